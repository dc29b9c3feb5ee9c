// The feed's loading on scripted sources: what is asked, what is shown and kept, and what is
// dropped when the page closed or the account changed meanwhile.
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserEntity } from '../../../../core/database/schema/users';
import { currentUserProvider } from '../../../../session/authProviders';
import type { JsonMap } from '../../../../api/moments/posterModels';
import { PosterStore } from '../../providers/PosterStore';
import {
  FRIEND_FEED_CACHE_KEY,
  OWN_POSTS_CACHE_KEY,
  ZorloopFeedCache,
} from '../../providers/ZorloopFeedCache';
import { ZorloopFeedController, type FeedDeps, type FriendRowLike } from './ZorloopFeedController';
import type { ZorloopPageParams } from './feedModes';

const ME = '10001';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
/**
 * A promise's executor runs synchronously, so resolve is assigned before the function returns; the
 * exclamation mark tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The null check is needed because typeof null is 'object'. A plain page answer has no promise
 * field, so it falls through and is returned as it stands.
 */
function isDeferred<T>(v: unknown): v is Deferred<T> {
  return typeof v === 'object' && v !== null && (v as { promise?: unknown }).promise instanceof Promise;
}

/**
 * A timer fires only after the queued promise callbacks have run, so one call carries the
 * controller through its chain of awaits on answers that are ready. A load waiting on a Deferred
 * stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const postJson = (id: string, posterId: string) => ({ id, posterId, invitationText: `post ${id}` });
/**
 * With the defaults the page is 1 of 1, which ends the paging; a test that wants a following page
 * passes pages 2.
 */
const pageOf = (posts: JsonMap[], current = 1, pages = 1) => ({
  records: posts,
  current,
  pages,
  total: posts.length,
});

/**
 * The fields are mutable and read at call time, so a test can change the friends, the answers or
 * the user's information after its controller was built.
 */
interface World {
  jotai: ReturnType<typeof createStore>;
  posts: PosterStore;
  requests: Array<{ userId: string | null; pageNo: number; pageSize: number }>;
  /** Answers of the feed calls in turn; a Deferred holds its answer back, an Error fails the call. */
  answers: Array<JsonMap | null | Error | Deferred<JsonMap | null>>;
  stored: Map<string, string>;
  friends: FriendRowLike[];
  /** Replaces the friend rows as a write to the friend table would, telling the watchers. */
  setFriends(rows: FriendRowLike[]): void;
  userInfo: Deferred<JsonMap | null> | JsonMap | null;
  deps: FeedDeps;
  controller(params: ZorloopPageParams): ZorloopFeedController;
}

/**
 * Signs in as ME with one live friend, 10002, and one marked deleted, 10003. Each call makes its
 * own account store and post store; the in-memory first-page cache is shared between worlds.
 */
