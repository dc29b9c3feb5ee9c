/*
 * Covers how the blacklist page prints a block time and how its search matches an entry.
 */
import { describe, expect, it } from 'vitest';
import { formatBlacklistTime, matchesBlacklistSearch } from './blacklistRules';

describe('blacklist time', () => {
  // Builds the expected text from local date parts, as the formatter does, so the rows hold in
  // whatever time zone the tests run.
  const local = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  };

  // The unit is guessed from size: 99,999,999,999 is still multiplied by 1000, while
  // 100,000,000,000 is taken as milliseconds and falls in 1973. The value 1 becomes 1000 ms, which
  // is no later than 1970 and so unknown.
  it.each<[string, number, string]>([
    ['zero', 0, '未知'],
    ['negative', -5, '未知'],
    ['one second after the epoch', 1, '未知'],
    ['not a number', Number.NaN, '未知'],
    ['seconds', 1_700_000_000, local(1_700_000_000_000)],
    ['milliseconds', 1_700_000_000_000, local(1_700_000_000_000)],
    ['the last seconds value', 99_999_999_999, local(99_999_999_999_000)],
    ['the first milliseconds value', 100_000_000_000, local(100_000_000_000)],
  ])('%s', (_name, value, text) => {
    expect(formatBlacklistTime(value)).toBe(text);
  });

  it('pads month, day, hour and minute to two digits', () => {
    expect(formatBlacklistTime(new Date(2024, 0, 5, 7, 3, 59).getTime())).toBe('2024-01-05 07:03');
  });
});

describe('blacklist search', () => {
  const entry = { nickname: 'Alice 王', targetUserId: '10086' };
  it.each<[string, boolean]>([
    ['', true],
    ['王', true],
    ['008', true],
    ['alice', false],
    ['Bob', false],
  ])('"%s" matches: %s', (search, hit) => {
    expect(matchesBlacklistSearch(entry, search)).toBe(hit);
  });
});
