/** The line icons of the search and announcement pages, on the kit's 24-unit grid. */
import { LineIconSvg, type IconProps } from '../../../shared/widgets/KitIcons';

/**
 * Small stateless drawings that hand their props straight to LineIconSvg and add just the shapes
 * inside it. Coordinates must stay within the shared grid, or strokes are cut off at the edge.
 */
export function SearchIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.5-3.5" />
    </LineIconSvg>
  );
}

export function ClearIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </LineIconSvg>
  );
}

/**
 * The lens of SearchIcon with a cross in it. The cross runs from 8.5 to 13.5 on both axes, so it
 * is centred on the lens at 11; moving one means moving the other.
 */
export function NoResultIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.5-3.5M8.5 8.5l5 5M13.5 8.5l-5 5" />
    </LineIconSvg>
  );
}

export function BackArrowIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M19 12H5M11 18l-6-6 6-6" />
    </LineIconSvg>
  );
}

/**
 * The triangle sets its own fill, so it is solid and takes the current text colour.
 */
export function PlayIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <circle cx="12" cy="12" r="10" />
      <path d="M10 8l6 4-6 4z" fill="currentColor" />
    </LineIconSvg>
  );
}

export function ImagePlaceholderIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 17l-5-5-9 8" />
    </LineIconSvg>
  );
}

export function MegaphoneIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M3 10v4h3l6 4V6L6 10H3z" />
      <path d="M16 9a4 4 0 010 6M19 6a8 8 0 010 12" />
    </LineIconSvg>
  );
}
