/** The friend-request endpoints of the friend-requests page. */
import { ApiClient } from '../../core/network/ApiClient';
import { requestListOf, type FriendRequest } from './friendRequestRules';

export type FriendRequestAction = 'approve' | 'reject' | 'recall';

export class FriendRequestApiService {
  static async list(opts: { showToast?: boolean } = {}): Promise<FriendRequest[]> {
    return requestListOf(await ApiClient.instance.get('/friend/request/list', { showToast: opts.showToast }));
  }

  /** The request id travels as an encoded query value, so no id can reach another endpoint. */
  static async act(action: FriendRequestAction, requestId: string): Promise<void> {
    await ApiClient.instance.post(`/friend/request/${action}`, { queryParameters: { id: requestId } });
  }
}
