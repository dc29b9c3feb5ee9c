// Sending and claiming a transfer: the checks in exact cents, the sender's own copy of the message
// and the payee's receipt as they are stored, the status titles per viewer, the member search.
import { describe, expect, it } from 'vitest';
import { TransferDetail, TransferSendParam } from '../../../api/transfer/transferModels';
import { TransferMessageContent } from '../models/TransferMessageContent';
import {
  checkTransfer,
  type TransferCheckInput,
  localTransferMessage,
  memberMatches,
  receiptMessage,
  transferForm,
  transferStatusTitle,
} from './sendTransferRules';

/**
 * This input passes every check: 5 yuan is 500 cents, within the 1499 available. Each row below
 * patches only what it needs to fail or to reach a limit.
 */
const base: TransferCheckInput = {
  isGroup: false,
  receiverId: '10002',
  ownId: '10001',
  amountText: '5',
  balance: 1499n,
};

describe('transfer checks', () => {
  // The type of the last column picks the expected result: a string is the toast of a refusal, a
  // bigint the accepted amount in cents. The balance itself may be spent in full (1499 of 1499),
  // while "15" makes 1500 and is refused.
  it.each<[string, Partial<TransferCheckInput>, string | bigint]>([
    ['no receiver, one-to-one', { receiverId: '' }, '收款人信息无效'],
    ['no receiver, group', { receiverId: null, isGroup: true }, '请先选择收款群成员'],
    ['the own id', { receiverId: '10001' }, '不能给自己转账'],
    ['"0.00"', { amountText: '0.00' }, '请输入有效转账金额 (最低 0.01 元)'],
    ['an empty amount', { amountText: '  ' }, '请输入有效转账金额 (最低 0.01 元)'],
    ['letters', { amountText: 'abc' }, '请输入有效转账金额 (最低 0.01 元)'],
    ['0.01', { amountText: '0.01' }, 1n],
    ['the whole balance', { amountText: '14.99' }, 1499n],
    ['a cent above the balance', { amountText: '15' }, '零钱余额不足，当前余额 ¥14.99'],
    ['any amount before the balance came', { balance: 0n }, '零钱余额不足，当前余额 ¥0.00'],
    ['"5"', {}, 500n],
  ])('%s', (_n, patch, expected) => {
    const r = checkTransfer({ ...base, ...patch });
    expect(r).toEqual(
      typeof expected === 'string' ? { ok: false, toast: expected } : { ok: true, cents: expected },
    );
  });

  it('"5" goes out as "5.00" and the remark without blanks; a changed amount or payer is another payment', () => {
    const body = TransferSendParam.toJson({
      requestId: 'r',
      scene: 1,
      receiverId: '10002',
      groupId: null,
      amount: '5.00',
      payPassword: '123456',
      remark: ' 午饭 ',
    });
    expect(body).toMatchObject({ amount: '5.00', remark: '午饭' });
    // The form identifies a payment by its contents. `toBe` on two separate calls can hold only if
    // the result is a primitive such as a string, since two equal objects would fail it.
    const form = (amount: string, senderId = '10001') =>
      transferForm({ senderId, scene: 1, receiverId: '10002', groupId: null, amount, remark: '' });
    expect(form('5.00')).toBe(form('5.00'));
    expect(form('5.00')).not.toBe(form('5.01'));
    // The payer is part of the form, so the same payment entered under another account does not
    // count as a repeat.
    expect(form('5.00', '10003')).not.toBe(form('5.00'));
  });
});

