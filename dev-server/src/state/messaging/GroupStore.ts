/**
 * Groups: their settings and switches, notices and pinned message, and their members with roles.
 * A member who leaves or is removed keeps a record marked `quit` (with the seqNo reached by then),
 * so that the change feeds report the removal once and earlier history stays readable to them.
 */

export type MemberRole = 'owner' | 'manager' | 'member';

/** The permission switches of a group, under the names the client reads. */
export interface GroupSwitches {
  isAllMuted: boolean;
  isAllowInvite: boolean;
  isAllowShareCard: boolean;
  isForbidForward: boolean;
  isForbidSave: boolean;
  isForbidCollect: boolean;
  isForbidViewMembers: boolean;
  isForbidAddFriend: boolean;
  isForbidModifyNick: boolean;
  isCloseMemberChangeNotice: boolean;
  isAllowSearchGroup: boolean;
  isApply: boolean;
  /** Plain members may send links. */
  isAllowSendLink: boolean;
}

export const DEFAULT_SWITCHES: Readonly<GroupSwitches> = {
  isAllMuted: false,
  isAllowInvite: true,
  isAllowShareCard: true,
  isForbidForward: false,
  isForbidSave: false,
  isForbidCollect: false,
  isForbidViewMembers: false,
  isForbidAddFriend: false,
  isForbidModifyNick: false,
  isCloseMemberChangeNotice: false,
  isAllowSearchGroup: true,
  isApply: true,
  isAllowSendLink: true,
};

export interface GroupNotice {
  readonly id: string;
  readonly publisherId: string;
  readonly content: string;
  isTop: boolean;
  readonly isAtAll?: boolean;
  readonly createTime: number;
}

export interface GroupRecord {
  readonly id: string;
  ownerId: string;
  name: string;
  headImage: string;
  headImageThumb: string;
  switches: GroupSwitches;
  notices: GroupNotice[];
  /** The pinned message as the client shows it, or null. */
  topMessage: Record<string, unknown> | null;
  dissolved: boolean;
  /** Grows with every change of the member list. */
  memberVersion: number;
  groupLevel: number;
  /** The premium number put on the group ("" = none). */
  beautifulMark: string;
  createTime: number;
  /** Stamp of the last change of the group itself. */
  stamp: number;
}

export interface MemberRecord {
  readonly groupId: string;
  readonly userId: string;
  role: MemberRole;
  /** The member's own name in this group ("" = the nickname). */
  alias: string;
  /** The member's private name for the group, or null. */
  remarkGroupName: string | null;
  isMuted: boolean;
  quit: boolean;
  /** The conversation's last seqNo when the member left; history stops there for them. */
  quitSeq: number;
  /** Member version of the group when this record last changed. */
  version: number;
  /** Stamp of the last change of this member record. */
  stamp: number;
}

export class GroupStore {
  private readonly groups = new Map<string, GroupRecord>();
  /** groupId → userId → member. */
  private readonly members = new Map<string, Map<string, MemberRecord>>();
  /** userId → groups with a record of that user (live or quit). */
  private readonly byUser = new Map<string, Set<string>>();
  private nextGroupId = 800_001;
  private nextNoticeId = 1_001;

  reset(): void {
    this.groups.clear();
    this.members.clear();
    this.byUser.clear();
    this.nextGroupId = 800_001;
    this.nextNoticeId = 1_001;
  }

  create(
    ownerId: string,
    fields: { name: string; headImage?: string; id?: string; createTime: number },
    stamp: number,
  ): GroupRecord {
    const id = fields.id ?? String(this.nextGroupId++);
    if (this.groups.has(id)) throw new Error(`group ${id} exists`);
    if (Number(id) >= this.nextGroupId) this.nextGroupId = Number(id) + 1;
    const group: GroupRecord = {
      id,
      ownerId,
      name: fields.name,
      headImage: fields.headImage ?? '',
      headImageThumb: fields.headImage ?? '',
      switches: { ...DEFAULT_SWITCHES },
      notices: [],
      topMessage: null,
      dissolved: false,
      memberVersion: 0,
      groupLevel: 0,
      beautifulMark: '',
      createTime: fields.createTime,
      stamp,
    };
    this.groups.set(id, group);
    this.addMember(id, ownerId, 'owner', stamp);
    return group;
  }

  get(groupId: string): GroupRecord | undefined {
    return this.groups.get(groupId);
  }

  /** Every group that has not been dissolved. */
  live(): GroupRecord[] {
    return [...this.groups.values()].filter((g) => !g.dissolved);
  }

  update(
    groupId: string,
    patch: Partial<Pick<GroupRecord, 'name' | 'headImage' | 'headImageThumb' | 'topMessage'>>,
    stamp: number,
  ): void {
    const group = this.groups.get(groupId);
    if (group) Object.assign(group, patch, { stamp });
  }

