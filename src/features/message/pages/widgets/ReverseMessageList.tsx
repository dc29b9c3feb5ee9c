/**
 * The chat's scrolling list, newest row at the bottom. Rows come newest first; they are drawn
 * oldest first from the top. Below 30 rows it is a plain column aligned to the top; from 30 only the
 * rows in and near the viewport exist, each measured as it is drawn, with the measured heights kept
 * by row key so later estimates are right. The plain column's heights are kept too: at the switch
 * the rows stay where they were, the newest in view, instead of being placed at guesses.
 *
 * The virtual layout counts from the bottom: row 0 is the newest, and a row's offset is its
 * distance from the content's bottom edge. Older rows coming in, and rows above the view being
 * measured, then move only the offsets of the rows above them (those of thousands of rows when
 * counted from the top); the rows in view are placed from their top edge, at whole pixels like
 * their heights, and the scroll position makes up for the content grown above.
 *
 * It opens at the newest row and stays there while the user is there (new rows, pictures
 * growing). When older rows come in above, the row the user was looking at keeps its place on
 * screen. A sentinel 200 px above the oldest row asks for older rows whenever it comes into view,
 * so a list too short to scroll still pages.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { LruMap } from '../../../../core/common/LruMap';
import { useRovingFocus } from '../../../../shared/widgets/useRovingFocus';
import pageStyles from '../../../../shared/styles/page.module.css';
import surfaces from '../../../../shared/styles/surfaces.module.css';
import styles from './ReverseMessageList.module.css';

/** From this many rows the list is virtualised. */
export const VIRTUAL_FROM_ROWS = 30;
/** The sentinel sits this far above the oldest row. */
export const PAGE_TRIGGER_PX = 200;
const ESTIMATED_ROW = 72;
/** After the last scroll event, the list counts as resting again. */
const SCROLL_REST_MS = 150;
const OVERSCAN_PX = 250;
const PADDING = 16;
const AT_BOTTOM_PX = 4;
const SCROLL_TO_BOTTOM_MS = 300;

// Heights of rows measured in any chat, by row key: a chat opened again lays out with them.
const measuredHeights = new LruMap<string, number>(4_000);

export interface ReverseMessageListHandle {
  /** Moves to the newest row (eased). */
  scrollToBottom(): void;
  readonly element: HTMLDivElement | null;
}

export interface ReverseMessageListProps<T> {
  /** Newest first. */
  rows: readonly T[];
  rowKey: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  /** Whether asking for older rows makes sense now (not loading, not at the first message). */
  canLoadMore: boolean;
  onLoadMore: () => void;
  /** Selects the rows' focusable parts: the list is then one tab stop, the arrows move inside, the newest first. */
  focusItem?: string;
}

/** How far the viewport's bottom edge is above the content's bottom edge. */
const offsetFromBottom = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);

interface Anchor {
  key: string;
  /** The row's top and bottom within the content when it was noted. */
  top: number;
  bottom: number;
}

