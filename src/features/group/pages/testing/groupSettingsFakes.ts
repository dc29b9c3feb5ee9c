/** Small fakes for the group settings tests: a database of one group and a server that answers. */
import type { GroupMemberEntity } from '../../../../core/database/schema/groupMembers';
import type { GroupSummaryEntity } from '../../../../core/database/schema/groupSummaries';
import type { SessionEntity } from '../../../../core/database/schema/sessions';
import { _parseGroupMembers } from '../../../sync/index';
import type { GroupSettingsDb, GroupSettingsLoadDeps, Json } from '../groupSettingsState';

/**
 * The user id matches the default viewer of loadDeps. Version 0 leaves the cursor at 0, so a
 * reload asks for the whole list and replaces the rows; give a version of 1 or more to test an
 * incremental fetch.
 */
export function memberRow(memberUserId: string, extra: Partial<GroupMemberEntity> = {}): GroupMemberEntity {
  return {
    userId: 'me',
    groupId: '5',
    memberUserId,
    showNickName: `n${memberUserId}`,
    remarkNickName: null,
    remarkGroupName: null,
    showGroupName: '',
    headImage: '',
    companyName: null,
    isManager: false,
    isMuted: false,
    quit: false,
    online: false,
    vipStatus: 0,
    isBfType: 0,
    version: 0,
    avatarAccessory: null,
    updatedAt: new Date(0),
    ...extra,
  };
}

/**
 * The owner is empty by default, so nobody is taken for the owner until a test passes an ownerId
 * or the server's answer brings one.
 */
export function summaryRow(extra: Partial<GroupSummaryEntity> = {}): GroupSummaryEntity {
  return {
    userId: 'me',
    groupId: '5',
    ownerId: '',
    name: '本地群',
    showGroupName: '本地群',
    headImage: '',
    headImageThumb: '',
    remarkGroupName: null,
    remarkNickName: null,
    isTop: false,
    isDnd: false,
    isMuted: false,
    quit: false,
    memberVersion: 0,
    beautifulMark: null,
    isBfType: 0,
    groupLevel: 0,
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
    updatedAt: new Date(0),
    ...extra,
  };
}

/**
 * The user and group ids passed in are ignored: whatever is asked, the answer comes from this one
 * group. Member writes are logged in order as text, while summary and session writes are kept in
 * lists of their own.
 */
export class FakeGroupDb implements GroupSettingsDb {
  summary: GroupSummaryEntity | null = null;
  rows: GroupMemberEntity[] = [];
  session: SessionEntity | null = null;
  readonly writes: string[] = [];
  readonly summaryWrites: Json[] = [];
  savedSessions: SessionEntity[] = [];

  async getGroupSummary() {
    return this.summary;
  }
  /**
   * Ranks as the page does, with ties by id as text: owner 9, manager 3 and members 2 and 10 come
   * out as 9, 3, 10, 2. The filter makes a new array, so sorting leaves the stored rows in their
   * order.
   */
  async getGroupSettingsPreviewMembers(_u: string, _g: string, ownerId: string) {
    const rank = (r: GroupMemberEntity) =>
      ownerId !== '' && r.memberUserId === ownerId ? 0 : r.isManager ? 1 : 2;
    return this.rows
      .filter((r) => !r.quit)
      .sort((a, b) => rank(a) - rank(b) || (a.memberUserId < b.memberUserId ? -1 : 1))
      .slice(0, 30);
  }
  /**
   * Not cut at 30 like the preview, so the total can exceed the members shown.
   */
  async getGroupMemberCount() {
    return this.rows.filter((r) => !r.quit).length;
  }
  async getSession() {
    return this.session;
  }
  /**
   * Rows of members who quit count too; with no rows the result is 0.
   */
  async getGroupMembersMaxVersion() {
    return this.rows.reduce((m, r) => Math.max(m, r.version), 0);
  }
  /**
   * Returns a quit row as well, since the page reads the viewer's own quit flag from it.
   */
  async getGroupMember(_u: string, _g: string, id: string) {
    return this.rows.find((r) => r.memberUserId === id) ?? null;
  }
  async replaceGroupMembers(_u: string, _g: string, rows: GroupMemberEntity[]) {
    this.writes.push(`replace ${rows.map((r) => r.memberUserId).join(',')}`);
    this.rows = [...rows];
  }
  /**
   * Rows not in the batch stay; a row with a known id replaces the old one and moves to the end,
   * and the last duplicate in a batch wins.
   */
  async saveGroupMembers(rows: GroupMemberEntity[]) {
    this.writes.push(`save ${rows.map((r) => r.memberUserId).join(',')}`);
    for (const row of rows) {
      this.rows = this.rows.filter((r) => r.memberUserId !== row.memberUserId);
      this.rows.push(row);
    }
  }
  async updateGroupSummaryFromMap(_u: string, _g: string, json: Json) {
    // Copied because the page keeps the same map as its group information and a rename changes it
    // in place.
    this.summaryWrites.push({ ...json });
  }
  async getSessionByTargetId() {
    return this.session;
  }
  /**
   * Only recorded: later session reads still return the row the test set.
   */
  async saveSession(row: SessionEntity) {
    this.savedSessions.push(row);
  }
}

export interface FakeServer {
  /**
   * The function form lets a test delay or reject the answer, for example to make two reloads
   * overlap.
   */
  info: Json | null | (() => Promise<Json | null>);
  notices: Json[] | Error;
  members: Json[];
  /**
   * The version passed with each member request, in order; null means the whole list.
   */
  memberRequests: Array<number | null>;
}

export function loadDeps(
  db: FakeGroupDb,
  server: FakeServer,
  viewer = { id: 'me', nickname: '小明' as string | null },
): GroupSettingsLoadDeps {
  return {
    viewerId: () => viewer.id,
    viewerNickname: () => viewer.nickname,
    db: () => db,
    getGroupInfo: async () => {
      const i = server.info;
      if (typeof i === 'function') return i();
      // A fresh copy per request, because the reload writes ownerId into the answer it receives.
      return i ? { ...i } : null;
    },
    getNoticeList: async () => {
      if (server.notices instanceof Error) throw server.notices;
      return server.notices;
    },
    fetchGroupMembers: async (_g, version) => {
      server.memberRequests.push(version);
      return server.members;
    },
    // With no count and no chat header, a new model can start only from the process-wide caches,
    // which outlive a single test unless cleared.
    memberCountCache: () => undefined,
    sessionHeader: () => null,
    parseMembers: (userId, groupId, rawMembers) => _parseGroupMembers({ userId, groupId, rawMembers }),
    log: () => undefined,
  };
}
