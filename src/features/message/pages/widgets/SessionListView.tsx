/**
 * The conversation list itself: only the rows in and near the viewport exist (every row is 72 px,
 * so positions are known without measuring), inside pull-to-refresh. Building one of the last rows
 * asks the page for more conversations. The first frame already draws the rows of a window-sized
 * viewport, before the scroller has been measured; the rows beyond it (kept ready for scrolling)
 * come with the next frame. The list is one tab stop; the arrow keys move between its rows.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { SessionWithDetail } from '../../../../core/database/engine/sessionRows';
import { RefreshableList } from '../../../../shared/widgets/RefreshableList';
import { useRovingFocus } from '../../../../shared/widgets/useRovingFocus';
import pageStyles from '../../../../shared/styles/page.module.css';
import surfaces from '../../../../shared/styles/surfaces.module.css';
import styles from '../MessageListPage.module.css';

export const SESSION_ROW_HEIGHT = 72;
const OVERSCAN = 6;

export interface SessionListViewProps {
  rows: readonly SessionWithDetail[];
  renderRow: (item: SessionWithDetail, index: number) => ReactNode;
  /** Runs for every row index built, so the page can raise its limit near the end. */
  onRowBuilt: (index: number) => void;
  onRefresh: () => Promise<unknown>;
  /** The first scroll event after a pause: the page closes swipe rows and drops the search focus. */
  onScrollStart: () => void;
}

const SCROLL_IDLE_MS = 150;
const rowHeight = () => SESSION_ROW_HEIGHT;
// Before the scroller is measured the viewport stands in for it, so the first frame has its rows.
const INITIAL_RECT =
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

export function SessionListView({
  rows,
  renderRow,
  onRowBuilt,
  onRefresh,
  onScrollStart,
}: SessionListViewProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A new key function makes the virtualiser lay out every row again, so it changes only with the rows.
  const getItemKey = useCallback((i: number) => `session_${rows[i]?.session.sessionId ?? i}`, [rows]);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN));
    return () => cancelAnimationFrame(frame);
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize: rowHeight,
    overscan,
    getItemKey,
    initialRect: INITIAL_RECT,
  });

  const scrollStart = useRef(onScrollStart);
  scrollStart.current = onScrollStart;
  useEffect(() => {
    if (!scroller) return;
    let idle: number | null = null;
    const onScroll = () => {
      if (idle === null) scrollStart.current();
      else window.clearTimeout(idle);
      idle = window.setTimeout(() => (idle = null), SCROLL_IDLE_MS);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (idle !== null) window.clearTimeout(idle);
    };
  }, [scroller]);

  const items = virtualizer.getVirtualItems();
  const built = useRef(onRowBuilt);
  built.current = onRowBuilt;
  const lastIndex = items.length > 0 ? (items[items.length - 1]?.index ?? -1) : -1;
  useEffect(() => {
    if (lastIndex >= 0) built.current(lastIndex);
  }, [lastIndex, rows.length]);

  const ref = useCallback((el: HTMLDivElement | null) => setScroller(el), []);
  const body = useRef<HTMLDivElement>(null);
  useRovingFocus(body, { item: '[data-roving-row]' });
  return (
    <RefreshableList
      onRefresh={onRefresh}
      scrollerRef={ref}
      scrollerTestId="conversation-list"
      className={styles.listWrap}
    >
      <div
        ref={body}
        className={surfaces.virtualBody}
        style={{ height: virtualizer.getTotalSize() }}
        data-row-count={rows.length}
      >
        {items.map((v) => {
          const item = rows[v.index];
          if (!item) return null;
          return (
            <div
              key={v.key}
              className={`${pageStyles.virtualRow} ${styles.virtualRow}`}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {renderRow(item, v.index)}
            </div>
          );
        })}
      </div>
    </RefreshableList>
  );
}
