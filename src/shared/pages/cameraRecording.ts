import { userErrorText } from '../../core/common/userErrorText';
/**
 * The camera page's hold-to-record rules. The requested flag makes start and stop idempotent (a
 * release fires both the hold end and the raw pointer up); a recording under 1 s is kept running
 * until about 1.1 s and then deleted, since stopping a recorder that has barely started gives a
 * broken file; at 15 s the recording stops by itself.
 */
export const MAX_RECORDING_MS = 15_000;
export const MIN_RECORDING_MS = 1000;
const TICK_MS = 100;
const SHORT_WAIT_MS = 1100;
const EARLY_LIFT_WAIT_MS = 1000;

export interface RecorderPort {
  start(): Promise<void>;
  /** Stops and gives the recorded file. */
  stop(): Promise<Blob>;
  isRecording(): boolean;
}

export interface RecordingEffects {
  /** The shutter's recording look on or off. */
  shown(on: boolean): void;
  elapsed(ms: number): void;
  haptic(kind: 'heavy' | 'medium'): void;
  toast(text: string): void;
  kept(file: Blob): void;
}

export class RecordingController {
  requested = false;
  isShown = false;
  elapsedMs = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly port: RecorderPort,
    private readonly fx: RecordingEffects,
  ) {}

  private setShown(on: boolean): void {
    this.isShown = on;
    this.fx.shown(on);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  async start(): Promise<void> {
    if (this.requested) return;
    this.requested = true;
    this.setShown(true);
    try {
      await this.port.start();
    } catch (e) {
      this.requested = false;
      this.setShown(false);
      this.fx.toast(`启动录像失败: ${userErrorText(e)}`);
      return;
    }
    this.fx.haptic('heavy');
    this.elapsedMs = 0;
    this.fx.elapsed(0);
    this.ticker = setInterval(() => {
      this.elapsedMs += TICK_MS;
      this.fx.elapsed(this.elapsedMs);
      if (this.elapsedMs >= MAX_RECORDING_MS) void this.stop();
    }, TICK_MS);
    if (!this.requested) {
      // The finger was lifted before the recorder had started.
      this.stopTicker();
      setTimeout(() => void this.finish(true), EARLY_LIFT_WAIT_MS);
    }
  }

  async stop(): Promise<void> {
    if (!this.requested) return;
    this.stopTicker();
    this.requested = false;
    this.setShown(false);
    if (this.elapsedMs >= MIN_RECORDING_MS) {
      await this.finish(false);
      return;
    }
    const wait = SHORT_WAIT_MS - this.elapsedMs;
    await new Promise((r) => setTimeout(r, wait));
    await this.finish(true);
  }

  private async finish(discard: boolean): Promise<void> {
    if (!this.port.isRecording()) return;
    try {
      const file = await this.port.stop();
      this.fx.haptic('medium');
      if (discard) this.fx.toast('录制时间太短');
      else this.fx.kept(file);
    } catch (e) {
      if (!discard) this.fx.toast(`保存录像失败: ${userErrorText(e)}`);
    }
  }

  dispose(): void {
    this.stopTicker();
  }
}
