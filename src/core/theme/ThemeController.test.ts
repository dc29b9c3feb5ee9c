// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { MemoryStoreBackend, SecureStorageHelper } from '../network/SecureStorageHelper';
import { fontSizeScaleProvider } from './fontSizeScaleProvider';
import { ThemeController } from './ThemeController';
import { themeModeProvider } from './themeModeProvider';

describe('ThemeController', () => {
  // Fake timers go in before install, so the timer that ends the animation runs on the test's
  // clock.
  it('puts theme and text scale on <html> and animates a theme change for 200 ms only', () => {
    vi.useFakeTimers();
    SecureStorageHelper.setBackend(new MemoryStoreBackend());
    const store = createStore();
    const root = document.documentElement;
    const undo = ThemeController.install(store);
    // Nothing is stored in the fresh memory backend, so dark is what shows without a saved choice.
    expect(root.dataset.theme).toBe('dark');
    // Putting up the first theme is not a change and must not animate.
    expect(root.classList.contains('zv-theme-changing')).toBe(false);
    const rules = document.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));
    expect(rules.join('\n')).toContain('[data-theme="light"]');
    expect(document.querySelector('style')).toBeNull();

    store.set(themeModeProvider, 'light');
    expect(root.dataset.theme).toBe('light');
    expect(root.classList.contains('zv-theme-changing')).toBe(true);
    // 250 ms takes the clock past the 200 ms transition, after which the class must be gone.
    vi.advanceTimersByTime(250);
    expect(root.classList.contains('zv-theme-changing')).toBe(false);

    store.set(fontSizeScaleProvider, 1.3);
    expect(root.style.getPropertyValue('--zv-font-scale')).toBe('1.3');
    // NaN would make the root font size calculation invalid, so the scale falls back to 1.
    store.set(fontSizeScaleProvider, Number.NaN);
    expect(root.style.getPropertyValue('--zv-font-scale')).toBe('1');
    undo();
    vi.useRealTimers();
  });
});
