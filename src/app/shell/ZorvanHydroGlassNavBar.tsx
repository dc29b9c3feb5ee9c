/**
 * The phone's bottom tab bar: the tab items in a row over a frosted glass pill that marks the
 * selected tab. The pill follows a dragging finger, stretches with its speed, and on release
 * springs to the tab its position and flick choose. The shell owns the selected index.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import {
  alignmentAtTouch,
  alignmentOfIndex,
  HydroGlassNavBarPhysics,
  positionOfAlignment,
  releaseVelocity,
  tabIndexAtTap,
} from './HydroGlassNavBarPhysics';
import { PillMotion } from './PillMotion';
import styles from './ZorvanHydroGlassNavBar.module.css';

export interface ZorvanHydroGlassNavBarProps {
  /** The selected tab (the shell's). */
  index: number;
  /** The bar serves four tabs. */
  tabCount: number;
  items: ReactNode[];
  /** The bar asks for another tab; the shell selects it. */
  onIndexChange: (index: number) => void;
}

const DRAG_SLOP_PX = 8;
const VELOCITY_WINDOW_MS = 100;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

export function ZorvanHydroGlassNavBar({
  index,
  tabCount,
  items,
  onIndexChange,
}: ZorvanHydroGlassNavBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  const pillRef = useRef<HTMLDivElement>(null);
  const motion = useRef<PillMotion | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const indexRef = useRef(index);

  useLayoutEffect(() => {
    if (!slotRef.current || !pillRef.current) return;
    const m = new PillMotion(slotRef.current, pillRef.current, alignmentOfIndex(indexRef.current));
    motion.current = m;
    return () => m.dispose();
  }, []);

  // A tab change from anywhere moves the pill, unless a finger holds it.
  useEffect(() => {
    indexRef.current = index;
    if (!gesture.current?.dragging) motion.current?.setTarget(alignmentOfIndex(index), false);
  }, [index]);

  const localX = (e: PointerEvent) => {
    const rect = barRef.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), width: rect?.width ?? 0 };
  };

  const backToTab = () => motion.current?.setTarget(alignmentOfIndex(indexRef.current), false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const { x, width } = localX(e);
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      dragging: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    // The pill heads for the finger as soon as it lands.
    motion.current?.setTarget(alignmentAtTouch(x, width), false);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging) {
      const dx = Math.abs(e.clientX - g.startX);
      if (dx < DRAG_SLOP_PX || dx < Math.abs(e.clientY - g.startY)) return;
      g.dragging = true;
      try {
        barRef.current?.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; the drag goes on without it
      }
    }
    g.samples.push({ t: e.timeStamp, x: e.clientX });
    while (g.samples.length > 2 && e.timeStamp - (g.samples[0]?.t ?? 0) > VELOCITY_WINDOW_MS)
      g.samples.shift();
    const { x, width } = localX(e);
    motion.current?.setTarget(alignmentAtTouch(x, width), true);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    const { x, width } = localX(e);
    if (g.dragging) {
      // The release speed is the finger's over its last 100 ms: a finger that stopped has none.
      const recent = [...g.samples, { t: e.timeStamp, x: e.clientX }].filter(
        (p) => p.t >= e.timeStamp - VELOCITY_WINDOW_MS,
      );
      const first = recent[0];
      const last = recent[recent.length - 1];
      const dtMs = first && last ? last.t - first.t : 0;
      const pxPerSecond = first && last && dtMs > 0 ? ((last.x - first.x) / dtMs) * 1000 : 0;
      const from = motion.current?.alignment ?? alignmentOfIndex(indexRef.current);
      const target = HydroGlassNavBarPhysics.computeTargetIndex(
        positionOfAlignment(from),
        releaseVelocity(pxPerSecond, width),
      );
      motion.current?.setTarget(alignmentOfIndex(target), false);
      if (target !== indexRef.current) onIndexChange(target);
      return;
    }
    backToTab();
    // A tap on an item is the item's own; a tap between items picks the tab under it.
    if ((e.target as Element).closest('[data-tab-item]')) return;
    const tapped = tabIndexAtTap(x, width);
    if (tapped !== indexRef.current) onIndexChange(tapped);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId !== e.pointerId) return;
    gesture.current = null;
    backToTab();
  };

  return (
    <div
      ref={barRef}
      className={styles.bar}
      role="tablist"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      data-testid="glass-nav-bar"
    >
      <div ref={slotRef} className={styles.slot}>
        <div ref={pillRef} className={styles.pill} data-testid="glass-pill" />
      </div>
      <div className={styles.items}>
        {items.slice(0, tabCount).map((item, i) => (
          <div key={i} className={styles.share}>
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
