/**
 * Polls a risk session's status every 2 s with at most one request in flight. An answer that comes
 * back after `stop` (or after a restart) is dropped, so a terminal status acts once.
 */
import { logger } from '../../../core/common/logger';

export type RiskStatusAnswer = Record<string, unknown> | null;

export class RiskStatusPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private generation = 0;
  private inFlight = false;

  constructor(
    private readonly check: () => Promise<RiskStatusAnswer>,
    private readonly onStatus: (status: string, message: string) => void,
    private readonly intervalMs = 2000,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    const gen = this.generation;
    this.timer = setInterval(() => void this.poll(gen), this.intervalMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.generation++;
    this.inFlight = false;
  }

  private async poll(gen: number): Promise<void> {
    if (this.inFlight || gen !== this.generation) return;
    this.inFlight = true;
    try {
      const answer = await this.check();
      if (gen !== this.generation || answer === null) return;
      const status = answer.status;
      const message = answer.message;
      this.onStatus(
        typeof status === 'string' ? status : String(status ?? ''),
        typeof message === 'string' ? message : message == null ? '' : String(message as string | number),
      );
    } catch (e) {
      logger.debug('Polling risk status error: ', e);
    } finally {
      if (gen === this.generation) this.inFlight = false;
    }
  }
}
