/*
 * Checks the forward selector's rules from building the list to drawing a row. Rows come from
 * fixtures and are compared mostly by `rowKey`, which makes both the choice of rows and their
 * order visible. The search and limit cases share one small list, because a key without the
 * "group_" prefix can be classed as a group only by looking it up there.
 */
import { describe, expect, it } from 'vitest';
import type { ForwardRow } from '../models/forwardModels';
import {
  actionLabel,
  batchLimitToast,
  buildTargetList,
  filterTargets,
  isGroupKey,
  rowKey,
  rowMarks,
  rowPicture,
  toggleSelection,
} from './forwardTargetRules';
import { AppConfig } from '../../../core/common/AppConfig';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import { friendRow, groupRow, sessionRow } from './testing/sessionFixtures';

const OWN = '9';

describe('buildTargetList', () => {
  // The third to seventh rows are each hidden for a different reason: a quit group, the own
  // account, type 3, the system notice name and the "system_" prefix.
  const sessions = [
    sessionRow({ sessionId: 'p2p_7_9', type: 1, targetId: '7', name: '七' }),
    sessionRow({ sessionId: 'group_12', type: 2, name: '十二群' }),
    sessionRow({ sessionId: 'group_13', type: 2, name: '已退群' }),
    sessionRow({ sessionId: '9', type: 1, name: '自己' }),
    sessionRow({ sessionId: 'sys', type: 3, name: '公告' }),
    sessionRow({ sessionId: 'x1', type: 1, name: '系统通知' }),
    sessionRow({ sessionId: 'system_abc', type: 1, name: '系统' }),
    sessionRow({ sessionId: 'p2p_3', type: 1, name: '三' }),
  ];
  const groups = [
    groupRow({ groupId: '12', name: '十二群' }),
    groupRow({ groupId: '13', name: '已退群', quit: true }),
    groupRow({ groupId: '14', name: '十四群' }),
  ];
  const friends = [
    friendRow({ friendId: '7', nickname: '七' }),
    friendRow({ friendId: '3', nickname: '三' }),
    friendRow({ friendId: '9', nickname: '自己' }),
    friendRow({ friendId: 'system_notification', nickname: '通知' }),
    friendRow({ friendId: '8', nickname: '八' }),
  ];

  it('lists each peer once, conversations first, and leaves out quit groups, system rows and the own account', () => {
    const keys = buildTargetList(OWN, { sessions, friends, groups }).map(rowKey);
    // With own id 9, "p2p_7_9" stands for peer 7 and "p2p_3" for peer 3, so friends 7 and 3 are
    // not listed again. Group 12 is covered by its conversation and group 13 was quit, which
    // leaves group 14 and then friend 8.
    expect(keys).toEqual(['p2p_7_9', 'group_12', 'p2p_3', 'group_14', '8']);
  });

  // Without the "group_" prefix the group id is taken from `targetId`, and it must still match the
  // quit group 13.
  it('a quit group conversation is hidden whichever id form names its group', () => {
    const rows = buildTargetList(OWN, {
      sessions: [sessionRow({ sessionId: '13', targetId: '13', type: 2, name: 'x' })],
      friends: [],
      groups: [groupRow({ groupId: '13', quit: true })],
    });
    expect(rows).toEqual([]);
  });
});

