/**
 * "我的消息": the notices about one's moments, 20 a page, the next page loaded 200 px before the end.
 * A row that names a post opens its detail page. An empty first page clears the server's notices.
 * A failed page leaves the retry row at the end.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ChevronLeftIcon, PersonIcon } from '../../../shared/widgets/KitIcons';
import { MomentsApiService } from '../../../api/moments/MomentsApiService';
import type { PageOutcome } from '../../../shared/utils/PagerStatus';
import { usePager } from '../../../shared/utils/usePager';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';
import { NOTICE_LIKE, readNoticePage, type MomentNoticeItem } from '../utils/momentNotices';
import { momentDetailRoute } from '../utils/momentRoutes';
import { HeartIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './momentPages.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/** Start loading the next page this far before the end of the list. */
const LOAD_AHEAD_PX = 200;

/** A picture that falls back to `fallback` when it is missing or cannot be loaded. */
function Picture({ url, fallback }: { url: string; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return <>{fallback}</>;
  return (
    <img src={url} alt="" decoding="async" loading="lazy" draggable={false} onError={() => setFailed(true)} />
  );
}

function TextPreview({ text }: { text: string }) {
  return (
    <div className={styles.textPreviewBox}>
      <span className={styles.textPreview}>{text !== '' ? text : '动态'}</span>
    </div>
  );
}

function NoticeRow({ item, onOpen }: { item: MomentNoticeItem; onOpen: (id: string) => void }) {
  const canOpen = item.postItemId !== '';
  const like = item.noticeType === NOTICE_LIKE;
  return (
    <div
      className={canOpen ? `${styles.noticeRow} ${styles.noticeRowOpen}` : styles.noticeRow}
      role={canOpen ? 'button' : undefined}
      tabIndex={canOpen ? 0 : undefined}
      data-testid="notice-row"
      onClick={canOpen ? () => onOpen(item.postItemId) : undefined}
    >
      <div className={styles.noticeAvatar}>
        <Picture
          url={item.avatar}
          fallback={
            <span className={styles.placeholderIcon}>
              <PersonIcon size={26} />
            </span>
          }
        />
      </div>
      <div className={pageStyles.texts}>
        <div className={pageStyles.rowHead}>
          <span className={styles.noticeName}>{item.username}</span>
          <span className={pageStyles.noticeTime}>{item.time}</span>
        </div>
        <div
          className={like ? `${styles.noticeAction} ${styles.noticeLike}` : styles.noticeAction}
          data-kind={like ? 'like' : 'other'}
        >
          {like ? <HeartIcon size={12} filled color="#f44336" /> : null}
          {item.actionText}
        </div>
        {item.content !== '' ? <div className={styles.noticeContent}>{item.content}</div> : null}
      </div>
      <div className={styles.noticePreview}>
        <Picture url={item.thumbnail} fallback={<TextPreview text={item.posterText} />} />
      </div>
    </div>
  );
}

export function MyZorloopMessagesPage() {
  const ctx = useResponsiveContext();
  const [items, setItems] = useState<MomentNoticeItem[]>([]);
  // The numbers the loads read and write, without waiting for a redraw.
  const flags = useRef<{ pageNo: number; count: number }>({ pageNo: 1, count: 0 });
  const alive = useRef(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // One page at a time; a failed page stops the paging (the shared pager rule) until the user taps
  // the retry row, so scrolling at the end of a failing list asks for nothing.
  const pager = usePager(async (): Promise<PageOutcome> => {
    const f = flags.current;
    try {
      const page = readNoticePage(await MomentsApiService.fetchMomentsNoticePage(f.pageNo));
      if (!alive.current) return 'more';
      let more = false;
      if (page) {
        f.count += page.items.length;
        f.pageNo += 1;
        more = f.count < page.total;
        setItems((prev) => [...prev, ...page.items]);
      }
      // Still on page 1: the first answer held no records at all.
      if (f.pageNo === 1) {
        void MomentsApiService.clearMomentsNotice().catch(() => {});
      }
      return more ? 'more' : 'ended';
    } catch (e) {
      if (alive.current) ToastUtil.show(`加载通知失败: ${userErrorText(e)}`);
      return 'failed';
    }
  });
  const { loadMore, start, hasMore, failed } = pager;

  useEffect(() => {
    void start();
  }, [start]);

  // Rows drawn so far: a report that speaks of a shorter list (a page has arrived but its rows are
  // not drawn yet) is passed over, or it would ask for the page after next.
  const drawnRef = useRef(0);
  useEffect(() => {
    drawnRef.current = items.length;
  }, [items.length]);

  // The sentinel sits at the end of the list; coming within 200 px of it asks for the next page.
  useEffect(() => {
    const root = scrollRef.current;
    const target = sentinelRef.current;
    if (!root || !target || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (flags.current.count === drawnRef.current && entries.some((e) => e.isIntersecting))
          void loadMore();
      },
      { root, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [loadMore, items.length, hasMore]);

  // Every scroll near the end asks too (the observer reports only changes); after a failed page the
  // pager refuses until the retry.
  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el || flags.current.count !== drawnRef.current) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_AHEAD_PX) void loadMore();
  }, [loadMore]);

  const open = useCallback((id: string) => void ResponsiveUtil.push(ctx, momentDetailRoute(id)), [ctx]);

  // Only once paging ended: no "empty" frame before the first answer.
  const empty = items.length === 0 && pager.phase === 'ended';
  return (
    <div className={`${pageStyles.page} ${styles.page}`} data-testid="zorloop-messages-page">
      <header className={`${layout.appBar} ${styles.header}`}>
        <button
          type="button"
          className={`${controls.iconButton} ${controls.barBack} ${styles.back}`}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <ChevronLeftIcon size={20} />
        </button>
        <h1 className={styles.title}>我的消息</h1>
      </header>
      {empty ? (
        <div className={`${layout.state} ${styles.centre}`}>暂无通知消息</div>
      ) : (
        <div className={pageStyles.list} ref={scrollRef} onScroll={onScroll}>
          <div className={styles.noticeList}>
            {items.map((item, i) => (
              <NoticeRow key={`${String(item.id)}_${i}`} item={item} onOpen={open} />
            ))}
            {failed ? (
              <PageRetryRow onRetry={pager.retry} />
            ) : hasMore ? (
              <div className={styles.listSpinner} ref={sentinelRef} data-testid="notice-more-spinner">
                <span className={spinnerStyles.spinner} />
              </div>
            ) : null}
          </div>
        </div>
      )}
    </div>
  );
}
