/**
 * Polls a risk session's status every 2 s with at most one request in flight. An answer that comes
 * back after `stop` (or after a restart) is dropped, so a terminal status acts once. Failed polls
 * in a row back off (2 s, 4 s, 8 s … up to 30 s), so a failing server is not asked (and no error
 * toast shown) every 2 s.
 */
import { Backoff } from '../../../core/common/Backoff';
import { logger } from '../../../core/common/logger';

export type RiskStatusAnswer = Record<string, unknown> | null;

export class RiskStatusPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private generation = 0;
  private inFlight = false;
  private readonly backoff: Backoff;
  /** No poll before this time (epoch ms): the back-off after failures. */
  private notBefore = 0;

  constructor(
    private readonly check: () => Promise<RiskStatusAnswer>,
    private readonly onStatus: (status: string, message: string) => void,
    private readonly intervalMs = 2000,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.backoff = new Backoff(intervalMs * 2, 30_000);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.backoff.reset();
    this.notBefore = 0;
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
    if (this.inFlight || gen !== this.generation || this.now() < this.notBefore) return;
    this.inFlight = true;
    try {
      const answer = await this.check();
      if (gen !== this.generation) return;
      this.backoff.reset();
      this.notBefore = 0;
      if (answer === null) return;
      const status = answer.status;
      const message = answer.message;
      this.onStatus(
        typeof status === 'string' ? status : String(status ?? ''),
        typeof message === 'string' ? message : message == null ? '' : String(message as string | number),
      );
    } catch (e) {
      logger.debug('Polling risk status error: ', e);
      if (gen === this.generation) this.notBefore = this.now() + this.backoff.fail() - this.intervalMs;
    } finally {
      if (gen === this.generation) this.inFlight = false;
    }
  }
}
