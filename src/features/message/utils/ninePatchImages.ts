/**
 * Bubble pictures read once per address: the picture is loaded for readback (CORS), its pixels
 * scanned for stretch markers, and when it has them the 1-pixel marker border is cut off, so CSS
 * `border-image` can draw the rest with the caps as its slices. The 64 most recently used results
 * are kept; an animated picture is read on its first frame only.
 */
import { LruMap } from '../../../core/common/LruMap';
import { ninePatchCaps, scanNinePatch, type NinePatchCaps } from './ninePatchGeometry';

export type NinePatchImage =
  /** The picture could not be loaded: the row keeps its plain bubble. */
  | { readonly kind: 'failed' }
  /** Drawn stretched whole (too small, or its pixels could not be read). */
  | { readonly kind: 'whole'; readonly src: string }
  /** Drawn as nine cells: `src` is the picture without its marker border when it had markers. */
  | {
      readonly kind: 'nine';
      readonly src: string;
      readonly caps: NinePatchCaps;
      readonly hasMarkers: boolean;
    };

interface Entry {
  readonly promise: Promise<NinePatchImage>;
  value: NinePatchImage | null;
}

const CAPACITY = 64;
const cache = new LruMap<string, Entry>(CAPACITY);

function load(src: string, readable: boolean): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    if (readable) img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/**
 * The picture without its marker border, as a short blob address (rows share it, and a data
 * address would put the whole picture into every row's style). Kept while the app runs: a row may
 * still show it after its entry left the cache, and there are only as many as bubbles seen.
 */
function cropped(canvas: HTMLCanvasElement): Promise<string> {
  const inner = canvasOf(canvas.width - 2, canvas.height - 2);
  inner.getContext('2d')?.drawImage(canvas, -1, -1);
  return new Promise((resolve) => {
    inner.toBlob(
      (blob) => resolve(blob ? URL.createObjectURL(blob) : inner.toDataURL('image/png')),
      'image/png',
    );
  });
}

/** The scan of a loaded picture; throws when its pixels cannot be read (a tainted canvas). */
async function read(img: HTMLImageElement, src: string): Promise<NinePatchImage> {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  if (width < 3 || height < 3) return { kind: 'whole', src };
  const canvas = canvasOf(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return { kind: 'whole', src };
  ctx.drawImage(img, 0, 0);
  const scan = scanNinePatch(ctx.getImageData(0, 0, width, height).data, width, height);
  const caps = ninePatchCaps(width, height, scan);
  if (!caps) return { kind: 'whole', src };
  if (!scan.hasMarkers) return { kind: 'nine', src, caps, hasMarkers: false };
  return { kind: 'nine', src: await cropped(canvas), caps, hasMarkers: true };
}

async function process(src: string): Promise<NinePatchImage> {
  const readable = await load(src, true);
  if (readable) {
    try {
      return await read(readable, src);
    } catch {
      return { kind: 'whole', src };
    }
  }
  // Served without CORS: it can still be shown, only not read.
  return (await load(src, false)) ? { kind: 'whole', src } : { kind: 'failed' };
}

export const NinePatchImages = {
  /** The processed picture, read at most once per address while it stays cached. */
  get(src: string): Promise<NinePatchImage> {
    const cached = cache.get(src);
    if (cached) return cached.promise;
    const promise = process(src).then((value) => {
      entry.value = value;
      return value;
    });
    const entry: Entry = { promise, value: null };
    cache.set(src, entry);
    return promise;
  },

  /** The result when the address was processed already, else null. */
  peek(src: string): NinePatchImage | null {
    return cache.get(src)?.value ?? null;
  },

  clear(): void {
    cache.clear();
  },
};
