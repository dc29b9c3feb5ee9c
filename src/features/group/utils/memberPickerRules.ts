/**
 * The member picker's rules: its five actions with their titles and limits, which people each
 * action lists, how selection is limited, and what a confirm may send. Pure.
 */
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';

type Json = Record<string, unknown>;

export type GroupSelectType = 'addAdmin' | 'inviteMember' | 'removeMember' | 'muteMember' | 'unmuteMember';

export const GROUP_SELECT_TYPES: readonly GroupSelectType[] = [
  'addAdmin',
  'inviteMember',
  'removeMember',
  'muteMember',
  'unmuteMember',
];

export const SELECT_TYPE_INFO: Readonly<Record<GroupSelectType, { title: string; limit: number }>> = {
  addAdmin: { title: '添加管理员', limit: 100 },
  inviteMember: { title: '邀请成员', limit: 50 },
  removeMember: { title: '移除成员', limit: 200 },
  muteMember: { title: '禁言成员', limit: 100 },
  unmuteMember: { title: '解除禁言', limit: 100 },
};

/** A route's or an opener's type text; anything unknown is `addAdmin`. */
export function selectTypeOf(value: unknown): GroupSelectType {
  return (GROUP_SELECT_TYPES as readonly unknown[]).includes(value) ? (value as GroupSelectType) : 'addAdmin';
}

export interface Candidate extends Json {
  selected: boolean;
  disabled: boolean;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The user id of a member or candidate map: `userId`, else `id`. */
export function userIdOf(m: Json): string {
  return textOf(m.userId ?? m.id);
}

export function candidateName(c: Json): string {
  for (const key of ['remarkNickName', 'showNickName'] as const) if (nonEmpty(c[key])) return c[key];
  const nick = c.nickname ?? c.userName;
  return nonEmpty(nick) ? nick : '成员';
}

/** A local member row as the picker's member map. */
export function memberMapFromRow(r: GroupMemberEntity): Json {
  return {
    userId: r.memberUserId,
    id: r.memberUserId,
    isManager: r.isManager,
    isMuted: r.isMuted,
    quit: r.quit,
    nickname: r.showNickName,
    showNickName: r.showNickName,
    remarkNickName: r.remarkNickName,
    headImage: r.headImage,
    vipStatus: r.vipStatus,
    isBfType: r.isBfType,
    avatarAccessory: r.avatarAccessory,
  };
}

/** Friends to invite; those already in the group are listed ticked and greyed out. */
export function inviteCandidates(friends: readonly FriendEntity[], members: readonly Json[]): Candidate[] {
  const inGroup = new Set(members.filter((m) => m.quit !== true).map(userIdOf));
  return friends
    .filter((f) => !f.deleted)
    .map((f) => {
      const name = [f.remarkNickName, f.showNickName, f.nickname].find(nonEmpty) ?? '成员';
      const member = inGroup.has(f.friendId);
      return {
        userId: f.friendId,
        id: f.friendId,
        friendId: f.friendId,
        nickname: name,
        showNickName: name,
        remarkNickName: f.remarkNickName,
        headImage: f.headImage,
        vipStatus: f.vipStatus,
        memberLevel: f.vipStatus,
        isBfType: f.isBfType,
        selected: member,
        disabled: member,
      };
    });
}

/** Members the action may apply to, in their given order. */
export function memberCandidates(
  type: Exclude<GroupSelectType, 'inviteMember'>,
  members: readonly Json[],
  ownerId: string,
  viewerId: string,
): Candidate[] {
  const viewerIsOwner = ownerId !== '' && ownerId === viewerId;
  const keep = (m: Json): boolean => {
    const id = userIdOf(m);
    const isOwner = ownerId !== '' && id === ownerId;
    const isAdmin = m.isManager === true;
    if (m.quit === true) return false;
    const aboveViewer = !viewerIsOwner && (isOwner || isAdmin);
    switch (type) {
      case 'addAdmin':
        return !isOwner && !isAdmin;
      case 'removeMember':
        return id !== viewerId && !aboveViewer;
      case 'muteMember':
        return id !== viewerId && m.isMuted !== true && !aboveViewer;
      case 'unmuteMember':
        return m.isMuted === true && !aboveViewer;
    }
  };
  return members.filter(keep).map((m) => ({ ...m, selected: false, disabled: false }));
}

export function selectedCount(candidates: readonly Candidate[]): number {
  return candidates.filter((c) => c.selected && !c.disabled).length;
}

function refusalText(type: GroupSelectType): string {
  const { limit } = SELECT_TYPE_INFO[type];
  return type === 'inviteMember' ? `一次最多只能邀请 ${limit} 人` : `一次最多只能选择 ${limit} 人`;
}

/** A tap on the candidate at `index`: the new list, or the refusal toast when the limit is reached. */
export function toggleCandidate(
  type: GroupSelectType,
  candidates: readonly Candidate[],
  index: number,
): { candidates: Candidate[]; refusal: string | null } {
  const c = candidates[index];
  if (!c || c.disabled) return { candidates: [...candidates], refusal: null };
  if (!c.selected && selectedCount(candidates) >= SELECT_TYPE_INFO[type].limit) {
    return { candidates: [...candidates], refusal: refusalText(type) };
  }
  const next = [...candidates];
  next[index] = { ...c, selected: !c.selected };
  return { candidates: next, refusal: null };
}

export type ConfirmPlan =
  { ok: false; toast: string } | { ok: true; ids: unknown[]; friendIds: number[]; count: number };

/** A friend id as the invitation takes it: a whole number, 0 when it is none. */
function friendNumber(c: Json): number {
  const v = c.userId ?? c.friendId ?? c.id;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  const text = textOf(v).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

/**
 * What a confirm sends. Without a group there is nothing to act on, and an invitation with no
 * valid friend id would invite nobody: both are refused instead of being reported as done.
 */
export function confirmPlan(
  type: GroupSelectType,
  candidates: readonly Candidate[],
  groupId: string,
): ConfirmPlan {
  const chosen = candidates.filter((c) => c.selected && !c.disabled);
  if (chosen.length === 0) return { ok: false, toast: '请选择要操作的成员' };
  const { limit } = SELECT_TYPE_INFO[type];
  if (chosen.length > limit) return { ok: false, toast: `一次最多只能选择 ${limit} 人` };
  if (groupId === '') return { ok: false, toast: '操作失败: 缺少群聊信息' };
  const ids = chosen.map((c) => c.userId ?? c.id);
  const friendIds = type === 'inviteMember' ? chosen.map(friendNumber).filter((n) => n !== 0) : [];
  if (type === 'inviteMember' && friendIds.length === 0)
    return { ok: false, toast: '操作失败: 没有可邀请的好友' };
  return { ok: true, ids, friendIds, count: ids.length };
}

/** The success toast of an action over n people. */
export function successText(type: GroupSelectType, n: number): string {
  switch (type) {
    case 'unmuteMember':
      return `已解除 ${n} 位成员的禁言`;
    case 'muteMember':
      return `已对 ${n} 位成员进行禁言`;
    case 'removeMember':
      return `已将选中的 ${n} 位成员移出群聊`;
    case 'inviteMember':
      return '已发送邀请，等待对方确认';
    case 'addAdmin':
      return '已成功添加管理员';
  }
}
