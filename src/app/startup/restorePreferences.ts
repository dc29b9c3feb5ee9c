/** The user's preferences as start-up restores them from the secure store. */
import type { createStore } from 'jotai';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { FONT_SIZE_SCALE_KEY, fontSizeScaleProvider } from '../../core/theme/fontSizeScaleProvider';
import { THEME_MODE_KEY, themeModeProvider } from '../../core/theme/themeModeProvider';
import {
  FEEDBACK_SOUND_KEY,
  FEEDBACK_VIBRATION_KEY,
  NOTIFICATION_SOUND_KEY,
  feedbackSoundProvider,
  feedbackVibrationProvider,
  notificationSoundProvider,
} from '../../shared/providers/feedbackProviders';
import { parseDoubleOrNull } from '../router/routeParams';

type Store = ReturnType<typeof createStore>;

/** The stored text scale; absent or not a number gives 1.0. */
export function parseFontScale(text: string | null): number {
  return parseDoubleOrNull(text) ?? 1.0;
}

export async function restorePreferences(store: Store): Promise<void> {
  store.set(fontSizeScaleProvider, parseFontScale(await SecureStorageHelper.read(FONT_SIZE_SCALE_KEY)));
  // "system" (and anything else) is left to the theme-mode notifier's own load.
  const mode = await SecureStorageHelper.read(THEME_MODE_KEY);
  if (mode === 'light' || mode === 'dark') store.set(themeModeProvider, mode);
  const switches = [
    [FEEDBACK_VIBRATION_KEY, feedbackVibrationProvider],
    [FEEDBACK_SOUND_KEY, feedbackSoundProvider],
    [NOTIFICATION_SOUND_KEY, notificationSoundProvider],
  ] as const;
  for (const [key, provider] of switches) {
    const stored = await SecureStorageHelper.read(key);
    if (stored !== null) store.set(provider, stored === 'true');
  }
}
