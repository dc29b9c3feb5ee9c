/**
 * Reading a bought chat-bubble picture as a nine-patch: opaque black pixels in the top row and the
 * left column mark the band of columns and rows that stretch; the corners around it keep their size
 * (one picture pixel = one CSS pixel). Pure functions over RGBA bytes, so they are the same for a
 * canvas readback and a test table.
 */

/** Source rectangle of the stretching band, in picture pixels (right and bottom exclusive). */
export interface StretchRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface NinePatchScan {
  /** None: the picture is drawn stretched whole. */
  readonly rect: StretchRect | null;
  /** The rectangle came from markers, so the 1-pixel border that holds them is not drawn. */
  readonly hasMarkers: boolean;
}

/** Sizes of the four fixed sides, in picture pixels, measured inside the drawn area. */
export interface NinePatchCaps {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const isMarker = (px: ArrayLike<number>, i: number) =>
  (px[i + 3] ?? 0) > 250 && (px[i] ?? 255) < 10 && (px[i + 1] ?? 255) < 10 && (px[i + 2] ?? 255) < 10;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The stretch band of a picture from its RGBA bytes (rows from the top). Separate marker runs are
 * not kept apart: the band runs from the first marker to the last. A picture with markers missing
 * on either edge stretches its centre third; one under 3 pixels across or down, or whose bytes do
 * not cover it, is drawn whole.
 */
export function scanNinePatch(rgba: ArrayLike<number>, width: number, height: number): NinePatchScan {
  if (width < 3 || height < 3 || rgba.length < width * height * 4) return { rect: null, hasMarkers: false };
  let firstX = -1;
  let lastX = -1;
  for (let x = 1; x <= width - 2; x++) {
    if (!isMarker(rgba, x * 4)) continue;
    if (firstX < 0) firstX = x;
    lastX = x;
  }
  let firstY = -1;
  let lastY = -1;
  for (let y = 1; y <= height - 2; y++) {
    if (!isMarker(rgba, y * width * 4)) continue;
    if (firstY < 0) firstY = y;
    lastY = y;
  }
  if (firstX < 0 || firstY < 0) {
    return {
      rect: { left: width / 3, top: height / 3, right: (2 * width) / 3, bottom: (2 * height) / 3 },
      hasMarkers: false,
    };
  }
  return {
    rect: {
      left: firstX,
      top: firstY,
      right: clamp(lastX, firstX, width - 2) + 1,
      bottom: clamp(lastY, firstY, height - 2) + 1,
    },
    hasMarkers: true,
  };
}

/** The fixed sides of a scanned picture; none when it is drawn stretched whole. */
export function ninePatchCaps(width: number, height: number, scan: NinePatchScan): NinePatchCaps | null {
  const r = scan.rect;
  if (!r) return null;
  const m = scan.hasMarkers ? 1 : 0;
  return { left: r.left - m, right: width - m - r.right, top: r.top - m, bottom: height - m - r.bottom };
}

/**
 * Where the two inner grid lines fall along one side of `size`: after the start cap and before the
 * end cap; when the caps do not fit, both lines meet where the caps shrink to in proportion, and
 * the middle band is gone.
 */
export function destinationLines(start: number, end: number, size: number): readonly [number, number] {
  if (start + end > size) {
    const at = (start * size) / (start + end);
    return [at, at];
  }
  return [start, size - end];
}

/** The drawn widths of the four sides in a box, each axis shrunk on its own when its caps overflow. */
export function fittedCaps(caps: NinePatchCaps, width: number, height: number): NinePatchCaps {
  const [l, r] = destinationLines(caps.left, caps.right, width);
  const [t, b] = destinationLines(caps.top, caps.bottom, height);
  return { left: l, right: width - r, top: t, bottom: height - b };
}
