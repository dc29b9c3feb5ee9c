/*
 * Pins how packet records are read from loosely typed JSON and written back, as pure conversions
 * with no client or server. Reading turns absent or unusable values into defaults, and writing
 * leaves out optional keys that hold nothing. The send parameters are only written, so there the
 * checks look at key order and the remark.
 */
import { describe, expect, it } from 'vitest';
import { RedPacketDetail, RedPacketSendParam, RedPacketStatus } from './redPacketModels';

describe('RedPacketDetail.fromJson', () => {
  // Each row gives one or two keys and checks only those, since `toMatchObject` ignores the
  // defaults filled in around them. "2.0" and 2.5 are not rounded to 2 but fall back to kind 1,
  // and the text "true" does not count as true for `canClaim`.
  it.each<[string, Record<string, unknown>, Partial<RedPacketDetail>]>([
    ['kind as text', { kind: '2' }, { kind: 2 }],
    ['kind not an integer', { kind: '2.0' }, { kind: 1 }],
    ['kind a fraction', { kind: 2.5 }, { kind: 1 }],
    ['status in lower case', { status: 'exhausted' }, { status: 'exhausted' }],
    ['unknown status', { status: 'GONE' }, { status: 'available' }],
    ['null remark', { remark: null }, { remark: '恭喜发财，大吉大利' }],
    ['canClaim as text', { canClaim: 'true' }, { canClaim: false }],
    ['canClaim true', { canClaim: true }, { canClaim: true }],
    ['myClaim not an object', { myClaim: 'x' }, { myClaim: null }],
    [
      'amounts as numbers',
      { totalAmount: 12.5, remainingCount: '3' },
      { totalAmount: '12.5', remainingCount: 3 },
    ],
  ])('%s', (_name, json, expected) => {
    expect(RedPacketDetail.fromJson(json)).toMatchObject(expected);
  });

  it('fills defaults and writes back without the absent optional keys', () => {
    const d = RedPacketDetail.fromJson({
      id: 9,
      status: 'expired',
      coverUrl: null,
      myClaim: { id: 'c', amount: 1 },
    });
    expect(d).toMatchObject({ scene: 1, totalCount: 1, maxShareAmount: '200.00', coverUrl: null });
    const json = RedPacketDetail.toJson(d);
    // A null cover is left out altogether, not written as null.
    expect(Object.keys(json)).not.toContain('coverUrl');
    expect(json).toMatchObject({
      id: '9',
      status: 'EXPIRED',
      canClaim: false,
      myClaim: { id: 'c', amount: '1' },
    });
    // The round trip holds although the forms differ: "EXPIRED" is read as 'expired' again, and
    // the missing `coverUrl` becomes null.
    expect(RedPacketDetail.fromJson(json)).toEqual(d);
  });

  it('reads statuses case-blind', () => {
    // Null and "" take the same default as an unknown status.
    expect([null, '', 'AVAILABLE', 'Refunded', 'expired'].map((s) => RedPacketStatus.fromString(s))).toEqual([
      'available',
      'available',
      'available',
      'refunded',
      'expired',
    ]);
  });
});

describe('RedPacketSendParam.toJson', () => {
  const base = {
    requestId: 'r',
    scene: 2,
    targetId: 'g1',
    kind: 2,
    amount: '0.57',
    count: 57,
    payPassword: '123456',
  };
  // A blank `coverId` loses its key, but a blank remark keeps its key and gets the default
  // greeting. A real remark is trimmed, so " 好运 " is sent as "好运".
  it.each([
    [
      { coverId: '', remark: '   ' },
      ['requestId', 'scene', 'targetId', 'kind', 'amount', 'count', 'payPassword', 'remark'],
      '恭喜发财，大吉大利',
    ],
    [
      { coverId: 'c1', remark: ' 好运 ' },
      ['requestId', 'scene', 'targetId', 'kind', 'amount', 'count', 'payPassword', 'coverId', 'remark'],
      '好运',
    ],
  ])('%j', (extra, keys, remark) => {
    const json = RedPacketSendParam.toJson({ ...base, ...extra });
    // Comparing the key arrays checks order as well as presence: `coverId`, when there, comes
    // before `remark`.
    expect(Object.keys(json)).toEqual(keys);
    expect(json.remark).toBe(remark);
  });
});
