// Conversation rows and lists on the real engine in memory.
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore, rows, seedFriend, seedSession } from '../testing/storeFixtures';
import type { OpContext } from './OpContext';
import {
  deleteSession,
  ensureGroupSession,
  findSessionOfUser,
  getAllSessions,
  getRecentSessions,
  getSession,
  getSessionByTargetId,
  getSessionsWithDetail,
  getTotalUnreadCount,
  listSessionsWithDetail,
  saveSession,
  updateGroupSessionInfo,
  updateP2pSessionInfo,
  updateSessionTop,
  upsertGroupSession,
} from './sessionRows';

let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

/**
 * Reads the rows of all accounts, so an empty result shows that nothing was written under any
 * owner. Name and title, avatar and head image are read side by side because the code under test
 * writes them in pairs.
 */
const names = () => rows(ctx, `SELECT session_id, name, title, avatar, head_image FROM sessions ORDER BY id`);

describe('getSession by id form', () => {
  beforeEach(() => {
    // The legacy form: an empty owner and the bare group id as session id.
    seedSession(ctx, { sessionId: '5', targetId: '5', userId: '', name: 'legacy group', type: 2 });
    seedSession(ctx, { sessionId: 'group_6', targetId: '6', name: 'group 6', type: 2 });
    seedSession(ctx, { sessionId: 'p2p_7_12', targetId: '12', name: 'peer 12' });
    seedSession(ctx, { sessionId: 'p2p_8_13', targetId: '13', userId: '8', name: 'other account' });
  });

  // An exact lookup among the account's own rows runs first, then the wider one over the other id
  // forms. 'group_5' misses the first and reaches the legacy row through its bare form '5'; '6'
  // and '12' are found as target ids. 'p2p_8_13' exists, but its owner 8 is neither 7 nor empty.
  it.each([
    ['a group id finds a legacy row under the bare id', 'group_5', 'legacy group'],
    ['the bare id finds the group row', '6', 'group 6'],
    ['the canonical id', 'p2p_7_12', 'peer 12'],
    ['the peer id as target', '12', 'peer 12'],
    ["another account's row is never found", 'p2p_8_13', null],
    ['an unknown id', 'p2p_7_99', null],
  ])('%s', async (_, id, name) => {
    expect((await getSession(ctx, '7', id))?.name ?? null).toBe(name);
  });

  // Both rows now match. `getSession` returns the own row from its exact lookup, while
  // `getSessionByTargetId` matches the two by target '5' and relies on its ordering by owner.
  it("prefers the account's own row over a legacy one", async () => {
    seedSession(ctx, { sessionId: 'group_5', targetId: '5', name: 'own group', type: 2 });
    expect((await getSession(ctx, '7', 'group_5'))?.name).toBe('own group');
    expect((await getSessionByTargetId(ctx, '7', '5'))?.name).toBe('own group');
  });
});

describe('getRecentSessions', () => {
  // Row 2 is the oldest but pinned, so it leads. The row of account 8 has the newest time and
  // would come right after it if the owner filter were lost.
  it("is the start of the account's list: pinned first, then newest, other accounts left out", async () => {
    seedSession(ctx, { sessionId: 'p2p_7_1', lastMessageTime: 300 });
    seedSession(ctx, { sessionId: 'p2p_7_2', lastMessageTime: 100, isTop: true });
    seedSession(ctx, { sessionId: 'p2p_7_3', lastMessageTime: 200 });
    seedSession(ctx, { sessionId: 'p2p_8_4', userId: '8', lastMessageTime: 900 });
    const all = (await getAllSessions(ctx, '7')).map((s) => s.sessionId);
    expect(all).toEqual(['p2p_7_2', 'p2p_7_1', 'p2p_7_3']);
    // A limit of 0 gives an empty list here, whereas `listSessionsWithDetail` takes 0 as no limit.
    // With 5, more than the three rows, the whole list comes back.
    for (const n of [0, 2, 5])
      expect((await getRecentSessions(ctx, '7', n)).map((s) => s.sessionId)).toEqual(all.slice(0, n));
  });
});

