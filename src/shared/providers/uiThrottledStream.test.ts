/*
 * Checks when a throttled stream delivers and which lists it leaves out. The harness plays the
 * watch query and the sync flag: a test subscribes through the throttle, pushes lists, moves a
 * fake clock and compares what arrived with exact times or fingerprints. Subscribing has to come
 * before pushing, because the harness gets its callbacks from the subscription. The groups cover
 * the quiet window, the maximum wait and the pause during a sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiThrottledStream } from './uiThrottledStream';
import type { ObservableFlag, ValueStream } from './valueStream';

/** A source the test pushes into, and a flag it flips. */
function harness<T>() {
  // No-ops until `subscribe` stores the real callbacks here. The returned `push` and `fail`
  // therefore read these variables at call time; handing out the variables themselves would fix
  // the no-ops in place.
  let push: (v: T) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  let unsubscribed = 0;
  const source: ValueStream<T> = {
    subscribe(onValue, onError) {
      push = onValue;
      fail = (e) => onError?.(e);
      return () => void unsubscribed++;
    },
  };
  const listeners = new Set<(v: boolean) => void>();
  const flag = {
    value: false,
    listen(l: (v: boolean) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(v: boolean) {
      // The value changes before the listeners hear of it: when a sync ends, the throttle reads
      // `flag.value` again and would hold the list back if it still found true.
      flag.value = v;
      for (const l of listeners) l(v);
    },
  };
  return {
    source,
    push: (v: T) => push(v),
    fail: (e: Error) => fail(e),
    flag,
    listeners,
    unsubscribed: () => unsubscribed,
  };
}

/** Lists of rows whose fingerprint is the rows' `shown` fields only. */
type Row = { id: number; shown: string; hidden?: string };
const fp = (rows: Row[]) => rows.map((r) => `${r.id}:${r.shown}`).join('|');

// The fake timers replace `Date` too, so the measured offsets are exact and can be compared with
// `toEqual`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('quiet window and fingerprints (120 ms, as for a chat)', () => {
  it.each<[string, (i: number) => Row[], number[]]>([
    [
      'ten changing lists 20 ms apart: the first at once, the last 120 ms after it',
      (i) => [{ id: 1, shown: `v${i}` }],
      [0, 300],
    ],
    ['ten lists drawing the same rows: only the first', () => [{ id: 1, shown: 'same' }], [0]],
    [
      'changes only in a field not drawn: only the first',
      (i) => [{ id: 1, shown: 'same', hidden: `h${i}` }],
      [0],
    ],
  ])('%s', async (_name, listAt, deliveredAt) => {
    const h = harness<Row[]>();
    const seen: number[] = [];
    const start = Date.now();
    uiThrottledStream(h.source, fp, 120, null).subscribe(() => seen.push(Date.now() - start));
    h.push(listAt(0));
    // Each 20 ms gap is shorter than the window, so every push restarts the timer; the last one,
    // at 180 ms, fires at 300 ms. Lists that draw the same reach that timer as well, but are
    // dropped there by their fingerprint.
    for (let i = 1; i <= 9; i++) {
      await vi.advanceTimersByTimeAsync(20);
      h.push(listAt(i));
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(deliveredAt);
  });

  it('passes errors at once and ends the source, the timer and the flag listener when unsubscribed', async () => {
    const h = harness<Row[]>();
    const seen: string[] = [];
    const stop = uiThrottledStream(h.source, fp, 120, h.flag).subscribe(
      (rows) => seen.push(fp(rows)),
      (e) => seen.push(`error ${e.message}`),
    );
    h.push([{ id: 1, shown: 'a' }]);
    // Still waiting on its timer when the error arrives: the error overtakes it without flushing
    // it.
    h.push([{ id: 1, shown: 'b' }]);
    h.fail(new Error('closed'));
    expect(seen).toEqual(['1:a', 'error closed']);
    stop();
    // Longer than the window, so a timer that outlived `stop` would add '1:b' here.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['1:a', 'error closed']);
    expect(h.unsubscribed()).toBe(1);
    expect(h.listeners.size).toBe(0);
  });
});

