/**
 * The frame both money histories share: two tabs (received, sent), each one cursor-paged list with
 * pull-to-refresh, the next page asked when the list comes within 100 px of its end, and a head
 * with the user's avatar and the number of rows loaded so far.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useIsDesktop, useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { UserAvatar } from '../../../shared/widgets/UserAvatar';
import { currentUserProvider } from '../../../session/authProviders';
import type { CursorList } from '../utils/CursorList';
import type { HistoryRow } from '../utils/historyRows';
import { WalletPageBar } from './WalletPageBar';
import styles from '../../../shared/widgets/WalletPage.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * Paging state lives outside React, in the CursorList each tab brings; TabList subscribes to it
 * and redraws from its snapshots. The page starts both lists once, and from then on scrolling,
 * pulling and the retry row call back into the same list, which decides whether a request goes
 * out. Records are drawn only through the tab's row function, so the page never reads their
 * fields. Since the lists belong to the caller, rows and cursors survive a switch of tabs.
 */
const LOAD_AHEAD_PX = 100;

/**
 * One type parameter ties list, row and onTap together, so a tab's callbacks receive exactly the
 * records its own list holds.
 */
export interface HistoryTab<T> {
  label: string;
  headLabel: string;
  list: CursorList<T>;
  row(record: T): HistoryRow;
  onTap(record: T): void;
  /** The text of an empty list; null shows nothing. */
  emptyText(loading: boolean): string | null;
}

export interface FundHistoryPageProps {
  pageName: string;
  title: string;
  accent: string;
  unit: string;
  // The two tabs hold different record types; each tab only ever meets its own.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  tabs: readonly [HistoryTab<any>, HistoryTab<any>];
}

function TabList<T>({
  tab,
  unit,
  userId,
  accent,
}: {
  tab: HistoryTab<T>;
  unit: string;
  userId: string;
  accent: string;
}) {
  // Both functions are arrow fields of the list, so they work unbound and keep their identity
  // between renders, which avoids resubscribing. The list replaces its state object on each change
  // and returns the same one in between, as useSyncExternalStore needs.
  const s = useSyncExternalStore(tab.list.subscribe, tab.list.getSnapshot);
  const onScroll = (el: HTMLElement) => {
    // With 1000 px of content in a 600 px viewport, loading starts at a scrollTop of 300. Many
    // scroll events pass this test in a row; the list itself ignores a load while one is running
    // or after a failed page.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_AHEAD_PX) void tab.list.load();
  };
  // After a failure no empty text is given, so the retry row is not shown beside a claim that
  // there is nothing.
  const empty = s.records.length === 0 && !s.failed ? tab.emptyText(s.loading) : null;
  return (
    <RefreshableList
      onRefresh={() => tab.list.load({ isRefresh: true })}
      failed={s.failed}
      onRetry={() => void tab.list.retry()}
      scrollerRef={(el) => {
        // Assigning onscroll replaces the previous handler, so a ref called again with the same
        // element does not stack up listeners. The check skips the null React passes on detach.
        if (el) el.onscroll = () => onScroll(el);
      }}
      scrollerTestId="history-scroller"
    >
      <div className={styles.head}>
        <span style={{ borderRadius: '50%', overflow: 'hidden', width: 64, height: 64 }}>
          <UserAvatar userId={userId} size={64} borderRadius={32} />
        </span>
        <div data-testid="history-count">{`${tab.headLabel} ${s.records.length}${unit}`}</div>
      </div>
      {empty !== null ? <div className={`${layout.state} ${styles.empty}`}>{empty}</div> : null}
      {s.records.length > 0 ? (
        <div className={styles.rows}>
          {s.records.map((r, i) => {
            // The record is converted once per render, while the tap passes on the record itself
            // and not the row.
            const row = tab.row(r);
            return (
              <button
                key={i}
                type="button"
                className={`${controls.bareButton} ${styles.row}`}
                onClick={() => tab.onTap(r)}
                data-testid="history-row"
              >
                <div className={styles.rowMain}>
                  <div className={pageStyles.rowTitle}>{row.title}</div>
                  <div className={pageStyles.date}>{row.time}</div>
                </div>
                <div className={styles.rowEnd}>
                  <div
                    className={styles.rowAmount}
                    style={{ color: row.tone === 'accent' ? accent : undefined }}
                  >
                    {row.amount}
                  </div>
                  {row.status !== null ? <div className={pageStyles.date}>{row.status}</div> : null}
                </div>
              </button>
            );
          })}
        </div>
      ) : null}
    </RefreshableList>
  );
}

export function FundHistoryPage({ pageName, title, accent, unit, tabs }: FundHistoryPageProps) {
  const user = useAtomValue(currentUserProvider);
  const [tab, setTab] = useState<0 | 1>(0);
  const desktop = useIsDesktop();
  const nav = useNavigator();
  // Keeps the first loads from being repeated when the effect runs again, for example because the
  // caller built a new tabs array. The caller must therefore keep the same two lists while the
  // page is mounted.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Both lists load at once, so the second tab need not wait for its first tap to start.
    void tabs[0].list.load();
    void tabs[1].list.load();
  }, [tabs]);
  // TabList is keyed by the tab index below, so a switch mounts a new one subscribed to the other
  // list instead of reusing the old one's state.
  const current = tabs[tab];
  return (
    <div
      className={`${layout.fillColumn} ${styles.page}`}
      data-page={pageName}
      data-column={desktop && (nav === null || nav.kind === 'app')}
      style={{ '--accent': accent } as CSSProperties}
    >
      <WalletPageBar title={title} />
      <div className={styles.tabs} role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={styles.tab}
            onClick={() => setTab(i as 0 | 1)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className={pageStyles.listArea}>
        <TabList key={tab} tab={current} unit={unit} userId={user?.userId ?? ''} accent={accent} />
      </div>
    </div>
  );
}
