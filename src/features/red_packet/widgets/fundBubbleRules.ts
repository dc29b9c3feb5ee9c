/** What a tap on a red-packet card opens, decided from a fresh detail. */
import type { RedPacketDetail } from '../models/redPacketModels';

export type RedPacketTap = 'mark-and-detail' | 'detail' | 'open-dialog';

export function redPacketTapTarget(detail: RedPacketDetail, isSelf: boolean): RedPacketTap {
  if (detail.myClaim !== null || detail.status === 'exhausted' || detail.remainingCount < 1) return 'mark-and-detail';
  if (detail.scene === 1 && isSelf) return 'detail';
  if (detail.status === 'expired' || detail.status === 'refunded') return 'detail';
  return 'open-dialog';
}

export function redPacketStatusText(claimed: boolean, isSelf: boolean): string {
  if (!claimed) return '查看红包';
  return isSelf ? '已被领取' : '已领取';
}

/** The lines of a transfer card. */
export function transferCardTexts(o: {
  payeeName: string;
  remark: string;
  isReceipt: boolean;
  isSelf: boolean;
  claimed: boolean;
}): { title: string | null; status: string; footer: string } {
  const caption = o.remark !== '' ? o.remark : o.isSelf ? (o.payeeName !== '' ? `转账给 ${o.payeeName}` : '转账给对方') : '转账给你';
  const status = o.claimed ? (o.isReceipt || !o.isSelf ? '已收款' : '对方已收款') : caption;
  return {
    title: o.payeeName !== '' && !o.isReceipt ? `向${o.payeeName}转账` : null,
    status,
    footer: o.claimed ? 'Zorvan转账 - 已收款' : 'Zorvan转账',
  };
}
