import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage } from './protocol';
import { WorkerBusyMeter } from './workerBusyMeter';

const call = (op: string): ClientMessage => ({ type: 'call', id: 1, op, args: [] });

/** A request the test ends by hand, on the faked clock. */
function pending(): { handled: Promise<void>; end(): Promise<void> } {
  let end!: () => void;
  const handled = new Promise<void>((resolve) => (end = resolve));
  return { handled, end: async () => (end(), await Promise.resolve(), await Promise.resolve()) };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
afterEach(() => vi.useRealTimers());

describe('the database worker busy meter', () => {
  it('counts nothing before the first ask', async () => {
    const meter = new WorkerBusyMeter();
    const r = pending();
    meter.track(call('saveMessages'), performance.now(), r.handled);
    vi.advanceTimersByTime(50);
    await r.end();
    expect(meter.stats(true)).toEqual({ sinceMs: 0, busyMs: 0, ops: [] });
  });

  it('counts a queued request from the end of the one before it, not from its arrival', async () => {
    const meter = new WorkerBusyMeter();
    meter.stats(true);
    vi.advanceTimersByTime(100); // idle
    const first = pending();
    const second = pending();
    meter.track(call('saveMessages'), performance.now(), first.handled);
    meter.track(call('getAllSessions'), performance.now(), second.handled);
    vi.advanceTimersByTime(30);
    await first.end();
    vi.advanceTimersByTime(10);
    await second.end();
    vi.advanceTimersByTime(60); // idle
    const stats = meter.stats(false);
    expect(stats.sinceMs).toBe(200);
    expect(stats.busyMs).toBe(40);
    expect(Object.fromEntries(stats.ops)).toEqual({ saveMessages: { n: 1, ms: 30, maxMs: 30 }, getAllSessions: { n: 1, ms: 10, maxMs: 10 } });
  });

  it('starts afresh on a reset, leaving out a request that began before it', async () => {
    const meter = new WorkerBusyMeter();
    meter.stats(true);
    const before = pending();
    meter.track({ type: 'watch', id: 2, op: 'selectRows', args: [] }, performance.now(), before.handled);
    vi.advanceTimersByTime(20);
    meter.stats(true);
    await before.end();
    const after = pending();
    meter.track({ type: 'control', id: 3, action: 'close' }, performance.now(), after.handled);
    vi.advanceTimersByTime(5);
    await after.end();
    expect(meter.stats(false)).toEqual({ sinceMs: 5, busyMs: 5, ops: [['control close', { n: 1, ms: 5, maxMs: 5 }]] });
  });

  it('keeps the longest request of an operation beside its total', async () => {
    const meter = new WorkerBusyMeter();
    meter.stats(true);
    for (const ms of [10, 30, 5]) {
      const r = pending();
      meter.track(call('removeFriendsWithChats'), performance.now(), r.handled);
      vi.advanceTimersByTime(ms);
      await r.end();
    }
    expect(Object.fromEntries(meter.stats(false).ops)).toEqual({ removeFriendsWithChats: { n: 3, ms: 45, maxMs: 30 } });
  });
});
