/*
 * Checks parseTime against a table of inputs and exact results, with the clock frozen around each
 * case so that a fallback to the current time can be compared like any other value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseTime } from './parseTime';

const NOW = Date.parse('2024-05-01T10:00:00Z');

// parseTime reads Date.now() itself, so on a running clock the rows that expect NOW could miss by
// a few milliseconds.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('parseTime', () => {
  // 99,999,999,999 is the last value multiplied by 1000; one more passes unchanged, as do 0 and -5
  // below the range. Rows without a zone build their expectation with the local Date constructor,
  // so they hold in whatever zone the tests run.
  it.each<[string, unknown, number]>([
    ['null is now', null, NOW],
    ['absent is now', undefined, NOW],
    ['a text that is neither number nor date is now', 'soon', NOW],
    ['ten digits of seconds', 1700000000, 1700000000000],
    ['the same digits as text', '1700000000', 1700000000000],
    ['thirteen digits of milliseconds stay', 1700000000123, 1700000000123],
    ['99,999,999,999 is still seconds', 99999999999, 99999999999000],
    ['100,000,000,000 is milliseconds', 100000000000, 100000000000],
    ['1 is a second', 1, 1000],
    ['0 stays 0', 0, 0],
    ['-5 stays -5', -5, -5],
    ['3.7 is now', 3.7, NOW],
    ['a boolean is now', true, NOW],
    ['an object is now', { t: 1 }, NOW],
    ['an ISO text with Z', '2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['an ISO text with an offset', '2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30)],
    ['an ISO text with fractions', '2024-05-01T08:30:00.250Z', Date.UTC(2024, 4, 1, 8, 30, 0, 250)],
    [
      'a space instead of T, no zone: local time',
      '2024-05-01 08:30:00',
      new Date(2024, 4, 1, 8, 30).getTime(),
    ],
    ['a date alone is local midnight', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['a compact form', '20240501T083000Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['an impossible text is now', '2024-05-01T08:30:00Q', NOW],
  ])('%s', (_name, value, expected) => {
    expect(parseTime(value)).toBe(expected);
  });
});
