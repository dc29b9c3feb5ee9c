/**
 * The two result views of the chat-history search, both virtual (a chat's results have no limit):
 * the message rows of the text and file tabs, and the three-column grid of pictures and videos.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { DefaultImageError, ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { formatGridLabel, isVideoMessage, mediaCellPicture } from '../utils/chatHistorySearchRules';
import { ImageIcon, PlayCircleIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './HistoryResultViews.module.css';

/**
 * Draws search results by mounting just the part of the list near the viewport. Both views keep
 * their scrolling element in state and hand it to a virtualizer, which yields positions inside a
 * spacer as tall as the whole content. The row list starts from an estimate and measures real
 * heights, while the grid computes its square cells from the scroller's width and virtualizes
 * whole lines of them. Taps and row contents are left to the caller.
 */
const ROW_ESTIMATE = 72;
const GAP = 8;
const PADDING = 16;
const COLUMNS = 3;
/**
 * The virtualizer's size before the scroller is measured, so the first render can already hold
 * rows. Without a window it is zero instead of throwing when the module loads.
 */
const INITIAL_RECT =
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

export function HistoryRowList({
  rows,
  renderRow,
}: {
  rows: readonly MessageEntity[];
  renderRow: (m: MessageEntity) => ReactNode;
}) {
  // State and not a ref: setting it renders again, and that is how the virtualizer gets to see the
  // element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Keys by message id, so a measured height stays with its message when rows are added or removed
  // before it. The index is the fallback for a position with no row.
  const getItemKey = useCallback((i: number) => rows[i]?.id ?? i, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    getItemKey,
    initialRect: INITIAL_RECT,
  });
  return (
    <div className={pageStyles.scroller} ref={setScroller} data-testid="history-results">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // An index without a message draws nothing, so renderRow can rely on getting a real one.
          const m = rows[item.index];
          if (!m) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={pageStyles.virtualRow}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderRow(m)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A cell's picture: a web address through the image cache, inline data or the app's blob as it is. */
function CellPicture({ url }: { url: string | null }) {
  // Holds the address that failed, not a flag. When the cell gets another url the comparison below
  // no longer matches, and the new picture is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null) {
    return (
      <span className={`${pageStyles.centreFill} ${styles.placeholder}`}>
        <ImageIcon size={28} />
      </span>
    );
  }
  if (url.startsWith('http')) return <ZorvanCachedImage imageUrl={url} fit="cover" radius={6} />;
  if (failed === url) return <DefaultImageError />;
  return (
    <img
      className={pageStyles.avatarImage}
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(url)}
    />
  );
}

export function HistoryMediaGrid({
  rows,
  onOpen,
}: {
  rows: readonly MessageEntity[];
  onOpen: (m: MessageEntity) => void;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(INITIAL_RECT.width);
  // Takes the width before the browser paints, then follows later resizes. The observer belongs to
  // this scroller and is disconnected when the element changes or the grid unmounts.
  useLayoutEffect(() => {
    if (!scroller) return;
    setWidth(scroller.clientWidth);
    const observer = new ResizeObserver(() => setWidth(scroller.clientWidth));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);
  // Side of a square cell after the side padding and the two gaps: a width of 375 gives (375 - 32
  // - 16) / 3 = 109. A width of 0 would give -16, so the floor of 1 keeps the size positive.
  const cell = Math.max(1, (width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS);
  // Rounds up so a partly filled last line counts: 7 messages make 3 lines, the last with one
  // cell.
  const lines = Math.ceil(rows.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: lines,
    getScrollElement: () => scroller,
    estimateSize: () => cell + GAP,
    overscan: 4,
    initialRect: INITIAL_RECT,
  });
  // The virtualizer keeps the sizes it has worked out, so a new cell size needs measure() to drop
  // them. Otherwise the lines would keep their old spacing after a resize.
  useLayoutEffect(() => virtualizer.measure(), [cell, virtualizer]);
  const origin = window.location.origin;
  // Each line is shifted down by PADDING, so the spacer grows by the same amount. With 3 lines and
  // cells of 109 it is 3 * 117 + 16 = 367 high, and the last line ends at 359.
  return (
    <div className={pageStyles.scroller} ref={setScroller} data-testid="history-grid">
      <div style={{ height: virtualizer.getTotalSize() + PADDING, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((line) => (
          <div
            key={line.key}
            className={styles.gridLine}
            style={{
              transform: `translateY(${line.start + PADDING}px)`,
              gap: GAP,
              padding: `0 ${PADDING}px`,
              height: cell,
            }}
          >
            {rows.slice(line.index * COLUMNS, line.index * COLUMNS + COLUMNS).map((m) => (
              <button
                key={m.id}
                type="button"
                className={styles.cell}
                style={{ width: cell, height: cell }}
                onClick={() => onOpen(m)}
                data-testid="history-cell"
              >
                <CellPicture url={mediaCellPicture(m.content, origin)} />
                {isVideoMessage(m) ? (
                  <span className={styles.videoShade}>
                    <PlayCircleIcon size={30} />
                  </span>
                ) : null}
                <span className={styles.cellLabel}>{formatGridLabel(m.sendTime, m.timestamp)}</span>
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
