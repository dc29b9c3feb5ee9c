/** The random draw and the wait of a claim retry; tests put their own in place. */
export interface RetryTiming {
  /** A uniform integer from 0 to `max` inclusive. */
  randomUpTo(max: number): number;
  sleep(ms: number): Promise<void>;
}

export const realRetryTiming: RetryTiming = {
  randomUpTo: (max) => Math.floor(Math.random() * (max + 1)),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
