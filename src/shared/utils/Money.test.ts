/*
 * Pins the two ways of reading an amount: parse and fromJson refuse what is not exact to the cent,
 * while roundToCents rounds it. Amounts are compared as bigint cents, so large values keep each
 * digit.
 */
import { describe, expect, it } from 'vitest';
import { Money } from './Money';

describe('Money', () => {
  it.each([
    ['5', 500n],
    ['12.5', 1250n],
    ['0.07', 7n],
    [' 200.00 ', 20000n],
    ['0.57', 57n],
    ['12，50', 1250n],
    ['90071992547409931.23', 9007199254740993123n],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['.5', null],
    ['5.', null],
    ['', null],
    ['abc', null],
  ])('parses %j as %s cents', (text, cents) => {
    expect(Money.parse(text)).toBe(cents);
  });

  // 0.1 + 0.2 prints as 0.30000000000000004, which has too many decimals, and 1e21 prints with an
  // exponent; both give null.
  it.each([
    [12.5, 1250n],
    [3, 300n],
    [0.1 + 0.2, null],
    [14.99, 1499n],
    [1e21, null],
    [-2, null],
    [Number.NaN, null],
    ['7.10', 710n],
    [true, null],
    [null, null],
  ])('reads the JSON value %j as %s cents', (value, cents) => {
    expect(Money.fromJson(value)).toBe(cents);
  });

  // 1.005 rounds on its third digit, 5, so 100 cents become 101; multiplying the float by 100
  // would land just under 100.5 and give 100. '1e3' goes through the number instead.
  it.each([
    [29.999, 3000n],
    ['29.999', 3000n],
    [' 12.5 ', 1250n],
    [1.005, 101n],
    ['9.994', 999n],
    [0.1 + 0.2, 30n],
    [-2, -200n],
    ['1e3', 100000n],
    [1e21, null],
    ['abc', null],
    ['', null],
    [true, null],
    [undefined, null],
  ])('rounds the server amount %j to %s cents', (value, cents) => {
    expect(Money.roundToCents(value)).toBe(cents);
  });

  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [1499n, '14.99'],
    [20000n, '200.00'],
    [-1250n, '-12.50'],
  ])('prints %s cents as %s', (cents, text) => {
    expect(Money.format(cents)).toBe(text);
  });

  it('keeps exact sums where floats drift', () => {
    expect(57n * Money.parse('0.01')! === Money.parse('0.57')).toBe(true);
    expect(Money.format(Money.parse('0.1')! + Money.parse('0.2')!)).toBe('0.30');
    expect(Money.normalize('5')).toBe('5.00');
    expect(Money.normalize('x')).toBe('x');
  });
});
