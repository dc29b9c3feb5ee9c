/**
 * The conversation list's icons (pin, bells, delete, bell badge of the system notices, wifi-off,
 * chevron), drawn in the current text colour unless given one.
 */
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The frame the icons share: shapes are given on a 24 × 24 grid and scaled by `size`, and the
 * paths inherit stroke and fill from here. It is hidden from screen readers, so the control around
 * it has to carry the name.
 */
function Svg({ size = 24, color, filled = false, children }: IconProps & { filled?: boolean; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? (color ?? 'currentColor') : 'none'}
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: '0 0 auto', display: 'block' }}
    >
      {children}
    </svg>
  );
}

/**
 * A closed outline, so the same path serves as line drawing and as solid shape.
 */
const PIN = 'M9 3h6l-1 6 4 4v2h-5v6l-1 1-1-1v-6H6v-2l4-4z';

/**
 * `filled` paints the inside in the colour of the stroke.
 */
export const PinIcon = ({ filled, ...p }: IconProps & { filled: boolean }) => (
  <Svg {...p} filled={filled}>
    <path d={PIN} />
  </Svg>
);

export const BellIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
    <path d="M10 21h4" />
  </Svg>
);

/**
 * The outline is left open where the diagonal stroke crosses it, so the two do not run together.
 */
export const BellOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8.5 5.3A6 6 0 0 1 18 11v4" />
    <path d="M6 11v5l-2 2h13" />
    <path d="M10 21h4" />
    <path d="M3 3l18 18" />
  </Svg>
);

export const DeleteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h16" />
    <path d="M9 7V4h6v3" />
    <path d="M6 7l1 13h10l1-13" />
    <path d="M10 11v6M14 11v6" />
  </Svg>
);

/**
 * The outer two arcs are split around the diagonal. The last path is almost without length and
 * shows as a dot thanks to the round line caps.
 */
export const WifiOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 3l18 18" />
    <path d="M8.5 16.5a5 5 0 0 1 7 0" />
    <path d="M5 12.5a10 10 0 0 1 5.2-2.7M14 9.9a10 10 0 0 1 5 2.6" />
    <path d="M2 8.8a15 15 0 0 1 4.3-2.6M10.5 5.1A15 15 0 0 1 22 8.8" />
    <path d="M12 20h.01" />
  </Svg>
);

export const ChevronRight = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 6l6 6-6 6" />
  </Svg>
);

export const ChevronLeft = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15 6l-6 6 6 6" />
  </Svg>
);
