/**
 * The moments endpoints: one static call each, through the shared client with its error toast.
 * No state and no decoding of posts: pages and posts come back as the server's JSON objects, and
 * the callers decode them with the moments model.
 */
import { ApiClient } from '../../core/network/ApiClient';
import { isJsonMap, textOf, type JsonMap } from './posterModels';

export const NOTICE_PAGE_SIZE = 20;

/** A JSON object, or null when the answer is null; any other value is a type error. */
function objectOrNull(answer: unknown, path: string): JsonMap | null {
  if (answer === null || answer === undefined) return null;
  if (!isJsonMap(answer)) throw new TypeError(`${path}: the answer is not an object`);
  return answer;
}

export class MomentsApiService {
  /** The friend feed when `friendUserId` is absent or empty, else that user's posts. */
  static async fetchFriendMoments(
    friendUserId: string | null | undefined,
    pageNo: number,
    pageSize: number,
  ): Promise<JsonMap | null> {
    const query: JsonMap = { pageNo, pageSize };
    if (friendUserId) query.friendUserId = friendUserId;
    const path = '/poster/friend/page';
    return objectOrNull(await ApiClient.instance.get(path, { queryParameters: query }), path);
  }

  static async getMomentDetail(id: string): Promise<JsonMap | null> {
    const path = '/poster/get';
    return objectOrNull(await ApiClient.instance.get(path, { queryParameters: { id } }), path);
  }

  /** Whether the post is liked now: the like is a toggle on the server. */
  static async toggleLikeMoment(posterId: string): Promise<boolean> {
    return (await ApiClient.instance.post('/poster/like', { queryParameters: { posterId } })) === true;
  }

  /** `superiorId` "0" comments on the post, any other id answers that comment. */
  static async addMomentComment(
    discussText: string,
    discussantId: string,
    posterId: string,
    superiorId: string,
  ): Promise<JsonMap | null> {
    const path = '/poster/comment/add';
    const data = { posterId, discussantId, superiorId, discussText, discussImages: '' };
    return objectOrNull(await ApiClient.instance.post(path, { data }), path);
  }

  static async deleteMomentComment(commentId: string): Promise<void> {
    await ApiClient.instance.post('/poster/comment/delete', { queryParameters: { commentId } });
  }

  static async deleteMoment(id: string): Promise<void> {
    await ApiClient.instance.post('/poster/delete', { queryParameters: { id } });
  }

  /** `invitationVp` is a JSON array text of the image URLs, or of a video's cover. */
  static async publishMoment(
    invitationText: string,
    invitationVideo: string,
    invitationVp: string,
    posterId: string,
  ): Promise<void> {
    await ApiClient.instance.post('/poster/add', {
      data: { posterId, invitationText, invitationVp, invitationVideo, issueCity: '' },
    });
  }

  static async fetchMomentsNoticePage(pageNo: number): Promise<JsonMap | null> {
    const path = '/dynamic/notice/page';
    const answer = await ApiClient.instance.get(path, {
      queryParameters: { pageNo, pageSize: NOTICE_PAGE_SIZE },
    });
    return objectOrNull(answer, path);
  }

  static async clearMomentsNotice(): Promise<void> {
    await ApiClient.instance.delete('/dynamic/notice/clear');
  }

  /** Whether unread notices wait; false on any failure (the client's toast still shows). */
  static async hasNoReadNotice(): Promise<boolean> {
    try {
      return readUnreadFlag(await ApiClient.instance.get('/dynamic/notice/hasNoRead'));
    } catch {
      return false;
    }
  }
}

/** The unread flag from a bare boolean or an envelope-like object; false for anything else. */
export function readUnreadFlag(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  if (!isJsonMap(answer)) return false;
  const data = answer.data;
  if (typeof data === 'boolean') return data;
  if (textOf(answer.code) === '200' && data !== null && data !== undefined) {
    const text = textOf(data);
    return text === 'true' || text === '1';
  }
  return false;
}
