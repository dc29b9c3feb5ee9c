/*
 * Drives UserProfileLoader through whole page visits against in-memory fakes, then once against a
 * test database. A World object holds what the rows, the chat memory and the server would answer;
 * tests change it between visits to play a later state. The open helper makes one visit, and
 * runLater releases the background refresh, so a test can look at the view before and after it.
 * The profile and moments caches are module-wide, which is what lets a second visit see the first
 * one and why they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { UserEntity } from '../../../core/database/schema/users';
import { message } from '../../../core/database/testing/storeFixtures';
import {
  clearUserMomentsCache,
  UserProfileCaches,
  UserProfileLoader,
  type ProfileLoadDeps,
  type ProfileView,
} from './UserProfileLoader';
import { PosterDTO } from '../../../api/moments/posterModels';

type Json = Record<string, unknown>;

/**
 * The fakes read these fields when they are called, not when they are built, so a test may edit a
 * world after a visit has begun. A key that is absent from friends, users or server means no such
 * row or no answer.
 */
interface World {
  own: string;
  friends: Record<string, Partial<FriendEntity>>;
  users: Record<string, Partial<UserEntity>>;
  server: Record<string, Json>;
  friendServer: Record<string, Json>;
  memory: Record<string, { avatar?: string; name?: string }>;
  /** Records of the user's first posts; undefined: no answer. */
  posts: Record<string, unknown[] | undefined>;
  postsFail?: boolean;
}

/**
 * Only the avatar writes and the server-side asks go into calls. Local reads are left out, so an
 * exact comparison of calls shows what was requested and in which order.
 */
function fakeDeps(w: World) {
  const calls: string[] = [];
  // Callbacks passed to later wait here. The loader puts its refresh in this queue, and it does
  // not run until the test calls runLater.
  const later: (() => void)[] = [];
  const deps: ProfileLoadDeps = {
    ownId: () => w.own,
    // The row is filled with empty defaults first, so friends: { 25: {} } is enough to make 25 a
    // friend. Null is what makes the loader treat the user as a stranger.
    getFriend: async (_o, f) =>
      w.friends[f]
        ? ({
            friendId: f,
            nickname: '',
            showNickName: '',
            remarkNickName: null,
            headImage: '',
            ...w.friends[f],
          } as FriendEntity)
        : null,
    getUser: async (u) =>
      w.users[u] ? ({ userId: u, nickname: '', avatar: '', ...w.users[u] } as UserEntity) : null,
    // With no conversation found, the avatar write-back skips saveSession and goes on to the
    // friend and group-member updates.
    getSessionByTargetId: async () => null,
    saveSession: async () => undefined,
    updateFriendAvatar: async (_o, f, a) => void calls.push(`friendAvatar ${f} ${a}`),
    updateGroupMemberGlobalAvatar: async (_o, m, a) => void calls.push(`memberAvatar ${m} ${a}`),
    findUserById: async (id) => {
      calls.push(`findUser ${id}`);
      return w.server[id] ?? null;
    },
    findFriend: async (id) => {
      calls.push(`findFriend ${id}`);
      return w.friendServer[id] ?? null;
    },
    getSelfInfo: async () => {
      calls.push('self');
      return { id: w.own, nickName: 'me' };
    },
    memoryAvatar: (id) => w.memory[id]?.avatar ?? null,
    memoryName: (id) => w.memory[id]?.name ?? null,
    frameOf: () => null,
    // The ask is logged before it can throw, so a failed request still counts as asked. A user
    // with undefined posts yields null, which differs from an empty list of posts.
    userPosts: async (id) => {
      calls.push(`posts ${id}`);
      if (w.postsFail) throw new Error('offline');
      return (
        w.posts[id]?.map((r) => PosterDTO.fromJson({ id: '1', ...(r as Record<string, unknown>) })) ?? null
      );
    },
    later: (fn) => void later.push(fn),
  };
  return {
    deps,
    calls,
    runLater: async () => {
      // splice(0) empties the queue before the callbacks run, so a second runLater does not repeat
      // them. The flush afterwards lets the asynchronous work they started finish.
      for (const fn of later.splice(0)) fn();
      await flush();
    },
  };
}

