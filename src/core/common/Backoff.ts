/**
 * The growing wait after failures in a row, for whatever asks again by itself (a poller, a
 * reconnect): `firstMs`, then `factor` times longer each time, never more than `maxMs`. A success
 * starts it again. So a server that keeps failing is asked less and less often, never in a storm.
 */
export class Backoff {
  private failures = 0;

  constructor(
    readonly firstMs = 1000,
    readonly maxMs = 30_000,
    readonly factor = 2,
  ) {}

  get failuresInRow(): number {
    return this.failures;
  }

  /** The wait before the next try after the failures so far (0 after none). */
  delay(): number {
    if (this.failures === 0) return 0;
    return Math.min(this.maxMs, this.firstMs * this.factor ** (this.failures - 1));
  }

  /** Notes a failure; answers the wait before the next try. */
  fail(): number {
    this.failures++;
    return this.delay();
  }

  reset(): void {
    this.failures = 0;
  }
}
