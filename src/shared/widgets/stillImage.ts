/**
 * Decoded pictures kept for the avatar views, so a picture seen once paints in the first frame of a
 * later view, and the drawing of a picture's first frame (animated pictures stand still).
 */
import { LruMap } from '../../core/common/LruMap';

const decoded = new LruMap<string, HTMLImageElement>(512);

/** The decoded picture of an address, when one is held. */
export function decodedImage(url: string): HTMLImageElement | null {
  return decoded.get(url) ?? null;
}

/** Loads and decodes a picture; rejects when it cannot be loaded. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  const held = decoded.get(url);
  if (held) return Promise.resolve(held);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      decoded.set(url, img);
      resolve(img);
    };
    img.onerror = () => reject(new Error(`image failed: ${url}`));
    img.src = url;
  });
}

/** Draws the picture's current (first) frame into the canvas, scaled to cover or fit its box. */
export function drawStill(
  canvas: HTMLCanvasElement,
  img: HTMLImageElement,
  width: number,
  height: number,
  fit: 'cover' | 'contain',
): void {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const iw = img.naturalWidth || width;
  const ih = img.naturalHeight || height;
  const scale = fit === 'cover' ? Math.max(width / iw, height / ih) : Math.min(width / iw, height / ih);
  const dw = iw * scale * ratio;
  const dh = ih * scale * ratio;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, (canvas.width - dw) / 2, (canvas.height - dh) / 2, dw, dh);
}
