/*
 * Checks `formatChatTime` against a fixed `now`, so the results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { formatChatTime } from './chatTimeText';

// The users' zone; the instants below are written in it.
process.env.TZ = 'Asia/Shanghai';

/**
 * Months are passed as 1 to 12 and lowered by one, because the `Date` constructor counts them from
 * 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('formatChatTime', () => {
  const now = local(2026, 12, 27, 8, 30);
  it.each<[string, number, string]>([
    ['zero is no time', 0, ''],
    ['earlier today', local(2026, 12, 27, 0, 0), '00:00'],
    ['later today', local(2026, 12, 27, 23, 59), '23:59'],
    ['yesterday just before midnight', local(2026, 12, 26, 23, 59), '昨天 23:59'],
    ['yesterday at its start', local(2026, 12, 26, 0, 0), '昨天 00:00'],
    ['two days ago: month and day without zeros', local(2026, 3, 7, 9, 5), '3/7 09:05'],
    ["last year's 31 December: no year", local(2025, 12, 31, 18, 4), '12/31 18:04'],
    ['tomorrow is a date too', local(2026, 12, 28, 1, 2), '12/28 01:02'],
  ])('%s', (_name, ms, expected) => {
    expect(formatChatTime(ms, now)).toBe(expected);
  });

  // Going back 24 hours from 1 January 2027 00:05 gives 31 December 2026 00:05, the same calendar
  // day as the 22:00 message, although year, month and day number all differ from today's.
  it('counts yesterday back from the first day of a year', () => {
    expect(formatChatTime(local(2026, 12, 31, 22, 0), local(2027, 1, 1, 0, 5))).toBe('昨天 22:00');
  });
});
