/**
 * The frame laid over an avatar: 0.12 × size beyond each edge (1.24 × size in all, centred), never
 * clipped and taking no pointer input, so the avatar keeps its layout size and the frame overflows.
 */
import type { ReactNode } from 'react';
import { AvatarFrameLottieWidget } from './AvatarFrameLottieWidget';

export function AvatarFrameOverlay({
  frameUrl,
  size,
  placeholder,
}: {
  frameUrl: string;
  size: number;
  placeholder?: ReactNode;
}) {
  const extent = size * 1.24;
  const remote = frameUrl.startsWith('http');
  return (
    <span
      data-avatar-frame=""
      style={{
        position: 'absolute',
        left: -0.12 * size,
        top: -0.12 * size,
        width: extent,
        height: extent,
        pointerEvents: 'none',
      }}
    >
      <AvatarFrameLottieWidget
        networkUrl={remote ? frameUrl : null}
        assetPath={remote ? null : frameUrl}
        width={extent}
        height={extent}
        placeholder={placeholder}
      />
    </span>
  );
}
