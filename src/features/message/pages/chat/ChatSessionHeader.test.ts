/*
 * Exercises the header of a chat page, from the title and avatar shown at first paint to the state
 * the server's answers leave behind. A test seeds the maps of a `chatWorld`, lets
 * `initSessionHeaderFromCache` fill the header from memory, runs `loadSessionData` to lay stored
 * rows and server answers over it, and reads the result with `header()`. Part of the loading goes
 * on after `loadSessionData` has resolved, so tests about server answers call `settle()` before
 * they check. The memory caches are shared by the whole process and outlive a world, which lets a
 * second world stand for a chat opened again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { message } from '../../../../core/database/testing/storeFixtures';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import { ChatPageContext } from './ChatPageContext';
import { ChatPeerPresence } from './ChatPeerPresence';
import { chatWorld, friend, member, ME, session, settle, summary } from './testing/chatDataFakes';
import {
  clearMemoryCaches,
  fallbackTitle,
  groupNoticeCache,
  offlineTimeCache,
  peerIdOf,
  topMessageCache,
  updateSessionHeaderCache,
} from './ChatHeaderCaches';

/**
 * User 7 talks to peer 12. Friend rows, user rows and the offline-time cache go by the peer id
 * `12`, while the header record goes by the whole session id.
 */
const P2P = 'p2p_7_12';
/**
 * Two keys are in use for one group: the pinned-message and notice caches take `group_42`, but
 * members, summaries, requests and the stored `top_msg_42` take the bare `42`.
 */
const GROUP = 'group_42';

// Without this, a title or pinned message remembered in one test would show up in the first frame
// of the next.
afterEach(() => clearMemoryCaches());

describe('who the peer is, and the title when no name is known', () => {
  // The peer is the first of the two ids that is not the user: `p2p_5_9` gives 5 to user 9, 9 to
  // user 5, and 5 to an outsider. An id with too few or too many parts comes back whole, unless
  // `loose` accepts the extra part.
  it.each<[string, string | null, boolean, string]>([
    ['p2p_5_9', '9', false, '5'],
    ['p2p_5_9', '7', false, '5'],
    ['p2p_5_9', '5', false, '9'],
    ['p2p_5', '9', false, 'p2p_5'],
    ['p2p_5_9_x', '5', false, 'p2p_5_9_x'],
    ['p2p_5_9_x', '5', true, '9'],
    ['12', '7', false, '12'],
  ])('%s seen by %s (loose %s) → %s', (sessionId, userId, loose, peer) => {
    expect(peerIdOf(sessionId, userId, loose)).toBe(peer);
  });

  // The group prefix decides first, then the special ids 2 and 1, and other peers get the general
  // title. These texts appear when no row, cache or route supplies a name.
  it.each<[string, string, string]>([
    ['group_42', '', 'Zor群聊'],
    ['2', '2', 'Zorvan团队'],
    ['p2p_1_7', '1', '官方客服'],
    ['p2p_7_12', '12', '用户聊天'],
  ])('%s → %s', (sessionId, peer, title) => {
    expect(fallbackTitle(sessionId, peer)).toBe(title);
  });
});

