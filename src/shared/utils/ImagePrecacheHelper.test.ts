/*
 * Checks which picture addresses the helper counts as warmed and which ones its async warm-up
 * really loads. The record is one static set with no way to clear it, and a warmer once set stays
 * set, so the tests share both and each uses picture addresses of its own.
 */
import { describe, expect, it } from 'vitest';
import { ImagePrecacheHelper as P } from './ImagePrecacheHelper';
import { optimizeOssImageUrl } from './mediaUrl';

/**
 * Must use the same width as the helper, since the set is keyed by the resized address.
 */
const small = (u: string) => optimizeOssImageUrl(u, { width: 48 });
const mounted = { mounted: () => true };

describe('ImagePrecacheHelper', () => {
  it('records avatars at the small width and chat pictures as they are, web addresses only', () => {
    P.precacheAvatarList(['https://h/a1.png', '', 'assets/x.png', null]);
    P.precacheChatImage('https://h/c1.png');
    P.precacheChatImage('/data/c.png');
    expect(P.isPrecached(small('https://h/a1.png'))).toBe(true);
    expect(P.isPrecached('https://h/a1.png')).toBe(false);
    expect(P.isPrecached('https://h/c1.png')).toBe(true);
    expect(P.isPrecached('/data/c.png')).toBe(false);
  });

  it('loads only what is not warmed yet, once, and never again after a failure', async () => {
    const loads: string[] = [];
    P.setWarmer(async (u) => {
      loads.push(u);
      if (u.includes('bad')) throw new Error('404');
    });
    P.precacheAvatar('https://h/a2.png');
    await P.precacheAvatarListAsync(
      ['https://h/a2.png', 'https://h/b2.png', 'https://h/bad.png', 5, 'x'],
      mounted,
    );
    // a2 was already recorded, and 5 and 'x' are no web text, so two loads remain. The thrown 404
    // is swallowed, so the await still resolves.
    expect(loads).toEqual([small('https://h/b2.png'), small('https://h/bad.png')]);
    await P.precacheAvatarListAsync(['https://h/b2.png', 'https://h/bad.png'], mounted);
    expect(loads).toHaveLength(2);
  });

  it('records and loads nothing for a view that is gone', async () => {
    const loads: string[] = [];
    P.setWarmer(async (u) => void loads.push(u));
    await P.precacheAvatarListAsync(['https://h/gone.png'], { mounted: () => false });
    // An empty list returns before the page is even asked whether it is mounted.
    await P.precacheAvatarListAsync([], mounted);
    expect(loads).toEqual([]);
    expect(P.isPrecached(small('https://h/gone.png'))).toBe(false);
  });
});
