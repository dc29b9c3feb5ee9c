/**
 * The group endpoints: profile and settings, members and administrators, notices and the pinned
 * message, join requests and invitations, creating, joining, leaving and dissolving, level
 * upgrades, banned groups, and the snapshot and changes the sync reads. One request per method;
 * nothing here writes the local database or shows anything beyond the HTTP client's own toast.
 *
 * Ids that go into a path are encoded as one segment, so an id read from a scan, a card or a
 * frame can never change which endpoint is asked.
 */
import { logger } from '../../core/common/logger';
import { ApiClient } from '../../core/network/ApiClient';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const INTEGER = /^[+-]?\d+$/;

/**
 * The id as a decimal integer when its text is one ("007" → 7), else the text unchanged. An
 * integer too large for a JSON number keeps its digits as text, so no id is silently rounded.
 */
export function intOrText(id: unknown): number | string {
  const text = String(id ?? '').trim();
  if (!INTEGER.test(text)) return String(id ?? '');
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text).toString();
}

/** The id as a decimal integer, 0 when its text is not one. */
export function intOr0(id: unknown): number {
  const v = intOrText(id);
  return typeof v === 'number' ? v : 0;
}

/** Each element that is already an integer as it is, any other by `intOrText`; the order stays. */
export function eachIntOrText(ids: readonly unknown[]): Array<number | string> {
  return ids.map((id) => (typeof id === 'number' && Number.isInteger(id) ? id : intOrText(id)));
}

/** A path segment for an id sent int-or-text. */
const seg = (id: string) => encodeURIComponent(String(intOrText(id)));

/** The answer's `data` map when it has one, else the answer; null when the answer is no map. */
function dataOrAnswer(answer: unknown): Json | null {
  if (!isMap(answer)) return null;
  return isMap(answer.data) ? answer.data : answer;
}

/** The answer itself when it is a list, else its `data` list; null for anything else. */
function listOf(answer: unknown): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (isMap(answer) && Array.isArray(answer.data)) return answer.data;
  return null;
}

/** A list of maps, each copied; an element that is no map fails the call. */
function copiedList(answer: unknown): Json[] {
  return (listOf(answer) ?? []).map((e) => {
    if (!isMap(e)) throw new TypeError('group answer: a list element is not a map');
    return { ...e };
  });
}

/** The answer when it is a map (null when the server sent nothing); anything else fails. */
function mapOrNull(answer: unknown, what: string): Json | null {
  if (answer === null || answer === undefined) return null;
  if (!isMap(answer)) throw new TypeError(`${what}: the answer is not a map`);
  return answer;
}

/** Flags of `updateGroupSetting`, in the order they go into the body. */
export const GROUP_SETTING_FLAGS = [
  'isAllowInvite',
  'isAllowShareCard',
  'isApply',
  'isForbidForward',
  'isForbidSave',
  'isForbidCollect',
  'isForbidViewMembers',
  'isForbidAddFriend',
  'isCloseMemberChangeNotice',
  'isAllowSearchGroup',
  'isAllowSendLink',
] as const;

export type GroupSettingFlags = Partial<Record<(typeof GROUP_SETTING_FLAGS)[number], boolean>>;

export interface GroupProfileChange {
  name?: string | null;
  remarkGroupName?: string | null;
  remarkNickName?: string | null;
  headImage?: string | null;
  headImageThumb?: string | null;
}

export class GroupApiService {
  /** Member counts of the groups read so far, by group id as it went into the request. */
  static readonly groupMemberCountCache = new Map<string, number>();

  // ── Profile, snapshot, settings and level ─────────────────────────────────────────

  static async getGroupInfo(groupId: string, opts: { showToast?: boolean } = {}): Promise<Json | null> {
    const answer = await ApiClient.instance.get(`/group/find/${seg(groupId)}`, {
      showToast: opts.showToast ?? true,
    });
    const info = dataOrAnswer(answer);
    if (info && info.memberCount !== undefined && info.memberCount !== null) {
      const text = String(info.memberCount).trim();
      GroupApiService.groupMemberCountCache.set(
        String(intOrText(groupId)),
        INTEGER.test(text) ? Number.parseInt(text, 10) : 0,
      );
    }
    return info;
  }

