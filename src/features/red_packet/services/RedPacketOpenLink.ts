/**
 * How a card opens a packet the user may still claim. The claim dialog puts itself here; until it
 * does, the card opens the packet's detail page.
 */
import { ToastUtil } from '../../../core/common/ToastUtil';
import type { RedPacketDetail } from '../models/redPacketModels';

export const RedPacketOpenLink: { open(detail: RedPacketDetail): Promise<void> } = {
  open: async (detail) => {
    await ToastUtil.navigatorKey.currentContext?.push('/red_packet_detail', detail);
  },
};
