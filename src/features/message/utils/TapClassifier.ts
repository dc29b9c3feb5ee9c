/**
 * Tells a single tap from the first half of a double tap. A single tap is only reported once the
 * double-tap window has passed without a second tap near the first; a second tap inside it is a
 * double tap and the single one is dropped.
 */
import type { Point } from './galleryZoom';

export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** How far the second tap may land from the first and still make a double tap. */
export const DOUBLE_TAP_SLOP_PX = 100;

export interface TapTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: TapTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TapClassifier<T> {
  private pending: { at: Point; payload: T; timer: unknown } | null = null;

  constructor(
    private readonly onSingle: (payload: T) => void,
    private readonly onDouble: (at: Point, payload: T) => void,
    private readonly timers: TapTimers = realTimers,
  ) {}

  tap(at: Point, payload: T): void {
    const first = this.pending;
    if (first) {
      this.timers.clear(first.timer);
      this.pending = null;
      if (Math.hypot(at.x - first.at.x, at.y - first.at.y) <= DOUBLE_TAP_SLOP_PX) {
        this.onDouble(at, payload);
        return;
      }
      // Too far away to pair: the first one was a single tap after all, and this one starts anew.
      this.onSingle(first.payload);
    }
    const timer = this.timers.set(() => {
      this.pending = null;
      this.onSingle(payload);
    }, DOUBLE_TAP_TIMEOUT_MS);
    this.pending = { at, payload, timer };
  }

  /** Forgets a tap still waiting (the page is going away). */
  dispose(): void {
    if (this.pending) this.timers.clear(this.pending.timer);
    this.pending = null;
  }
}
