/*
 * Reads and writes the JSON of the two kinds of fund message and pins where they differ and agree.
 * The tables parse a text and compare only the fields they name; the last test goes on from the
 * parsed value to toJson, to fix which keys are written and in what order.
 */
import { describe, expect, it } from 'vitest';
import { TransferMessageContent } from './TransferMessageContent';
import { RedPacketMessageContent } from '../../red_packet';

describe('fund message contents', () => {
  // The status is matched by its exact capitals, and isClaimed counts only as the boolean true,
  // not as the text "true".
  it.each<[string, Partial<RedPacketMessageContent>]>([
    ['{"packetId":7,"kind":"2"}', { packetId: '7', kind: 2, isClaimed: false, remark: '恭喜发财，大吉大利' }],
    ['{"kind":"lucky"}', { kind: 1, packetId: '' }],
    ['{"status":"EXHAUSTED"}', { isClaimed: true }],
    ['{"status":"CLAIMED"}', { isClaimed: true }],
    ['{"status":"exhausted"}', { isClaimed: false }],
    ['{"isClaimed":"true"}', { isClaimed: false }],
    ['{"isClaimed":true,"coverUrl":null}', { isClaimed: true, coverUrl: null }],
  ])('red packet %s', (text, expected) => {
    expect(RedPacketMessageContent.tryParse(text)).toMatchObject(expected);
  });

  // Unlike for a red packet, EXHAUSTED does not settle a transfer. A receipt counts as claimed
  // even when isClaimed is false, and the number 5 becomes the text "5" without added decimals.
  it.each<[string, Partial<TransferMessageContent>]>([
    ['{"transferId":"t"}', { transferId: 't', amount: '0.00', isClaimed: false, isReceipt: false }],
    ['{"amount":5}', { amount: '5' }],
    ['{"status":"EXHAUSTED"}', { isClaimed: false }],
    ['{"status":"CLAIMED"}', { isClaimed: true }],
    ['{"isReceipt":true,"isClaimed":false}', { isClaimed: true, isReceipt: true }],
    ['{"isReceipt":"true"}', { isClaimed: false, isReceipt: false }],
  ])('transfer %s', (text, expected) => {
    expect(TransferMessageContent.tryParse(text)).toMatchObject(expected);
  });

  // Valid JSON that is not an object is refused just like broken text.
  it.each(['', '   ', '[1,2]', 'not json', '"text"', 'null'])('%j parses as absent', (text) => {
    expect(RedPacketMessageContent.tryParse(text)).toBeNull();
    expect(TransferMessageContent.tryParse(text)).toBeNull();
  });

  it('writes keys in order, optional ones only when present', () => {
    const rp = RedPacketMessageContent.tryParse(
      '{"remark":"好运","packetId":"p","kind":2,"expiresAt":"e","coverUrl":null}',
    )!;
    // Comparing the whole string also pins the key order; the null coverUrl leaves no key.
    expect(JSON.stringify(RedPacketMessageContent.toJson(rp))).toBe(
      '{"packetId":"p","kind":2,"remark":"好运","expiresAt":"e"}',
    );
    const receipt = TransferMessageContent.tryParse(
      '{"transferId":"t","senderId":"A","receiverId":"B","amount":"5.00","remark":"已收款","isClaimed":true,"status":"CLAIMED","isReceipt":true}',
    )!;
    // expiresAt is missing from the input but is read as an empty string and still written, while
    // the absent receiverName and groupId leave no key.
    expect(Object.keys(TransferMessageContent.toJson(receipt))).toEqual([
      'transferId',
      'senderId',
      'receiverId',
      'amount',
      'remark',
      'expiresAt',
      'isClaimed',
      'status',
      'isReceipt',
    ]);
  });
});
