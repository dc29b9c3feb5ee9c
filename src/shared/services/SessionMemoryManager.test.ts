/*
 * Checks the in-memory store behind a chat page's first frame: the user directory, the session
 * headers and the warm-up that fills both along with messages and group members. The directory
 * tests replace the database singleton, while the warm-up tests inject a fake source whose `calls`
 * list records the order of the reads and downloads they care about. Tests of the quiet history
 * download use fake timers, since the warm-up starts it from a zero-delay timeout after its own
 * promise has settled. The last ones cover failing reads and a `clear` in the middle of a warm-up.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppDatabase } from '../../core/database/AppDatabase';
import type {
  FriendEntity,
  GroupMemberEntity,
  MessageEntity,
  SessionEntity,
} from '../../core/database/schema/tables';
import { SessionMemoryManager, type PrewarmSource } from './SessionMemoryManager';

describe('the global user directory', () => {
  it('reads a user not met yet from the friend row, else the user row, once for many asks; a user in neither is asked once', async () => {
    const getFriend = vi.fn(async (_own: string, id: string) =>
      id === '5' ? { headImage: 'https://a/5.png', showNickName: '五哥', nickname: 'five' } : null,
    );
    const getUser = vi.fn(async (id: string) => (id === '6' ? { avatar: '', nickname: '六六' } : null));
    // `loadGlobalUser` takes the database from this static getter and not from the injected
    // source, so the getter itself is replaced.
    const db = vi
      .spyOn(AppDatabase, 'instance', 'get')
      .mockReturnValue({ getFriend, getUser } as unknown as AppDatabase);
    // Runs even when an assertion fails, so the fake database does not leak into the tests after
    // it.
    onTestFinished(() => db.mockRestore());
    const m = new SessionMemoryManager();
    // The second call comes while the first read is under way and gets the same promise, hence one
    // friend read. The friend's `showNickName` wins over `nickname`.
    expect(await Promise.all([m.loadGlobalUser('1', '5'), m.loadGlobalUser('1', '5')])).toEqual([true, true]);
    expect(getFriend).toHaveBeenCalledTimes(1);
    expect([m.getGlobalUserAvatar('5'), m.getGlobalUserName('5')]).toEqual(['https://a/5.png', '五哥']);
    // No friend row, so the user row is read. Its empty avatar counts as none, and a name alone is
    // enough to resolve true.
    expect(await m.loadGlobalUser('1', '6')).toBe(true);
    expect([m.getGlobalUserAvatar('6'), m.getGlobalUserName('6')]).toEqual([null, '六六']);
    expect(await m.loadGlobalUser('1', '9')).toBe(false);
    // The first miss put '9' among the unknown users, so this call answers false without a read.
    expect(await m.loadGlobalUser('1', '9')).toBe(false);
    expect(getUser.mock.calls.filter(([id]) => id === '9')).toHaveLength(1);
  });

  it('stores only what is given and not empty, and keeps the rest of a cached user', () => {
    const m = new SessionMemoryManager();
    m.putGlobalUser('7', '', '');
    m.putGlobalUser('7', null, null);
    expect([m.getGlobalUserAvatar('7'), m.getGlobalUserName('7')]).toEqual([null, null]);
    m.putGlobalUser('7', 'https://a/7.png', 'Lee');
    // A null avatar leaves the stored one alone while the name is replaced.
    m.putGlobalUser('7', null, 'Lee Two');
    m.putGlobalUser('7', '', '');
    expect([m.getGlobalUserAvatar('7'), m.getGlobalUserName('7')]).toEqual(['https://a/7.png', 'Lee Two']);
    m.putGlobalUser('', 'x', 'y');
    expect(m.getGlobalUserName('')).toBeNull();
  });

  it.each([
    ['without reads the first user goes', false, ['u0', null], ['u1', 'n1']],
    ['a read of the first user keeps it and drops the second', true, ['u0', 'n0'], ['u1', null]],
  ])('after 10,001 users: %s', (_name, readFirst, first, second) => {
    const m = new SessionMemoryManager();
    // Fills the directory exactly to its capacity of 10,000, so the next new user pushes out the
    // least recently used one.
    for (let i = 0; i < 10_000; i++) m.putGlobalUser(`u${i}`, null, `n${i}`);
    // Reading counts as use: u0 becomes the most recent entry and u1 the oldest, so u1 is the one
    // that goes.
    if (readFirst) m.getGlobalUserName('u0');
    m.putGlobalUser('u10000', null, 'last');
    expect([first[0], m.getGlobalUserName(first[0] as string)]).toEqual(first);
    expect([second[0], m.getGlobalUserName(second[0] as string)]).toEqual(second);
    expect(m.getGlobalUserName('u10000')).toBe('last');
  });

  it('a member list puts its members into the directory', () => {
    const m = new SessionMemoryManager();
    const member = {
      memberUserId: '30',
      headImage: 'https://h/30',
      showNickName: 'Zoe',
    } as GroupMemberEntity;
    m.updateGroupMembers('42', new Map([['30', member]]));
    // `toBe` and not `toEqual`: the map is kept as handed in, with the same member objects and no
    // copies.
    expect(m.getGroupMembersSync('42')?.get('30')).toBe(member);
    expect(m.getGlobalUserName('30')).toBe('Zoe');
  });
});

describe('session headers', () => {
  it('merge given values, keep stored ones for what is left out, ignore empty titles and ids', () => {
    const m = new SessionMemoryManager();
    m.updateSessionHeader('s', 'Title', 'https://a', { isOnline: false, groupOwnerId: '5' });
    // Only null, undefined and, for a few keys such as `groupOwnerId`, the empty text are skipped.
    // A false is a value like any other, which is why `isOnline: false` from the first call is
    // stored.
    m.updateSessionHeader('s', '', null, { isBusy: true, groupOwnerId: '' });
    m.updateSessionHeader('', 'x', 'y');
    expect(m.getSessionHeaderSync('s')).toEqual({
      title: 'Title',
      avatar: 'https://a',
      isOnline: false,
      isBusy: true,
      groupOwnerId: '5',
    });
    expect(m.getSessionHeaderSync('')).toBeNull();
  });
});

/**
 * `extra` is spread last, so it overrides the defaults. The avatar starts with "https" because the
 * warm-up only collects addresses that begin with "http" for precaching.
 */
