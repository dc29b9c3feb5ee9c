/**
 * A server session record merged with what the device stores: the conversation row it becomes.
 * The change feed (`'changes'`) and the bootstrap (`'bootstrap'`) share the rules for the time,
 * the preview, the unread count and the friend's name; they differ in which keys they read and in
 * the groups the account has left.
 *
 * In both, a record lands on the stored row it matches (by id, then by bare id, then by target
 * id) and keeps that row's `id`, so a conversation stored under a bare peer id moves to the
 * server's id instead of being written twice; and an empty name, avatar or target id in a
 * record never wipes the stored one.
 */
import type { FriendEntity } from '../../schema/friends';
import type { GroupSummaryEntity } from '../../schema/groupSummaries';
import type { SessionEntity } from '../../schema/sessions';
import { bareGroupId, peerOfP2pId } from '../sessionIds';
import {
  firstGiven,
  idOf,
  idOfKeys,
  integerOf,
  integerOrNull,
  MalformedRecordError,
  numberOf,
  strictFlag,
  text,
  textOrEmptyOfKeys,
  textOfKeys,
  timeOf,
  type JsonObject,
} from './serverValues';

export type SessionMergeMode = 'changes' | 'bootstrap';

/** What the merge reads of the store, as it was before this answer wrote anything. */
export interface MergeLookups {
  readonly friends: ReadonlyMap<string, FriendEntity>;
  readonly sessions: ReadonlyMap<string, SessionEntity>;
  readonly groups: ReadonlyMap<string, GroupSummaryEntity>;
}

export type SessionRowInsert = Omit<SessionEntity, 'id' | 'lastOfflineTime' | 'clearTimestamp'> & {
  clearTimestamp?: number;
};

export type MergeOutcome =
  | { readonly kind: 'skip'; readonly avatar: string }
  | { readonly kind: 'new'; readonly row: SessionRowInsert; readonly avatar: string }
  | { readonly kind: 'replace'; readonly row: SessionEntity; readonly avatar: string };

const QUIT_NOTICES = new Set(['您已退出群聊', '您已退出群聊。']);
const NAME_KEYS = {
  changes: ['name', 'title', 'showNickName', 'nickname', 'nickName', 'sendNickName', 'recvNickName'],
  bootstrap: ['name', 'title'],
} as const;
const AVATAR_KEYS = {
  changes: ['avatar', 'headImage', 'sendHeadImage', 'recvHeadImage'],
  bootstrap: ['avatar', 'headImage'],
} as const;
const TARGET_KEYS = { changes: ['targetId', 'toId', 'recvId', 'friendId'], bootstrap: ['targetId'] } as const;

function isPlaceholder(preview: string | null): boolean {
  if (preview === null || preview === '') return true;
  const trimmed = preview.trim();
  return trimmed === '[消息]' || trimmed === '消息';
}

/** The unread count by the server's count n and the stored row (see the table in the tests). */
export function mergedUnread(
  n: number,
  stored: SessionEntity | null,
  recordLastMessageId: string | null,
  t: number,
  cleared: boolean,
): number {
  if (cleared) return 0;
  if (!stored) return n;
  const idsEqual = recordLastMessageId === stored.lastMessageId;
  const storedNotOlder = t > 0 && stored.lastMessageTime > 0 && stored.lastMessageTime >= t;
  if (n === 0) {
    if (stored.unreadCount <= 0) return 0;
    return idsEqual || storedNotOlder ? stored.unreadCount : 0;
  }
  if (stored.unreadCount !== 0) return n;
  return idsEqual || storedNotOlder ? 0 : n;
}

/** The preview the row shows (rules of the stale quit notice, placeholders and recall notices). */
export function mergedPreview(
  incoming: string | null,
  stored: SessionEntity | null,
  cleared: boolean,
  groupNotQuit: boolean,
): string | null {
  const old = stored ? (stored.lastMessageContent ?? stored.lastMessage) : null;
  let next = incoming;
  if (groupNotQuit && next !== null && QUIT_NOTICES.has(next)) {
    // A stale notice of a group the account is still in: the stored preview stays, unless it is
    // such a notice itself (then the row shows nothing rather than the notice again).
    if (old === null || old === '' || QUIT_NOTICES.has(old)) return '';
    next = old;
  }
  if (cleared) return '';
  let preview = isPlaceholder(next) && !isPlaceholder(old) ? old : next;
  if (next !== null && next.trim() === '[消息已撤回]' && old !== null && old.includes('撤回')) preview = old;
  return preview;
}

/** The stored row a record lands on: by its id, then by its key, then by its target id. */
function storedRowOf(
  id: string,
  key: string,
  targetId: string,
  sessions: ReadonlyMap<string, SessionEntity>,
): SessionEntity | null {
  return (
    sessions.get(id) ?? sessions.get(key) ?? (targetId !== '' ? sessions.get(targetId) : undefined) ?? null
  );
}

