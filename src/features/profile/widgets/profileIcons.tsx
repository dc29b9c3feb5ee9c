/** Line icons of the complaint and favorites pages, on the kit's 24-unit grid. */
import { LineIconSvg, type IconProps } from '../../../shared/widgets/KitIcons';

/**
 * The hands are one stroke: from (12,7) down to the centre (12,12), then out to (15,14).
 */
export function ClockIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </LineIconSvg>
  );
}

export function CheckCircleIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l3 3 5-6" />
    </LineIconSvg>
  );
}

/**
 * The dot is a stroke only 0.01 long at y 16.5, so its visible size comes from the line's width
 * and caps, not from the path.
 */
export function ErrorCircleIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </LineIconSvg>
  );
}

export function PlusIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M12 5v14M5 12h14" />
    </LineIconSvg>
  );
}

export function ImageIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4 17l5-4.5 4 3.5 2.5-2 4.5 4" />
    </LineIconSvg>
  );
}

/**
 * The handle starts at (16,16), just outside the lens, whose edge on that diagonal lies near 15.6.
 */
export function SearchIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </LineIconSvg>
  );
}

export function SpeakerIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </LineIconSvg>
  );
}

export function PauseIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M9 6v12M15 6v12" />
    </LineIconSvg>
  );
}

/**
 * The closing z draws the third side, from the tip at (18.5,12) back to (8,5.5).
 */
export function PlayIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M8 5.5v13l10.5-6.5z" />
    </LineIconSvg>
  );
}

/**
 * The lens begins at x 15.5, exactly the body's right edge (3 + 12.5); move both together.
 */
export function VideoCameraIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2" />
      <path d="M15.5 10.5l5.5-3v9l-5.5-3z" />
    </LineIconSvg>
  );
}

/**
 * The arc's sweep flag of 0 makes it bulge downwards, giving a smile; 1 would turn it into a
 * frown.
 */
export function EmojiIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5v.01M15 9.5v.01" />
    </LineIconSvg>
  );
}
