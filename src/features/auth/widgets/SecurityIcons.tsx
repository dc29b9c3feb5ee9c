/** Line icons of the account-security pages, drawn in the current text colour. */
import type { ReactNode } from 'react';
import { LineIconSvg, type IconProps } from '../../../shared/widgets/KitIcons';

// These pages draw their icons a little smaller than the kit's default.
function Svg({ size = 20, ...rest }: IconProps & { children: ReactNode }) {
  // Size is taken out of the props first, so the default of 20 holds when a caller omits it or
  // passes undefined; the rest, children included, goes on to the shared SVG unchanged.
  return <LineIconSvg size={size} {...rest} />;
}

export const PhoneIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="6" y="2" width="12" height="20" rx="2" />
    <path d="M11 18h2" />
  </Svg>
);

export const ShieldIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
  </Svg>
);

/**
 * Repeats the outline of ShieldIcon and adds a tick; a change to one outline has to be made in the
 * other for the two to keep matching.
 */
export const ShieldCheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Svg>
);

export const LockIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 018 0v3" />
  </Svg>
);

/**
 * The second path draws the lid's edge, the vertical ribbon and the two loops of the bow, which
 * meet at 12,9.
 */
export const GiftIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="9" width="16" height="12" rx="1" />
    <path d="M3 9h18M12 9v12M12 9c-2-4-6-4-6-1.5S9 9 12 9zM12 9c2-4 6-4 6-1.5S15 9 12 9z" />
  </Svg>
);

export const DeviceIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M8 20h8M12 16v4" />
  </Svg>
);

export const ImageIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="M21 17l-5-5-9 8" />
  </Svg>
);
