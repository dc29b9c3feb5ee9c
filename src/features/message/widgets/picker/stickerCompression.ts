/**
 * Stickers go up at a width of 512: a picture decoded at that width (smaller ones scaled up) that is
 * larger than 204,799 bytes or taller than 512 is replaced by a PNG of that frame, unless that PNG
 * is no smaller than the picked file (a small JPEG scaled up becomes a far larger PNG): compressing
 * never uploads more than it was given. GIFs go up as they are, so that they keep moving. Anything
 * that cannot be decoded or encoded here goes up as picked: compression is a saving, never a
 * reason to fail the add.
 */
import { logger } from '../../../../core/common/logger';

export const STICKER_WIDTH = 512;
export const MAX_UNCHANGED_BYTES = 204_799;

export interface DecodedFrame {
  width: number;
  height: number;
  /** The frame as PNG bytes; null when the encoder gives nothing. */
  encodePng(): Promise<Blob | null>;
  close(): void;
}

export interface StickerCodec {
  /** The first frame at the given width, the height following the aspect ratio. */
  decodeAtWidth(blob: Blob, width: number): Promise<DecodedFrame>;
}

export const canvasStickerCodec: StickerCodec = {
  async decodeAtWidth(blob, width) {
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encodePng() {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(bitmap, 0, 0);
        const png = await canvas.convertToBlob({ type: 'image/png' });
        return png.size > 0 ? png : null;
      },
      close: () => bitmap.close(),
    };
  },
};

async function isGif(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head.length === 3 && head[0] === 0x47 && head[1] === 0x49 && head[2] === 0x46;
}

export async function compressStickerImage(
  file: File,
  codec: StickerCodec = canvasStickerCodec,
  now: () => number = Date.now,
): Promise<File> {
  try {
    if (await isGif(file)) return file;
    const frame = await codec.decodeAtWidth(file, STICKER_WIDTH);
    try {
      if (file.size <= MAX_UNCHANGED_BYTES && frame.width <= STICKER_WIDTH && frame.height <= STICKER_WIDTH)
        return file;
      const png = await frame.encodePng();
      if (!png || png.size >= file.size) return file;
      return new File([png], `sticker_${now()}.png`, { type: 'image/png' });
    } finally {
      frame.close();
    }
  } catch (e) {
    logger.tag('Sticker Compress Warning', e);
    return file;
  }
}
