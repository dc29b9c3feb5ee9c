/**
 * Build step: every pixel font size in the app's style sheets follows the user's text scale (the
 * `--zv-font-scale` custom property on the root), so a page that fixes its sizes in pixels scales
 * like one in rem. Other lengths keep their pixels: only text grows or shrinks.
 */
/** The part of a style-sheet plugin that the build's CSS step calls (one declaration at a time). */
export interface FontScalePlugin {
  postcssPlugin: string;
  Declaration: Record<'font-size' | 'font', (decl: { value: string }) => void>;
}

const PX = /(-?\d*\.?\d+)px\b/g;

/** The value with each pixel length multiplied by the scale; values without pixels stay as they are. */
export function scaledFontValue(value: string): string {
  if (value.includes('--zv-font-scale')) return value;
  return value.replace(PX, (_m, n: string) => `calc(${n}px * var(--zv-font-scale, 1))`);
}

/** For the `font` shorthand only the size (before an optional "/line-height") is scaled. */
function scaledFontShorthand(value: string): string {
  return value.replace(
    /(-?\d*\.?\d+)px(\s*\/\s*(-?\d*\.?\d+)px)?/,
    (_m, size: string, rest?: string) => `calc(${size}px * var(--zv-font-scale, 1))${rest ?? ''}`,
  );
}

export function fontScaleCss(): FontScalePlugin {
  return {
    postcssPlugin: 'zorvan-font-scale',
    Declaration: {
      'font-size': (decl) => {
        const next = scaledFontValue(decl.value);
        if (next !== decl.value) decl.value = next;
      },
      font: (decl) => {
        if (decl.value.includes('--zv-font-scale')) return;
        const next = scaledFontShorthand(decl.value);
        if (next !== decl.value) decl.value = next;
      },
    },
  };
}
