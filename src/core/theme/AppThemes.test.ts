/*
 * Checks the two themes through what is derived from them: mixed colours, asset paths and the
 * generated stylesheet, and also the page transition chosen for a location.
 */
import { describe, expect, it } from 'vitest';
import { AppThemes, themeCss } from './AppThemes';
import { themedAssetPath } from './AppThemeExtension';
import { pageTransitionFor } from './pageTransitions';

describe('themes', () => {
  it('lerp goes mid-way between the colours and takes isDark from the target', () => {
    const mid = AppThemes.lightTheme.ext.lerp(AppThemes.darkTheme.ext, 0.5);
    // other bubble: #f5f7fa → #3a3c54
    expect(mid.otherBubbleColor).toBe('#989aa7');
    // Both themes share this bubble colour, so mixing leaves it as it is, and a full alpha adds no
    // extra digits.
    expect(mid.myBubbleColor).toBe('#2f6aff');
    expect(mid.isDark).toBe(true);
    // Even at 0.2, nearer the dark start, the flag is already the light target's.
    expect(AppThemes.darkTheme.ext.lerp(AppThemes.lightTheme.ext, 0.2).isDark).toBe(false);
    // Anything that is not an AppThemeExtension returns the same instance, hence toBe.
    expect(AppThemes.darkTheme.ext.lerp({}, 0.5)).toBe(AppThemes.darkTheme.ext);
  });

  it.each([
    ['light', true, 'assets/images/auth/lock_Light.png'],
    ['dark', true, 'assets/images/auth/lock.png'],
    ['light', false, 'assets/images/auth/lock.png'],
    ['dark', false, 'assets/images/auth/lock.png'],
  ] as const)('asset path in the %s theme with light variant %s', (theme, variant, path) => {
    const ext = theme === 'light' ? AppThemes.lightTheme.ext : AppThemes.darkTheme.ext;
    expect(ext.getAssetPath('lock', variant)).toBe(path);
  });

  it('names the light twin of an asset', () => {
    expect(themedAssetPath('assets/icons/tab/11', false)).toBe('assets/icons/tab/11_Light.png');
    expect(themedAssetPath('assets/icons/tab/11', true)).toBe('assets/icons/tab/11.png');
  });

  it('puts each theme under its own [data-theme] with its page background', () => {
    const css = themeCss();
    // [^}]* cannot cross a closing brace, so the background must stand in this theme's own block.
    expect(css).toMatch(/\[data-theme="dark"\]\{[^}]*--zv-bg:#222438;/);
    expect(css).toMatch(/\[data-theme="light"\]\{[^}]*--zv-bg:#ffffff;/);
    expect(css).toContain('var(--zv-font-scale, 1)');
  });

  // A query does not change the match, but a longer name such as /photo_viewer_x does.
  it.each([
    ['/photo_viewer?url=a', 'fade', 200],
    ['/photo_viewer', 'fade', 200],
    ['/photo_viewer_x', 'slide', 300],
    ['/chat?id=1', 'slide', 300],
  ] as const)('page transition of %s', (loc, kind, ms) => {
    const t = pageTransitionFor(loc);
    expect([t.kind, t.durationMs]).toEqual([kind, ms]);
  });
});
