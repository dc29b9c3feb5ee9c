/**
 * Line icons of the call controls and the group's member actions, on the kit's 24-unit grid and in
 * the current text colour, so that no control shows an emoji or a bare character in place of an icon.
 */
import { LineIconSvg, type IconProps } from './KitIcons';

export function MicIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="9" y="2" width="6" height="12" rx="3" />
      <path d="M5 10v1a7 7 0 0 0 14 0v-1M12 18v4M8 22h8" />
    </LineIconSvg>
  );
}

export function MicOffIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="9" y="2" width="6" height="12" rx="3" />
      <path d="M5 10v1a7 7 0 0 0 14 0v-1M12 18v4M8 22h8M3 3l18 18" />
    </LineIconSvg>
  );
}

export function CameraIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="2" y="6" width="14" height="12" rx="2" />
      <path d="M16 10l6-3v10l-6-3" />
    </LineIconSvg>
  );
}

export function CameraOffIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="2" y="6" width="14" height="12" rx="2" />
      <path d="M16 10l6-3v10l-6-3M3 3l18 18" />
    </LineIconSvg>
  );
}

export function VolumeLowIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16.5 9.5a3.5 3.5 0 0 1 0 5" />
    </LineIconSvg>
  );
}

export function VolumeHighIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16.5 9.5a3.5 3.5 0 0 1 0 5M19 7a7 7 0 0 1 0 10" />
    </LineIconSvg>
  );
}

export function VolumeOffIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M17 10l4 4M21 10l-4 4" />
    </LineIconSvg>
  );
}

/** A handset: the accept control and calls in general. */
export function PhoneIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M5 3h3.5l1.8 4.5-2.3 1.4a11 11 0 0 0 7.1 7.1l1.4-2.3L21 15.5V19a2 2 0 0 1-2.2 2A17 17 0 0 1 3 5.2 2 2 0 0 1 5 3z" />
    </LineIconSvg>
  );
}

/** The handset laid down: hang up. */
export function HangUpIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M3.5 14.5l-.9-2.1A2 2 0 0 1 3.3 10 14 14 0 0 1 20.7 10a2 2 0 0 1 .7 2.4l-.9 2.1-3.9-.8-.6-2.7a10 10 0 0 0-8 0l-.6 2.7z" />
    </LineIconSvg>
  );
}

/** Two inward corners: leave the full screen (the call's minimize control). */
export function ExitFullScreenIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M9 3v6H3M15 3v6h6M9 21v-6H3M15 21v-6h6" />
    </LineIconSvg>
  );
}

export function ShieldIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z" />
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

export function MinusIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M5 12h14" />
    </LineIconSvg>
  );
}
