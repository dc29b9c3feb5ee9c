/**
 * The window's presses as they come: every pointer's press and release by the user, watched in
 * the capture phase ahead of every view, consuming nothing. A surface that has just opened reads
 * from here which press opened it; a busy action reads which press its tap came from; a row reads
 * whether a long press has already answered the press it is about to take for a tap. Events a
 * script made (not the user's) are no presses.
 *
 * A tap that started an action which did its work keeps the second tap of its double tap from
 * everything (`holdSecondTap`): whatever the action put under the finger (the next row of a list,
 * the "完成" of a form that was sent) does not take it.
 *
 * A double tap is two presses in a row, close in time and place: the second comes down at most
 * `DOUBLE_TAP_MS` after the first was let go, within `DOUBLE_TAP_SLOP_PX` of it, with no other
 * press between them.
 */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 48;

export interface Press {
  /** Counts the window's presses: the one after this has `seq + 1`. */
  readonly seq: number;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /**
   * The input's own time (the event's `timeStamp`, on the `performance.now()` clock): when the
   * finger came down, however late a busy page handles it.
   */
  readonly downAt: number;
  /** When it was let go (or taken by the browser for a scroll); null while it is down. */
  upAt: number | null;
  /** Answered already (a long press copied or opened a menu): its release is no tap. */
  claimed: boolean;
}

/** Where and when a press began; `seq` when the window's log has it. */
export type PressStart = Pick<Press, 'x' | 'y' | 'downAt'> & { readonly seq?: number };

/** Whether `next` is the second tap of a double tap whose first tap is `first`. */
export function isSecondTap(first: Press, next: PressStart): boolean {
  if (first === next) return false;
  if (next.seq !== undefined && next.seq !== first.seq + 1) return false;
  const gap = next.downAt - (first.upAt ?? first.downAt);
  return (
    gap >= 0 && gap <= DOUBLE_TAP_MS && Math.hypot(next.x - first.x, next.y - first.y) <= DOUBLE_TAP_SLOP_PX
  );
}

/** Enough for every finger of a hand and the presses just before them. */
const KEPT = 12;

/** The presses of one window, newest last. */
export class PressLog {
  private readonly recent: Press[] = [];
  private tapping: Press | null = null;
  private count = 0;
  private held: Press | null = null;

  down(pointerId: number, x: number, y: number, at: number): void {
    this.recent.push({ seq: ++this.count, pointerId, x, y, downAt: at, upAt: null, claimed: false });
    if (this.recent.length > KEPT) this.recent.shift();
  }

  up(pointerId: number, at: number): void {
    const press = this.of(pointerId);
    if (press && press.upAt === null) press.upAt = at;
  }

  /**
   * A click begins (`detail` 0: the keyboard's): while its handlers run it names the press it
   * ends; `ended` says the click's handling is over.
   */
  click(detail: number): void {
    const last = this.last();
    this.tapping = detail > 0 && last !== null && last.upAt !== null ? last : null;
  }

  ended(): void {
    this.tapping = null;
  }

  last(): Press | null {
    return this.recent[this.recent.length - 1] ?? null;
  }

  of(pointerId: number): Press | null {
    for (let i = this.recent.length - 1; i >= 0; i--)
      if (this.recent[i]?.pointerId === pointerId) return this.recent[i] as Press;
    return null;
  }

  tappingPress(): Press | null {
    return this.tapping;
  }

  /** Keeps the second tap of `first`'s double tap from the window (see `swallowsClick`). */
  holdSecondTap(first: Press): void {
    this.held = first;
  }

  /** `first`'s action changed nothing after all: a tap after it counts. */
  releaseSecondTap(first: Press): void {
    if (this.held === first) this.held = null;
  }

  /** Whether the click being handled is the second tap of a held double tap. */
  swallowsClick(): boolean {
    return this.held !== null && this.tapping !== null && isSecondTap(this.held, this.tapping);
  }
}

const presses = new PressLog();
const installed = new WeakSet<Window>();

/** Starts watching `win` (the app's window unless given); watching it again changes nothing. */
export function installPressTracker(win: Window = window): void {
  if (installed.has(win)) return;
  installed.add(win);
  const opts = { capture: true, passive: true } as const;
  let clickEnd: ReturnType<typeof setTimeout> | null = null;
  win.addEventListener(
    'pointerdown',
    (e) => e.isTrusted && presses.down(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    opts,
  );
  const up = (e: PointerEvent) => e.isTrusted && presses.up(e.pointerId, e.timeStamp);
  win.addEventListener('pointerup', up, opts);
  win.addEventListener('pointercancel', up, opts);
  // A click's handlers, and the promises they start at once, run before the next task.
  win.addEventListener(
    'click',
    (e) => {
      presses.click(e.isTrusted ? e.detail : 0);
      if (clickEnd !== null) clearTimeout(clickEnd);
      clickEnd = setTimeout(() => {
        clickEnd = null;
        presses.ended();
      }, 0);
      if (presses.swallowsClick()) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
}

if (typeof window !== 'undefined') installPressTracker();

/** The newest press of the window, down or let go; null before the first. */
export function lastPress(): Press | null {
  return presses.last();
}

/** The newest press of a pointer, down or just let go. */
export function pressOf(pointerId: number): Press | null {
  return presses.of(pointerId);
}

/** The press whose click is being handled right now; null for the keyboard's and outside a click. */
export function tappingPress(): Press | null {
  return presses.tappingPress();
}

/** See `PressLog.holdSecondTap`. */
export function holdSecondTap(first: Press): void {
  presses.holdSecondTap(first);
}

/** See `PressLog.releaseSecondTap`. */
export function releaseSecondTap(first: Press): void {
  presses.releaseSecondTap(first);
}

/** Marks a pointer's press as answered (a long press acted on it): whatever takes its release for a tap leaves it. */
export function claimPress(pointerId: number): void {
  const press = presses.of(pointerId);
  if (press) press.claimed = true;
}