/**
 * A zero timer fires only after the pending promise callbacks have drained. The fakes resolve
 * without timers of their own, so one flush is enough for their chains to settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function world(over: Partial<World> = {}): World {
  return { own: '100', friends: {}, users: {}, server: {}, friendServer: {}, memory: {}, posts: {}, ...over };
}

/**
 * One visit uses a new loader, as a newly opened page would. The order matters: priming comes
 * before load, and firstFrame is taken between them. It stays valid because the loader replaces
 * its view object instead of changing it. The flush is needed since load starts the moments
 * request without waiting for it.
 */
async function open(w: World, target: { isSelf?: boolean; id?: string }) {
  const f = fakeDeps(w);
  const seen: ProfileView[] = [];
  const loader = new UserProfileLoader(f.deps, { isSelf: target.isSelf ?? false, id: target.id }, (v) =>
    seen.push(v),
  );
  loader.primeFromMemory();
  const firstFrame = loader.view;
  await loader.load();
  await flush();
  return { loader, firstFrame, seen, ...f };
}

// The caches outlive a loader, so without this a profile left by one test would be painted as the
// first frame of the next.
beforeEach(() => UserProfileCaches.clearAll());

describe('first frame', () => {
  it('shows the chat memory’s name and avatar of a user no row knows, then the server’s stranger', async () => {
    const w = world({
      memory: { 25: { avatar: 'm.png', name: '群友' } },
      server: { 25: { id: '25', nickName: 'Bob', headImage: 's.png' } },
    });
    const { firstFrame, loader, calls } = await open(w, { id: '25' });
    // The memory's name is stored under nickname, while the server's answer uses nickName. No
    // isFriend key is set, as no row has been read yet.
    expect(firstFrame.profile).toEqual({ id: '25', headImage: 'm.png', nickname: '群友' });
    expect(loader.view).toMatchObject({ isFriend: false, profile: { nickName: 'Bob', isFriend: false } });
    // The server's avatar, not the remembered m.png, is copied into the local rows. The write-back
    // runs for strangers too.
    expect(calls).toContain('memberAvatar 25 s.png');
  });

  it('a second visit paints the cached profile, server keys included, before anything is awaited', async () => {
    const w = world({
      friends: { 25: { nickname: 'bob', headImage: 'f.png' } },
      friendServer: { 25: { data: { signature: '你好', nickName: 'Bob' } } },
    });
    const first = await open(w, { id: '25' });
    // The refresh is what brings signature in and caches the merged profile. Without this step the
    // second visit would start from the friend row's values alone.
    await first.runLater();
    const second = await open(w, { id: '25' });
    expect(second.firstFrame).toMatchObject({
      isFriend: true,
      profile: { signature: '你好', nickName: 'Bob', isFriend: true },
    });
  });

  it('keeps each account’s cache apart: another account signed in later starts from its own sources', async () => {
    const w = world({ friends: { 25: { nickname: 'bob' } } });
    await open(w, { id: '25' });
    // Cache keys join the account id and the user id, so 100's entry for 25 is not found when 200
    // asks for 25.
    w.own = '200';
    w.friends = {};
    const other = await open(w, { id: '25' });
    expect(other.firstFrame.profile).toBeNull();
    expect(other.loader.view.isFriend).toBe(false);
  });

  it('a page without an id is the official account’s', async () => {
    const { calls } = await open(world({ server: { 2: { id: '2' } } }), {});
    expect(calls).toContain('findUser 2');
  });
});

