/** The contact endpoints the sync calls (friend snapshot and friend changes). */
import { ApiClient } from '../../../core/network/ApiClient';

type Json = Record<string, unknown>;

/** A friend id as the server takes it: its integer, 0 when it is not one. */
function friendIdNumber(id: string): number | string {
  const t = id.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : t;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class ContactsApiService {
  static async fetchFriendBootstrap(): Promise<Json | null> {
    const data = await ApiClient.instance.get('/friend/bootstrap');
    return isMap(data) ? data : null;
  }

  static async fetchFriendChanges(sinceTime: number): Promise<Json | null> {
    const data = await ApiClient.instance.get('/friend/changes', { queryParameters: { sinceTime } });
    return isMap(data) ? data : null;
  }

  /** The friend's record, or null when the answer holds none. The id travels as one path segment. */
  static async findFriend(friendId: string): Promise<Json | null> {
    const data = await ApiClient.instance.get(`/friend/find/${encodeURIComponent(friendId)}`);
    return isMap(data) ? data : null;
  }

  static async createFriendGroup(groupName: string): Promise<Json | null> {
    const data = await ApiClient.instance.post('/friend/group/create', { data: { groupName, sortNo: 0 } });
    return isMap(data) ? data : null;
  }

  /** A null group takes the friends out of every group. */
  static async moveFriendsToGroup(friendIds: readonly string[], groupId: number | null): Promise<void> {
    const ids = friendIds.map((id) => { const n = friendIdNumber(id); return typeof n === 'number' ? n : 0; });
    const data: Json = { groupId, friendIds: ids };
    if (ids.length === 1) data.friendId = ids[0];
    await ApiClient.instance.put('/friend/group/move', { data });
  }

  static async setSpecialCare(friendId: string, specialCare: boolean): Promise<void> {
    await ApiClient.instance.put('/friend/special-care', { data: { friendId: friendIdNumber(friendId), specialCare } });
  }

  static async updateFriendRemark(friendId: string, remarkNickName: string): Promise<void> {
    await ApiClient.instance.put('/friend/update/remark', { data: { friendId: friendIdNumber(friendId), remarkNickName } });
  }
}
