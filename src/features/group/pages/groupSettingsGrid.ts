/**
 * The member panel of the group settings page: which cells its grid of at most ten holds for the
 * viewer's role, what the heading counts, and what a tap on a member opens.
 */
import {
  memberUserIdOf,
  ownerIdOf,
  permissionsOf,
  type GroupSettingsState,
  type MemberRecord,
} from './groupSettingsState';

/** The member picker's actions that the grid starts. */
export type GridSelectType = 'inviteMember' | 'removeMember' | 'muteMember' | 'unmuteMember';

/**
 * The `kind` tag tells the two shapes apart, so code that draws or tests a cell must check it
 * before reading `select` or `record`.
 */
export type GridCell =
  | { kind: 'action'; label: '邀请' | '移除' | '禁言' | '取消禁言'; select: GridSelectType }
  | { kind: 'member'; record: MemberRecord };

/**
 * Counts 0, false and the empty string as present; callers that want non-empty text must test for
 * that themselves.
 */
const given = (v: unknown): boolean => v !== null && v !== undefined;

/** A plain member of a group that hides its member list sees only the owner, managers and self. */
export function visibleMembers(s: GroupSettingsState, viewerId: string): MemberRecord[] {
  const privileged = s.isOwner || s.isManager;
  if (privileged || !permissionsOf(s).isForbidViewMembers) return s.members;
  const ownerId = ownerIdOf(s.groupInfo);
  return s.members.filter((r) => {
    const id = memberUserIdOf(r);
    // The check for an empty owner id stops an unknown owner from matching a record whose id is
    // empty too. `isManager` is compared strictly with true, so a raw 1 or "true" in a record
    // would not keep it visible.
    return (ownerId !== '' && id === ownerId) || r.isManager === true || id === viewerId;
  });
}

export function memberGridCells(s: GroupSettingsState, viewerId: string): GridCell[] {
  const privileged = s.isOwner || s.isManager;
  const invite = !s.isQuit && permissionsOf(s).isAllowInvite;
  // Keeps the grid within ten cells: invite takes one place, and remove, mute and unmute take
  // three. An owner inside the group gets 9 - 3 = 6 members, one who has left gets 10 - 3 = 7. A
  // new action cell must be subtracted here as well.
  const count = (invite ? 9 : 10) - (privileged ? 3 : 0);
  const cells: GridCell[] = [];
  if (invite) cells.push({ kind: 'action', label: '邀请', select: 'inviteMember' });
  if (privileged) cells.push({ kind: 'action', label: '移除', select: 'removeMember' });
  // Hidden members are filtered out before the cut, so they use up no places. The cut keeps the
  // front of the list, which means the order of `s.members` decides who is shown.
  for (const record of visibleMembers(s, viewerId).slice(0, count)) cells.push({ kind: 'member', record });
  if (privileged) {
    cells.push({ kind: 'action', label: '禁言', select: 'muteMember' });
    cells.push({ kind: 'action', label: '取消禁言', select: 'unmuteMember' });
  }
  return cells;
}

/** "8/200人"; without a known member count "8/人". */
export function memberCountText(s: GroupSettingsState, cachedCount: number | undefined): string {
  // A total of 0 is treated as not counted yet, and the loaded rows are counted instead.
  const first = s.totalCount >= 1 ? s.totalCount : s.members.length;
  const info = s.groupInfo;
  const second =
    info && given(info.memberCount)
      ? String(info.memberCount)
      : cachedCount !== undefined
        ? String(cachedCount)
        : '';
  return `${first}/${second}人`;
}

/**
 * An empty or non-text remark is skipped, so clearing a remark brings the shown name back.
 */
export function memberLabel(record: MemberRecord): string {
  const remark = record.remarkNickName;
  if (typeof remark === 'string' && remark !== '') return remark;
  const show = record.showNickName;
  if (typeof show === 'string' && show !== '') return show;
  return '成员';
}

/**
 * The first key that is neither null nor undefined decides, even when its text is empty.
 */
export function memberPicture(record: MemberRecord): string {
  for (const key of ['headImage', 'avatar', 'headImageThumb'])
    if (given(record[key])) return String(record[key]);
  return '';
}

export function memberFrame(record: MemberRecord, cached: (userId: string) => string | null): string | null {
  for (const key of ['avatarAccessory', 'headImageAccessory', 'accessory', 'avatarFrame']) {
    if (given(record[key])) {
      const v = String(record[key]);
      if (v !== '') return v;
      // The first key present settles what the record says: if it is empty, later keys are not
      // tried and the cached frame is used.
      break;
    }
  }
  return cached(memberUserIdOf(record));
}

export type MemberTap = 'ownProfile' | 'profile' | 'forbidden';

/**
 * The order of the checks carries the rule: self first, then a privileged viewer, then a
 * privileged target, and the group's ban on adding friends last. A plain member can therefore
 * still open the owner or a manager under the ban.
 */
export function memberTapAction(s: GroupSettingsState, viewerId: string, record: MemberRecord): MemberTap {
  const id = memberUserIdOf(record);
  if (id === viewerId) return 'ownProfile';
  if (s.isOwner || s.isManager) return 'profile';
  const ownerId = ownerIdOf(s.groupInfo);
  if ((ownerId !== '' && id === ownerId) || record.isManager === true) return 'profile';
  return permissionsOf(s).isForbidAddFriend ? 'forbidden' : 'profile';
}

/**
 * The type leaves out 'forbidden', so a caller has to deal with that result before asking for a
 * route. The id is encoded because it goes into a query string, where a character such as & would
 * split it.
 */
export function profileRoute(tap: 'ownProfile' | 'profile', userId: string): string {
  const id = encodeURIComponent(userId);
  return tap === 'ownProfile'
    ? `/user_profile?id=${id}&isSelf=true&source=2`
    : `/user_profile?id=${id}&source=2`;
}

/** The group number: `beautifulMark` when present (the card: when non-empty), else the group id. */
export function groupNumber(info: Record<string, unknown> | null, groupId: string, forCard: boolean): string {
  const mark = info?.beautifulMark;
  if (!given(mark)) return groupId;
  const v = String(mark);
  return forCard && v === '' ? groupId : v;
}

/**
 * Missing info and missing names both end at the generic title, but an empty `name` counts as
 * present and is returned as it is.
 */
export function groupDisplayName(info: Record<string, unknown> | null): string {
  for (const key of ['name', 'groupName']) if (info && given(info[key])) return String(info[key]);
  return '群聊';
}
