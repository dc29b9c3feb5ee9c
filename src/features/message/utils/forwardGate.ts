/**
 * Whether messages chosen together may be forwarded, and what the user is told when not. A group's
 * forward ban binds only its ordinary members; the owner and administrators keep forwarding.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { getMessageNotForwardableReason } from './messageForwardability';

export const FORWARD_BANNED_TEXT = '群管理员已禁止转发群消息';
export const MIXED_UNFORWARDABLE_TEXT = '选中的消息中包含发送失败或未上传成功的文件/语音，无法转发';

export type SelectableRow = Pick<MessageEntity, 'messageId' | 'status' | 'type' | 'messageType' | 'content'>;

export interface GroupRights {
  isGroup: boolean;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidForward: boolean;
}

const isOrdinaryMember = (r: GroupRights) => r.isGroup && !r.isGroupOwner && !r.isGroupManager;

/**
 * Whether the rows may go to the forward sheet, else the toast: the group's ban first, then the
 * rows that cannot be forwarded (the reason itself when every row has one, one text for a mix).
 */
export function forwardGate(
  rows: readonly SelectableRow[],
  rights: GroupRights,
): { ok: true } | { ok: false; toast: string } {
  if (isOrdinaryMember(rights) && rights.isForbidForward) return { ok: false, toast: FORWARD_BANNED_TEXT };
  const reasons = rows.map((r) => getMessageNotForwardableReason(r)).filter((x): x is string => x !== null);
  if (reasons.length === 0) return { ok: true };
  if (reasons.length === rows.length) return { ok: false, toast: reasons[0] ?? '选择的消息无法转发' };
  return { ok: false, toast: MIXED_UNFORWARDABLE_TEXT };
}
