/**
 * An avatar picture that paints an already decoded picture in its very first frame, without a
 * placeholder, and keeps only the first frame of an animated picture. A rebuild with the same
 * address and cache sizes keeps the picture; a new one loads again.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { decodedImage, drawStill, loadImage } from './stillImage';

export interface ZorvanSyncAvatarProps {
  url: string;
  width: number;
  height: number;
  fit?: 'cover' | 'contain';
  placeholderBuilder: () => ReactNode;
  errorBuilder: () => ReactNode;
  cacheWidth?: number;
  cacheHeight?: number;
}

interface Held {
  key: string;
  img: HTMLImageElement | null;
  error: boolean;
}

export function ZorvanSyncAvatar({
  url,
  width,
  height,
  fit = 'cover',
  placeholderBuilder,
  errorBuilder,
  cacheWidth,
  cacheHeight,
}: ZorvanSyncAvatarProps) {
  // The cache sizes do not change decoding; they only decide whether a new load starts.
  const key = `${url}\u0000${cacheWidth ?? ''}\u0000${cacheHeight ?? ''}`;
  const initial = (): Held => ({ key, img: url ? decodedImage(url) : null, error: url === '' });
  const [held, setHeld] = useState<Held>(initial);
  const current = held.key === key ? held : initial();
  if (held.key !== key) setHeld(current);

  useEffect(() => {
    if (!url || current.img || current.error) return;
    let live = true;
    loadImage(url).then(
      (img) => live && setHeld((h) => (h.key === key && !h.img ? { key, img, error: false } : h)),
      () => live && setHeld((h) => (h.key === key ? { key, img: null, error: true } : h)),
    );
    return () => {
      live = false;
    };
  }, [url, key, current.img, current.error]);

  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (canvas.current && current.img) drawStill(canvas.current, current.img, width, height, fit);
  }, [current.img, width, height, fit]);

  const box = { width, height, display: 'inline-block', verticalAlign: 'top' } as const;
  if (current.error) return <span style={box}>{errorBuilder()}</span>;
  if (current.img) return <canvas ref={canvas} style={{ ...box, display: 'block' }} data-avatar-src={url} />;
  return <span style={box}>{placeholderBuilder()}</span>;
}
