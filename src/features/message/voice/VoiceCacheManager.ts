/**
 * Remote voice files, downloaded once and kept in Cache Storage under their full address: two
 * messages never share an entry, so one message can never play another's sound. Only a successful
 * answer that is audio is kept; anything else is not cached and playback streams the address.
 */
import { makeRoom, VOICE_CACHE_NAME } from '../services/mediaCacheRoom';

export { VOICE_CACHE_NAME };

export interface VoiceCacheDeps {
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  /** The origin's storage usage and quota; null where unknown. */
  estimate?: () => Promise<{ usage: number; quota: number } | null>;
}

const noEstimate = async () => null;

const defaultDeps = (): VoiceCacheDeps => ({
  caches: typeof caches === 'undefined' ? undefined : caches,
  fetch: (input, init) => fetch(input, init),
  estimate: async () => {
    const est = await globalThis.navigator?.storage?.estimate?.();
    return est && typeof est.usage === 'number' && typeof est.quota === 'number'
      ? { usage: est.usage, quota: est.quota }
      : null;
  },
});

const isAudio = (res: Response) => (res.headers.get('content-type') ?? '').toLowerCase().startsWith('audio/');

export const VoiceCacheManager = {
  /** The cached bytes of the address, downloading them first when needed; null when there are none. */
  async getCachedFile(url: string, deps: VoiceCacheDeps = defaultDeps()): Promise<Blob | null> {
    try {
      if (!deps.caches) return null;
      const cache = await deps.caches.open(VOICE_CACHE_NAME);
      const hit = await cache.match(url);
      if (hit) {
        const blob = await hit.blob();
        if (blob.size > 0) return blob;
      }
      const res = await deps.fetch(url, { credentials: 'omit' });
      if (!res.ok || !isAudio(res)) return null;
      const blob = await res.blob();
      if (blob.size === 0) return null;
      // Kept only with the database's share of the storage left free; played from memory otherwise.
      if (
        await makeRoom(VOICE_CACHE_NAME, blob.size, {
          caches: deps.caches,
          estimate: deps.estimate ?? noEstimate,
        })
      ) {
        await cache.put(
          url,
          new Response(blob, {
            headers: {
              'content-type': res.headers.get('content-type') ?? 'audio/mp4',
              'content-length': String(blob.size),
            },
          }),
        );
      }
      return blob;
    } catch {
      return null;
    }
  },

  /** Drops every cached voice file (clearing the app's data). */
  async clear(deps: VoiceCacheDeps = defaultDeps()): Promise<void> {
    await deps.caches?.delete(VOICE_CACHE_NAME).catch(() => false);
  },
};
