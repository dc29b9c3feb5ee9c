// The media caches leave the database its reserve of the origin's storage: which cached files go
// to make room, and when a file is not kept at all; a small Cache Storage stands in for the browser's.
import { describe, expect, it } from 'vitest';
import {
  DATABASE_RESERVE_MIN,
  evictionPlan,
  makeRoom,
  MEDIA_CACHE_NAME,
  releaseMediaCaches,
  VOICE_CACHE_NAME,
} from './mediaCacheRoom';

const MB = 1024 * 1024;
const QUOTA = 500 * MB; // reserve: 64 MB (above 10 %)

describe('which cached files go', () => {
  const files = [
    { key: 'old', size: 30 * MB },
    { key: 'mid', size: 30 * MB },
    { key: 'new', size: 30 * MB },
  ];
  // The shortfall is usage + bytes + the 64 MB reserve - quota, and files go until it is zero or
  // less. The second row gives 430 + 10 + 64 - 500 = 4 MB, which the 30 MB of 'old' covers. The
  // third gives 84 MB: two files free 60, so the third goes too. The fourth gives 94 MB against 90
  // MB of files, so the plan is null, not a partial list.
  it.each<[string, number, number, string[] | null]>([
    ['a file that fits above the reserve: none', 100 * MB, 10 * MB, []],
    ['just short of room: the oldest', 430 * MB, 10 * MB, ['old']],
    ['more short: the oldest first, as many as it takes', 450 * MB, 70 * MB, ['old', 'mid', 'new']],
    ['even all of them would not do: it is not kept', 470 * MB, 60 * MB, null],
  ])('%s', (_, usage, bytes, plan) => {
    expect(evictionPlan(files, { usage, quota: QUOTA }, bytes)).toEqual(plan);
  });

  it('the reserve is at least 64 MB, a tenth of a larger quota', () => {
    // 36 + 64 fills the 100 MB quota exactly, and a shortfall of 0 still fits; one byte more
    // leaves 1 with no entries to remove, hence null.
    expect(evictionPlan([], { usage: 0, quota: 100 * MB }, 36 * MB)).toEqual([]);
    expect(evictionPlan([], { usage: 0, quota: 100 * MB }, 36 * MB + 1)).toBeNull();
    expect(evictionPlan([], { usage: 0, quota: 10_000 * MB }, 9_000 * MB)).toEqual([]);
    expect(evictionPlan([], { usage: 0, quota: 10_000 * MB }, 9_000 * MB + 1)).toBeNull();
    expect(DATABASE_RESERVE_MIN).toBe(64 * MB);
  });
});

/** Cache Storage in memory: files in the order they were put, with their lengths. */
function fakeCaches(seed: Record<string, Array<[string, number]>>) {
  // A Map iterates in insertion order, so the first seeded file is the oldest one to the eviction.
  const stores = new Map(
    Object.entries(seed).map(([name, files]) => [name, new Map(files.map(([url, size]) => [url, size]))]),
  );
  const cacheOf = (name: string) => {
    const files = stores.get(name) ?? new Map<string, number>();
    stores.set(name, files);
    return {
      keys: async () => [...files.keys()].map((url) => new Request(url)),
      // The body stays empty: makeRoom takes a file's size from the content-length header alone.
      match: async (r: Request) =>
        files.has(r.url)
          ? new Response('', { headers: { 'content-length': String(files.get(r.url)) } })
          : undefined,
      delete: async (r: Request) => files.delete(r.url),
    } as unknown as Cache;
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  return { caches, stores };
}

describe('making room before a file is kept', () => {
  it('removes the oldest files until it fits; refuses when it cannot', async () => {
    const { caches, stores } = fakeCaches({
      [MEDIA_CACHE_NAME]: [
        ['http://m/a', 20 * MB],
        ['http://m/b', 20 * MB],
        ['http://m/c', 20 * MB],
      ],
    });
    // Usage stays at 420 MB whatever is deleted. The first call is 420 + 50 + 64 - 500 = 34 MB
    // short, so two 20 MB files go.
    const estimate = async () => ({ usage: 420 * MB, quota: QUOTA });
    expect(await makeRoom(MEDIA_CACHE_NAME, 50 * MB, { caches, estimate })).toBe(true);
    expect([...(stores.get(MEDIA_CACHE_NAME)?.keys() ?? [])]).toEqual(['http://m/c']);
    // Now 184 MB short with only 20 MB cached: the plan is null and nothing is deleted.
    expect(await makeRoom(MEDIA_CACHE_NAME, 200 * MB, { caches, estimate })).toBe(false);
  });

  it('keeps what it can when the browser does not tell its quota', async () => {
    const { caches } = fakeCaches({});
    // Without numbers no plan can be worked out, so the answer is true before a cache is even
    // opened.
    expect(await makeRoom(MEDIA_CACHE_NAME, 30 * MB, { caches, estimate: async () => null })).toBe(true);
  });

  it('a database write that found the storage full empties every media cache', async () => {
    const { caches, stores } = fakeCaches({
      [MEDIA_CACHE_NAME]: [['http://m/a', 1]],
      [VOICE_CACHE_NAME]: [['http://v/a', 1]],
      other: [['x', 1]],
    });
    await releaseMediaCaches({ caches });
    expect([...stores.keys()]).toEqual(['other']);
  });
});
