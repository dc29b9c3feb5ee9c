/**
 * The pixel size of a picture, learnt by loading it once; null when it cannot be loaded. Only the
 * proportions are used, so a resized copy serves as well as the original.
 */
export function probeImageSize(src: string): Promise<{ width: number; height: number } | null> {
  if (typeof Image === 'undefined' || src === '') return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () =>
      resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}
