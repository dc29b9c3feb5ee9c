/**
 * Zoom and pan of the gallery's current picture, as plain maths the gesture code drives.
 *
 * A view is the picture's scale relative to its fitted size (1 = the whole picture fitted inside the
 * viewport, which is also the smallest scale) and the offset of its centre from the viewport's
 * centre, in pixels. Keeping the scale relative to the fitted size means the view survives the swap
 * from the light preview to the full-size picture, which share an aspect ratio but not a size.
 * Points are given relative to the viewport's centre.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/** The viewport and the picture's natural size (null while it is not loaded or failed). */
export interface ZoomFrame {
  viewport: Size;
  image: Size | null;
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };

/** How far past the cover scale a picture may be enlarged. */
const MAX_OVER_COVER = 3;
/** Wheel sensitivity: one 100 px notch scales by about e^0.2. */
const WHEEL_RATE = 0.002;
/** Scales this close to 1 count as fitted (pinches rarely land exactly on it). */
const FIT_EPSILON = 1e-3;

function usable(frame: ZoomFrame): frame is { viewport: Size; image: Size } {
  const { viewport: v, image: i } = frame;
  return i !== null && i.width > 0 && i.height > 0 && v.width > 0 && v.height > 0;
}

/** The picture's size when fitted inside the viewport (small pictures are enlarged to fit). */
export function fittedSize(frame: ZoomFrame): Size {
  if (!usable(frame)) return { width: 0, height: 0 };
  const { viewport: v, image: i } = frame;
  const fit = Math.min(v.width / i.width, v.height / i.height);
  return { width: i.width * fit, height: i.height * fit };
}

/** The largest scale: three times the scale at which the picture covers the viewport. */
export function maxScale(frame: ZoomFrame): number {
  if (!usable(frame)) return 1;
  const { viewport: v, image: i } = frame;
  const fit = Math.min(v.width / i.width, v.height / i.height);
  const cover = Math.max(v.width / i.width, v.height / i.height);
  return (MAX_OVER_COVER * cover) / fit;
}

/** The scale at which the picture covers the viewport. */
function coverScale(frame: ZoomFrame): number {
  return maxScale(frame) / MAX_OVER_COVER;
}

export function isZoomed(view: ZoomView): boolean {
  return view.scale > 1 + FIT_EPSILON;
}

/** How far the centre may move each way: none along a side that still fits in the viewport. */
function bounds(scale: number, frame: ZoomFrame): Point {
  const f = fittedSize(frame);
  return {
    x: Math.max(0, (f.width * scale - frame.viewport.width) / 2),
    y: Math.max(0, (f.height * scale - frame.viewport.height) / 2),
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The view with its scale inside the limits and the picture covering as much viewport as it can. */
export function clampView(view: ZoomView, frame: ZoomFrame): ZoomView {
  const scale = clamp(view.scale, 1, maxScale(frame));
  if (scale <= 1 + FIT_EPSILON) return FITTED;
  const b = bounds(scale, frame);
  return { scale, x: clamp(view.x, -b.x, b.x), y: clamp(view.y, -b.y, b.y) };
}

/** Scales to `scale` keeping the picture's point under `at` where it is (as far as the bounds allow). */
export function zoomAround(view: ZoomView, scale: number, at: Point, frame: ZoomFrame): ZoomView {
  const target = clamp(scale, 1, maxScale(frame));
  const k = target / view.scale;
  return clampView({ scale: target, x: at.x - (at.x - view.x) * k, y: at.y - (at.y - view.y) * k }, frame);
}

/**
 * A one-finger drag of (dx, dy) since the gesture started at `start`. The picture moves within its
 * bounds; what the bounds stop horizontally is returned as `overflowX`, which pages the gallery. A
 * fitted picture cannot move, so its whole drag pages.
 */
export function panFrom(
  start: ZoomView,
  dx: number,
  dy: number,
  frame: ZoomFrame,
): { view: ZoomView; overflowX: number } {
  if (!usable(frame) || !isZoomed(start)) return { view: start, overflowX: dx };
  const wanted = { scale: start.scale, x: start.x + dx, y: start.y + dy };
  const view = clampView(wanted, frame);
  return { view, overflowX: wanted.x - view.x };
}

export interface Pinch {
  /** The midpoint between the two fingers. */
  mid: Point;
  /** The distance between them. */
  distance: number;
}

/** Two fingers moved from `from` to `to`: the scale follows their distance, the picture their midpoint. */
export function pinchFrom(start: ZoomView, from: Pinch, to: Pinch, frame: ZoomFrame): ZoomView {
  if (!usable(frame) || from.distance <= 0) return start;
  const scale = clamp((start.scale * to.distance) / from.distance, 1, maxScale(frame));
  // The picture point that was under the first midpoint stays under the moving one.
  const cx = (from.mid.x - start.x) / start.scale;
  const cy = (from.mid.y - start.y) / start.scale;
  return clampView({ scale, x: to.mid.x - cx * scale, y: to.mid.y - cy * scale }, frame);
}

/** A wheel turn of `deltaY` pixels over `at`: up enlarges, down shrinks. */
export function wheelZoom(view: ZoomView, deltaY: number, at: Point, frame: ZoomFrame): ZoomView {
  if (!usable(frame)) return view;
  return zoomAround(view, view.scale * Math.exp(-deltaY * WHEEL_RATE), at, frame);
}

/** A double tap at `at`: a fitted picture zooms in there (at least to the cover scale), a zoomed one fits again. */
export function doubleTapView(view: ZoomView, at: Point, frame: ZoomFrame): ZoomView {
  if (!usable(frame)) return view;
  if (isZoomed(view)) return FITTED;
  return zoomAround(view, Math.max(2, coverScale(frame)), at, frame);
}
