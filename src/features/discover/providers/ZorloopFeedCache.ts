/**
 * The first page an own feed shows at once when it opens: ids of posts in the post store, in
 * process memory, one list per account and per mode, so that neither another account's posts
 * nor the friend feed's show in "我的Zorloop". The stored copies live in the general cache under
 * one key per mode; the database drops the friend feed's when a friend is deleted.
 */

export type OwnFeedMode = 'self' | 'friends';

/** The friend feed's stored first page (the key the database also removes on a friend deletion). */
export const FRIEND_FEED_CACHE_KEY = 'zorloop_page1';
/** The own posts' stored first page. */
export const OWN_POSTS_CACHE_KEY = 'zorloop_self_page1';

export const cacheKeyOf = (mode: OwnFeedMode) =>
  mode === 'self' ? OWN_POSTS_CACHE_KEY : FRIEND_FEED_CACHE_KEY;

const lists = new Map<string, readonly string[]>();
const keyOf = (userId: string, mode: OwnFeedMode) => `${mode}\u0000${userId}`;

let epoch = 0;

export const ZorloopFeedCache = {
  /** Raised by every clear: a page read before it must not be kept after it. */
  get epoch(): number {
    return epoch;
  },

  get(userId: string, mode: OwnFeedMode): readonly string[] {
    return lists.get(keyOf(userId, mode)) ?? [];
  },

  set(userId: string, mode: OwnFeedMode, ids: readonly string[]): void {
    if (userId === '') return;
    lists.set(keyOf(userId, mode), [...ids]);
  },

  /** Empties every account's lists (a friend was deleted: their posts must not show again). */
  clear(): void {
    epoch++;
    lists.clear();
  },
};