  static async fetchGroupBootstrap(): Promise<Json | null> {
    return mapOrNull(await ApiClient.instance.get('/group/bootstrap'), '/group/bootstrap');
  }

  static async fetchGroupChanges(sinceVersion: number): Promise<Json | null> {
    return mapOrNull(
      await ApiClient.instance.get('/group/changes', { queryParameters: { sinceVersion } }),
      '/group/changes',
    );
  }

  /** Empty picture addresses are left out of the request. */
  static async createGroup(
    headImage: string,
    headImageThumb: string,
    memberIds: readonly unknown[],
    name: string,
  ): Promise<Json | null> {
    const data: Json = { name, groupName: name, memberIds: [...memberIds] };
    if (headImage) data.headImage = headImage;
    if (headImageThumb) data.headImageThumb = headImageThumb;
    return dataOrAnswer(await ApiClient.instance.post('/group/create', { data }));
  }

  /** The base map (when given) with the group id and every given value laid over it. */
  static async updateGroup(
    base: Json | null | undefined,
    groupId: string,
    change: GroupProfileChange = {},
  ): Promise<void> {
    const data: Json = { ...(base ?? {}), id: intOr0(groupId) };
    for (const key of ['name', 'remarkGroupName', 'remarkNickName', 'headImage', 'headImageThumb'] as const) {
      const v = change[key];
      if (v !== null && v !== undefined) data[key] = v;
    }
    await ApiClient.instance.put('/group/modify', { data });
  }

  static async updateGroupSetting(groupId: string, flags: GroupSettingFlags): Promise<void> {
    const data: Json = { groupId: intOr0(groupId) };
    for (const key of GROUP_SETTING_FLAGS) if (flags[key] !== undefined) data[key] = flags[key];
    await ApiClient.instance.put('/group/updateGroupSetting', { data });
  }

  static async setAllMuted(groupId: string, isMuted: boolean): Promise<void> {
    await ApiClient.instance.put('/group/muted', { data: { id: intOrText(groupId), isMuted } });
  }

  static async setNickModifySwitch(groupId: string, isForbidModifyNick: boolean): Promise<void> {
    await ApiClient.instance.put('/group/nickModifySwitch', {
      data: { groupId: intOrText(groupId), isForbidModifyNick },
    });
  }

  /** The level options a group can be upgraded to. */
  static async activeMembers(): Promise<Json[]> {
    return copiedList(await ApiClient.instance.get('/vip/commodity/active'));
  }

  static async upgradeLevel(groupId: string, memberLevel: number): Promise<Json | null> {
    const answer = await ApiClient.instance.post('/group/upgradeLevel', {
      queryParameters: { groupId: intOr0(groupId), memberLevel },
    });
    const m = dataOrAnswer(answer);
    return m ? { ...m } : null;
  }

  // ── Membership ────────────────────────────────────────────────────────────────────

  static async joinGroup(groupId: string): Promise<void> {
    await ApiClient.instance.post(`/group/join/${seg(groupId)}`);
  }

  static async quitGroup(groupId: string): Promise<void> {
    await ApiClient.instance.delete(`/group/quit/${seg(groupId)}`);
  }

  static async deleteGroup(groupId: string): Promise<void> {
    await ApiClient.instance.delete(`/group/delete/${seg(groupId)}`);
  }

  /** The ids as the strings they are. */
  static async batchQuitGroups(groupIds: readonly string[]): Promise<void> {
    await ApiClient.instance.delete('/group/quit/batch', { data: { groupIds: [...groupIds] } });
  }

  /** The ids as integers where they are numeric. */
  static async batchQuitGroup(groupIds: readonly unknown[]): Promise<void> {
    await ApiClient.instance.delete('/group/quit/batch', { data: { groupIds: eachIntOrText(groupIds) } });
  }

  static async pageBannedGroups(): Promise<Json | null> {
    return dataOrAnswer(
      await ApiClient.instance.get('/group/banned/page', { queryParameters: { pageNo: 1, pageSize: 100 } }),
    );
  }

