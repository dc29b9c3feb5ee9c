/*
 * Runs `fittedHintPx` over a table of room, needed width and field size, where `null` means that
 * the hint keeps the field's own size.
 */
import { describe, expect, it } from 'vitest';
import { fittedHintPx } from './useFittedHint';

describe('a hint that does not fit its field', () => {
  it.each([
    ['fits: stays at the field size', 236, 200, 16, null],
    ['exactly fits', 236, 236, 16, null],
    ['the register password rule on a phone', 236, 260, 16, 14],
    ['never below 11 px', 100, 400, 16, 11],
    ['nothing measured', 236, 0, 16, null],
  ])('%s', (_name, room, need, size, px) => {
    // 16 × 236 / 260 is 14.5, rounded down to 14; 16 × 100 / 400 is 4, raised to the floor of 11.
    // A width of 0 returns before the division.
    expect(fittedHintPx(room, need, size)).toBe(px);
  });
});
