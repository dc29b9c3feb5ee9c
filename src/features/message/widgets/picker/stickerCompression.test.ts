// Which picked pictures go up as they are and which are replaced by a PNG at width 512; the real
// canvas decode and encode are checked in the browser (e2e/chatPicker.spec.ts).
import { describe, expect, it, vi } from 'vitest';
import { compressStickerImage, type StickerCodec } from './stickerCompression';

const GIF_HEAD = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const file = (bytes: number, head: number[] = [0x89, 0x50, 0x4e, 0x47]) => {
  const b = new Uint8Array(bytes);
  b.set(head);
  return new File([b], 'picked.jpg');
};

/** Decodes every picture to `size`; PNG output as given. */
function codec(
  size: { width: number; height: number } | Error,
  png: Blob | null = new Blob([new Uint8Array(7)]),
) {
  const close = vi.fn();
  const c: StickerCodec = {
    decodeAtWidth: vi.fn(async () => {
      if (size instanceof Error) throw size;
      return { ...size, encodePng: async () => png, close };
    }),
  };
  return { c, close, frames: size instanceof Error ? 0 : 1 };
}

describe('compressing a sticker', () => {
  it.each<[string, File, ReturnType<typeof codec>, 'same' | 'png']>([
    [
      'a GIF goes up unchanged, however large',
      file(3_000_000, GIF_HEAD),
      codec({ width: 512, height: 2000 }),
      'same',
    ],
    ['a small square picture goes up unchanged', file(10_000), codec({ width: 512, height: 512 }), 'same'],
    ['one of 204,799 bytes still does', file(204_799), codec({ width: 512, height: 512 }), 'same'],
    ['one of 204,800 bytes is re-encoded', file(204_800), codec({ width: 512, height: 512 }), 'png'],
    ['a tall one is re-encoded whatever its size', file(50_000), codec({ width: 512, height: 1024 }), 'png'],
    ['one that cannot be decoded goes up as picked', file(500_000), codec(new Error('no decoder')), 'same'],
    [
      'one the encoder gives nothing for goes up as picked',
      file(500_000),
      codec({ width: 512, height: 1024 }, null),
      'same',
    ],
    // A 300 × 600 JPEG of 24 KB would become a PNG of 684 KB at 512 × 1024.
    [
      'one whose PNG would be larger goes up as picked',
      file(24_000),
      codec({ width: 512, height: 1024 }, new Blob([new Uint8Array(684_000)])),
      'same',
    ],
    [
      'one whose PNG would be just as large goes up as picked',
      file(300_000),
      codec({ width: 512, height: 512 }, new Blob([new Uint8Array(300_000)])),
      'same',
    ],
    ['a file of two bytes is no GIF', file(2, [0x47, 0x49]), codec({ width: 512, height: 512 }), 'same'],
  ])('%s', async (_, picked, { c, close, frames }, outcome) => {
    const out = await compressStickerImage(picked, c, () => 1700000000123);
    if (outcome === 'same') {
      expect(out).toBe(picked);
    } else {
      expect(out).not.toBe(picked);
      expect([out.name, out.type, out.size]).toEqual(['sticker_1700000000123.png', 'image/png', 7]);
    }
    const decoded = (c.decodeAtWidth as ReturnType<typeof vi.fn>).mock.calls.map((d) => d[1]);
    expect(decoded).toEqual(picked.size === 3_000_000 ? [] : [512]);
    // The decoded frame is let go whichever way the picture goes.
    expect(close).toHaveBeenCalledTimes(decoded.length * frames);
  });
});