  static async fetchBannedGroupsPage(pageNo: number): Promise<Json | null> {
    const answer = await ApiClient.instance.get('/group/banned/page', {
      queryParameters: { pageNo, pageSize: 20 },
    });
    return mapOrNull(answer, '/group/banned/page');
  }

  // ── Members and administrators ────────────────────────────────────────────────────

  /**
   * The members as copied maps; never toasts. With a version the server answers only the members
   * changed since then (version 0 asks for everyone). Elements that are not maps are skipped: the
   * sync and the chat read this list and one bad record must not cost them the others.
   */
  static async fetchGroupMembers(groupId: string, opts: { version?: number | null } = {}): Promise<Json[]> {
    const answer = await ApiClient.instance.get(`/group/members/${seg(groupId)}`, {
      queryParameters: opts.version != null ? { version: opts.version } : undefined,
      showToast: false,
    });
    return (listOf(answer) ?? []).filter(isMap).map((m) => ({ ...m }));
  }

  static async setMembersMuted(
    groupId: string,
    isMuted: boolean,
    userIds: readonly unknown[],
  ): Promise<void> {
    await ApiClient.instance.put('/group/members/muted', {
      data: { groupId: intOrText(groupId), userIds: eachIntOrText(userIds), isMuted },
    });
  }

  static async removeMembers(groupId: string, userIds: readonly unknown[]): Promise<void> {
    await ApiClient.instance.delete('/group/members/remove', {
      data: { groupId: intOrText(groupId), userIds: eachIntOrText(userIds) },
    });
  }

  static async inviteMembers(friendIds: readonly unknown[], groupId: string): Promise<void> {
    await ApiClient.instance.post('/group/invite', {
      data: { groupId: intOrText(groupId), friendIds: eachIntOrText(friendIds) },
    });
  }

  static async addManagers(groupId: string, userIds: readonly unknown[]): Promise<void> {
    await ApiClient.instance.post('/group/manager/add', {
      data: { groupId: intOrText(groupId), userIds: eachIntOrText(userIds) },
    });
  }

  static async removeManagers(groupId: string, userIds: readonly unknown[]): Promise<void> {
    await ApiClient.instance.delete('/group/manager/remove', {
      data: { groupId: intOrText(groupId), userIds: eachIntOrText(userIds) },
    });
  }

  static async updateMemberRemarkNickName(
    groupId: string,
    remarkNickName: string,
    userId: string,
  ): Promise<void> {
    await ApiClient.instance.put('/group/members/remarkNickName', {
      data: { groupId: intOrText(groupId), userId: intOrText(userId), remarkNickName },
    });
  }

  // ── Notices and the pinned message ────────────────────────────────────────────────

  static async getNoticeList(groupId: string, opts: { showToast?: boolean } = {}): Promise<Json[]> {
    const answer = await ApiClient.instance.get(`/group/notice/list/${seg(groupId)}`, {
      showToast: opts.showToast ?? true,
    });
    return (listOf(answer) ?? []).filter(isMap);
  }

  static async publishNotice(
    content: string,
    groupId: string,
    isAtAll: boolean,
    isTop: boolean,
  ): Promise<Json | null> {
    const data = { groupId: intOrText(groupId), content, isTop, isAtAll };
    return dataOrAnswer(await ApiClient.instance.post('/group/notice/publish', { data }));
  }

  static async setTopNotice(groupId: string, isTop: boolean, noticeId: unknown): Promise<void> {
    await ApiClient.instance.put('/group/notice/top', {
      data: { groupId: intOrText(groupId), noticeId: intOrText(noticeId), isTop },
    });
  }

  static async deleteNotice(groupId: string, noticeId: unknown): Promise<void> {
    await ApiClient.instance.delete(`/group/notice/delete/${seg(groupId)}/${seg(String(noticeId ?? ''))}`);
  }

  /** Pins a message of the group; the group id goes into the path as the text it is. */
  static async setTopMessage(groupId: string, messageId: string): Promise<void> {
    await ApiClient.instance.post(`/group/setTopMessage/${encodeURIComponent(groupId)}`, {
      queryParameters: { messageId },
    });
  }

