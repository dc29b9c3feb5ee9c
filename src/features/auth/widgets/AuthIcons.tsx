/** Small line icons of the login pages. */
interface IconProps {
  /**
   * Width and height alike; each icon sets its own default.
   */
  size?: number;
}

/**
 * The shapes are drawn in a 24 by 24 box and scaled to `size`, so the stroke scales as well: at 40
 * it is 1.8 × 40 / 24 = 3 pixels wide. `currentColor` follows the surrounding text colour.
 * `aria-hidden` hides the drawing from screen readers, so a control that shows only an icon needs
 * its own label.
 */
const base = (size: number) => ({
  width: size,
  height: size,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
});

export function MonitorIcon({ size = 24 }: IconProps) {
  return (
    <svg {...base(size)}>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" />
    </svg>
  );
}

export function QrScanIcon({ size = 24 }: IconProps) {
  return (
    <svg {...base(size)}>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16" />
    </svg>
  );
}

/**
 * At the default 14 the stroke is about 1 pixel wide (1.8 × 14 / 24 = 1.05).
 */
export function RefreshSmallIcon({ size = 14 }: IconProps) {
  return (
    <svg {...base(size)}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
    </svg>
  );
}

export function CheckCircleIcon({ size = 40 }: IconProps) {
  return (
    <svg {...base(size)}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.7 2.7L16 10" />
    </svg>
  );
}

export function SunIcon({ size = 20 }: IconProps) {
  return (
    <svg {...base(size)}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </svg>
  );
}

export function MoonIcon({ size = 20 }: IconProps) {
  return (
    <svg {...base(size)}>
      <path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z" />
    </svg>
  );
}

/**
 * The dot of the exclamation mark is a line of length 0.01, visible only through the round line
 * caps set in `base`.
 */
export function ErrorCircleIcon({ size = 40 }: IconProps) {
  return (
    <svg {...base(size)}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}
