/**
 * A picture of this device drawn at the size it is shown, never decoded at full resolution: a
 * phone photo of 12 megapixels in a 200-pixel box is decoded at box size × the pixel ratio (at
 * most 1080 a side). Where the browser cannot decode at a size, the picture is drawn plainly.
 */
import { useEffect, useRef } from 'react';
import { mediaDecodePx } from './mediaBox';

export interface LocalPictureProps {
  src: string;
  /** The box it covers, in logical pixels. */
  width: number;
  height: number;
  /** Width / height of the picture when known; the decode then covers the box exactly. */
  aspect: number | null;
  onError: () => void;
  className?: string;
}

const canDecodeAtSize = () => typeof createImageBitmap === 'function' && typeof fetch === 'function';

/** The decode width that covers a w × h box: the box width, or wider for a wide picture. */
export function coverDecodeWidth(
  width: number,
  height: number,
  aspect: number | null,
  ratio: number,
): number {
  const logical = aspect !== null && aspect > 0 ? Math.max(width, height * aspect) : Math.max(width, height);
  return mediaDecodePx(logical, ratio);
}

export function LocalPicture({ src, width, height, aspect, onError, className }: LocalPictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const sized = canDecodeAtSize();
  const decodeWidth = coverDecodeWidth(width, height, aspect, window.devicePixelRatio || 1);
  const failed = useRef(onError);
  failed.current = onError;

  useEffect(() => {
    if (!sized) return;
    let live = true;
    // The frame drawn so far stays until the new one is ready.
    void (async () => {
      try {
        const blob = await (await fetch(src)).blob();
        const bitmap = await createImageBitmap(blob, { resizeWidth: decodeWidth, resizeQuality: 'high' });
        const c = canvas.current;
        if (!live || !c) {
          bitmap.close();
          return;
        }
        c.width = bitmap.width;
        c.height = bitmap.height;
        c.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
      } catch {
        if (live) failed.current();
      }
    })();
    return () => {
      live = false;
    };
  }, [src, decodeWidth, sized]);

  if (!sized) {
    return (
      <img className={className} src={src} alt="" draggable={false} decoding="async" onError={onError} />
    );
  }
  return <canvas ref={canvas} className={className} data-local-picture="" style={{ objectFit: 'cover' }} />;
}
