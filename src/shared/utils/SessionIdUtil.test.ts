/*
 * Runs tables of ids through `resolve`, which brings an id to its canonical form, and through
 * `matches`, which compares two ids after resolving both. The second table relies on the forms
 * fixed by the first, so a change to `resolve` can break either.
 */
import { describe, expect, it } from 'vitest';
import { SessionIdUtil } from './SessionIdUtil';

describe('SessionIdUtil.resolve', () => {
  it.each([
    ['', '9', ''],
    ['system_notification', '9', 'system_notification'],
    ['dynamic_notice', '9', 'dynamic_notice'],
    ['group_42', '9', 'group_42'],
    ['group_', '9', 'group_'],
    ['p2p_10_9', null, 'p2p_9_10'],
    ['p2p_9_10', null, 'p2p_9_10'],
    ['p2p_5_5', null, 'p2p_5_5'],
    ['p2p_abc_9', null, 'p2p_abc_9'],
    ['p2p_7', null, 'p2p_7'],
    ['p2p_1_2_3', null, 'p2p_1_2_3'],
    // the parts keep their text: only their order changes
    ['p2p_010_9', null, 'p2p_9_010'],
    ['10', '9', 'p2p_9_10'],
    ['10', '10', 'p2p_10_10'],
    ['10', null, 'p2p_10'],
    ['10', '', 'p2p_10'],
    ['10', 'abc', 'p2p_10'],
    ['10', '0', 'p2p_10'],
    ['010', '9', 'p2p_9_10'],
    ['-5', '9', 'p2p_-5'],
    ['alice', '9', 'p2p_alice'],
    // beyond 2^53 the order is numeric, not what a double would make of it
    ['9007199254740993', '9007199254740992', 'p2p_9007199254740992_9007199254740993'],
    ['p2p_9007199254740993_9007199254740992', null, 'p2p_9007199254740992_9007199254740993'],
    ['p2p_100_99', null, 'p2p_99_100'],
    // outside the 64-bit range a text is not numeric
    ['p2p_99999999999999999999_1', null, 'p2p_99999999999999999999_1'],
    ['99999999999999999999', '9', 'p2p_99999999999999999999'],
  ])('resolve(%j, %j) = %j', (id, me, expected) => {
    // A ready pair is reordered as text, so 'p2p_010_9' becomes p2p_9_010, while a bare '010' is
    // printed from its parsed number and gives p2p_9_10.
    expect(SessionIdUtil.resolve(id, me)).toBe(expected);
  });
});

describe('SessionIdUtil.matches', () => {
  it.each([
    ['p2p_9_10', 'p2p_10_9', null, true],
    ['p2p_9_10', '10', '9', true],
    ['p2p_9_10', '10', null, true],
    ['p2p_9_10', '9', null, true],
    ['p2p_9_10', '11', null, false],
    ['p2p_9_10', '10', '7', false],
    ['group_42', '42', '9', true],
    ['42', 'group_42', '9', true],
    ['group_42', '42', null, true],
    ['group_42', 'group_43', null, false],
    ['p2p_9_10', 'group_10', null, false],
    ['10', 'p2p_9_10', null, true],
    ['', 'p2p_9_10', null, false],
    ['p2p_9_10', '', null, false],
    ['p2p_9_10', null, null, false],
    ['p2p_9_10', undefined, '9', false],
    ['p2p_1_2', 'p2p_1_3', null, false],
  ])('matches(%j, %j, %j) = %j', (a, b, me, expected) => {
    // With own id '7', a bare '10' resolves to p2p_7_10, a full pair that differs from p2p_9_10,
    // so the answer is false. With no own id it stays p2p_10, and matching either half of the pair
    // is enough.
    expect(SessionIdUtil.matches(a, b, me)).toBe(expected);
  });
});
