/**
 * "/mall": the shop's entry page. A header with the title and a link to the user's goods, a row
 * of five tabs, and the chosen tab's content, built anew each time its tab is chosen.
 */
import { useRef, useState } from 'react';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { useDragScroll } from '../widgets/useDragScroll';
import { AvatarPendantTab, ChatBackgroundTab, ChatBubbleTab, CustomAvatarTab } from './tabs/DecorationTabs';
import { NumberPlazaTab } from './tabs/NumberPlazaTab';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './MallPage.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/**
 * Keeps the tab row, the content below it and the row's scroll position in step through one
 * selected index. A tap stores the index, which redraws the row and mounts the new content, and
 * then scrolls the row towards the chosen tab. The order of these titles must match the cases of
 * TabContent, because the position is all that links a title to its content. BackArrow also serves
 * the other goods pages.
 */
const TAB_TITLES = ['靓号广场', '头像挂件', '聊天背景', '聊天气泡', '个性头像'] as const;

/** Where the tab row scrolls for a chosen tab, within the row's range. */
export function tabScrollTarget(index: number, screenWidth: number, maxScroll: number): number {
  // The wanted position grows by 96 per tab and is then held between 0 and maxScroll. With a
  // screen of 400 and a maxScroll of 150, index 0 gives 48 - 200 + 12 = -140, so 0; index 3 gives
  // 336 - 200 + 12 = 148, kept as it is; index 4 gives 244, cut to 150. The outer max also turns a
  // negative maxScroll into 0.
  return Math.max(0, Math.min(maxScroll, index * 96 + 48 - screenWidth / 2 + 12));
}

/**
 * The page passes the index as the key as well, so a different tab starts with fresh state, while
 * a tap on the tab already chosen leaves its content mounted.
 */
function TabContent({ index }: { index: number }) {
  switch (index) {
    case 0:
      return <NumberPlazaTab />;
    case 1:
      return <AvatarPendantTab />;
    case 2:
      return <ChatBackgroundTab />;
    case 3:
      return <ChatBubbleTab />;
    case 4:
      return <CustomAvatarTab />;
    default:
      return null;
  }
}

/**
 * Knows nothing of navigation: what leaving means is decided by the page that passes onClick.
 */
export function BackArrow({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.back} onClick={onClick} aria-label="返回">
      <LineIcon name="chevronBack" size={20} strokeWidth={2.2} sharp />
    </button>
  );
}

function UserIcon() {
  return <LineIcon name="account" size={22} strokeWidth={1.8} sharp="corners" />;
}

export function MallPage() {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const [selected, setSelected] = useState(0);
  // Handed to useDragScroll and read by choose, so both work on the same element.
  const row = useRef<HTMLDivElement>(null);
  // One flag for the whole row, not one per tab: after the underline picture has failed once,
  // whichever tab is chosen gets the plain bar.
  const [underlineBroken, setUnderlineBroken] = useState(false);
  useDragScroll(row);

  // On desktop the arrow appears only when the navigator has something to pop, and a missing
  // navigator counts as nothing. Elsewhere it is drawn in any case. When it is left out, a spacer
  // takes its place in the header.
  const showBack = desktop ? (ctx.navigator?.canPop() ?? false) : true;

  const choose = (index: number) => {
    setSelected(index);
    const el = row.current;
    // A row that is not attached or has no width cannot be scrolled sensibly. The selection is
    // already stored above, so the tab still changes.
    if (!el || el.clientWidth === 0) return;
    // scrollWidth less clientWidth is the furthest the row can move: content 480 wide in a box of
    // 400 can scroll by 80.
    el.scrollTo({
      left: tabScrollTarget(index, window.innerWidth, el.scrollWidth - el.clientWidth),
      behavior: 'smooth',
    });
  };

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={styles.page} data-testid="mall-page">
          <header className={pageStyles.header48}>
            {showBack ? (
              <BackArrow onClick={() => ResponsiveUtil.pop(ctx)} />
            ) : (
              <span className={styles.backSpace} />
            )}
            <h1 className={pageStyles.title}>Zorvan商城</h1>
            <button
              type="button"
              className={styles.goods}
              aria-label="我的商品"
              onClick={() => void ResponsiveUtil.push(ctx, '/my_goods')}
            >
              <UserIcon />
            </button>
          </header>
          <div ref={row} className={styles.tabs} role="tablist">
            {TAB_TITLES.map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={i === selected}
                className={`${styles.tab} ${i === selected ? styles.tabOn : ''}`}
                onClick={() => choose(i)}
              >
                {title}
                {i === selected ? (
                  underlineBroken ? (
                    <span className={styles.underlineBar} />
                  ) : (
                    <img
                      className={styles.underline}
                      src={assetUrl('assets/images/contacts/tabs_line.png')}
                      alt=""
                      onError={() => setUnderlineBroken(true)}
                    />
                  )
                ) : (
                  <span className={styles.underlineSpace} />
                )}
              </button>
            ))}
          </div>
          <div className={styles.content}>
            <TabContent key={selected} index={selected} />
          </div>
        </div>
      }
    />
  );
}
