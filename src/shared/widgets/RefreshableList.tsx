/**
 * A scrolling list with pull-to-refresh at the top and load-more at the end. Touch pulls move the
 * list itself (no clamping) with the indicator in front; a mouse wheel pushed up at the top counts
 * as a pull, since a mouse cannot drag. Load-more starts when the end comes within the footer's
 * distance, without a pull. After a failed page the end asks for nothing more: the retry row stands
 * there instead, and only a tap on it (or a pull) asks again.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent, type WheelEvent } from 'react';
import {
  AppRefreshIndicator,
  PullGesture,
  type IndicatorMode,
  type RefreshIndicatorConfig,
} from './AppRefreshIndicator';
import { PageRetryRow } from './PageRetryRow';
import { RefreshIndicatorView } from './RefreshIndicatorView';
import styles from './RefreshableList.module.css';

export interface RefreshableListProps {
  children: ReactNode;
  onRefresh?: () => Promise<unknown>;
  onLoad?: () => Promise<unknown>;
  header?: RefreshIndicatorConfig;
  footer?: RefreshIndicatorConfig;
  /** Nothing more to load: the footer says so and loads no more. */
  noMore?: boolean;
  /** The last page failed: the end loads nothing by itself and shows the retry row. */
  failed?: boolean;
  /** The retry row's tap. */
  onRetry?: () => void;
  className?: string;
  /** The scrolling element, for callers that drive it (a virtualised list, scroll listeners). */
  scrollerRef?: (el: HTMLDivElement | null) => void;
  scrollerTestId?: string;
}

// A pulled list follows the finger at half its speed, so a long pull feels heavy.
const DRAG_FACTOR = 0.5;

export function RefreshableList({
  children,
  onRefresh,
  onLoad,
  header,
  footer,
  noMore = false,
  failed = false,
  onRetry,
  className,
  scrollerRef,
  scrollerTestId,
}: RefreshableListProps) {
  const headerConfig = useRef(header ?? AppRefreshIndicator.ballPulseHeader()).current;
  const footerConfig = useRef(footer ?? AppRefreshIndicator.ballPulseFooter()).current;
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const gesture = useRef(new PullGesture(headerConfig)).current;
  const [pull, setPull] = useState<{ mode: IndicatorMode; distance: number }>({
    mode: 'inactive',
    distance: 0,
  });
  const [footerMode, setFooterMode] = useState<IndicatorMode>('inactive');
  const [lastUpdated, setLastUpdated] = useState<Date | null>(null);
  const touchStart = useRef<number | null>(null);
  const wheelTimer = useRef<number | null>(null);

  const sync = () => setPull({ mode: gesture.mode, distance: gesture.distance });

  const release = () => {
    if (!gesture.release() || !onRefresh) {
      sync();
      return;
    }
    sync();
    void onRefresh()
      .then(
        () => true,
        () => false,
      )
      .then((ok) => {
        setLastUpdated(new Date());
        const pause = gesture.finished(ok);
        sync();
        window.setTimeout(() => {
          gesture.close();
          sync();
        }, pause);
      });
  };

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const onTouchStart = (e: TouchEvent) => {
    touchStart.current = atTop() && onRefresh && !gesture.busy ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touchStart.current;
    const y = e.touches[0]?.clientY;
    if (start === null || y === undefined) return;
    gesture.pull(Math.max(0, (y - start) * DRAG_FACTOR));
    sync();
  };
  const onTouchEnd = () => {
    if (touchStart.current === null) return;
    touchStart.current = null;
    release();
  };
  const onWheel = (e: WheelEvent) => {
    if (!onRefresh || gesture.busy || !atTop() || e.deltaY >= 0) return;
    gesture.pull(gesture.distance - e.deltaY * DRAG_FACTOR);
    sync();
    if (wheelTimer.current !== null) window.clearTimeout(wheelTimer.current);
    wheelTimer.current = window.setTimeout(release, 150);
  };
  useEffect(() => () => void (wheelTimer.current !== null && window.clearTimeout(wheelTimer.current)), []);

  // Load-more: the sentinel at the very end, watched with the footer's distance as margin.
  const loading = useRef(false);
  useEffect(() => {
    const el = sentinel.current;
    const root = scroller.current;
    if (!el || !root || !onLoad || noMore || failed || footerConfig.infiniteOffset === null) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((x) => x.isIntersecting) || loading.current) return;
        loading.current = true;
        setFooterMode('processing');
        void onLoad()
          .then(
            () => 'processed' as const,
            () => 'failed' as const,
          )
          .then((m) => {
            setFooterMode(m);
            window.setTimeout(() => {
              loading.current = false;
              setFooterMode('inactive');
            }, footerConfig.processedDurationMs);
          });
      },
      { root, rootMargin: `0px 0px ${footerConfig.infiniteOffset}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [onLoad, noMore, failed, footerConfig]);

  const shift = pull.mode === 'inactive' || pull.mode === 'done' ? 0 : pull.distance;
  return (
    <div className={`${styles.wrap} ${className ?? ''}`}>
      <div className={styles.header} style={{ height: shift }}>
        <RefreshIndicatorView
          config={headerConfig}
          mode={pull.mode}
          extent={shift}
          lastUpdated={lastUpdated}
        />
      </div>
      <div
        ref={(el) => {
          scroller.current = el;
          scrollerRef?.(el);
        }}
        data-testid={scrollerTestId}
        className={styles.scroller}
        style={{
          transform: shift ? `translateY(${shift}px)` : undefined,
          transition: touchStart.current === null ? 'transform 200ms ease-out' : 'none',
        }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onWheel={onWheel}
      >
        {children}
        <div ref={sentinel} className={styles.sentinel} />
        {failed && onRetry ? (
          <PageRetryRow onRetry={onRetry} />
        ) : (
          <RefreshIndicatorView
            config={footerConfig}
            mode={noMore && footerConfig.style === 'classic' ? 'noMore' : footerMode}
            extent={footerConfig.triggerOffset}
          />
        )}
      </div>
    </div>
  );
}
