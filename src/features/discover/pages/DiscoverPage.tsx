/**
 * The Zorloop tab: large rows for the moments feed, meetings, invitations, the scanner and the
 * security academy. A phone pushes the chosen page over the tab; a desktop shows it in the tab's
 * right-hand pane. Showing the tab hides the tab bar's moments count; opening the feed also hides
 * the row's.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect } from 'react';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { currentTabProvider } from '../../../shared/providers/currentTabProvider';
import { selectedDiscoverRouteProvider } from '../../../shared/providers/desktopStateProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { DesktopEmptyPanel } from '../../../shared/widgets/DesktopEmptyPanel';
import { DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import {
  badgeCountText,
  markDiscoverTabVisited,
  markZorloopPageVisited,
  showDiscoverTabBadgeProvider,
  showZorloopItemBadgeProvider,
  zorloopUnreadCountProvider,
} from '../providers/zorloopBadgeProvider';
import { discoverEntries, ZORLOOP_ROUTE, type DiscoverEntry } from './discoverEntries';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './DiscoverPage.module.css';

/**
 * Lists the entries of the discover tab and opens the tapped one, by a push or in the pane. The
 * pane's page is the route held in selectedDiscoverRouteProvider, so selecting, highlighting and
 * closing all go through that one shared value. Two separate visit marks are written from here:
 * one by an effect while this tab is current, the other by a tap on the feed's row. The constant
 * is the value of currentTabProvider that stands for this tab.
 */
const DISCOVER_TAB = 2;

/**
 * Dark mode uses the plain file name and light mode the `_Light` one, so a new entry needs both
 * pictures under its iconKey.
 */
function EntryIcon({ iconKey, dark }: { iconKey: string; dark: boolean }) {
  return (
    <img
      className={styles.icon}
      src={assetUrl(`assets/images/zorloop/${iconKey}${dark ? '' : '_Light'}.png`)}
      alt=""
    />
  );
}

/**
 * Needs both the mark and a count above zero: a count of 5 with the mark cleared draws nothing,
 * and so does a set mark with a count of 0.
 */
function ZorloopRowBadge() {
  const show = useAtomValue(showZorloopItemBadgeProvider);
  const count = useAtomValue(zorloopUnreadCountProvider);
  if (!show || count <= 0) return null;
  return (
    <span className={styles.badge} data-testid="zorloop-row-badge">
      {badgeCountText(count)}
    </span>
  );
}

export function DiscoverPage() {
  const desktop = useIsDesktop();
  const dark = useIsDarkMode();
  const ctx = useResponsiveContext();
  const tab = useAtomValue(currentTabProvider);
  const isLaunch = useAtomValue(isLaunchProvider);
  const [selected, setSelected] = useAtom(selectedDiscoverRouteProvider);
  const markTab = useSetAtom(markDiscoverTabVisited);
  const markPage = useSetAtom(markZorloopPageVisited);
  // Clearing the selection brings the empty panel back into the pane.
  const close = useCallback(() => setSelected(null), [setSelected]);

  // Every drawing while the tab is shown counts as a visit of the tab. The tab's mark is watched
  // too, so a notice pushed while the tab is shown draws the page again and the mark goes.
  const tabMarked = useAtomValue(showDiscoverTabBadgeProvider);
  // The effect body doesn't read tabMarked; it is a dependency purely to run the effect again when
  // the mark changes while the tab stays the same.
  useEffect(() => {
    if (tab === DISCOVER_TAB) markTab();
  }, [tab, tabMarked, markTab]);

  const entries = discoverEntries(isLaunch, desktop);
  // One background for all rows, worked out once per render. The quotes inside url() keep an
  // address with spaces or brackets valid CSS.
  const rowBackground = `url("${assetUrl(`assets/images/zorloop/${dark ? 'bar_bg.png' : 'bar_bg_Light.png'}`)}")`;

  // The feed's mark is written before navigation, so it goes on both the phone and the desktop
  // path. An entry without desktop support is pushed even on a desktop; the selection isn't
  // touched then, so the pane keeps the page it had.
  const open = (e: DiscoverEntry) => {
    if (e.route === ZORLOOP_ROUTE) markPage();
    if (desktop && e.desktopSupported) setSelected(e.route);
    else void ResponsiveUtil.push(ctx, e.route);
  };

  const list = (
    <div className={styles.column} data-testid="discover-list">
      <div className={styles.header}>
        <img
          className={styles.logo}
          src={assetUrl('assets/images/zorloop/zolroop_text_logo.png')}
          alt="Zorloop"
        />
        <img className={styles.signal} src={assetUrl('assets/images/default/signal_icon.png')} alt="" />
      </div>
      <div className={styles.rows}>
        {entries.map((e) => {
          // The desktop test matters because the shared selection can still hold a route when the
          // layout is narrow, where no row should look selected.
          const on = desktop && selected === e.route;
          return (
            <button
              key={e.route}
              type="button"
              className={`${styles.row} ${on ? styles.rowSelected : ''}`}
              style={{ backgroundImage: rowBackground }}
              onClick={() => open(e)}
              data-testid="discover-row"
              aria-current={on ? 'page' : undefined}
            >
              <EntryIcon iconKey={e.iconKey} dark={dark} />
              <span className={styles.title} data-testid="discover-row-title">
                {e.title}
              </span>
              {e.title === 'Zorloop' ? <ZorloopRowBadge /> : null}
              <span className={styles.spacer} />
              <span className={styles.chevron} aria-hidden="true">
                ›
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );

  if (!desktop) return <div className={styles.phone}>{list}</div>;
  // The navigator is keyed by the selected route, so choosing another row mounts a fresh one that
  // starts at its own initialRoute. Without the key, React would keep the old instance with its
  // state and just change its props.
  return (
    <div className={styles.desktop}>
      <div className={styles.listColumn}>{list}</div>
      <div className={styles.divider} />
      <div className={pageStyles.detail} data-testid="discover-pane">
        {selected ? (
          <DesktopNestedNavigator key={selected} initialRoute={selected} onCloseDetail={close} />
        ) : (
          <DesktopEmptyPanel
            image="assets/images/default/circle_empitey.png"
            title="发现 - 精彩大千世界"
            subtitle="在左侧选择一项查看其内容"
          />
        )}
      </div>
    </div>
  );
}