describe('the first frame, from what the process remembers', () => {
  it('takes the header record over the route, ignoring values of other types', () => {
    updateSessionHeaderCache(P2P, 'Remembered', 'r.png', {
      isBusy: true,
      lastOfflineTime: '昨天 10:00',
      vipBadge: 'svip',
    });
    // Plants a string where a boolean belongs. The header must then show `isOnline` as false,
    // while the well-typed fields of the same record are still taken.
    SessionMemoryManager.instance.getSessionHeaderSync(P2P)!.isOnline = 'true';
    const w = chatWorld({ sessionId: P2P });
    w.data.initSessionHeaderFromCache('From route', '');
    expect(w.header()).toMatchObject({
      chatTitle: 'Remembered',
      chatAvatar: 'r.png',
      isBusy: true,
      isOnline: false,
      lastOfflineTime: '昨天 10:00',
      vipBadge: 'svip',
    });
  });

  it("formats a last-offline time of digits, else takes the peer's remembered text", () => {
    // A text of digits is read as milliseconds since the epoch, so 30 seconds ago is shown as
    // `刚刚`. A text such as `昨天 10:00` in the test above is shown as it stands.
    updateSessionHeaderCache(P2P, '', '', { lastOfflineTime: String(Date.now() - 30_000) });
    const w = chatWorld({ sessionId: P2P });
    w.data.initSessionHeaderFromCache('', '');
    expect(w.header().lastOfflineTime).toBe('刚刚');
    // Drops the header record too, so the second world has just the peer's entry in
    // `offlineTimeCache` to take its text from.
    clearMemoryCaches();
    offlineTimeCache.set('12', '3分钟前');
    const v = chatWorld({ sessionId: P2P });
    v.data.initSessionHeaderFromCache('', '');
    expect(v.header().lastOfflineTime).toBe('3分钟前');
  });

  it("names an unnamed peer from the global user cache; a route's title stays", () => {
    SessionMemoryManager.instance.putGlobalUser('12', 'g.png', 'Global');
    const w = chatWorld({ sessionId: P2P });
    w.data.initSessionHeaderFromCache('', '');
    expect(w.header()).toMatchObject({ chatTitle: 'Global', chatAvatar: 'g.png' });
    // Title and avatar are filled separately: the route's title stays, yet its empty avatar is
    // still taken from the global user.
    const v = chatWorld({ sessionId: P2P });
    v.data.initSessionHeaderFromCache('Route', '');
    expect(v.header()).toMatchObject({ chatTitle: 'Route', chatAvatar: 'g.png' });
  });

  it('a group opened again shows its pinned message and notice, a remembered absence too, and its members', () => {
    // Null means the group is known to have no pinned message. It has to win over the `old` one in
    // the header record, or a removed pin would flash up when the group is opened again.
    topMessageCache.set(GROUP, null);
    groupNoticeCache.set(GROUP, { content: 'n' });
    SessionMemoryManager.instance.updateGroupMembers('42', new Map([['12', member('12')]]));
    updateSessionHeaderCache(GROUP, 'T', '', { topMessageData: { id: 'old' } });
    const w = chatWorld({ sessionId: GROUP });
    w.data.initSessionHeaderFromCache('', '');
    expect(w.header()).toMatchObject({ topMessageData: null, groupNoticeData: { content: 'n' } });
    expect([...w.memberMap().keys()]).toEqual(['12']);
  });
});

