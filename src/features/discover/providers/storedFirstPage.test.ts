// Reading the own feeds' stored first pages ahead: what lands in memory, and what is dropped when
// the account changed, a friend was deleted or a feed already kept a page meanwhile.
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserEntity } from '../../../core/database/schema/users';
import { currentUserProvider } from '../../../session/authProviders';
import { PosterStore } from './PosterStore';
import { FRIEND_FEED_CACHE_KEY, OWN_POSTS_CACHE_KEY, ZorloopFeedCache } from './ZorloopFeedCache';
import { preloadStoredFirstPages, type StoredPageDeps } from './storedFirstPage';

const ME = '10001';
const post = (id: string, posterId: string) => ({ id, posterId, invitationText: `post ${id}` });

/**
 * Builds a signed-in account with its own post store and fake database reads. The cache reads wait
 * at a gate until `release` is called, which lets a test change something while a preload is under
 * way.
 */
function world(stored: Record<string, unknown>) {
  const jotai = createStore();
  jotai.set(currentUserProvider, { userId: ME } as UserEntity);
  const posts = new PosterStore(jotai);
  let release: () => void = () => undefined;
  // The promise runs its executor at once, so `release` is already the real resolver when it is
  // returned.
  const gate = new Promise<void>((r) => (release = r));
  const deps: StoredPageDeps = {
    getGeneralCache: async (userId, key) => {
      await gate;
      const v = stored[`${userId}/${key}`];
      // Strings pass through unchanged, so a test can store broken JSON; other values are
      // serialised, as the reader expects text.
      return v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v);
    },
    getAllFriends: async () => [
      { friendId: '10002', deleted: false },
      { friendId: '10003', deleted: true },
    ],
    // Looked up at each call, so a preload held at the gate sees an account switch when it
    // resumes.
    myId: () => jotai.get(currentUserProvider)?.userId ?? '',
    posts,
  };
  return { jotai, posts, deps, release };
}

/**
 * Resolves the kept ids through the post store, which shows that the posts themselves were stored
 * and not just their ids.
 */
const texts = (posts: PosterStore, mode: 'self' | 'friends') =>
  ZorloopFeedCache.get(ME, mode).map((id) => posts.get(id)?.invitationText);

// The lists are shared by the whole module, so they would leak between tests. This also raises the
// epoch, which does no harm because a preload notes its value when it starts.
beforeEach(() => ZorloopFeedCache.clear());

describe('reading the stored first pages ahead', () => {
  // In the friend feed f1 is from a current friend, f2 from one marked deleted and f3 from the
  // account itself, so only f2 drops out.
  const pages = {
    [`${ME}/${FRIEND_FEED_CACHE_KEY}`]: [post('f1', '10002'), post('f2', '10003'), post('f3', ME)],
    [`${ME}/${OWN_POSTS_CACHE_KEY}`]: [post('s1', ME)],
  };

  it('keeps both modes apart in memory, without the posts of deleted friends', async () => {
    const w = world(pages);
    w.release();
    await preloadStoredFirstPages(w.deps);
    expect(texts(w.posts, 'friends')).toEqual(['post f1', 'post f3']);
    expect(texts(w.posts, 'self')).toEqual(['post s1']);
    // Lists are kept per account, so another id finds nothing.
    expect(ZorloopFeedCache.get('10002', 'friends')).toEqual([]);
  });

  it.each([
    [
      'another account signed in',
      (w: ReturnType<typeof world>) => w.jotai.set(currentUserProvider, { userId: '10009' } as UserEntity),
    ],
    ['a friend was deleted', () => ZorloopFeedCache.clear()],
  ])('drops what it read when %s meanwhile', async (_what, change) => {
    const w = world(pages);
    // Runs synchronously up to the gate, so the account and the epoch are already noted when
    // `change` is applied.
    const run = preloadStoredFirstPages(w.deps);
    change(w);
    w.release();
    await run;
    // After a switch the id comparison stops the write; after a clear it is the epoch comparison.
    expect(ZorloopFeedCache.get(ME, 'friends')).toEqual([]);
    expect(ZorloopFeedCache.get(ME, 'self')).toEqual([]);
  });

  it('leaves a page a feed kept meanwhile, and ignores unreadable stored pages', async () => {
    const w = world({ ...pages, [`${ME}/${OWN_POSTS_CACHE_KEY}`]: '{not json' });
    const run = preloadStoredFirstPages(w.deps);
    // Lands after the preload's first check for a kept page and before its second. Setting a list
    // does not raise the epoch, so that second check alone preserves 'fresh'.
    ZorloopFeedCache.set(ME, 'friends', ['fresh']);
    w.release();
    await run;
    expect(ZorloopFeedCache.get(ME, 'friends')).toEqual(['fresh']);
    // The parse error is caught in the reader and becomes an empty page, which is not kept.
    expect(ZorloopFeedCache.get(ME, 'self')).toEqual([]);
  });
});
