/** What a row of the transfer and red-packet histories shows. */
import { Money } from '../../../shared/utils/Money';
import type {
  RedPacketClaim,
  RedPacketDetail,
  RedPacketStatus,
} from '../../../api/red_packet/redPacketModels';
import type { TransferDetail, TransferStatus } from '../../../api/transfer/transferModels';
import { formatLocalTime } from './fundTime';

/**
 * Transfers, claimed packets and sent packets all become this one shape of finished texts, so the
 * code drawing a row needs no knowledge of the record behind it. Direction sets sign and tone
 * together: money in is "+" and accent, money out "-" and plain. Times pass through
 * formatLocalTime and amounts through yuan. A null status means the row has no status line, as for
 * a claim.
 */
export interface HistoryRow {
  readonly title: string;
  readonly time: string;
  readonly amount: string;
  /** 'accent' draws the amount in the page's colour (money in), 'plain' in the text colour. */
  readonly tone: 'accent' | 'plain';
  readonly status: string | null;
}

/**
 * Keyed by the whole status union, so a status added to the type does not compile until it has a
 * word here.
 */
const TRANSFER_STATUS: Record<TransferStatus, string> = {
  pending: '待收款',
  claimed: '已收款',
  expired: '已过期',
  refunded: '已退回',
};
const PACKET_STATUS: Record<RedPacketStatus, string> = {
  available: '可领取',
  exhausted: '已领完',
  expired: '已过期',
  refunded: '已退回',
};

/**
 * Callers put the sign in front of the result, so the text passed in should carry none: "5" gives
 * "5.00 元".
 */
const yuan = (text: string) => `${Money.normalize(text)} 元`;

/**
 * A remark replaces the title in both directions; the sign and tone still tell which way the money
 * went.
 */
export function transferRow(t: TransferDetail, received: boolean): HistoryRow {
  return {
    title: t.remark !== '' ? t.remark : received ? '收到转账' : '转账给对方',
    time: formatLocalTime(t.createdAt),
    amount: `${received ? '+' : '-'}${yuan(t.amount)}`,
    tone: received ? 'accent' : 'plain',
    status: TRANSFER_STATUS[t.status],
  };
}

export function receivedPacketRow(c: RedPacketClaim): HistoryRow {
  return {
    title: c.nickName ?? `红包 ${c.packetId}`,
    time: formatLocalTime(c.claimedAt),
    amount: `+${yuan(c.amount)}`,
    tone: 'accent',
    status: null,
  };
}

export function sentPacketRow(p: RedPacketDetail): HistoryRow {
  return {
    title: p.kind === 2 ? '拼手气红包' : '普通红包',
    time: formatLocalTime(p.createdAt),
    amount: `-${yuan(p.totalAmount)}`,
    tone: 'plain',
    status: PACKET_STATUS[p.status],
  };
}
