/**
 * What the group settings page knows of one group and how it fills that in: memory first (its own
 * caches, else the chat header), then the local database, then the server, each replacing the last
 * in place. The caches are keyed by account and group, so the next account signed in on this device
 * never sees another account's group, members or owner controls. Reloads may overlap: only the run
 * started last may change what the page shows (every run still writes the database).
 */
import { parseBool } from '../../../core/common/parseBool';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { bareGroupId } from '../utils/groupIds';
import { SwitchWrites } from '../../../shared/utils/busyActions';

export type Json = Record<string, unknown>;
/** One member as the page's grid and role rules read it, always built from a stored member row. */
export type MemberRecord = Json;

export const NO_NOTICE = '暂无群公告';
/** The pause before the local rows replace a grid that memory has already filled. */
export const LOCAL_REFRESH_DELAY_MS = 350;

export interface GroupSettingsState {
  groupInfo: Json | null;
  members: MemberRecord[];
  totalCount: number;
  announcement: string;
  isOwner: boolean;
  isManager: boolean;
  isQuit: boolean;
  isLoading: boolean;
  isTop: boolean;
  isDnd: boolean;
  myNickname: string;
  summaryForbidModifyNick: boolean | null;
  /** The server could not be asked: what shows is what this device last knew. */
  refreshFailed: boolean;
}

export const initialGroupSettingsState = (): GroupSettingsState => ({
  groupInfo: null,
  members: [],
  totalCount: 0,
  announcement: NO_NOTICE,
  isOwner: false,
  isManager: false,
  isQuit: false,
  isLoading: false,
  isTop: false,
  isDnd: false,
  myNickname: '',
  summaryForbidModifyNick: null,
  refreshFailed: false,
});

export interface GroupSettingsDb {
  getGroupSummary(userId: string, groupId: string): Promise<GroupSummaryEntity | null>;
  getGroupSettingsPreviewMembers(
    userId: string,
    groupId: string,
    ownerId: string,
  ): Promise<GroupMemberEntity[]>;
  getGroupMemberCount(userId: string, groupId: string): Promise<number>;
  getSession(userId: string, sessionId: string): Promise<SessionEntity | null>;
  getGroupMembersMaxVersion(userId: string, groupId: string): Promise<number>;
  getGroupMember(userId: string, groupId: string, memberUserId: string): Promise<GroupMemberEntity | null>;
  replaceGroupMembers(userId: string, groupId: string, rows: GroupMemberEntity[]): Promise<void>;
  saveGroupMembers(rows: GroupMemberEntity[]): Promise<void>;
  updateGroupSummaryFromMap(userId: string, groupId: string, json: Json): Promise<void>;
  getSessionByTargetId(userId: string, id: string): Promise<SessionEntity | null>;
  saveSession(row: SessionEntity): Promise<void>;
}

export interface GroupSettingsLoadDeps {
  viewerId(): string;
  viewerNickname(): string | null;
  db(): GroupSettingsDb;
  getGroupInfo(groupId: string): Promise<Json | null>;
  getNoticeList(groupId: string): Promise<Json[]>;
  fetchGroupMembers(groupId: string, version: number | null): Promise<Json[]>;
  /** The member counts the group service has seen, by group id. */
  memberCountCache(groupId: string): number | undefined;
  sessionHeader(sessionId: string): Json | null;
  /** The one parser of server member lists into rows, shared with the sync. */
  parseMembers(userId: string, groupId: string, raw: unknown[]): GroupMemberEntity[];
  log(line: string): void;
}

// ---- Process-wide caches, by account and group. ----

const groupInfoMemoryCache = new Map<string, Json>();
const membersMemoryCache = new Map<string, MemberRecord[]>();
const announcementMemoryCache = new Map<string, string>();
const totalCountMemoryCache = new Map<string, number>();

const cacheKey = (viewerId: string, groupId: string) => `${viewerId}\u0000${groupId}`;

export const groupSettingsCaches = {
  /** After leaving or dissolving: the next visit starts from the database. */
  forgetGroup(viewerId: string, groupId: string): void {
    const key = cacheKey(viewerId, bareGroupId(groupId));
    groupInfoMemoryCache.delete(key);
    membersMemoryCache.delete(key);
    announcementMemoryCache.delete(key);
    totalCountMemoryCache.delete(key);
  },
  clearAll(): void {
    groupInfoMemoryCache.clear();
    membersMemoryCache.clear();
    announcementMemoryCache.clear();
    totalCountMemoryCache.clear();
  },
};