describe('loading the session data', () => {
  it("has the chat's holes filled, from the first missing number; it fetches no history itself", async () => {
    const w = chatWorld({ sessionId: P2P });
    w.sessions.set(P2P, session({ sessionId: P2P, lastSeqNo: 40 }));
    w.rows.set('x', message({ messageId: 'x', sessionId: P2P, seqNo: 35 }));
    await w.data.loadSessionData();
    await settle();
    // The filtered log must hold exactly this entry, so a second fill for the same load would fail
    // as well.
    expect(w.log.filter((l) => l.startsWith('fill'))).toEqual([`fill ${P2P} as ${ME}`]);
    expect(w.requests().filter((r) => r.startsWith('history'))).toEqual([]);
  });

  it('a friend row names the chat by remark and carries presence into the header and the record', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.friends.set(
      '12',
      friend({
        friendId: '12',
        remarkNickName: 'Rem',
        showNickName: 'Show',
        headImage: 'f.png',
        online: true,
        isBfType: 1,
        vipStatus: 2,
        lastOfflineTime: String(Date.now() - 30_000),
      }),
    );
    // With no profile from the server, the header values below can come only from the stored
    // friend row: the remark wins over the shown name, `isBfType` 1 gives `isLiang`, and
    // `vipStatus` 2 gives `svip`.
    w.server.profile = null;
    await w.data.loadSessionData();
    expect(w.header()).toMatchObject({
      chatTitle: 'Rem',
      chatAvatar: 'f.png',
      isOnline: true,
      isLiang: true,
      vipBadge: 'svip',
      lastOfflineTime: '刚刚',
    });
    // The same values must reach the process-wide record, since the next opening of this chat
    // takes its first frame from there.
    expect(SessionMemoryManager.instance.getSessionHeaderSync(P2P)).toMatchObject({
      title: 'Rem',
      isOnline: true,
    });
  });

  it.each<[string, (w: ReturnType<typeof chatWorld>) => void, string]>([
    [
      'a session row without a friend',
      (w) => w.sessions.set(P2P, session({ sessionId: P2P, title: 'Sess', headImage: 's.png' })),
      'Sess',
    ],
    [
      'a user row without either',
      (w) => w.users.set('12', { id: 1, userId: '12', nickname: 'User', avatar: 'u.png' } as never),
      'User',
    ],
  ])('%s names the chat', async (_n, seed, title) => {
    // No friend row is seeded, so the name has to come from the next source that has one: the
    // session row in the first case, the user row in the second.
    const w = chatWorld({ sessionId: P2P });
    seed(w);
    await w.data.loadSessionData();
    expect(w.header().chatTitle).toBe(title);
  });

  it('a group without a summary and without a title ends as "Zor群聊"; members and notice are started', async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.data.initSessionHeaderFromCache('', '');
    await w.data.loadSessionData();
    expect(w.header().chatTitle).toBe('Zor群聊');
    await settle();
    // These requests start in the background, so their order is left open and others may stand
    // among them.
    expect(w.requests()).toEqual(
      expect.arrayContaining(['members 42 version=0', 'notices 42', 'getGroupInfo 42']),
    );
  });

  it('signed out, only the fallback title is set', async () => {
    const w = chatWorld({ sessionId: 'p2p_1_7', userId: null });
    w.data.initSessionHeaderFromCache('', '');
    await w.data.loadSessionData();
    expect(w.header().chatTitle).toBe('官方客服');
    // An empty log means that loading ended before any logged read, request or write for a missing
    // user.
    expect(w.log).toEqual([]);
  });

  it('a group summary and the own member row set roles, mutes and bans, and the watches follow changes', async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.summaries.set(
      '42',
      summary({
        ownerId: ME,
        name: 'Team',
        remarkGroupName: 'Mine',
        isAllMuted: true,
        isForbidSave: true,
        groupLevel: 3,
      }),
    );
    w.members.set(ME, member(ME, { isManager: true }));
    await w.data.loadSessionData();
    expect(w.header()).toMatchObject({
      chatTitle: 'Mine',
      isGroupOwner: true,
      groupOwnerId: ME,
      isGroupAllMuted: true,
      isForbidSave: true,
      groupLevel: 3,
      isGroupManager: true,
      isMeMutedInGroup: false,
    });
    // The watches update the header synchronously, so nothing is awaited before the check. The new
    // summary has no `remarkGroupName`, which turns the title from `Mine` to `Team`, and its owner
    // 9 takes the owner role from this user.
    w.memberWatch.emit(member(ME, { isManager: true, isMuted: true }));
    w.summaryWatch.emit(summary({ ownerId: '9', name: 'Team', quit: true }));
    expect(w.header()).toMatchObject({
      isMeMutedInGroup: true,
      isGroupOwner: false,
      isNotInGroup: true,
      chatTitle: 'Team',
    });
    expect(SessionMemoryManager.instance.getSessionHeaderSync(GROUP)).toMatchObject({
      isMeMutedInGroup: true,
      isNotInGroup: true,
      groupOwnerId: '9',
    });
  });

  it.each<[string, (w: ReturnType<typeof chatWorld>) => void]>([
    ['an error saying the user is not in the group', (w) => w.fails.add('getGroupInfo')],
    ['an answer marking the user as quit', (w) => (w.server.groupInfo = { quit: 1 })],
  ])('%s marks the group as left', async (_n, seed) => {
    const w = chatWorld({ sessionId: GROUP });
    seed(w);
    // For the first case the flag serves as a marker: the call is replaced so that it rejects with
    // the text saying the user is not in the group.
    if (w.fails.has('getGroupInfo'))
      w.deps.api.getGroupInfo = async () => Promise.reject(new Error('你不在该群聊中'));
    await w.data.loadSessionData();
    await settle();
    expect(w.header().isNotInGroup).toBe(true);
    expect(w.log).toContain('markGroupAsQuit 42');
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    [
      'a new pinned message from the server replaces the stored one',
      { topMessage: { id: 'p2', content: 'new' } },
      { id: 'p2', content: 'new' },
      '{"id":"p2","content":"new"}',
    ],
    ['an answer without one clears it and remembers the absence', {}, null, ''],
  ])('%s', async (_n, info, pin, stored) => {
    const w = chatWorld({ sessionId: GROUP });
    w.generalCache.set('top_msg_42', '{"id":"p1","content":"old"}');
    w.server.groupInfo = info;
    await w.data.loadSessionData();
    await settle();
    expect(w.header().topMessageData).toEqual(pin);
    expect(w.log).toContain(`saveGeneralCache top_msg_42 ${stored}`);
    // The absence is kept as null. A missing entry would read as undefined and fail here, and the
    // first frame could not tell "no pin" from "not known".
    expect(topMessageCache.get(GROUP)).toEqual(pin);
  });

  it('shows the stored pinned message at open, before the server answers', async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.generalCache.set('top_msg_42', '{"id":"p1"}');
    // This answer never arrives, so the test ends only if `loadSessionData` does not wait for it
    // and shows the stored pin on its own.
    w.deps.api.getGroupInfo = () => new Promise(() => undefined);
    await w.data.loadSessionData();
    expect(w.header().topMessageData).toEqual({ id: 'p1' });
  });

  it('nothing reaches the header after the page closed', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.friends.set('12', friend({ friendId: '12', remarkNickName: 'Rem' }));
    w.data.initSessionHeaderFromCache('Route', '');
    // Holds the load so that the page can be disposed in the middle of it. The order matters:
    // released before `dispose`, the friend row would rename the chat to `Rem`.
    const release = w.hold();
    const load = w.data.loadSessionData();
    w.data.dispose();
    release();
    await load;
    await settle();
    expect(w.header().chatTitle).toBe('Route');
  });
});

