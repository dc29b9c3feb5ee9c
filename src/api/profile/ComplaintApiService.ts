/**
 * Complaints on the server: filing one about a user or a group, the user's own complaints page by
 * page per processing state, and one complaint. Nothing is caught here: a refusal reaches the
 * caller as `ApiException` after the HTTP client's toast.
 */
import { ApiClient } from '../../core/network/ApiClient';

export type ComplaintRecord = Record<string, unknown>;

export interface NewComplaint {
  targetId: string;
  /** "1" a user, "2" a group. */
  targetType: string;
  targetName: string;
  /** Reason code: "1", "2", "3" or "99". */
  type: string;
  content: string;
  /** Uploaded picture addresses, in the order added. */
  images: readonly string[];
}

const isMap = (v: unknown): v is ComplaintRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

export class ComplaintApiService {
  static async initiateComplaint(c: NewComplaint): Promise<void> {
    await ApiClient.instance.post('/complaint/initiate', {
      data: {
        targetId: c.targetId,
        targetType: c.targetType,
        targetName: c.targetName,
        type: c.type,
        content: c.content,
        images: c.images.map((url) => ({ originUrl: url, thumbUrl: url })),
      },
    });
  }

  /**
   * The complaints after the cursor (`maxPageId` -1: from the first). An answer that is no list
   * fails, the bare envelope of an answer without data included.
   */
  static async getComplaintsPage(maxPageId: number, status: number): Promise<ComplaintRecord[]> {
    const data = await ApiClient.instance.get('/complaint/page', { queryParameters: { maxPageId, status } });
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeError('投诉列表格式错误');
    return data as ComplaintRecord[];
  }

  /** The complaint (the envelope itself for an answer without data); null when nothing came. */
  static async getComplaintInfo(id: number): Promise<ComplaintRecord | null> {
    const data = await ApiClient.instance.get('/complaint/info', { queryParameters: { id } });
    if (data === null || data === undefined) return null;
    if (!isMap(data)) throw new TypeError('投诉详情格式错误');
    return data;
  }
}