  // ── Join requests and invitations ─────────────────────────────────────────────────

  /** The answer's `status` 2 means the user joined at once. The HTTP client encrypts this body. */
  static async applyGroup(groupId: string, remark: string): Promise<Json | null> {
    return dataOrAnswer(
      await ApiClient.instance.post('/group/request/apply', { data: { groupId: intOr0(groupId), remark } }),
    );
  }

  /** Never fails: null when the request fails or the answer is no map (after the client's toast). */
  static async fetchGroupRequestsPage(pageNo: number, tab: string): Promise<Json | null> {
    try {
      const answer = await ApiClient.instance.get('/group/request/page', {
        queryParameters: { tab, pageNo, pageSize: 20 },
      });
      return isMap(answer) ? answer : null;
    } catch (e) {
      logger.debug('[GroupApiService] request page failed:', e);
      return null;
    }
  }

  static async approveGroupRequest(id: string): Promise<void> {
    await ApiClient.instance.post('/group/request/approve', { queryParameters: { id: String(id) } });
  }

  static async rejectGroupRequest(id: string): Promise<void> {
    await ApiClient.instance.post('/group/request/reject', { queryParameters: { id: String(id) } });
  }

  static async recallGroupRequest(id: string): Promise<void> {
    await ApiClient.instance.post('/group/request/recall', { queryParameters: { id: String(id) } });
  }

  /** Never fails: an empty list on any failure (after the client's toast). */
  static async fetchGroupInviteRequests(): Promise<unknown[]> {
    try {
      return listOf(await ApiClient.instance.get('/group/invite/request/list')) ?? [];
    } catch (e) {
      logger.debug('[GroupApiService] invite request list failed:', e);
      return [];
    }
  }

  /** Never fails: an empty page on any failure (after the client's toast). */
  static async fetchAdminPendingInvitesPage(pageNo: number): Promise<Json> {
    try {
      const answer = await ApiClient.instance.get('/group/invite/request/admin/pending/page', {
        queryParameters: { pageNo, pageSize: 20 },
      });
      if (isMap(answer)) return answer;
    } catch (e) {
      logger.debug('[GroupApiService] pending invitations failed:', e);
    }
    return { records: [], total: 0 };
  }

  static async approveGroupInviteAsAdmin(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/admin/approve', {
      queryParameters: { id: String(id) },
    });
  }

  static async rejectGroupInviteAsAdmin(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/admin/reject', {
      queryParameters: { id: String(id) },
    });
  }

  /** The invitee accepts an invitation to a group. */
  static async approveGroupInviteAsInvitee(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/invitee/approve', {
      queryParameters: { id: String(id) },
    });
  }

  /** The invitee declines an invitation to a group. */
  static async rejectGroupInviteAsInvitee(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/invitee/reject', {
      queryParameters: { id: String(id) },
    });
  }

  /** The inviter withdraws an invitation. */
  static async recallGroupInvite(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/recall', { queryParameters: { id: String(id) } });
  }

  // ── VIP packages and member orders (the shop's VIP centre) ───────────────────────

  /** Every VIP package on sale: a list, or a `data` list, of maps, each copied. */
  static async findAllCommodities(): Promise<Json[]> {
    return copiedList(await ApiClient.instance.get('/vip/commodity/list'));
  }

  /**
   * Buys a VIP package. The pay password goes only into the query, where the server reads it.
   * A success is whatever the server answers without an error (a map, a number, nothing): the
   * result is the answer's `data` map or the answer when it is a map, else null.
   */
  static async purchase(commodityId: number, payPassword: string): Promise<Json | null> {
    const queryParameters: Json = { commodityId };
    if (payPassword !== '') queryParameters.payPassword = payPassword;
    const result = dataOrAnswer(
      await ApiClient.instance.post('/vip/commodity/purchase', { queryParameters }),
    );
    return result && { ...result };
  }

  /** The signed-in user's member orders; an element that is no map fails the call. */
  static async userOrders(): Promise<Json[]> {
    return copiedList(await ApiClient.instance.get('/memberOrder/userOrders'));
  }
}
