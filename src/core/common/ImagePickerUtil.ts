/**
 * Picking pictures and videos from the device with the app's fixed limits: pictures scaled down to
 * fit 1080 × 1920 and compressed at quality 80, at most `limit` of them in a multiple pick, videos
 * of at most 60 s. A cancelled pick is an empty result, not an error.
 */
import { logger } from './logger';

export const MAX_IMAGE_WIDTH = 1080;
export const MAX_IMAGE_HEIGHT = 1920;
export const IMAGE_QUALITY = 0.8;
export const MAX_VIDEO_SECONDS = 60;

/** The size that fits within the limits, keeping the proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = MAX_IMAGE_WIDTH,
  maxHeight = MAX_IMAGE_HEIGHT,
) {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface FileChooser {
  choose(accept: string, multiple: boolean): Promise<File[]>;
}

/** One hidden file input, shared by every pick of the page. */
let input: HTMLInputElement | null = null;

export const browserFileChooser: FileChooser = {
  choose(accept, multiple) {
    input ??= Object.assign(document.createElement('input'), { type: 'file' });
    const el = input;
    el.accept = accept;
    el.multiple = multiple;
    el.value = '';
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        el.onchange = null;
        el.oncancel = null;
        resolve(files);
      };
      el.onchange = () => done(el.files ? [...el.files] : []);
      el.oncancel = () => done([]);
      el.click();
    });
  },
};

async function encode(canvas: OffscreenCanvas | HTMLCanvasElement, type: string): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: IMAGE_QUALITY });
  return new Promise((resolve) => canvas.toBlob(resolve, type, IMAGE_QUALITY));
}

/** The picture within the limits; one that cannot be decoded here (or animates) is kept as it is. */
export async function limitImage(file: File): Promise<File> {
  if (file.type === 'image/gif') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    // Lossless pictures within the limits have nothing to gain from another encoding.
    if (size.width === bitmap.width && size.height === bitmap.height && type === 'image/png') return file;
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(size.width, size.height)
        : Object.assign(document.createElement('canvas'), size);
    const ctx = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas, type);
    if (!blob) return file;
    const name = type === file.type ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return new File([blob], name, { type, lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}

/** The video's duration in seconds, or null when the browser cannot read it. */
export function videoDuration(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    const finish = (v: number | null) => {
      URL.revokeObjectURL(url);
      resolve(v);
    };
    video.preload = 'metadata';
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) ? video.duration : null);
    video.onerror = () => finish(null);
    video.src = url;
  });
}

export const ImagePickerUtil = {
  chooser: browserFileChooser as FileChooser,
  limitImage,
  videoDuration,

  async pickImageFromGallery(): Promise<File | null> {
    const [file] = await ImagePickerUtil.chooser.choose('image/*', false);
    return file ? ImagePickerUtil.limitImage(file) : null;
  },

  async pickMultiImagesFromGallery(limit: number): Promise<File[]> {
    const files = await ImagePickerUtil.chooser.choose('image/*', true);
    const kept = files.slice(0, Math.max(0, limit));
    return Promise.all(kept.map((f) => ImagePickerUtil.limitImage(f)));
  },

  /**
   * A video longer than 60 s is refused like a cancelled pick; `onTooLong` lets the caller say why.
   */
  async pickVideo(options: { onTooLong?: (seconds: number) => void } = {}): Promise<File | null> {
    const [file] = await ImagePickerUtil.chooser.choose('video/*', false);
    if (!file) return null;
    const seconds = await ImagePickerUtil.videoDuration(file);
    if (seconds !== null && seconds > MAX_VIDEO_SECONDS) {
      logger.debug(`[ImagePickerUtil] video of ${Math.round(seconds)} s refused`);
      options.onTooLong?.(seconds);
      return null;
    }
    return file;
  },
};
