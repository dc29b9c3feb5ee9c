/*
 * Table-driven checks of the sizes used for pictures in a chat row: the box drawn for a picture's
 * natural size, the pixel counts for decoding it, and the text of an upload in progress. Expected
 * values are worked out by hand, and a coarse sweep over other sizes checks only the bounds.
 */
import { describe, expect, it } from 'vitest';
import { coverDecodeWidth } from './LocalPicture';
import { calculateMediaDisplaySize, mediaDecodePx, uploadLabel } from './mediaBox';

describe('media box', () => {
  // 3000 × 300 has aspect 10: height 200 / 10 = 20 is raised to 75, and the matching width 750 is
  // clamped to 200, so extreme shapes lose their proportions. Zero, negative, NaN or null sides
  // give the default box.
  it.each<[number | null, number | null, number, number]>([
    [1000, 500, 200, 100],
    [3000, 300, 200, 75],
    [500, 1000, 130, 260],
    [300, 3000, 75, 260],
    [1, 1, 200, 200],
    [900, 1000, 200, 2000 / 9],
    [1000, 1300, 200, 260],
    [0, 500, 180, 135],
    [500, null, 180, 135],
    [null, null, 180, 135],
    [-4, 3, 180, 135],
    [Number.NaN, 3, 180, 135],
  ])('%s × %s is drawn %d × %d', (w, h, bw, bh) => {
    const box = calculateMediaDisplaySize(w, h);
    expect(box.width).toBeCloseTo(bw, 6);
    expect(box.height).toBeCloseTo(bh, 6);
  });

  it('stays inside its bounds for any proportions', () => {
    for (let w = 1; w <= 5000; w += 331) {
      for (let h = 1; h <= 5000; h += 317) {
        const box = calculateMediaDisplaySize(w, h);
        expect(box.width).toBeGreaterThanOrEqual(75);
        expect(box.width).toBeLessThanOrEqual(200);
        expect(box.height).toBeGreaterThanOrEqual(75);
        expect(box.height).toBeLessThanOrEqual(260);
      }
    }
  });
});

describe('decode size and upload label', () => {
  it.each<[number, number, number]>([
    [200, 3, 600],
    [200, 6, 1080],
    [0.1, 1, 1],
    [0, 2, 1],
    [32, 2.5, 80],
    [33.3, 1, 33],
  ])('%d at ratio %d decodes at %d px', (logical, ratio, px) => {
    expect(mediaDecodePx(logical, ratio)).toBe(px);
  });

  // The percent is truncated, so 0.999 reads 99% and 100% appears only at 1.
  it.each<[number, string]>([
    [0.456, '45%'],
    [0.999, '99%'],
    [1, '100%'],
    [0, '正在上传...'],
  ])('progress %d reads %s', (progress, label) => {
    expect(uploadLabel(progress)).toBe(label);
  });
});

describe('decode width of a local picture covering its box', () => {
  // At aspect 4, covering a height of 260 takes a width of 1040, or 2080 px at ratio 2; the
  // expected result is the 1080 cap.
  it.each<[number, number, number | null, number, number]>([
    [200, 100, 2, 2, 400],
    [200, 260, 0.5, 3, 600],
    [75, 260, 4, 2, 1080],
    [130, 260, 0.5, 1, 130],
    [32, 32, null, 2, 64],
    [180, 135, null, 1, 180],
  ])('%d × %d, aspect %s, ratio %d: %d px wide', (w, h, aspect, ratio, px) => {
    expect(coverDecodeWidth(w, h, aspect, ratio)).toBe(px);
  });
});
