/**
 * The announcements published to every user, first page only. The list last fetched is kept per
 * account, so each visit shows it at once and replaces it with the server's answer; an empty
 * answer is shown but never written over the kept list.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ApiClient } from '../../../core/network/ApiClient';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { ShimmerWidget } from '../../../shared/widgets/ShimmerWidget';
import { currentUserProvider } from '../../../session/authProviders';
import { CaretLeftIcon, MegaphoneIcon } from '../../../shared/widgets/icons/Icons';
import {
  ANNOUNCEMENT_CACHE_KEY,
  ANNOUNCEMENT_QUERY,
  announcementCard,
  announcementRecords,
  cachedAnnouncements,
  type Announcement,
} from '../utils/systemAnnouncementRules';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './SystemAnnouncementPage.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * The three title bars are 160, 190 and 220 wide, so the placeholder cards don't look identical.
 */
function Skeleton() {
  return (
    <div className={pageStyles.cards} data-testid="announcement-skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} className={pageStyles.noticeCard}>
          <ShimmerWidget width={160 + 30 * i} height={16} radius={4} />
          <ShimmerWidget width="100%" height={12} radius={4} />
          <ShimmerWidget width={200} height={12} radius={4} />
        </div>
      ))}
    </div>
  );
}

/**
 * Time and body are left out when empty, so no blank line takes up room in the card.
 */
function Card({ record }: { record: Announcement }) {
  const card = announcementCard(record);
  return (
    <div className={pageStyles.noticeCard} data-testid="announcement-card">
      <div className={styles.title}>{card.title}</div>
      {card.time !== '' ? <div className={styles.time}>{card.time}</div> : null}
      {card.body !== '' ? (
        <div className={`${contentStyles.prewrapAnywhere} ${styles.body}`}>{card.body}</div>
      ) : null}
    </div>
  );
}

export function SystemAnnouncementPage() {
  // The user is read from the store at the moment it is needed. The page therefore doesn't
  // subscribe to the user, and a change of it alone neither renders the page nor starts a fetch.
  const store = useStore();
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const [list, setList] = useState<Announcement[]>([]);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  // Asks the server and replaces the list. `quiet` keeps the loading state untouched when cached
  // cards are already showing. The caller passes the user id, so the answer is stored under the
  // account it was asked for.
  const fetchFromNetwork = useCallback(async (quiet: boolean, userId: string) => {
    if (!quiet && alive.current) setLoading(true);
    try {
      const records = announcementRecords(
        await ApiClient.instance.get('/systemNotice/page', { queryParameters: { ...ANNOUNCEMENT_QUERY } }),
      );
      // Only the state updates depend on the page being open. An answer that arrives after closing
      // is still stored for the next visit.
      if (alive.current) {
        setList(records);
        setLoading(false);
      }
      // Comes after the state updates, so a slow or failed write can't hold back the list on
      // screen.
      if (records.length > 0 && userId !== '')
        await AppDatabase.instance.saveGeneralCache(userId, ANNOUNCEMENT_CACHE_KEY, JSON.stringify(records));
    } catch (e) {
      logger.warn(`[SystemAnnouncement] fetch failed: ${String(e)}`);
      // The list itself isn't touched on failure: cached cards stay, and without any the empty
      // notice replaces the skeleton.
      if (alive.current) setLoading(false);
    }
  }, []);

  // Shows the cached list, then fetches. The order matters, since a cache read finishing after the
  // answer would put the older list back.
  useEffect(() => {
    alive.current = true;
    const userId = store.get(currentUserProvider)?.userId ?? '';
    void (async () => {
      let shown = false;
      try {
        const cached = cachedAnnouncements(
          await AppDatabase.instance.getGeneralCache(userId, ANNOUNCEMENT_CACHE_KEY),
        );
        if (cached && alive.current) {
          setList(cached);
          setLoading(false);
          // An empty cached list doesn't count as shown, so the fetch that follows isn't quiet and
          // brings the skeleton back until the server answers.
          shown = cached.length > 0;
        }
      } catch {
        // an unreadable cache is skipped: the server's answer follows
      }
      // Reached after an unreadable cache too, with `shown` still false. Nothing is asked if the
      // page closed during the read.
      if (alive.current) await fetchFromNetwork(shown, userId);
    })();
    return () => {
      alive.current = false;
    };
  }, [fetchFromNetwork, store]);

  // The skeleton needs both loading and an empty list. A refresh over existing cards sets loading
  // as well, yet the cards stay visible until the answer replaces them.
  let body;
  if (loading && list.length === 0) body = <Skeleton />;
  else if (list.length > 0)
    body = (
      <RefreshableList
        onRefresh={() => fetchFromNetwork(false, store.get(currentUserProvider)?.userId ?? '')}
      >
        <div className={pageStyles.cards}>
          {list.map((r, i) => (
            <Card key={i} record={r} />
          ))}
        </div>
      </RefreshableList>
    );
  else
    body = (
      <div className={layout.state}>
        <MegaphoneIcon size={56} />
        <span>暂无系统公告</span>
      </div>
    );

  // On the desktop there is no back button; an empty span takes its place, matching the one at the
  // other end of the header.
  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.page} data-testid="system-announcement-page">
          <header className={pageStyles.headerSafeTop}>
            {desktop ? (
              <span className={styles.balance} />
            ) : (
              <button
                type="button"
                className={`${pageStyles.back} ${styles.back}`}
                aria-label="返回"
                onClick={() => ResponsiveUtil.pop(ctx)}
              >
                <CaretLeftIcon block size={22} />
              </button>
            )}
            <h1 className={pageStyles.heading}>系统公告</h1>
            <span className={styles.balance} />
          </header>
          <div className={styles.content}>{body}</div>
        </div>
      }
    />
  );
}