describe('findSessionOfUser', () => {
  // The lookup takes no account, so the row of account 8 is found by its target. The second row
  // has a null target, which equals nothing in SQL, and matches by its session id alone.
  it('finds a row of any account by target or session id', async () => {
    seedSession(ctx, { sessionId: 'p2p_8_12', userId: '8', targetId: '12', avatarAccessory: 'frame.png' });
    seedSession(ctx, { sessionId: '13', userId: '', targetId: null });
    expect((await findSessionOfUser(ctx, '12'))?.avatarAccessory).toBe('frame.png');
    expect((await findSessionOfUser(ctx, '13'))?.sessionId).toBe('13');
    expect(await findSessionOfUser(ctx, '14')).toBeNull();
  });
});

describe('group conversations', () => {
  it('ensureGroupSession creates "群聊" with the joined preview, listed above older unpinned rows', async () => {
    // One second in the past, so the new group, stamped with the current time, sorts above it.
    seedSession(ctx, { sessionId: 'p2p_7_12', lastMessageTime: Date.now() - 1000 });
    // The group id comes first and the account last, unlike the other two group functions, which
    // take the account first. Both are strings, so the compiler would not notice a swap.
    await ensureGroupSession(ctx, '5', '', 'g.png', '7');
    expect(
      rows(
        ctx,
        `SELECT session_id, target_id, type, name, title, head_image, last_message, last_message_content, unread_count FROM sessions WHERE session_id = 'group_5'`,
      ),
    ).toEqual([['group_5', '5', 2, '群聊', '群聊', 'g.png', '你已加入群聊', '你已加入群聊', 0]]);
    expect((await getAllSessions(ctx, '7')).map((s) => s.sessionId)).toEqual(['group_5', 'p2p_7_12']);
  });

  // 'group_5' finds the legacy row '5', which is updated in place and keeps its id form and empty
  // owner. Empty name and avatar are left out of the update.
  it('ensureGroupSession with empty values only refreshes updated_at of the row found', async () => {
    seedSession(ctx, {
      sessionId: '5',
      userId: '',
      name: 'Team',
      avatar: 'a.png',
      type: 2,
      updatedAt: new Date(1000_000),
    });
    await ensureGroupSession(ctx, 'group_5', '', '', '7');
    const [[sessionId, userId, name, avatar, updatedAt]] = rows(
      ctx,
      `SELECT session_id, user_id, name, avatar, updated_at FROM sessions`,
    ) as [unknown[]];
    expect([sessionId, userId, name, avatar]).toEqual(['5', '', 'Team', 'a.png']);
    // The seeded date of 1,000,000 ms is stored in whole seconds, as 1000.
    expect(updatedAt).not.toBe(1000);
  });

  // An empty account would otherwise create a row with the empty owner that marks legacy rows,
  // visible to the lookups of every account.
  it.each([
    ['', '5'],
    ['7', ''],
  ])('ensureGroupSession with user %j and group %j writes nothing', async (userId, groupId) => {
    await ensureGroupSession(ctx, groupId, 'n', '', userId);
    expect(names()).toEqual([]);
  });

  // With the table gone the first lookup throws. The error is logged inside, so the caller gets an
  // ordinary resolve.
  it('ensureGroupSession swallows a failure', async () => {
    ctx.sql.run(`DROP TABLE sessions`);
    await expect(ensureGroupSession(ctx, '5', 'n', '', '7')).resolves.toBeUndefined();
  });

  // The first call updates no row and therefore inserts. The second finds that row, leaves the
  // empty name out and replaces only the avatar pair.
  it('upsertGroupSession creates a row without preview, then keeps its name when given none', async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', lastMessageTime: 1 });
    await upsertGroupSession(ctx, '7', '5', 'Team', 't.png');
    await upsertGroupSession(ctx, '7', '5', '', 'u.png');
    expect(
      rows(
        ctx,
        `SELECT name, title, avatar, head_image, last_message, last_message_time FROM sessions WHERE session_id = 'group_5'`,
      ),
    ).toEqual([['Team', 'Team', 'u.png', 'u.png', null, 0]]);
    // The new row has the message time 0, so it sorts below the other one even at time 1, unlike a
    // group made by `ensureGroupSession`.
    expect((await getAllSessions(ctx, '7')).map((s) => s.sessionId)).toEqual(['p2p_7_12', 'group_5']);
  });

  // Empty values are written here, while the other two group functions leave them out when they
  // update a row.
  it('updateGroupSessionInfo never creates a row and stores even empty values', async () => {
    await updateGroupSessionInfo(ctx, '7', '5', 'x', 'y');
    expect(names()).toEqual([]);
    seedSession(ctx, { sessionId: 'group_5', name: 'Team', avatar: 'a.png', type: 2 });
    await updateGroupSessionInfo(ctx, '7', '5', '', '');
    expect(names()).toEqual([['group_5', '', '', '', '']]);
  });
});

