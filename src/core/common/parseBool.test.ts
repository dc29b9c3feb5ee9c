/*
 * Pins which loosely typed values count as true, and when the default applies.
 */
import { describe, expect, it } from 'vitest';
import { parseBool } from './parseBool';

describe('parseBool', () => {
  // Text counts only as "true", in any case and with blanks around it, or "1"; "1.0" does not,
  // though nonzero numbers do.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['TRUE ', true],
    [' true', true],
    ['1', true],
    [1, true],
    [2.5, true],
    [-1, true],
    ['yes', false],
    ['0', false],
    ['false', false],
    [0, false],
    ['', false],
    ['1.0', false],
    [{}, false],
  ])('%j → %s', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
    // Only an absent value takes the default.
    expect(parseBool(value, true)).toBe(expected);
  });

  it.each([null, undefined])('%s gives the default', (value) => {
    expect(parseBool(value)).toBe(false);
    expect(parseBool(value, true)).toBe(true);
  });
});
