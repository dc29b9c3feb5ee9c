/**
 * The chat's scrolling list as the message locator drives it. The list is drawn oldest first from
 * the top, so an offset from the newest end is that far above the bottom of the scroll range. Rows
 * are found by their `data-message-row` mark; a row outside the laid-out part of a long list is not
 * there until the list is scrolled near it.
 */
import type { MessageEntity } from '../../../../core/database/schema/messages';
import type { LocatorList, ScrollCurve } from './MessageLocator';

const CURVES: Record<ScrollCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) * (1 - t),
  easeOutCubic: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

export function domLocatorList(
  scroller: () => HTMLElement | null,
  messages: () => readonly MessageEntity[],
): LocatorList {
  let running: { frame: number; done: () => void } | null = null;
  const live = () => {
    const el = scroller();
    return el && el.isConnected ? el : null;
  };
  const rowOf = (el: HTMLElement, messageId: string) =>
    el.querySelector<HTMLElement>(`[data-message-row="${CSS.escape(messageId)}"]`);
  const maxTop = (el: HTMLElement) => Math.max(el.scrollHeight - el.clientHeight, 0);

  const animateTop = (el: HTMLElement, target: number, ms: number, curve: ScrollCurve): Promise<void> => {
    if (running) {
      cancelAnimationFrame(running.frame);
      running.done();
    }
    const to = Math.min(Math.max(target, 0), maxTop(el));
    const from = el.scrollTop;
    const ease = CURVES[curve];
    return new Promise((resolve) => {
      const start = performance.now();
      const tick = (now: number) => {
        const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
        el.scrollTop = from + (to - from) * ease(t);
        if (t < 1 && el.isConnected) running = { frame: requestAnimationFrame(tick), done: resolve };
        else {
          running = null;
          resolve();
        }
      };
      running = { frame: requestAnimationFrame(tick), done: resolve };
    });
  };

  return {
    shown: () => live() !== null,
    messages,
    isRowBuilt: (id) => {
      const el = live();
      return el !== null && rowOf(el, id) !== null;
    },
    centerRow: (id, ms) => {
      const el = live();
      const row = el ? rowOf(el, id) : null;
      if (!el || !row) return Promise.resolve();
      const box = el.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return animateTop(
        el,
        el.scrollTop + (r.top - box.top) + r.height / 2 - el.clientHeight / 2,
        ms,
        'easeInOut',
      );
    },
    isAttached: () => live() !== null,
    maxScrollExtent: () => {
      const el = live();
      return el ? maxTop(el) : 0;
    },
    animateTo: (offset, ms, curve) => {
      const el = live();
      return el ? animateTop(el, maxTop(el) - offset, ms, curve) : Promise.resolve();
    },
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
}
