// The friend snapshot, friend groups and the blacklist on the real engine in memory.
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore, rows, seedFriend, seedSession } from '../testing/storeFixtures';
import { listBlacklists, localAddBlacklist, localRemoveBlacklist } from './blacklistStore';
import { blacklistTime, saveFriendBootstrap } from './friendBootstrap';
import { countDefaultFriends } from './friendReads';
import { deleteFriendGroup, listFriendGroups, saveFriendGroup } from './friendGroupStore';
import type { OpContext } from './OpContext';

let ctx: OpContext;

// A fresh store for every test, so the counts and whole-table reads below see only what the test
// itself wrote.
beforeEach(async () => {
  ctx = await openStore();
});

/**
 * Reads the stored columns, so flags come back as 0 or 1 and not as booleans. The result is
 * undefined when the friend has no row.
 */
const friendRow = (friendId: string) =>
  rows(
    ctx,
    `SELECT group_id, nickname, is_dnd, is_top, no_look_him, is_special_care, deleted FROM friends WHERE friend_id = ?`,
    [friendId],
  ).map(([groupId, nickname, isDnd, isTop, noLookHim, care, deleted]) => ({
    groupId,
    nickname,
    isDnd,
    isTop,
    noLookHim,
    care,
    deleted,
  }))[0];

/**
 * A block entry of account 7 with an empty nickname, the case in which the name is looked up in
 * the friend row; `fields` overrides any default.
 */
const entry = (targetUserId: string, fields = {}) => ({
  userId: '7',
  targetUserId,
  nickname: '',
  headImageThumb: '',
  companyName: null,
  vipStatus: 0,
  beautifulMark: null,
  isBfType: 0,
  createTime: 1,
  updatedAt: new Date(),
  ...fields,
});