describe('search, group test and selection limits', () => {
  const all: ForwardRow[] = [
    {
      kind: 'session',
      row: sessionRow({ sessionId: 'p2p_7_9', type: 1, title: 'Alice 备注', name: 'alice' }),
    },
    { kind: 'session', row: sessionRow({ sessionId: '55', type: 2, name: '无前缀群' }) },
    { kind: 'friend', row: friendRow({ friendId: '8', showNickName: '', nickname: 'Bob' }) },
  ];

  // The keyword "9" finds nothing although "p2p_7_9" contains it, since only names are searched.
  // An empty keyword returns the full list.
  it.each([
    ['  ALICE ', ['p2p_7_9']],
    ['bob', ['8']],
    ['', ['p2p_7_9', '55', '8']],
    ['9', []],
  ])('keyword %j shows %j (names only, title before name)', (kw, keys) => {
    expect(filterTargets(all, kw).map(rowKey)).toEqual(keys);
  });

  // "55" is a group only because its conversation in the list has type 2. A key that is neither
  // prefixed nor listed counts as a person.
  it.each([
    ['group_1', true],
    ['55', true],
    ['p2p_7_9', false],
    ['8', false],
    ['unknown', false],
  ])('isGroupKey(%s) = %s', (key, want) => expect(isGroupKey(key, all)).toBe(want));

  it('refuses an eleventh group but still takes friends; a second tap removes', () => {
    // These keys are not in `all`; the prefix alone makes them count as groups.
    const tenGroups = Array.from({ length: 10 }, (_, i) => `group_${i}`);
    const refused = toggleSelection(tenGroups, 'group_99', all);
    expect(refused).toEqual({ selected: tenGroups, toast: '最多只能选择10个群聊' });
    expect(toggleSelection(tenGroups, '8', all).selected).toHaveLength(11);
    expect(toggleSelection(['8', 'group_1'], '8', all).selected).toEqual(['group_1']);
    // Unlisted keys without the prefix count as friends, so 300 of them fill that limit and the
    // next friend is refused.
    const many = Array.from({ length: 300 }, (_, i) => `u${i}`);
    expect(toggleSelection(many, '8', all).toast).toBe('最多只能选择300个好友');
    // A tap is refused once ten groups are already selected, while the batch check refuses only
    // more than ten, so it takes an eleventh key to trigger it.
    expect(batchLimitToast([...tenGroups, 'group_x'], all)).toBe('最多只能选择10个群聊');
    expect(actionLabel(true, ['group_1', '8', 'p2p_7_9'], all)).toBe('发送 (群:1/10 好友:2/300)');
    expect(actionLabel(true, [], all)).toBe('取消多选');
    expect(actionLabel(false, [], all)).toBe('多选');
  });

  it("marks: group conversations carry none; a one-to-one row takes its friend's VIP and premium mark", () => {
    const friend = friendRow({ friendId: '7', vipStatus: 2, isBfType: 1 });
    const map = new Map([['7', friend]]);
    // No target is given here, so the peer id "7" comes from the session id with "p2p_" removed,
    // and that id finds the friend in the map.
    const p2p: ForwardRow = { kind: 'session', row: sessionRow({ sessionId: 'p2p_7', type: 1, name: 'x' }) };
    expect(rowMarks(p2p, map)).toEqual({ frameUserId: '7', vipLevel: 2, isLiang: true, isOfficial: false });
    const official: ForwardRow = { kind: 'friend', row: friendRow({ friendId: '5', nickname: '官方客服' }) };
    expect(rowMarks(official, map).isOfficial).toBe(true);
    const grp: ForwardRow = { kind: 'session', row: sessionRow({ sessionId: 'group_1', type: 2 }) };
    expect(rowMarks(grp, map).frameUserId).toBeNull();
  });
});

describe('rowPicture', () => {
  // Every row of the picker, and its confirmation, has the face the list and the chat draw.
  const gen = (kind: 'adventurer' | 'identicon', seed: string) =>
    `http://gen.test/7.x/${kind}/png?seed=${seed}`;
  // For "p2p_7_9" the part that is not the own id 9 becomes the seed, 7. For "p2p_9_30" the
  // numeric target decides before the session id is split. Groups use their bare id, so "group_12"
  // and group 12 get the same picture.
  it.each<[string, ForwardRow, string]>([
    [
      'a friend without a picture',
      { kind: 'friend', row: friendRow({ friendId: '7' }) },
      gen('adventurer', '7'),
    ],
    [
      'a friend with one',
      { kind: 'friend', row: friendRow({ friendId: '7', headImage: 'https://cdn/7.png' }) },
      'https://cdn/7.png',
    ],
    [
      'a group without a picture',
      { kind: 'group', row: groupRow({ groupId: '12' }) },
      gen('identicon', '12'),
    ],
    [
      'a group conversation',
      { kind: 'session', row: sessionRow({ sessionId: 'group_12', type: 2, avatar: 'Z' }) },
      gen('identicon', '12'),
    ],
    [
      'a pair conversation without a target',
      { kind: 'session', row: sessionRow({ sessionId: 'p2p_7_9', type: 1 }) },
      gen('adventurer', '7'),
    ],
    [
      'a conversation with its target',
      { kind: 'session', row: sessionRow({ sessionId: 'p2p_9_30', type: 1, targetId: '30' }) },
      gen('adventurer', '30'),
    ],
  ])('%s', (_n, row, url) => {
    // The configured address ends in a slash, while the expected address has just one slash before
    // "7.x".
    AppConfig.set({ ...offlineConfig, avatarGeneratorUrl: 'http://gen.test/' });
    expect(rowPicture(row, OWN)).toBe(url);
  });
});
