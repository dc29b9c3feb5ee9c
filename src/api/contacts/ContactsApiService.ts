/**
 * The friend, friend-group, friend-privacy and blacklist endpoints (and the batch do-not-disturb
 * switch). One request per call; answers pass through untouched; no toasts and no local writes of
 * its own: callers apply the change to their rows and report it.
 */
import { ApiClient } from '../../core/network/ApiClient';

type Json = Record<string, unknown>;

const DECIMAL = /^[+-]?\d+$/;

/** The id as the server's integer when it is a decimal number that fits one. */
function parsedInt(id: string): number | null {
  const t = id.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** int-or-0: the integer, 0 when the id is not one. */
export function intOrZero(id: string): number {
  return parsedInt(id) ?? 0;
}

/** int-or-text: the integer, or the id itself when it is not one. */
export function intOrText(id: string): number | string {
  return parsedInt(id) ?? id;
}

/**
 * A path segment from an id: its integer when it parses, else the text encoded as one segment,
 * so an id holding "/", "..", "?" or "#" cannot reach another endpoint.
 */
function segment(id: string): string {
  return encodeURIComponent(String(intOrText(id)));
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const mapOrNull = (v: unknown): Json | null => (isMap(v) ? v : null);

export class ContactsApiService {
  static async fetchFriendBootstrap(): Promise<Json | null> {
    return mapOrNull(await ApiClient.instance.get('/friend/bootstrap'));
  }

  static async fetchFriendChanges(sinceTime: number): Promise<Json | null> {
    return mapOrNull(await ApiClient.instance.get('/friend/changes', { queryParameters: { sinceTime } }));
  }

  /** The relation with that user (friend flags, remark, user fields), or null when the answer holds none. */
  static async findFriend(friendId: string): Promise<Json | null> {
    return mapOrNull(await ApiClient.instance.get(`/friend/find/${segment(friendId)}`));
  }

  /** Always page 1: callers that want more ask for a larger page. */
  static async fetchFriendStatusPage(category: string, pageSize: number): Promise<Json | null> {
    const answer = await ApiClient.instance.get('/friend/status/page', {
      queryParameters: { category, pageNo: 1, pageSize },
    });
    return mapOrNull(answer);
  }

  /** The users who have put the signed-in user on their blacklist. */
  static async fetchBlackedMeList(): Promise<unknown[] | null> {
    const answer = await ApiClient.instance.get('/blacklist/blackedMe');
    return Array.isArray(answer) ? answer : null;
  }

  static async createFriendGroup(groupName: string): Promise<Json | null> {
    return mapOrNull(
      await ApiClient.instance.post('/friend/group/create', { data: { groupName, sortNo: 0 } }),
    );
  }

  static async deleteFriendGroup(groupId: number): Promise<void> {
    if (!Number.isSafeInteger(groupId)) throw new RangeError(`not a friend-group id: ${groupId}`);
    await ApiClient.instance.delete(`/friend/group/${groupId}`);
  }

  /** A null group takes the friends out of every group. */
  static async moveFriendsToGroup(friendIds: readonly string[], groupId: number | null): Promise<void> {
    const ids = friendIds.map(intOrZero);
    const data: Json = { groupId, friendIds: ids };
    if (ids.length === 1) data.friendId = ids[0];
    await ApiClient.instance.put('/friend/group/move', { data });
  }

  /** This endpoint takes the ids as text, unlike the other friend endpoints. */
  static async batchDeleteFriends(friendIds: readonly string[]): Promise<void> {
    await ApiClient.instance.delete('/friend/batch/delete', {
      data: { friendIds: [...friendIds], isSendTip: false },
    });
  }

  static async deleteFriend(friendId: string, isSaveSession: boolean): Promise<void> {
    await ApiClient.instance.delete(`/friend/delete/${segment(friendId)}`, {
      queryParameters: { isSaveSession },
      data: { isSaveSession },
    });
  }

  static async setSpecialCare(friendId: string, specialCare: boolean): Promise<void> {
    await ApiClient.instance.put('/friend/special-care', {
      data: { friendId: intOrZero(friendId), specialCare },
    });
  }

  /** Hides the friend's moments from me. */
  static async setNoLookHim(friendId: string, noLookHim: boolean): Promise<void> {
    await ApiClient.instance.put('/friend/noLookHim', { data: { friendId: intOrZero(friendId), noLookHim } });
  }

  /** Hides my moments from the friend. */
  static async setNoAllowHimLook(friendId: string, noAllowHimLook: boolean): Promise<void> {
    await ApiClient.instance.put('/friend/noAllowHimLook', {
      data: { friendId: intOrZero(friendId), noAllowHimLook },
    });
  }

  static async updateFriendRemark(friendId: string, remarkNickName: string): Promise<void> {
    await ApiClient.instance.put('/friend/update/remark', {
      data: { friendId: intOrZero(friendId), remarkNickName },
    });
  }

  static async addBlacklist(userId: string): Promise<void> {
    await ApiClient.instance.post('/blacklist/add', { queryParameters: { userId } });
  }

  static async removeBlacklist(userId: string): Promise<void> {
    await ApiClient.instance.delete('/blacklist/remove', { queryParameters: { userId } });
  }

  /** Only switches do-not-disturb on; an absent or empty list stays out of the body. */
  static async batchSetDnd({
    friendIds,
    groupIds,
  }: { friendIds?: readonly unknown[]; groupIds?: readonly unknown[] } = {}): Promise<void> {
    const data: Json = {};
    if (friendIds && friendIds.length > 0) data.friendIds = friendIds.map((id) => intOrText(String(id)));
    if (groupIds && groupIds.length > 0) data.groupIds = groupIds.map((id) => intOrText(String(id)));
    data.isDnd = true;
    await ApiClient.instance.put('/session/dnd/batch', { data });
  }
}
