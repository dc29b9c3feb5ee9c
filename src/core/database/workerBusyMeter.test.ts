/*
 * Checks how handled requests add up into busy time, both in total and per operation, on a clock
 * that moves only when a test advances it. A helper reads the start time, advances the clock and
 * records the messages, so each duration is exact and the sums can be compared for equality.
 * Counting begins with the first `stats(true)`, so the tests that expect figures make that call
 * before recording anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage } from './protocol';
import { WorkerBusyMeter } from './workerBusyMeter';

const call = (op: string): ClientMessage => ({ type: 'call', id: 1, op, args: [] });

// Faking `performance` alone is enough, as the meter and the helper read no other clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
afterEach(() => vi.useRealTimers());

/** One request (or group) handled from now for `ms` on the faked clock. */
function handled(meter: WorkerBusyMeter, messages: ClientMessage[], ms: number): void {
  const startedAt = performance.now();
  vi.advanceTimersByTime(ms);
  meter.record(messages, startedAt, performance.now());
}

describe('the database worker busy meter', () => {
  it('counts nothing before the first ask', () => {
    const meter = new WorkerBusyMeter();
    handled(meter, [call('saveMessages')], 50);
    // This ask is the one that starts the counting, and it reports the state from before it did.
    expect(meter.stats(true)).toEqual({ sinceMs: 0, busyMs: 0, ops: [] });
  });

  it('counts the time requests ran, not the idle time between them', () => {
    const meter = new WorkerBusyMeter();
    meter.stats(true);
    vi.advanceTimersByTime(100); // idle
    handled(meter, [call('saveMessages')], 30);
    handled(meter, [call('getAllSessions')], 10);
    vi.advanceTimersByTime(60); // idle
    const stats = meter.stats(false);
    // 100 idle + 30 + 10 + 60 idle = 200 ms elapsed, of which 30 + 10 = 40 were busy.
    expect(stats.sinceMs).toBe(200);
    expect(stats.busyMs).toBe(40);
    expect(Object.fromEntries(stats.ops)).toEqual({
      saveMessages: { n: 1, ms: 30, maxMs: 30, turns: 1 },
      getAllSessions: { n: 1, ms: 10, maxMs: 10, turns: 1 },
    });
  });

  it('starts afresh on a reset, leaving out a request that began before it', () => {
    const meter = new WorkerBusyMeter();
    meter.stats(true);
    const startedAt = performance.now();
    vi.advanceTimersByTime(20);
    meter.stats(true);
    // This request began at 0 and the second reset came at 20, so the whole request is dropped,
    // not just its part before the reset.
    meter.record([{ type: 'watch', id: 2, op: 'selectRows', args: [] }], startedAt, performance.now());
    handled(meter, [{ type: 'control', id: 3, action: 'close' }], 5);
    expect(meter.stats(false)).toEqual({
      sinceMs: 5,
      busyMs: 5,
      ops: [['control close', { n: 1, ms: 5, maxMs: 5, turns: 1 }]],
    });
  });

  it('keeps the longest request of an operation beside its total; writes handled together share their time', () => {
    const meter = new WorkerBusyMeter();
    meter.stats(true);
    for (const ms of [10, 30, 5]) handled(meter, [call('removeFriendsWithChats')], ms);
    // Four writes in one turn of 8 ms add 2 ms each, so `ms` is 8 with `n` 4 and `turns` 1, while
    // `maxMs` is the whole turn's 8.
    handled(meter, [call('saveMessage'), call('saveMessage'), call('saveMessage'), call('saveMessage')], 8);
    expect(Object.fromEntries(meter.stats(false).ops)).toEqual({
      removeFriendsWithChats: { n: 3, ms: 45, maxMs: 30, turns: 3 },
      saveMessage: { n: 4, ms: 8, maxMs: 8, turns: 1 },
    });
  });
});
