/**
 * QR decoding from camera frames and pictures (this browser has no barcode detector): the pixels
 * go through a JavaScript decoder. Frames are scaled down first, which keeps a decode well under a
 * frame's time; a printed code still has plenty of pixels at that size.
 */
import jsQR from 'jsqr';

const MAX_SIDE = 800;

let scratch: HTMLCanvasElement | null = null;

function pixels(source: CanvasImageSource, width: number, height: number): ImageData | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  scratch ??= document.createElement('canvas');
  scratch.width = w;
  scratch.height = h;
  const ctx = scratch.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

/** The text of the QR code in the current video frame, or null. */
export function decodeVideoFrame(video: HTMLVideoElement): string | null {
  if (video.readyState < 2) return null;
  const data = pixels(video, video.videoWidth, video.videoHeight);
  if (!data) return null;
  return jsQR(data.data, data.width, data.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** The codes found in a picture file: at most one, with its text (possibly empty). */
export async function decodeImageFile(file: Blob): Promise<{ rawValue: string | null }[]> {
  const bitmap = await createImageBitmap(file);
  try {
    const data = pixels(bitmap, bitmap.width, bitmap.height);
    if (!data) return [];
    const code = jsQR(data.data, data.width, data.height, { inversionAttempts: 'attemptBoth' });
    return code ? [{ rawValue: code.data }] : [];
  } finally {
    bitmap.close();
  }
}
