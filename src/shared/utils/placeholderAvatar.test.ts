// Generated avatars: the configured generator, the two paths, and the seed as one query value.
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/common/AppConfig';
import { offlineConfig } from '../../core/network/testing/offlineConfig';
import { avatarOrPlaceholder, placeholderAvatarUrl } from './placeholderAvatar';

describe('placeholder avatars', () => {
  // Set while the cases are collected, so it is in place before the first one runs; without it the
  // addresses would be relative. The trailing slash is deliberate: the root loses it before the
  // path is joined.
  AppConfig.set({ ...offlineConfig, avatarGeneratorUrl: 'http://gen.test/' });

  // The last seed holds characters that would otherwise start a second parameter and a fragment.
  it.each<['user' | 'group', string, string]>([
    ['user', '10002', 'http://gen.test/7.x/adventurer/png?seed=10002'],
    ['group', '800001', 'http://gen.test/7.x/identicon/png?seed=800001'],
    ['user', '1&seed=2#x', 'http://gen.test/7.x/adventurer/png?seed=1%26seed%3D2%23x'],
  ])('%s %s', (kind, seed, url) => {
    expect(placeholderAvatarUrl(kind, seed)).toBe(url);
  });

  // Only text beginning with "http" counts as a picture; a local path, empty text and null all
  // fall back to the seed 7.
  it.each<[string | null, string]>([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/local/a.png', 'http://gen.test/7.x/adventurer/png?seed=7'],
    ['', 'http://gen.test/7.x/adventurer/png?seed=7'],
    [null, 'http://gen.test/7.x/adventurer/png?seed=7'],
  ])('picture %j shows %s', (picture, url) => {
    expect(avatarOrPlaceholder('user', picture, '7')).toBe(url);
  });
});
