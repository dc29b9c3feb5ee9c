/*
 * Checks the gallery's view arithmetic against hand-worked numbers: scale limits, zooming around a
 * point, panning that spills into paging, and pinching. Each test passes a starting view and a
 * frame through these pure functions and compares what comes back, so no state carries over
 * between tests. `pictureAt` undoes a view's offset and scale, which lets the anchor tests ask
 * whether the same picture point still lies under the pointer.
 */
import { describe, expect, it } from 'vitest';
import {
  FITTED,
  clampView,
  doubleTapView,
  fittedSize,
  maxScale,
  panFrom,
  pinchFrom,
  wheelZoom,
  zoomAround,
  type Point,
  type ZoomFrame,
  type ZoomView,
} from './galleryZoom';

// A phone held upright showing a landscape picture: fitted it is 400 × 300 (fit scale 4), covering
// the viewport needs 800 / 75 = 10.67, so the largest relative scale is 3 × 10.67 / 4 = 8.
const PHONE: ZoomFrame = { viewport: { width: 400, height: 800 }, image: { width: 100, height: 75 } };
/**
 * Fit and cover are both 500 / 2000 = 0.25, so covering adds nothing and the largest scale is
 * exactly 3.
 */
const SQUARE: ZoomFrame = { viewport: { width: 500, height: 500 }, image: { width: 2000, height: 2000 } };
const UNLOADED: ZoomFrame = { viewport: { width: 400, height: 800 }, image: null };
const ORIGIN: Point = { x: 0, y: 0 };

/** Where the picture point now under `p` is in picture coordinates (relative to its centre, unscaled). */
const pictureAt = (v: ZoomView, p: Point): Point => ({ x: (p.x - v.x) / v.scale, y: (p.y - v.y) / v.scale });

describe('gallery zoom limits', () => {
  it.each([
    ['portrait viewport, landscape picture', PHONE, 8],
    ['same aspect ratio', SQUARE, 3],
    ['picture not loaded', UNLOADED, 1],
  ])('%s: the largest scale is three times the cover scale (%s)', (_name, frame, want) => {
    expect(maxScale(frame)).toBeCloseTo(want, 6);
  });

  it('fits small pictures by enlarging them', () => {
    expect(fittedSize(PHONE)).toEqual({ width: 400, height: 300 });
  });

  it.each([
    ['far in', -5000, 8],
    ['far out', 5000, 1],
    ['one notch in', -100, Math.exp(0.2)],
  ])('the wheel turned %s stops at the limits', (_name, deltaY, want) => {
    // The raw factor is e^(-deltaY × 0.002): -5000 gives e^10, cut to 8; 5000 gives e^-10, raised
    // to 1; -100 gives about 1.22, inside the limits.
    expect(wheelZoom(FITTED, deltaY, ORIGIN, PHONE).scale).toBeCloseTo(want, 6);
  });

  it('an unloaded picture does not zoom', () => {
    // `toBe` compares identity: with no picture size the guard returns the view it was given
    // before computing a scale.
    expect(wheelZoom(FITTED, -500, ORIGIN, UNLOADED)).toBe(FITTED);
    expect(doubleTapView(FITTED, ORIGIN, UNLOADED)).toBe(FITTED);
  });
});

describe('gallery zoom around a point', () => {
  it('keeps the picture point under the wheel where it is', () => {
    const at = { x: 120, y: -60 };
    const before = pictureAt(FITTED, at);
    // The scale becomes e^2 ≈ 7.39 and the offset about (-767, 383), inside bounds of about 1278
    // and 708. A point nearer a limit could be shifted by the clamp, and the anchor would no
    // longer hold.
    const after = wheelZoom(FITTED, -1000, at, PHONE);
    expect(pictureAt(after, at).x).toBeCloseTo(before.x, 6);
    expect(pictureAt(after, at).y).toBeCloseTo(before.y, 6);
  });

  it('zooming back out to the fitted size centres the picture again', () => {
    const zoomed = zoomAround(FITTED, 4, { x: 150, y: 100 }, PHONE);
    expect(zoomed.x).not.toBe(0);
    // The 0.5 is raised to 1, and at that scale `clampView` drops the offset altogether, so the
    // old pan and the new anchor have no influence.
    expect(zoomAround(zoomed, 0.5, { x: -100, y: 0 }, PHONE)).toEqual(FITTED);
  });

  it('a double tap zooms in at the tap (at least to the cover scale), a second one fits', () => {
    const at = { x: 100, y: 50 };
    const zoomed = doubleTapView(FITTED, at, PHONE);
    expect(zoomed.scale).toBeCloseTo(800 / 300, 6);
    // Only x is compared: at 800 / 300 the picture is exactly 800 px high, so the vertical bound
    // is 0 and the wanted y of about -83 is clamped away.
    expect(pictureAt(zoomed, at).x).toBeCloseTo(pictureAt(FITTED, at).x, 6);
    expect(doubleTapView(zoomed, at, PHONE)).toEqual(FITTED);
    // Where covering adds nothing, a double tap still doubles.
    expect(doubleTapView(FITTED, ORIGIN, SQUARE).scale).toBe(2);
  });
});

