import { describe, expect, it } from 'vitest';
import type { UserEntity } from '../../../core/database/schema/users';
import {
  levelSpeedText,
  levelUpDays,
  meHeaderValues,
  memberBadgeKind,
  standbyProfileMap,
  syncFrame,
} from './profileMapRules';

describe('Me card values', () => {
  it('a missing map shows every default', () => {
    expect(meHeaderValues(null)).toEqual({
      name: '未设置昵称',
      avatarUrl: '',
      userId: '',
      frame: '',
      idText: '',
      isPremium: false,
      memberLevel: 0,
      level: 1,
    });
  });

  // Key order stops at the first value that is not null, even a useless one: `userLevel` 'x' is
  // chosen over `level` 5 and then reads as 1. An empty `nickName` likewise stays empty, but an
  // empty `beautifulMark` falls through to the id. With both ids present, `userId` reads `id`
  // first while the id text reads `userId` first.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof meHeaderValues>>]>([
    ['nickName before userName; an empty text is a value', { nickName: '', userName: 'u' }, { name: '' }],
    ['userName when nickName is null', { nickName: null, userName: '小明' }, { name: '小明' }],
    ['avatar when headImage is absent', { avatar: 'http://a/p.png' }, { avatarUrl: 'http://a/p.png' }],
    [
      'id text prefers the premium number',
      { beautifulMark: 888, userId: '7', id: '9' },
      { idText: '888', userId: '9' },
    ],
    ['id text falls back to userId then id', { id: 12 }, { idText: '12', userId: '12' }],
    [
      'an empty premium number shows the id',
      { beautifulMark: '', userId: '10001', id: '10001' },
      { idText: '10001' },
    ],
    ['frame from the second key', { headImageAccessory: 'f.json' }, { frame: 'f.json' }],
    ['level from "level" when "userLevel" is absent', { level: 12 }, { level: 12 }],
    ['a level that is no number is 1', { userLevel: 'x', level: 5 }, { level: 1 }],
    ['member level as text', { memberLevel: '3' }, { memberLevel: 3 }],
    ['member level that is no number', { memberLevel: 'gold' }, { memberLevel: 0 }],
  ])('%s', (_name, map, expected) => {
    // Matches only the fields a row names, so the other defaults need no repeating.
    expect(meHeaderValues(map)).toMatchObject(expected);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['TRUE', true],
    ['tRuE', true],
    ['0', false],
    [0, false],
    ['false', false],
    [undefined, false],
  ])('isBfType %j → premium %s', (v, premium) => {
    expect(meHeaderValues({ isBfType: v }).isPremium).toBe(premium);
  });

  it.each<[number, string | null]>([
    [3, 'zhizunvip'],
    [2, 'svip'],
    [1, 'vip'],
    [7, 'vip'],
    [0, null],
  ])('member level %i → badge %s', (level, kind) => {
    expect(memberBadgeKind(level)).toBe(kind);
  });

  it('the stand-by map from the cached user falls back to the id for the premium number', () => {
    const user = {
      userId: '10001',
      nickname: 'Alice',
      avatar: 'a.png',
      beautifulMark: null,
      vipStatus: 2,
      isBfType: 1,
      signature: 's',
    };
    // The cast lets the fixture carry only the columns the map is built from. The numeric
    // `isBfType` 1 must come out as the text '1', and a null accessory as an empty text.
    expect(standbyProfileMap(user as UserEntity, null)).toMatchObject({
      id: '10001',
      nickName: 'Alice',
      userName: 'Alice',
      headImage: 'a.png',
      beautifulMark: '10001',
      memberLevel: 2,
      isBfType: '1',
      avatarAccessory: '',
    });
  });
});

describe('frame cache synchronisation', () => {
  it.each<[string, string, string, { frame: string; store: boolean }]>([
    ['no user id: nothing touched', '', '', { frame: '', store: false }],
    ['empty frame takes the cached one', '7', '', { frame: 'c.png', store: false }],
    ['a differing frame is stored', '7', 'm.png', { frame: 'm.png', store: true }],
    ['an equal frame is not stored again', '7', 'c.png', { frame: 'c.png', store: false }],
  ])('%s', (_name, userId, frame, expected) => {
    // Only user '7' has a cached frame here; the row without a user id passes null.
    expect(syncFrame(userId, frame, userId === '7' ? 'c.png' : null)).toEqual(expected);
  });
});

describe('level dialog', () => {
  // Truncation comes before the 2 is added: level 64 gives 44.8, then 44, then 46 days; level 1
  // gives 0.7, then 0, then 2.
  it.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [10, 9],
    [64, 46],
  ])('level %i → %i days', (level, days) => {
    expect(levelUpDays(level)).toBe(days);
  });

  it('VIP members see the faster speed', () => {
    expect([0, 1, 3].map(levelSpeedText)).toEqual([
      '⚡️ 升级加速中',
      '⚡️ VIP用户3倍加速中',
      '⚡️ VIP用户3倍加速中',
    ]);
  });
});