function world(): World {
  const friendWatchers = new Set<(rows: readonly FriendRowLike[]) => void>();
  const jotai = createStore();
  jotai.set(currentUserProvider, { userId: ME } as UserEntity);
  const w: World = {
    jotai,
    posts: new PosterStore(jotai),
    requests: [],
    answers: [],
    stored: new Map(),
    friends: [
      { friendId: '10002', deleted: false },
      { friendId: '10003', deleted: true },
    ],
    // The rows are replaced before the watchers hear of them, so a later getAllFriends agrees with
    // what the watchers were given.
    setFriends: (rows) => {
      w.friends = rows;
      for (const l of friendWatchers) l(rows);
    },
    userInfo: null,
    deps: null as unknown as FeedDeps,
    // Starts the controller at once. Tests that look at the state the constructor leaves build
    // ZorloopFeedController directly instead.
    controller: (params) => {
      const c = new ZorloopFeedController(params, w.deps);
      c.start();
      return c;
    },
  };
  w.deps = {
    fetchFriendMoments: async (userId, pageNo, pageSize): Promise<JsonMap | null> => {
      w.requests.push({ userId, pageNo, pageSize });
      // When the script runs out the answer is null, which the controller takes as the end of the
      // paging. A thrown Error rejects the returned promise, as a failed call would.
      const next = w.answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return isDeferred<JsonMap | null>(next) ? next.promise : next;
    },
    hasNoReadNotice: async () => true,
    getGeneralCache: async (userId, key) => w.stored.get(`${userId}/${key}`) ?? null,
    saveGeneralCache: async (userId, key, data) => void w.stored.set(`${userId}/${key}`, data),
    getFriend: async (_me, id) => w.friends.find((f) => f.friendId === id) ?? null,
    getAllFriends: async () => w.friends,
    // Reports the current rows on subscribing, as FeedDeps promises. At the controller's start
    // that first report does nothing, because no server page is held yet to filter.
    watchFriends: (_me, onRows) => {
      friendWatchers.add(onRows);
      onRows(w.friends);
      return () => friendWatchers.delete(onRows);
    },
    // Answers null even for a friend, so the controller falls through to findUserById and userInfo
    // decides the target's information.
    findFriend: async () => null,
    findUserById: async (): Promise<JsonMap | null> => {
      const info = w.userInfo;
      return isDeferred<JsonMap | null>(info) ? info.promise : info;
    },
    // Reads the account anew on each call, so setting another user in the jotai store takes effect
    // in the middle of a load.
    myId: () => jotai.get(currentUserProvider)?.userId ?? '',
    posts: w.posts,
    log: () => {},
  };
  return w;
}

/**
 * Goes from the ids in the controller's state to the posts in the store, so it also proves that
 * the listed posts were stored there.
 */
const shown = (w: World, c: ZorloopFeedController) =>
  c.state.ids.map((id) => w.posts.get(id)?.invitationText);

// The first pages kept in memory outlive a controller and a world; without this, a test could open
// on ids left by the one before.
beforeEach(() => ZorloopFeedCache.clear());

