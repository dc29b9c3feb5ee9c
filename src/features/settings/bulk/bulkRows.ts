/**
 * The rows of the clean-up and bulk pages, built once from what each list is made of: local
 * friend, group and conversation rows, or the server's friend and banned-group records. A name
 * is the first of its candidates that is a non-empty text; the placeholder only when all are
 * empty. A picture is the face every page draws of the person or group.
 */
import type { FriendEntity, GroupSummaryEntity, SessionEntity } from '../../../core/database/schema/tables';
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import type { BulkItem } from './bulkSelection';

export interface FriendRow extends BulkItem {
  avatar: string;
  vipStatus: number;
  beautifulMark: string | null;
  isBfType: number;
}

export interface GroupRow extends BulkItem {
  avatar: string;
  ownerId: string;
}

export interface RecordRow extends BulkItem {
  avatar: string;
  /** The banned group's reason as the server gives it. */
  reason?: string;
}

type Json = Record<string, unknown>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The first non-empty text of the candidates, else `fallback`. */
export function firstName(candidates: readonly unknown[], fallback: string): string {
  for (const c of candidates) {
    const t = textOf(c);
    if (t !== '') return t;
  }
  return fallback;
}

export function friendRow(f: FriendEntity): FriendRow {
  return {
    id: f.friendId,
    name: firstName([f.remarkNickName, f.showNickName, f.nickname], `用户_${f.friendId}`),
    avatar: userPictureUrl(f.friendId, f.headImage),
    vipStatus: f.vipStatus,
    beautifulMark: f.beautifulMark,
    isBfType: f.isBfType,
  };
}

export function groupRow(g: GroupSummaryEntity): GroupRow {
  return {
    id: g.groupId,
    name: firstName([g.remarkGroupName, g.showGroupName, g.name], `群聊_${g.groupId}`),
    avatar: groupPictureUrl(g.groupId, g.headImageThumb, g.headImage),
    ownerId: g.ownerId,
  };
}

/** A friend of the server's status lists or of the blacklisted-me list (which names its user `userId`). */
export function friendRecordRow(r: Json, { idKey = 'id' }: { idKey?: 'id' | 'userId' } = {}): RecordRow {
  const id = textOf(idKey === 'userId' ? (r.userId ?? r.id) : r.id);
  return {
    id,
    name: firstName([r.remarkNickName, r.showNickName, r.nickName], `用户_${id}`),
    avatar: userPictureUrl(id, textOf(r.headImage)),
  };
}

/** A banned group of the server; its id is `groupId`, else `id`, whichever form the record uses. */
export function bannedGroupRow(r: Json): RecordRow {
  const id = textOf(r.groupId ?? r.id);
  return {
    id,
    name: firstName([r.remarkGroupName, r.showGroupName, r.name, r.groupName], `封禁群_${id}`),
    avatar: groupPictureUrl(id, textOf(r.headImage ?? r.groupAvatar)),
    reason: r.reason === undefined || r.reason === null ? '违反相关规定' : textOf(r.reason),
  };
}

/** The listed records of an answer: its `records` when that is a list of objects. */
export function recordsOf(answer: unknown): Json[] {
  const records = answer !== null && typeof answer === 'object' ? (answer as Json).records : undefined;
  return Array.isArray(records)
    ? records.filter((r): r is Json => r !== null && typeof r === 'object' && !Array.isArray(r))
    : [];
}

export function totalOf(answer: unknown, fallback: number): number {
  const t = answer !== null && typeof answer === 'object' ? (answer as Json).total : undefined;
  const n = typeof t === 'number' ? t : typeof t === 'string' ? Number.parseInt(t, 10) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A conversation of the batch page: a group's id marked "G_", a one-to-one chat by its peer. */
export interface SessionRow extends BulkItem {
  avatar: string;
  isGroup: boolean;
  /** The id the server takes: the bare group id, or the peer's user id. */
  targetId: string;
}

/**
 * The conversation as a row of the do-not-disturb tab, or null for rows that are no chat with a
 * person or a group (system notices), whose ids would make the server refuse the whole batch.
 */
export function sessionRow(s: SessionEntity, ownId: string): SessionRow | null {
  const isGroup = s.type === 2 || s.sessionId.startsWith('group_');
  if (!isGroup && s.type !== 1) return null;
  let target = s.targetId ?? '';
  if (target === '') {
    if (isGroup) target = s.sessionId.startsWith('group_') ? s.sessionId.slice('group_'.length) : s.sessionId;
    else target = peerOf(s.sessionId, ownId);
  }
  if (target === '') return null;
  return {
    id: isGroup ? `G_${target}` : target,
    name: s.title ?? s.name,
    avatar: isGroup
      ? groupPictureUrl(target, s.headImage, s.avatar)
      : userPictureUrl(target, s.headImage, s.avatar),
    isGroup,
    targetId: target,
  };
}

/** The other user of a one-to-one id ("p2p_a_b", "p2p_b", or the bare id). */
function peerOf(sessionId: string, ownId: string): string {
  if (!sessionId.startsWith('p2p_')) return sessionId;
  const parts = sessionId.split('_');
  if (parts.length === 2) return parts[1] ?? '';
  if (parts.length === 3) return (parts[1] === ownId ? parts[2] : parts[1]) ?? '';
  return '';
}
