/**
 * The kit's small line icons, drawn in the current text colour (set `color` on a parent, or pass
 * `color`). Sizes are in logical pixels.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * Each icon passes these on to `LineIconSvg`, which holds the defaults.
 */
export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** The frame every line icon shares: a 24-unit grid stroked in the current colour. */
export function LineIconSvg({
  size = 24,
  color,
  style,
  className,
  children,
}: IconProps & { children: ReactNode }) {
  // Stroke widths are in grid units and scale with the icon: 2 units are 2px at size 24 but 3px at
  // size 36. The svg is hidden from screen readers, so a button showing only an icon needs its own
  // label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function PersonIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
    </LineIconSvg>
  );
}

/**
 * The second person is just an outer arc and a shoulder line. Nothing is filled, so a complete
 * figure would show through the first one.
 */
export function GroupIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="9" cy="8.5" r="3.5" />
      <path d="M2.5 19.5c0-3.4 2.9-5.6 6.5-5.6s6.5 2.2 6.5 5.6" />
      <path d="M15.5 5.2a3.4 3.4 0 0 1 0 6.6M18 14.3c2.1.7 3.5 2.5 3.5 5.2" />
    </LineIconSvg>
  );
}

/**
 * The slash runs from 2 to 22, past both corners of the frame.
 */
export function ImageOffIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2" />
      <path d="M3.5 16l5-5 4 4M14 13l2-2 4.5 4.5" />
      <path d="M2 2l20 20" />
    </LineIconSvg>
  );
}

export function ChatBubbleIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5z" />
    </LineIconSvg>
  );
}

/**
 * Spans 8 by 16 units against 7 by 14 for the right chevron, so the two are not mirror images at
 * equal `size`.
 */
export function ChevronLeftIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M15 4l-8 8 8 8" />
    </LineIconSvg>
  );
}

export function ChevronRightIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M9 5l7 7-7 7" />
    </LineIconSvg>
  );
}

/**
 * Has the same 7-unit arms as the right chevron, so the arrow in `FolderHeader` keeps its size
 * when the group toggles.
 */
export function ChevronDownIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M5 9l7 7 7-7" />
    </LineIconSvg>
  );
}

/**
 * `CloseIcon.tsx` and `icons/Icons` export this name too, so check the import path before editing.
 */
export function CloseIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIconSvg>
  );
}

export function CheckIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4.5 12.5l5 5L19.5 7" />
    </LineIconSvg>
  );
}

/**
 * The bolt is common to all modes: "on" shows it alone, "off" adds a slash, and "auto" adds a
 * small letter A at the lower right, with a thinner stroke to keep it legible.
 */
export function FlashIcon({ mode, ...p }: IconProps & { mode: 'on' | 'off' | 'auto' }) {
  return (
    <LineIconSvg {...p}>
      <path d="M13 2L5 13.5h6L10 22l8-11.5h-6z" />
      {mode === 'off' ? <path d="M3 3l18 18" /> : null}
      {mode === 'auto' ? <path d="M17 21l2.2-6 2.3 6M17.7 19.3h3.1" strokeWidth={1.5} /> : null}
    </LineIconSvg>
  );
}

/**
 * The arrows' own `strokeWidth` overrides the 2 inherited from the frame, leaving room for them
 * inside the camera body.
 */
export function SwitchCameraIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 8h3l1.5-2h7L17 8h3v11H4z" />
      <path
        d="M9 13.5a3 3 0 0 1 5.3-1.9M15 13.5a3 3 0 0 1-5.3 1.9M14.5 10.5v1.3h-1.3M9.5 16.5v-1.3h1.3"
        strokeWidth={1.5}
      />
    </LineIconSvg>
  );
}

/**
 * The rear picture is only a left and bottom edge, so no line crosses the front one.
 */
export function PhotoLibraryIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M7 14l4-4 3 3 2-2 5 5" />
    </LineIconSvg>
  );
}

export function ArrowDownIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M12 4v15M6 13l6 6 6-6" />
    </LineIconSvg>
  );
}

/** Copy: two overlapping sheets. */
export function CopyIcon(p: IconProps) {
  // The rear sheet's outline starts at (16, 8) and ends at (8, 16), both on the front sheet's
  // edge. Move the rectangle and these ends must move too.
  return (
    <LineIconSvg {...p}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </LineIconSvg>
  );
}

/** Edit: a pencil. */
export function PencilIcon(p: IconProps) {
  // The short second line has both ends on the long edges of the body.
  return (
    <LineIconSvg {...p}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </LineIconSvg>
  );
}

/** Play: a filled triangle. */
export function PlayIcon(p: IconProps) {
  // The fill replaces the frame's `none`; the stroke still applies and rounds the corners.
  return (
    <LineIconSvg {...p}>
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </LineIconSvg>
  );
}

/** Pause: two bars. */
export function PauseIcon(p: IconProps) {
  // Each bar is a single 3-unit stroke, leaving a 3-unit gap between them.
  return (
    <LineIconSvg {...p}>
      <path d="M9 6v12M15 6v12" strokeWidth={3} />
    </LineIconSvg>
  );
}
