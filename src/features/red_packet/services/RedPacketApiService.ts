/**
 * The red-packet endpoints the chat uses. A packet id comes from a message's extra data (another
 * device wrote it), so only a decimal id reaches the path; anything else asks nothing.
 */
import { ApiClient } from '../../../core/network/ApiClient';

export type RedPacketDetail = Record<string, unknown>;

export class RedPacketApiService {
  /**
   * The detail of one packet, or null when the id is no decimal id or the answer is no map.
   * `showToast` false leaves a failure to the caller alone (a chat tip's link ends silently).
   */
  static async getDetail(
    packetId: string,
    opts: { showToast?: boolean } = {},
  ): Promise<RedPacketDetail | null> {
    const id = packetId.trim();
    if (!/^\d{1,20}$/.test(id)) return null;
    const data = await ApiClient.instance.get(`/redPacket/${encodeURIComponent(id)}`, {
      showToast: opts.showToast ?? true,
    });
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as RedPacketDetail)
      : null;
  }
}