// ---- Rules shared by the phases and the view. ----

const given = (v: unknown): boolean => v !== null && v !== undefined;
const text = (v: unknown): string => (given(v) ? String(v) : '');
const nonEmpty = (v: unknown): string | null => (given(v) && String(v) !== '' ? String(v) : null);

/** `ownerId`, else the `id` of the `owner` object, else the empty text. */
export function ownerIdOf(info: Json | null | undefined): string {
  if (!info) return '';
  if (given(info.ownerId)) return text(info.ownerId);
  const owner = info.owner;
  if (owner && typeof owner === 'object' && given((owner as Json).id)) return text((owner as Json).id);
  return '';
}

export function memberUserIdOf(record: MemberRecord): string {
  return given(record.userId) ? text(record.userId) : given(record.id) ? text(record.id) : '';
}

export function memberRecordFromRow(row: GroupMemberEntity): MemberRecord {
  return {
    userId: row.memberUserId,
    id: row.memberUserId,
    showNickName: row.showNickName,
    remarkNickName: row.remarkNickName,
    headImage: row.headImage,
    avatar: row.headImage,
    isManager: row.isManager,
    isMuted: row.isMuted,
    quit: row.quit,
    vipStatus: row.vipStatus,
    memberLevel: row.vipStatus,
    isBfType: row.isBfType,
    avatarAccessory: row.avatarAccessory,
  };
}