  setSwitches(groupId: string, patch: Partial<GroupSwitches>, stamp: number): void {
    const group = this.groups.get(groupId);
    if (group) Object.assign(group, { switches: { ...group.switches, ...patch }, stamp });
  }

  /** Newest first. A pinned notice takes the pin from any other: a group has at most one. */
  addNotice(
    groupId: string,
    notice: Omit<GroupNotice, 'id'> & { id?: string },
    stamp: number,
  ): GroupNotice | null {
    const group = this.groups.get(groupId);
    if (!group) return null;
    const stored: GroupNotice = { ...notice, id: notice.id ?? String(this.nextNoticeId++) };
    if (stored.isTop) for (const n of group.notices) n.isTop = false;
    Object.assign(group, { notices: [stored, ...group.notices], stamp });
    return stored;
  }

  /** Pins (taking the pin from any other) or unpins one notice; false when there is no such notice. */
  setNoticeTop(groupId: string, noticeId: string, isTop: boolean, stamp: number): boolean {
    const group = this.groups.get(groupId);
    const notice = group?.notices.find((n) => n.id === noticeId);
    if (!group || !notice) return false;
    if (isTop) for (const n of group.notices) n.isTop = false;
    notice.isTop = isTop;
    group.stamp = stamp;
    return true;
  }

  removeNotice(groupId: string, noticeId: string, stamp: number): boolean {
    const group = this.groups.get(groupId);
    if (!group || !group.notices.some((n) => n.id === noticeId)) return false;
    Object.assign(group, { notices: group.notices.filter((n) => n.id !== noticeId), stamp });
    return true;
  }

  /** Adds (or brings back) a member; the group's member version moves on. */
  addMember(groupId: string, userId: string, role: MemberRole, stamp: number): MemberRecord | null {
    const group = this.groups.get(groupId);
    if (!group) return null;
    group.memberVersion++;
    let members = this.members.get(groupId);
    if (!members) this.members.set(groupId, (members = new Map()));
    const existing = members.get(userId);
    const record: MemberRecord = existing ?? {
      groupId,
      userId,
      role,
      alias: '',
      remarkGroupName: null,
      isMuted: false,
      quit: false,
      quitSeq: 0,
      version: 0,
      stamp,
    };
    Object.assign(record, {
      role,
      quit: false,
      quitSeq: 0,
      isMuted: false,
      version: group.memberVersion,
      stamp,
    });
    members.set(userId, record);
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(groupId);
    return record;
  }

  /** Marks the member as gone (left or removed); returns the record, or null when not a live member. */
  removeMember(groupId: string, userId: string, lastSeq: number, stamp: number): MemberRecord | null {
    const group = this.groups.get(groupId);
    const record = this.liveMember(groupId, userId);
    if (!group || !record) return null;
    group.memberVersion++;
    Object.assign(record, { quit: true, quitSeq: lastSeq, version: group.memberVersion, stamp });
    return record;
  }

  updateMember(
    groupId: string,
    userId: string,
    patch: Partial<Pick<MemberRecord, 'alias' | 'remarkGroupName' | 'isMuted' | 'role'>>,
    stamp: number,
  ): void {
    const group = this.groups.get(groupId);
    const record = this.liveMember(groupId, userId);
    if (!group || !record) return;
    group.memberVersion++;
    Object.assign(record, patch, { version: group.memberVersion, stamp });
  }

  /** Moves the member record's stamp: a setting of that member's conversation changed. */
  touchMember(groupId: string, userId: string, stamp: number): void {
    const record = this.liveMember(groupId, userId);
    if (record) record.stamp = stamp;
  }

  member(groupId: string, userId: string): MemberRecord | undefined {
    return this.members.get(groupId)?.get(userId);
  }

  /** The member record when the user belongs to the live group now. */
  liveMember(groupId: string, userId: string): MemberRecord | undefined {
    const record = this.member(groupId, userId);
    const group = this.groups.get(groupId);
    return record && !record.quit && group && !group.dissolved ? record : undefined;
  }

  /** The live members, owner first, then managers, then the rest in joining order. */
  liveMembers(groupId: string): MemberRecord[] {
    const rank: Record<MemberRole, number> = { owner: 0, manager: 1, member: 2 };
    return [...(this.members.get(groupId)?.values() ?? [])]
      .filter((m) => !m.quit)
      .sort((x, y) => rank[x.role] - rank[y.role]);
  }

  /**
   * The member records changed after member version `version` (those who quit included, so a
   * client holding that version learns of the removal), in joining order.
   */
  membersChangedAfter(groupId: string, version: number): MemberRecord[] {
    return [...(this.members.get(groupId)?.values() ?? [])].filter((m) => m.version > version);
  }

  /** Every group the user has a member record in, live or quit. */
  groupIdsOf(userId: string): ReadonlySet<string> {
    return this.byUser.get(userId) ?? EMPTY;
  }
}

const EMPTY: ReadonlySet<string> = new Set();