describe('updateP2pSessionInfo', () => {
  // Title and head image start as null, so the tests also pass through the fallbacks to the row's
  // name and avatar.
  beforeEach(() => {
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      targetId: '12',
      name: 'old',
      title: null,
      avatar: 'old.png',
      headImage: null,
    });
  });

  // The name is the first non-empty one of remark, given name and shown name. An empty remark and
  // a null one are both passed over.
  it.each([
    [
      "the friend's remark beats the given name",
      { remarkNickName: 'Boss', showNickName: 'Li' },
      'Ann',
      'Boss',
    ],
    ['the given name beats the shown name', { remarkNickName: '', showNickName: 'Li' }, 'Ann', 'Ann'],
    ['the shown name without a given one', { remarkNickName: null, showNickName: 'Li' }, '', 'Li'],
  ])('%s', async (_, friend, name, expected) => {
    seedFriend(ctx, { friendId: '12', vipStatus: 3, isBfType: 1, online: true, ...friend });
    await updateP2pSessionInfo(ctx, '7', '12', name, '');
    // No avatar was given, so the old one stays and also fills the null head image. Level 3 and
    // the two flags are copied from the friend row.
    expect(
      rows(ctx, `SELECT name, title, avatar, head_image, member_level, is_bf_type, online FROM sessions`),
    ).toEqual([[expected, expected, 'old.png', 'old.png', 3, 1, 1]]);
  });

  // With nothing to display, the name stays and the null title takes it over as 'old'.
  it('without friend and name keeps name and title, and takes a given avatar', async () => {
    await updateP2pSessionInfo(ctx, '7', '12', '', 'new.png');
    expect(names()).toEqual([['p2p_7_12', 'old', 'old', 'new.png', 'new.png']]);
  });

  // The first lookup matches no row of this account, so the bare id decides. The row seeded before
  // each test has target 12 as well, but belongs to account 7 and is left out of the lookup.
  it('with a non-numeric account looks up "p2p_" + peer, then the bare peer id', async () => {
    seedSession(ctx, { userId: 'abc', sessionId: '12', targetId: '12', name: 'bare' });
    await updateP2pSessionInfo(ctx, 'abc', '12', 'Ann', '');
    expect(rows(ctx, `SELECT name FROM sessions WHERE user_id = 'abc'`)).toEqual([['Ann']]);
  });
});

