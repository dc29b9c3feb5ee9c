/*
 * Checks the poller's timing and its handling of stale, failed and odd answers, using fake timers
 * and a check function whose answers each test controls. The clock is moved in steps of the 2 s
 * default interval, and the statuses passed to the callback are collected for comparison. Tests
 * stop the poller themselves, since its interval would otherwise keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RiskStatusPoller, type RiskStatusAnswer } from './RiskStatusPoller';

/**
 * Exposes a promise's handles so that a test decides when a request settles. The executor runs
 * synchronously, so both are assigned before the return.
 */
function deferred() {
  let resolve!: (v: RiskStatusAnswer) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<RiskStatusAnswer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RiskStatusPoller', () => {
  it('keeps one poll in flight: a slow answer is not joined by a second request', async () => {
    const pending = [deferred(), deferred()];
    // The mock records a call before running its body, so the first call already sees a length of
    // 1 and takes index 0.
    const check = vi.fn(() => pending[check.mock.calls.length - 1]!.promise);
    const seen: string[] = [];
    const poller = new RiskStatusPoller(check, (s) => seen.push(s));
    poller.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The ticks at 4, 6 and 8 s all find the request from 2 s still open and send nothing.
    await vi.advanceTimersByTimeAsync(6000);
    expect(check).toHaveBeenCalledTimes(1);
    pending[0]!.resolve({ status: 'WAITING_OLD_DEVICE_CONFIRM' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['WAITING_OLD_DEVICE_CONFIRM']);
    poller.stop();
  });

  it('drops an answer that arrives after stop, so a terminal status acts once', async () => {
    const slow = deferred();
    const seen: string[] = [];
    const poller = new RiskStatusPoller(
      () => slow.promise,
      (s) => {
        seen.push(s);
        poller.stop();
      },
    );
    poller.start();
    await vi.advanceTimersByTimeAsync(2000);
    poller.stop();
    // Stop has raised the generation, so this answer no longer matches the one its poll began with
    // and never reaches the callback.
    slow.resolve({ status: 'CONFIRMED' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual([]);
  });

  it('logs a failing poll and polls on; null answers and odd statuses are passed or skipped as they come', async () => {
    const answers: Array<() => Promise<RiskStatusAnswer>> = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(null),
      () => Promise.resolve({ status: 'EXPIRED', message: 7 }),
    ];
    const seen: Array<[string, string]> = [];
    let i = 0;
    const poller = new RiskStatusPoller(
      () => answers[i++]!(),
      (s, m) => seen.push([s, m]),
    );
    poller.start();
    // Exactly three ticks, one for each prepared answer: the rejection is logged, null is skipped,
    // and the numeric message 7 is passed on as the string '7'.
    await vi.advanceTimersByTimeAsync(6000);
    poller.stop();
    expect(seen).toEqual([['EXPIRED', '7']]);
  });

  it('asks less and less often while every poll fails, and every 2 s again once one answers', async () => {
    let failing = true;
    const check = vi.fn(() =>
      failing ? Promise.reject(new Error('服务器正在维护中，请稍后再试')) : Promise.resolve(null),
    );
    const poller = new RiskStatusPoller(check, () => undefined);
    poller.start();
    await vi.advanceTimersByTimeAsync(60_000);
    const times = check.mock.calls.length;
    // Every 2 s would be 30 polls; the waits grow instead.
    expect(times).toBeLessThanOrEqual(6);
    failing = false;
    // Waits are capped at 30 s, so this span includes at least one successful poll. Even a null
    // answer resets the back-off, and the next 10 s then hold five polls.
    await vi.advanceTimersByTimeAsync(30_000);
    check.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(5);
    poller.stop();
  });
});
