/**
 * The rules of the search of one conversation's stored messages: the three tabs and their
 * queries, a row's text and highlight, the row time and the grid label, the pictures of media
 * cells, what a tap opens, and who a row's sender is.
 */
import { capCombiningMarks, firstChars, PREVIEW_MAX_CHARS } from '../../../core/common/drawnText';
import { shownFileName } from '../../../core/common/visibleText';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import type { UserEntity } from '../../../core/database/schema/users';
import { highlightPieces, type TextPiece } from '../../../shared/utils/vipMarks';

export type HistoryTab = 0 | 1 | 2;

export const HISTORY_TAB_TITLES = ['全部', '图片与视频', '文件'] as const;

/** The type names and codes the media and file tabs list. */
export const TAB_TYPES: Record<1 | 2, { types: string[]; codes: number[] }> = {
  1: { types: ['image', '1', 'video', '4'], codes: [1, 4] },
  2: { types: ['file', '2'], codes: [2] },
};

export const isGroupSession = (sessionId: string) => sessionId.startsWith('group_');

/**
 * The group whose profile and members name a group chat's senders: the session id without any
 * "group_", when that is a group id. The id comes from the page's route, so anything but digits
 * (a "..", a "/") is no group and never reaches a request path.
 */
export function routeGroupId(sessionId: string): string | null {
  const id = sessionId.replaceAll('group_', '');
  return /^\d+$/.test(id) ? id : null;
}

type Kind = Pick<MessageEntity, 'type' | 'messageType'>;

export const isVideoMessage = (m: Kind) => m.messageType === 4 || m.type === 'video' || m.type === '4';

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The first of the keys that is present (not null), as text. */
function firstPresent(json: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return String(v);
  }
  return '';
}

/** A row's text: the kind for pictures and videos, the file's name for files, else the content. */
export function messageSummary(m: Pick<MessageEntity, 'messageType' | 'content'>): string {
  if (m.messageType === 1) return '[图片]';
  if (m.messageType === 4) return '[视频]';
  if (m.messageType === 2) {
    const name = parseJsonObject(m.content)?.name;
    return `[文件] ${name !== undefined && name !== null ? shownFileName(String(name)) : '文件'}`;
  }
  return m.content;
}

/** Characters a long row keeps before the keyword's first place. */
const LEAD_CHARS = 20;

/**
 * What a row draws of a message's text, cut before it is laid out (drawnText): marks capped, and
 * a long text shown from a little before the keyword's first place, with "…" where it was cut.
 */
function shownAround(text: string, keyword: string): string {
  const drawn = capCombiningMarks(text);
  if (drawn.length <= PREVIEW_MAX_CHARS) return drawn;
  const at = keyword === '' ? -1 : drawn.toLowerCase().indexOf(keyword.toLowerCase());
  let start = at > LEAD_CHARS ? at - LEAD_CHARS : 0;
  const code = drawn.charCodeAt(start);
  if (code >= 0xdc00 && code <= 0xdfff) start--;
  const kept = firstChars(drawn.slice(start), PREVIEW_MAX_CHARS);
  return `${start > 0 ? '…' : ''}${kept}${start + kept.length < drawn.length ? '…' : ''}`;
}

