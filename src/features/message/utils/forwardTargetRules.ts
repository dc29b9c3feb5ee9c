/**
 * The forward selector's list: which conversations, groups and friends it offers (each peer once,
 * as its conversation when it has one), how a row is named and keyed, the search, and the
 * selection limits.
 */
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import type { ForwardRow } from '../models/forwardModels';

export const MAX_GROUPS = 10;
export const MAX_OTHERS = 300;
export const GROUP_LIMIT_TOAST = '最多只能选择10个群聊';
export const OTHER_LIMIT_TOAST = '最多只能选择300个好友';

const OFFICIAL_NAMES = new Set(['官方客服', 'Zorvan团队']);

export function rowKey(r: ForwardRow): string {
  switch (r.kind) {
    case 'session':
      return r.row.sessionId;
    case 'group':
      return `group_${r.row.groupId}`;
    case 'friend':
      return r.row.friendId;
  }
}

export function rowName(r: ForwardRow): string {
  switch (r.kind) {
    case 'session':
      return r.row.title != null && r.row.title !== '' ? r.row.title : r.row.name;
    case 'group':
      return r.row.showGroupName !== '' ? r.row.showGroupName : r.row.name;
    case 'friend':
      return r.row.showNickName !== '' ? r.row.showNickName : r.row.nickname;
  }
}

export function rowAvatar(r: ForwardRow): string {
  switch (r.kind) {
    case 'session':
      return r.row.headImage ?? r.row.avatar;
    case 'group':
    case 'friend':
      return r.row.headImage;
  }
}

/** Whom a row stands for: a group, or a person by user id ("" when the row names none). */
export function rowSubject(r: ForwardRow, ownId: string): { kind: 'group' | 'user'; id: string } {
  switch (r.kind) {
    case 'group':
      return { kind: 'group', id: r.row.groupId };
    case 'friend':
      return { kind: 'user', id: r.row.friendId };
    case 'session': {
      const { sessionId, targetId, type } = r.row;
      if (type === 2 || sessionId.startsWith('group_')) {
        return {
          kind: 'group',
          id: targetId && !targetId.startsWith('group_') ? targetId : sessionId.replace(/^group_/, ''),
        };
      }
      if (targetId && /^\d+$/.test(targetId)) return { kind: 'user', id: targetId };
      const parts = sessionId.split('_');
      if (parts.length === 3 && parts[0] === 'p2p')
        return { kind: 'user', id: (parts[1] === ownId ? parts[2] : parts[1]) ?? '' };
      return { kind: 'user', id: /^\d+$/.test(sessionId) ? sessionId : '' };
    }
  }
}

/** The row's picture through the one resolver: the same face as in the list and the chat. */
export function rowPicture(r: ForwardRow, ownId: string): string {
  const subject = rowSubject(r, ownId);
  const known = rowAvatar(r);
  if (subject.kind === 'group') return groupPictureUrl(subject.id, known);
  return userPictureUrl(subject.id, known);
}

export interface RowMarks {
  /** The user whose cached avatar frame is drawn, or null for no frame. */
  frameUserId: string | null;
  vipLevel: number;
  isLiang: boolean;
  isOfficial: boolean;
}

/** The name marks and frame owner of a row (groups and group conversations carry none). */
export function rowMarks(r: ForwardRow, friendMap: ReadonlyMap<string, FriendEntity>): RowMarks {
  const none: RowMarks = { frameUserId: null, vipLevel: 0, isLiang: false, isOfficial: false };
  const official = (id: string) => id === '2' || OFFICIAL_NAMES.has(rowName(r));
  if (r.kind === 'group') return none;
  if (r.kind === 'friend') {
    return {
      frameUserId: r.row.friendId,
      vipLevel: r.row.vipStatus,
      isLiang: r.row.isBfType === 1,
      isOfficial: official(r.row.friendId),
    };
  }
  if (r.row.sessionId.startsWith('group_')) return none;
  const peer = r.row.targetId ?? r.row.sessionId.replaceAll('p2p_', '');
  const friend = friendMap.get(peer);
  return {
    frameUserId: peer,
    vipLevel: friend ? friend.vipStatus : 0,
    isLiang: friend ? friend.isBfType === 1 : false,
    isOfficial: official(peer),
  };
}

/** A group conversation's bare group id: the session id without "group_", else the target id. */
function groupIdOfSession(s: SessionEntity): string {
  if (s.sessionId.startsWith('group_')) return s.sessionId.slice('group_'.length);
  return s.targetId ?? s.sessionId;
}

