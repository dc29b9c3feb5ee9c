/** The web meeting's overlay of the process: a meeting is shown while its overlay entry is held. */
export class MeetingPipManager {
  static readonly instance = new MeetingPipManager();

  /** Set while the web meeting is shown, full screen or floating. */
  overlayEntry: object | null = null;

  get isShowing(): boolean {
    return this.overlayEntry !== null;
  }
}
