/**
 * A scrolling list of which only the rows in and near the view exist: thousands of rows open and
 * filter as fast as a screenful. Rows are keyed by their item's key and measured once drawn, so
 * rows of differing heights stack right and an update reuses the rows it keeps.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';

export interface LazyListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The height a row is taken to have until it has been drawn. */
  estimate: number;
  render: (item: T, index: number) => ReactNode;
  /** The scroller's class: it must be given a height (flex or fixed) for the window to exist. */
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Space below the last row (a bottom bar over the list). */
  bottomPadding?: number;
}

export function LazyList<T>({
  items,
  keyOf,
  estimate,
  render,
  className,
  style,
  testId,
  bottomPadding = 0,
}: LazyListProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined ? i : keyOf(item);
    },
    [items, keyOf],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan: 6,
    getItemKey,
    paddingEnd: bottomPadding,
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div
      ref={setScroller}
      className={className}
      style={{ overflowY: 'auto', ...style }}
      data-testid={testId}
      data-row-count={items.length}
    >
      <div style={{ position: 'relative', width: '100%', flexShrink: 0, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          if (item === undefined) return null;
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${v.start}px)`,
              }}
            >
              {render(item, v.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
