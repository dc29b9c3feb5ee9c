/**
 * The signed-in user's screen: the four tabs (chats, contacts, Zorloop, Me), each kept alive once
 * built, with the glass tab bar at the bottom on a phone or the navigation rail at the left on a
 * desktop. Only the tab shown is built with the shell; the others follow at the next idle moment.
 * After its first frame it starts the review-mode fetch, the update check and the keep-alive
 * service.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../core/common/logger';
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { contactBadgeProvider } from '../../features/sync/providers/contactBadgeProvider';
import { isSyncingProvider } from '../../features/sync/providers/syncProviders';
import { ContactsPage } from '../../features/contacts/pages/ContactsPage';
import { DiscoverPage } from '../../features/discover/pages/DiscoverPage';
import {
  markDiscoverTabVisited,
  showDiscoverTabBadgeProvider,
  zorloopUnreadCountProvider,
} from '../../features/discover/providers/zorloopBadgeProvider';
import { MessageListPage } from '../../features/message/pages/MessageListPage';
import { totalUnreadCountProvider } from '../../features/message/providers/totalUnreadCountProvider';
import { MePage } from '../../features/profile/pages/MePage';
import { patchReadyProvider } from '../../features/update/providers/patchReadyProvider';
import { fetchIsLaunchConfig } from '../../features/update/services/fetchIsLaunchConfig';
import { UpdateService } from '../../features/update/services/UpdateService';
import {
  feedbackSoundProvider,
  feedbackVibrationProvider,
  notificationSoundProvider,
} from '../../shared/providers/feedbackProviders';
import { FeedbackUtil } from '../../shared/utils/FeedbackUtil';
import { whenIdle } from '../../shared/utils/idleMoment';
import { KeepAliveUtil } from '../../shared/utils/KeepAliveUtil';
import { contactBadgeCount } from './badgeText';
import { currentTabProvider } from './currentTabProvider';
import { DesktopNavRail } from './DesktopNavRail';
import { MAIN_TABS } from './mainTabs';
import { signOutFromRail } from './signOutFromRail';
import { TabBadge, TabDot } from './TabBadge';
import { TabItem } from './TabItem';
import { useIsDesktop } from '../../shared/utils/ResponsiveUtilContext';
import { useRootBackGuard } from './useRootBackGuard';
import { ZorvanHydroGlassNavBar } from './ZorvanHydroGlassNavBar';
import styles from './MainPage.module.css';

function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Review flag, update check and keep-alive, once per shell, after its first frame. */
function useFirstFrameTasks(): void {
  const store = useStore();
  const started = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void FeedbackUtil.init();
      const ctx = { isMounted: () => mounted.current };
      void fetchIsLaunchConfig(store);
      void UpdateService.checkUpdate(ctx, false);
      if (mounted.current) {
        logger.debug('====== [Debug] _initPush started ======');
        void KeepAliveUtil.startKeepAlive();
        logger.debug('====== [Debug] _initPush completed ======');
      }
    }
    return () => {
      mounted.current = false;
    };
  }, [store]);
}

/** After the sync, the longest the tabs not shown wait for an idle moment before they are built. */
const OTHER_TABS_IDLE_WAIT_MS = 2000;
/** The longest they wait for a sync to end. */
const OTHER_TABS_SYNC_WAIT_MS = 10_000;
const EVERY_TAB = [true, true, true, true] as const;

/**
 * Which tabs are built: the one shown at first, then all of them at the first idle moment after
 * the sync running then has ended. The first signed-in render, and the pages' commit and layout
 * after it, hold the main thread while a sign-in's answers wait for it. A tab selected before that
 * is built in the render that shows it. A built tab stays built.
 */
