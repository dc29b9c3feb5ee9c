/**
 * How the chat screens read message rows the same way: what a message is, whether it may be
 * forwarded, how a quote of it reads, its time text, its order among other rows, its identity in
 * a list, and whether a new list would draw anything new. The fingerprints name exactly the
 * fields a row shows: two lists with equal fingerprints draw the same rows, so the streams drop
 * the second. Nothing here throws; unreadable values fall back.
 */
import { foldHashes, hashText } from '../../../core/common/hashText';
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { formatChatTime } from './chatTimeText';
import { ChatExtraKeys } from './chatExtraKeys';
import { getMessageNotForwardableReason } from './messageForwardability';
import { getQuoteMediaUrl, getQuoteText } from './messageQuote';
import { normalizeMessageType } from './messageTypeTable';
import { microsecondId } from '../../../shared/utils/microsecondId';
import { MessageParseCache } from './MessageParseCache';
import { parseTime } from '../../../shared/utils/parseTime';
import { parseInt64 } from '../../../shared/utils/SessionIdUtil';
import { parseSeqNo, scalarText } from '../../../shared/utils/parseSeqNo';

/** A 32-bit FNV-1a hash of a text; only used to notice a change. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const DECIMAL_FLOAT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const sign = (d: number | bigint) => (d > 0 ? 1 : d < 0 ? -1 : 0);

// Rows are never changed in place (a changed row is a new object), and a chat's window keeps the
// objects of unchanged rows from list to list: what is worked out of a row once holds for it.
type Keyed = Pick<MessageEntity, 'id' | 'messageId' | 'extraJson'>;
const listKeys = new WeakMap<Keyed, string>();
const rowFingerprints = new WeakMap<MessageEntity, number>();
const listFingerprints = new WeakMap<readonly MessageEntity[], string>();
const provisionalSeqs = new WeakMap<object, number | null>();

function provisionalSeqOf(extraJson: string | null): number | null {
  const v = MessageParseCache.decodeMap(extraJson)?.[ChatExtraKeys.virtualSeqNo];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const text = scalarText(v)?.trim() ?? '';
  return DECIMAL_FLOAT.test(text) ? Number(text) : null;
}

function rowFingerprintOf(m: MessageEntity): number {
  let hash = rowFingerprints.get(m);
  if (hash === undefined) {
    const key = ChatPageUtils.stableListKey(m);
    const extra = m.extraJson === null ? 0 : hashText(m.extraJson);
    hash = hashText(
      `|${key}|${m.messageId}|${m.status}|${m.seqNo ?? 0}|${m.isRead}:${m.type}|${hashText(m.content)}:${extra}`,
    );
    rowFingerprints.set(m, hash);
  }
  return hash;
}

export class ChatPageUtils {
  static normalizeMessageType = normalizeMessageType;
  static getMessageNotForwardableReason = getMessageNotForwardableReason;
  static getQuoteText = getQuoteText;
  static getQuoteMediaUrl = getQuoteMediaUrl;

  /** Time text of a row or separator; `now` is the clock to compare with. */
  static formatTime(ms: number, now?: number): string {
    return formatChatTime(ms, now);
  }

  /** Epoch milliseconds of a server time (seconds below 10^11 are scaled); unreadable gives now. */
  static parseTimestamp(value: unknown): number {
    return parseTime(value);
  }

  /** A sequence number greater than 0, else null. */
  static parseSeqNo(value: unknown): number | null {
    return parseSeqNo(value);
  }

  /** The server's sequence number, else the provisional one a send from this device wrote. */
  static effectiveSeqOrNull(m: Pick<MessageEntity, 'seqNo' | 'extraJson'>): number | null {
    if (m.seqNo !== null && m.seqNo > 0) return m.seqNo;
    // Sorting a window of thousands of rows asks for each row's number many times.
    const known = provisionalSeqs.get(m);
    if (known !== undefined) return known;
    const seq = provisionalSeqOf(m.extraJson);
    provisionalSeqs.set(m, seq);
    return seq;
  }

  /** Sort order newest first: sequence number, then time, then numeric id, row id, id text. */
  static compareMessagesDesc(a: MessageEntity, b: MessageEntity): number {
    const sa = ChatPageUtils.effectiveSeqOrNull(a);
    const sb = ChatPageUtils.effectiveSeqOrNull(b);
    if (sa !== null && sb !== null && sa !== sb) return sign(sb - sa);
    if (a.timestamp !== b.timestamp) return sign(b.timestamp - a.timestamp);
    const ia = parseInt64(a.messageId);
    const ib = parseInt64(b.messageId);
    if (ia !== null && ib !== null && ia !== ib) return sign(ib - ia);
    if (a.id !== b.id) return sign(b.id - a.id);
    return a.messageId === b.messageId ? 0 : a.messageId < b.messageId ? 1 : -1;
  }

  /** The client message id an extra JSON carries, else null. */
  static readClientMsgId(extraJson: string | null | undefined): string | null {
    const v = MessageParseCache.decodeMap(extraJson)?.[ChatExtraKeys.clientMsgId];
    if (v === undefined || v === null) return null;
    const text = typeof v === 'string' ? v : String(v);
    return text === '' ? null : text;
  }

  /** "c_" and the current time in microseconds; never the same twice in one tab. */
  static newClientMsgId(): string {
    return `c_${microsecondId()}`;
  }

  /**
   * The row's key in a list: its client id when it has one (so an echo and the stored copy that
   * replaces it keep one key), else the message id of an unsaved row, else its row id.
   */
  static stableListKey(m: Keyed): string {
    let key = listKeys.get(m);
    if (key === undefined) {
      key = ChatPageUtils.readClientMsgId(m.extraJson) ?? (m.id <= 0 ? m.messageId : `row_${m.id}`);
      listKeys.set(m, key);
    }
    return key;
  }

  /** The message id of a send answer ("messageId", else "id", in "data" or at the top), else null. */
  static extractServerMessageId(answer: unknown): string | null {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const top = answer as Record<string, unknown>;
    const data = top.data;
    const map =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : top;
    const raw = map.messageId ?? map.id;
    const text = raw === undefined || raw === null ? null : scalarText(raw);
    return text === null || text === '' ? null : text;
  }

  /**
   * A short text standing for every row's drawn fields, in order. Kept as a hash per row and one
   * for the list: the texts themselves, one per row and one per list, were most of what a chat
   * scrolled far back held on the page.
   */
  static messagesUiFingerprint(list: readonly MessageEntity[]): string {
    const known = listFingerprints.get(list);
    if (known !== undefined) return known;
    const out = foldHashes(list.map(rowFingerprintOf));
    listFingerprints.set(list, out);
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
