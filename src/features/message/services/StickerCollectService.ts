/** Adds a sticker someone sent to the user's own sticker album. */
import { ApiClient } from '../../../core/network/ApiClient';

export const StickerCollectService = {
  /** `content`: the JSON text of the sticker's content, marked as the user's. */
  async collect(content: string): Promise<void> {
    await ApiClient.instance.post('/user/sticker/collect', { data: { content } });
  },
};
