/**
 * A bubble drawn with the sender's mall bubble picture. The nine-patch reading of the picture comes
 * with the mall work; until then the bubble is the plain rounded box in the fill colour, so a row
 * with a bubble picture looks like one without.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { BubbleImageProvider } from '../utils/ChatBubbleCacheManager';

export interface ZorvanNinePatchBubbleProps {
  image: BubbleImageProvider;
  color: string;
  /** CSS border-radius of the bubble's shape. */
  borderRadius: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

export function ZorvanNinePatchBubble({
  image,
  color,
  borderRadius,
  className,
  style,
  children,
}: ZorvanNinePatchBubbleProps) {
  return (
    <div
      className={className}
      style={{ ...style, background: color, borderRadius }}
      data-bubble-image={image.src}
    >
      {children}
    </div>
  );
}
