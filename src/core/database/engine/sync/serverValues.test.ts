// The conversion rules every sync record is read by.
import { describe, expect, it } from 'vitest';
import {
  integerOf,
  isoToMs,
  lenientFlag,
  numberOf,
  strictFlag,
  text,
  textOrEmptyOfKeys,
  timeOf,
} from './serverValues';

describe('time rule', () => {
  // Built from the same local parts that `isoToMs` hands to `new Date`, so the zoneless rows hold
  // in whatever time zone the tests run; month 0 is January.
  const local = new Date(2024, 0, 2, 3, 4, 5).getTime();
  // Scaling comes last and only from 1 to 99,999,999,999: one more is left as it is, and so is -5.
  // A fraction such as 3.7 has already become 0 by then.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['milliseconds as they are', 1_700_000_000_123, 1_700_000_000_123],
    ['ten digits are seconds', 1_700_000_000, 1_700_000_000_000],
    ['99,999,999,999 is still seconds', 99_999_999_999, 99_999_999_999_000],
    ['100,000,000,000 is milliseconds', 100_000_000_000, 100_000_000_000],
    ['negative stays', -5, -5],
    ['seconds as text', '1700000000', 1_700_000_000_000],
    ['ISO without zone is local time', '2024-01-02T03:04:05', local],
    ['ISO with a space and a fraction, rounded down', '2024-01-02 03:04:05.9', local + 900],
    ['ISO in UTC', '2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['ISO with an offset', '2024-01-02T03:04:05+08:00', Date.UTC(2024, 0, 1, 19, 4, 5)],
    ['a date alone is local midnight', '2024-01-02', new Date(2024, 0, 2).getTime()],
    ['a word', 'soon', 0],
    ['a fraction', 3.7, 0],
    ['a boolean', true, 0],
    ['a list', [1], 0],
  ])('%s', (_, value, ms) => {
    expect(timeOf(value)).toBe(ms);
  });

  // The pattern needs year, month and day, so '2024-13' stops short of a match; null is what lets
  // `timeOf` fall through to 0.
  it('refuses texts that only look like dates', () => {
    expect(isoToMs('2024-13')).toBeNull();
    expect(isoToMs('12abc')).toBeNull();
  });
});

describe('integer rule: numeric text is read, anything else makes the record unreadable', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [' 42 ', 42],
    [undefined, 7],
    [null, 7],
  ])('%j', (value, expected) => {
    expect(integerOf(value, 7, 'x')).toBe(expected);
  });

  // Only numbers and strings get as far as being read, so `true` and `[1]` throw even with a
  // fallback of 0. The pattern checks that the error carries the field name passed in.
  it.each([['3.5'], [3.5], ['abc'], [true], [[1]], ['0x10'], ['1e3']])('%j fails', (value) => {
    expect(() => integerOf(value, 0, 'unreadCount')).toThrow(/unreadCount/);
  });
});

describe('other rules', () => {
  // Unlike `integerOf`, this rule never makes a record unreadable: '5x' and 2.5 quietly give 0.
  it.each<[unknown, number]>([
    [5, 5],
    ['5', 5],
    ['5x', 0],
    [null, 0],
    [2.5, 0],
  ])('number %j', (value, n) => expect(numberOf(value)).toBe(n));

  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    ['true', false, true],
    [1, false, true],
    [' TRUE ', false, true],
    ['1', false, true],
    [0, false, false],
    ['yes', false, false],
  ])('flag %j: strict %s, lenient %s', (value, strict, lenient) => {
    expect(strictFlag(value)).toBe(strict);
    expect(lenientFlag(value, false)).toBe(lenient);
  });

  it('lenient flags default only when missing or null', () => {
    expect(lenientFlag(undefined, true)).toBe(true);
    expect(lenientFlag(null, true)).toBe(true);
    // An empty text counts as given, so it is compared with 'true' and '1' and the default of true
    // is not used.
    expect(lenientFlag('', true)).toBe(false);
  });

  it('an empty text is present and wins over later keys', () => {
    expect(textOrEmptyOfKeys({ name: '', title: 'T' }, ['name', 'title'])).toBe('');
    expect(textOrEmptyOfKeys({ name: null, title: 'T' }, ['name', 'title'])).toBe('T');
    expect(text(12)).toBe('12');
    expect(text(true)).toBe('true');
  });
});
