/**
 * The web meeting's view of the process: a meeting is on while its overlay is shown (full screen or
 * floating). The meeting itself comes with calls and meetings; until then nothing shows one.
 */
export class MeetingPipManager {
  static readonly instance = new MeetingPipManager();

  /** Set while the meeting's overlay is shown. */
  overlayEntry: object | null = null;

  get isShowing(): boolean {
    return this.overlayEntry !== null;
  }
}