function session(sessionId: string, extra: Partial<SessionEntity> = {}): SessionEntity {
  return {
    sessionId,
    name: sessionId,
    title: `${sessionId} title`,
    avatar: `https://av/${sessionId}`,
    type: 1,
    targetId: null,
    isTop: false,
    lastMessageTime: 0,
    ...extra,
  } as SessionEntity;
}

/**
 * A warm-up source with two direct chats and two groups, of which only 'p2p_1_2' has stored
 * messages at first. `overrides` replaces single reads, and a replaced read no longer writes to
 * `calls` unless it does so itself.
 */
function source(overrides: Partial<PrewarmSource> = {}) {
  const calls: string[] = [];
  const pages = new Map<string, MessageEntity[]>();
  const src: PrewarmSource = {
    getRecentSessions: async () => {
      calls.push('sessions');
      // Deliberately not in list order: the warm-up sorts pinned chats first and then by time,
      // giving p2p_1_3, p2p_1_2, group_42, group_43.
      return [
        session('p2p_1_2', { lastMessageTime: 5 }),
        session('group_42', { type: 2, targetId: '42', lastMessageTime: 4 }),
        session('group_43', { type: 2, targetId: null, lastMessageTime: 3 }),
        session('p2p_1_3', { isTop: true, lastMessageTime: 1 }),
      ];
    },
    getMessagePage: async (_u, s) => pages.get(s) ?? [],
    getGeneralCache: async (_u, key) => (key === 'top_msg_42' ? '{"messageId":"m9"}' : null),
    getGroupNoticeCache: async (_u, g) =>
      g === '42'
        ? '[{"id":1,"publisherNickName":"Ann","content":"first"},{"id":2,"isTop":"1","content":"pinned"}]'
        : null,
    getGroupMembers: async (_u, g) =>
      g === '42'
        ? [{ memberUserId: '30', headImage: 'https://h/30', showNickName: 'Zoe' } as GroupMemberEntity]
        : [],
    getAllFriends: async () => [],
    syncSessionHistory: async (_u, s) => {
      calls.push(`history ${s}`);
      // Stores a page as a real download would, so that reading the chat again afterwards finds
      // messages.
      pages.set(s, [{ messageId: `downloaded ${s}` } as MessageEntity]);
    },
    precacheAvatarList: (urls) => calls.push(`precache ${urls.length}`),
    ...overrides,
  };
  pages.set('p2p_1_2', [{ messageId: 'm1' } as MessageEntity]);
  return { src, calls };
}

