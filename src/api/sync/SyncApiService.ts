/** The two sync endpoints: the change feed and the first full load. */
import { ApiClient } from '../../core/network/ApiClient';
import type { SyncCursorValues } from '../../core/database/engine/sync/syncCursorRow';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class SyncApiService {
  /** All five cursors are always sent, 0 included. */
  static async fetchHomeSync(cursors: SyncCursorValues): Promise<Json | null> {
    const data = await ApiClient.instance.get('/home/sync', {
      queryParameters: {
        sessionSinceTime: cursors.sessionSinceTime,
        friendSinceTime: cursors.friendSinceTime,
        blacklistSinceTime: cursors.blacklistSinceTime,
        groupSinceVersion: cursors.groupSinceVersion,
        eventSinceTime: cursors.eventSinceTime,
      },
    });
    return isMap(data) ? data : null;
  }

  static async fetchHomeBootstrap(): Promise<Json | null> {
    const data = await ApiClient.instance.get('/home/bootstrap');
    return isMap(data) ? data : null;
  }

  /** System notices from a sequence number on: a list, or an object holding it under `data`. */
  static async fetchSystemOfflineMessages(minSeqNo: number): Promise<unknown> {
    return ApiClient.instance.get('/message/system/loadOfflineMessage', { queryParameters: { minSeqNo } });
  }
}