describe('the friend feed', () => {
  // Post c belongs to the friend marked deleted and d to someone without a friend row, so both
  // drop out of the list and the stored page. Page 1 of 2 leaves more true.
  it('asks without a user, keeps the own and live friends’ posts, and stores its page under its key', async () => {
    const w = world();
    w.answers.push(
      pageOf(
        [postJson('a', ME), postJson('b', '10002'), postJson('c', '10003'), postJson('d', '99999')],
        1,
        2,
      ),
    );
    const c = w.controller({ isSelf: false });
    await settle();
    expect(w.requests).toEqual([{ userId: null, pageNo: 1, pageSize: 15 }]);
    expect(shown(w, c)).toEqual(['post a', 'post b']);
    expect(JSON.parse(w.stored.get(`${ME}/${FRIEND_FEED_CACHE_KEY}`)!).map((p: JsonMap) => p.id)).toEqual([
      'a',
      'b',
    ]);
    expect(w.stored.has(`${ME}/${OWN_POSTS_CACHE_KEY}`)).toBe(false);
    expect(c.state).toMatchObject({ more: true, loading: false, hasUnread: true });
  });

  // The controller keeps the unfiltered ids a, b, c, so b and c can come back once their authors'
  // rows arrive. In the second change 10002 has no row at all, which hides its post just as the
  // deleted mark does.
  it('filters again when the friend rows arrive after the page (the first sign-in), and when a friend is deleted', async () => {
    const w = world();
    w.friends = [];
    w.answers.push(pageOf([postJson('a', ME), postJson('b', '10002'), postJson('c', '10004')]));
    const c = w.controller({ isSelf: false });
    await settle();
    expect(shown(w, c)).toEqual(['post a']);
    const storedIds = () =>
      JSON.parse(w.stored.get(`${ME}/${FRIEND_FEED_CACHE_KEY}`)!).map((p: JsonMap) => p.id);

    w.setFriends([
      { friendId: '10002', deleted: false },
      { friendId: '10004', deleted: false },
    ]);
    await settle();
    expect(shown(w, c)).toEqual(['post a', 'post b', 'post c']);
    expect(storedIds()).toEqual(['a', 'b', 'c']);
    expect(ZorloopFeedCache.get(ME, 'friends')).toEqual(['a', 'b', 'c']);

    w.setFriends([{ friendId: '10004', deleted: false }]);
    await settle();
    expect(shown(w, c)).toEqual(['post a', 'post c']);
    expect(storedIds()).toEqual(['a', 'c']);
    // One request: the rows are filtered again, the page is not fetched again.
    expect(w.requests).toHaveLength(1);
  });

  // The server's answer is held back, so the old page is seen while the refresh is still loading.
  // The answer then replaces the stored list instead of adding to it.
  it('shows the stored page first, without a friend deleted since, until the server answers', async () => {
    const w = world();
    w.stored.set(
      `${ME}/${FRIEND_FEED_CACHE_KEY}`,
      JSON.stringify([postJson('old1', '10002'), postJson('old2', '10003')]),
    );
    const held = deferred<JsonMap | null>();
    w.answers.push(held);
    const c = w.controller({ isSelf: false });
    await settle();
    expect(shown(w, c)).toEqual(['post old1']);
    expect(c.state.loading).toBe(true);
    held.resolve(pageOf([postJson('new', '10002')]));
    await settle();
    expect(shown(w, c)).toEqual(['post new']);
  });

  it('the page kept in memory loses a friend deleted since, before the server answers', async () => {
    const w = world();
    w.answers.push(pageOf([postJson('a', ME), postJson('b', '10002')]));
    const first = w.controller({ isSelf: false });
    await settle();
    first.close();
    w.friends = [{ friendId: '10002', deleted: true }];
    // Held back so that only the friend filter in start, not a new server page, can remove post b.
    w.answers.push(deferred<JsonMap | null>());
    // Built without starting: the constructor shows the ids kept in memory unfiltered, so b is
    // still there until start checks the friend rows.
    const again = new ZorloopFeedController({ isSelf: false }, w.deps);
    expect(shown(w, again)).toEqual(['post a', 'post b']);
    again.start();
    await settle();
    expect(shown(w, again)).toEqual(['post a']);
    expect(again.state.loading).toBe(true);
  });

  it('a stored page that is no list, or holds no objects, is as good as none', async () => {
    for (const text of ['{"a":1}', '[1,2]', 'not json']) {
      const w = world();
      w.stored.set(`${ME}/${FRIEND_FEED_CACHE_KEY}`, text);
      w.answers.push(pageOf([postJson('x', ME)]));
      const c = w.controller({ isSelf: false });
      await settle();
      expect(shown(w, c)).toEqual(['post x']);
    }
  });

  // storeFirstPage returns early when there are no posts to write, so the earlier text stays in
  // the general cache although the list in view is empty.
  it('a refresh with no posts empties the list and leaves the stored page', async () => {
    const w = world();
    w.answers.push(pageOf([postJson('a', ME)]), pageOf([]));
    const c = w.controller({ isSelf: false });
    await settle();
    const before = w.stored.get(`${ME}/${FRIEND_FEED_CACHE_KEY}`);
    await c.refresh();
    expect(c.state.ids).toEqual([]);
    expect(w.stored.get(`${ME}/${FRIEND_FEED_CACHE_KEY}`)).toBe(before);
  });
});

