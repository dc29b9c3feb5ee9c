/**
 * The media caches (pictures and videos, voice) live in the origin's storage beside the local
 * database, and share its quota. A video kept there can take the last of it, and the database's
 * next write then fails (the file system's handle reports a short write; SQLite an I/O error or a
 * corrupt page). So the caches keep their hands off a reserve the database may still grow into:
 * before a file is kept, the oldest cached files go until it fits above the reserve, and when it
 * cannot fit it is not kept (it plays or shows from memory all the same). When a database write
 * finds the storage full anyway, the caches are emptied: what they held can be downloaded again,
 * a message cannot.
 */
export const MEDIA_CACHE_NAME = 'zorvan-media-v1';
export const VOICE_CACHE_NAME = 'voice_cache';
/** The least the caches leave free for the database, and its share of a larger quota. */
export const DATABASE_RESERVE_MIN = 64 * 1024 * 1024;
export const DATABASE_RESERVE_SHARE = 0.1;

export interface StorageNumbers {
  usage: number;
  quota: number;
}

export interface CacheRoomDeps {
  caches: CacheStorage | undefined;
  /** The origin's usage and quota; null where the browser does not tell. */
  estimate(): Promise<StorageNumbers | null>;
}

export const reserveOf = (quota: number) => Math.max(DATABASE_RESERVE_MIN, quota * DATABASE_RESERVE_SHARE);

/**
 * Which of the cached files (oldest first, with their sizes) go so that `bytes` more fit above the
 * reserve: none when they fit as it is; null when even all of them would not make room.
 */
export function evictionPlan(
  entries: ReadonlyArray<{ key: string; size: number }>,
  numbers: StorageNumbers,
  bytes: number,
): string[] | null {
  let short = numbers.usage + bytes + reserveOf(numbers.quota) - numbers.quota;
  if (short <= 0) return [];
  const out: string[] = [];
  for (const e of entries) {
    out.push(e.key);
    short -= e.size;
    if (short <= 0) return out;
  }
  return null;
}

const defaultDeps = (): CacheRoomDeps => ({
  caches: typeof caches === 'undefined' ? undefined : caches,
  estimate: async () => {
    const est = await globalThis.navigator?.storage?.estimate?.();
    return est && typeof est.usage === 'number' && typeof est.quota === 'number'
      ? { usage: est.usage, quota: est.quota }
      : null;
  },
});

async function entriesOf(cache: Cache): Promise<Array<{ key: string; size: number; request: Request }>> {
  const out: Array<{ key: string; size: number; request: Request }> = [];
  for (const request of await cache.keys()) {
    const length = (await cache.match(request))?.headers.get('content-length');
    out.push({
      key: request.url,
      size: length !== null && length !== undefined && /^\d+$/.test(length) ? Number(length) : 0,
      request,
    });
  }
  return out;
}

/**
 * Makes room in `cacheName` for a file of `bytes` by removing its oldest files; false when the file
 * is not to be kept (it would eat into the database's reserve).
 */
export async function makeRoom(
  cacheName: string,
  bytes: number,
  deps: CacheRoomDeps = defaultDeps(),
): Promise<boolean> {
  try {
    const numbers = await deps.estimate();
    if (!numbers || !deps.caches) return true;
    if (evictionPlan([], numbers, bytes)?.length === 0) return true;
    const cache = await deps.caches.open(cacheName);
    const entries = await entriesOf(cache);
    const plan = evictionPlan(entries, numbers, bytes);
    if (plan === null) return false;
    const going = new Set(plan);
    for (const e of entries) if (going.has(e.key)) await cache.delete(e.request);
    return true;
  } catch {
    return false;
  }
}

/** The database found the storage full: every media cache goes. */
export async function releaseMediaCaches(deps: Pick<CacheRoomDeps, 'caches'> = defaultDeps()): Promise<void> {
  for (const name of [MEDIA_CACHE_NAME, VOICE_CACHE_NAME]) await deps.caches?.delete(name).catch(() => false);
}
