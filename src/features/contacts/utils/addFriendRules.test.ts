/*
 * Checks how loosely typed user and group maps become the values the add-friend page shows. Ids,
 * levels and flags arrive as numbers or text and under several field names, so most tables pin
 * which field wins and what stands in when it is absent. The level feeds the badge, and both feed
 * the rows and the form. The functions under test take plain values and share no state, so the
 * cases need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  formTarget,
  resultRow,
  routeUserId,
  searchResultsOf,
  vipBadgeOf,
  vipLevelOf,
} from './addFriendRules';

describe('VIP level and badge', () => {
  // A `memberLevel` of 0 counts as present, so the level never looks at `vipStatus`, while the
  // badge reads `vipStatus` itself and still gives "vip". The name checks must run from the
  // highest rank down: "至尊SVIP" also contains "SVIP" and "VIP", and would come out as 2 or 1 in
  // another order.
  it.each([
    ['memberLevel wins', { memberLevel: 2, vipStatus: 3 }, 2, 'svip'],
    ['vipStatus when memberLevel is absent', { vipStatus: '3' }, 3, 'zhizunvip'],
    ['vipLevel last', { vipLevel: 1 }, 1, 'vip'],
    ['level 0 with a level name', { memberLevel: 0, memberLevelName: 'SVIP会员' }, 2, 'svip'],
    ['至尊 before SVIP', { memberLevelName: '至尊SVIP' }, 3, 'zhizunvip'],
    ['isVIP keeps level 0 but shows the badge', { isVIP: true }, 0, 'vip'],
    [
      'memberLevel 0 with vipStatus "1": the rule stops at memberLevel',
      { memberLevel: 0, vipStatus: '1' },
      0,
      'vip',
    ],
    ['not numeric', { memberLevel: 'gold' }, 0, null],
    ['nothing', {}, 0, null],
  ])('%s', (_n, user, level, badge) => {
    expect(vipLevelOf(user)).toBe(level);
    expect(vipBadgeOf(user, vipLevelOf(user))).toBe(badge);
  });
});

describe('search results', () => {
  it('drop the own account (by the user id, else the result id), from a list or from data, in order', () => {
    // The own account 7 appears twice, once inside `user` and once as a bare result id, and both
    // must go. The text 'x' goes because it is not a map. The ids here are numbers and the own id
    // is text, so they match only after conversion to text.
    const answer = {
      data: [
        { type: 1, user: { id: 7 } },
        { type: 1, user: { id: 8 } },
        'x',
        { id: 7 },
        { type: 1, user: { id: 9 } },
      ],
    };
    expect(searchResultsOf(answer, '7')).toEqual([
      { type: 1, user: { id: 8 } },
      { type: 1, user: { id: 9 } },
    ]);
    expect(searchResultsOf([{ id: 9 }], '7')).toEqual([{ id: 9 }]);
  });

  // Only a field equal to the whole phone or e-mail switches the line. "1380" merely begins the
  // phone number, so the line falls back to the mark 888, which goes before the id 5.
  it.each([
    ['a phone typed in full', '13800000000', '手机: 13800000000'],
    ['an e-mail typed in full', 'a@b.cn', '邮箱: a@b.cn'],
    ['anything else: the premium number', '1380', 'ID: 888'],
  ])('user line for %s', (_n, field, line) => {
    const r = {
      type: 1,
      user: {
        id: 5,
        nickName: 'Zorvan团队',
        phone: '13800000000',
        email: 'a@b.cn',
        beautifulMark: '888',
        status: '1',
        isBanned: true,
      },
    };
    // `status` '1' is text and still counts as deactivated. The official mark comes from the name
    // here, as the id is 5 and not 2.
    expect(resultRow(r, field)).toMatchObject({
      kind: 'user',
      id: '5',
      subLine: line,
      deactivated: true,
      banned: true,
      official: true,
    });
  });

  it('a group row: id without "group_", name and picture fallbacks; a result without type is a user', () => {
    // With no `id` the row takes `groupId` and strips the prefix, giving "12"; with no mark, that
    // id also fills the line.
    expect(
      resultRow({ type: 2, group: { groupId: 'group_12', name: '球队', headImage: 'http://x/a.png' } }, ''),
    ).toMatchObject({
      kind: 'group',
      id: '12',
      name: '球队',
      avatar: 'http://x/a.png',
      subLine: 'ID: 12',
    });
    expect(resultRow({ user: { userId: 3 } }, '')).toMatchObject({
      kind: 'user',
      id: '3',
      name: '未知用户',
      subLine: 'ID: 3',
    });
  });
});

describe('routeUserId', () => {
  // Blanks around the value are trimmed before the digit check. The id stays text, so "007" keeps
  // its zeros.
  it.each([
    ['10002', '10002'],
    [' 007 ', '007'],
    ['../user/self', null],
    ['1/../2', null],
    ['1?x=2', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(routeUserId(value)).toBe(expected);
  });
});

describe('formTarget', () => {
  // A present `sex` decides before `gender`, and 0 means female; with neither, as in the last row,
  // the result is not female. A level that is no whole number, such as 'x', becomes 1.
  it.each([
    [
      { id: 1, nickName: '甲', sex: 0, userLevel: '5', beautifulMark: '666' },
      { name: '甲', female: true, level: 5, idLine: 'ID: 666' },
    ],
    [
      { userId: 2, gender: 'female', level: 'x' },
      { name: 'Zorvan用户', female: true, level: 1, idLine: 'ID: 2' },
    ],
    [
      { id: 3, name: '丙', beautiful_mark: '9' },
      { name: '丙', female: false, level: 1, idLine: 'ID: 9' },
    ],
  ])('%j', (user, expected) => {
    expect(formTarget(user)).toMatchObject(expected);
  });
});
