/**
 * One tab stop for a whole list: of the list's items only one is in the tab order (the one last
 * focused, else the first or the last one drawn), and the arrow keys, Home and End move the focus
 * between them. Items may come and go while the list lives (a virtual list draws only the rows in
 * view); the tab stop follows. Keys pressed in a field or a control inside an item stay with it.
 */
import { useEffect, type RefObject } from 'react';

export interface RovingFocusOptions {
  /** Selects the items inside the list. */
  item: string;
  /**
   * Which arrows move: up and down (default), left and right, both pairs as next and previous, or
   * a grid's (left and right by one, up and down by a row of the grid as it is laid out).
   */
  orientation?: 'vertical' | 'horizontal' | 'both' | 'grid';
  /** The last item's next is the first (menus). */
  wrap?: boolean;
  /** The tab stop before any item was focused: the first item drawn, or the last (a chat's newest). */
  start?: 'first' | 'last';
  /** False: the list's items keep the tab order they have. */
  enabled?: boolean;
}

/** The move a key makes in a list of `count` items from `index`, or null when the key is not the list's. */
export function rovingTarget(
  key: string,
  index: number,
  count: number,
  orientation: 'vertical' | 'horizontal' | 'both' | 'grid',
  wrap: boolean,
  columns = 1,
): number | null {
  if (count === 0) return null;
  const vertical = orientation !== 'horizontal';
  const horizontal = orientation !== 'vertical';
  const row = orientation === 'grid' ? Math.max(1, columns) : 1;
  let step = 0;
  if (key === 'ArrowDown' && vertical) step = row;
  else if (key === 'ArrowUp' && vertical) step = -row;
  else if (key === 'ArrowRight' && horizontal) step = 1;
  else if (key === 'ArrowLeft' && horizontal) step = -1;
  else if (key === 'Home') return 0;
  else if (key === 'End') return count - 1;
  else return null;
  const next = index + step;
  // A grid's row move past its edge stays where it is; a list's stops at its end or goes round.
  if (next < 0) return row > 1 && Math.abs(step) > 1 ? index : wrap ? count - 1 : 0;
  if (next >= count) return row > 1 && Math.abs(step) > 1 ? index : wrap ? 0 : count - 1;
  return next;
}

/** How many items share the first one's line: the grid's columns as laid out. */
function columnsOf(list: readonly HTMLElement[]): number {
  const top = list[0]?.offsetTop;
  let n = 0;
  for (const el of list) {
    if (el.offsetTop !== top) break;
    n++;
  }
  return Math.max(1, n);
}

export function useRovingFocus(ref: RefObject<HTMLElement | null>, options: RovingFocusOptions): void {
  const { item, orientation = 'vertical', wrap = false, start = 'first', enabled = true } = options;

  useEffect(() => {
    const root = ref.current;
    if (!root || !enabled) return;
    let current: HTMLElement | null = null;
    const items = () => Array.from(root.querySelectorAll<HTMLElement>(item));

    const sync = () => {
      const list = items();
      const stop =
        current && current.isConnected && root.contains(current)
          ? current
          : ((start === 'last' ? list[list.length - 1] : list[0]) ?? null);
      for (const el of list) {
        const want = el === stop ? 0 : -1;
        if (el.tabIndex !== want) el.tabIndex = want;
      }
    };
    let queued = false;
    const queueSync = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        sync();
      });
    };

    const onFocusIn = (e: FocusEvent) => {
      const target = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(item) : null;
      if (!target || !root.contains(target) || target === current) return;
      current = target;
      sync();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const from = e.target instanceof HTMLElement ? e.target : null;
      // Only keys on an item itself: a field or a button inside one keeps its own keys.
      if (!from || !from.matches(item) || !root.contains(from)) return;
      const list = items();
      const columns = orientation === 'grid' ? columnsOf(list) : 1;
      const to = rovingTarget(e.key, list.indexOf(from), list.length, orientation, wrap, columns);
      if (to === null) return;
      e.preventDefault();
      const el = list[to];
      if (!el || el === from) return;
      current = el;
      sync();
      el.focus();
      el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    };

    sync();
    const watch = new MutationObserver(queueSync);
    watch.observe(root, { childList: true, subtree: true });
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('keydown', onKeyDown);
    return () => {
      watch.disconnect();
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('keydown', onKeyDown);
    };
  }, [ref, item, orientation, wrap, start, enabled]);
}