describe('lists and the unread total', () => {
  // There are 61 rows: the pinned one and 60 with times 1001 to 1060. A page of 50 holds the
  // pinned row and then peers 160 down to 112.
  it('orders pinned rows first, joins the friend (deleted too, own account only) and cuts at 50', async () => {
    for (let i = 1; i <= 60; i++)
      seedSession(ctx, {
        sessionId: `p2p_7_${100 + i}`,
        targetId: String(100 + i),
        lastMessageTime: 1000 + i,
      });
    seedSession(ctx, { sessionId: 'pinned', targetId: '12', lastMessageTime: 1, isTop: true });
    seedFriend(ctx, { friendId: '12', deleted: true, showNickName: 'Li' });
    // Has the peer id of the newest row but belongs to account 8, so that row must still come back
    // with a null friend.
    seedFriend(ctx, { userId: '8', friendId: '160' });
    const list = await getSessionsWithDetail(ctx, '7');
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({
      session: { sessionId: 'pinned' },
      friend: { friendId: '12', showNickName: 'Li', deleted: true },
    });
    expect(list[1]).toMatchObject({ session: { sessionId: 'p2p_7_160' }, friend: null });
    // Only a limit above 0 cuts the list, so both 0 and -1 return all 61 rows.
    expect(await listSessionsWithDetail(ctx, '7', 0)).toHaveLength(61);
    expect(await listSessionsWithDetail(ctx, '7', -1)).toHaveLength(61);
  });

  // 2 from a and 3 from the muted c make 5; b is do-not-disturb, and d has the empty owner.
  it('the unread total leaves out do-not-disturb and legacy rows, counts muted ones', async () => {
    // A sum over no rows is null in SQL; the query turns it into 0.
    expect(await getTotalUnreadCount(ctx, '7')).toBe(0);
    seedSession(ctx, { sessionId: 'a', unreadCount: 2 });
    seedSession(ctx, { sessionId: 'b', unreadCount: 5, isDnd: true });
    seedSession(ctx, { sessionId: 'c', unreadCount: 3, isMute: true });
    seedSession(ctx, { sessionId: 'd', unreadCount: 4, userId: '' });
    expect(await getTotalUnreadCount(ctx, '7')).toBe(5);
  });
});

describe('flags, deletion and whole-row saves', () => {
  // The flag setters match the id as session id or as target id, among rows owned by the account
  // or by nobody. One call can therefore change several rows, here two, while the row of account 8
  // stays unpinned.
  it("updateSessionTop with a bare peer id pins the account's and legacy rows with that target", async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', targetId: '12' });
    seedSession(ctx, { sessionId: '12', userId: '', targetId: '12' });
    seedSession(ctx, { sessionId: 'p2p_8_12', userId: '8', targetId: '12' });
    updateSessionTop(ctx, '7', '12', true);
    expect(rows(ctx, `SELECT session_id, is_top FROM sessions ORDER BY id`)).toEqual([
      ['p2p_7_12', 1],
      ['12', 1],
      ['p2p_8_12', 0],
    ]);
  });

  // Deletion is narrower than the flag setters: owner and session id must both match exactly, so
  // the legacy row with the same target survives.
  it('deleteSession removes exactly that row of the account', async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', targetId: '12' });
    seedSession(ctx, { sessionId: '12', userId: '', targetId: '12' });
    deleteSession(ctx, '7', 'p2p_7_12');
    expect(rows(ctx, `SELECT session_id FROM sessions`)).toEqual([['12']]);
  });

  // Columns are written as given, so the caller must start from a row read whole. Spreading
  // `stored` is what keeps the draft, and the null last message really replaces 'hi'.
  it("saveSession overwrites every column of the row with that id, and fails on another row's key", async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', lastMessage: 'hi', draft: 'draft' });
    seedSession(ctx, { sessionId: 'p2p_7_13' });
    const stored = (await getSession(ctx, '7', 'p2p_7_12'))!;
    saveSession(ctx, { ...stored, name: 'Ann', lastMessage: null });
    expect(rows(ctx, `SELECT name, last_message, draft FROM sessions WHERE id = ?`, [stored.id])).toEqual([
      ['Ann', null, 'draft'],
    ]);
    // The write is keyed by `id`, so giving row 12 the session id of row 13 breaks the unique key
    // of account and session id. It throws and does not overwrite row 13.
    expect(() => saveSession(ctx, { ...stored, sessionId: 'p2p_7_13' })).toThrow();
    // An id of 0 is dropped before the write, so the row gets a new id. Kept under 0, it would be
    // overwritten by the next row saved that way.
    saveSession(ctx, { ...stored, id: 0, sessionId: 'p2p_7_14' });
    expect(rows(ctx, `SELECT count(*) FROM sessions WHERE id = 0`)).toEqual([[0]]);
  });
});
