/**
 * A GIF avatar that animates only while animations are enabled for its subtree; otherwise it shows
 * the picture's first frame (the placeholder until that frame is decoded).
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAnimationsEnabled } from './AnimationsEnabled';
import { decodedImage, drawStill, loadImage } from './stillImage';

export interface SmartGifWidgetProps {
  url: string;
  width: number;
  height: number;
  fit?: 'cover' | 'contain';
  placeholder: ReactNode;
}

/**
 * Two modes share one component: an animated `img`, or a canvas holding a still first frame. State
 * about loading is stored with the address it belongs to, so a result for an old `url` stops
 * counting as soon as the prop changes, with no reset step.
 */
export function SmartGifWidget({ url, width, height, fit = 'cover', placeholder }: SmartGifWidgetProps) {
  const animate = useAnimationsEnabled();
  const [frame, setFrame] = useState<{ url: string; img: HTMLImageElement | null; error: boolean } | null>(
    null,
  );
  const [animatedFailed, setAnimatedFailed] = useState<string | null>(null);
  const [animatedLoaded, setAnimatedLoaded] = useState<string | null>(null);
  // An error frame also counts as resolved, so a failed address is not loaded again while its
  // frame is held.
  const still = frame && frame.url === url ? frame : null;

  // The first frame is resolved only in static mode; a new address waits for the next switch.
  useEffect(() => {
    if (animate || still) return;
    // An empty address is settled as an error at once, without a load.
    if (!url) {
      setFrame({ url, img: null, error: true });
      return;
    }
    const held = decodedImage(url);
    if (held) {
      setFrame({ url, img: held, error: false });
      return;
    }
    // Cleared by the cleanup when the mode or address changes, so a late result cannot overwrite
    // the newer state.
    let live = true;
    loadImage(url).then(
      (img) => live && setFrame({ url, img, error: false }),
      () => live && setFrame({ url, img: null, error: true }),
    );
    return () => {
      live = false;
    };
  }, [animate, url, still]);

  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect draws before the browser paints, so the fresh canvas is not seen blank. The
  // canvas is unmounted in animated mode, hence `animate` among the dependencies: coming back
  // needs a new drawing.
  useLayoutEffect(() => {
    if (!animate && canvas.current && still?.img) drawStill(canvas.current, still.img, width, height, fit);
  }, [animate, still, width, height, fit]);

  const box = {
    width,
    height,
    overflow: 'hidden',
    display: 'inline-block',
    verticalAlign: 'top',
    contain: 'paint',
  } as const;
  if (animate) {
    // Only the address that failed is held back; another `url` gets its own attempt.
    if (!url || animatedFailed === url) return <span style={box}>{placeholder}</span>;
    return (
      <span style={{ ...box, position: 'relative' }}>
        {animatedLoaded !== url ? (
          <span style={{ position: 'absolute', inset: 0 }}>{placeholder}</span>
        ) : null}
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            width,
            height,
            objectFit: fit,
            display: 'block',
            position: 'relative',
            opacity: animatedLoaded === url ? 1 : 0,
          }}
          onLoad={() => setAnimatedLoaded(url)}
          onError={() => setAnimatedFailed(url)}
        />
      </span>
    );
  }
  if (!still || still.error || !still.img) return <span style={box}>{placeholder}</span>;
  return (
    <span style={box}>
      <canvas ref={canvas} style={{ width, height, display: 'block' }} />
    </span>
  );
}
