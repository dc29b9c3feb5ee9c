/*
 * Follows a bubble picture from pixels to layout: scanning finds the stretching band, the caps are
 * what remains around it, and fitting shrinks the caps to a box. The pictures are built in memory,
 * so no canvas is needed, and one marked 30 × 20 picture serves several of the later cases.
 */
import { describe, expect, it } from 'vitest';
import { destinationLines, fittedCaps, ninePatchCaps, scanNinePatch } from './ninePatchGeometry';

/** An RGBA picture: transparent but for black marker pixels at the given top-row x and left-column y. */
function picture(width: number, height: number, xs: number[], ys: number[], marker = [0, 0, 0, 255]) {
  // A new array is all zeros, so untouched pixels have alpha 0 and cannot pass as markers.
  const px = new Uint8ClampedArray(width * height * 4);
  for (const x of xs) px.set(marker, x * 4);
  for (const y of ys) px.set(marker, y * width * 4);
  return px;
}
/**
 * Both ends are included: range(10, 19) gives ten values, which is why the expected right edge,
 * being exclusive, is 20.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('scanning a bubble picture', () => {
  // The alpha and red cases sit exactly on the limits, which are strict: above 250 for alpha,
  // below 10 for colour. The corner case marks x 0 and 29 of a 30-pixel row, while the scan runs
  // from 1 to 28. Thirds are not rounded, hence 20 / 3.
  it.each<[string, number, number, number[], number[], number[] | undefined, unknown]>([
    [
      'markers on both edges',
      30,
      20,
      range(10, 19),
      range(5, 14),
      undefined,
      { rect: { left: 10, top: 5, right: 20, bottom: 15 }, hasMarkers: true },
    ],
    [
      'no markers: the centre third',
      90,
      60,
      [],
      [],
      undefined,
      { rect: { left: 30, top: 20, right: 60, bottom: 40 }, hasMarkers: false },
    ],
    [
      'markers only along the top: the centre third',
      90,
      60,
      range(10, 19),
      [],
      undefined,
      { rect: { left: 30, top: 20, right: 60, bottom: 40 }, hasMarkers: false },
    ],
    [
      'separate runs make one band',
      30,
      20,
      [4, 5, 20, 21],
      [3, 16],
      undefined,
      { rect: { left: 4, top: 3, right: 22, bottom: 17 }, hasMarkers: true },
    ],
    [
      'corner pixels are not read',
      30,
      20,
      [0, 29],
      [0, 19],
      undefined,
      { rect: { left: 10, top: 20 / 3, right: 20, bottom: 40 / 3 }, hasMarkers: false },
    ],
    [
      'alpha 250 is no marker',
      30,
      20,
      [10],
      [5],
      [0, 0, 0, 250],
      { rect: { left: 10, top: 20 / 3, right: 20, bottom: 40 / 3 }, hasMarkers: false },
    ],
    [
      'red 10 is no marker',
      30,
      20,
      [10],
      [5],
      [10, 0, 0, 255],
      { rect: { left: 10, top: 20 / 3, right: 20, bottom: 40 / 3 }, hasMarkers: false },
    ],
    ['2 px wide: drawn whole', 2, 50, [], range(1, 48), undefined, { rect: null, hasMarkers: false }],
    ['2 px high: drawn whole', 50, 2, range(1, 48), [], undefined, { rect: null, hasMarkers: false }],
  ])('%s', (_name, w, h, xs, ys, marker, expected) => {
    // An undefined marker makes the helper use its default, opaque black.
    expect(scanNinePatch(picture(w, h, xs, ys, marker), w, h)).toEqual(expected);
  });

  it('draws whole a picture whose bytes fall short of its size', () => {
    // A 30 × 20 picture needs 30 × 20 × 4 = 2400 bytes.
    expect(scanNinePatch(new Uint8ClampedArray(10), 30, 20)).toEqual({ rect: null, hasMarkers: false });
  });
});

describe('the fixed sides and where they land', () => {
  const marked = scanNinePatch(picture(30, 20, range(10, 19), range(5, 14)), 30, 20);

  it('takes the marker border off the caps, but not the border of an unmarked picture', () => {
    // With the border taken off, left is 10 - 1 = 9 and right is 30 - 1 - 20 = 9; top is 5 - 1 = 4
    // and bottom is 20 - 1 - 15 = 4.
    expect(ninePatchCaps(30, 20, marked)).toEqual({ left: 9, right: 9, top: 4, bottom: 4 });
    expect(ninePatchCaps(90, 60, scanNinePatch(picture(90, 60, [], []), 90, 60))).toEqual({
      left: 30,
      right: 30,
      top: 20,
      bottom: 20,
    });
    expect(ninePatchCaps(2, 50, { rect: null, hasMarkers: false })).toBeNull();
  });

  // At 12 wide the caps need 18, so the left one becomes 9 × 12 / 18 = 6. At exactly 18 nothing
  // shrinks, because only a sum greater than the size counts as overflow.
  it.each<[string, number, number, unknown]>([
    ['200 × 80: a middle band of 182 × 72', 200, 80, { left: 9, right: 9, top: 4, bottom: 4 }],
    [
      '12 wide: both caps 6, no middle column; the height untouched',
      12,
      80,
      { left: 6, right: 6, top: 4, bottom: 4 },
    ],
    ['6 high: the rows shrink alone', 200, 6, { left: 9, right: 9, top: 3, bottom: 3 }],
    ['exactly the caps: no middle, nothing shrunk', 18, 8, { left: 9, right: 9, top: 4, bottom: 4 }],
  ])('%s', (_name, w, h, expected) => {
    const caps = ninePatchCaps(30, 20, marked);
    expect(caps && fittedCaps(caps, w, h)).toEqual(expected);
  });

  it('shrinks unequal caps in proportion', () => {
    // Caps of 30 and 10 in 20 pixels meet at 30 × 20 / 40 = 15, leaving 15 and 5, still three to
    // one.
    expect(destinationLines(30, 10, 20)).toEqual([15, 15]);
    expect(destinationLines(9, 9, 200)).toEqual([9, 191]);
  });
});
