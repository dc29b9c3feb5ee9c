// The contacts tab's sections: which friend lands where, the header counts and the load-more row.
import { describe, expect, it } from 'vitest';
import type {
  BlacklistEntity,
  FriendEntity,
  FriendGroupEntity,
  GroupSummaryEntity,
} from '../../../core/database/schema/tables';
import {
  buildFriendItems,
  buildGroupItems,
  friendLimitOf,
  idLine,
  isOfficialContact,
  type ContactsListItem,
  type FriendSectionsInput,
} from './contactSections';

/**
 * Passed as `me` by `base` and by the group builder below, so `friend(ME)` stands for the user's
 * own row and a group with this owner counts as created.
 */
const ME = '12';
const at = new Date(0);

/**
 * The defaults put a row under 我的好友: no group, no special care, not deleted. `fields` is spread
 * last, so a case names just what moves the row elsewhere.
 */
const friend = (friendId: string, fields: Partial<FriendEntity> = {}): FriendEntity => ({
  userId: ME,
  friendId,
  groupId: null,
  nickname: `n${friendId}`,
  showNickName: '',
  remarkNickName: null,
  headImage: '',
  companyName: null,
  isDnd: false,
  isTop: false,
  deleted: false,
  isSpecialCare: false,
  online: false,
  isBusy: false,
  onlineWeb: false,
  onlineApp: false,
  vipStatus: 0,
  beautifulMark: null,
  isBfType: 0,
  sortKeyInitial: null,
  noAllowHimLook: false,
  noLookHim: false,
  lastOfflineTime: null,
  updatedAt: at,
  ...fields,
});
const folder = (groupId: number, groupName: string): FriendGroupEntity => ({
  userId: ME,
  groupId,
  groupName,
  sortNo: 0,
  deleted: false,
  updatedAt: at,
});
const blocked = (targetUserId: string): BlacklistEntity => ({
  userId: ME,
  targetUserId,
  nickname: `b${targetUserId}`,
  headImageThumb: '',
  companyName: null,
  vipStatus: 0,
  beautifulMark: null,
  isBfType: 0,
  createTime: 1,
  updatedAt: at,
});

/**
 * Everything is open, so rows appear unless a case closes a section. With `streamLimit` at 50, a
 * short friend list never reaches the load-more threshold by accident.
 */
const base: FriendSectionsInput = {
  friends: [],
  groups: [],
  blacklist: [],
  defaultCount: null,
  me: ME,
  friendLimit: null,
  streamLimit: 50,
  specialExpanded: true,
  friendsExpanded: true,
  blacklistExpanded: true,
  collapsedGroups: new Set(),
};

/** Each item as one short line: "# title count[/limit]" for headers, the id for rows, "more" for load-more. */
function lines(items: readonly ContactsListItem[]): string[] {
  // Flattening the items lets one `toEqual` check order, counts and open state together. Keys are
  // left out of these lines, which is why they have a test of their own.
  return items.map((i) => {
    // The limit is compared with null, not by truthiness, so a limit of 0 would still print as
    // "/0".
    if (i.kind === 'header')
      return `# ${i.title} ${i.count}${i.limit !== null ? `/${i.limit}` : ''}${i.expanded ? '' : ' (closed)'}`;
    if (i.kind === 'friend') return i.friend.friendId;
    // The "x" prefix separates a blacklist row from a friend row with the same id, so a blocked
    // friend leaking into a friend section would change the result.
    if (i.kind === 'blacklist') return `x${i.entry.targetUserId}`;
    return 'more';
  });
}

