/** A press held for the platform's usual hold delay (500 ms) without moving away. */
import { useEffect, useRef, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/** `onLongPress` receives the viewport point where the press began. */
export function useLongPress(onLongPress: ((at: { x: number; y: number }) => void) | undefined) {
  const timer = useRef<number | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => cancel, []);
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      origin.current = at;
      timer.current = window.setTimeout(() => {
        timer.current = null;
        onLongPress(at);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}