function ReverseMessageListInner<T>(
  { rows, rowKey, renderRow, canLoadMore, onLoadMore, focusItem }: ReverseMessageListProps<T>,
  ref: React.ForwardedRef<ReverseMessageListHandle>,
) {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  useRovingFocus(scrollerRef, { item: focusItem ?? '', start: 'last', enabled: focusItem !== undefined });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const virtual = rows.length >= VIRTUAL_FROM_ROWS;
  const count = rows.length;
  // The virtualiser asks for every row's key whenever a row is measured anew: keys are worked out
  // once per list, and once per row (a page brings 30 new rows to thousands already there).
  const keyCache = useRef<{ rowKey: (row: T) => string; keys: WeakMap<object, string> } | null>(null);
  const keys = useMemo(() => {
    if (keyCache.current?.rowKey !== rowKey) keyCache.current = { rowKey, keys: new WeakMap() };
    const cache = keyCache.current.keys;
    const out = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const row = rows[i] as T;
      if (typeof row !== 'object' || row === null) {
        out[i] = rowKey(row);
        continue;
      }
      let key = cache.get(row);
      if (key === undefined) {
        key = rowKey(row);
        cache.set(row, key);
      }
      out[i] = key;
    }
    return out;
  }, [rows, count, rowKey]);
  const keyAt = useCallback((i: number) => keys[i] as string, [keys]);
  // Where a row is in the list (newest first), worked out when first asked for (the anchor's row, per change).
  const indexOf = useMemo(() => {
    let index: Map<string, number> | null = null;
    return (key: string): number | undefined => {
      if (!index) {
        index = new Map();
        for (let i = 0; i < keys.length; i++) index.set(keys[i] as string, i);
      }
      return index.get(key);
    };
  }, [keys]);
  // Heights this list measured or took over, read without touching the shared cache's order (it
  // asks for thousands of rows at a time).
  const heights = useRef(new Map<string, number>());
  const estimate = (key: string): number => {
    let h = heights.current.get(key);
    if (h === undefined) {
      h = measuredHeights.get(key);
      if (h !== undefined) heights.current.set(key, h);
    }
    return h ?? ESTIMATED_ROW;
  };

  // The list hears of a scroll before the virtualiser does: the virtualiser redraws the rows in
  // its own handler, after which reading the position would lay the page out once more.
  const onScrollRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    if (!scroller) return;
    const onScroll = () => onScrollRef.current();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  // Set while the resize observer's sizes are being taken (until the end of its callback).
  const observed = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const virtualizer = useVirtualizer({
    count: virtual ? count : 0,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimate(keyAt(i)),
    getItemKey: keyAt,
    overscan: Math.ceil(OVERSCAN_PX / ESTIMATED_ROW),
    // Offsets count from the bottom (see above): the start padding is the bottom one.
    paddingStart: PADDING,
    paddingEnd: PADDING,
    initialOffset: 0,
    observeElementOffset: (instance, onOffset) => {
      const el = instance.scrollElement;
      if (!el) return;
      let rest: ReturnType<typeof setTimeout> | null = null;
      const onScroll = () => {
        onOffset(offsetFromBottom(el), true);
        if (rest !== null) clearTimeout(rest);
        rest = setTimeout(() => {
          rest = null;
          onOffset(offsetFromBottom(el), false);
        }, SCROLL_REST_MS);
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      // A viewport growing or shrinking (a keyboard, the window) moves its bottom edge without a
      // scroll event.
      const resized =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => onOffset(offsetFromBottom(el), rest !== null));
      resized?.observe(el);
      return () => {
        el.removeEventListener('scroll', onScroll);
        resized?.disconnect();
        if (rest !== null) clearTimeout(rest);
      };
    },
    // Sizes the resize observer reports are drawn in the same frame, with the scroll position made
    // up for them, or the frame would show the rows moved.
    onChange: (_instance, sync) => {
      if (!sync && observed.current) flushSync(redraw);
    },
    scrollToFn: (offset, { adjustments = 0 }, instance) => {
      const el = instance.scrollElement;
      if (el) el.scrollTop = el.scrollHeight - el.clientHeight - (offset + adjustments);
    },
    // Whole pixels: the browser scrolls by whole pixels, so a row placed at a fraction would move
    // by that fraction whenever the rows above it are measured or a page comes in and the scroll
    // makes up for their height. Rounded up, rows never overlap.
    // A size the resize observer reports is taken as it is: measuring the element instead would
    // lay the page out again for every row of a batch, each row's new size having moved the rest.
    // A row just drawn keeps the height it is laid out with until the observer reports it, before
    // the frame is painted (the redraw that follows is made at once, see onChange).
    measureElement: (el, entry) => {
      const key = (el as HTMLElement).dataset.rowKey;
      const box = entry?.borderBoxSize?.[0];
      if (!box) return key ? estimate(key) : ESTIMATED_ROW;
      if (!observed.current) {
        observed.current = true;
        queueMicrotask(() => (observed.current = false));
      }
      const h = Math.ceil(box.blockSize);
      if (key) {
        measuredHeights.set(key, h);
        heights.current.set(key, h);
      }
      return h;
    },
  });

  // The list does its own anchoring: the virtualiser's would skip rows resized while scrolling up.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  const pinned = useRef(true);
  const lastTop = useRef(0);
  const anchor = useRef<Anchor | null>(null);
  const animation = useRef<number | null>(null);
  const laidOut = useRef<{ rows: readonly T[]; total: number; virtual: boolean } | null>(null);

  /** Where a row is within the scrolled content, or null when it is not laid out. */
  const placeOf = useCallback(
    (key: string): { top: number; bottom: number } | null => {
      if (virtual) {
        const i = indexOf(key);
        const item = i === undefined ? undefined : virtualizer.measurementsCache[i];
        if (!item || item.key !== key) return null;
        const total = virtualizer.getTotalSize();
        return { top: total - item.end, bottom: total - item.start };
      }
      const el = contentRef.current?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
      return el ? { top: el.offsetTop, bottom: el.offsetTop + el.offsetHeight } : null;
    },
    [virtual, virtualizer, indexOf],
  );

  /**
   * Remembers the first row that starts at or below the top edge (else the one the edge cuts):
   * the row the user reads from, which is to stay where it is.
   */
  const noteAnchor = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const top = el.scrollTop;
    // At the newest row the list stays there until the view moves up: content growing below
    // (rows measured, pictures loaded) widens the gap without anyone leaving the bottom.
    if (el.scrollHeight - el.clientHeight - top <= AT_BOTTOM_PX) pinned.current = true;
    else if (top < lastTop.current - 1) pinned.current = false;
    lastTop.current = top;
    let found: Anchor | null = null;
    if (virtual) {
      // The edge's offset from the bottom; the row it cuts, or the one whose top is right on it.
      const total = virtualizer.getTotalSize();
      const edge = total - top;
      const cut = virtualizer.getVirtualItemForOffset(edge);
      const item = cut && cut.end > edge ? (virtualizer.measurementsCache[cut.index - 1] ?? cut) : cut;
      if (item) found = { key: String(item.key), top: total - item.end, bottom: total - item.start };
    } else {
      for (const child of contentRef.current?.children ?? []) {
        const h = child as HTMLElement;
        if (!h.dataset.rowKey) continue;
        found = { key: h.dataset.rowKey, top: h.offsetTop, bottom: h.offsetTop + h.offsetHeight };
        if (h.offsetTop >= top) break;
      }
    }
    anchor.current = found;
  }, [virtual, virtualizer]);

  const toBottom = useCallback(() => {
    const el = scrollerRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);

  /**
   * After a change of the content: back to the newest row, or the scroll moved by as much as the
   * anchor row moved within the content. Moving by the difference keeps a scroll the user made
   * after the anchor was noted (a page can land between a scroll and its scroll event). When the
   * rows changed (a page came in) the row keeps its bottom: the former oldest row loses its time
   * chip at its top, and its text stays where it was. When only sizes changed it keeps its top:
   * a picture sizing in it grows at its bottom.
   */
  const restore = useCallback(
    (rowsChanged: boolean) => {
      const el = scrollerRef.current;
      if (!el) return;
      if (pinned.current) toBottom();
      else if (anchor.current) {
        const now = placeOf(anchor.current.key);
        if (now === null) return;
        const delta = rowsChanged ? now.bottom - anchor.current.bottom : now.top - anchor.current.top;
        if (delta !== 0) el.scrollTop += delta;
        anchor.current = { key: anchor.current.key, ...now };
      }
    },
    [placeOf, toBottom],
  );

  /**
   * The plain column's row heights, kept as the virtual layout would measure them: when the list
   * turns virtual it places its rows where they already are instead of at estimates.
   */
  const notePlainHeights = useCallback(() => {
    for (const child of contentRef.current?.children ?? []) {
      const key = (child as HTMLElement).dataset.rowKey;
      if (!key) continue;
      const h = Math.ceil(child.getBoundingClientRect().height);
      heights.current.set(key, h);
      measuredHeights.set(key, h);
    }
  }, []);

  // Every commit: when the rows or the laid-out height changed, restore and note the anchor anew.
  // A commit that only follows the user's scrolling changes neither and leaves the position and
  // the anchor (noted by the scroll handler) be; reading the scroll position after the commit's
  // changes would lay the page out once more on every scrolled frame.
  //
  // Rows measured while a commit was made (just drawn) change the virtualiser's total before the
  // page has it: the virtualiser draws again at once, before the frame is painted. That commit
  // restores; this one, whose heights are out of date, would move the scroll against a stale
  // height (clamped short of the bottom, or taken for being at the bottom) and leaves it be.
  const drawnTotal = virtual ? virtualizer.getTotalSize() : 0;
  useLayoutEffect(() => {
    if (virtual && virtualizer.getTotalSize() !== drawnTotal) return;
    const total = virtual ? drawnTotal : (contentRef.current?.offsetHeight ?? 0);
    const last = laidOut.current;
    laidOut.current = { rows, total, virtual };
    if (last && last.rows === rows && last.total === total && last.virtual === virtual) return;
    restore(!last || last.rows !== rows);
    noteAnchor();
    if (!virtual) notePlainHeights();
  });

  // The plain column also changes height outside React (pictures loading).
  useEffect(() => {
    const content = contentRef.current;
    if (virtual || !content || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      restore(false);
      noteAnchor();
      notePlainHeights();
    });
    ro.observe(content);
    return () => ro.disconnect();
  }, [virtual, restore, noteAnchor, notePlainHeights]);

  // The view growing or shrinking at its bottom (a panel or a keyboard opening below the list, the
  // window) keeps what is at its bottom edge there, as a list whose bottom is its newest end does:
  // at the newest row it stays at the newest row.
  useEffect(() => {
    const el = scroller;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let height = el.clientHeight;
    const ro = new ResizeObserver(() => {
      const now = el.clientHeight;
      const shrunk = height - now;
      height = now;
      if (shrunk === 0) return;
      if (pinned.current) toBottom();
      else el.scrollTop += shrunk;
      noteAnchor();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [scroller, toBottom, noteAnchor]);

  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  // Scrolling within 200 px of the oldest row asks too: the sentinel reports only when it comes
  // into view, and a page that lands while it stays in view would otherwise wait for the next one.
  const mayLoad = useRef(canLoadMore);
  mayLoad.current = canLoadMore;
  onScrollRef.current = () => {
    noteAnchor();
    const el = scrollerRef.current;
    if (el && mayLoad.current && el.scrollTop <= PAGE_TRIGGER_PX) loadMore.current();
  };

  // The sentinel is observed afresh whenever paging may go on, so one that stayed in view after a
  // page (a short list) asks again.
  useEffect(() => {
    const sentinel = sentinelRef.current;
    if (!scroller || !sentinel || !canLoadMore || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) loadMore.current();
      },
      { root: scroller, rootMargin: `${PAGE_TRIGGER_PX}px 0px 0px 0px` },
    );
    io.observe(sentinel);
    return () => io.disconnect();
  }, [scroller, canLoadMore, count]);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      get element() {
        return scrollerRef.current;
      },
      scrollToBottom() {
        const el = scrollerRef.current;
        if (!el) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const from = el.scrollTop;
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / SCROLL_TO_BOTTOM_MS);
          const eased = 1 - (1 - t) ** 3;
          const target = el.scrollHeight - el.clientHeight;
          el.scrollTop = from + (target - from) * eased;
          if (t < 1) animation.current = requestAnimationFrame(step);
          else {
            animation.current = null;
            pinned.current = true;
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  const setScrollerRef = useCallback((el: HTMLDivElement | null) => {
    scrollerRef.current = el;
    setScroller(el);
  }, []);

  let body: ReactNode;
  if (virtual) {
    body = (
      <div ref={contentRef} className={surfaces.virtualBody} style={{ height: drawnTotal }}>
        <div ref={sentinelRef} className={styles.sentinel} />
        {/* In the document in reading order, oldest first, as in the plain column. */}
        {[...virtualizer.getVirtualItems()].reverse().map((v) => (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            data-row-key={String(v.key)}
            className={`${pageStyles.virtualRow} ${styles.virtualRow}`}
            style={{ transform: `translateY(${drawnTotal - v.end}px)` }}
          >
            {renderRow(rows[v.index] as T)}
          </div>
        ))}
      </div>
    );
  } else {
    const ordered: ReactNode[] = [];
    for (let i = count - 1; i >= 0; i--) {
      const row = rows[i] as T;
      const key = rowKey(row);
      ordered.push(
        <div key={key} data-row-key={key} className={styles.plainRow}>
          {renderRow(row)}
        </div>,
      );
    }
    body = (
      <div ref={contentRef} className={styles.plainBody}>
        <div ref={sentinelRef} className={styles.sentinel} />
        {ordered}
      </div>
    );
  }

  return (
    <div
      ref={setScrollerRef}
      className={styles.scroller}
      data-testid="chat-message-list"
      data-layout={virtual ? 'virtual' : 'plain'}
      data-row-count={count}
    >
      {body}
    </div>
  );
}

export const ReverseMessageList = forwardRef(ReverseMessageListInner) as <T>(
  props: ReverseMessageListProps<T> & { ref?: React.Ref<ReverseMessageListHandle> },
) => ReturnType<typeof ReverseMessageListInner>;
