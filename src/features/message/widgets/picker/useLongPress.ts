/**
 * A press on a cell: a tap, or a long press after 400 ms held within 10 px; the right button
 * counts as a long press at once, on its press, and so does the context-menu key. The click that
 * ends a long press is no tap, on this cell or on whatever now lies under the finger.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { claimPress } from '../../../../shared/utils/pressTracker';
import { isKeyboardContextMenu, swallowReleaseClick } from '../../../../shared/widgets/useLongPress';

const HOLD_MS = 400;
const SLOP_PX = 10;

export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown(e: PointerEvent) {
      clear();
      if (e.pointerType === 'mouse' && (e.button === 2 || (e.button === 0 && e.ctrlKey))) {
        onLongPress();
        return;
      }
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      const pointerId = e.pointerId;
      timer.current = setTimeout(() => {
        timer.current = null;
        claimPress(pointerId);
        swallowReleaseClick();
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
    onClick: onTap,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      if (isKeyboardContextMenu(e)) onLongPress();
    },
  };
}
