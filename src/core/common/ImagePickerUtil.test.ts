/*
 * Covers the size arithmetic directly and the pick methods through members replaced on the shared
 * `ImagePickerUtil` object. Those methods look up `chooser`, `limitImage` and `videoDuration` on
 * that object at call time, so a fake assigned there takes effect without a DOM or image decoding.
 * The hook after each test undoes the assignments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePickerUtil, fitWithin } from './ImagePickerUtil';

/**
 * A shallow copy taken before any test assigns a fake; copying it back keeps the object itself,
 * which importers already hold.
 */
const original = { ...ImagePickerUtil };
afterEach(() => {
  Object.assign(ImagePickerUtil, original);
});

function files(n: number, type = 'image/jpeg'): File[] {
  return Array.from({ length: n }, (_, i) => new File([new Uint8Array([i])], `p${i}.jpg`, { type }));
}

describe('picker limits', () => {
  // For 3000 × 9000 the height decides: 1920 / 9000 is smaller than 1080 / 3000, so the width
  // becomes 640.
  it.each<[number, number, number, number]>([
    [4000, 3000, 1080, 810],
    [1080, 1920, 1080, 1920],
    [3000, 9000, 640, 1920],
    [500, 400, 500, 400],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });

  it('a multiple pick of 12 pictures with limit 9 gives nine, each through the size limit', async () => {
    ImagePickerUtil.chooser = { choose: vi.fn(async () => files(12)) };
    const limited = vi.fn(async (f: File) => f);
    ImagePickerUtil.limitImage = limited;
    const picked = await ImagePickerUtil.pickMultiImagesFromGallery(9);
    expect(picked).toHaveLength(9);
    expect(limited).toHaveBeenCalledTimes(9);
    expect(ImagePickerUtil.chooser.choose).toHaveBeenCalledWith('image/*', true);
  });

  it('a cancelled pick is empty, not an error', async () => {
    ImagePickerUtil.chooser = { choose: async () => [] };
    await expect(ImagePickerUtil.pickImageFromGallery()).resolves.toBeNull();
    await expect(ImagePickerUtil.pickMultiImagesFromGallery(9)).resolves.toEqual([]);
    await expect(ImagePickerUtil.pickVideo()).resolves.toBeNull();
  });

  // Exactly 60 s still passes because only a longer video is refused, and an unreadable duration
  // (null) is no reason to refuse.
  it.each<[number | null, boolean]>([
    [59.9, true],
    [60, true],
    [61, false],
    [null, true],
  ])('a video of %s s is kept: %s', async (seconds, kept) => {
    const [video] = files(1, 'video/mp4');
    ImagePickerUtil.chooser = { choose: async () => [video as File] };
    ImagePickerUtil.videoDuration = async () => seconds;
    const refused: number[] = [];
    await expect(ImagePickerUtil.pickVideo({ onTooLong: (s) => refused.push(s) })).resolves.toBe(
      kept ? video : null,
    );
    expect(refused).toEqual(kept ? [] : [seconds]);
  });
});
