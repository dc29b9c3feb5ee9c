/*
 * Checks both directions between slider position and text scale, including inputs that match no
 * step.
 */
import { describe, expect, it } from 'vitest';
import { positionOfScale, stepAt } from './fontScaleSteps';

describe('font scale steps', () => {
  it.each<[number, number, string, string]>([
    [0, 0.8, '0.8', '极小'],
    [1, 0.9, '0.9', '小'],
    [2, 1.0, '1.0', '标准'],
    [3, 1.15, '1.15', '大'],
    [4, 1.3, '1.3', '特大'],
    [5, 1.0, '1.0', '标准'],
    [1.5, 1.0, '1.0', '标准'],
  ])('position %d is %d stored as %s, "%s"', (position, scale, text, label) => {
    expect(stepAt(position)).toEqual({ scale, text, label });
  });

  // 0.95 fails both <= 0.9 and === 1.0, so it falls through to <= 1.15 and opens at 3, past the
  // standard step.
  it.each<[number, number]>([
    [0.5, 0],
    [0.8, 0],
    [0.85, 1],
    [0.9, 1],
    [0.95, 3],
    [1.0, 2],
    [1.1, 3],
    [1.15, 3],
    [1.3, 4],
    [2.0, 4],
  ])('a scale of %d opens at position %d', (scale, position) => {
    expect(positionOfScale(scale)).toBe(position);
  });
});
