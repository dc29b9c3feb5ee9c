/**
 * The window's presses as they come: every pointer's press and release, watched in the capture
 * phase ahead of every view, consuming nothing. A surface that has just opened reads from here
 * which press opened it; a busy action reads which press its tap came from; a row reads whether
 * a long press has already answered the press it is about to take for a tap.
 *
 * A double tap is two presses close in time and place: the second comes down at most
 * `DOUBLE_TAP_MS` after the first was let go, within `DOUBLE_TAP_SLOP_PX` of it.
 */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 48;

export interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** `performance.now()` clock. */
  readonly downAt: number;
  /** When it was let go (or taken by the browser for a scroll); null while it is down. */
  upAt: number | null;
  /** Answered already (a long press copied or opened a menu): its release is no tap. */
  claimed: boolean;
}

export type PressStart = Pick<Press, 'x' | 'y' | 'downAt'>;

/** Whether `next` is the second tap of a double tap whose first tap is `first`. */
export function isSecondTap(first: Press, next: PressStart): boolean {
  if (first === next) return false;
  const gap = next.downAt - (first.upAt ?? first.downAt);
  return gap >= 0 && gap <= DOUBLE_TAP_MS && Math.hypot(next.x - first.x, next.y - first.y) <= DOUBLE_TAP_SLOP_PX;
}

/** Enough for every finger of a hand and the presses just before them. */
const KEPT = 12;
const recent: Press[] = [];
let tapping: Press | null = null;
let tappingClear: ReturnType<typeof setTimeout> | null = null;
const installed = new WeakSet<Window>();

function find(pointerId: number): Press | null {
  for (let i = recent.length - 1; i >= 0; i--) if (recent[i]?.pointerId === pointerId) return recent[i] as Press;
  return null;
}

function onDown(e: PointerEvent): void {
  recent.push({ pointerId: e.pointerId, x: e.clientX, y: e.clientY, downAt: performance.now(), upAt: null, claimed: false });
  if (recent.length > KEPT) recent.shift();
}

function onUp(e: PointerEvent): void {
  const press = find(e.pointerId);
  if (press && press.upAt === null) press.upAt = performance.now();
}

// The click a pointer's release makes names the press it ends, for as long as its handlers run
// (and the promises they start at once): a keyboard's click (detail 0) names none.
function onClick(e: MouseEvent): void {
  const last = recent[recent.length - 1] ?? null;
  tapping = e.detail > 0 && last !== null && last.upAt !== null ? last : null;
  if (tappingClear !== null) clearTimeout(tappingClear);
  tappingClear = setTimeout(() => {
    tapping = null;
    tappingClear = null;
  }, 0);
}

/** Starts watching `win` (the app's window unless given); watching it again changes nothing. */
export function installPressTracker(win: Window = window): void {
  if (installed.has(win)) return;
  installed.add(win);
  const opts = { capture: true, passive: true } as const;
  win.addEventListener('pointerdown', onDown, opts);
  win.addEventListener('pointerup', onUp, opts);
  win.addEventListener('pointercancel', onUp, opts);
  win.addEventListener('click', onClick, opts);
}

if (typeof window !== 'undefined') installPressTracker();

/** The newest press of the window, down or let go; null before the first. */
export function lastPress(): Press | null {
  return recent[recent.length - 1] ?? null;
}

/** The newest press of a pointer, down or just let go. */
export function pressOf(pointerId: number): Press | null {
  return find(pointerId);
}

/** The press whose click is being handled right now; null for the keyboard's and outside a click. */
export function tappingPress(): Press | null {
  return tapping;
}

/** Marks a pointer's press as answered (a long press acted on it): whatever takes its release for a tap leaves it. */
export function claimPress(pointerId: number): void {
  const press = find(pointerId);
  if (press) press.claimed = true;
}
