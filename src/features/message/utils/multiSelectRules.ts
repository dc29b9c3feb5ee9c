/**
 * The rules of the chat's multi-select mode, without views: whether the chosen rows may be
 * forwarded or collected and what the user is told when not. A
 * group's forward and collect bans bind only its ordinary members; the owner and administrators
 * keep every action.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { getMessageNotForwardableReason } from './messageForwardability';

export const SELECTION_LIMIT_TEXT = '一次最多只能选择50条消息';
export const FORWARD_BANNED_TEXT = '群管理员已禁止转发群消息';
export const COLLECT_BANNED_TEXT = '群管理员已禁止收藏群消息';
export const MIXED_UNFORWARDABLE_TEXT = '选中的消息中包含发送失败或未上传成功的文件/语音，无法转发';

export type SelectableRow = Pick<MessageEntity, 'messageId' | 'status' | 'type' | 'messageType' | 'content'>;

export interface GroupRights {
  isGroup: boolean;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidForward: boolean;
  isForbidCollect: boolean;
}

const isOrdinaryMember = (r: GroupRights) => r.isGroup && !r.isGroupOwner && !r.isGroupManager;

const MONEY_TYPES = new Set(['red_packet', '25', 'transfer', '27']);
const RECHARGE_TYPES = new Set(['recharge_card', '24', 'recharge']);

export const isMoneyMessage = (m: Pick<MessageEntity, 'type' | 'messageType'>) =>
  MONEY_TYPES.has(m.type) || m.messageType === 25 || m.messageType === 27;
export const isRechargeMessage = (m: Pick<MessageEntity, 'type'>) => RECHARGE_TYPES.has(m.type);

/**
 * Whether the rows may go to the forward sheet, else the toast: the group's ban first, then the
 * rows that cannot be forwarded (the reason itself when every row has one, one text for a mix).
 */
export function forwardGate(rows: readonly SelectableRow[], rights: GroupRights): { ok: true } | { ok: false; toast: string } {
  if (isOrdinaryMember(rights) && rights.isForbidForward) return { ok: false, toast: FORWARD_BANNED_TEXT };
  const reasons = rows.map((r) => getMessageNotForwardableReason(r)).filter((x): x is string => x !== null);
  if (reasons.length === 0) return { ok: true };
  if (reasons.length === rows.length) return { ok: false, toast: reasons[0] ?? '选择的消息无法转发' };
  return { ok: false, toast: MIXED_UNFORWARDABLE_TEXT };
}

/** Why the rows cannot be collected together, or null when they can. */
export function collectGate(rows: readonly SelectableRow[], rights: GroupRights): string | null {
  if (isOrdinaryMember(rights) && rights.isForbidCollect) return COLLECT_BANNED_TEXT;
  if (rows.some(isRechargeMessage)) return '充值类卡片消息暂不支持收藏';
  if (rows.some(isMoneyMessage)) return '红包和转账消息暂不支持收藏';
  return null;
}
