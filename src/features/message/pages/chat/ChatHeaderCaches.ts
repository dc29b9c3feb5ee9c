/**
 * What the process remembers about conversations between two openings of a chat: the session
 * header record (in `SessionMemoryManager`), the last-offline texts of peers and the pinned message
 * and notice of groups (a remembered null means "known to have none"). The conversation list and
 * the profile page seed the header before a chat opens; login and logout empty it all.
 */
import { LruMap } from '../../../../core/common/LruMap';
import { TimeUtil } from '../../../../shared/utils/TimeUtil';
import { ImMemoryCaches } from '../../services/ImMemoryCaches';
import {
  SessionMemoryManager,
  type SessionHeaderValues,
} from '../../../../shared/services/SessionMemoryManager';
import type { ChatHeader } from './chatDataAtoms';

type Json = Record<string, unknown>;

const CAPACITY = 64;

/** Peer user id → formatted last-offline text. */
export const offlineTimeCache = new LruMap<string, string>(CAPACITY);
/** Group session id → pinned-message map, or null for none. */
export const topMessageCache = new LruMap<string, Json | null>(CAPACITY);
/** Group session id → notice bar map, or null for none. */
export const groupNoticeCache = new LruMap<string, Json | null>(CAPACITY);

export function updateSessionHeaderCache(
  sessionId: string,
  title: string | null | undefined,
  avatar: string | null | undefined,
  values: SessionHeaderValues = {},
): void {
  SessionMemoryManager.instance.updateSessionHeader(sessionId, title, avatar, values);
}

/** The profile page's seed of a one-to-one chat it is about to open. */
export function seedPrivateChatHeader(
  sessionId: string,
  title: string,
  avatar: string,
  isOnline: boolean,
  isBusy: boolean,
): void {
  updateSessionHeaderCache(sessionId, title, avatar, { isOnline, isBusy });
}

export function clearMemoryCaches(): void {
  offlineTimeCache.clear();
  SessionMemoryManager.instance.clear();
  topMessageCache.clear();
  groupNoticeCache.clear();
}

ImMemoryCaches.register(() => {
  offlineTimeCache.clear();
  topMessageCache.clear();
  groupNoticeCache.clear();
});

/**
 * The peer of a one-to-one session: in "p2p_a_b" the side that is not the user (the second part
 * when neither is); any other id is itself the peer. `looseParts` accepts more than three parts.
 */
export function peerIdOf(sessionId: string, userId: string | null, looseParts = false): string {
  if (!sessionId.startsWith('p2p_')) return sessionId;
  const parts = sessionId.split('_');
  if (parts.length === 3 || (looseParts && parts.length > 3))
    return parts[1] === userId ? (parts[2] ?? '') : (parts[1] ?? '');
  return sessionId;
}

/** The title shown when no name is known. */
export function fallbackTitle(sessionId: string, peerId: string): string {
  if (sessionId.startsWith('group_')) return 'Zor群聊';
  if (sessionId === '2') return 'Zorvan团队';
  if (peerId === '1') return '官方客服';
  return '用户聊天';
}

const BOOL_KEYS = [
  'isOnline',
  'isBusy',
  'isLiang',
  'isGroupLiang',
  'isGroupAllMuted',
  'isMeMutedInGroup',
  'isGroupOwner',
  'isGroupManager',
  'isNotInGroup',
] as const;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The last-offline text of a record: epoch digits are formatted, any other text is shown as it is. */
export function offlineText(raw: string): string {
  return /^-?\d+$/.test(raw.trim()) ? TimeUtil.formatFriendlyTime(raw.trim()) : raw;
}

/**
 * The header as the process remembers it, over `current` (the title and avatar the route gave):
 * the header record (values of another type are ignored), the global user cache for an unnamed
 * peer, and the remembered pinned message and notice of a group.
 */
export function headerFromCaches(sessionId: string, userId: string | null, current: ChatHeader): ChatHeader {
  const h: ChatHeader = { ...current };
  const record = SessionMemoryManager.instance.getSessionHeaderSync(sessionId);
  if (record) {
    for (const [key, field] of [
      ['title', 'chatTitle'],
      ['avatar', 'chatAvatar'],
      ['avatarAccessory', 'avatarAccessory'],
      ['groupOwnerId', 'groupOwnerId'],
    ] as const) {
      const v = record[key];
      if (typeof v === 'string' && v !== '') h[field] = v;
    }
    for (const key of BOOL_KEYS) {
      const v = record[key];
      if (typeof v === 'boolean') h[key] = v;
    }
    if (typeof record.vipBadge === 'string') h.vipBadge = record.vipBadge;
    if (typeof record.groupLevel === 'number' && Number.isInteger(record.groupLevel))
      h.groupLevel = record.groupLevel;
    if (typeof record.lastOfflineTime === 'string') h.lastOfflineTime = offlineText(record.lastOfflineTime);
    if (isMap(record.groupNoticeData)) h.groupNoticeData = { ...record.groupNoticeData };
    if (isMap(record.topMessageData)) h.topMessageData = { ...record.topMessageData };
  }
  if (typeof record?.lastOfflineTime !== 'string' && sessionId.startsWith('p2p_')) {
    const cached = offlineTimeCache.get(peerIdOf(sessionId, userId, true));
    if (cached !== undefined) h.lastOfflineTime = cached;
  }
  if (!sessionId.startsWith('group_') && (h.chatTitle === '' || h.chatAvatar === '')) {
    const peer = sessionId.startsWith('p2p_') ? peerIdOf(sessionId, userId, true) : sessionId;
    const users = SessionMemoryManager.instance;
    if (h.chatTitle === '') h.chatTitle = users.getGlobalUserName(peer) || '';
    if (h.chatAvatar === '') h.chatAvatar = users.getGlobalUserAvatar(peer) || '';
  }
  const groupKey = `group_${sessionId.startsWith('group_') ? sessionId.slice(6) : sessionId}`;
  for (const [cache, field] of [
    [topMessageCache, 'topMessageData'],
    [groupNoticeCache, 'groupNoticeData'],
  ] as const) {
    if (cache.containsKey(groupKey)) h[field] = cache.get(groupKey) ?? null;
    else if (cache.containsKey(sessionId)) h[field] = cache.get(sessionId) ?? null;
  }
  return h;
}
