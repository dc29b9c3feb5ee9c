/**
 * Pictures between the chat and the system clipboard. Reading happens in the `paste` event, the
 * only place a page sees copied files and picture bytes: each picture becomes a local file of
 * this app (the chat's local media), so it can wait and be sent like a picked one. Writing takes
 * PNG only, so other formats are redrawn as PNG first; a file copy beside it does not exist on the web.
 */
import { logger } from '../../../core/common/logger';
import { createLocalMedia } from '../pages/chat/localMediaSource';
import { localMediaFiles } from './localMediaFiles';

/** Copied files count as pictures by these endings, in any case. */
export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.heic', '.tiff'] as const;

/** What the reader needs of a paste event's `clipboardData`. */
export interface ClipboardSource {
  readonly files: ArrayLike<File>;
  readonly items: ArrayLike<{ readonly kind: string; readonly type: string; getAsFile(): File | null }>;
}

const hasImageExtension = (name: string) => {
  const lower = name.toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext));
};

async function asPng(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('png encoding failed'))), 'image/png'),
  );
}

export const DesktopClipboardUtil = {
  /**
   * The pasted pictures as local references, in clipboard order; empty when there are none.
   * Copied picture files win; only without them are the clipboard's own picture bytes taken, as one
   * new "pasted_img_" file. Never throws.
   */
  getClipboardImages(data: ClipboardSource | null, nowMs: () => number = Date.now): string[] {
    const refs: string[] = [];
    if (!data) return refs;
    try {
      for (const file of Array.from(data.files)) {
        if (hasImageExtension(file.name) && file.size > 0) refs.push(createLocalMedia(file, file.name).ref);
      }
      if (refs.length > 0) return refs;
    } catch (e) {
      logger.debug('[DesktopClipboardUtil] reading the copied files failed', e);
    }
    try {
      for (const item of Array.from(data.items)) {
        if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
        const bytes = item.getAsFile();
        if (!bytes || bytes.size === 0) continue;
        return [createLocalMedia(bytes, `pasted_img_${nowMs()}.png`).ref];
      }
    } catch (e) {
      logger.debug('[DesktopClipboardUtil] reading the copied picture failed', e);
    }
    return refs;
  },

  /** True when the picture reached the clipboard. Only web addresses and this app's own files are read. */
  async copyImageToClipboard(url: string): Promise<boolean> {
    if (url === '') return false;
    const isWeb = url.startsWith('http://') || url.startsWith('https://');
    if (!isWeb && !localMediaFiles.exists(url)) return false;
    try {
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) return false;
      const png = await asPng(await res.blob());
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
      return true;
    } catch (e) {
      logger.debug('[DesktopClipboardUtil] copy failed', e);
      return false;
    }
  },
};
