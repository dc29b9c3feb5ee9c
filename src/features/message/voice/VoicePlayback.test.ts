// @vitest-environment happy-dom
// The voice cache (one entry per full address, only audio answers kept) and the app's one player:
// one message at a time, a second tap stops, local recordings must be real, hidden pages stop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_CDN_HOST, MEDIA_BUCKET_HOST } from '../../../shared/utils/mediaUrl';
import { VoiceCacheManager, type VoiceCacheDeps } from './VoiceCacheManager';
import { VoicePlayerManager, type VoicePlayCallbacks } from './VoicePlayerManager';

/**
 * Stands in for the opened cache with a map keyed by address. A lookup hands out a clone because a
 * Response body can be read only once: without it, the first hit would consume the stored entry
 * and the next read would fail.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    return this.entries.get(url)?.clone();
  }
  async put(url: string, res: Response) {
    this.entries.set(url, res);
  }
}

/**
 * Builds the cache's dependencies around one in-memory cache and records each download in
 * `requests`. Opening ignores the name and returns the same cache every time, so entries last
 * across the calls of one test.
 */
function cacheDeps(answer: (url: string) => Response) {
  const cache = new MemoryCache();
  const requests: string[] = [];
  const deps: VoiceCacheDeps = {
    caches: { open: async () => cache, delete: async () => true } as unknown as CacheStorage,
    fetch: (async (url: string) => {
      // The address is recorded before the answer is made, so a download that fails counts too.
      requests.push(url);
      return answer(url);
    }) as typeof fetch,
  };
  return { cache, requests, deps };
}

const audio = (body: string, status = 200, type = 'audio/mp4') =>
  new Response(body, { status, headers: { 'content-type': type } });

describe('VoiceCacheManager', () => {
  it('downloads a voice once and keeps addresses apart', async () => {
    const { requests, deps } = cacheDeps((url) => audio(`bytes of ${url}`));
    const a = 'https://cdn.test/files/1/voice.m4a';
    const b = 'https://cdn.test/files/2/voice.m4a';
    expect(await (await VoiceCacheManager.getCachedFile(a, deps))?.text()).toBe(`bytes of ${a}`);
    expect(await (await VoiceCacheManager.getCachedFile(a, deps))?.text()).toBe(`bytes of ${a}`);
    expect(await (await VoiceCacheManager.getCachedFile(b, deps))?.text()).toBe(`bytes of ${b}`);
    // Three reads cause two downloads: the second read of the first address is served from its
    // entry. The two addresses end in the same file name, so keying by name alone would mix them
    // up.
    expect(requests).toEqual([a, b]);
  });

  it.each([
    ['an error page', audio('<html>gone</html>', 404, 'text/html')],
    ['a successful page that is no audio', audio('<html>login</html>', 200, 'text/html')],
    ['an empty audio body', audio('', 200)],
  ])('keeps nothing of %s', async (_name, res) => {
    // The response in the table is built once, while both calls below read a body, so each
    // download gets its own clone.
    const { cache, requests, deps } = cacheDeps(() => res.clone());
    expect(await VoiceCacheManager.getCachedFile('https://cdn.test/v', deps)).toBeNull();
    expect(await VoiceCacheManager.getCachedFile('https://cdn.test/v', deps)).toBeNull();
    expect(cache.entries.size).toBe(0);
    // A refusal is not remembered: the second call asks the network again.
    expect(requests).toHaveLength(2);
  });

  it('answers null when the download fails or there is no Cache Storage', async () => {
    // Thrown inside the async fetch, this becomes a rejected promise, which getCachedFile turns
    // into null.
    const { deps } = cacheDeps(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await VoiceCacheManager.getCachedFile('https://cdn.test/v', deps)).toBeNull();
    expect(
      await VoiceCacheManager.getCachedFile('https://cdn.test/v', { ...deps, caches: undefined }),
    ).toBeNull();
  });
});

/**
 * The part of an audio element the player uses. Extending EventTarget lets a test dispatch "ended"
 * to the listeners the player attached, and removing an attribute clears `src` whatever name is
 * passed.
 */
