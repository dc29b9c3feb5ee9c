/*
 * Checks the rules for name marks as tables of inputs and expected results: loose server values
 * are parsed into a level or a flag, and these decide the colour and badges of a name. The pure
 * functions need no setup. The resolver is different: it is used through static calls and keeps
 * its source and cached marks between them, so its lookups run against a fake source that logs
 * each question, and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { BeautifulMarkResolver } from './BeautifulMarkResolver';
import {
  checkIsLiang,
  highlightPieces,
  levelCountsFromLevel,
  nameBadges,
  nameColour,
  parseVipStatus,
} from './vipMarks';

describe('parseVipStatus', () => {
  // The value is lower-cased but not trimmed, so ' vip' gives 0. The level name is consulted only
  // when the value yields 0: '2' beats '至尊会员', while null falls through to it and gives 3. Names
  // are matched case-sensitively, hence 0 for 'svip'.
  it.each<[unknown, unknown, number]>([
    [null, undefined, 0],
    ['SVIP', undefined, 2],
    ['zhizunVIP', undefined, 3],
    ['vip', undefined, 1],
    [' vip', undefined, 0],
    [3, undefined, 3],
    ['2', '至尊会员', 2],
    [null, '至尊会员', 3],
    ['0', 'SVIP会员', 2],
    ['0', 'VIP会员', 1],
    ['0', 'svip', 0],
    ['abc', undefined, 0],
    ['abc', null, 0],
  ])('(%j, %j) → %i', (value, name, expected) => {
    expect(parseVipStatus(value, name)).toBe(expected);
  });
});

describe('checkIsLiang', () => {
  // The number 1.0 is the same as 1 and passes, but the text '1.0' is compared as text and fails.
  it.each<[unknown, boolean]>([
    [' TRUE ', true],
    ['1', true],
    [1, true],
    [1.0, true],
    [true, true],
    ['1.0', false],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['', false],
    [2, false],
    [null, false],
    [false, false],
  ])('%j → %s', (v, expected) => {
    expect(checkIsLiang(v)).toBe(expected);
  });
});

describe('levelCountsFromLevel', () => {
  // 200 is 3 × 64 + 8, and 8 is two moons of 4, giving 3, 0, 2, 0. Level 0 is raised to 1, so it
  // still shows one star.
  it.each([
    [0, [0, 0, 0, 1]],
    [1, [0, 0, 0, 1]],
    [5, [0, 0, 1, 1]],
    [64, [1, 0, 0, 0]],
    [127, [1, 3, 3, 3]],
    [200, [3, 0, 2, 0]],
  ])('level %i → crowns, suns, moons, stars %j', (level, [crowns, suns, moons, stars]) => {
    expect(levelCountsFromLevel(level)).toEqual({ crowns, suns, moons, stars });
  });
});

describe('name colour and badges', () => {
  it.each<[number, boolean, string]>([
    [3, true, 'gradient'],
    [2, true, 'gradient'],
    [1, true, 'var(--zv-vip-name)'],
    [0, true, 'var(--zv-premium-name)'],
    [0, false, 'base'],
    [7, false, 'base'],
  ])('level %i, premium %s → %s', (level, liang, expected) => {
    const c = nameColour(level, liang);
    expect(c.kind === 'solid' ? c.color : c.kind).toBe(expected);
  });

  it('gives a VIP-2 premium-number user the SVIP gradient with both badges, official first', () => {
    expect(nameColour(2, true)).toEqual({ kind: 'gradient', css: expect.stringContaining('#9C63FF') });
    // The premium badge is 14 + 2 = 16. Level 9 below has no badge of its own, so the row stays
    // empty.
    expect(nameBadges({ official: true, isLiang: true, vipLevel: 2 })).toEqual([
      { type: 'official', size: 14 },
      { type: 'lianghao', size: 16 },
      { type: 'svip', size: 14 },
    ]);
    expect(nameBadges({ official: false, isLiang: false, vipLevel: 9, badgeSize: 18 })).toEqual([]);
  });
});

describe('highlightPieces', () => {
  // After a match the search resumes behind it, so 'aaa' with 'aa' gives one hit and a leftover
  // 'a', not two overlapping hits.
  it.each<[string, string | undefined, [string, boolean][]]>([
    ['Alice', undefined, [['Alice', false]]],
    [
      'ALICE and alice',
      'alice',
      [
        ['ALICE', true],
        [' and ', false],
        ['alice', true],
      ],
    ],
    [
      'abab',
      'ab',
      [
        ['ab', true],
        ['ab', true],
      ],
    ],
    [
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    ['Bob', 'x', [['Bob', false]]],
  ])('%j with %j', (name, keyword, expected) => {
    expect(highlightPieces(name, keyword).map((p) => [p.text, p.hit])).toEqual(expected);
  });
});

describe('BeautifulMarkResolver', () => {
  it('prefers the friend row, falls back to the user row, and caches only real marks', async () => {
    const asked: string[] = [];
    BeautifulMarkResolver.setSource({
      friendMark: async (owner, id) => {
        asked.push(`f:${owner}:${id}`);
        // User 3's mark equals the id in both rows, which counts as no mark.
        return id === '1' ? '8888' : id === '3' ? '3' : null;
      },
      userMark: async (id) => {
        asked.push(`u:${id}`);
        if (id === '4') throw new Error('closed');
        return id === '2' ? '6666' : id === '3' ? '3' : '';
      },
    });
    expect(await BeautifulMarkResolver.lookup('9', '1')).toBe('8888');
    expect(await BeautifulMarkResolver.lookup('', '2')).toBe('6666');
    expect(await BeautifulMarkResolver.lookup('9', '3')).toBeNull();
    expect(await BeautifulMarkResolver.lookup('9', '4')).toBeNull();
    expect(await BeautifulMarkResolver.lookup('9', '')).toBeNull();
    // An empty owner skips the friend row, an empty id asks nothing, and the error thrown for user
    // 4 ends as null.
    expect(asked).toEqual(['f:9:1', 'u:2', 'f:9:3', 'u:3', 'f:9:4', 'u:4']);
    // Answers come from the cache now; a mark equal to the id was never cached.
    await BeautifulMarkResolver.lookup('9', '1');
    await BeautifulMarkResolver.lookup('9', '3');
    // The slice skips the six earlier questions: user 1 adds none, user 3 is asked about again in
    // both rows.
    expect(asked.slice(6)).toEqual(['f:9:3', 'u:3']);
    expect(BeautifulMarkResolver.peek('3')).toBeNull();
  });

  it('remembers only non-empty marks that differ from the id', () => {
    BeautifulMarkResolver.remember('50', '50');
    BeautifulMarkResolver.remember('51', '');
    BeautifulMarkResolver.remember('', '7');
    BeautifulMarkResolver.remember('52', '777');
    expect(['50', '51', '52'].map((id) => BeautifulMarkResolver.peek(id))).toEqual([null, null, '777']);
  });
});
