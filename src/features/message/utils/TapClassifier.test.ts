/*
 * Feeds timed taps to the classifier under fake timers and compares the ordered log of single and
 * double events. The default timers call setTimeout at the moment of a tap, so installing the fake
 * clock before each test is enough to control them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_TIMEOUT_MS, TapClassifier } from './TapClassifier';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps at [ms after the previous tap, x, y] and what came of them. */
function run(taps: Array<[number, number, number]>, after = DOUBLE_TAP_TIMEOUT_MS) {
  const events: string[] = [];
  const c = new TapClassifier<string>(
    (name) => events.push(`single ${name}`),
    (at, name) => events.push(`double ${name} at ${at.x},${at.y}`),
  );
  // The wait runs before its tap, so an overdue single is logged first: after 301 ms, #1 has
  // already fired at 300 when #2 arrives.
  taps.forEach(([wait, x, y], i) => {
    vi.advanceTimersByTime(wait);
    c.tap({ x, y }, `#${i + 1}`);
  });
  vi.advanceTimersByTime(after);
  return { events, c };
}

describe('single and double taps', () => {
  // Against the 100 px slop, (10,10) to (40,30) is about 36 and pairs; (10,10) to (300,10) is 290
  // and does not.
  it.each<[string, Array<[number, number, number]>, string[]]>([
    ['one tap is a single tap', [[0, 10, 10]], ['single #1']],
    [
      'two quick taps close together make one double tap',
      [
        [0, 10, 10],
        [200, 40, 30],
      ],
      ['double #2 at 40,30'],
    ],
    [
      'two taps too far apart in time are two single taps',
      [
        [0, 10, 10],
        [DOUBLE_TAP_TIMEOUT_MS + 1, 10, 10],
      ],
      ['single #1', 'single #2'],
    ],
    [
      'two quick taps far apart in space are two single taps',
      [
        [0, 10, 10],
        [100, 300, 10],
      ],
      ['single #1', 'single #2'],
    ],
    [
      'a third quick tap after a double tap starts anew',
      [
        [0, 10, 10],
        [100, 10, 10],
        [100, 10, 10],
      ],
      ['double #2 at 10,10', 'single #3'],
    ],
  ])('%s', (_name, taps, want) => {
    expect(run(taps).events).toEqual(want);
  });

  it('waits out the double-tap window before reporting a single tap', () => {
    const { events, c } = run([[0, 0, 0]], DOUBLE_TAP_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    // 299 ms have passed, so this one completes the 300 ms window.
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['single #1']);
    c.dispose();
  });

  it('a tap still waiting when the page goes away is dropped', () => {
    const { events, c } = run([[0, 0, 0]], 100);
    c.dispose();
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(events).toEqual([]);
  });
});
