/**
 * The member list's rules: records from member rows, their order, the search, the viewer's roles
 * and what a tap on a member opens. Pure.
 */
import { parseBool } from '../../../core/common/parseBool';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import { userIdOf } from './memberPickerRules';

type Json = Record<string, unknown>;
export type MemberRecord = Json;

export const PAGE_STEP = 50;

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function recordFromRow(
  r: GroupMemberEntity,
  frameOf: (userId: string) => string | null,
): MemberRecord {
  return {
    userId: r.memberUserId,
    id: r.memberUserId,
    showNickName: r.showNickName,
    remarkNickName: r.remarkNickName,
    headImage: r.headImage,
    avatar: r.headImage,
    avatarAccessory: frameOf(r.memberUserId),
    isManager: r.isManager,
    isMuted: r.isMuted,
    quit: r.quit,
    vipStatus: r.vipStatus,
    memberLevel: r.vipStatus,
    isBfType: r.isBfType,
  };
}

/** Owner first, then managers, then the rest; ties by user id as text ("10" before "9"). */
export function orderRecords(records: readonly MemberRecord[], ownerId: string): MemberRecord[] {
  const rank = (r: MemberRecord) =>
    ownerId !== '' && userIdOf(r) === ownerId ? 0 : r.isManager === true ? 1 : 2;
  return [...records].sort((a, b) => {
    const d = rank(a) - rank(b);
    if (d !== 0) return d;
    const x = userIdOf(a);
    const y = userIdOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function memberName(r: MemberRecord): string {
  if (nonEmpty(r.remarkNickName)) return r.remarkNickName;
  if (nonEmpty(r.showNickName)) return r.showNickName;
  return '成员';
}

export function filterRecords(records: readonly MemberRecord[], keyword: string): MemberRecord[] {
  const q = keyword.trim().toLowerCase();
  if (q === '') return [...records];
  return records.filter((r) =>
    [r.remarkNickName, r.showNickName, r.nickname ?? r.nickName ?? r.userName].some(
      (v) => nonEmpty(v) && v.toLowerCase().includes(q),
    ),
  );
}

/** `ownerId`, else the `id` of the `owner` map, as text. */
export function ownerIdOfInfo(info: Json | null | undefined): string {
  if (!info) return '';
  if (info.ownerId !== null && info.ownerId !== undefined) return textOf(info.ownerId);
  const owner = info.owner;
  if (owner && typeof owner === 'object' && !Array.isArray(owner)) return textOf((owner as Json).id);
  return '';
}

export interface ViewerRoles {
  isOwner: boolean;
  isManager: boolean;
  mayInvite: boolean;
  hasLeft: boolean;
}

export function viewerRoles(
  info: Json | null,
  records: readonly MemberRecord[],
  viewerId: string,
): ViewerRoles {
  const ownerId = ownerIdOfInfo(info);
  const isOwner = ownerId !== '' && ownerId === viewerId;
  const own = records.find((r) => textOf(r.userId) === viewerId || textOf(r.id) === viewerId);
  const isManager = records.some(
    (r) => (textOf(r.userId) === viewerId || textOf(r.id) === viewerId) && r.isManager === true,
  );
  const mayInvite = isOwner || isManager || parseBool(info?.isAllowInvite, true);
  const hasLeft = info?.quit === true || own === undefined;
  return { isOwner, isManager, mayInvite, hasLeft };
}

export type SheetItem = {
  label: string;
  type: 'inviteMember' | 'removeMember' | 'muteMember' | 'unmuteMember';
};

/** The management sheet's items for the viewer. */
export function sheetItems(roles: ViewerRoles): SheetItem[] {
  const items: SheetItem[] = [];
  if (!roles.hasLeft && roles.mayInvite) items.push({ label: '邀请新成员', type: 'inviteMember' });
  if (roles.isOwner || roles.isManager) {
    items.push({ label: '移除群成员', type: 'removeMember' });
    items.push({ label: '禁言成员', type: 'muteMember' });
    items.push({ label: '解除成员禁言', type: 'unmuteMember' });
  }
  return items;
}

/** Whether the header's "more" button shows. */
export function showsMoreButton(roles: ViewerRoles): boolean {
  return roles.isOwner || roles.isManager || (!roles.hasLeft && roles.mayInvite);
}

/** What a tap on a member does: the own profile, another's profile, or first the add-friend check. */
export function tapOutcome(
  member: MemberRecord,
  viewerId: string,
  ownerId: string,
  roles: ViewerRoles,
): 'self' | 'profile' | 'check' {
  const id = userIdOf(member);
  if (id === viewerId) return 'self';
  if (roles.isOwner || roles.isManager) return 'profile';
  if ((ownerId !== '' && id === ownerId) || member.isManager === true) return 'profile';
  return 'check';
}

/** The list's next visible count once the user scrolled near the end. */
export function grownCount(visible: number, total: number): number {
  return visible < total ? Math.min(visible + PAGE_STEP, total) : visible;
}
