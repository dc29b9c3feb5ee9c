/*
 * Checks the pure functions that turn raw profile values into settings and write an accepted
 * change back. The tables feed the readers mixed types, because a profile value is typed unknown
 * and the same setting may come as a number, a text or a boolean. The find-me switches are checked
 * in both directions, and the last cases check that a write copies the profile.
 */
import { describe, expect, it } from 'vitest';
import {
  addSourceOn,
  findMeSwitches,
  readManualApprove,
  readOnFlag,
  readPosterVisibleRange,
  readSearchAllowType,
  searchAllowTypeOf,
  withSetting,
} from './settingValues';

describe('reading settings from the profile', () => {
  // The text '1' is off although the number 1 is on, because text is compared only with "true".
  it.each<[unknown, boolean, boolean]>([
    // value, as an on/off flag, as the manual-approve key
    [true, true, true],
    [1, true, false],
    ['TRUE', true, false],
    ['true', true, false],
    ['1', false, false],
    [2, false, false],
    [false, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: flag %s, manual approve %s', (value, flag, manual) => {
    expect(readOnFlag(value)).toBe(flag);
    expect(readManualApprove(value)).toBe(manual);
  });

  // Unreadable values fall back to 3, which turns both switches on; '7' is kept as 7, which
  // matches neither switch.
  it.each<[unknown, number, { byId: boolean; byPhone: boolean }]>([
    [undefined, 3, { byId: true, byPhone: true }],
    ['abc', 3, { byId: true, byPhone: true }],
    [0, 0, { byId: false, byPhone: false }],
    ['1', 1, { byId: true, byPhone: false }],
    [2, 2, { byId: false, byPhone: true }],
    ['7', 7, { byId: false, byPhone: false }],
  ])('search type %j reads %i', (value, type, switches) => {
    expect(readSearchAllowType(value)).toBe(type);
    expect(findMeSwitches(type)).toEqual(switches);
  });

  it('codes the find-me switches back into a search type', () => {
    expect(
      [
        [true, true],
        [true, false],
        [false, true],
        [false, false],
      ].map(([a, b]) => searchAllowTypeOf(a!, b!)),
    ).toEqual([3, 1, 2, 0]);
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    ['x', 0],
    ['2', 2],
    [3, 3],
  ])('range %j reads %i', (value, range) => {
    expect(readPosterVisibleRange(value)).toBe(range);
  });

  it.each<[unknown, number[]]>([
    [
      [1, 3],
      [1, 3],
    ],
    ['12', [1, 2]],
    [14, [1, 4]],
    [null, []],
    [[], []],
  ])('add-source mask %j turns on %j', (mask, on) => {
    // A source is looked up as a digit in the mask's text: [1, 3] becomes "1,3" and 14 becomes
    // "14", so both hold 1.
    expect([1, 2, 3, 4].filter((s) => addSourceOn(mask, s))).toEqual(on);
  });
});

describe('writing back an accepted change', () => {
  it('gives a new map in which only the changed key differs', () => {
    const profile = { id: '1', forbidRtcCall: 'false', searchAllowType: 3, friendAddSourceMask: '12' };
    const next = withSetting(profile, 'friendAddSourceMask', [2, 4]);
    expect(next).not.toBe(profile);
    expect(next).toEqual({
      id: '1',
      forbidRtcCall: 'false',
      searchAllowType: 3,
      friendAddSourceMask: [2, 4],
    });
    // The old map keeps its own mask, so the change was not made in place.
    expect(profile.friendAddSourceMask).toBe('12');
  });

  it('writes nothing while no profile is loaded', () => {
    expect(withSetting(null, 'forbidRtcCall', true)).toBeNull();
  });
});