describe('paging', () => {
  // The second answer is page 2 of 2, so the pager ends and the second loadMore sends nothing. Own
  // posts are asked for with the user's own id, where the friend feed sends null.
  it('asks for the next page while the answer says more follow, then stops', async () => {
    const w = world();
    w.answers.push(pageOf([postJson('a', ME)], 1, 2), pageOf([postJson('b', ME)], 2, 2));
    const c = w.controller({ isSelf: true });
    await settle();
    await c.loadMore();
    await c.loadMore();
    expect(w.requests.map((r) => [r.userId, r.pageNo, r.pageSize])).toEqual([
      [ME, 1, 15],
      [ME, 2, 15],
    ]);
    expect(shown(w, c)).toEqual(['post a', 'post b']);
    expect(c.state.more).toBe(false);
  });

  // The two calls stop at different places: the refresh is dropped by the pager because a load
  // runs, and the load-more returns earlier, since the first refresh has not finished.
  it('a load asked while one runs is dropped, not queued', async () => {
    const w = world();
    const held = deferred<JsonMap | null>();
    w.answers.push(held);
    const c = w.controller({ isSelf: true });
    await settle();
    void c.refresh();
    void c.loadMore();
    held.resolve(pageOf([postJson('a', ME)]));
    await settle();
    expect(w.requests).toHaveLength(1);
  });

  // A refresh replaces the ids in view while a load-more appends to them, so the server's order,
  // new before old, shows that the refresh did the loading.
  it('a load-more asked before the first refresh does not take its place', async () => {
    const w = world();
    w.stored.set(`${ME}/${FRIEND_FEED_CACHE_KEY}`, JSON.stringify([postJson('old', ME)]));
    w.answers.push(pageOf([postJson('new', ME), postJson('old', ME)], 1, 2));
    const c = w.controller({ isSelf: false });
    // The list's end is in view at once, while the stored page is still being read.
    void c.loadMore();
    await settle();
    expect(w.requests.map((r) => r.pageNo)).toEqual([1]);
    expect(shown(w, c)).toEqual(['post new', 'post old']);
  });

  it.each<[string, Array<JsonMap | Error>, number]>([
    ['the first page', [new Error('服务器正在维护中，请稍后再试')], 1],
    ['the second page', [pageOf([postJson('a', ME)], 1, 2), new Error('服务器正在维护中，请稍后再试')], 2],
  ])('%s failing stops the paging until the user retries it', async (_page, answers, failedPage) => {
    // A failed load leaves the next page number as it was, so the retry asks for the same page.
    // After page 1 fails, the retry replaces the list (b); after page 2 fails, it appends (a, b).
    // More stays true throughout the failure, because only an ended pager clears it.
    const w = world();
    w.answers.push(...answers);
    const c = w.controller({ isSelf: true });
    await settle();
    // The list's end stays in view and every redraw reports it again.
    for (let i = 0; i < 5; i++) await c.loadMore();
    expect(w.requests.map((r) => r.pageNo)).toEqual(failedPage === 1 ? [1] : [1, 2]);
    expect(c.state).toMatchObject({ failed: true, loading: false, more: true });
    w.answers.push(pageOf([postJson('b', ME)], failedPage, 2));
    await c.retry();
    expect(w.requests.map((r) => r.pageNo).at(-1)).toBe(failedPage);
    expect(c.state.failed).toBe(false);
    expect(shown(w, c)).toEqual(failedPage === 1 ? ['post b'] : ['post a', 'post b']);
  });

  it('an absent answer ends the paging', async () => {
    const w = world();
    w.answers.push(null);
    const c = w.controller({ isSelf: true });
    await settle();
    expect(c.state.more).toBe(false);
  });
});

