/**
 * What the send page checks before it asks for the pay password, and what it deducts. Every
 * amount is integer cents: a lucky total of 0.57 over 57 shares is exactly 57 × 0.01.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { Money } from '../../../shared/utils/Money';
import type { RedPacketDetail } from '../../../api/red_packet/redPacketModels';

export const KIND_NORMAL = 1;
export const KIND_LUCKY = 2;
/** The share limit when the server's text is not an amount. */
const FALLBACK_SHARE_LIMIT = 20_000n;

export interface SendForm {
  readonly isGroup: boolean;
  readonly kind: number;
  readonly amountText: string;
  readonly countText: string;
}

/** The share count a page opens with: one per member up to ten; one for a one-to-one packet. */
export function initialShareCount(isGroup: boolean, groupMemberCount: number): string {
  if (!isGroup || groupMemberCount < 1) return '1';
  return String(Math.min(groupMemberCount, 10));
}

/** The kind that is sent: a one-to-one packet is always normal. */
export function effectiveKind(form: Pick<SendForm, 'isGroup' | 'kind'>): number {
  return form.isGroup ? form.kind : KIND_NORMAL;
}

/** Cents of the amount field; a point still waiting for its decimals ("5.") is read as "5". */
export function amountCents(text: string): bigint | null {
  return Money.parse(text.trim().replace(/[.。，,·、]$/, ''));
}

function countOf(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The money that leaves the wallet: one share times the count for a normal group packet. */
export function totalDeduction(form: SendForm): bigint {
  const amount = amountCents(form.amountText) ?? 0n;
  if (form.isGroup && form.kind !== KIND_LUCKY) return amount * BigInt(countOf(form.countText));
  return amount;
}

export type SendCheck =
  | { readonly ok: false; readonly toast: string }
  | { readonly ok: true; readonly amount: bigint; readonly count: number; readonly total: bigint };

/** The first check that fails, in the page's order, or the amounts to send. */
export function checkSend(form: SendForm, maxShareAmount: string, balance: bigint): SendCheck {
  const amount = amountCents(form.amountText);
  if (amount === null || amount <= 0n) return { ok: false, toast: '请输入有效金额' };
  const count = form.isGroup ? countOf(form.countText) : 1;
  if (form.isGroup && count < 1) return { ok: false, toast: '红包份数至少为 1 份' };
  const limit = Money.parse(maxShareAmount) ?? FALLBACK_SHARE_LIMIT;
  if (form.isGroup && form.kind === KIND_LUCKY) {
    if (amount < BigInt(count)) return { ok: false, toast: '拼手气总额过低，每人至少需分得 0.01 元' };
    const most = limit * BigInt(count);
    if (amount > most) return { ok: false, toast: `拼手气总额不能超过 ${Money.format(most)} 元` };
  } else if (amount > limit) {
    return { ok: false, toast: `单份金额不能超过 ${maxShareAmount} 元` };
  }
  const total = totalDeduction(form);
  if (balance < total) return { ok: false, toast: `零钱余额不足，当前余额 ¥${Money.format(balance)}` };
  return { ok: true, amount, count, total };
}

/** The conversation the sender's own copy is filed under. */
export function localSessionId(o: {
  sessionId: string;
  packetSessionId: string;
  isGroup: boolean;
  targetId: string;
}): string {
  if (o.sessionId !== '') return o.sessionId;
  if (o.packetSessionId !== '') return o.packetSessionId;
  return o.isGroup ? `group_${o.targetId}` : `p2p_${o.targetId}`;
}

/** The sender's own row of a packet just sent; the server's copy replaces it when it arrives. */
export function localPacketRow(o: {
  userId: string;
  sessionId: string;
  isGroup: boolean;
  targetId: string;
  packet: RedPacketDetail;
  now: number;
}): MessageEntity {
  const p = o.packet;
  return {
    id: 0,
    userId: o.userId,
    messageId: `temp_rp_${p.id}`,
    sessionId: localSessionId({
      sessionId: o.sessionId,
      packetSessionId: p.sessionId,
      isGroup: o.isGroup,
      targetId: o.targetId,
    }),
    sendId: o.userId,
    recvId: o.targetId,
    type: '25',
    content: JSON.stringify({
      packetId: p.id,
      kind: p.kind,
      coverUrl: p.coverUrl,
      remark: p.remark,
      expiresAt: p.expiresAt,
    }),
    timestamp: o.now,
    isRead: true,
    isSelf: true,
    status: 1,
    messageType: 25,
    sendTime: o.now,
    extraJson: null,
    seqNo: null,
  };
}