describe('relation and refresh', () => {
  it('a friend row makes a friend whatever the server says, and the refresh asks the friend record', async () => {
    const w = world({
      friends: { 25: { nickname: 'bob', remarkNickName: '老鲍' } },
      friendServer: { 25: { isFriend: false, nickName: 'Bob2' } },
    });
    const { loader, calls, runLater } = await open(w, { id: '25' });
    // This is the view before the refresh: nickName is still the row's bob, and the friend row
    // alone has decided isFriend.
    expect(loader.view).toMatchObject({
      isFriend: true,
      profile: { remarkNickName: '老鲍', nickName: 'bob' },
    });
    await runLater();
    // The prefix "find" matches both findUser and findFriend, so this also proves the stranger
    // lookup was not used. The answer's isFriend: false is then overridden by the relation the row
    // gave.
    expect(calls.filter((c) => c.startsWith('find'))).toEqual(['findFriend 25']);
    expect(loader.view).toMatchObject({ isFriend: true, profile: { nickName: 'Bob2', isFriend: true } });
  });

  it('a page closed before its answers leaves the profile cache untouched', async () => {
    const w = world({ users: { 25: { nickname: 'bob' } }, server: { 25: { nickName: 'Bob' } } });
    const f = fakeDeps(w);
    const loader = new UserProfileLoader(f.deps, { isSelf: false, id: '25' }, () => undefined);
    // Closing first exercises two guards. The row's profile is dropped in apply before it reaches
    // the cache, and the queued refresh still asks the server but stops before storing the answer.
    loader.close();
    await loader.load();
    await f.runLater();
    expect(UserProfileCaches.profile('100', '25')).toBeUndefined();
  });

  it('the own page asks /user/self and takes its moments under the own id', async () => {
    const w = world({ posts: { 100: [{ invitationVp: 'https://x/1.jpg' }] } });
    const { loader, calls } = await open(w, { isSelf: true });
    // The exact list shows that no user lookup and no avatar write happen on the own page. With
    // isSelf set and no id, the posts are asked for under 100 rather than the default 2.
    expect(calls).toEqual(['self', 'posts 100']);
    expect(loader.view).toMatchObject({
      profile: { nickName: 'me' },
      thumbnails: ['https://x/1.jpg'],
      momentsLoaded: true,
    });
  });
});

describe('moment thumbnails (a fake posts source)', () => {
  it('a stranger without permission is not asked for; one with permission is asked on every visit', async () => {
    const w = world({ server: { 25: { id: '25' } }, posts: { 25: [{ invitationVp: 'https://x/1.jpg' }] } });
    const a = await open(w, { id: '25' });
    expect(a.calls).not.toContain('posts 25');
    // momentsLoaded is true although nothing was asked, so the block counts as settled and not as
    // still loading.
    expect(a.loader.view).toMatchObject({ thumbnails: [], momentsLoaded: true });

    w.server[25] = { id: '25', allowStrangerViewRecentTen: true };
    UserProfileCaches.clearAll();
    const b = await open(w, { id: '25' });
    const c = await open(w, { id: '25' });
    expect([b.calls.includes('posts 25'), c.calls.includes('posts 25')]).toEqual([true, true]);
    expect(c.loader.view.thumbnails).toEqual(['https://x/1.jpg']);
  });

  it('a stranger with a stored user row: the refresh’s allowance brings the thumbnails on the first visit, and its withdrawal takes them away', async () => {
    const w = world({
      users: { 25: { nickname: 'bob' } },
      server: { 25: { id: '25', allowStrangerViewRecentTen: true } },
      posts: { 25: [{ invitationVp: 'https://x/1.jpg' }] },
    });
    const first = await open(w, { id: '25' });
    // The moments step ran on the stored row, which carries no allowance, and settled empty. When
    // the refresh brings true, it differs from the false seen earlier, and that difference starts
    // the step again.
    expect(first.loader.view).toMatchObject({ thumbnails: [], momentsLoaded: true });
    await first.runLater();
    expect(first.loader.view.thumbnails).toEqual(['https://x/1.jpg']);

    // The second visit starts from the cached allowance; the server has withdrawn it since.
    w.server[25] = { id: '25', allowStrangerViewRecentTen: false };
    // The cached profile still says true, so pictures appear until the refresh delivers false and
    // a new moments run clears them.
    const second = await open(w, { id: '25' });
    expect(second.loader.view.thumbnails).toEqual(['https://x/1.jpg']);
    await second.runLater();
    expect(second.loader.view.thumbnails).toEqual([]);
  });

  it('a friend’s thumbnails are asked for on every visit: a new picture replaces the last visit’s, a failed ask keeps them and says so', async () => {
    const w = world({ friends: { 25: {} }, posts: { 25: [{ invitationVp: 'https://x/1.jpg' }] } });
    await open(w, { id: '25' });
    // The changed list shows that the cached pictures are only a first paint: the second visit
    // must end with the new order and not with the single old picture.
    w.posts[25] = [{ invitationVp: 'https://x/2.jpg' }, { invitationVp: 'https://x/1.jpg' }];
    const again = await open(w, { id: '25' });
    expect(again.calls).toContain('posts 25');
    expect(again.loader.view).toMatchObject({
      thumbnails: ['https://x/2.jpg', 'https://x/1.jpg'],
      momentsStale: false,
    });

    // The failure leaves the cached pair in place. Because that list is not empty, momentsStale
    // turns true.
    w.postsFail = true;
    const offline = await open(w, { id: '25' });
    expect(offline.loader.view).toMatchObject({
      thumbnails: ['https://x/2.jpg', 'https://x/1.jpg'],
      momentsLoaded: true,
      momentsStale: true,
    });

    // The friendship ended: nothing of the friend is kept for the next visit.
    clearUserMomentsCache('25');
    // The friend row and the failing posts source are both still in the world. Only the caches
    // were dropped, so the first frame is empty, and with nothing cached to show, the failure no
    // longer counts as stale.
    const after = await open(w, { id: '25' });
    expect(after.firstFrame.profile).toBeNull();
    expect(after.loader.view).toMatchObject({ thumbnails: [], momentsStale: false });
  });

  // The two rows take different paths to the same view: a null answer becomes an empty list on the
  // success path, while a thrown error lands in the catch with nothing cached.
  it.each([
    ['no answer', undefined, false, []],
    ['a failed request', [], true, []],
  ])('%s on a first visit: the block is settled empty', async (_, posts, fail, thumbs) => {
    const w = world({ friends: { 25: {} }, posts: { 25: posts }, postsFail: fail });
    const { loader } = await open(w, { id: '25' });
    expect(loader.view).toMatchObject({ thumbnails: thumbs, momentsLoaded: true, momentsStale: false });
  });
});

