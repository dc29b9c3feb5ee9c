/**
 * Rows that are one centred line of small text instead of a bubble: recall notices, pin notices,
 * "group created" notices and the server's other tips. `isSystemTip` decides by the canonical
 * type; `getSystemTipContent` gives the line, or null when the row draws nothing at all.
 */
import type { ChatMessage } from '../models/ChatMessage';
import { MessageParseCache } from './MessageParseCache';

const INVITATION_CARDS = new Set(['group_invite_card', '22', '72', '77']);
const TIP_NAMES = new Set([
  'tip_text',
  'tip_time',
  'system',
  'system_message',
  'recall',
  'user_banned',
  'vip_renew_remind',
  'user_unreg',
  'group_create',
  '90',
]);
const TIP_CODES = new Set([10, 20, 21, 50, 53, 54, 55, 90]);
const INTEGER = /^[+-]?\d+$/;
const DIGITS_ONLY = /^\d+$/;

export function isSystemTip(type: string): boolean {
  const t = type.toLowerCase();
  if (INVITATION_CARDS.has(t)) return false;
  if (TIP_NAMES.has(t)) return true;
  if (!INTEGER.test(t)) return false;
  const code = Number(t);
  if (TIP_CODES.has(code)) return true;
  // The server's notices fill 70 to 95; the invitation cards among them were excluded above.
  return code >= 70 && code <= 95;
}

const RECALLED = '撤回了一条消息';
const PEER_RECALLED = `对方${RECALLED}`;
const OWN_RECALLED = `你${RECALLED}`;
// Display names that stand for "someone" rather than a person.
const PLACEHOLDER_NAMES = new Set(['', '群成员', '对方']);

type TipSource = Pick<ChatMessage, 'id' | 'senderName' | 'content' | 'isSelf' | 'type'>;

/** A JSON value shown as text; objects and arrays show nothing. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

function recallText(m: TipSource, t: string): string {
  if (t === PEER_RECALLED && !m.isSelf && !PLACEHOLDER_NAMES.has(m.senderName))
    return `${m.senderName}${RECALLED}`;
  if (t.includes('撤回')) return t;
  // Recall rows whose content is empty, a bare number or the recalled message's id.
  return m.isSelf ? OWN_RECALLED : PEER_RECALLED;
}

/** The line a tip row shows, or null: the row is then not drawn and takes no space. */
export function getSystemTipContent(m: TipSource): string | null {
  const t = m.content.trim();
  const recall =
    m.type === 'recall' || m.type === '10' || t.includes('撤回') || DIGITS_ONLY.test(t) || t === m.id;
  if (recall) return recallText(m, t);
  if (t.includes('置顶')) return t;
  if (t.startsWith('{')) {
    const map = MessageParseCache.decodeMap(t);
    if (map) {
      const name = map.name ?? map.groupName;
      const text = name === undefined || name === null ? '' : textOf(name);
      return text === '' ? null : `群聊 "${text}" 已创建`;
    }
  }
  return t === '' ? null : t;
}

const RED_PACKET_TIP_WORDS = ['领取了你的红包', '你领取了红包', '红包已过期'] as const;

/** Whether a tip line tells of a red packet being claimed or running out. */
export function isRedPacketTip(text: string): boolean {
  return RED_PACKET_TIP_WORDS.some((w) => text.includes(w));
}

/** The red packet a tip row points at ("packetId" of its extra JSON), else null. */
export function tipPacketId(extraJson: string | null): string | null {
  const id = textOf(MessageParseCache.decodeMap(extraJson)?.packetId);
  return id === '' ? null : id;
}
