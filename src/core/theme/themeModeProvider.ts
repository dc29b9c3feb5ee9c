/**
 * The theme mode: dark (default), light or system. Stored under "theme_mode"; loaded when the atom is
 * first subscribed, and every change (a load included) is written back without waiting.
 */
import { atom } from 'jotai';
import { SecureStorageHelper } from '../network/SecureStorageHelper';
import type { ThemeName } from './AppThemes';

export type ThemeMode = 'dark' | 'light' | 'system';

export const THEME_MODE_KEY = 'theme_mode';

/** Exactly the three stored names; anything else (other case included) is no mode. */
export function parseThemeMode(text: string | null | undefined): ThemeMode | null {
  return text === 'dark' || text === 'light' || text === 'system' ? text : null;
}

const modeAtom = atom<ThemeMode>('dark');

export const themeModeProvider = atom(
  (get) => get(modeAtom),
  (_get, set, mode: ThemeMode) => {
    set(modeAtom, mode);
    void SecureStorageHelper.write(THEME_MODE_KEY, mode);
  },
);

themeModeProvider.onMount = (setMode) => {
  void SecureStorageHelper.read(THEME_MODE_KEY).then((stored) => {
    const mode = parseThemeMode(stored);
    if (mode) setMode(mode);
  });
};

/** The platform's brightness, followed while someone watches it. */
export const systemPrefersDarkAtom = atom(prefersDark());

systemPrefersDarkAtom.onMount = (set) => {
  if (typeof matchMedia !== 'function') return;
  const mq = matchMedia('(prefers-color-scheme: dark)');
  set(mq.matches);
  const onChange = (e: MediaQueryListEvent) => set(e.matches);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
};

function prefersDark(): boolean {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)').matches : true;
}

/** The theme on screen. */
export const effectiveThemeProvider = atom<ThemeName>((get) => {
  const mode = get(themeModeProvider);
  if (mode === 'system') return get(systemPrefersDarkAtom) ? 'dark' : 'light';
  return mode;
});