describe('avatar write-back on the real database', () => {
  let db: AppDatabase;
  afterEach(async () => {
    // The optional call covers a database that failed to open, when db was not assigned.
    await db?.close();
  });

  it('copies the friend row’s avatar into the conversation and the user’s group-member rows', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.saveFriendFromJson('100', { id: '25', friendId: '25', nickName: 'bob', headImage: 'new.png' });
    await db.updateSessionOnMessage(
      '100',
      'p2p_25_100',
      message({ userId: '100', sessionId: 'p2p_25_100', sendId: '25', recvId: '100' }),
      true,
    );
    const session = await db.getSession('100', 'p2p_25_100');
    // The conversation gets the target id that the write-back searches by, and an avatar unlike
    // the friend row's. Equal avatars would make the loader skip the save and prove nothing.
    await db.saveSession({ ...(session as NonNullable<typeof session>), targetId: '25', avatar: 'old.png' });
    await db.replaceGroupMembers('100', '9', [
      {
        userId: '100',
        groupId: '9',
        memberUserId: '25',
        showNickName: 'bob',
        headImage: 'old.png',
        showGroupName: '',
      } as never,
    ]);

    const f = fakeDeps(world());
    // Only the local reads and writes go to the real database. The server side and later stay
    // faked, so the queued refresh never runs and the avatar can come only from the friend row.
    const live: ProfileLoadDeps = {
      ...f.deps,
      getFriend: (o, id) => db.getFriend(o, id),
      getUser: (u) => db.getUser(u),
      getSessionByTargetId: (o, t) => db.getSessionByTargetId(o, t),
      saveSession: (s) => db.saveSession(s),
      updateFriendAvatar: (o, id, a) => db.updateFriendAvatar(o, id, a),
      updateGroupMemberGlobalAvatar: (o, m, a) => db.updateGroupMemberGlobalAvatar(o, m, a),
    };
    // Awaiting load is enough here, because the write-back is awaited inside it, unlike the
    // moments request.
    await new UserProfileLoader(live, { isSelf: false, id: '25' }, vi.fn()).load();

    expect((await db.getSessionByTargetId('100', '25'))?.avatar).toBe('new.png');
    expect((await db.getGroupMember('100', '9', '25'))?.headImage).toBe('new.png');
  });
});
