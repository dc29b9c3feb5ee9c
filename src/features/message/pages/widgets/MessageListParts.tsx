/** The fixed parts of the conversation list page: header row, sync status line, skeleton, empty state. */
import { assetUrl } from '../../../../shared/utils/assetUrl';
import { ShimmerWidget } from '../../../../shared/widgets/ShimmerWidget';
import { TabAddButton } from '../../../../shared/widgets/TabAddButton';
import contentStyles from '../../../../shared/styles/content.module.css';
import pageStyles from '../../../../shared/styles/page.module.css';
import spinnerStyles from '../../../../shared/styles/spinner.module.css';
import styles from '../MessageListPage.module.css';
import layout from '../../../../shared/styles/layout.module.css';

/**
 * Both props go straight to the add button; the header keeps no state of its own. The first image
 * carries the brand name as its alt text and the second has an empty one, so a screen reader
 * announces the brand once.
 */
export function MessageListHeader({
  dark,
  onAdd,
}: {
  dark: boolean;
  onAdd: (at: { x: number; y: number }) => void;
}) {
  return (
    <div className={pageStyles.tabHeader}>
      <div className={pageStyles.brand}>
        <img
          src={assetUrl('assets/images/default/text_logo.png')}
          alt="Zorvan"
          height={20}
          draggable={false}
        />
        <img src={assetUrl('assets/images/default/signal_icon.png')} alt="" height={13} draggable={false} />
      </div>
      <TabAddButton dark={dark} onOpen={onAdd} />
    </div>
  );
}

export function SyncStatusLine({ text }: { text: string | null }) {
  // The loose comparison also catches undefined. With nothing to report, an 8 px spacer stands in
  // for the line; an empty string is not null and would still draw the spinner.
  if (text == null) return <div style={{ height: 8 }} />;
  return (
    <div className={styles.syncLine} role="status" data-testid="sync-status">
      <span className={`${spinnerStyles.spinner} ${styles.syncRing}`} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Picked by row index modulo 3, so the eight rows get 180, 220, 140, 180, 220, 140, 180, 220.
 */
const PREVIEW_WIDTHS = [180, 220, 140];

/**
 * Title widths alternate 100 and 130 while preview widths cycle through three values, so a pairing
 * comes back only after six rows: row 0 has 100/180, row 3 has 130/180, row 6 has 100/180 again.
 * The rows are fixed in number and order, which is why the index will do as key.
 */
export function SessionSkeletonList() {
  return (
    <div className={pageStyles.skeleton} aria-busy="true" data-testid="conversation-skeleton">
      {Array.from({ length: 8 }, (_, i) => (
        <div
          key={i}
          className={`${pageStyles.skeletonRow} ${contentStyles.insetDivider} ${styles.skeletonRow}`}
        >
          <ShimmerWidget width={44} height={44} radius="50%" />
          <div className={styles.skeletonTexts}>
            <div className={pageStyles.foot}>
              <ShimmerWidget width={i % 2 === 1 ? 130 : 100} height={14} radius={4} />
              <ShimmerWidget width={40} height={10} radius={4} />
            </div>
            <ShimmerWidget width={PREVIEW_WIDTHS[i % 3] ?? 180} height={12} radius={4} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The flag changes only the wording; whether the list is empty is for the caller to decide.
 */
export function SessionEmptyState({ searching }: { searching: boolean }) {
  return (
    <div className={`${layout.state} ${styles.empty}`} data-testid="conversation-empty">
      <img
        src={assetUrl('assets/images/default/chat_empity.png')}
        alt=""
        width={120}
        height={120}
        draggable={false}
      />
      <span>{searching ? '未搜索到匹配的会话' : '暂无消息'}</span>
    </div>
  );
}
