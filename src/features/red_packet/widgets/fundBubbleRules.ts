/** What a tap on a red-packet card opens, decided from a fresh detail. */
import type { RedPacketDetail } from '../../../api/red_packet/redPacketModels';

export type RedPacketTap = 'mark-and-detail' | 'detail' | 'open-dialog';

export function redPacketTapTarget(detail: RedPacketDetail, isSelf: boolean): RedPacketTap {
  if (detail.myClaim !== null || detail.status === 'exhausted' || detail.remainingCount < 1)
    return 'mark-and-detail';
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
  const caption =
    o.remark !== ''
      ? o.remark
      : o.isSelf
        ? o.payeeName !== ''
          ? `转账给 ${o.payeeName}`
          : '转账给对方'
        : '转账给你';
  const status = o.claimed ? (o.isReceipt || !o.isSelf ? '已收款' : '对方已收款') : caption;
  return {
    title: o.payeeName !== '' && !o.isReceipt ? `向${o.payeeName}转账` : null,
    status,
    footer: o.claimed ? 'Zorvan转账 - 已收款' : 'Zorvan转账',
  };
}

/**
 * The colours of a money card. A waiting card is a saturated gradient under white text; a settled
 * one fades to a pale gradient, where white could not be read, so its texts take a deep shade of
 * the card's own hue. Every text reads at 4.5:1 or more on both ends of its gradient.
 */
export interface FundCardLook {
  /** The two ends of the diagonal gradient. */
  stops: readonly [string, string];
  text: string;
  shadow: string;
}

const LOOKS: Record<'red_packet' | 'transfer', { fresh: FundCardLook; settled: FundCardLook }> = {
  red_packet: {
    fresh: { stops: ['#E42906', '#E62519'], text: '#FFFFFF', shadow: '0 2px 6px rgba(232,53,42,0.3)' },
    settled: { stops: ['#F6B9A8', '#F2A08C'], text: '#8C160F', shadow: '0 1px 3px rgba(0,0,0,0.06)' },
  },
  transfer: {
    fresh: { stops: ['#B55F05', '#BB5B0C'], text: '#FFFFFF', shadow: '0 2px 6px rgba(240,122,24,0.3)' },
    settled: { stops: ['#F9D2A4', '#F5BF86'], text: '#864209', shadow: '0 1px 3px rgba(0,0,0,0.06)' },
  },
};

export function fundCardLook(kind: 'red_packet' | 'transfer', claimed: boolean): FundCardLook {
  return claimed ? LOOKS[kind].settled : LOOKS[kind].fresh;
}

export const fundCardBackground = (look: FundCardLook) =>
  `linear-gradient(135deg, ${look.stops[0]}, ${look.stops[1]})`;