describe('maximum wait (120 ms, as for a chat receiving faster than its quiet window)', () => {
  it.each<[string, number | null, Array<[number, string]>]>([
    [
      'without it, a source changing every 20 ms draws only when it stops',
      null,
      [
        [0, 'v0'],
        [420, 'v15'],
      ],
    ],
    [
      'with it, the newest list draws 120 ms after the first waiting change',
      120,
      [
        [0, 'v0'],
        [140, 'v6'],
        [260, 'v12'],
        [380, 'v15'],
      ],
    ],
  ])('%s', async (_name, maxWait, delivered) => {
    const h = harness<Row[]>();
    const seen: Array<[number, string]> = [];
    const start = Date.now();
    // With a maximum wait, v1 at 20 ms sets the deadline to 140 ms, which sends v6, pushed at 120
    // ms. v7, pushed just after that, starts the next deadline at 260 ms, and v13 the one at 380
    // ms. That one sends v15 and cancels the quiet timer due at 420 ms, the only timer there is
    // without a maximum wait.
    uiThrottledStream(h.source, fp, 120, null, maxWait).subscribe((rows) =>
      seen.push([Date.now() - start, rows[0]?.shown ?? '']),
    );
    h.push([{ id: 1, shown: 'v0' }]);
    for (let i = 1; i <= 15; i++) {
      await vi.advanceTimersByTimeAsync(20);
      h.push([{ id: 1, shown: `v${i}` }]);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(delivered);
  });

  it('a lone change after quiet still waits the quiet window, and an unchanged list sends nothing at the deadline', async () => {
    const h = harness<Row[]>();
    const seen: Array<[number, string]> = [];
    const start = Date.now();
    uiThrottledStream(h.source, fp, 120, null, 120).subscribe((rows) =>
      seen.push([Date.now() - start, rows[0]?.shown ?? '']),
    );
    h.push([{ id: 1, shown: 'a' }]);
    await vi.advanceTimersByTimeAsync(500);
    // Quiet timer and deadline both fall due at 620 ms; whichever runs first cancels the other, so
    // 'b' arrives once.
    h.push([{ id: 1, shown: 'b' }]);
    await vi.advanceTimersByTimeAsync(500);
    h.push([{ id: 1, shown: 'b', hidden: 'x' }]);
    await vi.advanceTimersByTimeAsync(60);
    // Moves the quiet timer to 1180 ms but leaves the deadline at 1120 ms, where the fingerprint
    // is still '1:b'.
    h.push([{ id: 1, shown: 'b', hidden: 'y' }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([
      [0, 'a'],
      [620, 'b'],
    ]);
  });
});

describe('pausing while a sync runs (150 ms, as for the conversation list)', () => {
  it('delivers nothing during the sync and the newest list as soon as it ends', async () => {
    const h = harness<Row[]>();
    const seen: string[] = [];
    uiThrottledStream(h.source, fp, 150, h.flag).subscribe((rows) => seen.push(fp(rows)));
    h.flag.set(true);
    h.push([{ id: 1, shown: 'a' }]);
    // During a sync a push only replaces the stored value and starts no timer, so 'a' is lost to
    // 'b'.
    h.push([{ id: 1, shown: 'b' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    h.flag.set(false);
    expect(seen).toEqual(['1:b']);
    // a timer that fires during a later sync sends nothing; the sync's end does
    h.push([{ id: 1, shown: 'c' }]);
    // The start of a sync does not cancel the timer of 'c'; it fires after 150 ms, finds the flag
    // set and leaves the value for the end of the sync.
    h.flag.set(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['1:b']);
    h.flag.set(false);
    expect(seen).toEqual(['1:b', '1:c']);
  });

  it('sends nothing at the end of a sync when the newest list draws what was last sent', async () => {
    const h = harness<Row[]>();
    const seen: string[] = [];
    uiThrottledStream(h.source, fp, 150, h.flag).subscribe((rows) => seen.push(fp(rows)));
    h.push([{ id: 1, shown: 'a' }]);
    h.flag.set(true);
    h.push([{ id: 1, shown: 'a', hidden: 'x' }]);
    h.flag.set(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['1:a']);
  });

  it('without pausing a chat keeps receiving during a sync', async () => {
    const h = harness<Row[]>();
    const seen: string[] = [];
    const flag: ObservableFlag | null = null;
    h.flag.set(true);
    // The harness flag is set but not handed over, so the throttle cannot see it; 'b' arrives
    // exactly when the 120 ms are up.
    uiThrottledStream(h.source, fp, 120, flag).subscribe((rows) => seen.push(fp(rows)));
    h.push([{ id: 1, shown: 'a' }]);
    h.push([{ id: 1, shown: 'b' }]);
    await vi.advanceTimersByTimeAsync(120);
    expect(seen).toEqual(['1:a', '1:b']);
  });
});
