import { atom } from 'jotai';

/**
 * The text scale factor (1.0 by default). Start-up sets it from "font_size_scale"; the font-size page
 * stores it there. It replaces the platform's own text size rather than multiplying it.
 */
export const fontSizeScaleProvider = atom(1.0);

export const FONT_SIZE_SCALE_KEY = 'font_size_scale';

/**
 * A font size in pixels that follows the user's text scale, for sizes set in a component's own
 * style (the style sheets' pixel sizes follow it by themselves).
 */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(--zv-font-scale, 1))`;
}
