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
import { fittedCaps, type NinePatchCaps } from '../utils/ninePatchGeometry';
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
    if (NinePatchImages.peek(src)) {
      setShown(NinePatchImages.peek(src));
      return;
    }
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

/**
 * The caps as drawn in the element's box: the caps themselves while they fit (no state change, so a
 * bubble that fits renders once), shrunk per axis once the box is smaller than a pair of them.
 */
function useFittedCaps(el: HTMLElement | null, caps: NinePatchCaps | null): NinePatchCaps | null {
  const [shrunk, setShrunk] = useState<NinePatchCaps | null>(null);
  useLayoutEffect(() => {
    if (!el || !caps || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      const width = box ? box.inlineSize : el.offsetWidth;
      const height = box ? box.blockSize : el.offsetHeight;
      const fits = caps.left + caps.right <= width && caps.top + caps.bottom <= height;
      const next = fits ? null : fittedCaps(caps, width, height);
      setShrunk((old) =>
        old === next ||
        (old &&
          next &&
          old.left === next.left &&
          old.right === next.right &&
          old.top === next.top &&
          old.bottom === next.bottom)
          ? old
          : next,
      );
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [el, caps]);
  return caps && (shrunk ?? caps);
}

export function ZorvanNinePatchBubble({
  image,
  color,
  borderRadius,
  className,
  style,
  children,
}: ZorvanNinePatchBubbleProps) {
  const picture = useNinePatchImage(image.src);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const nine = picture?.kind === 'nine' ? picture : null;
  const drawn = useFittedCaps(el, nine?.caps ?? null);

  let look: CSSProperties;
  let state: string;
  if (nine) {
    const c = nine.caps;
    const w = drawn ?? c;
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
    look = {
      backgroundImage: `url("${picture.src}")`,
      backgroundSize: '100% 100%',
      backgroundRepeat: 'no-repeat',
    };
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