describe('saveFriendBootstrap', () => {
  // Friend 12 comes twice. The friendList element supplies the nickname Li and the flags, and the
  // copy inside the group adds only group id 5: its other name and its `deleted: true` are
  // dropped. The sort number arrives as the text '2' and is stored as 2.
  it('merges the occurrences of a friend: the friends part is the base, a group id wins', async () => {
    await saveFriendBootstrap(ctx, '7', {
      friendList: [{ id: '12', nickName: 'Li', isDnd: 1, isTop: 1, noLookHim: 1 }],
      customGroups: [
        {
          groupId: 5,
          groupName: 'Work',
          sortNo: '2',
          friends: [{ id: '12', nickName: 'other', deleted: true }],
        },
      ],
    });
    expect(friendRow('12')).toEqual({
      groupId: 5,
      nickname: 'Li',
      isDnd: 1,
      isTop: 1,
      noLookHim: 1,
      care: 0,
      deleted: 0,
    });
    expect(rows(ctx, `SELECT group_id, group_name, sort_no, deleted FROM friend_groups`)).toEqual([
      [5, 'Work', 2, 0],
    ]);
  });

  // Friend 12 keeps Li from the friends part and takes only the care flag from the special care
  // list. Friend 13 appears nowhere else, so that element supplies the nickname Ann as well.
  it("special care comes from any occurrence; a friend only there keeps that element's columns", async () => {
    await saveFriendBootstrap(ctx, '7', {
      friends: [{ id: '12', nickName: 'Li' }],
      specialCare: [
        { id: '12', nickName: 'x' },
        { id: '13', nickName: 'Ann' },
      ],
    });
    expect(friendRow('12')).toMatchObject({ nickname: 'Li', care: 1 });
    expect(friendRow('13')).toMatchObject({ nickname: 'Ann', care: 1 });
  });

  it('keeps friends and marks groups the snapshot does not name; an empty snapshot clears only groups and blacklist', async () => {
    seedFriend(ctx, { friendId: '20', groupId: 9, remarkNickName: 'kept' });
    saveFriendGroup(ctx, {
      userId: '7',
      groupId: 9,
      groupName: 'Old',
      sortNo: 0,
      deleted: false,
      updatedAt: new Date(),
    });
    await localAddBlacklist(ctx, entry('30', { nickname: 'Bad' }));
    await saveFriendBootstrap(ctx, '7', {});
    expect(rows(ctx, `SELECT friend_id, group_id, remark_nick_name FROM friends`)).toEqual([
      ['20', 9, 'kept'],
    ]);
    // The group row stays with its deleted mark and is merely left out of the list, whereas
    // blacklist rows are really removed. Friend 20 still points to group 9 afterwards.
    expect(rows(ctx, `SELECT group_id, deleted FROM friend_groups`)).toEqual([[9, 1]]);
    expect(await listFriendGroups(ctx, '7')).toEqual([]);
    expect(rows(ctx, `SELECT count(*) FROM blacklists`)).toEqual([[0]]);
  });

  it("replaces the blacklist, removing the blocked users' conversations", async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12' });
    seedSession(ctx, { sessionId: 'p2p_7_13' });
    // The numeric id 12 is stored as text, and the block time in seconds becomes milliseconds:
    // 1700000000 turns into 1700000000000. The entry without an id adds no row, so one remains.
    await saveFriendBootstrap(ctx, '7', {
      blackList: [{ userId: 12, nickName: 'Bad', blackTime: 1700000000 }, { nickName: 'no id' }],
    });
    expect(rows(ctx, `SELECT target_user_id, nickname, create_time FROM blacklists`)).toEqual([
      ['12', 'Bad', 1700000000000],
    ]);
    expect(rows(ctx, `SELECT session_id FROM sessions`)).toEqual([['p2p_7_13']]);
  });

  it.each([
    ['"groups" is an object', { groups: {} }],
    ['a friend is not an object', { friendList: ['12'] }],
    ["a group's friends are not a list", { groups: [{ groupId: 1, friends: 'x' }] }],
    ['a blacklist entry is not an object', { blacklist: [1] }],
  ])('fails whole when %s, leaving groups and blacklist as they were', async (_, snapshot) => {
    saveFriendGroup(ctx, {
      userId: '7',
      groupId: 9,
      groupName: 'Old',
      sortNo: 0,
      deleted: false,
      updatedAt: new Date(),
    });
    await localAddBlacklist(ctx, entry('30', { nickname: 'Bad' }));
    // The snapshot is spread last, so the case with a bad friendList replaces the valid one. In
    // the other cases friend 40 is well formed, and the friend count of 0 below shows that not
    // even it was written before the failure.
    await expect(saveFriendBootstrap(ctx, '7', { friendList: [{ id: '40' }], ...snapshot })).rejects.toThrow(
      TypeError,
    );
    expect(rows(ctx, `SELECT deleted FROM friend_groups`)).toEqual([[0]]);
    expect(rows(ctx, `SELECT count(*) FROM blacklists`)).toEqual([[1]]);
    expect(rows(ctx, `SELECT count(*) FROM friends`)).toEqual([[0]]);
  });

  it('skips friends without an id', async () => {
    // The friends may also come under `list`, and a friend's id under `friendId` instead of `id`.
    await saveFriendBootstrap(ctx, '7', { list: [{ nickName: 'nobody' }, { friendId: '12' }] });
    expect(rows(ctx, `SELECT friend_id FROM friends`)).toEqual([['12']]);
  });
});

describe('blacklist times', () => {
  // The size of a number decides its unit: 1700000000 is taken as seconds and multiplied by 1000,
  // while 100000000000 is already milliseconds and stays. Digits in a text or under `$date` follow
  // the same rule. Text that is no time gives 0, and a negative number passes through unchanged.
  it.each([
    ['seconds', 1700000000, 1700000000000],
    ['milliseconds', 100000000000, 100000000000],
    ['digits as text', '1700000000', 1700000000000],
    ['a {"$date"} object', { $date: '1700000000' }, 1700000000000],
    ['a {"$date"} object in ms', { $date: 1700000000123 }, 1700000000123],
    ['a UTC date-time text', '2023-11-14T22:13:20Z', 1700000000000],
    ['nonsense', 'soon', 0],
    ['a negative number', -5, -5],
  ])('%s', (_, value, expected) => {
    expect(blacklistTime(value)).toBe(expected);
  });
});

