/**
 * The box a picture or video takes in a chat row: its proportions within 75–200 wide and 75–260
 * high, 180 × 135 while they are unknown; and the pixel size a local picture is decoded at.
 */
export const MEDIA_MIN = 75;
export const MEDIA_MAX_WIDTH = 200;
export const MEDIA_MAX_HEIGHT = 260;
export const MEDIA_DEFAULT_BOX = { width: 180, height: 135 } as const;
const MAX_DECODE_PX = 1080;

export interface MediaBox {
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function calculateMediaDisplaySize(width: number | null, height: number | null): MediaBox {
  if (width === null || height === null || !(width > 0) || !(height > 0)) return { ...MEDIA_DEFAULT_BOX };
  const a = width / height;
  let w: number;
  let h: number;
  if (a >= 1) {
    w = MEDIA_MAX_WIDTH;
    h = MEDIA_MAX_WIDTH / a;
    if (h < MEDIA_MIN) {
      h = MEDIA_MIN;
      w = MEDIA_MIN * a;
    }
  } else {
    if (MEDIA_MAX_HEIGHT * a > MEDIA_MAX_WIDTH) {
      w = MEDIA_MAX_WIDTH;
      h = MEDIA_MAX_WIDTH / a;
    } else {
      w = MEDIA_MAX_HEIGHT * a;
      h = MEDIA_MAX_HEIGHT;
    }
    if (w < MEDIA_MIN) {
      w = MEDIA_MIN;
      h = MEDIA_MIN / a;
    }
  }
  return { width: clamp(w, MEDIA_MIN, MEDIA_MAX_WIDTH), height: clamp(h, MEDIA_MIN, MEDIA_MAX_HEIGHT) };
}

/** Pixels for a logical length at the device's pixel ratio: 1 to 1080, rounded. */
export function mediaDecodePx(logical: number, devicePixelRatio: number): number {
  const px = logical * devicePixelRatio;
  if (!(px >= 1)) return 1;
  if (px > MAX_DECODE_PX) return MAX_DECODE_PX;
  return Math.round(px);
}

/** The label under the upload ring: the whole percent once a fraction is known. */
export function uploadLabel(progress: number): string {
  return progress > 0 ? `${Math.trunc(progress * 100)}%` : '正在上传...';
}
