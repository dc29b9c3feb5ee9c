/**
 * "安全学院": the server's safety articles, ten a page, as cards that open in place. The last list
 * shows at once (this process's copy, else the account's stored one) and is then replaced by the
 * server's first page; pulling reloads it and the end of the list loads the next page. A failed
 * page stops the paging behind the retry row.
 */
import { CaretLeftIcon, LineIcon } from '../../../shared/widgets/icons/Icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ApiClient } from '../../../core/network/ApiClient';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import type { PageOutcome } from '../../../shared/utils/PagerStatus';
import { usePager } from '../../../shared/utils/usePager';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { ShimmerWidget } from '../../../shared/widgets/ShimmerWidget';
import { currentUserProvider } from '../../../session/authProviders';
import {
  ACADEMY_CACHE_KEY,
  ACADEMY_PAGE_SIZE,
  articleRecords,
  articlesOf,
  storedArticles,
  type AcademyArticle,
} from '../utils/academyRules';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './SecurityAcademyPage.module.css';

/** The list last shown, kept for the whole process. */
let cachedArticles: AcademyArticle[] = [];

/** The storage the page reads and writes; replaced in tests. */
export const academyStorage = {
  // Stored per user, as the JSON text that write was given; storedArticles turns it back into a
  // list.
  read: (userId: string) => AppDatabase.instance.getGeneralCache(userId, ACADEMY_CACHE_KEY),
  write: (userId: string, text: string) =>
    AppDatabase.instance.saveGeneralCache(userId, ACADEMY_CACHE_KEY, text),
};

function Skeleton() {
  return (
    <div className={pageStyles.cards} data-testid="academy-skeleton">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={`${pageStyles.noticeCard} ${styles.card}`}>
          <div className={styles.skeletonHead}>
            <ShimmerWidget width={i % 2 === 1 ? 180 : 140} height={18} radius={4} />
            <ShimmerWidget width={60} height={14} radius={4} />
          </div>
          <ShimmerWidget width="100%" height={14} radius={4} />
          <ShimmerWidget width={220} height={14} radius={4} />
        </div>
      ))}
    </div>
  );
}

function Arrow({ up }: { up: boolean }) {
  return <LineIcon name={up ? 'caretUp' : 'caretDown'} size={16} sharp />;
}

/**
 * Holds no state of its own: the page decides whether it is open. Closed, the text is clamped by
 * style alone. The key changes with the state, so each toggle mounts a new text element. The
 * number comes from the position, so index 0 reads "1.".
 */
function ArticleCard({
  article,
  index,
  expanded,
  onToggle,
}: {
  article: AcademyArticle;
  index: number;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <div
      className={`${pageStyles.noticeCard} ${styles.card}`}
      role="button"
      tabIndex={0}
      onClick={onToggle}
      data-testid="academy-card"
      aria-expanded={expanded}
    >
      <div className={styles.heading}>
        <span className={styles.headline}>
          {index + 1}. {article.headline}
        </span>
        <Arrow up={expanded} />
      </div>
      <div className={contentStyles.rule} />
      <div
        key={expanded ? 'full' : 'cut'}
        className={`${contentStyles.prewrapAnywhere} ${styles.text} ${expanded ? '' : `${contentStyles.clamp} ${styles.clamped}`}`}
      >
        {article.richText}
      </div>
      {article.createTime !== '' ? <div className={styles.time}>{article.createTime}</div> : null}
    </div>
  );
}