describe('friend sections', () => {
  // Each case gives just the input that differs from `base`, and the full list of lines expected.
  // Headers come out even for empty sections, in a fixed order: special care, custom groups, my
  // friends, blacklist. That is why "# 特别关心 0" and "# 黑名单 0" recur.
  it.each<[string, Partial<FriendSectionsInput>, string[]]>([
    [
      'special care inside a custom group shows under both, never under my friends',
      {
        friends: [friend('1', { isSpecialCare: true, groupId: 3 }), friend('2')],
        groups: [folder(3, '同学')],
      },
      ['# 特别关心 1', '1', '# 同学 1', '1', '# 我的好友 1', '2', '# 黑名单 0'],
    ],
    [
      'a group id no friend group holds counts as my friends',
      { friends: [friend('1', { groupId: 99 }), friend('2', { groupId: 0 })], groups: [folder(3, '同学')] },
      ['# 特别关心 0', '# 同学 0', '# 我的好友 2', '1', '2', '# 黑名单 0'],
    ],
    [
      'a blacklisted friend shows only under the blacklist; my own row and deleted rows never',
      {
        friends: [
          friend('1', { isSpecialCare: true }),
          friend(ME),
          friend('4', { deleted: true }),
          friend('5'),
        ],
        blacklist: [blocked('1')],
      },
      ['# 特别关心 0', '# 我的好友 1', '5', '# 黑名单 1', 'x1'],
    ],
    [
      'closed sections keep their headers and counts only',
      {
        friends: [friend('1', { isSpecialCare: true }), friend('2', { groupId: 3 }), friend('5')],
        groups: [folder(3, '同学')],
        blacklist: [blocked('9')],
        specialExpanded: false,
        friendsExpanded: false,
        blacklistExpanded: false,
        collapsedGroups: new Set([3]),
      },
      ['# 特别关心 1 (closed)', '# 同学 1 (closed)', '# 我的好友 1 (closed)', '# 黑名单 1 (closed)'],
    ],
    [
      'my friends counts the whole table and shows the profile limit: "120/500" with load-more while the stream is full',
      {
        friends: Array.from({ length: 50 }, (_, i) => friend(String(100 + i), { groupId: i < 2 ? 3 : null })),
        groups: [folder(3, '同学')],
        defaultCount: 120,
        friendLimit: 500,
      },
      [
        '# 特别关心 0',
        '# 同学 2',
        '100',
        '101',
        '# 我的好友 120/500',
        ...Array.from({ length: 48 }, (_, i) => String(102 + i)),
        'more',
        '# 黑名单 0',
      ],
    ],
    [
      'no load-more once the stream came back short, even if the count (blacklisted, me) says more',
      { friends: [friend('1'), friend('2')], blacklist: [blocked('2')], defaultCount: 3, streamLimit: 50 },
      ['# 特别关心 0', '# 我的好友 3', '1', '# 黑名单 1', 'x2'],
    ],
    [
      'without an ungrouped count yet, my friends counts its rows',
      { friends: [friend('1'), friend('2')], defaultCount: null },
      ['# 特别关心 0', '# 我的好友 2', '1', '2', '# 黑名单 0'],
    ],
  ])('%s', (_name, input, expected) => {
    // `input` replaces whole fields of `base`. In the 120/500 case two of the 50 friends go to
    // group 3, leaving 48 rows; the count is max(48, 120) = 120, and 50 friends against a limit of
    // 50 adds "more". In the short-stream case the blocked friend leaves one row, the count is
    // max(1, 3) = 3, and 2 friends against 50 add nothing.
    expect(lines(buildFriendItems({ ...base, ...input }))).toEqual(expected);
  });

  it('keys stay unique when one friend shows in two sections', () => {
    // Friend 1 is both special care and in group 3, so it yields two rows, keyed
    // `special_contact_1` and `group3_contact_1`. Without the section prefix the two keys would
    // collide.
    const items = buildFriendItems({
      ...base,
      friends: [friend('1', { isSpecialCare: true, groupId: 3 })],
      groups: [folder(3, '同学')],
    });
    const keys = items.map((i) => i.key);
    // A set drops duplicates, so its size equals the key count only when no key repeats. Header
    // keys are included in the check.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // `friendLimit` wins whenever it is present, so '300' beats the 9 beside it. Numeric text is
  // parsed, while 'many' fails the integer pattern and gives null instead of NaN.
  it.each<[Record<string, unknown> | null, number | null]>([
    [{ friendLimit: 500 }, 500],
    [{ friendLimit: '300', friendCountLimit: 9 }, 300],
    [{ friendCountLimit: '200' }, 200],
    [{ friendLimit: 'many' }, null],
    [{}, null],
    [null, null],
  ])('friend limit of %j is %s', (profile, expected) => {
    expect(friendLimitOf(profile)).toBe(expected);
  });
});

describe('group sections', () => {
  // The cast allows a partial row: `buildGroupItems` reads `quit`, `ownerId` and `groupId`, and
  // the rest is passed through untouched. If it starts reading another field, add that field here,
  // since the compiler will not ask for it.
  const group = (groupId: string, ownerId: string, quit = false) =>
    ({ userId: ME, groupId, ownerId, name: `g${groupId}`, quit }) as GroupSummaryEntity;
  // The joined section stays open in every case; only the created one can be closed.
  const glines = (groups: GroupSummaryEntity[], createdExpanded = true) =>
    buildGroupItems({ groups, me: ME, createdExpanded, joinedExpanded: true }).map((i) =>
      i.kind === 'header'
        ? `# ${i.title} ${i.count}${i.limit !== null ? `/${i.limit}` : ''}`
        : i.group.groupId,
    );

  // The limit of 4 is display text and cuts nothing: six owned groups still give six rows, and the
  // count may exceed the limit.
  it('six owned groups show "6/4" and all six rows; the rest are joined', () => {
    const owned = ['1', '2', '3', '4', '5', '6'].map((id) => group(id, ME));
    expect(glines([...owned, group('7', '30')])).toEqual([
      '# 我创建的群 6/4',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '# 我加入的群 1',
      '7',
    ]);
  });

  // Group 8 belongs to the user but was quit. Quit groups are dropped before the split by owner,
  // so it adds neither a row nor to the created count, which stays 0.
  it('only joined groups: "0/4" and no rows; quit groups never show', () => {
    expect(glines([group('7', '30'), group('8', ME, true)])).toEqual([
      '# 我创建的群 0/4',
      '# 我加入的群 1',
      '7',
    ]);
  });

  // The count comes from the section's rows, not from the rows drawn, so it still reads 1 when
  // closed.
  it('a closed section keeps its header', () => {
    expect(glines([group('1', ME)], false)).toEqual(['# 我创建的群 1/4', '# 我加入的群 0']);
  });
});

describe('row texts', () => {
  // Null, empty text and '0' all mean no premium number, so the line falls back to the plain id.
  it.each<[string | null, string, string]>([
    ['888', '7', 'ID: 888'],
    ['0', '7', 'ID: 7'],
    ['', '7', 'ID: 7'],
    [null, '7', 'ID: 7'],
  ])('premium number %j of %s reads %s', (mark, id, text) => {
    expect(idLine(mark, id)).toBe(text);
  });

  // Either condition is enough: id '2' passes under any name, and an official name passes under
  // any id. Names must match whole, so '客服' alone does not count although '官方客服' contains it.
  it.each<[string, string, boolean]>([
    ['2', 'x', true],
    ['9', '官方客服', true],
    ['9', 'Zorvan团队', true],
    ['9', '客服', false],
  ])('official mark of %s "%s": %s', (id, name, expected) => {
    expect(isOfficialContact(id, name)).toBe(expected);
  });
});
