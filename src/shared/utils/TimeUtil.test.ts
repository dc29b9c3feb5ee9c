/*
 * Pins the texts `formatFriendlyTime` gives for empty values, online states, instants, zoned texts
 * and unparseable input. The formatter reads the current time itself, so the clock is faked and
 * set just before each call whose result depends on it. Expected texts are local clock times,
 * which is why the zone is fixed first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TimeUtil } from './TimeUtil';

// The users' zone; the instants below are written in it.
process.env.TZ = 'Asia/Shanghai';

/** A local time in the test zone, as epoch milliseconds. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  // Months are passed as 1 to 12 and shifted here, because `Date` counts them from 0.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

function at<T>(now: number, fn: () => T): T {
  // The clock must be set before `fn` runs, since the formatter takes its "now" during the call.
  vi.setSystemTime(now);
  return fn();
}

describe('TimeUtil.formatFriendlyTime', () => {
  beforeAll(() => {
    vi.useFakeTimers();
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['number 0', 0],
    ['text 0', '0'],
    ['text null', 'null'],
    ['empty text', ''],
  ])('%s gives the empty text', (_label, value) => {
    expect(TimeUtil.formatFriendlyTime(value)).toBe('');
  });

  it.each(['在线', ' 离线 '])('online state %j passes through trimmed', (value) => {
    expect(TimeUtil.formatFriendlyTime(value)).toBe(value.trim());
  });

  const noon = local(2024, 5, 10, 12, 0, 0);
  it.each<[string, number, unknown, string]>([
    ['30 s ago', noon, noon - 30_000, '刚刚'],
    ['59 min 50 s ago', noon, noon - (59 * 60 + 50) * 1000, '59分钟前'],
    ['3 h ago, same day', noon, noon - 3 * 3_600_000, '09:00'],
    ['10-digit number is seconds', noon, Math.floor((noon - 3 * 3_600_000) / 1000), '09:00'],
    ['13-digit text is milliseconds', noon, String(noon - 3 * 3_600_000), '09:00'],
    ['yesterday 20:00 seen at 09:00', local(2024, 5, 10, 9), local(2024, 5, 9, 20), '昨天 20:00'],
    [
      'yesterday 23:50 seen at 00:10: minutes first',
      local(2024, 5, 10, 0, 10),
      local(2024, 5, 9, 23, 50),
      '20分钟前',
    ],
    ['47 h: two days ago', local(2024, 5, 10, 22), local(2024, 5, 8, 23), '05-08 23:00'],
    ['last year', noon, local(2023, 12, 31, 8, 5), '2023-12-31 08:05'],
    ['future, same year', noon, local(2024, 7, 1, 6, 7), '07-01 06:07'],
    ['future, another year', noon, local(2025, 1, 2, 3, 4), '2025-01-02 03:04'],
    ['local text, exactly one hour ago', noon, '2024-05-10 11:00:00', '11:00'],
    ['local text with T', noon, '2024-05-09T20:30:00', '昨天 20:30'],
  ])('%s', (_label, now, value, expected) => {
    // Elapsed time is tested before the calendar day: 23:50 seen at 00:10 is 20 minutes, so it
    // never reaches the yesterday rule. Exactly one hour is no longer counted in minutes and shows
    // 11:00.
    expect(at(now, () => TimeUtil.formatFriendlyTime(value))).toBe(expected);
  });

  it.each<[string, string]>([
    // A zoned time is shown on the local clock: 12:30 UTC is 20:30 in the users' zone.
    ['2024-05-09T12:30:00Z', '昨天 20:30'],
    ['2024-05-09T12:30:00.123Z', '昨天 20:30'],
    ['2024-05-09 20:30:00+08:00', '昨天 20:30'],
    ['2024-05-09T14:30:00+0200', '昨天 20:30'],
    // 16:30 UTC on the 9th is already the 10th here: today, not yesterday.
    ['2024-05-09T16:30:00Z', '00:30'],
  ])('zoned text %s → %s', (value, expected) => {
    // The offset is subtracted to reach UTC: 14:30 at +0200 is 12:30 UTC, shown as 20:30 at +8.
    expect(at(noon, () => TimeUtil.formatFriendlyTime(value))).toBe(expected);
  });

  it.each<[string, string]>([
    ['2024/05/01 12:30:00.5+08', '2024/05/01 12:30:00'],
    ['next Tuesday', 'next  uesday'],
    ['99999999999999999999', '99999999999999999999'],
  ])('unparseable %j is returned cleaned as %j', (value, expected) => {
    // Cleaning turns each capital T into a space, then cuts at the first dot and the first plus.
    // The 20-digit text is too large for a safe integer and has nothing to cut, so it comes back
    // whole.
    expect(at(noon, () => TimeUtil.formatFriendlyTime(value))).toBe(expected);
  });
});
