/**
 * What one conversation row shows and hands to the chat header, worked out from the conversation
 * row, the peer's friend row and the group row: the name, the avatar and its frame, the marks,
 * the preview with its mention marker, and the badge.
 */
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import { checkIsLiang } from '../../../shared/utils/vipMarks';

export const SYSTEM_SESSION_ID = 'system_notification';
const OFFICIAL_NAMES = new Set(['Zorvan团队', '官方客服']);

export type VipBadgeKind = 'zhizunvip' | 'svip' | 'vip';

export interface SessionRowModel {
  sessionId: string;
  isSystem: boolean;
  isGroup: boolean;
  isOwn: boolean;
  groupId: string;
  group: GroupSummaryEntity | null;
  displayName: string;
  /** A web address (for a person, the generated picture when there is none), or null for the fallback drawn from the name. */
  avatarUrl: string | null;
  frameUrl: string | null;
  isOfficial: boolean;
  /** The premium-number flag the chat header gets. */
  headerIsLiang: boolean;
  /** The premium-number flag of the name line. */
  nameIsLiang: boolean;
  level: number;
  vipBadge: VipBadgeKind | null;
  isOnline: boolean;
  isBusy: boolean;
}

const firstNonEmpty = (...values: (string | null | undefined)[]): string =>
  values.find((v) => v != null && v !== '') ?? '';

function textOrNull(v: unknown): string | null {
  if (v == null) return null;
  return typeof v === 'string' ? v : String(v as number);
}

/** The other person of a one-to-one conversation, "" when the row does not say. */
function peerIdOf(
  sessionId: string,
  targetId: string | null,
  friendId: string | undefined,
  myId: string,
): string {
  if (friendId) return friendId;
  if (targetId && /^\d+$/.test(targetId)) return targetId;
  const parts = sessionId.split('_');
  if (parts.length === 3 && parts[0] === 'p2p') return (parts[1] === myId ? parts[2] : parts[1]) ?? '';
  return /^\d+$/.test(sessionId) ? sessionId : '';
}

export function vipBadgeOf(level: number): VipBadgeKind | null {
  if (level === 3) return 'zhizunvip';
  if (level === 2) return 'svip';
  if (level === 1) return 'vip';
  return null;
}

export function buildSessionRowModel(
  item: SessionWithDetail,
  opts: {
    myId: string;
    rawProfile: Record<string, unknown> | null;
    groups: ReadonlyMap<string, GroupSummaryEntity>;
  },
): SessionRowModel {
  const s = item.session;
  const friend = item.friend;
  const { myId } = opts;
  const isOwn = myId !== '' && (s.sessionId === myId || s.targetId === myId);
  const isGroup = s.type === 2;

  let frameUrl: string | null = null;
  if (isOwn) {
    const p = opts.rawProfile;
    frameUrl = p ? textOrNull(p.avatarAccessory ?? p.headImageAccessory ?? p.accessory) : null;
  } else if (s.type === 1) frameUrl = s.avatarAccessory;

  const isSystem = s.sessionId === SYSTEM_SESSION_ID || s.type === 3;
  const groupId = (s.targetId ?? s.sessionId).replaceAll('group_', '');
  const baseName = firstNonEmpty(s.name, s.title);
  const group = isGroup ? (opts.groups.get(groupId) ?? null) : null;
  const groupName = group
    ? firstNonEmpty(group.remarkGroupName, group.showGroupName, group.name, baseName)
    : baseName;
  const groupAvatar = group ? firstNonEmpty(group.headImageThumb, group.headImage) : '';

  let displayName: string;
  if (friend)
    displayName = friend.remarkNickName
      ? friend.remarkNickName
      : firstNonEmpty(friend.showNickName) || friend.nickname;
  else
    displayName =
      firstNonEmpty(groupName, s.title) || (isGroup || s.sessionId.startsWith('group_') ? '群聊' : '新会话');

  const avatar = firstNonEmpty(friend?.headImage, s.headImage, s.avatar, groupAvatar);
  // A person or a group has one face everywhere: without a picture, the one generated from the id;
  // a group's own row is the freshest word on its picture.
  const groupish = !isSystem && (isGroup || s.sessionId.startsWith('group_'));
  const peerId = !groupish && !isSystem ? peerIdOf(s.sessionId, s.targetId, friend?.friendId, myId) : '';
  let avatarUrl: string | null;
  if (groupish) avatarUrl = groupPictureUrl(groupId, groupAvatar, s.headImage, s.avatar) || null;
  else if (peerId !== '') avatarUrl = userPictureUrl(peerId, avatar);
  else avatarUrl = avatar.startsWith('http') ? avatar : null;

  const isOfficial = isSystem || s.sessionId === '2' || OFFICIAL_NAMES.has(displayName);
  const headerBfType = isGroup
    ? group
      ? group.isBfType
      : s.isBfType
    : friend
      ? friend.isBfType
      : s.isBfType;
  const nameBfType = isGroup ? s.isBfType : friend ? friend.isBfType : s.isBfType;

  let level: number;
  if (isGroup) level = group ? group.groupLevel : s.memberLevel < 1 ? 0 : s.memberLevel;
  else level = s.memberLevel >= 1 ? s.memberLevel : (friend?.vipStatus ?? 0);

  return {
    sessionId: s.sessionId,
    isSystem,
    isGroup,
    isOwn,
    groupId,
    group,
    displayName,
    avatarUrl,
    frameUrl,
    isOfficial,
    headerIsLiang: headerBfType === 1,
    nameIsLiang: checkIsLiang(nameBfType),
    level,
    vipBadge: vipBadgeOf(level),
    isOnline: s.online || (friend?.online ?? false),
    isBusy: s.isBusy || (friend?.isBusy ?? false),
  };
}

export const MENTION_ME = '[有人@我] ';
export const MENTION_ALL = '[@所有人] ';

/** A preview split into its mention marker (shown in colour) and the rest. */
export interface PreviewParts {
  marker: 'me' | 'all' | null;
  markerText: string;
  rest: string;
}

export function splitMentionMarker(text: string): PreviewParts {
  if (text.startsWith(MENTION_ME))
    return { marker: 'me', markerText: MENTION_ME, rest: text.slice(MENTION_ME.length) };
  if (text.startsWith(MENTION_ALL))
    return { marker: 'all', markerText: MENTION_ALL, rest: text.slice(MENTION_ALL.length) };
  return { marker: null, markerText: '', rest: text };
}

/** The stored preview a row formats: the content text when there is one, else the last message. */
export function rawPreviewOf(item: SessionWithDetail): string | null {
  const s = item.session;
  return s.lastMessageContent != null && s.lastMessageContent !== '' ? s.lastMessageContent : s.lastMessage;
}

export type BadgeModel = { kind: 'muted'; dot: boolean } | { kind: 'count'; text: string } | { kind: 'none' };

/** Muted rows show the bell-off icon (and a dot for unread), others the count up to "99+". */
export function badgeOf(isDnd: boolean, unreadCount: number): BadgeModel {
  if (isDnd) return { kind: 'muted', dot: unreadCount > 0 };
  if (unreadCount > 0) return { kind: 'count', text: unreadCount >= 100 ? '99+' : String(unreadCount) };
  return { kind: 'none' };
}
