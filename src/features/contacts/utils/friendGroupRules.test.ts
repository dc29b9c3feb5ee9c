/*
 * Checks how friends are divided around one friend group, which group a friend currently counts as
 * having, and how a group is read from the answer to its creation. It also covers the text filter
 * of the card picker, which comes from a separate module but runs on the same partial friend rows.
 * Each case works on plain values, with no shared state between them.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { createdGroupOf, currentGroupChoice, splitByGroup } from './friendGroupRules';
import { filterCardFriends } from './friendPickerRules';

const friend = (friendId: string, more: Partial<FriendEntity> = {}) =>
  ({
    friendId,
    nickname: `nick${friendId}`,
    showNickName: '',
    remarkNickName: null,
    groupId: null,
    deleted: false,
    ...more,
  }) as FriendEntity;

describe('friend group membership', () => {
  it('members are in the group, candidates everywhere else (other groups too); deleted rows nowhere', () => {
    const list = [
      friend('1', { groupId: 5 }),
      friend('2', { groupId: 6 }),
      friend('3'),
      friend('4', { groupId: 5, deleted: true }),
    ];
    const { members, candidates } = splitByGroup(list, 5);
    expect(members.map((f) => f.friendId)).toEqual(['1']);
    expect(candidates.map((f) => f.friendId)).toEqual(['2', '3']);
    // Membership is strict equality, so group 0 holds rows storing 0; a row storing null would be
    // a candidate instead.
    expect(splitByGroup([friend('7', { groupId: 0 })], 0).members).toHaveLength(1);
  });

  // A missing row, a null group and group 0 all reduce to null, the picker's "no group" choice.
  it.each([
    [undefined, null],
    [{ groupId: null }, null],
    [{ groupId: 0 }, null],
    [{ groupId: 9 }, 9],
  ])('current choice of %j is %j', (f, expected) => {
    expect(currentGroupChoice(f)).toBe(expected);
  });

  // When the answer has a `data` key, only that value is read. The text 'ok' is no object, so
  // every field falls back: id 0, the typed name, order 0. An id of 0 therefore looks the same as
  // an unusable one.
  it.each([
    [
      'id 12 without a name: the typed name, order 0',
      { groupId: 12 },
      { groupId: 12, groupName: '同学', sortNo: 0 },
    ],
    [
      'under data, id as text',
      { data: { id: '13', groupName: '球友', sortNo: '2' } },
      { groupId: 13, groupName: '球友', sortNo: 2 },
    ],
    ['an id of 0', { groupId: 0 }, { groupId: 0, groupName: '同学', sortNo: 0 }],
    ['no usable id', { data: 'ok' }, { groupId: 0, groupName: '同学', sortNo: 0 }],
  ])('creation answer: %s', (_n, answer, expected) => {
    expect(createdGroupOf(answer, '同学')).toEqual(expected);
  });
});

describe('card picker filter', () => {
  const list = [
    friend('10002', { nickname: 'Bob', remarkNickName: '老鲍' }),
    friend('10003', { nickname: 'CAROL', showNickName: '' }),
    friend('20004', { nickname: 'dave', showNickName: 'Davy' }),
    friend('10005', { nickname: 'Carl', deleted: true }),
  ];
  // "bob" and "dave" find nothing because those friends have a remark or shown name that takes the
  // nickname's place. "car" matches CAROL regardless of case but not Carl, who is deleted, and
  // "2000" matches part of an id.
  it.each([
    ['', ['10002', '10003', '20004']],
    ['car', ['10003']],
    ['老鲍', ['10002']],
    ['bob', []],
    ['dave', []],
    ['davy', ['20004']],
    ['2000', ['20004']],
  ])('%j', (filter, ids) => {
    expect(filterCardFriends(list, filter).map((f) => f.friendId)).toEqual(ids);
  });
});
