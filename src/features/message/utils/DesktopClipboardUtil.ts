/**
 * Putting a picture on the system clipboard. The browser's clipboard takes PNG only, so other
 * formats are redrawn as PNG first; a file copy beside it does not exist on the web.
 */
import { logger } from '../../../core/common/logger';
import { localMediaFiles } from './localMediaFiles';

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
