/**
 * The two themes of the app. Colours are kept as CSS colour texts; `themeCss` turns each theme into
 * custom properties under `[data-theme]`, which every stylesheet of the app reads.
 */
import { AppThemeExtension } from './AppThemeExtension';

export type ThemeName = 'dark' | 'light';

export interface AppTheme {
  name: ThemeName;
  /** Fills that carry white text or icons: buttons, the user's own bubbles. */
  primary: string;
  /** The primary colour as text and small icons on the page, card and pane colours. */
  primaryText: string;
  /** Page (scaffold) background. */
  background: string;
  card: string;
  divider: string;
  appBarBackground: string;
  /** Large body text, 16 px. */
  textLarge: string;
  /** Medium body text, 14 px. */
  textMedium: string;
  /** Bottom bar, desktop rail. */
  navBackground: string;
  /** Desktop right-hand panes. */
  paneBackground: string;
  /** Desktop dialogs and the profile card. */
  dialogBackground: string;
  /** The ring around the control that has the keyboard's focus. */
  focusRing: string;
  /** Fills under white words: a destructive button or mark (delete, reject, leave), a confirming one (take the money). */
  dangerFill: string;
  successFill: string;
  /**
   * Text colours of marks drawn in both themes (neutral grey words, faint status lines, danger
   * words, the VIP and premium-number names, presence words): each theme's own shade, readable on
   * its page and card colours.
   */
  marks: ThemeMarks;
  ext: AppThemeExtension;
}

export interface ThemeMarks {
  grey: string;
  faint: string;
  danger: string;
  vipName: string;
  premiumName: string;
  online: string;
  busy: string;
}

/** Font fallback: the platform's own UI font (Chinese glyphs included), then any sans-serif. */
export const APP_FONT_FAMILY = 'system-ui, sans-serif';

// Every text colour here reads at 4.5:1 or more on the surfaces it is drawn on (white on the primary
// fill included); where the brand colours fell short they are darkened or lightened just enough.
const darkTheme: AppTheme = {
  name: 'dark',
  primary: '#2f6aff',
  primaryText: '#82a6ff',
  background: '#222438',
  card: '#3a3c54',
  divider: '#2d2e40',
  appBarBackground: '#222438',
  textLarge: '#ffffff',
  textMedium: '#adb3cc',
  navBackground: '#1e1f2c',
  paneBackground: '#232438',
  dialogBackground: '#1e1f2f',
  focusRing: '#82a6ff',
  dangerFill: '#d92d20',
  successFill: '#07873f',
  marks: {
    grey: '#a8a8ab',
    faint: '#a9a9a9',
    danger: '#ff8484',
    vipName: '#f0a93e',
    premiumName: '#f18b98',
    online: '#30d158',
    busy: '#ffb800',
  },
  ext: new AppThemeExtension({
    myBubbleColor: '#2f6aff',
    otherBubbleColor: '#3a3c54',
    myBubbleTextColor: '#ffffff',
    otherBubbleTextColor: '#ffffff',
    secondaryTextColor: '#adb3cc',
    isDark: true,
  }),
};

const lightTheme: AppTheme = {
  name: 'light',
  primary: '#2f6aff',
  primaryText: '#1d58e6',
  background: '#ffffff',
  card: '#f5f7fa',
  divider: '#e5e5ea',
  appBarBackground: '#ffffff',
  textLarge: '#222438',
  textMedium: '#6c6e8e',
  navBackground: '#ffffff',
  paneBackground: '#ffffff',
  dialogBackground: '#ffffff',
  focusRing: '#1d58e6',
  dangerFill: '#d92d20',
  successFill: '#07873f',
  marks: {
    grey: '#6e6e73',
    faint: '#717171',
    danger: '#e40000',
    vipName: '#9f640c',
    premiumName: '#de1a34',
    online: '#1c7f35',
    busy: '#8f6700',
  },
  ext: new AppThemeExtension({
    myBubbleColor: '#2f6aff',
    otherBubbleColor: '#f5f7fa',
    myBubbleTextColor: '#ffffff',
    otherBubbleTextColor: '#222438',
    secondaryTextColor: '#6c6e8e',
    isDark: false,
  }),
};

export const AppThemes = { darkTheme, lightTheme } as const;

export function themeByName(name: ThemeName): AppTheme {
  return name === 'light' ? lightTheme : darkTheme;
}

/** The custom properties of one theme; names are what the stylesheets use. */
export function themeTokens(theme: AppTheme): Record<string, string> {
  const e = theme.ext;
  return {
    '--zv-primary': theme.primary,
    '--zv-primary-text': theme.primaryText,
    '--zv-bg': theme.background,
    '--zv-card': theme.card,
    '--zv-divider': theme.divider,
    '--zv-app-bar-bg': theme.appBarBackground,
    '--zv-text': theme.textLarge,
    '--zv-text-medium': theme.textMedium,
    '--zv-nav-bg': theme.navBackground,
    '--zv-pane-bg': theme.paneBackground,
    '--zv-dialog-bg': theme.dialogBackground,
    '--zv-focus-ring': theme.focusRing,
    '--zv-danger-fill': theme.dangerFill,
    '--zv-success-fill': theme.successFill,
    '--zv-my-bubble': e.myBubbleColor,
    '--zv-other-bubble': e.otherBubbleColor,
    '--zv-my-bubble-text': e.myBubbleTextColor,
    '--zv-other-bubble-text': e.otherBubbleTextColor,
    '--zv-secondary-text': e.secondaryTextColor,
    '--zv-grey-text': theme.marks.grey,
    '--zv-faint-text': theme.marks.faint,
    '--zv-danger-text': theme.marks.danger,
    '--zv-vip-name': theme.marks.vipName,
    '--zv-premium-name': theme.marks.premiumName,
    '--zv-online-text': theme.marks.online,
    '--zv-busy-text': theme.marks.busy,
    '--zv-badge': '#ff3b30',
    '--zv-accent-gradient': 'linear-gradient(180deg, #56e37e, #3bc6d9, #3877ff)',
    '--zv-button-gradient': 'linear-gradient(90deg, #4ce5b1, #4c84ff)',
  };
}

/** The whole theme stylesheet: tokens per `[data-theme]`, the font, and the 200 ms theme change. */
export function themeCss(): string {
  const block = (t: AppTheme) =>
    `[data-theme="${t.name}"]{color-scheme:${t.name};` +
    Object.entries(themeTokens(t))
      .map(([k, v]) => `${k}:${v};`)
      .join('') +
    '}';
  return [
    block(darkTheme),
    block(lightTheme),
    // Text sizes are in rem, so the root size carries the user's text scale to all text.
    `html{font-size:calc(16px * var(--zv-font-scale, 1));font-family:${APP_FONT_FAMILY};}`,
    'body{margin:0;background:var(--zv-bg);color:var(--zv-text);}',
    // Only while a theme change runs, so it never overrides a component's own transitions otherwise.
    '.zv-theme-changing,.zv-theme-changing *,.zv-theme-changing *::before,.zv-theme-changing *::after{' +
      'transition:background-color 200ms linear,color 200ms linear,border-color 200ms linear,' +
      'fill 200ms linear,stroke 200ms linear,box-shadow 200ms linear !important;}',
  ].join('\n');
}
