/*
 * Checks how stored preference strings become provider values, and what is written back to the
 * store. Each case fills an in-memory backend, runs the restore on a fresh jotai store and reads
 * the providers. The backend is shared through SecureStorageHelper, so it has to be installed
 * before anything is read.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStoreBackend, SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { fontSizeScaleProvider } from '../../core/theme/fontSizeScaleProvider';
import { themeModeProvider } from '../../core/theme/themeModeProvider';
import {
  feedbackSoundProvider,
  feedbackVibrationProvider,
  notificationSoundProvider,
} from '../../shared/providers/feedbackProviders';
import { parseFontScale, restorePreferences } from './restorePreferences';

let backend: MemoryStoreBackend;
// A new backend for each test keeps one test's stored values out of the next.
beforeEach(() => {
  backend = new MemoryStoreBackend();
  SecureStorageHelper.setBackend(backend);
});

describe('preference restore', () => {
  it.each([
    ['1.3', 1.3],
    ['abc', 1.0],
    [null, 1.0],
    ['', 1.0],
    ['0.85', 0.85],
  ])('font scale %j → %d', (stored, expected) => {
    expect(parseFontScale(stored)).toBe(expected);
  });

  it('restores scale, theme and switches, writing the switches back as "true"/"false"', async () => {
    backend.map.set('font_size_scale', 'abc');
    backend.map.set('theme_mode', 'light');
    // Only the exact text 'true' counts as on, so 'TRUE' restores as false and is then overwritten
    // with 'false'.
    backend.map.set('feedback_sound', 'TRUE');
    backend.map.set('feedback_vibration', 'true');
    const c = createStore();
    // Starting from 2 shows that the unreadable 'abc' really sets 1.0 and doesn't just leave the
    // old scale.
    c.set(fontSizeScaleProvider, 2);
    await restorePreferences(c);
    // The restore doesn't wait for the write-back of the switches; a timer turn lets it finish
    // before the map is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.get(fontSizeScaleProvider)).toBe(1.0);
    expect(c.get(themeModeProvider)).toBe('light');
    expect(c.get(feedbackSoundProvider)).toBe(false);
    expect(c.get(feedbackVibrationProvider)).toBe(true);
    // a switch without a stored value keeps its default and nothing is written for it
    expect(c.get(notificationSoundProvider)).toBe(true);
    expect(backend.map.get('feedback_sound')).toBe('false');
    expect(backend.map.get('feedback_vibration')).toBe('true');
    expect(backend.map.has('notification_sound')).toBe(false);
  });

  it('leaves "system" and unknown theme names to the theme notifier', async () => {
    // 'Light' fails the case-sensitive comparison, so neither name is set by the restore.
    for (const stored of ['system', 'Light']) {
      backend.map.set('theme_mode', stored);
      const c = createStore();
      await restorePreferences(c);
      expect(c.get(themeModeProvider)).toBe('dark');
    }
    backend.map.set('font_size_scale', '1.3');
    const c = createStore();
    await restorePreferences(c);
    expect(c.get(fontSizeScaleProvider)).toBe(1.3);
  });
});