function isHiddenSession(s: SessionEntity, ownId: string, quit: ReadonlySet<string>): boolean {
  if (s.sessionId === ownId || s.targetId === ownId) return true;
  if (s.type === 3) return true;
  if (s.name === '系统通知' || s.title === '系统通知') return true;
  if (s.sessionId === 'system_notification' || s.sessionId.startsWith('system_')) return true;
  return s.type === 2 && quit.has(groupIdOfSession(s));
}

/** The peer a conversation stands for, so that its friend or group row is not listed again. */
function peerKeyOf(s: SessionEntity, ownId: string): string | null {
  if (s.type === 2) return `group_${groupIdOfSession(s)}`;
  if (s.type !== 1) return null;
  if (!s.sessionId.startsWith('p2p_')) return s.sessionId;
  const parts = s.sessionId.split('_');
  if (parts.length === 3) return parts[1] === ownId ? (parts[2] ?? null) : (parts[1] ?? null);
  if (parts.length === 2) return parts[1] ?? null;
  return null;
}

export interface TargetSources {
  sessions: readonly SessionEntity[];
  friends: readonly FriendEntity[];
  groups: readonly GroupSummaryEntity[];
}

/**
 * Conversations in the order read, then groups without a conversation, then friends without one;
 * quit groups, system conversations and the own account are left out.
 */
export function buildTargetList(ownId: string, src: TargetSources): ForwardRow[] {
  const quit = new Set(src.groups.filter((g) => g.quit).map((g) => g.groupId));
  const seen = new Set<string>();
  const out: ForwardRow[] = [];
  for (const s of src.sessions) {
    if (isHiddenSession(s, ownId, quit)) continue;
    out.push({ kind: 'session', row: s });
    const key = peerKeyOf(s, ownId);
    if (key) seen.add(key);
  }
  for (const g of src.groups) {
    const key = `group_${g.groupId}`;
    if (g.quit || seen.has(key)) continue;
    out.push({ kind: 'group', row: g });
    seen.add(key);
  }
  for (const f of src.friends) {
    if (f.friendId === ownId || f.friendId === 'system_notification' || seen.has(f.friendId)) continue;
    out.push({ kind: 'friend', row: f });
    seen.add(f.friendId);
  }
  return out;
}

/** Rows whose display name holds the keyword (trimmed, case-insensitive); ids are not searched. */
export function filterTargets(all: readonly ForwardRow[], text: string): ForwardRow[] {
  const keyword = text.trim().toLowerCase();
  if (keyword === '') return all.slice();
  return all.filter((r) => rowName(r).toLowerCase().includes(keyword));
}

export function isGroupKey(key: string, all: readonly ForwardRow[]): boolean {
  if (key.startsWith('group_')) return true;
  for (const r of all) {
    if (r.kind === 'session' && r.row.sessionId === key) return r.row.type === 2;
    if (r.kind === 'friend' && r.row.friendId === key) return false;
    if (r.kind === 'group' && `group_${r.row.groupId}` === key) return true;
  }
  return false;
}

export function countSelection(
  keys: Iterable<string>,
  all: readonly ForwardRow[],
): { groups: number; others: number } {
  let groups = 0;
  let others = 0;
  for (const k of keys) {
    if (isGroupKey(k, all)) groups++;
    else others++;
  }
  return { groups, others };
}

/** The selection after a tap on `key`, or the toast that refuses it (selection unchanged). */
export function toggleSelection(
  selected: readonly string[],
  key: string,
  all: readonly ForwardRow[],
): { selected: string[]; toast: string | null } {
  if (selected.includes(key)) return { selected: selected.filter((k) => k !== key), toast: null };
  const { groups, others } = countSelection(selected, all);
  if (isGroupKey(key, all)) {
    if (groups >= MAX_GROUPS) return { selected: selected.slice(), toast: GROUP_LIMIT_TOAST };
  } else if (others >= MAX_OTHERS) {
    return { selected: selected.slice(), toast: OTHER_LIMIT_TOAST };
  }
  return { selected: [...selected, key], toast: null };
}

/** The batch's refusal, or null when the selection is within the limits. */
export function batchLimitToast(selected: readonly string[], all: readonly ForwardRow[]): string | null {
  const { groups, others } = countSelection(selected, all);
  if (groups > MAX_GROUPS) return GROUP_LIMIT_TOAST;
  if (others > MAX_OTHERS) return OTHER_LIMIT_TOAST;
  return null;
}

export function actionLabel(
  multiSelect: boolean,
  selected: readonly string[],
  all: readonly ForwardRow[],
): string {
  if (!multiSelect) return '多选';
  if (selected.length === 0) return '取消多选';
  const { groups, others } = countSelection(selected, all);
  return `发送 (群:${groups}/10 好友:${others}/300)`;
}
