// Users and friends from server JSON, on the real engine in memory.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FriendEntity } from '../schema/tables';
import { openStore, rows, seedFriend, seedSession } from '../testing/storeFixtures';
import { countDefaultFriends, getFriend, listFriends, searchFriendsByKeyword } from './friendReads';
import {
  localDeleteFriend,
  saveFriendFromJson,
  saveFriendsFromJsonBatch,
  updateFriendMomentsPrivacy,
  updateFriendRemark,
  updateUserOnlineStatus,
} from './friendStore';
import type { OpContext } from './OpContext';
import { insertRows } from './tableOperations';
import { getUser, saveUser } from './userStore';

let ctx: OpContext;

beforeEach(async () => {
  // Every test gets its own store. The exact row counts below rely on starting empty, and the
  // tests that drop a table must not affect the next one.
  ctx = await openStore();
});

/**
 * Reads account 7, the owner used throughout. `getFriend` gives null for a missing or deleted
 * friend; the cast hides that from the types, so the matcher on the result is what fails.
 */
const friend = async (friendId = '12') => (await getFriend(ctx, '7', friendId)) as FriendEntity;

describe('users', () => {
  it('keeps one row per user with its first row id, holding the last save as given', async () => {
    expect(await getUser(ctx, '12')).toBeNull();
    const user = {
      id: 99,
      userId: '12',
      nickname: 'Ann',
      avatar: 'a',
      remark: 'r',
      gender: 1,
      signature: 's',
      avatarThumb: null,
      vipStatus: 0,
      beautifulMark: null,
      isBfType: 0,
      companyName: null,
      updatedAt: new Date(5000_000),
    };
    await saveUser(ctx, user);
    const first = (await getUser(ctx, '12'))!;
    // The second save passes id 0 and a null remark: the row id must stay that of the first save,
    // while the null must overwrite "r" and not be taken as "no change".
    await saveUser(ctx, { ...user, id: 0, nickname: 'Anna', remark: null });
    expect(await getUser(ctx, '12')).toEqual({ ...user, id: first.id, nickname: 'Anna', remark: null });
    // The id 99 passed in is ignored too; the table assigns its own.
    expect(first.id).not.toBe(99);
  });
});

describe('friend JSON conversion', () => {
  // Each case gives a label, the JSON fields and the columns expected from them. Flags accept true
  // or the text form "1", so "true" and 2 both come out false.
  it.each([
    ['isDnd 1', { isDnd: 1 }, { isDnd: true }],
    ['isDnd "1"', { isDnd: '1' }, { isDnd: true }],
    ['isDnd "true"', { isDnd: 'true' }, { isDnd: false }],
    ['isDnd 2', { isDnd: 2 }, { isDnd: false }],
    ['groupId "3"', { groupId: '3' }, { groupId: 3 }],
    ['groupId ""', { groupId: '' }, { groupId: null }],
    ['groupId "3.0"', { groupId: '3.0' }, { groupId: null }],
    ['memberLevel over vipStatus', { memberLevel: 4, vipStatus: 2 }, { vipStatus: 4 }],
    ['vipStatus "2" alone', { vipStatus: '2' }, { vipStatus: 2 }],
    ['vipStatus not a number', { vipStatus: 'gold' }, { vipStatus: 0 }],
    ['online null', { online: null }, { online: false }],
    [
      'names from the second keys',
      { nickname: 'n', showNickname: 's', avatar: 'a' },
      { nickname: 'n', showNickName: 's', headImage: 'a' },
    ],
    ['lastOfflineTime as text', { lastOfflineTime: 1700 }, { lastOfflineTime: '1700' }],
  ])('%s', async (_, fields, expected) => {
    // The numeric id 12 must be stored as the text "12", which `friend()` looks up. `friendId` is
    // there as well because it marks the object as a friend record; a bare profile of an unknown
    // user would not be stored.
    await saveFriendFromJson(ctx, '7', { id: 12, friendId: 12, ...fields });
    expect(await friend()).toMatchObject(expected);
  });

  it('takes the id from "id", else "friendId", else "userId"', async () => {
    // A null `id` is passed over, so 13 from `friendId` is taken and 14 is ignored.
    await saveFriendFromJson(ctx, '7', { id: null, friendId: 13, userId: 14, deleted: false });
    // The `groupId` key makes this a friend record even though its value is null, so user 15 is
    // stored.
    await saveFriendFromJson(ctx, '7', { userId: 15, groupId: null });
    expect(rows(ctx, `SELECT friend_id FROM friends ORDER BY friend_id`)).toEqual([['13'], ['15']]);
  });

  it('stores no profile of someone who is no friend', async () => {
    await saveFriendFromJson(ctx, '7', { userId: '12', nickname: 'Ann' });
    // This one has a record key, `friendId`, but its empty id leaves nothing to store it under.
    await saveFriendFromJson(ctx, '7', { nickname: 'nobody', friendId: '' });
    expect(rows(ctx, `SELECT count(*) FROM friends`)).toEqual([[0]]);
  });
});

