/*
 * Checks how a stored image reference becomes an address, a cached provider, a preview or a chat
 * picture. The references pass through the static methods of ChatBubbleCacheManager against a
 * fixed API address. Two pieces of state outlive a single test, the provider cache and the
 * registry of local media files, so the cache is cleared before each test and registered paths are
 * forgotten in finally blocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../../core/common/AppEnv';
import { ChatBubbleCacheManager, DEFAULT_BUBBLE_ASSET } from './ChatBubbleCacheManager';
import { localMediaFiles } from './localMediaFiles';

const BASE = 'https://api.example.test/';
/**
 * The query expected on a resized address. The width in it is 2.5 times the one the manager asks
 * for: 400 for a bubble gives w_1000, and 320 for a preview gives w_800.
 */
const RESIZE = (w: number) => `x-oss-process=image/resize,w_${w}/format,webp/quality,q_80`;

beforeEach(() => {
  // The base ends in a slash on purpose: normalizeUrl must drop it, or '/upload/x.png' would come
  // out with two slashes after the host.
  vi.spyOn(AppEnv, 'apiUrl', 'get').mockReturnValue(BASE);
  // The cache is static, so without this a provider built by an earlier test would be handed out
  // here and would count towards the 64.
  ChatBubbleCacheManager.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('ChatBubbleCacheManager', () => {
  it.each([
    ['a server-relative path', 'upload/x.png', 'https://api.example.test/upload/x.png'],
    ['a rooted server path', '/upload/x.png', 'https://api.example.test/upload/x.png'],
    // paths that only look local are the server's, unless this app made them
    ['a phone path from another device', '/sdcard/x.png', 'https://api.example.test/sdcard/x.png'],
    ['a desktop path from the server', '/home/u/x.png', 'https://api.example.test/home/u/x.png'],
    ['a drive path from the server', 'C:\\x.png', 'https://api.example.test/C:\\x.png'],
    ['a web address', 'https://cdn/x.png', 'https://cdn/x.png'],
    ['an asset', 'assets/images/b.png', 'assets/images/b.png'],
    ['the empty text', '', ''],
  ])('normalizeUrl of %s', (_name, ref, expected) => {
    expect(ChatBubbleCacheManager.normalizeUrl(ref)).toBe(expected);
  });

  // Registration alone decides: the same path is returned untouched while registered and is read
  // as a server path once forgotten.
  it('keeps a local path the app created, and only while it is registered', () => {
    localMediaFiles.register('/home/u/mine.png');
    try {
      expect(ChatBubbleCacheManager.normalizeUrl('/home/u/mine.png')).toBe('/home/u/mine.png');
      expect(ChatBubbleCacheManager.getProvider('/home/u/mine.png')).toMatchObject({
        kind: 'file',
        src: '/home/u/mine.png',
      });
    } finally {
      localMediaFiles.forget('/home/u/mine.png');
    }
    expect(ChatBubbleCacheManager.normalizeUrl('/home/u/mine.png')).toBe(
      'https://api.example.test/home/u/mine.png',
    );
  });

  it.each([
    ['the empty text', '', { kind: 'asset', src: `/${DEFAULT_BUBBLE_ASSET}` }],
    ['an asset', 'assets/images/b.png', { kind: 'asset', src: '/assets/images/b.png' }],
    ['a file reference', 'file:///data/x.png', { kind: 'file', src: '/data/x.png' }],
    [
      'a server path',
      'skins/a.png',
      { kind: 'network', src: `https://api.example.test/skins/a.png?${RESIZE(1000)}` },
    ],
  ])('getProvider of %s', (_name, ref, expected) => {
    // A partial match, because the image field depends on whether the environment running the test
    // has an Image constructor.
    expect(ChatBubbleCacheManager.getProvider(ref)).toMatchObject(expected);
  });

  // Reading 0 again makes 1 the least recently used. The loop adds 63 entries, 2 to 64, to the two
  // already there; that makes 65, one over the limit, so 1 is dropped.
  it('gives the same provider twice and releases the least recently used beyond 64', () => {
    const first = ChatBubbleCacheManager.getProvider('https://cdn/0.png');
    expect(ChatBubbleCacheManager.getProvider('https://cdn/0.png')).toBe(first);
    const second = ChatBubbleCacheManager.getProvider('https://cdn/1.png');
    ChatBubbleCacheManager.getProvider('https://cdn/0.png');
    for (let i = 2; i <= 64; i++) ChatBubbleCacheManager.getProvider(`https://cdn/${i}.png`);
    // Identity is compared, as an equal but rebuilt provider would mean a new download. 0 has to
    // be read before 1: by now 0 is the oldest entry, and asking for 1 first would push it out.
    expect(ChatBubbleCacheManager.getProvider('https://cdn/0.png')).toBe(first);
    expect(ChatBubbleCacheManager.getProvider('https://cdn/1.png')).not.toBe(second);
  });

  it.each([
    ['an address already resized', 'https://cdn/x.png?x-oss-process=a', 'https://cdn/x.png?x-oss-process=a'],
    ['an asset', 'assets/a.png', 'assets/a.png'],
    ['a web address', 'https://cdn/x.png', `https://cdn/x.png?${RESIZE(800)}`],
    ['the empty text', '', ''],
  ])('getPreviewUrl of %s', (_name, ref, expected) => {
    expect(ChatBubbleCacheManager.getPreviewUrl(ref)).toBe(expected);
  });

  it.each([
    ['an empty local path gives the remote address, trimmed', '', ' https://cdn/x.png ', 'https://cdn/x.png'],
    [
      'a local path no longer there gives the remote address',
      'blob:gone',
      'https://cdn/x.png',
      'https://cdn/x.png',
    ],
    ['a local copy of this app is used', ' blob:mine ', 'https://cdn/x.png', 'blob:mine'],
  ])('resolveChatImageUrl: %s', (_name, local, remote, expected) => {
    // Registered for all the cases, so 'blob:gone' fails because it is a different reference, and
    // ' blob:mine ' is found only after trimming.
    localMediaFiles.register('blob:mine');
    try {
      expect(ChatBubbleCacheManager.resolveChatImageUrl(local, remote)).toBe(expected);
    } finally {
      localMediaFiles.forget('blob:mine');
    }
  });
});
