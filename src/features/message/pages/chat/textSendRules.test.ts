/*
 * Pins down the pure rules of sending with fixed inputs and an explicit clock, so no result
 * depends on when the tests run. The tables sit mostly on boundaries: malformed session ids, the
 * edges of the clock window, the ends of the sequence offset, and ids too long for a number. The
 * allocator of temporary ids is the one stateful part, and its test creates its own.
 */
import { describe, expect, it } from 'vitest';
import {
  extractServerTimestamp,
  mentionListText,
  receiverIdOf,
  safeLocalTimestamp,
  tempMessageIds,
  virtualSeqNo,
  type MentionMember,
} from './textSendRules';

describe('receiverIdOf', () => {
  it.each([
    ['group_88', '7', '88'],
    ['p2p_5_9', '9', '5'],
    ['p2p_5_9', '5', '9'],
    ['p2p_5_9', '3', '5'],
    ['p2p_5', '7', ''],
    ['p2p_1_2_3', '1', ''],
    ['12', '7', '12'],
  ])('%s seen by %s → %j', (sessionId, me, expected) => {
    // A user who is neither party of "p2p_5_9" gets the first id, and a p2p id without exactly
    // three parts gives an empty receiver.
    expect(receiverIdOf(sessionId, me)).toBe(expected);
  });
});

describe('safeLocalTimestamp', () => {
  const now = 1_000_000;
  it.each<[string, number | null, number]>([
    ['an empty list', null, now],
    ['newest 4,999 ms ahead', now + 4999, now + 5000],
    ['newest exactly now', now, now + 1],
    ['newest 5,000 ms ahead', now + 5000, now],
    ['newest behind', now - 1, now],
  ])('%s', (_, newest, expected) => {
    // The window excludes its upper end: 4,999 ms ahead is followed at one ms later, while 5,000
    // ms ahead falls back to the clock.
    expect(safeLocalTimestamp(newest, now)).toBe(expected);
  });
});

describe('virtualSeqNo', () => {
  it.each<[number | null, number]>([
    [null, 0],
    [40, 40],
  ])('lies strictly between %s and 0.0101 above it, for any time', (max, base) => {
    // Covers the smallest remainder, the largest, an ordinary time, and -1, which wraps to 99,999
    // instead of going below the base.
    for (const t of [0, 99_999, 1_760_000_012_345, -1]) {
      const v = virtualSeqNo(max, t);
      expect(v).toBeGreaterThan(base);
      // The largest remainder adds 0.0001 + 0.0099999 = 0.0100999, just under the bound.
      expect(v).toBeLessThan(base + 0.0101);
    }
    // The last five digits of the time are 12,345, so with a base of 40 the result is 40.0013345.
    expect(virtualSeqNo(max, 1_760_000_012_345)).toBeCloseTo(base + 0.0001 + 12_345 / 10_000_000, 12);
  });
});

describe('temporary ids', () => {
  it('are "temp_" and the time, with a counter for a second echo of the same millisecond', () => {
    const next = tempMessageIds();
    // The last call returns to 5 after 6 and still continues its count, so uses are remembered per
    // time and not just for the latest one.
    expect([next(5), next(5), next(6), next(5)]).toEqual(['temp_5', 'temp_5_1', 'temp_6', 'temp_5_2']);
  });
});

describe('mentionListText', () => {
  const members = new Map<string, MentionMember>([
    ['8', { showNickName: 'Ann', memberUserId: '8' }],
    ['9', { showNickName: '', memberUserId: '9' }],
  ]);
  it.each<[string, string, string[], string]>([
    ['everyone only with its text', '@全体成员 hi', ['-1', '8'], '[-1]'],
    ['everyone without its text', 'hi all', ['-1'], ''],
    ['a member by name, in selection order', '@Ann @全体成员', ['8', '-1'], '[8,-1]'],
    ['a mention deleted before sending', 'hi', ['8'], ''],
    ['a member without a shown name, by id', '@9 ok', ['9'], '[9]'],
    ['an id missing from the map, by "@用户 "', '@用户 10 ok', ['10'], '[10]'],
    ['a member also by "@用户 " and the id', '@用户 8', ['8'], '[8]'],
    ['a non-numeric id stays text', '@用户 ab', ['ab'], '["ab"]'],
    ['a long id keeps every digit', '@用户 90071992547409931', ['90071992547409931'], '[90071992547409931]'],
  ])('%s', (_, text, ids, expected) => {
    // Selection alone is not enough: an id whose mention is gone from the text is dropped. The
    // long id exceeds what a number holds exactly, so it must be written from its digits.
    expect(mentionListText(text, ids, members)).toBe(expected);
  });
});

describe('extractServerTimestamp', () => {
  it.each<[string, unknown, number | null]>([
    ['seconds are made milliseconds', { sendTime: 1_700_000_000 }, 1_700_000_000_000],
    ['the first present key wins', { timestamp: 1_700_000_000_123, createTime: 9 }, 1_700_000_000_123],
    ['inside "data" when absent outside', { data: { createTime: '1700000000000' } }, 1_700_000_000_000],
    ['0 is no time', { sendTime: 0 }, null],
    ['no map', 42, null],
    ['no key', { messageId: '1' }, null],
  ])('%s', (_, answer, expected) => {
    // A `createTime` of 9 is ignored because `timestamp` comes earlier in the key order, whatever
    // their values.
    expect(extractServerTimestamp(answer)).toBe(expected);
  });
});