/** Owner first, then managers, then the rest; ties by user id as text ("10" before "9"). */
export function sortMembersList(records: MemberRecord[], ownerId: string): MemberRecord[] {
  const rank = (r: MemberRecord) =>
    ownerId !== '' && memberUserIdOf(r) === ownerId ? 0 : r.isManager === true ? 1 : 2;
  return records.sort((a, b) => {
    const d = rank(a) - rank(b);
    if (d !== 0) return d;
    const x = memberUserIdOf(a);
    const y = memberUserIdOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function ownRecord(records: readonly MemberRecord[], viewerId: string): MemberRecord | undefined {
  return records.find((r) => text(r.userId) === viewerId || text(r.id) === viewerId);
}

function nicknameFrom(record: MemberRecord | undefined, viewerNickname: string | null): string {
  if (record) {
    for (const key of ['remarkNickName', 'showNickName', 'nickname', 'nickName']) {
      if (given(record[key])) return text(record[key]);
    }
  }
  return viewerNickname ?? '我';
}

export interface GroupPermissions {
  isAllowInvite: boolean;
  isAllowShareCard: boolean;
  isForbidViewMembers: boolean;
  isForbidAddFriend: boolean;
  isForbidModifyNick: boolean;
}

export function permissionsOf(s: GroupSettingsState): GroupPermissions {
  const info = s.groupInfo ?? {};
  const privileged = s.isOwner || s.isManager;
  return {
    isAllowInvite: privileged || parseBool(info.isAllowInvite, true),
    isAllowShareCard: privileged || parseBool(info.isAllowShareCard, true),
    isForbidViewMembers: parseBool(info.isForbidViewMembers, false),
    isForbidAddFriend: parseBool(info.isForbidAddFriend, false),
    isForbidModifyNick: s.summaryForbidModifyNick ?? parseBool(info.isForbidModifyNick, false),
  };
}

function localGroupInfo(
  groupId: string,
  summary: GroupSummaryEntity | null,
  session: SessionEntity | null,
  ownerId: string,
  current: GroupSettingsState,
  memberCountCache: number | undefined,
): Json {
  const s = summary;
  const name = s ? s.name : (nonEmpty(session?.name) ?? '群聊');
  const headImage = s ? s.headImage : (session?.headImage ?? session?.avatar ?? null);
  const isBfType = s && s.isBfType >= 1 ? s.isBfType : (session?.isBfType ?? 0);
  const groupLevel = s && s.groupLevel >= 1 ? s.groupLevel : (session?.memberLevel ?? 0);
  return {
    id: s ? s.groupId : groupId,
    groupId: s ? s.groupId : groupId,
    name,
    groupName: name,
    headImage,
    headImageThumb: s ? s.headImageThumb : null,
    beautifulMark: s ? s.beautifulMark : null,
    ownerId,
    memberCount: given(current.groupInfo?.memberCount)
      ? current.groupInfo?.memberCount
      : (memberCountCache ?? null),
    notice: given(current.groupInfo?.notice) ? current.groupInfo?.notice : current.announcement,
    isBfType,
    groupLevel,
    remarkGroupName: s ? s.remarkGroupName : null,
    isTop: s ? s.isTop : (session?.isTop ?? false),
    isDnd: s ? s.isDnd : (session?.isDnd ?? false),
    isMuted: s ? s.isMuted : false,
    quit: s ? s.quit : false,
    isApply: s ? s.isApply : true,
    isAllowInvite: s ? s.isAllowInvite : true,
    isAllowShareCard: s ? s.isAllowShareCard : true,
    isForbidViewMembers: s ? s.isForbidViewMembers : false,
    isForbidAddFriend: s ? s.isForbidAddFriend : false,
    isForbidModifyNick: s ? s.isForbidModifyNick : false,
  };
}

/** The settings page's state for one group, with its three-phase reload. */
export class GroupSettingsModel {
  readonly groupId: string;
  /** The pin and mute switches' writes: one at a time each, the newest state once the one out is answered. */
  readonly switchWrites = new SwitchWrites();
  private state: GroupSettingsState = initialGroupSettingsState();
  private readonly listeners = new Set<() => void>();
  private latestRun = 0;
  private shown = true;

  constructor(
    rawGroupId: string,
    private readonly deps: GroupSettingsLoadDeps,
  ) {
    this.groupId = bareGroupId(rawGroupId);
    this.initFromMemoryCache();
  }

  get current(): GroupSettingsState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GroupSettingsState => this.state;

  /** The page left the screen: nothing changes the state any more (database writes go on). */
  dispose(): void {
    this.shown = false;
  }

  /** The page is on screen (again, when a view mounts it a second time). */
  show(): void {
    this.shown = true;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Changes made by the page's own actions; ignored once the page is gone. */
  update(patch: Partial<GroupSettingsState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The group information map itself changed (a rename): the cache holds the same map. */
  patchGroupInfo(patch: Json): void {
    if (!this.state.groupInfo) return;
    Object.assign(this.state.groupInfo, patch);
    this.update({ groupInfo: this.state.groupInfo });
  }

  /**
   * The stored group row changed (a frame, a sync, another page's edit): its name, picture,
   * remark and membership show at once, without waiting for the next reload. (Pinning and
   * do-not-disturb are the conversation's, which the page's own switches change.)
   */
  followSummary(row: GroupSummaryEntity): void {
    if (!this.shown) return;
    const info = this.state.groupInfo;
    const patch: Partial<GroupSettingsState> = { summaryForbidModifyNick: row.isForbidModifyNick };
    if (row.quit) patch.isQuit = true;
    if (info) {
      const name = row.showGroupName !== '' ? row.showGroupName : row.name;
      const next: Json = { ...info, remarkGroupName: row.remarkGroupName };
      if (name !== '') Object.assign(next, { name, groupName: name });
      if (row.headImage !== '') next.headImage = row.headImage;
      if (row.headImageThumb !== '') next.headImageThumb = row.headImageThumb;
      patch.groupInfo = next;
      groupInfoMemoryCache.set(this.key(), next);
    }
    this.update(patch);
  }

  private key(): string {
    return cacheKey(this.deps.viewerId(), this.groupId);
  }

  private initFromMemoryCache(): void {
    if (this.groupId === '') return;
    const key = this.key();
    let info = groupInfoMemoryCache.get(key) ?? null;
    if (!info) {
      const header = this.deps.sessionHeader(`group_${this.groupId}`);
      if (header) {
        info = {
          id: this.groupId,
          groupId: this.groupId,
          name: header.title,
          groupName: header.title,
          headImage: header.avatar,
          avatar: header.avatar,
          isBfType: header.isGroupLiang === true,
          groupLevel: header.groupLevel ?? 0,
          ownerId: header.groupOwnerId ?? '',
          quit: header.isNotInGroup ?? false,
        };
      }
    }
    const cachedMembers = membersMemoryCache.get(key);
    const cachedNotice = announcementMemoryCache.get(key);
    if (!info && (!cachedMembers || cachedMembers.length === 0)) {
      this.state = { ...this.state, isLoading: true };
      return;
    }
    const viewerId = this.deps.viewerId();
    const ownerId = ownerIdOf(info);
    const records = cachedMembers ?? this.state.members;
    const total = totalCountMemoryCache.get(key);
    this.state = {
      ...this.state,
      groupInfo: info ?? this.state.groupInfo,
      members: sortMembersList([...records], ownerId),
      announcement: cachedNotice ?? this.state.announcement,
      totalCount: total ?? this.state.totalCount,
      isOwner: ownerId !== '' && ownerId === viewerId,
      isManager: ownRecord(records, viewerId)?.isManager === true,
      isQuit: info?.quit === true,
      myNickname: nicknameFrom(ownRecord(records, viewerId), this.deps.viewerNickname()),
      ...(info ? { isTop: info.isTop === true, isDnd: info.isDnd === true } : {}),
      isLoading: false,
    };
  }

  /** The reload; callers start it and do not wait. Resolves when this run has ended. */
  async loadGroupDetails(): Promise<void> {
    const run = ++this.latestRun;
    const live = () => this.shown && run === this.latestRun;
    const groupId = this.groupId;
    if (groupId === '') {
      if (live()) this.update({ isLoading: false });
      return;
    }
    const viewerId = this.deps.viewerId();
    const key = cacheKey(viewerId, groupId);
    const db = this.deps.db();

    // Local phase.
    let summary: GroupSummaryEntity | null = null;
    try {
      summary = await db.getGroupSummary(viewerId, groupId);
      const localOwner = summary?.ownerId ?? '';
      const preview = await db.getGroupSettingsPreviewMembers(viewerId, groupId, localOwner);
      const count = await db.getGroupMemberCount(viewerId, groupId);
      if (this.state.members.length > 0) await sleep(LOCAL_REFRESH_DELAY_MS);
      const session = await db.getSession(viewerId, `group_${groupId}`);
      const cursor = await db.getGroupMembersMaxVersion(viewerId, groupId);
      if (summary || preview.length > 0) {
        const info = localGroupInfo(
          groupId,
          summary,
          session,
          localOwner,
          this.state,
          this.deps.memberCountCache(groupId),
        );
        const records = sortMembersList(preview.map(memberRecordFromRow), localOwner);
        if (live()) {
          this.update({
            groupInfo: info,
            members: records,
            totalCount: count,
            isOwner: localOwner !== '' && localOwner === viewerId,
            isManager: ownRecord(records, viewerId)?.isManager === true,
            isQuit: summary?.quit ?? false,
            myNickname: nicknameFrom(ownRecord(records, viewerId), this.deps.viewerNickname()),
            isTop: summary?.isTop ?? false,
            isDnd: summary?.isDnd ?? false,
            isLoading: false,
          });
          groupInfoMemoryCache.set(key, info);
          membersMemoryCache.set(key, records);
          totalCountMemoryCache.set(key, count);
        }
      } else if (live() && this.state.groupInfo === null && this.state.members.length === 0) {
        this.update({ isLoading: true });
      }
      await this.serverPhase(live, viewerId, key, summary, cursor);
    } catch (error) {
      this.deps.log(`====== [_loadGroupDetails] ERROR: ${String(error)} ======`);
      if (live()) this.update({ isLoading: false, refreshFailed: true });
    }
  }

  private async serverPhase(
    live: () => boolean,
    viewerId: string,
    key: string,
    summary: GroupSummaryEntity | null,
    cursor: number,
  ): Promise<void> {
    const groupId = this.groupId;
    const db = this.deps.db();
    // The group's card first: it tells whether the viewer is in the group. The member list and the
    // notices are members' business; someone outside (who just asked to join, or was removed) is
    // not asked them, so the server's refusal never shows over the page's own messages.
    let answer: Json | null;
    try {
      answer = await this.deps.getGroupInfo(groupId);
    } catch (error) {
      // The run fails; the stored member rows are still brought up to date.
      await this.refreshGroupMembersFromServer(viewerId, cursor >= 1 ? cursor : null);
      throw error;
    }
    const outside = answer?.quit === true;
    if (!outside) await this.refreshGroupMembersFromServer(viewerId, cursor >= 1 ? cursor : null);
    // Someone outside the group (left, removed while away) keeps no member rows of it: they were
    // the group as a member saw it, with the user among them.
    else if (viewerId !== '' && (await db.getGroupMemberCount(viewerId, groupId)) > 0)
      await db.replaceGroupMembers(viewerId, groupId, []);

    const noticeOfCard = given(answer?.notice) ? text(answer?.notice) : NO_NOTICE;
    let announcement = NO_NOTICE;
    if (outside) announcement = noticeOfCard;
    else {
      try {
        const notices = await this.deps.getNoticeList(groupId);
        if (notices.length > 0) {
          const ordered = [
            ...notices.filter((n) => parseBool(n.isTop)),
            ...notices.filter((n) => !parseBool(n.isTop)),
          ];
          const content = ordered[0]?.content;
          if (given(content)) announcement = text(content);
        }
      } catch {
        announcement = noticeOfCard;
      }
    }

    const answerOwner = ownerIdOf(answer);
    const ownerId = answerOwner !== '' ? answerOwner : (summary?.ownerId ?? '');
    if (answer) answer.ownerId = ownerId;
    const isOwner = ownerId !== '' && ownerId === viewerId;

    const preview = await db.getGroupSettingsPreviewMembers(viewerId, groupId, ownerId);
    const count = await db.getGroupMemberCount(viewerId, groupId);
    const records = sortMembersList(preview.map(memberRecordFromRow), ownerId);
    const own = await db.getGroupMember(viewerId, groupId, viewerId);
    const isManager = own?.isManager === true;
    const isQuit = answer?.quit === true || !own || own.quit;
    const myNickname = own?.remarkNickName ?? own?.showNickName ?? this.deps.viewerNickname() ?? '我';

    if (live()) {
      const s = this.state;
      this.update({
        groupInfo: answer ?? s.groupInfo,
        members: records.length > 0 || outside ? records : s.members,
        totalCount: count >= 1 || outside ? count : s.totalCount,
        isOwner,
        isManager,
        isQuit,
        myNickname,
        announcement,
        ...(answer ? { isTop: answer.isTop === true, isDnd: answer.isDnd === true } : {}),
        isLoading: false,
        refreshFailed: false,
      });
      const n = this.state;
      if (n.groupInfo) groupInfoMemoryCache.set(key, n.groupInfo);
      if (n.members.length > 0 || outside) membersMemoryCache.set(key, n.members);
      if (n.announcement !== '') announcementMemoryCache.set(key, n.announcement);
      if (n.totalCount >= 1 || outside) totalCountMemoryCache.set(key, n.totalCount);
    }

    if (answer && viewerId !== '') {
      await db.updateGroupSummaryFromMap(viewerId, groupId, answer);
      const row = await db.getSessionByTargetId(viewerId, groupId);
      if (row) {
        const name = text(answer.name ?? answer.groupName);
        const avatar = text(answer.headImageThumb ?? answer.headImage ?? answer.avatar);
        let next = row;
        if (name !== '' && !(row.name === name && row.title === name)) next = { ...next, name, title: name };
        if (avatar !== '' && !(row.avatar === avatar && row.headImage === avatar))
          next = { ...next, avatar, headImage: avatar };
        if (next !== row) await db.saveSession(next);
      }
    }
  }

  /** Brings the stored member rows up to date; never fails. Without a version all rows are replaced. */
  async refreshGroupMembersFromServer(viewerId: string, version: number | null): Promise<void> {
    try {
      const raw = await this.deps.fetchGroupMembers(this.groupId, version);
      if (raw.length === 0 || viewerId === '') return;
      const rows = this.deps.parseMembers(viewerId, this.groupId, raw);
      const db = this.deps.db();
      if (version === null || version < 1) await db.replaceGroupMembers(viewerId, this.groupId, rows);
      else await db.saveGroupMembers(rows);
    } catch {
      // The run goes on with the rows the database holds.
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
