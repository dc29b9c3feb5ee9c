/** The web meeting's overlay of the process: a meeting is on while its overlay is shown. */
export class MeetingPipManager {
  static readonly instance = new MeetingPipManager();

  /** Set while the web meeting's overlay (full screen or floating) is shown. */
  overlayEntry: { close: () => Promise<void> } | null = null;

  get isShowing(): boolean {
    return this.overlayEntry !== null;
  }
}
