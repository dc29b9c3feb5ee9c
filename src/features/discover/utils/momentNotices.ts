/**
 * The notices page's reading of the server's notice records: who, when, which kind, what was
 * written, and the post it is about with a small preview. Records are read leniently: a kind or a
 * total given as text counts as its number, so one odd record never blanks the page.
 */
import { userPictureUrl } from '../../../shared/utils/userFace';
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { intOf, isJsonMap, textOf, type JsonMap } from '../../../api/moments/posterModels';
import { withProcessQuery } from '../widgets/momentTileRules';

export const NOTICE_LIKE = 1;
export const NOTICE_COMMENT = 2;
export const NOTICE_REPLY = 3;

/** The object store's frame of a video at 1000 ms as a JPEG 400 wide, fast mode. */
export const NOTICE_SNAPSHOT = 'video/snapshot,t_1000,f_jpg,w_400,m_fast';

export interface MomentNoticeItem {
  /** The record's id as received (kept for the list key). */
  id: unknown;
  username: string;
  avatar: string;
  time: string;
  noticeType: number;
  actionText: string;
  content: string;
  thumbnail: string;
  posterText: string;
  /** "" when the notice names no post: its row cannot be opened. */
  postItemId: string;
}

const present = (v: unknown) => v !== undefined && v !== null;
const first = (...values: unknown[]) => values.find(present);

/** The first present value as text, else the fallback. */
function textOr(fallback: string, ...values: unknown[]): string {
  const v = first(...values);
  return present(v) ? textOf(v) : fallback;
}

/** An integer, or an integer's text; the fallback for anything else. */
function lenientInt(v: unknown, fallback: number): number {
  if (!present(v)) return fallback;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? intOf(t) : fallback;
}

/** The preview of a post: a video's still, else its first picture; "" for none. */
export function extractThumbnail(poster: JsonMap): string {
  const video = textOf(poster.invitationVideo);
  if (video !== '') return withProcessQuery(video, NOTICE_SNAPSHOT);
  const vp = textOf(poster.invitationVp);
  if (vp === '') return '';
  try {
    const list: unknown = JSON.parse(vp);
    return Array.isArray(list) && list.length > 0 ? textOf(list[0]) : '';
  } catch {
    return '';
  }
}

function actionOf(type: number, r: JsonMap): { actionText: string; content: string } {
  if (type === NOTICE_COMMENT) return { actionText: '评论了你的动态', content: textOr('', r.commentContent) };
  if (type === NOTICE_REPLY)
    return { actionText: '回复了你的评论', content: textOr('', r.replyCommentContent, r.commentContent) };
  return { actionText: '赞了你的动态', content: '' };
}

export function noticeItemOf(r: JsonMap): MomentNoticeItem {
  const poster = isJsonMap(r.poster) ? r.poster : {};
  const noticeType = lenientInt(first(r.noticeType, r.actionType), NOTICE_LIKE);
  const createTime = textOf(r.createTime);
  return {
    id: r.id,
    username: textOr('未知用户', r.operatorNickName, r.senderNickname),
    // The one who acted has the face every page draws of them.
    avatar:
      userPictureUrl(textOr('', r.operatorId, r.senderId), textOr('', r.operatorHeadImage, r.senderAvatar)) ||
      textOr('', r.operatorHeadImage, r.senderAvatar),
    time: createTime !== '' ? TimeUtil.formatFriendlyTime(createTime) : '刚刚',
    noticeType,
    ...actionOf(noticeType, r),
    thumbnail: extractThumbnail(poster),
    posterText: textOr('', poster.invitationText),
    postItemId: textOr('', poster.id, r.posterId, r.dynamicId),
  };
}

/** One page of notices, or null when the answer holds no `records`. */
export interface NoticePage {
  items: MomentNoticeItem[];
  total: number;
}

/** A record that is not an object is passed over; a `records` that is not a list holds none. */
export function readNoticePage(answer: JsonMap | null): NoticePage | null {
  if (!answer || !present(answer.records)) return null;
  const records = Array.isArray(answer.records) ? answer.records : [];
  return { items: records.filter(isJsonMap).map(noticeItemOf), total: lenientInt(answer.total, 0) };
}
