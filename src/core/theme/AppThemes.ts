/**
 * The two themes of the app. Colours are kept as CSS colour texts; `themeCss` turns each theme into
 * custom properties under `[data-theme]`, which every stylesheet of the app reads.
 */
import { AppThemeExtension } from './AppThemeExtension';

export type ThemeName = 'dark' | 'light';

export interface AppTheme {
  name: ThemeName;
  primary: string;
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
  ext: AppThemeExtension;
}

/** Font fallback: the platform's own UI font (Chinese glyphs included), then any sans-serif. */
export const APP_FONT_FAMILY = 'system-ui, sans-serif';

const darkTheme: AppTheme = {
  name: 'dark',
  primary: '#4f81ff',
  background: '#222438',
  card: '#3a3c54',
  divider: '#2d2e40',
  appBarBackground: '#222438',
  textLarge: '#ffffff',
  textMedium: '#adb3cc',
  navBackground: '#1e1f2c',
  paneBackground: '#232438',
  dialogBackground: '#1e1f2f',
  ext: new AppThemeExtension({
    myBubbleColor: '#4f81ff',
    otherBubbleColor: '#3a3c54',
    myBubbleTextColor: '#ffffff',
    otherBubbleTextColor: '#ffffff',
    secondaryTextColor: '#adb3cc',
    isDark: true,
  }),
};

const lightTheme: AppTheme = {
  name: 'light',
  primary: '#4f81ff',
  background: '#ffffff',
  card: '#f5f7fa',
  divider: '#e5e5ea',
  appBarBackground: '#ffffff',
  textLarge: '#222438',
  textMedium: '#9092ab',
  navBackground: '#ffffff',
  paneBackground: '#ffffff',
  dialogBackground: '#ffffff',
  ext: new AppThemeExtension({
    myBubbleColor: '#4f81ff',
    otherBubbleColor: '#f5f7fa',
    myBubbleTextColor: '#ffffff',
    otherBubbleTextColor: '#222438',
    secondaryTextColor: '#9092ab',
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
    '--zv-bg': theme.background,
    '--zv-card': theme.card,
    '--zv-divider': theme.divider,
    '--zv-app-bar-bg': theme.appBarBackground,
    '--zv-text': theme.textLarge,
    '--zv-text-medium': theme.textMedium,
    '--zv-nav-bg': theme.navBackground,
    '--zv-pane-bg': theme.paneBackground,
    '--zv-dialog-bg': theme.dialogBackground,
    '--zv-my-bubble': e.myBubbleColor,
    '--zv-other-bubble': e.otherBubbleColor,
    '--zv-my-bubble-text': e.myBubbleTextColor,
    '--zv-other-bubble-text': e.otherBubbleTextColor,
    '--zv-secondary-text': e.secondaryTextColor,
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
