/*
 * Checks the video player's pure arithmetic with plain numbers at its boundaries, so no media
 * element is needed.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, playFromStart, seekBarValue, seekTargetMs } from './videoPlayerRules';

describe('video player arithmetic', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [(3600 + 125) * 1000, '02:05'],
  ])('formatDuration(%d) = %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('seek bar clamps, is 0 without a length, and seeks to the rounded millisecond', () => {
    // A zero length returns early, before a division that would give Infinity.
    expect(seekBarValue(500, 0)).toBe(0);
    expect(seekBarValue(1500, 1000)).toBe(1);
    expect(seekBarValue(250, 1000)).toBe(0.25);
    expect(seekTargetMs(0.3333, 1000)).toBe(333);
  });

  it('play at the end restarts; before the end or without a length it resumes', () => {
    expect(playFromStart(1000, 1000)).toBe(true);
    // One millisecond short still resumes, because the position must reach the length.
    expect(playFromStart(999, 1000)).toBe(false);
    expect(playFromStart(5, 0)).toBe(false);
  });
});
