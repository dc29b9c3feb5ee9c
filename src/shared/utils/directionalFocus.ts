/**
 * Arrow keys move the keyboard focus to the nearest control in that direction, within one
 * container: a desktop pane keeps the focus inside itself, so at its edge the focus stays where it
 * is instead of jumping to the list or the rail beside it. Fields, sliders, menus and other widgets
 * that use the arrows themselves keep them.
 */

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const KEYS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), [contenteditable=""], [contenteditable="true"]';

/** Elements that answer the arrows themselves: the key is theirs. */
const OWNS_ARROWS =
  'input:not([type=button]):not([type=submit]):not([type=reset]):not([type=checkbox]):not([type=radio]), ' +
  'textarea, select, [contenteditable=""], [contenteditable="true"], ' +
  '[role=slider], [role=spinbutton], [role=listbox], [role=menu], [role=menubar], ' +
  '[role=grid], [role=tree], [role=treegrid], video, audio';

// A slack of a pixel, so that neighbours sharing an edge count as lying beyond it.
const SLACK = 1;

function beyond(from: Box, to: Box, dir: Direction): boolean {
  switch (dir) {
    case 'down':
      return to.top >= from.bottom - SLACK;
    case 'up':
      return to.bottom <= from.top + SLACK;
    case 'right':
      return to.left >= from.right - SLACK;
    case 'left':
      return to.right <= from.left + SLACK;
  }
}

/** How far `to` lies in the direction, and how far off the line it is. */
function distances(from: Box, to: Box, dir: Direction): { along: number; across: number; overlaps: boolean } {
  const vertical = dir === 'up' || dir === 'down';
  const along =
    dir === 'down'
      ? to.top - from.bottom
      : dir === 'up'
        ? from.top - to.bottom
        : dir === 'right'
          ? to.left - from.right
          : from.left - to.right;
  const [a0, a1, b0, b1] = vertical
    ? [from.left, from.right, to.left, to.right]
    : [from.top, from.bottom, to.top, to.bottom];
  const overlaps = Math.min(a1, b1) - Math.max(a0, b0) > 0;
  const across = Math.abs((a0 + a1) / 2 - (b0 + b1) / 2);
  return { along: Math.max(0, along), across, overlaps };
}

/**
 * The index of the candidate to move to, or -1 at the edge. Candidates in line with the current
 * control (overlapping it across the direction) come first, nearest first; otherwise the nearest by
 * distance, so that a row of buttons leads to the one right above rather than one far to the side.
 */
export function pickInDirection(from: Box, candidates: readonly Box[], dir: Direction): number {
  let best = -1;
  let bestKey: [number, number, number] | null = null;
  candidates.forEach((box, index) => {
    if (!beyond(from, box, dir)) return;
    const { along, across, overlaps } = distances(from, box, dir);
    const key: [number, number, number] = overlaps
      ? [0, along, across]
      : [1, Math.hypot(along, across), across];
    if (
      bestKey === null ||
      key[0] < bestKey[0] ||
      (key[0] === bestKey[0] && (key[1] < bestKey[1] || (key[1] === bestKey[1] && key[2] < bestKey[2])))
    ) {
      best = index;
      bestKey = key;
    }
  });
  return best;
}

const decided = new WeakSet<Event>();

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * Handles an arrow key pressed inside `container`: moves the focus to the nearest control there in
 * that direction and takes the key. At the container's edge nothing moves (the key keeps its own
 * meaning, scrolling); the focus never leaves the container this way.
 */
export function moveFocusByArrow(event: KeyboardEvent, container: HTMLElement): void {
  const dir = KEYS[event.key];
  if (!dir || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
    return;
  // The innermost pane decides, also at its edge: a pane around it must not carry the focus out.
  if (decided.has(event)) return;
  const current = event.target instanceof HTMLElement ? event.target : null;
  if (!current || !container.contains(current) || current === container) return;
  decided.add(event);
  if (current.closest(OWNS_ARROWS)) return;
  const others = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el !== current && !el.contains(current) && shown(el),
  );
  const index = pickInDirection(
    current.getBoundingClientRect(),
    others.map((el) => el.getBoundingClientRect()),
    dir,
  );
  if (index < 0) return;
  event.preventDefault();
  others[index]!.focus();
}