describe('stored transfer messages', () => {
  // The session id is left blank so that the tests can see which fallback is used. `expiresAt` is
  // a plain marker, showing that the value is copied through unchanged.
  const detail = TransferDetail.fromJson({
    id: 'TF1',
    senderId: '10001',
    receiverId: '10002',
    amount: '5.00',
    remark: '',
    expiresAt: 'E',
    sessionId: '',
  });
  const input = {
    ownId: '10001',
    pageSessionId: '',
    isGroup: false,
    targetId: '10002',
    receiverName: null,
    now: 42,
  };

  it('the sender copy reads as a transfer card and lands in the page, server or made-up session', () => {
    const m = localTransferMessage(detail, input);
    // With neither a server nor a page session, the id is made up from the target: 'p2p_' plus
    // 10002. The single `now` of 42 fills both time fields.
    expect(m).toMatchObject({
      messageId: 'temp_tf_TF1',
      sessionId: 'p2p_10002',
      type: '27',
      messageType: 27,
      isSelf: true,
      timestamp: 42,
      sendTime: 42,
    });
    // The comparison is on the exact text, so key order counts, and a missing name or group must
    // be written as null instead of being left out.
    expect(m.content).toBe(
      '{"transferId":"TF1","senderId":"10001","receiverId":"10002","receiverName":null,"groupId":null,"amount":"5.00","remark":"","expiresAt":"E"}',
    );
    expect(TransferMessageContent.tryParse(m.content)).toMatchObject({ transferId: 'TF1', isClaimed: false });
    expect(localTransferMessage(detail, { ...input, pageSessionId: 'p2p_10001_10002' }).sessionId).toBe(
      'p2p_10001_10002',
    );
    // A session id given by the server is used as it stands, ahead of the made-up one.
    expect(localTransferMessage({ ...detail, sessionId: 'p2p_9_10' }, input).sessionId).toBe('p2p_9_10');
    const group = localTransferMessage(detail, {
      ...input,
      isGroup: true,
      targetId: '7',
      receiverName: 'Bob',
    });
    // In a group `targetId` is the group, not the payee: 7 gives both the session 'group_7' and
    // the `groupId` in the content.
    expect(group.sessionId).toBe('group_7');
    expect(JSON.parse(group.content)).toMatchObject({ groupId: '7', receiverName: 'Bob' });
  });

  it('the receipt is a settled receipt row of the transfer conversation', () => {
    // The second argument is the account that claimed. It becomes both owner and sender of the
    // row, and the transfer's original sender, 10001, becomes the recipient.
    const r = receiptMessage({ ...detail, status: 'claimed' }, '10002', 'p2p_10001_10002', 7);
    expect(r).toMatchObject({
      messageId: 'receipt_TF1',
      userId: '10002',
      sendId: '10002',
      recvId: '10001',
      sessionId: 'p2p_10001_10002',
      type: '27',
      messageType: 27,
    });
    // The receipt carries its own fixed remark in place of the transfer's, and states the claim in
    // both `isClaimed` and `status`, so the row reads as settled without a lookup.
    expect(r.content).toBe(
      '{"transferId":"TF1","senderId":"10001","receiverId":"10002","amount":"5.00","remark":"已收款","isClaimed":true,"status":"CLAIMED","isReceipt":true}',
    );
    expect(JSON.parse(r.extraJson ?? '')).toEqual({ transferId: 'TF1', isReceipt: true });
    expect(TransferMessageContent.tryParse(r.content)).toMatchObject({ isReceipt: true, isClaimed: true });
  });
});

describe('transfer detail and picker', () => {
  // Only pending and claimed are worded differently for the two sides; expired and refunded read
  // the same to both.
  it.each<[TransferDetail['status'], string, string]>([
    ['pending', '待确认收款', '待对方确认收款'],
    ['claimed', '已收钱', '对方已收钱'],
    ['expired', '已过期待退款', '已过期待退款'],
    ['refunded', '已退还', '已退还'],
  ])('%s reads %s to the receiver and %s to the sender', (status, receiver, sender) => {
    expect([transferStatusTitle(status, 'receiver'), transferStatusTitle(status, 'sender')]).toEqual([
      receiver,
      sender,
    ]);
  });

  it('finds members by id digits or by name without regard to case', () => {
    // The arguments are the search text, the member's name and the member's id; here "100" matches
    // through the id 10002, not the name.
    expect(memberMatches('100', 'Bob', '10002')).toBe(true);
    expect(memberMatches(' BO ', 'bob', '10002')).toBe(true);
    expect(memberMatches('carol', 'Bob', '10002')).toBe(false);
    // An empty search matches, so the full member list shows until something is typed.
    expect(memberMatches('', 'Bob', '10002')).toBe(true);
  });
});
