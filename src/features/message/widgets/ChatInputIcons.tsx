/** The chat input bar's line icons (voice, keyboard, emoji, add, and the quote strip's video marks). */
import { LineIconSvg, type IconProps } from '../../../shared/widgets/KitIcons';

/**
 * Both arcs start and end at the same x and sweep clockwise, so they bulge to the right like sound
 * waves inside the ring.
 */
export function VoiceIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M10 9.5a3.5 3.5 0 0 1 0 5M13 7.5a6.5 6.5 0 0 1 0 9" />
    </LineIconSvg>
  );
}

/**
 * The top-row keys are segments only 0.01 units long, so the stroke's width and cap give them
 * their visible size; the 8-unit line below is the space bar.
 */
export function KeyboardIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M8 14h8" />
    </LineIconSvg>
  );
}

export function EmojiIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M8 14.5a5 5 0 0 0 8 0M9 9.5h.01M15 9.5h.01" />
    </LineIconSvg>
  );
}

export function AddIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 8v8M8 12h8" />
    </LineIconSvg>
  );
}

export function VideoCameraIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="2.5" y="6.5" width="13" height="11" rx="2" />
      <path d="M15.5 10.5l6-3.5v10l-6-3.5" />
    </LineIconSvg>
  );
}

/**
 * Draws its own 10-unit box instead of using LineIconSvg, with a filled triangle in the
 * surrounding text colour. Of the props only size is read, and 10 applies when it is absent.
 */
export function PlayIcon(p: IconProps) {
  return (
    <svg width={p.size ?? 10} height={p.size ?? 10} viewBox="0 0 10 10" aria-hidden="true" focusable="false">
      <path d="M3 2l5 3-5 3z" fill="currentColor" />
    </svg>
  );
}
