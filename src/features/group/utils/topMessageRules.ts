/**
 * How a pinned message reads, from either of its two forms (the server's `topMessage` map, or the
 * chat's all-text map right after pinning): sender, time, and the content drawn by type. Pure.
 */
import { parseBool } from '../../../core/common/parseBool';
import { capCombiningMarks } from '../../../core/common/drawnText';
import { shownFileName } from '../../../core/common/visibleText';
import { ChatPageUtils } from '../../message';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The first key present with a non-null value. */
export function pick(m: Json, keys: readonly string[]): unknown {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

export const KEYS = {
  messageId: ['id', 'messageId', 'msgId'],
  time: ['sendTime', 'timestamp', 'createTime', 'topTime', 'time'],
  content: ['content', 'msgContent', 'body', 'text'],
  name: [
    'sendNickName',
    'senderNickName',
    'publisherNickName',
    'senderName',
    'nickname',
    'nickName',
    'userName',
  ],
  avatar: ['sendHeadImage', 'senderAvatar', 'publisherAvatar', 'headImage', 'avatar'],
  frame: ['avatarAccessory', 'headImageAccessory', 'accessory'],
  vip: ['memberLevel', 'vipStatus', 'vipLevel'],
  senderId: ['sendId', 'fromId', 'userId', 'senderId'],
} as const;

const intOf = (v: unknown) => {
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
};

export interface StoredMessageFields {
  content: string;
  type: string;
  messageType: number;
  sendId: string;
  timestamp: number;
}

/** Fills the gaps of the pinned map from the stored message of the same id. */
export function completeFromStored(map: Json, stored: StoredMessageFields): Json {
  const out = { ...map };
  const blank = (k: string) => out[k] === undefined || out[k] === null || text(out[k]) === '';
  if (blank('content') && stored.content !== '') out.content = stored.content;
  if (blank('type')) out.type = stored.type;
  if (out.messageType === undefined || out.messageType === null) out.messageType = stored.messageType;
  if (blank('sendId') && stored.sendId !== '') out.sendId = stored.sendId;
  if ((out.sendTime === undefined || out.sendTime === null) && stored.timestamp > 0)
    out.sendTime = stored.timestamp;
  return out;
}

export interface PinnedSender {
  name: string;
  avatar: string;
  frame: string;
  vipLevel: number;
  isBfType: boolean;
  senderId: string;
}

export function senderOf(map: Json): PinnedSender {
  return {
    name: text(pick(map, KEYS.name)).trim(),
    avatar: text(pick(map, KEYS.avatar)).trim(),
    frame: text(pick(map, KEYS.frame)).trim(),
    vipLevel: intOf(pick(map, KEYS.vip)),
    isBfType: parseBool(map.isBfType),
    senderId: text(pick(map, KEYS.senderId)).trim(),
  };
}

/** Whether the member row is worth reading: something the map lacks. */
export const senderNeedsMember = (s: PinnedSender) => s.name === '' || s.avatar === '' || s.vipLevel === 0;

export interface MemberFields {
  remarkNickName?: string | null;
  showNickName?: string | null;
  showGroupName?: string | null;
  headImage?: string | null;
  avatarAccessory?: string | null;
  vipStatus?: number | null;
  isBfType?: number | null;
}

/** The member row fills only what the map left empty; the name falls back to "群成员". */
export function fillSender(s: PinnedSender, member: MemberFields | null): PinnedSender {
  const out = { ...s };
  if (member) {
    if (out.name === '')
      out.name = member.remarkNickName || member.showNickName || member.showGroupName || '';
    if (out.avatar === '' && member.headImage) out.avatar = member.headImage;
    if (out.frame === '' && member.avatarAccessory) out.frame = member.avatarAccessory;
    if (out.vipLevel === 0 && (member.vipStatus ?? 0) > 0) out.vipLevel = member.vipStatus ?? 0;
    if (member.isBfType === 1) out.isBfType = true;
  }
  if (out.name === '') out.name = '群成员';
  return out;
}

/** "MM-dd" of the first time value, "" when there is none. */
export function pinnedDate(map: Json): string {
  const raw = pick(map, KEYS.time);
  if (raw === undefined) return '';
  const ms = ChatPageUtils.parseTimestamp(raw);
  if (!(ms >= 1)) return '';
  const d = new Date(ms);
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export type PinnedContent =
  | { kind: 'image'; url: string }
  | { kind: 'video'; url: string; poster: string }
  | { kind: 'sticker'; url: string }
  | { kind: 'file'; name: string; size: string }
  | { kind: 'text'; text: string };

/** A picture the page may load: a web address or one of the app server's own paths. */
const isShowableImage = (url: string) =>
  url.startsWith('http://') || url.startsWith('https://') || url.startsWith('/');

export function pinnedContent(map: Json): PinnedContent {
  const content = text(pick(map, KEYS.content));
  let decoded: Json | null = null;
  if (content.startsWith('{') && content.endsWith('}')) {
    try {
      const v: unknown = JSON.parse(content);
      if (isMap(v)) decoded = v;
    } catch {
      // plain text that merely looks like JSON
    }
  }
  const d = (k: string) =>
    decoded && decoded[k] !== undefined && decoded[k] !== null ? text(decoded[k]) : undefined;
  const m = (k: string) => (map[k] !== undefined && map[k] !== null ? text(map[k]) : undefined);
  const type = ChatPageUtils.normalizeMessageType(text(map.type), intOf(map.messageType));
  // Drawn with its marks capped (drawnText): a pinned text is a member's message like any other.
  const asText: PinnedContent = { kind: 'text', text: capCombiningMarks(content) };
  switch (type) {
    case 'image': {
      const url = d('originUrl') ?? d('url') ?? d('thumbUrl') ?? m('url') ?? m('thumbUrl') ?? content;
      return url !== '' && isShowableImage(url) ? { kind: 'image', url } : asText;
    }
    case 'video':
      return {
        kind: 'video',
        url: d('videoUrl') ?? d('url') ?? m('url') ?? content,
        poster: d('poster') ?? d('cover') ?? '',
      };
    case 'sticker': {
      const url = d('imageUrl') ?? d('url') ?? content;
      return url !== '' ? { kind: 'sticker', url } : asText;
    }
    case 'file':
      return {
        kind: 'file',
        name: shownFileName(d('name') ?? d('fileName') ?? '文件'),
        size: d('size') ?? '',
      };
    default:
      return asText;
  }
}

export function messageIdOf(map: Json): string {
  return text(pick(map, KEYS.messageId)).trim();
}
