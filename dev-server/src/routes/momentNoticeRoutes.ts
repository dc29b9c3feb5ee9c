/**
 * The notices about one's moments: a like, a comment or a reply makes one for the author concerned
 * (never for oneself), pushed at once as an event frame (cmd 6, type 59). Fetching a page of
 * notices reads them; clearing removes them all.
 */
import type { ImHub } from '../ImHub';
import { ok } from '../envelope';
import { requireUser } from '../RequestContext';
import type { Router } from '../Router';
import type { ServerState } from '../state/ServerState';
import { noticeRecord } from '../state/moments/momentRecords';
import {
  NOTICE_COMMENT,
  NOTICE_LIKE,
  NOTICE_REPLY,
  type MomentNotice,
} from '../state/moments/MomentNoticeStore';
import { badParam, queryInt } from './requestValues';

/** The event type of a new moments notice. */
export const MOMENT_NOTICE_EVENT = 59;

export interface NoticeDeps {
  state: ServerState;
  im: ImHub;
  baseUrl: string;
}

/** Keeps the notice and pushes it to the recipient's sockets; nothing for a notice to oneself. */
export function deliverMomentNotice(
  deps: NoticeDeps,
  fields: Omit<MomentNotice, 'id' | 'read' | 'createdAt'>,
): MomentNotice | null {
  if (fields.userId === fields.operatorId || fields.userId === '') return null;
  const notice = deps.state.momentNotices.add({ ...fields, createdAt: Date.now() });
  const content = noticeRecord(deps.state, deps.baseUrl, notice);
  deps.im.push(notice.userId, {
    cmd: 6,
    data: { eventType: MOMENT_NOTICE_EVENT, payload: { type: MOMENT_NOTICE_EVENT, content } },
  });
  return notice;
}

/** The notices a new comment makes: the post's author is told of it, the comment answered of the reply. */
export function noticesOfComment(
  deps: NoticeDeps,
  c: {
    postId: string;
    postAuthorId: string;
    authorId: string;
    text: string;
    answered: { authorId: string; text: string } | null;
  },
): void {
  if (c.answered) {
    deliverMomentNotice(deps, {
      userId: c.answered.authorId,
      operatorId: c.authorId,
      noticeType: NOTICE_REPLY,
      postId: c.postId,
      commentText: c.answered.text,
      replyText: c.text,
    });
    if (c.postAuthorId === c.answered.authorId) return;
  }
  deliverMomentNotice(deps, {
    userId: c.postAuthorId,
    operatorId: c.authorId,
    noticeType: NOTICE_COMMENT,
    postId: c.postId,
    commentText: c.text,
    replyText: '',
  });
}

export function noticeOfLike(deps: NoticeDeps, postId: string, postAuthorId: string, likerId: string): void {
  deliverMomentNotice(deps, {
    userId: postAuthorId,
    operatorId: likerId,
    noticeType: NOTICE_LIKE,
    postId,
    commentText: '',
    replyText: '',
  });
}

export function registerMomentNoticeRoutes(router: Router): void {
  router.get('/dynamic/notice/page', (ctx) => {
    const viewer = requireUser(ctx);
    const pageNo = queryInt(ctx, 'pageNo', 1);
    const pageSize = queryInt(ctx, 'pageSize', 20);
    if (pageNo < 1) throw badParam('pageNo');
    if (pageSize < 1 || pageSize > 100) throw badParam('pageSize');
    const store = ctx.services.state.momentNotices;
    const all = store.of(viewer);
    const from = (pageNo - 1) * pageSize;
    const shown = all.slice(from, from + pageSize);
    store.markRead(shown);
    return ok({
      records: shown.map((n) => noticeRecord(ctx.services.state, ctx.baseUrl, n)),
      total: all.length,
      size: pageSize,
      current: pageNo,
      pages: Math.ceil(all.length / pageSize),
    });
  });

  router.delete('/dynamic/notice/clear', (ctx) => {
    ctx.services.state.momentNotices.clear(requireUser(ctx));
    return ok(null);
  });

  // The unread count's lever counts too, so the flag and the count never disagree.
  router.get('/dynamic/notice/hasNoRead', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state;
    return ok(state.momentNotices.unreadCount(userId) + state.discover.unreadNotices(userId) > 0);
  });
}
