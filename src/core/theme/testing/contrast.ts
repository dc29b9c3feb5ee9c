/**
 * Contrast of colours as the readability rule measures it (relative luminance of sRGB), with the
 * blending of a see-through colour over its background. Views do not call it; it is how the palette
 * is checked.
 */

export type Rgb = readonly [number, number, number];

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)": the colour and its alpha (0..1). */
export function parseColour(text: string): { rgb: Rgb; alpha: number } {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    const h =
      (hex[1] as string).length === 3
        ? [...(hex[1] as string)].map((c) => c + c).join('')
        : (hex[1] as string);
    return { rgb: [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb, alpha: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(t);
  if (fn) {
    const a = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4]);
    return { rgb: [Number(fn[1]), Number(fn[2]), Number(fn[3])], alpha: a };
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` at `alpha` over the opaque `bottom`. */
export function blend(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return top.map((v, i) => v * alpha + (bottom[i] as number) * (1 - alpha)) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The ratio of a colour text (possibly see-through, at a further opacity) over an opaque one. */
export function textContrast(text: string, background: string, opacity = 1): number {
  const bg = parseColour(background);
  const fg = parseColour(text);
  return contrastRatio(blend(fg.rgb, fg.alpha * opacity, bg.rgb), bg.rgb);
}

/** What text needs: 3:1 from 24 px, or from 18.66 px when bold (600 or more); 4.5:1 below. */
export function requiredContrast(fontPx: number, fontWeight: number): number {
  return fontPx >= 24 || (fontPx >= 18.66 && fontWeight >= 600) ? 3 : 4.5;
}