export function mergeSessionRecord(
  userId: string,
  json: JsonObject,
  lookups: MergeLookups,
  mode: SessionMergeMode,
  now: Date,
  /** Stored rows already taken by an earlier record of the same answer. */
  claimed: ReadonlySet<number> = new Set(),
): MergeOutcome {
  const changes = mode === 'changes';
  const t = timeOf(json['lastMessageTime']);
  const id = idOf(json['sessionId'], 'sessionId');
  // Such a row would be an empty-id or bogus "群聊" conversation.
  if (id === '' || id === 'group_')
    throw new MalformedRecordError(`the record names no conversation (sessionId "${id}")`);
  const avatarForCache = textOrEmptyOfKeys(json, ['avatar', 'headImage']);
  const isGroup = id.startsWith('group_');
  const bare = isGroup ? bareGroupId(id) : '';
  const groupRow = changes && isGroup ? lookups.groups.get(bare) : undefined;

  if (groupRow?.quit && !lookups.sessions.has(id)) return { kind: 'skip', avatar: avatarForCache };

  const p2pPeer = peerOfP2pId(id, userId) ?? '';
  let targetId = idOfKeys(json, TARGET_KEYS[mode], 'targetId');
  if (targetId === '') targetId = isGroup ? bare : changes ? p2pPeer : '';
  const key = isGroup ? bare : targetId !== '' ? targetId : id;
  let stored = storedRowOf(id, key, targetId, lookups.sessions);
  if (stored && stored.sessionId !== id && claimed.has(stored.id)) stored = null;
  const cleared = stored !== null && stored.clearTimestamp > 0 && t <= stored.clearTimestamp;

  let name = textOrEmptyOfKeys(json, NAME_KEYS[mode]);
  let avatar = textOrEmptyOfKeys(json, AVATAR_KEYS[mode]);
  const friendKey = targetId !== '' ? targetId : changes ? '' : p2pPeer;
  const friend =
    !isGroup && id !== 'system_notification' && friendKey !== '' ? lookups.friends.get(friendKey) : undefined;
  if (friend) {
    name = friend.showNickName || friend.nickname;
    avatar = friend.headImage;
  }

  const preview = mergedPreview(
    textOfKeys(json, ['lastMessageContent', 'lastMessage']),
    stored,
    cleared,
    Boolean(groupRow && !groupRow.quit),
  );
  const sameSecond =
    stored !== null &&
    stored.lastMessageTime > 0 &&
    Math.floor(stored.lastMessageTime / 1000) === Math.floor(t / 1000);
  const lastMessageTime = sameSecond && stored ? stored.lastMessageTime : t;
  const updateTime = stored && ((t === 0 && stored.updateTime > 0) || sameSecond) ? stored.updateTime : t;
  const lastMessageId = text(json['lastMessageId']);
  const n = integerOf(json['unreadCount'], 0, 'unreadCount');
  const unreadCount = mergedUnread(n, stored, lastMessageId, t, cleared);
  const seq = firstGiven(json, ['lastSeqNo']);
  const lastSeqNo = seq === undefined ? null : integerOrNull(seq);
  const type = integerOf(firstGiven(json, ['sessionType', 'type']), 1, 'sessionType');
  const avatarAccessory = text(json['avatarAccessory']);

  // What the record names; over a stored row an empty name, avatar or target id keeps the stored one.
  const named = stored
    ? {
        name: name !== '' ? name : stored.name,
        title: name !== '' ? name : (stored.title ?? ''),
        avatar: avatar !== '' ? avatar : stored.avatar,
        headImage: avatar !== '' ? avatar : (stored.headImage ?? ''),
        targetId: targetId !== '' ? targetId : stored.targetId,
        // The feed carries the stored sequence and accessory over a record without them; the
        // bootstrap takes the record's values as they are.
        lastSeqNo: changes ? (lastSeqNo ?? stored.lastSeqNo) : lastSeqNo,
        avatarAccessory: changes ? (avatarAccessory ?? stored.avatarAccessory) : avatarAccessory,
      }
    : {
        name,
        title: name,
        avatar,
        headImage: avatar,
        targetId: targetId === '' ? null : targetId,
        lastSeqNo,
        avatarAccessory,
      };

  // One literal with every column: spreading shared fields into the row and adding the rest cost
  // several microseconds a record, most of a 1,000-conversation bootstrap's merge.
  const row: SessionRowInsert = {
    userId,
    sessionId: id,
    type,
    name: named.name,
    title: named.title,
    avatar: named.avatar,
    headImage: named.headImage,
    targetId: named.targetId,
    lastMessage: preview,
    lastMessageContent: preview,
    lastMessageId,
    lastMessageTime,
    updateTime,
    unreadCount,
    isTop: strictFlag(json['isTop']),
    isMute: strictFlag(json['isMute']),
    isDnd: strictFlag(json['isDnd']),
    online: strictFlag(json['online']),
    isBusy: strictFlag(json['isBusy']),
    draft: text(json['draft']),
    memberLevel: numberOf(json['memberLevel']),
    isBfType: numberOf(json['isBfType']),
    lastSeqNo: named.lastSeqNo,
    avatarAccessory: named.avatarAccessory,
    updatedAt: now,
  };
  if (!stored) return { kind: 'new', row, avatar: avatarForCache };
  const replacement: SessionEntity = Object.assign(row, {
    id: stored.id,
    clearTimestamp: stored.clearTimestamp,
    lastOfflineTime: null,
  });
  return { kind: 'replace', row: replacement, avatar: avatarForCache };
}
