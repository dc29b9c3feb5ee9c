/**
 * A press on a cell: a tap, or a long press after 400 ms held within 10 px; the right button
 * (the context menu) counts as a long press at once. The click that ends a long press is no tap.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 400;
const SLOP_PX = 10;

export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      clear();
      fired.current = false;
      onLongPress();
    },
  };
}