describe('blocking and unblocking', () => {
  // The name is the first non-empty one of remark, shown name and nickname. The third case has a
  // null remark and an empty shown name, so it falls through to Li. The picture comes from the
  // friend row too, and is empty when that has none.
  it.each([
    [
      'a friend without remark: the shown name',
      { remarkNickName: '', showNickName: 'Ann', headImage: 'f.png' },
      'Ann',
      'f.png',
    ],
    ['a friend with a remark', { remarkNickName: 'Boss', showNickName: 'Ann' }, 'Boss', ''],
    [
      'a deleted friend still names it',
      { remarkNickName: null, showNickName: '', nickname: 'Li', deleted: true },
      'Li',
      '',
    ],
  ])('fills an empty name from %s', async (_, friend, nickname, avatar) => {
    seedFriend(ctx, { friendId: '12', ...friend });
    await localAddBlacklist(ctx, entry('12'));
    expect(rows(ctx, `SELECT nickname, head_image_thumb FROM blacklists`)).toEqual([[nickname, avatar]]);
  });

  it('a stranger gets an empty name; blocking again keeps the stored name', async () => {
    await localAddBlacklist(ctx, entry('12'));
    expect(rows(ctx, `SELECT nickname FROM blacklists`)).toEqual([['']]);
    await localAddBlacklist(ctx, entry('13', { nickname: 'Bob' }));
    // This entry has an empty nickname again, and 13 is no friend, so there is no name to look up.
    // Bob must survive from the stored row while the create time moves from 1 to 2, still in one
    // row.
    await localAddBlacklist(ctx, entry('13', { createTime: 2 }));
    expect(rows(ctx, `SELECT nickname, create_time FROM blacklists WHERE target_user_id = '13'`)).toEqual([
      ['Bob', 2],
    ]);
  });

  it('removes the conversations 12, p2p_7_12 and p2p_12_7 of that account only', async () => {
    for (const sessionId of ['12', 'p2p_7_12', 'p2p_12_7', 'p2p_7_13']) seedSession(ctx, { sessionId });
    // Account 8 has a conversation with the very same session id, so a delete by session id alone
    // would take it too.
    seedSession(ctx, { sessionId: 'p2p_7_12', userId: '8' });
    await localAddBlacklist(ctx, entry('12'));
    expect(rows(ctx, `SELECT user_id, session_id FROM sessions ORDER BY id`)).toEqual([
      ['7', 'p2p_7_13'],
      ['8', 'p2p_7_12'],
    ]);
  });

  it('ignores an entry without account or target, and lists newest first', async () => {
    await localAddBlacklist(ctx, entry('', { nickname: 'x' }));
    await localAddBlacklist(ctx, entry('1', { userId: '' }));
    await localAddBlacklist(ctx, entry('20', { createTime: 5 }));
    await localAddBlacklist(ctx, entry('21', { createTime: 9 }));
    expect((await listBlacklists(ctx, '7')).map((b) => b.targetUserId)).toEqual(['21', '20']);
    // Nobody blocked 99, so this removal changes nothing and does not fail.
    localRemoveBlacklist(ctx, '7', '99');
    localRemoveBlacklist(ctx, '7', '20');
    expect((await listBlacklists(ctx, '7')).map((b) => b.targetUserId)).toEqual(['21']);
  });
});

describe('friend groups', () => {
  it('deleting group 5 moves its friends to the default group and leaves the others', async () => {
    saveFriendGroup(ctx, {
      userId: '7',
      groupId: 5,
      groupName: 'Work',
      sortNo: 1,
      deleted: false,
      updatedAt: new Date(),
    });
    saveFriendGroup(ctx, {
      userId: '7',
      groupId: 6,
      groupName: 'Home',
      sortNo: 0,
      deleted: false,
      updatedAt: new Date(),
    });
    seedFriend(ctx, { friendId: '1', groupId: 5 });
    seedFriend(ctx, { friendId: '2', groupId: 5, isSpecialCare: true });
    seedFriend(ctx, { friendId: '3', groupId: 6 });
    // Work was saved first, but Home has sort number 0 against 1 and leads the list.
    expect((await listFriendGroups(ctx, '7')).map((g) => g.groupName)).toEqual(['Home', 'Work']);
    await deleteFriendGroup(ctx, '7', 5);
    // The default group is stored as null, not as a group id of its own. Friend 3 stays in group
    // 6.
    expect(rows(ctx, `SELECT friend_id, group_id FROM friends ORDER BY friend_id`)).toEqual([
      ['1', null],
      ['2', null],
      ['3', 6],
    ]);
    // Friends 1 and 2 now both have no group, yet the count is 1: friend 2 is under special care
    // and is not counted among the default friends.
    expect(await countDefaultFriends(ctx, '7')).toBe(1);
    expect((await listFriendGroups(ctx, '7')).map((g) => g.groupName)).toEqual(['Home']);
  });
});
