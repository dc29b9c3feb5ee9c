/*
 * Table-driven checks of the pure string and colour rules behind avatars and list rows. Frame
 * sources are first classified by extension and then turned into an address or refused, while the
 * other suites cover fallback letters, folder counts, contact status, icon variants and presence
 * colours. The functions get plain arguments and hold no state between rows, so cases can be added
 * or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  compactAvatarLetter,
  frameAddress,
  isGifUrl,
  isJsonUrl,
  showsFrame,
} from './avatarRules';
import { contactStatus, folderCountLabel, lightVariantPath, presenceColour } from './rowRules';

describe('frame rules', () => {
  // The extension is matched without regard to case and with a query or fragment behind it. A name
  // such as a.gif.png still counts as a GIF, and a path ending in /json without a dot is not JSON.
  // A source is drawn when it is neither blank nor a GIF.
  it.each<[string | null, boolean, boolean, boolean]>([
    // url, gif, json, drawn as a frame
    ['https://h/F.GIF?x=1', true, false, false],
    ['https://h/f.gif#a', true, false, false],
    ['https://h/a.gif.png', true, false, false],
    ['https://h/f.json#frag', false, true, true],
    ['https://h/f.JSON?v=2', false, true, true],
    ['assets/frames/f.json', false, true, true],
    ['https://h/f.png', false, false, true],
    ['https://h/json', false, false, true],
    ['   ', false, false, false],
    [null, false, false, false],
  ])('%j', (url, gif, json, drawn) => {
    expect([isGifUrl(url), isJsonUrl(url), showsFrame(url)]).toEqual([gif, json, drawn]);
  });
});

describe('frame addresses', () => {
  const APP = 'http://127.0.0.1:8800/chat?id=1';
  const HOSTS = ['https://img.zorvan.im', 'http://127.0.0.1:8803'];
  // Absolute addresses must match a listed host in scheme, name and port: 8803 passes, 8804 gives
  // null, and so does the app's own 8800. Sources without an http scheme become paths under the
  // app's origin, so //evil.example/f.json turns into a path there, and a leading backslash gives
  // null.
  it.each<[string, string | null]>([
    ['https://img.zorvan.im/f/a.json', 'https://img.zorvan.im/f/a.json'],
    ['http://127.0.0.1:8803/f/a.png?v=2', 'http://127.0.0.1:8803/f/a.png?v=2'],
    ['http://img.zorvan.im/f/a.json', null],
    ['https://img.zorvan.im.evil.example/a.json', null],
    ['https://img.zorvan.im@evil.example/a.json', null],
    ['https://evil.example/a.json?from=https://img.zorvan.im', null],
    ['http://127.0.0.1:8800/a.json', null],
    ['http://127.0.0.1:8804/a.png', null],
    ['assets/frames/f.json', 'http://127.0.0.1:8800/assets/frames/f.json'],
    ['//evil.example/f.json', 'http://127.0.0.1:8800/evil.example/f.json'],
    ['\\evil.example/f.json', null],
    ['javascript:alert(1)', 'http://127.0.0.1:8800/javascript:alert(1)'],
  ])('%s → %s', (source, address) => {
    expect(frameAddress(source, HOSTS, APP)).toBe(address);
  });
});

describe('avatar letters', () => {
  it.each([
    ['alice', 'A', 'a'],
    ['', '?', ''],
    ['王五', '王', '王'],
    ['👩‍👩‍👧x', '👩‍👩‍👧', '\ud83d'],
  ])('%j → %j (compact %j)', (name, letter, compact) => {
    expect(avatarLetter(name)).toBe(letter);
    expect(compactAvatarLetter(name)).toBe(compact);
  });
});

describe('row rules', () => {
  // A total of 0 counts as no total, so 3 of 0 reads "3". With a positive total even a zero count
  // is shown, as "0/5".
  it.each<[number, number | undefined, string | null]>([
    [0, undefined, null],
    [3, 0, '3'],
    [0, 5, '0/5'],
    [2, 9, '2/9'],
  ])('folder label of %i/%s is %j', (count, total, label) => {
    expect(folderCountLabel(count, total)).toBe(label);
  });

  // Blacklisted wins over online, and so does busy. For a blacklisted contact the word and the dot
  // stay fixed, but the word's colour still follows online, which is why the first two rows differ
  // in their last column alone.
  it.each<[boolean, boolean, boolean, string, string, string]>([
    [true, false, true, '已拉黑', '#8E8E93', 'var(--zv-online-text)'],
    [true, false, false, '已拉黑', '#8E8E93', 'var(--zv-grey-text)'],
    [false, true, true, '忙碌', '#FFB800', 'var(--zv-busy-text)'],
    [false, false, true, '在线', '#30D158', 'var(--zv-online-text)'],
    [false, false, false, '离线', '#8E8E93', 'var(--zv-grey-text)'],
  ])('blacklisted %s busy %s online %s → %s', (blacklisted, busy, online, word, dot, wordColor) => {
    const s = contactStatus({ blacklisted, busy, online });
    expect([s.word, s.dotColor, s.wordColor]).toEqual([word, dot, wordColor]);
  });

  // The suffix goes in before the dot even when that dot sits in a folder name. Without a dot, or
  // in dark mode, the path comes back unchanged.
  it.each([
    ['assets/icons/icon.png', false, 'assets/icons/icon_Light.png'],
    ['assets/icons/icon.png', true, 'assets/icons/icon.png'],
    ['assets/a.b/icon', false, 'assets/a_Light.b/icon'],
    ['icon', false, 'icon'],
  ])('light variant of %s (dark %s)', (path, dark, expected) => {
    expect(lightVariantPath(path, dark)).toBe(expected);
  });

  // The second argument turns the online green into amber. The green and grey here differ from the
  // dot colours contactStatus returns.
  it('shows a busy user who is also online in amber', () => {
    expect([presenceColour(true, true), presenceColour(true, false), presenceColour(false, false)]).toEqual([
      '#FFB800',
      '#4CD964',
      '#A0A0A0',
    ]);
  });
});
