/** The call overlay of the process: a call is on while its overlay is shown. */
export class CallPipManager {
  static readonly instance = new CallPipManager();

  /** Set while a call overlay is shown. */
  overlayEntry: { hangup: () => Promise<void> } | null = null;

  get isShowing(): boolean {
    return this.overlayEntry !== null;
  }

  /** Leaves or hangs up the call shown (server errors ignored) and removes the overlay. */
  async hangup(): Promise<void> {
    const entry = this.overlayEntry;
    if (!entry) return;
    try {
      await entry.hangup();
    } finally {
      this.overlayEntry = null;
    }
  }
}
