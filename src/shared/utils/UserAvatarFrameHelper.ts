/**
 * Avatar decoration frames by user id: a process-wide LRU of frame URLs ("" = looked up, no frame),
 * filled from the local conversation rows and from fresh profiles, kept across restarts in one
 * device-wide cache entry so frames show from the first frame. The entry is shared by every account
 * of the device, as the frames are public.
 */
import { AppDatabase } from '../../core/database/AppDatabase';
import { LruMap } from '../../core/common/LruMap';
import { logger } from '../../core/common/logger';
import { orderedObjectKeys } from './orderedJsonKeys';

/** The frame column of the conversation row of a user; throws when the query fails. */
export type FrameLookup = (userId: string) => Promise<string | null | undefined>;

/** Where the cache is kept between runs. */
export interface FrameCacheStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export const AVATAR_FRAMES_CACHE_KEY = 'avatar_frames_cache.json';
const CAPACITY = 256;
const PERSIST_DELAY_MS = 2000;

// No owner filter: the conversation rows of every account on the device are searched.
const databaseLookup: FrameLookup = async (userId) => {
  const db = AppDatabase.instance;
  const byTarget = await db.selectRows('sessions', { targetId: userId }, { limit: 1 });
  const row = byTarget[0] ?? (await db.selectRows('sessions', { sessionId: userId }, { limit: 1 }))[0];
  return row?.avatarAccessory;
};

// Device-wide entry of the general cache (empty owner id).
const databaseStore: FrameCacheStore = {
  read: () => AppDatabase.instance.getGeneralCache('', AVATAR_FRAMES_CACHE_KEY),
  write: (text) => AppDatabase.instance.saveGeneralCache('', AVATAR_FRAMES_CACHE_KEY, text),
};

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

export class UserAvatarFrameHelper {
  private static _cache = new LruMap<string, string>(CAPACITY);
  private static readonly _pending = new Set<string>();
  private static readonly _listeners = new Set<() => void>();
  private static persistTimer: ReturnType<typeof setTimeout> | null = null;
  private static loaded = false;
  private static lookup: FrameLookup = databaseLookup;
  private static store: FrameCacheStore = databaseStore;

  /** Replaces the database lookup and the kept entry (tests, and hosts without the database). */
  static configure(opts: { lookup?: FrameLookup; store?: FrameCacheStore }): void {
    if (opts.lookup) UserAvatarFrameHelper.lookup = opts.lookup;
    if (opts.store) UserAvatarFrameHelper.store = opts.store;
  }

  /** The cached frame, or null (unknown or none). Never touches the database. */
  static getAccessory(userId: string): string | null {
    if (!userId) return null;
    const v = UserAvatarFrameHelper._cache.get(userId);
    return v ? v : null;
  }

  /**
   * The frame of a user, looked up once in the conversation rows when not cached. While a lookup of
   * the same id runs, null at once: callers pick the value up on their next build.
   */
  static async fetchAndCacheAccessory(userId: string): Promise<string | null> {
    if (!userId) return null;
    const cache = UserAvatarFrameHelper._cache;
    if (cache.containsKey(userId)) return cache.get(userId) || null;
    const pending = UserAvatarFrameHelper._pending;
    if (pending.has(userId)) return null;
    pending.add(userId);
    try {
      const value = await UserAvatarFrameHelper.lookup(userId);
      if (value) {
        UserAvatarFrameHelper.setAccessory(userId, value);
        return value;
      }
      UserAvatarFrameHelper.setAccessory(userId, '');
      return null;
    } catch {
      UserAvatarFrameHelper.setAccessory(userId, '');
      return null;
    } finally {
      pending.delete(userId);
    }
  }

  static setAccessory(userId: string, url: string): void {
    if (!userId) return;
    const cache = UserAvatarFrameHelper._cache;
    const had = cache.containsKey(userId);
    const old = cache.get(userId);
    cache.set(userId, url);
    if (!had || old !== url) {
      UserAvatarFrameHelper._notify();
      UserAvatarFrameHelper._schedulePersist();
    }
  }

  static addListener(listener: () => void): void {
    UserAvatarFrameHelper._listeners.add(listener);
  }

  static removeListener(listener: () => void): void {
    UserAvatarFrameHelper._listeners.delete(listener);
  }

  /** Memory only: the kept entry stays, a pending persist still runs, nobody is told. */
  static clear(): void {
    UserAvatarFrameHelper._cache = new LruMap<string, string>(CAPACITY);
    UserAvatarFrameHelper._pending.clear();
  }

  /** Loads the kept entries, in their order; any failure leaves the cache as it was. */
  static async loadCache(): Promise<void> {
    try {
      const text = await UserAvatarFrameHelper.store.read();
      if (text != null) {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
        const values = parsed as Record<string, unknown>;
        // Parsing puts integer-like keys (user ids) first in numeric order; the text keeps the LRU order.
        for (const key of orderedObjectKeys(text)) {
          if (Object.hasOwn(values, key)) UserAvatarFrameHelper._cache.set(key, textForm(values[key]));
        }
      }
    } catch (e) {
      logger.debug('[UserAvatarFrameHelper] kept frames not loaded', e);
    } finally {
      UserAvatarFrameHelper.loaded = true;
    }
  }

  static isLoaded(): boolean {
    return UserAvatarFrameHelper.loaded;
  }

  private static _notify(): void {
    for (const listener of [...UserAvatarFrameHelper._listeners]) {
      try {
        listener();
      } catch {
        // one page's listener must not keep the others from redrawing
      }
    }
  }

  private static _schedulePersist(): void {
    if (UserAvatarFrameHelper.persistTimer) clearTimeout(UserAvatarFrameHelper.persistTimer);
    UserAvatarFrameHelper.persistTimer = setTimeout(() => {
      UserAvatarFrameHelper.persistTimer = null;
      void UserAvatarFrameHelper.persist();
    }, PERSIST_DELAY_MS);
  }

  private static async persist(): Promise<void> {
    try {
      await UserAvatarFrameHelper.store.write(UserAvatarFrameHelper.cacheText());
    } catch (e) {
      logger.debug('[UserAvatarFrameHelper] frames not kept', e);
    }
  }

  /** The cache as a JSON object, least recently used first (written by hand: see loadCache). */
  private static cacheText(): string {
    const cache = UserAvatarFrameHelper._cache;
    // Reading every key oldest first moves each to the end in turn, which leaves the order as it was.
    const entries = cache.keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(cache.get(k) ?? '')}`);
    return `{${entries.join(',')}}`;
  }
}