describe('saveFriendFromJson over a stored friend', () => {
  beforeEach(async () => {
    // The values differ from what an empty JSON object would give, so a column reset by mistake
    // shows up in the tests below.
    seedFriend(ctx, {
      friendId: '12',
      nickname: 'Li',
      showNickName: 'Boss',
      remarkNickName: 'Boss',
      headImage: 'li.png',
      groupId: 5,
      isSpecialCare: true,
      isDnd: true,
      isTop: true,
      noAllowHimLook: true,
      noLookHim: true,
      online: true,
      isBusy: true,
      lastOfflineTime: '1700',
      vipStatus: 3,
      companyName: 'Co',
    });
  });

  it('a bare profile keeps everything it says nothing about', async () => {
    // `signature` matches no friend column and is ignored. The new nickname must not touch
    // `showNickName`, as the JSON has no key for it.
    await saveFriendFromJson(ctx, '7', { userId: '12', nickName: 'Lee', signature: 'x' });
    expect(await friend()).toMatchObject({
      nickname: 'Lee',
      showNickName: 'Boss',
      remarkNickName: 'Boss',
      headImage: 'li.png',
      groupId: 5,
      isSpecialCare: true,
      isDnd: true,
      isTop: true,
      noAllowHimLook: true,
      noLookHim: true,
      online: true,
      isBusy: true,
      lastOfflineTime: '1700',
      vipStatus: 3,
      companyName: 'Co',
      deleted: false,
    });
  });

  it('takes what the JSON says, but never clears the group or special care', async () => {
    // Null clears the remark, and 0 clears `isTop`, but the null group and the false special care
    // are not applied: 5 and true remain.
    await saveFriendFromJson(ctx, '7', {
      id: '12',
      remarkNickName: null,
      isDnd: false,
      isTop: 0,
      online: false,
      groupId: null,
      isSpecialCare: false,
    });
    expect(await friend()).toMatchObject({
      remarkNickName: null,
      isDnd: false,
      isTop: false,
      online: false,
      groupId: 5,
      isSpecialCare: true,
    });
  });

  it('the list save of the same records replaces the rows: remark, group and special care go', async () => {
    // Unlike the single save, this builds whole rows, so columns missing from the JSON fall back
    // to defaults. `online` and `lastOfflineTime` survive because the parser takes them from the
    // stored row. The text item and the record without an id are skipped without failing the
    // batch.
    await saveFriendsFromJsonBatch(ctx, '7', [
      { id: '12', nickName: 'Lee' },
      'not an object',
      { nickName: 'no id' },
    ]);
    expect(rows(ctx, `SELECT count(*) FROM friends`)).toEqual([[1]]);
    expect(await friend()).toMatchObject({
      nickname: 'Lee',
      remarkNickName: null,
      groupId: null,
      isSpecialCare: false,
      isDnd: false,
      online: true,
      lastOfflineTime: '1700',
    });
  });

  it('the list save with a group puts every record in it', async () => {
    // The group argument 6 beats both the stored group 5 of friend 12 and the 9 in the JSON of
    // friend 13.
    await saveFriendsFromJsonBatch(ctx, '7', [{ id: '12' }, { id: '13', groupId: 9 }], 6);
    expect(rows(ctx, `SELECT friend_id, group_id FROM friends ORDER BY friend_id`)).toEqual([
      ['12', 6],
      ['13', 6],
    ]);
  });
});

