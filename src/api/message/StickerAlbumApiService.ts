/** The user's own sticker album on the server: pages of records, adding one, deleting one. */
import { ApiClient } from '../../core/network/ApiClient';

export const STICKER_PAGE_SIZE = 30;

export interface StickerSaveRequest {
  name: string;
  imageUrl: string;
  thumbUrl: string;
  width: number;
  height: number;
}

export const StickerAlbumApiService = {
  /** One page of the album as the server answers it (a map with "records" and "total"). */
  list(pageNo: number): Promise<unknown> {
    return ApiClient.instance.get<unknown>('/user/sticker/list', {
      queryParameters: { pageNo, pageSize: STICKER_PAGE_SIZE },
    });
  },

  async save(request: StickerSaveRequest): Promise<void> {
    await ApiClient.instance.post('/user/sticker/save', { data: request });
  },

  /** The id comes from the server's record: encoded so that it stays one path segment. */
  async remove(id: string): Promise<void> {
    await ApiClient.instance.delete(`/user/sticker/delete/${encodeURIComponent(id)}`);
  },
};
