/**
 * The send-transfer page's rules: the checks before the pay-password sheet (in exact cents), the
 * request body's form, and the sender's own copy of the message written after the server paid.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { Money } from '../../../shared/utils/Money';
import type { TransferDetail } from '../../../api/transfer/transferModels';

export type TransferCheck =
  { readonly ok: true; readonly cents: bigint } | { readonly ok: false; readonly toast: string };

export interface TransferCheckInput {
  readonly isGroup: boolean;
  readonly receiverId: string | null;
  readonly ownId: string;
  readonly amountText: string;
  /** Cents, as last fetched (0 before any fetch). */
  readonly balance: bigint;
}

export function checkTransfer({
  isGroup,
  receiverId,
  ownId,
  amountText,
  balance,
}: TransferCheckInput): TransferCheck {
  if (receiverId === null || receiverId === '')
    return { ok: false, toast: isGroup ? '请先选择收款群成员' : '收款人信息无效' };
  if (receiverId === ownId) return { ok: false, toast: '不能给自己转账' };
  const text = amountText.trim();
  const cents = Money.parse(text) ?? 0n;
  if (text === '' || cents < 1n) return { ok: false, toast: '请输入有效转账金额 (最低 0.01 元)' };
  if (cents > balance) return { ok: false, toast: `零钱余额不足，当前余额 ¥${Money.format(balance)}` };
  return { ok: true, cents };
}

/**
 * What makes two attempts the same payment (the request id is reused while it stays the same). The
 * payer is part of it: after an account switch the other account's unsettled id is never sent.
 */
export function transferForm(p: {
  senderId: string;
  scene: number;
  receiverId: string;
  groupId: string | null;
  amount: string;
  remark: string;
}): string {
  return JSON.stringify([p.senderId, p.scene, p.receiverId, p.groupId ?? '', p.amount, p.remark]);
}

export interface LocalTransferInput {
  readonly ownId: string;
  readonly pageSessionId: string;
  readonly isGroup: boolean;
  readonly targetId: string;
  readonly receiverName: string | null;
  readonly now: number;
}

/** The conversation of the sender's copy: the page's, else the server's, else one made from the ids. */
export function localTransferSessionId(
  detail: TransferDetail,
  input: Pick<LocalTransferInput, 'pageSessionId' | 'isGroup' | 'targetId'>,
): string {
  if (input.pageSessionId !== '') return input.pageSessionId;
  if (detail.sessionId !== '') return detail.sessionId;
  return input.isGroup ? `group_${input.targetId}` : `p2p_${detail.receiverId}`;
}

/** The sender's copy of the transfer message; the server's own copy replaces it when it comes. */
export function localTransferMessage(detail: TransferDetail, input: LocalTransferInput): MessageEntity {
  const content = {
    transferId: detail.id,
    senderId: detail.senderId,
    receiverId: detail.receiverId,
    receiverName: input.receiverName,
    groupId: input.isGroup ? input.targetId : null,
    amount: detail.amount,
    remark: detail.remark,
    expiresAt: detail.expiresAt,
  };
  return {
    id: 0,
    userId: input.ownId,
    messageId: `temp_tf_${detail.id}`,
    sessionId: localTransferSessionId(detail, input),
    sendId: input.ownId,
    recvId: detail.receiverId,
    type: '27',
    content: JSON.stringify(content),
    timestamp: input.now,
    isRead: true,
    isSelf: true,
    status: 1,
    messageType: 27,
    sendTime: input.now,
    extraJson: null,
    seqNo: null,
  };
}

/** The payee's receipt of a claimed transfer, in the conversation of the transfer message. */
export function receiptMessage(
  claimed: TransferDetail,
  ownId: string,
  sessionId: string,
  now: number,
): MessageEntity {
  const content = {
    transferId: claimed.id,
    senderId: claimed.senderId,
    receiverId: ownId,
    amount: claimed.amount,
    remark: '已收款',
    isClaimed: true,
    status: 'CLAIMED',
    isReceipt: true,
  };
  return {
    id: 0,
    userId: ownId,
    messageId: `receipt_${claimed.id}`,
    sessionId,
    sendId: ownId,
    recvId: claimed.senderId,
    type: '27',
    content: JSON.stringify(content),
    timestamp: now,
    isRead: true,
    isSelf: true,
    status: 1,
    messageType: 27,
    sendTime: now,
    extraJson: JSON.stringify({ transferId: claimed.id, isReceipt: true }),
    seqNo: null,
  };
}

export type TransferViewer = 'receiver' | 'sender';

const TITLES: Record<TransferDetail['status'], Record<TransferViewer, string>> = {
  pending: { receiver: '待确认收款', sender: '待对方确认收款' },
  claimed: { receiver: '已收钱', sender: '对方已收钱' },
  expired: { receiver: '已过期待退款', sender: '已过期待退款' },
  refunded: { receiver: '已退还', sender: '已退还' },
};

export function transferStatusTitle(status: TransferDetail['status'], viewer: TransferViewer): string {
  return TITLES[status][viewer];
}

/** The member picker's search: by display name without regard to case, or by user id. */
export function memberMatches(query: string, name: string, memberUserId: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || name.toLowerCase().includes(q) || memberUserId.includes(q);
}

/** A friend's or member's shown name: the remark when there is one, else the nickname. */
export function displayName(
  remarkNickName: string | null | undefined,
  showNickName: string | null | undefined,
): string {
  return remarkNickName ? remarkNickName : (showNickName ?? '');
}
