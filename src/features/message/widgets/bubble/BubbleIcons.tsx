/** The small line icons of chat rows, drawn in the current text colour. */
import { LineIconSvg, type IconProps } from '../../../../shared/widgets/KitIcons';

/**
 * Like the other line icons here, it supplies shapes only; the props go on whole to LineIconSvg,
 * so size and colour are handled in one place.
 */
export function FileIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4" />
    </LineIconSvg>
  );
}

export function PhoneIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
    </LineIconSvg>
  );
}

/**
 * The body ends at x 15, exactly where the lens begins, so the two shapes have to be moved
 * together.
 */
export function VideoCamIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3" y="6" width="12" height="12" rx="2" />
      <path d="M15 10l6-3v10l-6-3z" />
    </LineIconSvg>
  );
}

/**
 * The verticals at x 7 and 17 cut off the film's edges, and the short lines at y 9 and 15 stay
 * inside those strips as perforations.
 */
export function FilmIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
    </LineIconSvg>
  );
}

/**
 * Filled rather than outlined, so it draws its own svg and handles the default size and colour
 * itself.
 */
export function PlayIcon({ size = 24, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M8 5v14l11-7z" fill={color ?? 'currentColor'} />
    </svg>
  );
}

/**
 * Two separate outlines: the gap between the jagged upper piece and the lower one is what makes
 * the picture look torn.
 */
export function BrokenImageIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 4h16v9l-4-3-4 4-3-2-5 4z" />
      <path d="M4 17v3h16v-4" />
    </LineIconSvg>
  );
}

/**
 * The point of the mark is a stroke half a unit long, below the bar that runs from y 7 to 13.
 */
export function ErrorOutlineIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.5" />
    </LineIconSvg>
  );
}

export function GiftIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3" y="8" width="18" height="4" />
      <path d="M5 12v9h14v-9M12 8v13M12 8c-2-4-6-4-6-1.5S9 8 12 8c3 0 6-.5 6-1.5S14 4 12 8" />
    </LineIconSvg>
  );
}

export function WalletIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M3 10h18M16 14.5h2" />
    </LineIconSvg>
  );
}

export function StarIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />
    </LineIconSvg>
  );
}

export function PremiumIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z" />
    </LineIconSvg>
  );
}

export function EmojiIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 14.5c1 1.5 2.3 2 4 2s3-.5 4-2M9 9.5v.5M15 9.5v.5" />
    </LineIconSvg>
  );
}

/**
 * Only the disc follows the colour; the tick is fixed white and would vanish on a white disc.
 */
export function CheckCircleIcon({ size = 24, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill={color ?? 'currentColor'} />
      <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The radius is 9.5 against 10 for the filled disc, because half of a stroke falls outside its
 * radius.
 */
export function CircleIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9.5" />
    </LineIconSvg>
  );
}