describe('friend lists, search and count', () => {
  beforeEach(() => {
    seedFriend(ctx, { friendId: '1', nickname: 'b', sortKeyInitial: 'B' });
    seedFriend(ctx, { friendId: '2', nickname: 'a', sortKeyInitial: null });
    seedFriend(ctx, { friendId: '3', nickname: 'z', isSpecialCare: true, sortKeyInitial: 'Z' });
    seedFriend(ctx, { friendId: '4', nickname: 'gone', deleted: true });
    seedFriend(ctx, { friendId: '5', nickname: 'xabcx', groupId: 0 });
    seedFriend(ctx, { friendId: '6', nickname: 'n', showNickName: 'xABCx', groupId: 2 });
    seedFriend(ctx, { friendId: '7', nickname: 'm', remarkNickName: '100%_sure' });
    seedFriend(ctx, { friendId: 'abc', nickname: 'q' });
  });

  it('lists special care first, then by initial (none first), a limit above 0 cutting it', async () => {
    const ids = (list: FriendEntity[]) => list.map((f) => f.friendId);
    // Friend 3 leads by special care. The friends without an initial follow by nickname: a, m, n,
    // q, xabcx. Friend 1 with initial B comes last, and deleted friend 4 is missing.
    expect(ids(await listFriends(ctx, '7'))).toEqual(['3', '2', '7', '6', 'abc', '5', '1']);
    expect(ids(await listFriends(ctx, '7', -1))).toHaveLength(7);
    expect(ids(await listFriends(ctx, '7', 2))).toEqual(['3', '2']);
  });

  it.each([
    [' AbC ', ['n', 'q', 'xabcx']],
    ['   ', []],
    ['%', ['m']],
    ['_', ['m']],
    ['0%_', ['m']],
    ['gone', []],
  ])('search for %j', async (keyword, nicknames) => {
    // " AbC " is trimmed and lowercased, then found in the shown name of "n", the id of "q" and
    // the nickname "xabcx". "%" and "_" match only the remark "100%_sure"; as wildcards they would
    // match every live friend.
    expect((await searchFriendsByKeyword(ctx, '7', keyword)).map((f) => f.nickname)).toEqual(nicknames);
  });

  it('counts the default group without special-care or deleted friends', async () => {
    // Counted are 1, 2, 5, 7 and abc; friend 5 has group 0, which counts like no group. Left out
    // are 3 (special care), 4 (deleted) and 6 (group 2).
    expect(await countDefaultFriends(ctx, '7')).toBe(5);
  });
});

