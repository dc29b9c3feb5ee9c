/*
 * Checks how owned-number records and profile values are read when the same fact may sit under
 * several keys. The rows fix the order of those keys, the extra places that only the group tab
 * looks at, and the result when nothing is found.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmNumberText,
  isOwnedUsed,
  ownedNumberId,
  ownedNumberText,
  ownedTermText,
  profileIdText,
  profileVipLevel,
} from './ownedNumberRules';

describe('owned number records', () => {
  // `beSn` comes before `beautifulMark`. The nested `beautiful` counts only when it is a map, so
  // the plain text '77' gives an empty number.
  it.each([
    [{ beSn: '888', beautifulMark: '999' }, false, '888'],
    [{ number: '123' }, false, '123'],
    [{ beautifulNo: '66' }, false, ''],
    [{ beautifulNo: '66' }, true, '66'],
    [{ beautiful: { beautifulMark: '77' } }, true, '77'],
    [{ beautiful: '77' }, true, ''],
  ])('number of %j (group tab %s) → %j', (r, group, text) => {
    expect(ownedNumberText(r, group)).toBe(text);
  });

  it('the group confirmation reads the direct keys only', () => {
    expect(confirmNumberText({ beautifulNo: '66' })).toBe('');
  });

  // An empty `expTime` counts as absent, so the group tab moves on to `expireTime`, while the
  // other tab ignores that key and shows '永久'.
  it.each([
    [{ expTime: '2030-01-01T00:00:00' }, false, '2030-01-01'],
    [{ expTime: '' }, false, '永久'],
    [{ expTime: '', expireTime: '2031-05-06T08:00' }, true, '2031-05-06'],
    [{ expireTime: '2031-05-06' }, false, '永久'],
    [{}, true, '永久'],
  ])('term of %j (group tab %s) → %s', (r, group, text) => {
    expect(ownedTermText(r, group)).toBe(text);
  });

  it.each([
    [{ useStatus: 0 }, false],
    [{ useStatus: '0' }, false],
    [{}, false],
    [{ useStatus: 1 }, true],
    [{ useStatus: '1' }, true],
  ])('%j used: %s', (r, used) => {
    expect(isOwnedUsed(r)).toBe(used);
  });

  // `beId` wins over `id`, and the nested id comes last; numeric ids are returned as text.
  it.each([
    [{ beId: 5, id: 9 }, '5'],
    [{ id: 9 }, '9'],
    [{ beautiful: { id: 3 } }, '3'],
    [{}, null],
  ])('id of %j → %j', (r, id) => {
    expect(ownedNumberId(r)).toBe(id);
  });
});

describe('profile header values', () => {
  // A level of 0 does not settle the answer: the name is read instead, so 'VIP会员' gives 1.
  // 'SVIP会员' also contains 'VIP', so the longer word has to be tested first to give 2.
  it.each([
    [{ memberLevel: 2 }, 2],
    [{ memberLevel: '3' }, 3],
    [{ vipStatus: 1 }, 1],
    [{ memberLevelName: 'SVIP会员' }, 2],
    [{ memberLevelName: '至尊会员' }, 3],
    [{ memberLevel: 0, memberLevelName: 'VIP会员' }, 1],
    [{}, 0],
  ])('VIP level of %j → %d', (p, level) => {
    expect(profileVipLevel(p)).toBe(level);
  });

  it.each([
    [{ beautifulMark: '888' }, '10001', '888'],
    [{}, '10001', '10001'],
    [{}, '', '未知'],
  ])('ID of %j, user %j → %s', (p, userId, text) => {
    expect(profileIdText(p, userId)).toBe(text);
  });
});