describe('prewarm', () => {
  it('reads once per sign-in unless forced; clear lets it run again', async () => {
    const { src, calls } = source();
    const m = new SessionMemoryManager(() => src);
    await m.prewarm('1');
    await m.prewarm('1');
    expect(calls.filter((c) => c === 'sessions')).toHaveLength(1);
    await m.prewarm('1', { force: true });
    // `clear` also resets the once-per-sign-in mark, so the next unforced call reads again: one
    // plain, one forced and one after `clear` make three.
    m.clear();
    await m.prewarm('1');
    expect(calls.filter((c) => c === 'sessions')).toHaveLength(3);
    await m.prewarm('');
    expect(calls.filter((c) => c === 'sessions')).toHaveLength(3);
  });

  it('fills headers, messages, members, pinned message and notice; empty chats are downloaded afterwards', async () => {
    // Holds back the zero-delay timeout of the download, so the state before it can be checked
    // first.
    vi.useFakeTimers();
    try {
      const { src, calls } = source();
      const m = new SessionMemoryManager(() => src);
      await m.prewarm('1');
      expect(m.getMessagesSync('p2p_1_2')).toEqual([{ messageId: 'm1' }]);
      // An empty list, not null: the chat was read and has no messages, which is what puts it on
      // the download list.
      expect(m.getMessagesSync('p2p_1_3')).toEqual([]);
      expect(m.getSessionHeaderSync('group_42')).toEqual({
        title: 'group_42 title',
        avatar: 'https://av/group_42',
        topMessageData: { messageId: 'm9' },
        groupNoticeData: {
          id: '2',
          messageId: '2',
          sendNickName: '',
          senderName: '',
          content: 'pinned',
          type: 'text',
        },
      });
      // a group row without a target id: title, avatar and messages only
      expect(m.getSessionHeaderSync('group_43')).toEqual({
        title: 'group_43 title',
        avatar: 'https://av/group_43',
      });
      expect(m.getGroupMembersSync('42')?.size).toBe(1);
      expect(m.getGlobalUserName('30')).toBe('Zoe');
      // Four conversation avatars and the one of member 30.
      expect(calls).toContain('precache 5');
      expect(calls.some((c) => c.startsWith('history'))).toBe(false);
      await vi.runAllTimersAsync();
      // the pinned chat comes first in the warm-up, so its download does too
      expect(calls.filter((c) => c.startsWith('history'))).toEqual([
        'history p2p_1_3',
        'history group_42',
        'history group_43',
      ]);
      expect(m.getMessagesSync('p2p_1_3')).toEqual([{ messageId: 'downloaded p2p_1_3' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the quiet download skips a chat whose messages were stored after the prewarm read it empty', async () => {
    vi.useFakeTimers();
    try {
      const { src, calls } = source();
      const m = new SessionMemoryManager(() => src);
      await m.prewarm('1');
      // The bootstrap's own history download stores one of the empty chats meanwhile.
      const stored = [{ messageId: 'from the warm-up' } as MessageEntity];
      const page = src.getMessagePage;
      // The download calls `getMessagePage` on this same source object, so it sees the
      // replacement. Finding a page for group_42, it skips the history call but still puts the
      // messages into memory.
      src.getMessagePage = async (u, s, n) => (s === 'group_42' ? stored : page(u, s, n));
      await vi.runAllTimersAsync();
      expect(calls.filter((c) => c.startsWith('history'))).toEqual(['history p2p_1_3', 'history group_43']);
      expect(m.getMessagesSync('group_42')).toEqual(stored);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an unreadable notice cache leaves out the notice but keeps the pinned message', async () => {
    // The pinned message is decoded before the notices, so it is already held when the parse error
    // comes. The notice stays null, and a null header value is not stored, so the key is absent.
    const { src } = source({ getGroupNoticeCache: async () => '[not json' });
    const m = new SessionMemoryManager(() => src);
    await m.prewarm('1');
    expect(m.getSessionHeaderSync('group_42')).toMatchObject({ topMessageData: { messageId: 'm9' } });
    expect(m.getSessionHeaderSync('group_42')).not.toHaveProperty('groupNoticeData');
  });

  it('a failing page read ends the warm-up at its chat: earlier chats stay filled, later ones are not, no read goes unhandled', async () => {
    const { src, calls } = source({
      getMessagePage: async (_u, s) => {
        // The chats are taken in the order p2p_1_3, p2p_1_2, group_42, so two are filled before
        // this one fails.
        if (s === 'group_42') throw new Error('page');
        return s === 'p2p_1_2' ? [{ messageId: 'm1' } as MessageEntity] : [];
      },
      // asked for with the others, never awaited once the page read before it failed
      getGroupMembers: async () => {
        // This read is started up front with the others and rejects with nobody awaiting it;
        // unless the warm-up had attached a handler, the test run would report an unhandled
        // rejection.
        throw new Error('members');
      },
      // This read succeeds, but friends are put into the directory only after the loop over the
      // chats, which the failed page cuts short; the same goes for the avatar precache.
      getAllFriends: async () => [{ friendId: '77', headImage: '', showNickName: 'Friend' } as FriendEntity],
    });
    const m = new SessionMemoryManager(() => src);
    await expect(m.prewarm('1')).resolves.toBeUndefined();
    expect(m.getMessagesSync('p2p_1_3')).toEqual([]);
    expect(m.getMessagesSync('p2p_1_2')).toEqual([{ messageId: 'm1' }]);
    expect(m.getGroupMembersSync('42')).toBeNull();
    expect(m.getSessionHeaderSync('group_43')).toBeNull();
    expect(m.getGlobalUserName('77')).toBeNull();
    expect(calls.some((c) => c.startsWith('precache'))).toBe(false);
  });

  it('a failing read ends the warm-up without raising', async () => {
    const { src } = source({
      getRecentSessions: async () => {
        throw new Error('closed');
      },
    });
    const m = new SessionMemoryManager(() => src);
    // The failure is caught and logged inside the warm-up, so a caller need not guard the call.
    await expect(m.prewarm('1')).resolves.toBeUndefined();
  });

  it('a warm-up still reading when the caches are emptied (an account change) fills nothing afterwards', async () => {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before the test calls it.
    const gate = new Promise<void>((r) => (release = r));
    const { src } = source({
      getMessagePage: async () => {
        await gate;
        return [{ messageId: 'old' } as MessageEntity];
      },
      getAllFriends: async () => [
        { friendId: '77', headImage: '', showNickName: 'Old remark' } as FriendEntity,
      ],
    });
    const m = new SessionMemoryManager(() => src);
    const warm = m.prewarm('1');
    // One turn lets the warm-up take in the session list and ask for the pages, so that `clear`
    // falls while it waits at the gate.
    await Promise.resolve();
    m.clear();
    // The pages arrive only now. The warm-up compares its generation with the one `clear` has
    // raised and returns before storing them, and the friends are not put in either.
    release();
    await warm;
    // Null and not an empty list: nothing was stored for this chat after the caches were emptied.
    expect(m.getMessagesSync('p2p_1_2')).toBeNull();
    expect(m.getSessionHeaderSync('p2p_1_2')).toBeNull();
    expect(m.getGroupMembersSync('42')).toBeNull();
    expect(m.getGlobalUserName('77')).toBeNull();
  });
});
