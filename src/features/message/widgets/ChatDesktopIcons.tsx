/** The desktop composer's tool glyphs (outlined, in the current colour). */
import { LineIconSvg, type IconProps } from '../../../shared/widgets/KitIcons';

// Shared with the bubbles, so a video and a picture that cannot be drawn look the same everywhere.
export { BrokenImageIcon, FilmIcon } from './bubble/BubbleIcons';

/**
 * The blades start on the rims of the finger rings: 45 degrees round a circle of radius 3 is about
 * 2.1 from its centre, so 6 + 2.1 gives the 8.1 where the first line begins.
 */
export function ScissorsIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="6" cy="6" r="3" />
      <circle cx="6" cy="18" r="3" />
      <path d="M8.1 8.1 20 20M8.1 15.9 20 4" />
    </LineIconSvg>
  );
}

/**
 * The ridge runs from x 4 to x 20 and ends at y 18, which keeps it inside the frame's 3 to 21 and
 * above its lower edge at y 20.
 */
export function PictureIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="m4 18 5-5 4 4 3-3 4 4" />
    </LineIconSvg>
  );
}

export function StarOutlineIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2-5.6-3-5.6 3 1.1-6.2L3 9.6l6.2-.9z" />
    </LineIconSvg>
  );
}

export function QuickReplyIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M13 7.5 10.5 11h3L11 14.5" />
    </LineIconSvg>
  );
}

/**
 * The shoulders are an arc of radius 3.8 across a chord of 7, slightly less than the full 7.6, so
 * they come out a little flatter than a half circle.
 */
export function ContactCardIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="2.5" y="5" width="19" height="14" rx="2" />
      <circle cx="8.5" cy="11" r="2.2" />
      <path d="M5 16.5a3.8 3.8 0 0 1 7 0M14.5 10h4M14.5 13.5h3" />
    </LineIconSvg>
  );
}

export function ReplyIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M9 7 4 12l5 5" />
      <path d="M4 12h10a6 6 0 0 1 6 6v1" />
    </LineIconSvg>
  );
}
