// History rows: titles with and without a remark or nickname, signed amounts in exact cents, the
// status words of each state, and the local time without seconds (zone pinned).
import { describe, expect, it } from 'vitest';
import { RedPacketClaim, RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { TransferDetail } from '../../../api/transfer/transferModels';
import { receivedPacketRow, sentPacketRow, transferRow } from './historyRows';

// Partial JSON is turned into models by their fromJson, and the row functions' results are checked
// against the expected texts. Fields a case leaves out rest on the models' defaults: a transfer
// without a status is expected to read as pending. The zone matters because 01:07 UTC shows as
// 09:07 only at +08:00.
process.env.TZ = 'Asia/Shanghai';

/**
 * The case's fields are spread last, so they override these defaults and everything unnamed stays
 * the same.
 */
const transfer = (o: Record<string, unknown>) =>
  TransferDetail.fromJson({ id: 'T1', amount: '5', createdAt: '2024-03-05T01:07:02Z', ...o });

describe('history rows', () => {
  // toMatchObject compares just the keys listed, so the later cases state only what their input
  // changes. A time that cannot be parsed is expected back as it was sent.
  it.each<[string, Record<string, unknown>, boolean, object]>([
    [
      'received without remark',
      {},
      true,
      { title: '收到转账', amount: '+5.00 元', tone: 'accent', status: '待收款', time: '2024-03-05 09:07' },
    ],
    [
      'sent without remark',
      { status: 'claimed' },
      false,
      { title: '转账给对方', amount: '-5.00 元', tone: 'plain', status: '已收款' },
    ],
    [
      'received with a remark',
      { remark: '房租', status: 'EXPIRED' },
      true,
      { title: '房租', status: '已过期' },
    ],
    [
      'sent and refunded',
      { status: 'refunded', createdAt: '坏时间' },
      false,
      { status: '已退回', time: '坏时间' },
    ],
  ])('transfer %s', (_n, o, received, row) => {
    expect(transferRow(transfer(o), received)).toMatchObject(row);
  });

  it('a claim without a nickname names its packet; a sent packet names its kind and state', () => {
    expect(receivedPacketRow(RedPacketClaim.fromJson({ packetId: 'P7', amount: '0.01' }))).toMatchObject({
      title: '红包 P7',
      amount: '+0.01 元',
      status: null,
    });
    // With a nickname present, the packet id no longer appears in the title.
    expect(receivedPacketRow(RedPacketClaim.fromJson({ packetId: 'P7', nickName: 'Bob' })).title).toBe('Bob');
    expect(
      sentPacketRow(RedPacketDetail.fromJson({ kind: '2', totalAmount: '0.03', status: 'EXHAUSTED' })),
    ).toMatchObject({
      title: '拼手气红包',
      amount: '-0.03 元',
      status: '已领完',
    });
    expect(sentPacketRow(RedPacketDetail.fromJson({ kind: 1 })).title).toBe('普通红包');
  });
});
