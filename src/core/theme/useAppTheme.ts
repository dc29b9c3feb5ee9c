/*
 * These hooks turn the effective theme name into the theme object, its extension or a dark flag,
 * and re-render their component whenever that name changes.
 */
import { useAtomValue } from 'jotai';
import { themeByName, type AppTheme } from './AppThemes';
import type { AppThemeExtension } from './AppThemeExtension';
import { effectiveThemeProvider } from './themeModeProvider';

export function useAppTheme(): AppTheme {
  return themeByName(useAtomValue(effectiveThemeProvider));
}

/** The current theme's extension; every theme has one. */
export function useThemeExt(): AppThemeExtension {
  return useAppTheme().ext;
}

export function useIsDarkMode(): boolean {
  return useAtomValue(effectiveThemeProvider) === 'dark';
}