describe('one user', () => {
  // The number is both the requests expected and the posts shown. User 55 has no friend row and so
  // counts as a stranger, and only allowStrangerViewRecentTen being exactly true lets the request
  // out; null information leaves that unset.
  it.each<[string, JsonMap | null, number]>([
    ['a stranger without leave: no request and an empty list', { id: '55' }, 0],
    [
      'a stranger who allows the ten newest: the request goes out',
      { id: '55', allowStrangerViewRecentTen: true },
      1,
    ],
    ['a stranger whose information failed to load: no request', null, 0],
  ])('%s', async (_name, info, requests) => {
    const w = world();
    const held = deferred<JsonMap | null>();
    w.userInfo = held;
    w.answers.push(pageOf([postJson('s1', '55')]));
    const c = w.controller({ isSelf: false, userId: '55' });
    await settle();
    // The information arrives only after the page started: the first load waited for it.
    held.resolve(info);
    await settle();
    expect(w.requests).toHaveLength(requests);
    expect(c.state.ids).toHaveLength(requests);
    if (requests === 0) expect(c.state.more).toBe(false);
  });

  // A live friend row is enough for the request, although the user's information is null here. The
  // unread check is skipped in one-user mode, so hasUnread stays false while the dependency
  // answers true.
  it('a friend’s posts are asked for by id, and one-user pages keep no stored page', async () => {
    const w = world();
    w.answers.push(pageOf([postJson('b1', '10002')]));
    const c = w.controller({ isSelf: false, userId: '10002' });
    await settle();
    expect(w.requests[0]).toMatchObject({ userId: '10002' });
    expect(shown(w, c)).toEqual(['post b1']);
    expect(w.stored.size).toBe(0);
    expect(c.state.hasUnread).toBe(false);
  });
});

describe('caches per account and per mode', () => {
  // The unstarted controllers show just what the constructor takes from memory, which is keyed by
  // account and mode: f under friends, mine under self, and nothing for 10002.
  it('the own posts open on their own first page, never on the friend feed’s or another account’s', async () => {
    const w = world();
    w.answers.push(pageOf([postJson('f', '10002')]), pageOf([postJson('mine', ME)]));
    const friends = w.controller({ isSelf: false });
    await settle();
    friends.close();
    const own = new ZorloopFeedController({ isSelf: true }, w.deps);
    expect(own.state.ids).toEqual([]);
    own.start();
    await settle();
    own.close();
    expect(new ZorloopFeedController({ isSelf: true }, w.deps).state.ids).toEqual(['mine']);
    expect(new ZorloopFeedController({ isSelf: false }, w.deps).state.ids).toEqual(['f']);
    // Another account: nothing of the first one.
    w.jotai.set(currentUserProvider, { userId: '10002' } as UserEntity);
    expect(new ZorloopFeedController({ isSelf: false }, w.deps).state.ids).toEqual([]);
    expect(new ZorloopFeedController({ isSelf: true }, w.deps).state.ids).toEqual([]);
  });

  // The account change raises the controller's generation and empties the list synchronously,
  // which is why the first check needs no wait. The late answer then carries the old generation,
  // so it is neither shown nor stored under the new account.
  it('an answer for the account signed out meanwhile is dropped and the list emptied', async () => {
    const w = world();
    w.answers.push(pageOf([postJson('a', ME)]));
    const held = deferred<JsonMap | null>();
    w.answers.push(held);
    const c = w.controller({ isSelf: false });
    await settle();
    void c.refresh();
    w.jotai.set(currentUserProvider, { userId: '10002' } as UserEntity);
    expect(c.state.ids).toEqual([]);
    held.resolve(pageOf([postJson('late', ME)]));
    await settle();
    expect(c.state.ids).toEqual([]);
    expect(w.stored.get(`10002/${FRIEND_FEED_CACHE_KEY}`)).toBeUndefined();
  });

  // Closing does not cancel the request; the answer still arrives, but loadData finds the
  // controller closed and returns before it touches the list or the in-memory cache.
  it('an answer after the page closed changes nothing', async () => {
    const w = world();
    const held = deferred<JsonMap | null>();
    w.answers.push(held);
    const c = w.controller({ isSelf: true });
    await settle();
    c.close();
    held.resolve(pageOf([postJson('late', ME)]));
    await settle();
    expect(c.state.ids).toEqual([]);
    expect(ZorloopFeedCache.get(ME, 'self')).toEqual([]);
  });
});
