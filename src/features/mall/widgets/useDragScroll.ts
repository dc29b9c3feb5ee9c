/**
 * Mouse drags for a scroll-snap row: touch and pen scroll it natively; a mouse (or trackpad
 * click) drag moves it by hand with snapping paused, then lets it settle on the nearest snap point.
 * A drag of a few pixels is still a tap; a longer one swallows the click that ends it.
 */
import { useEffect, type RefObject } from 'react';

const TAP_SLOP_PX = 5;

export function useDragScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startX = 0;
    let startLeft = 0;
    let pointer: number | null = null;
    let moved = false;

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      pointer = e.pointerId;
      startX = e.clientX;
      startLeft = el.scrollLeft;
      moved = false;
    };
    const move = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      const dx = e.clientX - startX;
      if (!moved && Math.abs(dx) < TAP_SLOP_PX) return;
      if (!moved) {
        moved = true;
        el.setPointerCapture(e.pointerId);
        el.style.scrollSnapType = 'none';
        el.style.scrollBehavior = 'auto';
      }
      el.scrollLeft = startLeft - dx;
    };
    const up = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      if (!moved) return;
      const left = el.scrollLeft;
      el.style.scrollSnapType = '';
      el.style.scrollBehavior = '';
      // Restoring the snap type re-snaps at once; start from where the drag left it, then glide.
      el.scrollLeft = left;
      const snap = nearestSnap(el, left);
      if (snap !== null) el.scrollTo({ left: snap, behavior: 'smooth' });
    };
    const click = (e: MouseEvent) => {
      if (moved) {
        e.stopPropagation();
        e.preventDefault();
        moved = false;
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
    };
  }, [ref]);
}

/** The scroll offset of the child whose start is nearest to `left`, or null without children. */
function nearestSnap(el: HTMLElement, left: number): number | null {
  let best: number | null = null;
  for (const child of Array.from(el.children) as HTMLElement[]) {
    // Offsets are the container's own: it is positioned, so it is its children's offset parent.
    const centred = getComputedStyle(child).scrollSnapAlign.includes('center');
    const offset = child.offsetLeft - (centred ? (el.clientWidth - child.offsetWidth) / 2 : 0);
    if (best === null || Math.abs(offset - left) < Math.abs(best - left)) best = offset;
  }
  return best === null ? null : Math.max(0, Math.min(best, el.scrollWidth - el.clientWidth));
}
