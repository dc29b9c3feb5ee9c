import { describe, expect, it } from 'vitest';
import { highlightPieces } from '../../../shared/utils/vipMarks';
import {
  friendDisplayName,
  groupChatLocation,
  groupDisplayName,
  identityLine,
  isOfficialFriend,
} from './globalSearchRules';

describe('a hit as the search lists it', () => {
  it.each([
    ['the remark first', { remarkNickName: '老王', showNickName: '王', nickname: 'wang' }, '老王'],
    [
      'an empty remark gives the shown name',
      { remarkNickName: '', showNickName: '王', nickname: 'wang' },
      '王',
    ],
    ['then the nickname', { remarkNickName: null, showNickName: '', nickname: 'wang' }, 'wang'],
  ])('friend name: %s', (_, f, name) => {
    expect(friendDisplayName(f)).toBe(name);
  });

  it('group name: remark, shown name, then name', () => {
    expect(groupDisplayName({ remarkGroupName: '', showGroupName: '', name: '群' })).toBe('群');
    expect(groupDisplayName({ remarkGroupName: null, showGroupName: '展示', name: '群' })).toBe('展示');
    expect(groupDisplayName({ remarkGroupName: '备注', showGroupName: '展示', name: '群' })).toBe('备注');
  });

  it.each([
    ['a premium number', '888888', '42', 'ID: 888888'],
    ['none', null, '42', 'ID: 42'],
    ['an empty one', '', '42', 'ID: 42'],
  ])('identity line: %s', (_, mark, id, line) => {
    expect(identityLine(mark, id)).toBe(line);
  });

  it.each([
    ['2', '随便', true],
    ['9', '官方客服', true],
    ['9', 'Zorvan团队', true],
    ['9', '客服', false],
    ['22', 'x', false],
  ])('official: id %s named %s → %s', (id, name, official) => {
    expect(isOfficialFriend(id, name)).toBe(official);
  });

  it('a group opens its chat; an id cannot add query keys', () => {
    expect(groupChatLocation('5&x=1')).toBe('/chat?id=group_5%26x%3D1');
  });
});

describe('highlighting a name', () => {
  it.each([
    [
      "AB on xabyAb: both, each in the name's case",
      'xabyAb',
      'AB',
      [
        ['x', false],
        ['ab', true],
        ['y', false],
        ['Ab', true],
      ],
    ],
    [
      'no overlap',
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    ['no keyword', 'abc', '', [['abc', false]]],
    ['found only by id: plain', '小明', '10', [['小明', false]]],
    ['a name whose lower case is longer stays plain', 'İab', 'ab', [['İab', false]]],
  ])('%s', (_, name, keyword, pieces) => {
    expect(highlightPieces(name, keyword).map((p) => [p.text, p.hit])).toEqual(pieces);
  });
});
