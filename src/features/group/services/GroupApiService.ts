/**
 * The group endpoints the sync and the message engine call. Group ids go into the path encoded,
 * so an id read from a frame or an answer can never change which endpoint is asked.
 */
import { logger } from '../../../core/common/logger';
import { ApiClient } from '../../../core/network/ApiClient';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const INTEGER = /^[+-]?\d+$/;

/** A path segment of a group id: a numeric id in its plain decimal form, any id encoded. */
function groupSegment(groupId: string): string {
  const id = groupId.trim();
  return encodeURIComponent(INTEGER.test(id) ? BigInt(id).toString() : groupId);
}

/** The answer itself when it is a list, else its `data` list; anything else is empty. */
function listOf(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data;
  if (isMap(data) && Array.isArray(data.data)) return data.data;
  return null;
}

export class GroupApiService {
  /** Member counts of the groups read so far, by group id. */
  static readonly groupMemberCountCache = new Map<string, number>();

  static async fetchGroupBootstrap(): Promise<Json | null> {
    const data = await ApiClient.instance.get('/group/bootstrap');
    return isMap(data) ? data : null;
  }

  static async fetchGroupChanges(sinceVersion: number): Promise<Json | null> {
    const data = await ApiClient.instance.get('/group/changes', { queryParameters: { sinceVersion } });
    return isMap(data) ? data : null;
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

  /** The invitee accepts an invitation to a group. */
  static async approveGroupInviteAsInvitee(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/invitee/approve', { queryParameters: { id } });
  }

  /** The invitee declines an invitation to a group. */
  static async rejectGroupInviteAsInvitee(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/invitee/reject', { queryParameters: { id } });
  }

  /** The inviter withdraws an invitation. */
  static async recallGroupInvite(id: string): Promise<void> {
    await ApiClient.instance.post('/group/invite/request/recall', { queryParameters: { id } });
  }

  /** The members as copied maps; no toast. */
  static async fetchGroupMembers(groupId: string, opts: { version?: number | null } = {}): Promise<Json[]> {
    const data = await ApiClient.instance.get(`/group/members/${groupSegment(groupId)}`, {
      queryParameters: opts.version != null ? { version: opts.version } : undefined,
      showToast: false,
    });
    return (listOf(data) ?? []).filter(isMap).map((m) => ({ ...m }));
  }

  static async getGroupInfo(groupId: string, opts: { showToast?: boolean } = {}): Promise<Json | null> {
    const data = await ApiClient.instance.get(`/group/find/${groupSegment(groupId)}`, { showToast: opts.showToast ?? true });
    if (!isMap(data)) return null;
    const info = isMap(data.data) ? data.data : data;
    if ('memberCount' in info) {
      const text = String(info.memberCount ?? '').trim();
      GroupApiService.groupMemberCountCache.set(groupId, INTEGER.test(text) ? Number(text) : 0);
    }
    return info;
  }

  static async getNoticeList(groupId: string, opts: { showToast?: boolean } = {}): Promise<Json[]> {
    const data = await ApiClient.instance.get(`/group/notice/list/${groupSegment(groupId)}`, { showToast: opts.showToast ?? true });
    return (listOf(data) ?? []).filter(isMap);
  }

  /** Pins a message of the group; fails with the client's error (after its toast). */
  static async setTopMessage(groupId: string, messageId: string): Promise<void> {
    await ApiClient.instance.post(`/group/setTopMessage/${groupSegment(groupId)}`, { queryParameters: { messageId } });
  }
}
