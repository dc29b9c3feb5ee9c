/**
 * The banner over a catalogue: pages side by side in a scroll-snap row (swiped by touch, dragged
 * by mouse), with one indicator per page that also jumps to its page.
 */
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import styles from './mallWidgets.module.css';
import { useDragScroll } from './useDragScroll';

export interface BannerController {
  /** Shows the first page at once, without animation. */
  jumpToFirst(): void;
}

export interface MallBannerSwiperProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  controller?: Ref<BannerController>;
  onPageChanged?: (index: number) => void;
}

export function MallBannerSwiper({
  itemCount,
  itemBuilder,
  controller,
  onPageChanged,
}: MallBannerSwiperProps) {
  const row = useRef<HTMLDivElement>(null);
  // The page whose dot is lit. Apart from `jumpToFirst`, it is changed only in `onScroll`, so
  // swipes, drags and dot taps all end up on the same path.
  const [current, setCurrent] = useState(0);
  useDragScroll(row);
  useImperativeHandle(controller, () => ({
    jumpToFirst() {
      row.current?.scrollTo({ left: 0, behavior: 'instant' });
      // Lights the first dot without waiting for a scroll event; this method does not call
      // `onPageChanged` itself.
      setCurrent(0);
    },
  }));

  // Must stay below the hooks: React needs the same hooks to run on each render, also when there
  // are no pages.
  if (itemCount <= 0) return null;

  const onScroll = () => {
    const el = row.current;
    // A row without width, such as a hidden one, would make the division below yield NaN or
    // Infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins, clamped to the valid range: at a width of 300 and a scrollLeft of
    // 460, 1.53 rounds to page 2.
    const index = Math.min(itemCount - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (index !== current) {
      setCurrent(index);
      onPageChanged?.(index);
    }
  };
  // Only scrolls; the dot follows through `onScroll`, so a smooth jump from page 0 to 2 can report
  // page 1 on the way.
  const goTo = (index: number) => {
    const el = row.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className={styles.banner} data-testid="mall-banner">
      <div ref={row} className={styles.pages} onScroll={onScroll}>
        {Array.from({ length: itemCount }, (_, i) => (
          <div key={i} className={styles.page} aria-hidden={i !== current}>
            {itemBuilder(i)}
          </div>
        ))}
      </div>
      <div className={styles.dots}>
        {Array.from({ length: itemCount }, (_, i) => (
          <button
            key={i}
            type="button"
            aria-label={`第${i + 1}页`}
            className={`${styles.dot} ${i === current ? styles.dotOn : ''}`}
            onClick={() => goTo(i)}
          />
        ))}
      </div>
    </div>
  );
}
