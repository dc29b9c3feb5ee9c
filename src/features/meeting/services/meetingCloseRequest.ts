/**
 * The leave (or end) that a closing meeting window sends. A closing page cannot await anything, so
 * the address and the sign-in token are read while the window starts, and the request goes out
 * with `keepalive`, which lets it finish after the page is gone and, unlike a beacon, carries the
 * token header.
 */
import { AppEnv } from '../../../core/common/AppEnv';
import { logger } from '../../../core/common/logger';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';

export interface MeetingCloseRequest {
  send(path: '/meeting/livekit/leave' | '/meeting/livekit/end', roomId: string): void;
}

export async function prepareMeetingCloseRequest(
  fetcher: typeof fetch = (...a) => fetch(...a),
): Promise<MeetingCloseRequest> {
  const apiUrl = AppEnv.apiUrl.replace(/\/+$/, '');
  const token = await SecureStorageHelper.getToken().catch(() => null);
  return {
    send(path, roomId) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.accessToken = token;
      try {
        void fetcher(`${apiUrl}${path}`, {
          method: 'POST',
          keepalive: true,
          headers,
          body: JSON.stringify({ roomId }),
        }).catch((e: unknown) => logger.debug('[MeetingWindow] 关闭时离开会议失败:', e));
      } catch (e) {
        logger.debug('[MeetingWindow] 关闭时离开会议失败:', e);
      }
    },
  };
}