/** The row text cut into plain pieces and the keyword's occurrences. */
export function summaryPieces(message: string, keyword: string): TextPiece[] {
  const k = keyword.trim();
  const text = shownAround(message, k);
  if (k === '' || !text.toLowerCase().includes(k.toLowerCase())) return [{ text, hit: false }];
  return highlightPieces(text, k);
}

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const ymdhm = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm(d)}`;
const WEEKDAY = new Intl.DateTimeFormat('zh-CN', { weekday: 'long' });

/**
 * The row time. The day difference counts whole 24-hour periods, so a message from 23:59 seen at
 * 00:01 reads as today's.
 */
export function formatHistoryTime(timestamp: number, now: number): string {
  if (timestamp === 0) return '';
  const d = new Date(timestamp);
  const days = Math.trunc((now - timestamp) / DAY_MS);
  if (days === 0) return hm(d);
  if (days === 1) return `昨天 ${hm(d)}`;
  if (days >= 7) return ymdhm(d);
  return `${WEEKDAY.format(d)} ${hm(d)}`;
}

/** The grid label: the send time (ten digits are seconds) or else the stored time. */
export function formatGridLabel(sendTime: number, timestamp: number): string {
  const v = sendTime >= 1 ? sendTime : timestamp;
  if (v === 0) return '';
  return ymdhm(new Date(String(v).length === 10 ? v * 1000 : v));
}

/**
 * Whether a picture or media address from a message may be loaded: web addresses, inline data
 * and the app's own blob URLs. A message's content comes from its sender, so any other form (a
 * local path, another scheme) is never fetched.
 */
export function isLoadableMediaUrl(url: string, origin: string): boolean {
  if (/^https?:\/\//i.test(url) || /^data:/i.test(url)) return true;
  return url.startsWith(`blob:${origin}/`);
}

const CELL_KEYS = ['poster', 'thumbUrl', 'coverUrl', 'originUrl', 'videoUrl', 'url', 'imageUrl'];
const VIDEO_KEYS = ['videoUrl', 'originUrl', 'url'];
const IMAGE_KEYS = ['originUrl', 'imageUrl', 'url', 'thumbUrl'];

function loadable(url: string, origin: string): string | null {
  return url !== '' && isLoadableMediaUrl(url, origin) ? url : null;
}

/** The picture of a media cell, or null for the placeholder icon. */
export function mediaCellPicture(content: string, origin: string): string | null {
  const json = parseJsonObject(content);
  return loadable(json ? firstPresent(json, CELL_KEYS) : content, origin);
}

/** The address a tap on a media cell opens in the viewer, or null when there is none to open. */
export function mediaOpenAddress(
  m: Pick<MessageEntity, 'type' | 'messageType' | 'content'>,
  origin: string,
): string | null {
  const json = parseJsonObject(m.content);
  const url = json ? firstPresent(json, isVideoMessage(m) ? VIDEO_KEYS : IMAGE_KEYS) : m.content;
  return loadable(url, origin);
}

export function mediaViewerLocation(m: Pick<MessageEntity, 'type' | 'messageType'>, url: string): string {
  const path = isVideoMessage(m) ? '/video_player' : '/photo_viewer';
  return `${path}?url=${encodeURIComponent(url)}&canSave=true`;
}

export const chatLocation = (sessionId: string) => `/chat?sessionId=${encodeURIComponent(sessionId)}`;

export function noResultText(keyword: string): string {
  return `未搜索到与'${keyword.trim()}'相关的内容`;
}

export interface CachedSender {
  nick: string;
  avatar: string;
}

/** What a group search remembers of a sender from the local friend and user rows. */
export function cachedSenderOf(friend: FriendEntity | null, user: UserEntity | null): CachedSender {
  let nick = '';
  if (friend?.remarkNickName) nick = friend.remarkNickName;
  else if (friend?.showNickName) nick = friend.showNickName;
  const avatar = friend?.headImage ? friend.headImage : (user?.avatar ?? '');
  return { nick, avatar };
}

export interface SenderInfo {
  name: string;
  avatar: string;
}

export type MemberMap = Record<string, unknown>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A group row's sender: the member's names, then what the search cached, then "成员". */
export function groupSenderInfo(
  sendId: string,
  members: readonly MemberMap[] | null,
  cached: CachedSender | undefined,
): SenderInfo {
  const member =
    members?.find((m) => text(m.userId !== undefined ? m.userId : m.id) === sendId) ?? ({} as MemberMap);
  let name = text(member.remarkNickName);
  if (name === '') name = text(member.showNickName);
  if (name === '') name = cached?.nick ?? '';
  if (name === '') name = '成员';
  let avatar = firstPresent(member, ['headImageThumb', 'headImage', 'avatar']);
  if (avatar === '') avatar = cached?.avatar ?? '';
  return { name, avatar };
}

/** A one-to-one row's sender: the signed-in user, or the other party as the conversation row names them. */
export function privateSenderInfo(
  sendId: string,
  me: Pick<UserEntity, 'userId' | 'nickname' | 'avatar' | 'avatarThumb'> | null,
  session: Pick<SessionEntity, 'name' | 'avatar'> | null,
): SenderInfo {
  if (me && sendId === me.userId)
    return { name: me.nickname ?? '我', avatar: me.avatarThumb ?? me.avatar ?? '' };
  if (!session) return { name: '好友', avatar: '' };
  return { name: session.name ?? '', avatar: session.avatar ?? '' };
}
