/**
 * Temporary: the row view model and the few chat utilities the list needs, until the shared chat
 * utilities carry them. Only the list's row builder imports this file.
 */
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { MessageParseCache } from '../../utils/MessageParseCache';

export interface ChatMessage {
  readonly id: string;
  readonly sendId: string;
  readonly senderName: string;
  readonly avatar: string;
  readonly avatarAccessory: string | null;
  readonly bubbleUrl: string | null;
  readonly vipStyle: string | null;
  readonly roleLabel: string | null;
  readonly isLiang: boolean;
  readonly content: string;
  readonly timeText: string;
  readonly isSelf: boolean;
  readonly isRead: boolean;
  readonly type: string;
  readonly quoteText: string | null;
  readonly quoteSenderName: string | null;
  readonly quoteMediaUrl: string | null;
  readonly quoteType: string | null;
  readonly quoteId: string | null;
  readonly extraJson: string | null;
  readonly status: number;
}

const NAMES: Record<string, string> = { text: 'text', image: 'image', file: 'file', audio: 'audio', voice: 'audio', video: 'video', recall: 'recall' };
const CODES: Record<number, string> = { 0: 'text', 1: 'image', 2: 'file', 3: 'audio', 4: 'video', 7: 'sticker', 10: 'recall', 20: 'tip_time', 21: 'tip_text' };

const pad = (n: number) => String(n).padStart(2, '0');

export const chatUtils = {
  // A known name wins over any number, whatever its letter case. Otherwise digits in the type text
  // are read as the code, and the separate message type counts only when the text isn't a number.
  // So "voice" gives "audio", "1" gives "image", and an empty type with message type 0 gives
  // "text". A code outside the table keeps the raw text, and only an empty one becomes "unknown".
  normalizeMessageType(type: string, messageType: number): string {
    const named = NAMES[type.toLowerCase()];
    if (named) return named;
    const code = /^-?\d+$/.test(type) ? Number(type) : messageType;
    return CODES[code] ?? (type !== '' ? type : 'unknown');
  },
  formatTime(ms: number): string {
    // Zero means no time, so nothing is shown instead of a date in 1970.
    if (ms === 0) return '';
    const d = new Date(ms);
    // Months count from 0 in a Date, hence the + 1. Only hour and minute are padded: "3/5 09:07",
    // in the device's time zone.
    return `${d.getMonth() + 1}/${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  },
  // The client's own id comes first, so a row that carries one keeps its key even if its row id
  // changes. Without it, a row id of 12 gives "row_12", while zero or a negative id falls back to
  // the message id.
  stableListKey(row: MessageEntity): string {
    const c = MessageParseCache.decodeMap(row.extraJson)?.clientMsgId;
    if (c !== undefined && c !== null && String(c) !== '') return String(c);
    return row.id <= 0 ? row.messageId : `row_${row.id}`;
  },
  getQuoteText(row: Pick<MessageEntity, 'type' | 'content'>): string {
    if (row.type === '0' || row.type === 'text') return row.content;
    if (row.type === '1' || row.type === 'image') return '[图片]';
    return '[消息]';
  },
  getQuoteMediaUrl(row: Pick<MessageEntity, 'type' | 'content'>): string | null {
    if (row.type !== '1' && row.type !== 'image') return null;
    const m = MessageParseCache.decodeMap(row.content);
    if (!m) return row.content;
    // The order is the preference: a thumbnail is taken before the full picture.
    for (const k of ['thumbUrl', 'imageUrl', 'originUrl', 'coverUrl', 'url']) if (m[k] !== undefined && m[k] !== null) return String(m[k]);
    return row.content;
  },
};