describe('gallery pan and paging', () => {
  // At scale 2 the picture is 800 × 600: it may move 200 px each way across, not at all up or down.
  const zoomed: ZoomView = { scale: 2, x: 0, y: 0 };

  // Overflow is the wanted x minus the clamped x: -260 against a bound of -200 leaves -60.
  // Vertical excess is dropped, as with the 40 in the second case.
  it.each([
    ['fitted: the whole drag pages', FITTED, -150, 40, FITTED, -150],
    ['zoomed, inside the bounds: pans only', zoomed, -150, 40, { scale: 2, x: -150, y: 0 }, 0],
    ['zoomed, past the left edge: the rest pages', zoomed, -260, 0, { scale: 2, x: -200, y: 0 }, -60],
    [
      'zoomed, at the right edge dragging right: pages at once',
      { scale: 2, x: 200, y: 0 },
      90,
      0,
      { scale: 2, x: 200, y: 0 },
      90,
    ],
    [
      'zoomed, at the edge dragging back: pans back',
      { scale: 2, x: 200, y: 0 },
      -90,
      0,
      { scale: 2, x: 110, y: 0 },
      0,
    ],
  ])('%s', (_name, start, dx, dy, view, overflowX) => {
    const r = panFrom(start, dx, dy, PHONE);
    expect(r.view).toEqual(view);
    expect(r.overflowX).toBeCloseTo(overflowX, 6);
  });

  it('pans vertically once the picture is taller than the viewport', () => {
    // At scale 4 the picture is 1600 × 1200: 600 px each way across, 200 px up or down.
    const r = panFrom({ scale: 4, x: 0, y: 0 }, 0, 500, PHONE);
    expect(r.view).toEqual({ scale: 4, x: 0, y: 200 });
  });

  it('an unloaded picture pages with the whole drag', () => {
    expect(panFrom(zoomed, -70, 0, UNLOADED)).toEqual({ view: zoomed, overflowX: -70 });
  });

  it('keeps a view inside the bounds', () => {
    // The scale is clamped first and the bounds follow from the result: 8 gives 3200 × 2400.
    // Bounds taken from the requested 20 would let x reach 3800.
    expect(clampView({ scale: 20, x: 9999, y: -9999 }, PHONE)).toEqual({
      scale: 8,
      x: (3200 - 400) / 2,
      y: -(2400 - 800) / 2,
    });
  });
});

describe('gallery pinch', () => {
  const from = { mid: { x: 0, y: 0 }, distance: 100 };

  it.each([
    ['spread to twice the distance', 200, 2],
    ['spread far past the limit', 5000, 8],
    ['pinched together from fitted', 20, 1],
  ])('%s gives scale %s', (_name, distance, scale) => {
    // The scale is the start scale times the distance ratio: 200 / 100 = 2, 5000 / 100 = 50 cut to
    // 8, 20 / 100 = 0.2 raised to 1.
    expect(pinchFrom(FITTED, from, { mid: from.mid, distance }, PHONE).scale).toBeCloseTo(scale, 6);
  });

  it('the picture follows the fingers’ midpoint', () => {
    const start: ZoomView = { scale: 2, x: 0, y: 0 };
    const moved = pinchFrom(start, from, { mid: { x: -50, y: 0 }, distance: 100 }, PHONE);
    expect(moved).toEqual({ scale: 2, x: -50, y: 0 });
    // The point under the first midpoint is still under the fingers after zooming around it.
    const off = { mid: { x: 80, y: 40 }, distance: 100 };
    // The scale goes from 2 to 3. The picture point is 80 / 2 = 40, so x becomes 80 - 40 × 3 =
    // -40, well within the 400 px bound.
    const zoomed = pinchFrom(start, off, { mid: off.mid, distance: 150 }, PHONE);
    expect(pictureAt(zoomed, off.mid).x).toBeCloseTo(pictureAt(start, off.mid).x, 6);
  });
});
