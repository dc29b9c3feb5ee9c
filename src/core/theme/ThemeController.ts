/**
 * Puts the current theme and text scale on the document: the token stylesheet once (a constructed
 * sheet: the page's policy admits no `<style>` element, from data or from the app), then
 * `data-theme` and the scale on <html> whenever they change. A theme change animates its colours
 * for 200 ms.
 */
import type { createStore } from 'jotai';
import { globalProviderContainer } from '../common/globalProviderContainer';
import { themeCss, type ThemeName } from './AppThemes';
import { effectiveThemeProvider } from './themeModeProvider';
import { fontSizeScaleProvider } from './fontSizeScaleProvider';

type Store = ReturnType<typeof createStore>;

export const THEME_CHANGE_MS = 200;
let installed: (() => void) | null = null;
let tokenSheet: CSSStyleSheet | null = null;

/** The token stylesheet, made once and adopted by the document ahead of any other adopted sheet. */
export function adoptThemeSheet(doc: Document = document): CSSStyleSheet {
  if (!tokenSheet) {
    tokenSheet = new CSSStyleSheet();
    tokenSheet.replaceSync(themeCss());
  }
  if (!doc.adoptedStyleSheets.includes(tokenSheet))
    doc.adoptedStyleSheets = [tokenSheet, ...doc.adoptedStyleSheets];
  return tokenSheet;
}

function applyTheme(name: ThemeName, animate: boolean): void {
  const root = document.documentElement;
  if (root.dataset.theme === name) return;
  if (animate && root.dataset.theme) {
    root.classList.add('zv-theme-changing');
    window.setTimeout(() => root.classList.remove('zv-theme-changing'), THEME_CHANGE_MS + 20);
  }
  root.dataset.theme = name;
}

function applyScale(scale: number): void {
  const safe = Number.isFinite(scale) && scale > 0 ? scale : 1;
  document.documentElement.style.setProperty('--zv-font-scale', String(safe));
}

export const ThemeController = {
  /** Idempotent; answers the function that undoes it. */
  install(store: Store = globalProviderContainer): () => void {
    if (installed) return installed;
    adoptThemeSheet();
    applyTheme(store.get(effectiveThemeProvider), false);
    applyScale(store.get(fontSizeScaleProvider));
    const offTheme = store.sub(effectiveThemeProvider, () =>
      applyTheme(store.get(effectiveThemeProvider), true),
    );
    const offScale = store.sub(fontSizeScaleProvider, () => applyScale(store.get(fontSizeScaleProvider)));
    installed = () => {
      offTheme();
      offScale();
      installed = null;
    };
    return installed;
  },
};