export function SecurityAcademyPage() {
  const store = useStore();
  const ctx = useResponsiveContext();
  // Starts from a copy of the process's list, so a second visit draws articles in its first frame.
  const [articles, setArticles] = useState<AcademyArticle[]>(() => [...cachedArticles]);
  // Holds article ids, not positions, so a card stays open when a reload moves it; records that
  // share an id open together.
  const [expanded, setExpanded] = useState<ReadonlySet<unknown>>(() => new Set());
  // Starts true only when there is nothing to draw yet.
  const [loading, setLoading] = useState(() => cachedArticles.length === 0);
  const nextPage = useRef(1);
  const held = useRef(articles);
  // fetchArticles is made once per store and would otherwise see the list of an old render; it
  // appends to what this ref holds.
  held.current = articles;
  const alive = useRef(true);

  // Loads one page and tells the pager how to go on. A refresh asks for page 1 and replaces the
  // list, any other call appends the next page.
  const fetchArticles = useCallback(
    async (isRefresh: boolean): Promise<PageOutcome> => {
      // Read from the store at the moment of the call, so a change of user neither redraws the
      // page nor makes a new callback.
      const userId = store.get(currentUserProvider)?.userId ?? '';
      const pageNo = isRefresh ? 1 : nextPage.current;
      try {
        const answer = await ApiClient.instance.get('/safety/school/page', {
          queryParameters: { pageNo, pageSize: ACADEMY_PAGE_SIZE },
        });
        const page = articlesOf(answer);
        // Paging follows the server's page, skipped records included.
        const more = articleRecords(answer).length >= ACADEMY_PAGE_SIZE;
        const next = isRefresh ? page : [...held.current, ...page];
        // Moves on only after an answer, so a retry asks for the failed page again. After a
        // refresh it is 1 + 1 = 2, whatever page had been reached.
        nextPage.current = pageNo + 1;
        if (alive.current) {
          // Set before the redraw, so a load that follows at once appends to this list and not to
          // the one before it.
          held.current = next;
          setArticles(next);
          setLoading(false);
          // Only a refresh with articles is remembered: later pages stay out of the copy, and an
          // empty answer does not wipe it.
          if (isRefresh && next.length > 0) cachedArticles = [...next];
        }
        if (isRefresh && next.length > 0 && userId !== '') {
          // Stands outside the alive check, so an answer that comes after the page closed is still
          // stored. A failed write is ignored, as the list is already on screen.
          academyStorage.write(userId, JSON.stringify(next)).catch(() => undefined);
        }
        // A page with fewer records than the page size is the last. With ten a page and exactly 20
        // records, page 2 is full and answers 'more'; only the empty page 3 ends the paging.
        return more ? 'more' : 'ended';
      } catch (e) {
        logger.debug(`====== [_fetchArticles] error: ${String(e)} ======`);
        // Ends the skeleton, so that the list with its retry row can take its place.
        if (alive.current) setLoading(false);
        return 'failed';
      }
    },
    [store],
  );
  const pager = usePager(fetchArticles);
  const start = pager.start;

  useEffect(() => {
    alive.current = true;
    const loadFromCacheThenNetwork = async () => {
      const userId = store.get(currentUserProvider)?.userId ?? '';
      // The stored copy is read only when the process had none to show.
      if (held.current.length === 0) {
        try {
          const stored = storedArticles(await academyStorage.read(userId));
          // Checked again after the read, because the page may have closed or the list been filled
          // meanwhile; stored articles must not replace newer ones.
          if (stored && stored.length > 0 && alive.current && held.current.length === 0) {
            held.current = stored;
            setArticles(stored);
            setLoading(false);
            cachedArticles = [...stored];
          }
        } catch {
          // an unreadable copy: the server's answer fills the page
        }
      }
      // Comes after the stored copy has been dealt with, so the server's answer is the later of
      // the two and wins. It also runs when the read failed.
      if (alive.current) void start();
    };
    // The clean-up can cancel this timer before it fires, so a mount that is undone at once reads
    // and requests nothing.
    const timer = window.setTimeout(() => void loadFromCacheThenNetwork(), 0);
    return () => {
      alive.current = false;
      window.clearTimeout(timer);
    };
  }, [start, store]);

  const toggle = (id: unknown) =>
    setExpanded((s) => {
      // A new set each time: React compares by identity and would skip the redraw if the old one
      // were changed in place.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  let body;
  // Once any articles are held they stay visible during loading. Below, an empty list gets no
  // onLoad, and the "no content" text appears only when the last load did not fail; after a
  // failure the retry row speaks instead.
  if (loading && articles.length === 0) body = <Skeleton />;
  else
    body = (
      <RefreshableList
        onRefresh={pager.refresh}
        onLoad={articles.length > 0 ? pager.loadMore : undefined}
        noMore={!pager.hasMore && !pager.failed}
        failed={pager.failed}
        onRetry={pager.retry}
        scrollerTestId="academy-list"
      >
        {articles.length === 0 && pager.failed ? null : articles.length === 0 ? (
          <div className={styles.empty}>暂无内容描述</div>
        ) : (
          <div className={pageStyles.cards}>
            {articles.map((a, i) => (
              <ArticleCard
                key={`${String(a.id)}-${i}`}
                article={a}
                index={i}
                expanded={expanded.has(a.id)}
                onToggle={() => toggle(a.id)}
              />
            ))}
          </div>
        )}
      </RefreshableList>
    );

  return (
    <div className={pageStyles.page} data-testid="security-academy-page">
      <header className={styles.header}>
        <button
          type="button"
          className={pageStyles.backCompact}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <CaretLeftIcon size={22} sharp />
        </button>
        <h1 className={pageStyles.heading}>安全学院</h1>
        <span className={styles.balance} />
      </header>
      <div className={styles.content}>{body}</div>
    </div>
  );
}

/** Forgets this process's copy (tests start from nothing). */
export function resetAcademyMemory(): void {
  // Clears the memory copy alone; the stored one and the list of a mounted page stay as they are.
  cachedArticles = [];
}
