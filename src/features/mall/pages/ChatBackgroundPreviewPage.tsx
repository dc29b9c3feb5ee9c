/**
 * "/chat_background_preview": a chat background over the whole page, with a sample own message on
 * it, the item's title and price, and "购买", which opens the purchase sheet over this page. Pushed
 * on the shop's own navigator (in the pane on desktop), so back closes it like any page.
 */
import { useState } from 'react';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import { textOf, type Json } from '../../../api/mall/mallAnswers';
import { priceText } from '../utils/mallText';
import { SamplePortrait } from '../widgets/AvatarFrameWidget';
import { PictureIcon } from './MyGoodsDetailPage';
import { MallPurchaseBottomSheet } from '../widgets/MallPurchaseBottomSheet';
import pageStyles from '../../../shared/styles/page.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './tabs/DecorationTabs.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/**
 * Splits into a guard and the page proper: without an item it shows a notice pointing back to the
 * shop, so Preview can count on having one. Preview takes a single address from the item's fileUrl
 * and uses it both for the full-page picture and for the small one handed to the purchase sheet.
 * Buying passes the item and the level name on unchanged.
 */
export function ChatBackgroundPreviewPage({ item, levelName }: { item: Json | null; levelName: string }) {
  if (item === null) {
    return (
      <RouteRecordPlaceholder
        record={{ state: 'missing' }}
        title="聊天背景"
        failedText=""
        missingText="没有要预览的聊天背景，请从商城中打开"
        testId="chat-background-unavailable"
      />
    );
  }
  return <Preview item={item} levelName={levelName} />;
}

/**
 * Kept apart from the exported page so that its hooks run only when there is an item. Placed after
 * the early return of a single component, they would break React's rule that hooks run in the same
 * order on each render.
 */
function Preview({ item, levelName }: { item: Json; levelName: string }) {
  const ctx = useResponsiveContext();
  const [broken, setBroken] = useState(false);
  const file = textOf(item.fileUrl);
  const web = file.startsWith('http');
  // The sheet gets its picture as a ready element, or null without a web address. That choice
  // rests on the address alone, not on broken.
  const buy = () =>
    MallPurchaseBottomSheet.show(
      ctx,
      levelName,
      item,
      web ? <img className={styles.sheetBackground} src={file} alt="" /> : null,
    );
  return (
    <div className={styles.previewPage} data-testid="chat-background-preview">
      {web && !broken ? (
        <img className={pageStyles.picture} src={file} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className={styles.brokenImage} aria-hidden="true">
          <PictureIcon size={64} />
        </span>
      )}
      <div className={styles.previewBar}>
        <button
          type="button"
          className={styles.previewBack}
          onClick={() => ResponsiveUtil.pop(ctx)}
          aria-label="返回"
        >
          <LineIcon name="chevronBack" sharp />
        </button>
        <span className={styles.previewLevel}>{levelName}</span>
        <span style={{ width: 24 }} />
      </div>
      <div className={styles.sampleMessage}>
        <span className={styles.sampleBubble}>哈哈哈哈哈哈</span>
        <SamplePortrait size={40} />
      </div>
      <div className={`${surfaces.sheet} ${styles.previewPanel}`}>
        <div>
          <div className={styles.previewTitle}>{textOf(item.title)}</div>
          <div className={styles.previewPrice}>{priceText(item.price)}</div>
        </div>
        <button type="button" className={styles.previewBuy} onClick={buy}>
          购买
        </button>
      </div>
    </div>
  );
}
