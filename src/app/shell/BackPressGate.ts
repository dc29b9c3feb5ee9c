/**
 * The phone layout's root back rule: a second back within 2 s of the first unconfirmed one leaves
 * the app; otherwise the press is remembered and the user is told to press again. A press that
 * leaves does not move the remembered time, so a third press within 2 s of the first leaves again.
 */
export const BACK_PRESS_WINDOW_US = 2_000_000;

export type BackPressOutcome = 'leave' | 'remind';

export class BackPressGate {
  private lastUs: number | null = null;

  /** `nowUs`: the current time in microseconds. */
  press(nowUs: number): BackPressOutcome {
    if (this.lastUs !== null && nowUs - this.lastUs <= BACK_PRESS_WINDOW_US) return 'leave';
    this.lastUs = nowUs;
    return 'remind';
  }
}
