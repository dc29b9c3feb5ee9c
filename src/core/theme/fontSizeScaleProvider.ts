import { atom } from 'jotai';

/**
 * The text scale factor (1.0 by default). Start-up sets it from "font_size_scale"; the font-size page
 * stores it there. It replaces the platform's own text size rather than multiplying it.
 */
export const fontSizeScaleProvider = atom(1.0);

export const FONT_SIZE_SCALE_KEY = 'font_size_scale';