class FakeAudio extends EventTarget {
  src = '';
  volume = 0;
  error: { code: number; message: string } | null = null;
  paused = true;
  failPlay: Error | null = null;
  async play() {
    if (this.failPlay) throw this.failPlay;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
}

describe('VoicePlayerManager', () => {
  let el: FakeAudio;
  let log: string[];
  let cached: ReturnType<typeof vi.fn<(url: string) => Promise<Blob | null>>>;
  const local = new Map<string, Blob>();
  const callbacks = (): VoicePlayCallbacks => ({
    onError: (t) => log.push(`error ${t}`),
    onStarted: (id) => log.push(`started ${id}`),
    onStopped: (id) => log.push(`stopped ${id}`),
  });

  beforeEach(() => {
    el = new FakeAudio();
    log = [];
    cached = vi.fn(async () => new Blob(['x'.repeat(500)]));
    // Also drops the element the manager has kept, so the next play calls createAudio and picks up
    // this test's fake instead of the previous one.
    VoicePlayerManager.setDeps({
      createAudio: () => el as unknown as HTMLAudioElement,
      readLocal: async (ref) => local.get(ref) ?? null,
      cached,
      objectUrl: () => 'blob:cached',
      revokeObjectUrl: () => undefined,
    });
  });
  afterEach(() => {
    // The manager is module state, so a playback left running would leak into the next test. This
    // stops it without a callback and restores the default dependencies.
    VoicePlayerManager.setDeps(null);
    local.clear();
  });

  it('plays one message at a time; a second tap on the playing one stops it', async () => {
    await VoicePlayerManager.play('https://cdn.test/a.m4a', 'm1', callbacks());
    expect(el.src).toBe('blob:cached');
    await VoicePlayerManager.play('https://cdn.test/b.m4a', 'm2', callbacks());
    expect(VoicePlayerManager.playingId).toBe('m2');
    await VoicePlayerManager.play('https://cdn.test/b.m4a', 'm2', callbacks());
    expect(VoicePlayerManager.playingId).toBeNull();
    expect(el.paused).toBe(true);
    // The order matters: the old message is reported as stopped before the new one starts, and the
    // second tap adds a stop but no new start.
    expect(log).toEqual(['started m1', 'stopped m1', 'started m2', 'stopped m2']);
  });

  it('reports the end of a message once it has played', async () => {
    await VoicePlayerManager.play('https://cdn.test/a.m4a', 'm1', callbacks());
    el.dispatchEvent(new Event('ended'));
    await vi.waitFor(() => expect(VoicePlayerManager.playingId).toBeNull());
    expect(log.at(-1)).toBe('stopped m1');
  });

  it.each([
    [99, ['error 本地音频文件不存在或无效', 'stopped rec']],
    [100, ['started rec']],
  ])('a local recording of %i bytes', async (bytes, expected) => {
    local.set('blob:own', new Blob(['x'.repeat(bytes)]));
    await VoicePlayerManager.play('blob:own', 'rec', callbacks());
    expect(log).toEqual(expected);
  });

  it('refuses an empty source and names a player failure', async () => {
    // An empty source is refused before the id is taken, hence an error for m0 with no stop.
    await VoicePlayerManager.play('', 'm0', callbacks());
    el.failPlay = new Error('NotSupportedError: no supported source');
    await VoicePlayerManager.play('https://cdn.test/page.html', 'm1', callbacks());
    // Here the stop comes before the error, and the text shown is the general one for users, not
    // the player's raw message.
    expect(log).toEqual(['error 音频地址无效', 'stopped m1', 'error 播放失败: 操作失败，请稍后重试']);
    expect(VoicePlayerManager.playingId).toBeNull();
  });

  it('streams the address when the cache has nothing, on the CDN host for bucket addresses', async () => {
    // Without a blob the player falls back to the resolved address, which is where the bucket host
    // has been replaced.
    cached.mockResolvedValue(null);
    await VoicePlayerManager.play(`https://${MEDIA_BUCKET_HOST}/v/1.m4a`, 'm1', callbacks());
    expect(el.src).toBe(`https://${IMAGE_CDN_HOST}/v/1.m4a`);
  });

  it('stops when the page is hidden and tells the player of the message', async () => {
    await VoicePlayerManager.play('https://cdn.test/a.m4a', 'm1', callbacks());
    // Shadows the document's own getter. Dispatching is synchronous, so the listener reads
    // "hidden" before the next line restores "visible"; it must be restored because the document
    // is shared by the tests of this file.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    await vi.waitFor(() => expect(log).toEqual(['started m1', 'stopped m1']));
    expect(el.paused).toBe(true);
  });
});
