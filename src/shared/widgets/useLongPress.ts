/**
 * A press held for the platform's usual hold delay (500 ms) without moving away, with the mouse's
 * and the keyboard's ways to the same action: the right button (on its press, as a desktop does)
 * and the context-menu key (or Shift+F10) on the focused element.
 *
 * Whatever the hold opened (a menu, a sheet) appeared under the finger that is still down: the
 * click the browser makes of that press's release is no tap, for this element or for whatever now
 * lies under the finger, so it is swallowed; and the press is marked answered, so a row around the
 * element that takes taps from releases leaves it too.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { claimPress } from '../utils/pressTracker';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

type At = { x: number; y: number };

/** How long after the release its click may still come (a finger's is made after the touch ends). */
const RELEASE_CLICK_MS = 400;

let swallowing: (() => void) | null = null;

/**
 * Swallows the next click anywhere in the window, unless a new press starts first or the release
 * is long past: the click of a press whose hold (or whose tap on a barrier) has already been
 * answered.
 */
export function swallowReleaseClick(): void {
  swallowing?.();
  let expiry: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    if (expiry !== null) clearTimeout(expiry);
    if (swallowing === stop) swallowing = null;
  };
  const released = () => {
    if (expiry === null) expiry = setTimeout(stop, RELEASE_CLICK_MS);
  };
  const onClick = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  swallowing = stop;
}

/**
 * Whether a context-menu event comes from the keyboard (the context-menu key, Shift+F10) rather
 * than from a pointer: a finger's hold raises one too, and so does the right button.
 */
export function isKeyboardContextMenu(e: MouseEvent): boolean {
  const type = (e.nativeEvent as { pointerType?: string }).pointerType;
  if (type === 'touch' || type === 'pen') return false;
  return e.button === -1 || (e.button === 0 && e.clientX === 0 && e.clientY === 0);
}

/** The middle of an element: where a menu opened from the keyboard goes. */
export function centreOf(el: Element): At {
  const r = el.getBoundingClientRect();
  return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
}

/** `onLongPress` receives the viewport point where the press began (the element's middle from the keyboard). */
export function useLongPress(onLongPress: ((at: At) => void) | undefined) {
  const timer = useRef<number | null>(null);
  const origin = useRef<At | null>(null);
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => cancel, []);
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      // The right button, or Ctrl with the left one (a one-button mouse's way).
      if (e.pointerType === 'mouse' && (e.button === 2 || (e.button === 0 && e.ctrlKey))) {
        onLongPress(at);
        return;
      }
      if (e.button !== 0) return;
      origin.current = at;
      const pointerId = e.pointerId;
      timer.current = window.setTimeout(() => {
        timer.current = null;
        claimPress(pointerId);
        swallowReleaseClick();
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
    // A hold raises this too (touch), and the right button has been answered on its press: only
    // the keyboard's opens anything here, at the element.
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (isKeyboardContextMenu(e)) onLongPress(centreOf(e.currentTarget));
    },
  };
}
