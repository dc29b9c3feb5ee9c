/*
 * Checks the send page's arithmetic and its local message row, with all money in bigint cents.
 * `checkSend` is driven through its refusals in the order the page applies them, then through the
 * amounts it approves. The remaining suites cover the opening share count, the deducted total and
 * the conversation the sender's row is filed under.
 */
import { describe, expect, it } from 'vitest';
import { RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import {
  checkSend,
  initialShareCount,
  localPacketRow,
  totalDeduction,
  type SendForm,
} from './sendRedPacketRules';

/**
 * Kind 2 is set on purpose beside `isGroup` false: the lucky rules apply to groups only, so this
 * form is held to the single share limit.
 */
const oneToOne = (amountText: string): SendForm => ({ isGroup: false, kind: 2, amountText, countText: '1' });
const lucky = (amountText: string, countText: string): SendForm => ({
  isGroup: true,
  kind: 2,
  amountText,
  countText,
});
const normal = (amountText: string, countText: string): SendForm => ({
  isGroup: true,
  kind: 1,
  amountText,
  countText,
});
/**
 * 10000.00 in cents, more than any total tried with it, so those rows never fail on the balance.
 */
const RICH = 1_000_000n;

describe('checkSend', () => {
  // The edges in cents: 0.09 is 9, less than one cent for each of 10 shares, while 0.10 just fits.
  // A lucky limit is the share limit times the count, 20000 × 10 = 200000, so 2000.01 is one cent
  // over. 0.57 in 57 shares passes because 57 is not below 57; as a floating-point product, 0.57 *
  // 100 falls just short of it. Normal 3 × 5 needs 1500, one more than 1499.
  it.each<[string, SendForm, string, bigint, string | null]>([
    ['one-to-one 250 over the share limit', oneToOne('250'), '200.00', RICH, '单份金额不能超过 200.00 元'],
    ['one-to-one exactly 200', oneToOne('200'), '200.00', RICH, null],
    [
      'lucky 0.09 in 10 shares',
      lucky('0.09', '10'),
      '200.00',
      RICH,
      '拼手气总额过低，每人至少需分得 0.01 元',
    ],
    ['lucky 0.10 in 10 shares', lucky('0.10', '10'), '200.00', RICH, null],
    ['lucky 2000.01 in 10 shares', lucky('2000.01', '10'), '200.00', RICH, '拼手气总额不能超过 2000.00 元'],
    ['lucky 0.57 in 57 shares', lucky('0.57', '57'), '200.00', RICH, null],
    ['normal 3 × 5 against 14.99', normal('5', '3'), '200.00', 1499n, '零钱余额不足，当前余额 ¥14.99'],
    ['normal 3 × 5 against exactly 15', normal('5', '3'), '200.00', 1500n, null],
    ['normal share over the limit', normal('200.01', '2'), '200.00', RICH, '单份金额不能超过 200.00 元'],
    ['an empty amount', oneToOne(''), '200.00', RICH, '请输入有效金额'],
    ['a zero amount', oneToOne('0.00'), '200.00', RICH, '请输入有效金额'],
    ['a point without decimals', oneToOne('0.'), '200.00', RICH, '请输入有效金额'],
    ['a group count of 0', lucky('1', '0'), '200.00', RICH, '红包份数至少为 1 份'],
    ['a group count that is no number', lucky('1', ''), '200.00', RICH, '红包份数至少为 1 份'],
    [
      'a limit that is no amount: 200 applies, the text shows',
      oneToOne('200.01'),
      'abc',
      RICH,
      '单份金额不能超过 abc 元',
    ],
    ['a limit that is no amount lets 200 pass', oneToOne('200'), 'abc', RICH, null],
    ['the balance below a lucky total', lucky('10', '3'), '200.00', 999n, '零钱余额不足，当前余额 ¥9.99'],
  ])('%s', (_name, form, limit, balance, toast) => {
    const result = checkSend(form, limit, balance);
    expect(result.ok ? null : result.toast).toBe(toast);
  });

  // For a normal packet `amount` is one share, so 500 × 3 gives the total of 1500; for a lucky one
  // `amount` is already the total. "5." loses its trailing point and reads as 500 cents.
  it('gives what is sent: one share and its count for a normal packet, the total for a lucky one', () => {
    expect(checkSend(normal('5', '3'), '200.00', RICH)).toEqual({
      ok: true,
      amount: 500n,
      count: 3,
      total: 1500n,
    });
    expect(checkSend(lucky('6', '3'), '200.00', RICH)).toEqual({
      ok: true,
      amount: 600n,
      count: 3,
      total: 600n,
    });
    expect(checkSend(oneToOne('5.'), '200.00', RICH)).toEqual({
      ok: true,
      amount: 500n,
      count: 1,
      total: 500n,
    });
  });
});

describe('send page figures', () => {
  // The count is capped at 10 and never falls below 1, even when the member count is 0.
  it.each<[boolean, number, string]>([
    [true, 25, '10'],
    [true, 3, '3'],
    [true, 0, '1'],
    [false, 25, '1'],
  ])('group %s of %i members opens with %s shares', (isGroup, members, count) => {
    expect(initialShareCount(isGroup, members)).toBe(count);
  });

  it('switching lucky to normal multiplies the shown total by the count', () => {
    expect([totalDeduction(lucky('6', '3')), totalDeduction(normal('6', '3'))]).toEqual([600n, 1800n]);
    // An amount that cannot be read counts as 0 here, so the page can show a total while the field
    // is empty; `checkSend` is what refuses it.
    expect(totalDeduction(oneToOne(''))).toBe(0n);
  });
});

describe('localPacketRow', () => {
  const packet = RedPacketDetail.fromJson({
    id: 'RP1',
    kind: 2,
    remark: '好运',
    expiresAt: '2026-12-28T10:00:00.000Z',
    sessionId: 'group_9',
  });

  // The page's id wins over the packet's group_9. In the second row the target alone would give
  // group_5, so group_9 shows that the packet's id is tried before it.
  it.each<[string, string, boolean, string]>([
    ['the page names it', 'group_5', true, 'group_5'],
    ['only the answer names it', '', true, 'group_9'],
  ])('files the row where %s', (_name, sessionId, isGroup, expected) => {
    const row = localPacketRow({ userId: '7', sessionId, isGroup, targetId: '5', packet, now: 1000 });
    expect(row).toMatchObject({
      messageId: 'temp_rp_RP1',
      sessionId: expected,
      type: '25',
      messageType: 25,
      isSelf: true,
      status: 1,
    });
    // Parsed before comparing, so key order does not matter. `coverUrl` is present as null because
    // the packet has none.
    expect(JSON.parse(row.content)).toEqual({
      packetId: 'RP1',
      kind: 2,
      coverUrl: null,
      remark: '好运',
      expiresAt: '2026-12-28T10:00:00.000Z',
    });
  });

  it.each<[boolean, string]>([
    [false, 'p2p_5'],
    [true, 'group_5'],
  ])('without any conversation id, group %s files under %s', (isGroup, expected) => {
    // This packet names no conversation either, which leaves the id to be built from the target,
    // with the prefix chosen by `isGroup`.
    const bare = RedPacketDetail.fromJson({ id: 'RP2' });
    expect(
      localPacketRow({ userId: '7', sessionId: '', isGroup, targetId: '5', packet: bare, now: 1 }).sessionId,
    ).toBe(expected);
  });
});
