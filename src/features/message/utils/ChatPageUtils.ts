/**
 * How the chat screens order message rows and tell whether a new list would draw anything new.
 * The fingerprints name exactly the fields a row shows: two lists with equal fingerprints draw
 * the same rows, so the streams drop the second.
 */
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { parseInt64 } from './SessionIdUtil';
import { MessageParseCache } from './MessageParseCache';

/** A 32-bit FNV-1a hash of a text; only used to notice a change. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function effectiveSeq(m: MessageEntity): number | null {
  if (m.seqNo !== null && m.seqNo >= 1) return m.seqNo;
  const v = MessageParseCache.decodeMap(m.extraJson)?.virtualSeqNo;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function clientMsgId(m: MessageEntity): string | null {
  const v = MessageParseCache.decodeMap(m.extraJson)?.clientMsgId;
  if (v === undefined || v === null) return null;
  const text = typeof v === 'string' ? v : String(v);
  return text === '' ? null : text;
}

const sign = (d: number | bigint) => (d > 0 ? 1 : d < 0 ? -1 : 0);

export class ChatPageUtils {
  /** Sort order newest first: sequence number, then time, then numeric id, row id, id text. */
  static compareMessagesDesc(a: MessageEntity, b: MessageEntity): number {
    const sa = effectiveSeq(a);
    const sb = effectiveSeq(b);
    if (sa !== null && sb !== null && sa !== sb) return sign(sb - sa);
    if (a.timestamp !== b.timestamp) return sign(b.timestamp - a.timestamp);
    const ia = parseInt64(a.messageId);
    const ib = parseInt64(b.messageId);
    if (ia !== null && ib !== null && ia !== ib) return sign(ib - ia);
    if (a.id !== b.id) return sign(b.id - a.id);
    return a.messageId === b.messageId ? 0 : a.messageId < b.messageId ? 1 : -1;
  }

  static messagesUiFingerprint(list: readonly MessageEntity[]): string {
    let out = '';
    for (const m of list) {
      const key = clientMsgId(m) ?? (m.id >= 1 ? `row_${m.id}` : m.messageId);
      const extra = m.extraJson === null ? 0 : textHash(m.extraJson);
      out += `|${key}${m.messageId}${m.status}${m.seqNo ?? 0}${m.isRead}:${m.type}${textHash(m.content)}:${extra}`;
    }
    return out;
  }

  static sessionsUiFingerprint(list: readonly SessionWithDetail[]): string {
    let out = '';
    for (const { session: s, friend: f } of list) {
      out +=
        `|${s.sessionId}${s.lastMessageId ?? ''}${s.lastMessageTime}:${s.unreadCount}:` +
        `${s.lastMessageContent ?? ''}${s.lastMessage ?? ''}${s.isTop}${s.isDnd}` +
        `${s.name}${s.title ?? ''}${s.headImage ?? ''}${s.avatar}${s.avatarAccessory ?? ''}` +
        `${s.online}${s.isBusy}${s.isBfType}:${s.memberLevel}:` +
        `${f?.remarkNickName ?? ''}${f?.showNickName ?? ''}${f?.nickname ?? ''}${f?.headImage ?? ''}` +
        `${f?.isBfType ?? 0}:${f?.vipStatus ?? 0}:${f?.online ?? false}${f?.isBusy ?? false}`;
    }
    return out;
  }
}
