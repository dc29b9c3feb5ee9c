/**
 * A bubble drawn with the sender's mall bubble picture, stretched as a nine-patch around the
 * content: the corners keep their size (one picture pixel per CSS pixel) and only the band the
 * markers name grows. Until the picture is ready (or when it cannot be loaded) the bubble is the
 * plain rounded box in the fill colour. A changed picture keeps the last one shown until the new
 * one is processed.
 *
 * Drawn with CSS `border-image`. When a box is smaller than a pair of caps, the two caps shrink in
 * proportion along that axis only (CSS would shrink all four by one factor), so the box is measured.
 */
import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { BubbleImageProvider } from '../utils/ChatBubbleCacheManager';
import { fittedCaps } from '../utils/ninePatchGeometry';
import { NinePatchImages, type NinePatchImage } from '../utils/ninePatchImages';

export interface ZorvanNinePatchBubbleProps {
  image: BubbleImageProvider;
  color: string;
  /** CSS border-radius of the plain bubble. */
  borderRadius: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

function useNinePatchImage(src: string): NinePatchImage | null {
  const [shown, setShown] = useState<NinePatchImage | null>(() => NinePatchImages.peek(src));
  useEffect(() => {
    let live = true;
    void NinePatchImages.get(src).then((value) => {
      if (live) setShown(value);
    });
    return () => {
      live = false;
    };
  }, [src]);
  return shown;
}

function useBoxSize(el: HTMLElement | null): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      const width = box ? box.inlineSize : el.offsetWidth;
      const height = box ? box.blockSize : el.offsetHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return size;
}

export function ZorvanNinePatchBubble({ image, color, borderRadius, className, style, children }: ZorvanNinePatchBubbleProps) {
  const picture = useNinePatchImage(image.src);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const nine = picture?.kind === 'nine' ? picture : null;
  const size = useBoxSize(nine ? el : null);

  let look: CSSProperties;
  let state: string;
  if (nine) {
    const c = nine.caps;
    const w = size ? fittedCaps(c, size.width, size.height) : c;
    look = {
      borderStyle: 'solid',
      borderWidth: 0,
      borderImageSource: `url("${nine.src}")`,
      borderImageSlice: `${c.top} ${c.right} ${c.bottom} ${c.left} fill`,
      borderImageWidth: `${w.top}px ${w.right}px ${w.bottom}px ${w.left}px`,
      borderImageRepeat: 'stretch',
    };
    state = nine.hasMarkers ? 'markers' : 'centre';
  } else if (picture?.kind === 'whole') {
    look = { backgroundImage: `url("${picture.src}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat' };
    state = 'whole';
  } else {
    look = { background: color, borderRadius };
    state = 'plain';
  }
  return (
    <div
      ref={setEl}
      className={className}
      style={{ ...style, ...look }}
      data-bubble="nine-patch"
      data-nine-patch={state}
      data-bubble-image={image.src}
    >
      {children}
    </div>
  );
}
