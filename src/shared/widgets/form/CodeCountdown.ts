/**
 * The countdown of a code-send button, without React: `arm` shows the full count and locks the
 * button (some pages do so before the request), `run` starts the 1 s ticks from the full count,
 * and the button is free again on the tick after 1. `dispose` ends it for good: a page that has
 * closed gets no further ticks or changes.
 */
export const CODE_COUNTDOWN_SECONDS = 60;

export interface CodeCountdownState {
  /** The button is locked: counting, or armed while its request is in flight. */
  counting: boolean;
  secondsLeft: number;
}

export class CodeCountdown {
  private _state: CodeCountdownState;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly from = CODE_COUNTDOWN_SECONDS) {
    this._state = { counting: false, secondsLeft: from };
  }

  get state(): CodeCountdownState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  arm(): void {
    this.set({ counting: true, secondsLeft: this.from });
  }

  /** Arms again and ticks from the full count; a running countdown is replaced. */
  run(): void {
    if (this.disposed) return;
    this.cancel();
    this.arm();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    this.cancel();
    this.set({ counting: false });
  }

  /** Idle again and usable after a `dispose` (the page is shown anew). */
  reset(): void {
    this.cancel();
    this.disposed = false;
    this.set({ counting: false, secondsLeft: this.from });
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
  }

  private tick(): void {
    if (this._state.secondsLeft <= 1) this.stop();
    else this.set({ secondsLeft: this._state.secondsLeft - 1 });
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private set(next: Partial<CodeCountdownState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...next };
    for (const l of this.listeners) l();
  }
}