function useBuiltTabs(tab: number): readonly boolean[] {
  const store = useStore();
  const [built, setBuilt] = useState<readonly boolean[]>(() => EVERY_TAB.map((_, i) => i === tab));
  if (!built[tab]) setBuilt(built.map((b, i) => b || i === tab));
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    let stopWatching = () => {};
    const buildAll = () => {
      if (cancelIdle) return;
      stopWatching();
      clearTimeout(cap);
      // A transition: the three pages are drawn in slices that input and answers can come between.
      cancelIdle = whenIdle(() => startTransition(() => setBuilt(EVERY_TAB)), OTHER_TABS_IDLE_WAIT_MS);
    };
    const cap = setTimeout(buildAll, OTHER_TABS_SYNC_WAIT_MS);
    stopWatching = store.sub(isSyncingProvider, () => {
      if (!store.get(isSyncingProvider)) buildAll();
    });
    if (!store.get(isSyncingProvider)) buildAll();
    return () => {
      stopWatching();
      clearTimeout(cap);
      cancelIdle?.();
    };
  }, [store]);
  return built;
}

export function MainPage() {
  const store = useStore();
  const isDesktop = useIsDesktop();
  const isDark = useIsDarkMode();
  const [tab, setTab] = useAtom(currentTabProvider);
  const unread = useAtomValue(totalUnreadCountProvider);
  const contacts = contactBadgeCount(useAtomValue(contactBadgeProvider));
  const zorloopCount = useAtomValue(zorloopUnreadCountProvider);
  const showZorloop = useAtomValue(showDiscoverTabBadgeProvider);
  const patchReady = useAtomValue(patchReadyProvider);
  const markVisited = useSetAtom(markDiscoverTabVisited);
  // The feedback routines read these process-wide switches; they follow the settings here.
  FeedbackUtil.vibrationEnabled = useAtomValue(feedbackVibrationProvider);
  FeedbackUtil.clickSoundEnabled = useAtomValue(feedbackSoundProvider);
  FeedbackUtil.messageTipSoundEnabled = useAtomValue(notificationSoundProvider);

  useFirstFrameTasks();
  useRootBackGuard(!isDesktop);

  // Built once: the pages live as long as the shell.
  const pages = useMemo(() => [<MessageListPage />, <ContactsPage />, <DiscoverPage />, <MePage />], []);
  const built = useBuiltTabs(tab);

  const select = (i: number) => {
    if (i !== tab) setTab(i);
  };

  const onTabTap = (i: number) => {
    blurFocus();
    select(i);
    if (i === 2) markVisited();
  };

  const phoneBadges = [
    <TabBadge key="b0" count={unread} top={-4} right={-8} />,
    <TabBadge key="b1" count={contacts} top={-4} right={-8} />,
    showZorloop ? <TabBadge key="b2" count={zorloopCount} top={-4} right={-8} /> : null,
    patchReady ? <TabDot key="b3" /> : null,
  ];

  const body = (
    <div className={styles.pages}>
      {pages.map((page, i) => (
        <section
          key={i}
          className={styles.page}
          data-active={i === tab}
          data-testid={`tab-page-${i}`}
          aria-hidden={i !== tab}
          inert={i !== tab}
        >
          {built[i] ? page : null}
        </section>
      ))}
    </div>
  );

  // The page stack keeps its place among the children in both layouts, so a resize across the
  // layout boundary keeps every page's state.
  return (
    <div
      className={isDesktop ? styles.desktop : styles.phone}
      data-testid="main-shell"
      data-layout={isDesktop ? 'desktop' : 'phone'}
    >
      {isDesktop ? (
        <DesktopNavRail
          selectedIndex={tab}
          onTap={setTab}
          unreadCount={unread}
          onPowerTap={() => void signOutFromRail(store)}
        />
      ) : null}
      {isDesktop ? <div className={styles.divider} /> : null}
      {body}
      {!isDesktop ? (
        <div className={styles.bottomBar}>
          <ZorvanHydroGlassNavBar
            index={tab}
            tabCount={4}
            onIndexChange={select}
            items={MAIN_TABS.map((t, i) => (
              <TabItem
                key={t.label}
                tab={t}
                selected={i === tab}
                isDark={isDark}
                badge={phoneBadges[i]}
                onTap={() => onTabTap(i)}
              />
            ))}
          />
        </div>
      ) : null}
    </div>
  );
}