describe("the peer's profile from the server", () => {
  it('sets presence, account state and names, stores the friend row and the conversation', async () => {
    const w = chatWorld({ sessionId: P2P });
    // Here the profile is wrapped in `data`, in later tests it is bare; both forms are read.
    w.server.profile = {
      data: {
        online: 0,
        isBusy: 0,
        lastOfflineTime: String(Date.now() - 30_000),
        isBanned: true,
        status: 1,
        nickName: 'Bob',
        headImage: 'b.png',
        avatarAccessory: 'fr.png',
      },
    };
    await w.data.loadSessionData();
    await settle();
    expect(w.header()).toMatchObject({
      isOnline: false,
      lastOfflineTime: '刚刚',
      isBanned: true,
      targetStatus: 1,
      chatTitle: 'Bob',
      chatAvatar: 'b.png',
      avatarAccessory: 'fr.png',
    });
    expect(offlineTimeCache.get('12')).toBe('刚刚');
    expect(w.log).toEqual(expect.arrayContaining(['frame 12 fr.png', 'updateP2p 12 Bob b.png']));
    // Presence goes stale quickly, so it is shown in the header but left out of the stored friend
    // row.
    expect(w.log.find((l) => l.startsWith('saveFriend'))).not.toContain('online');
  });

  it('falls back to the user profile without a toast when the friend lookup fails', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.fails.add('findFriend');
    w.server.userProfile = { online: 1, nickName: 'Bob' };
    await w.data.loadSessionData();
    await settle();
    expect(w.requests()).toEqual(['findFriend 12', 'findUserById 12 toast=false']);
    expect(w.header().isOnline).toBe(true);
  });

  it('an online peer with only a new last-offline time changes nothing', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.data.initSessionHeaderFromCache('Bob', '');
    w.server.profile = { online: 1, nickName: 'Bob' };
    await w.data.loadSessionData();
    await settle();
    const before = w.header();
    w.server.profile = { online: 1, nickName: 'Bob', lastOfflineTime: '1700000000000' };
    await w.data.loadSessionData();
    await settle();
    // Compares identity, not content: the header must still be the same object, so a copy with
    // equal values would fail.
    expect(w.header()).toBe(before);
  });

  it.each(['p2p_1_2', ''])('never fetches the composite or empty id %j', async (id) => {
    const w = chatWorld({ sessionId: P2P });
    await new ChatPeerPresence(new ChatPageContext(P2P, w.store, w.deps)).fetchTargetUserInfo(id, ME);
    expect(w.requests()).toEqual([]);
  });

  it('the friend watch ignores rows while the profile is being stored', async () => {
    const w = chatWorld({ sessionId: P2P });
    w.server.profile = { online: 1, nickName: 'Bob' };
    // Sends a stale row through the friend watch in the middle of the save. If the watch took it,
    // the title would turn to `Stale` and the peer would go offline although the server just said
    // otherwise.
    w.deps.db().saveFriendFromJson = async () =>
      w.friendWatch.emit(friend({ friendId: '12', nickname: 'Stale', online: false }));
    await w.data.loadSessionData();
    await settle();
    expect(w.header()).toMatchObject({ chatTitle: 'Bob', isOnline: true });
  });
});
