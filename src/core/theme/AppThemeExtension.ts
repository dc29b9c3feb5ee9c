/** The colours that views read beside the theme's own settings, and which theme is active. */
export interface AppThemeExtensionValues {
  myBubbleColor: string;
  otherBubbleColor: string;
  myBubbleTextColor: string;
  otherBubbleTextColor: string;
  /** Hints and inactive labels (forms, tab bars, the desktop rail, conversation rows). */
  secondaryTextColor: string;
  isDark: boolean;
}

const COLOUR_FIELDS = [
  'myBubbleColor',
  'otherBubbleColor',
  'myBubbleTextColor',
  'otherBubbleTextColor',
  'secondaryTextColor',
] as const;

export class AppThemeExtension implements AppThemeExtensionValues {
  readonly myBubbleColor: string;
  readonly otherBubbleColor: string;
  readonly myBubbleTextColor: string;
  readonly otherBubbleTextColor: string;
  readonly secondaryTextColor: string;
  readonly isDark: boolean;

  constructor(v: AppThemeExtensionValues) {
    this.myBubbleColor = v.myBubbleColor;
    this.otherBubbleColor = v.otherBubbleColor;
    this.myBubbleTextColor = v.myBubbleTextColor;
    this.otherBubbleTextColor = v.otherBubbleTextColor;
    this.secondaryTextColor = v.secondaryTextColor;
    this.isDark = v.isDark;
  }

  /** Mid-way colours while a theme change animates; `isDark` is always the target's. */
  lerp(other: unknown, t: number): AppThemeExtension {
    if (!(other instanceof AppThemeExtension)) return this;
    const next = { isDark: other.isDark } as AppThemeExtensionValues;
    for (const f of COLOUR_FIELDS) next[f] = lerpHex(this[f], other[f], t);
    return new AppThemeExtension(next);
  }

  /** Image of the sign-in screens; the "_Light" twin only when asked for and the theme is light. */
  getAssetPath(name: string, hasLightVariant = false): string {
    return hasLightVariant && !this.isDark
      ? `assets/images/auth/${name}_Light.png`
      : `assets/images/auth/${name}.png`;
  }
}

/** The dark asset's light twin ends in "_Light" before ".png". */
export function themedAssetPath(base: string, isDark: boolean): string {
  return isDark ? `${base}.png` : `${base}_Light.png`;
}

function parseHex(c: string): [number, number, number, number] {
  const h = c.replace('#', '');
  const full = h.length === 6 ? `${h}ff` : h;
  return [0, 2, 4, 6].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number, number];
}

function lerpHex(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  const mix = ca.map((v, i) => Math.round(v + ((cb[i] as number) - v) * t));
  const [r, g, bl, al] = mix as [number, number, number, number];
  const hex = (n: number) => Math.min(255, Math.max(0, n)).toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(bl)}${al === 255 ? '' : hex(al)}`;
}
