/**
 * A contacts list inside pull-to-refresh where only the rows in and near the view exist. Rows are
 * keyed by their item's key and measured once drawn, so updates of the watched lists reuse rows.
 * The scroll position is kept per list key while the process lives (the list is rebuilt when the
 * switch flips between friends and groups).
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { useRovingFocus } from '../../../shared/widgets/useRovingFocus';
import pageStyles from '../../../shared/styles/page.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from '../pages/ContactsPage.module.css';

const scrollMemory = new Map<string, number>();

export interface ContactsVirtualListProps<T extends { key: string }> {
  items: readonly T[];
  estimate: (item: T) => number;
  render: (item: T) => ReactNode;
  onRefresh: () => Promise<unknown>;
  /** The scroll position's storage key. */
  storageKey: string;
  testId: string;
}

export function ContactsVirtualList<T extends { key: string }>({
  items,
  estimate,
  render,
  onRefresh,
  storageKey,
  testId,
}: ContactsVirtualListProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const getItemKey = useCallback((i: number) => items[i]?.key ?? i, [items]);
  const estimateSize = useCallback(
    (i: number) => {
      const item = items[i];
      return item ? estimate(item) : 60;
    },
    [items, estimate],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: 8,
    getItemKey,
    initialOffset: () => scrollMemory.get(storageKey) ?? 0,
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => scrollMemory.set(storageKey, scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, storageKey]);

  const ref = useCallback((el: HTMLDivElement | null) => setScroller(el), []);
  // One tab stop for the list: the arrow keys move between its rows.
  const body = useRef<HTMLDivElement>(null);
  useRovingFocus(body, { item: '[data-roving-row]' });
  return (
    <RefreshableList
      onRefresh={onRefresh}
      scrollerRef={ref}
      scrollerTestId={testId}
      className={styles.listWrap}
    >
      <div
        ref={body}
        className={surfaces.virtualBody}
        style={{ height: virtualizer.getTotalSize() }}
        data-row-count={items.length}
      >
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          if (!item) return null;
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              className={pageStyles.virtualRow}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {render(item)}
            </div>
          );
        })}
      </div>
    </RefreshableList>
  );
}