describe('edits', () => {
  it.each([
    ['an empty remark shows the nickname', '', 'Li'],
    ['a remark shows itself', 'Boss', 'Boss'],
  ])('%s everywhere', async (_, remark, shown) => {
    seedFriend(ctx, { friendId: '12', nickname: 'Li', showNickName: 'Old', remarkNickName: 'Old' });
    seedSession(ctx, { sessionId: 'p2p_7_12', targetId: '12', name: 'Old' });
    // A group conversation with the same target id; its name must stay when the friend's remark
    // changes.
    seedSession(ctx, { sessionId: 'group_12', targetId: '12', name: 'Group', type: 2 });
    insertRows(ctx, 'groupMembers', [
      { userId: '7', groupId: '5', memberUserId: '12', showNickName: 'Li', showGroupName: '', headImage: '' },
    ]);
    await updateFriendRemark(ctx, '7', '12', remark);
    expect(rows(ctx, `SELECT remark_nick_name, show_nick_name FROM friends`)).toEqual([[remark, shown]]);
    expect(rows(ctx, `SELECT name FROM sessions ORDER BY id`)).toEqual([[shown], ['Group']]);
    // Group members get the remark as typed, even when empty, and not the name shown in its place.
    expect(rows(ctx, `SELECT remark_nick_name FROM group_members`)).toEqual([[remark]]);
  });

  it('moments privacy writes only the flags given', async () => {
    // `noLookHim` starts true so that writing a default false for the flag not given would be
    // noticed.
    seedFriend(ctx, { friendId: '12', noLookHim: true });
    updateFriendMomentsPrivacy(ctx, '7', '12', { noAllowHimLook: true });
    expect(rows(ctx, `SELECT no_allow_him_look, no_look_him FROM friends`)).toEqual([[1, 1]]);
  });

  it.each([
    ['12', ['p2p_7_12']],
    ['abc', ['abc', 'p2p_abc']],
  ])('presence of %s reaches the friend and the conversation rows', async (target, updated) => {
    // All four conversations exist in both cases, so the expected list also proves which ones stay
    // untouched; `p2p_12_7` is updated in neither.
    for (const sessionId of ['p2p_7_12', 'p2p_12_7', 'p2p_abc', 'abc']) seedSession(ctx, { sessionId });
    seedFriend(ctx, { friendId: target });
    updateUserOnlineStatus(ctx, '7', target, true, true);
    expect(
      rows(
        ctx,
        `SELECT session_id FROM sessions WHERE online = 1 AND is_busy = 1 ORDER BY session_id`,
      ).flat(),
    ).toEqual(updated);
    expect(rows(ctx, `SELECT online, is_busy FROM friends`)).toEqual([[1, 1]]);
  });

  it('presence never fails', async () => {
    // Without the table the conversation update has to fail, and that error must not reach the
    // caller.
    ctx.sql.run(`DROP TABLE sessions`);
    expect(() => updateUserOnlineStatus(ctx, '7', '12', true, false)).not.toThrow();
  });
});

describe('localDeleteFriend', () => {
  beforeEach(() => {
    seedFriend(ctx, { friendId: '12' });
    // The same friend under an empty owner, as in older files; it must go together with the
    // account's own row.
    seedFriend(ctx, { friendId: '12', userId: '' });
    seedFriend(ctx, { friendId: '13' });
    insertRows(ctx, 'generalCaches', [
      { userId: '7', cacheKey: 'zorloop_page1', cacheData: '[]' },
      { userId: '7', cacheKey: 'other', cacheData: '' },
    ]);
    // The first three ids are forms of the conversation with friend 12; the last belongs to friend
    // 13 and must survive. Every message has sender 12, so the one kept under `p2p_7_13` shows
    // that messages are removed by conversation and not by sender.
    for (const sessionId of ['12', 'p2p_7_12', 'p2p_12', 'p2p_7_13']) {
      seedSession(ctx, { sessionId });
      insertRows(ctx, 'messages', [
        {
          userId: '7',
          messageId: sessionId,
          sessionId,
          sendId: '12',
          recvId: '7',
          type: 'text',
          content: 'x',
          timestamp: 1,
        },
      ]);
    }
  });

  it('with clearMessages removes the conversation and messages under every id form', async () => {
    await localDeleteFriend(ctx, '7', '12', true);
    expect(rows(ctx, `SELECT friend_id FROM friends`)).toEqual([['13']]);
    expect(rows(ctx, `SELECT cache_key FROM general_caches`)).toEqual([['other']]);
    expect(rows(ctx, `SELECT session_id FROM sessions`)).toEqual([['p2p_7_13']]);
    expect(rows(ctx, `SELECT session_id FROM messages`)).toEqual([['p2p_7_13']]);
  });

  it('without it removes only the friend rows and the cached feed page', async () => {
    // Leaving out the last argument must keep all four conversations and their messages.
    await localDeleteFriend(ctx, '7', '12');
    expect(rows(ctx, `SELECT friend_id FROM friends`)).toEqual([['13']]);
    expect(rows(ctx, `SELECT count(*) FROM sessions`)).toEqual([[4]]);
    expect(rows(ctx, `SELECT count(*) FROM messages`)).toEqual([[4]]);
  });

  it('still deletes the friend when the cache table cannot be cleared', async () => {
    // Clearing the cached page now fails, and this must neither stop nor undo the deletion of the
    // friend rows.
    ctx.sql.run(`DROP TABLE general_caches`);
    await localDeleteFriend(ctx, '7', '12');
    expect(rows(ctx, `SELECT friend_id FROM friends`)).toEqual([['13']]);
  });
});
