/*
 * Checks how raw server packages become sorted VIP levels and how those levels turn into the texts
 * on the card and the privilege tiles. Raw rows go through `levelsFromPackages`, while the
 * built-in levels feed the card and tile checks directly. The cases share no state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_LEVELS, cardDescription, levelsFromPackages, packageIdOf, privilegesOf } from './vipRules';

describe('VIP levels', () => {
  it('groups packages by level, ordered, each level named and sized by its first package', () => {
    // Level 3 comes first and appears again as the text '3': both rows must land in one group, and
    // the output must still be sorted 1, 2, 3.
    const levels = levelsFromPackages([
      { memberLevel: 3, memberName: '至尊A', id: 7, productText: '1个月', listPrice: 38, friendLimit: 5000 },
      { memberLevel: 1, memberName: 'VIP会员', id: 1, productText: '1个月', listPrice: 8 },
      {
        memberLevel: '3',
        memberName: '至尊B',
        id: '8',
        productText: '3个月',
        listPrice: '98',
        friendLimit: 1,
      },
      { memberLevel: 2, memberName: 'SVIP会员', id: 4, listPrice: 18 },
    ]);
    expect(levels.map((l) => [l.memberLevel, l.name])).toEqual([
      [1, 'VIP会员'],
      [2, 'SVIP会员'],
      [3, '至尊A'],
    ]);
    // The second level 3 row has a friendLimit of 1, but the limits come from the row that created
    // the level, so 5000 stays. Its text id '8' becomes the number 8.
    expect(levels[2]).toMatchObject({
      friendLimit: 5000,
      packages: [
        { id: 7, duration: '1个月', price: '38' },
        { id: 8, duration: '3个月', price: '98' },
      ],
    });
    // This row has no productText, so the duration falls back to '1个月'.
    expect(levels[1]!.packages[0]).toEqual({ id: 4, duration: '1个月', price: '18' });
  });

  it('a level looks as its number says; a package without a level lands on level 0 with the VIP looks', () => {
    const looks = levelsFromPackages([{ memberLevel: 3, id: 1 }, { id: 2 }, { memberLevel: 2, id: 3 }]).map(
      (l) => [l.memberLevel, l.bgImage, l.icon, l.titleColor],
    );
    expect(looks).toEqual([
      [0, 'assets/images/me/huiyuan/vip_card.svg', 'assets/json/vip.json', '#FFD18C'],
      [2, 'assets/images/me/huiyuan/svip_card.svg', 'assets/json/svip.json', '#FFD18C'],
      [3, 'assets/images/me/huiyuan/zhizun_vip_card.svg', 'assets/json/zhizunvip.json', '#FFECCC'],
    ]);
  });

  it.each([
    [5, 5],
    ['12', 12],
    [0, null],
    [undefined, null],
    ['x', null],
    [-3, null],
  ])('package id %j → %j (only a positive id is for sale)', (id, want) => {
    expect(packageIdOf(id)).toBe(want);
  });

  it('the built-in levels sell nothing and promise no expiry', () => {
    // Three levels with three packages each give the nine nulls.
    expect(BUILT_IN_LEVELS.flatMap((l) => l.packages.map((p) => p.id))).toEqual(Array(9).fill(null));
    expect(BUILT_IN_LEVELS.map((l) => cardDescription(l, 0, null))).toEqual(
      Array(3).fill('开通会员享受更多权益'),
    );
  });

  it("shows the user's expiry on the user's own level only", () => {
    const profile = { memberLevel: 2, vipExpireTime: 1_767_225_600_000 };
    // The expected date is built with local getters, because this instant falls on different
    // calendar days in different time zones.
    const d = new Date(1_767_225_600_000);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The profile's level is 2, so only the card whose memberLevel is 2 shows the date.
    expect(BUILT_IN_LEVELS.map((l, i) => cardDescription(l, i, profile))).toEqual([
      '开通会员享受更多权益',
      `会员到期时间：${date}`,
      '开通会员享受更多权益',
    ]);
    // The level matches here, but a null expiry reads as empty text and the level's own line is
    // shown.
    expect(cardDescription(BUILT_IN_LEVELS[1]!, 1, { memberLevel: 2, vipExpireTime: null })).toBe(
      '开通会员享受更多权益',
    );
  });

  it('privileges carry the level numbers, with defaults for missing ones', () => {
    // The first eight tiles are fixed labels; slicing at 8 leaves the four that carry numbers.
    expect(privilegesOf(BUILT_IN_LEVELS[2]).slice(8)).toEqual([
      '搜索次数\n10000次',
      '好友上线\n5000人',
      '组群人数\n3000人',
      '可升级群\n3个',
    ]);
    expect(privilegesOf(undefined).slice(8)).toEqual([
      '搜索次数\n10000次',
      '好友上线\n1000人',
      '组群人数\n1000人',
      '可升级群\n1个',
    ]);
  });
});
