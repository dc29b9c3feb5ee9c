/**
 * The moments endpoints: the friend feed and one user's posts a page at a time, one post, likes
 * as a toggle, comments and replies, deleting one's own posts and comments (a post's author may
 * delete any comment under it), and publishing. Every answer is cut to what the caller may see.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { canSeePost, friendFeedOf, visiblePostsOf } from '../state/moments/momentVisibility';
import { commentRecord, postRecord } from '../state/moments/momentRecords';
import type { MomentPost } from '../state/moments/MomentStore';
import { noticeOfLike, noticesOfComment, type NoticeDeps } from './momentNoticeRoutes';
import { badParam, idValue, queryInt } from './requestValues';

/**
 * Lengths here are String.length, so UTF-16 units: an emoji usually counts as two or more. The
 * limit is inclusive, and /poster/add measures the text as sent, outer spaces included.
 */
export const MAX_TEXT = 1500;
export const MAX_IMAGES = 9;
const MAX_COMMENT = 500;
const GONE = '动态不存在或已被删除';

const noticeDeps = (ctx: RequestContext): NoticeDeps => ({
  state: ctx.services.state,
  im: ctx.services.im,
  baseUrl: ctx.baseUrl,
});

/**
 * The id stays a string of digits and is never turned into a number, so ids beyond 2^53 are not
 * rounded. A missing parameter becomes "" and fails the digit test, the same as "-1" or "12a".
 */
function queryId(ctx: RequestContext, name: string): string {
  const id = (ctx.query.get(name) ?? '').trim();
  if (!/^\d+$/.test(id)) throw badParam(name);
  return id;
}

/** A live post the caller may see; an error envelope otherwise. */
function visiblePost(ctx: RequestContext, viewer: string, id: string): MomentPost {
  const state = ctx.services.state;
  const post = state.moments.get(id);
  // A missing post and one hidden from the caller give the same error, so the answer does not
  // reveal that a hidden post exists.
  if (!post || !canSeePost(state, viewer, post)) throw new ApiError(500, GONE);
  return post;
}

/**
 * Absent and null both read as "", while a number or an object is refused. Nothing is trimmed
 * here; callers that care about outer spaces trim for themselves.
 */
function textField(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badParam(key);
  return v;
}

/** `invitationVp`: a JSON array text of at most nine addresses ("" or "[]" for none). */
function mediaList(raw: string): string[] {
  if (raw.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw badParam('invitationVp');
  }
  // One bad entry refuses the whole list, so the cast below holds and images.length counts real
  // entries only.
  if (!Array.isArray(list) || !list.every((u) => typeof u === 'string' && u !== ''))
    throw badParam('invitationVp');
  if (list.length > MAX_IMAGES) throw new ApiError(500, `最多只能发布${MAX_IMAGES}张图片`);
  return list as string[];
}

export function registerMomentRoutes(router: Router): void {
  router.get('/poster/friend/page', (ctx) => {
    const viewer = requireUser(ctx);
    const pageNo = queryInt(ctx, 'pageNo', 1);
    const pageSize = queryInt(ctx, 'pageSize', 15);
    if (pageNo < 1) throw badParam('pageNo');
    if (pageSize < 1 || pageSize > 100) throw badParam('pageSize');
    const state = ctx.services.state;
    const target = (ctx.query.get('friendUserId') ?? '').trim();
    const all = target === '' ? friendFeedOf(state, viewer) : visiblePostsOf(state, viewer, target);
    // Page 3 of size 15 starts at 30 and takes entries 30 to 44. A page past the end gives empty
    // records with the true total, not an error.
    const from = (pageNo - 1) * pageSize;
    return ok({
      records: all.slice(from, from + pageSize).map((p) => postRecord(state, ctx.baseUrl, viewer, p)),
      total: all.length,
      size: pageSize,
      current: pageNo,
      pages: Math.ceil(all.length / pageSize),
    });
  });

  router.get('/poster/get', (ctx) => {
    const viewer = requireUser(ctx);
    const state = ctx.services.state;
    const post = state.moments.get(queryId(ctx, 'id'));
    // Nothing to show is no error: the detail page says the post is gone.
    if (!post || !canSeePost(state, viewer, post)) return ok(null);
    return ok(postRecord(state, ctx.baseUrl, viewer, post));
  });

  router.post('/poster/like', (ctx) => {
    const viewer = requireUser(ctx);
    const post = visiblePost(ctx, viewer, queryId(ctx, 'posterId'));
    // The toggle returns the state after the call: true when the like was set, false when it was
    // taken back. Only setting one tells the author, and liking one's own post is dropped in
    // deliverMomentNotice.
    const liked = ctx.services.state.moments.toggleLike(post, viewer);
    if (liked) noticeOfLike(noticeDeps(ctx), post.id, post.authorId, viewer);
    return ok(liked);
  });

  router.post('/poster/comment/add', (ctx) => {
    const viewer = requireUser(ctx);
    const b = bodyObject(ctx);
    const postId = idValue(ctx, 'posterId', b.posterId) ?? '';
    // The author named in the body must be the signed-in user. A missing discussantId reads as
    // null and is refused too.
    if (idValue(ctx, 'discussantId', b.discussantId) !== viewer)
      throw new ApiError(500, '评论人与登录用户不符');
    const post = visiblePost(ctx, viewer, postId);
    const text = textField(b, 'discussText').trim();
    if (text === '') throw new ApiError(500, '请输入评论内容');
    if (text.length > MAX_COMMENT) throw new ApiError(500, `评论不能超过${MAX_COMMENT}字`);
    // "||" rather than "??" because idValue may return "" as well as null; both mean a comment on
    // the post itself, written "0".
    const superiorId = idValue(ctx, 'superiorId', b.superiorId) || '0';
    const moments = ctx.services.state.moments;
    const answered = superiorId === '0' ? null : moments.comment(superiorId);
    // Null means no reply was asked for and passes. An unknown comment has no postId to match, so
    // it is refused like a comment that belongs to another post.
    if (answered !== null && answered?.postId !== post.id) throw new ApiError(500, '回复的评论不存在');
    const comment = moments.addComment({
      postId: post.id,
      authorId: viewer,
      superiorId,
      text,
      createdAt: Date.now(),
    });
    // Runs after the comment is stored. With answered set, the notice goes to that comment's
    // author as a reply, and the post's author gets a separate one unless both are the same user.
    noticesOfComment(noticeDeps(ctx), {
      postId: post.id,
      postAuthorId: post.authorId,
      authorId: viewer,
      text,
      answered: answered ? { authorId: answered.authorId, text: answered.text } : null,
    });
    return ok(commentRecord(ctx.services.state, comment));
  });

  router.post('/poster/comment/delete', (ctx) => {
    const viewer = requireUser(ctx);
    const moments = ctx.services.state.moments;
    const comment = moments.comment(queryId(ctx, 'commentId'));
    if (!comment) throw new ApiError(500, '评论不存在或已被删除');
    const post = moments.get(comment.postId);
    // If the post is no longer found, post?.authorId is undefined and only the comment's own
    // author passes.
    if (comment.authorId !== viewer && post?.authorId !== viewer) throw new ApiError(500, '无权删除该评论');
    moments.removeComment(comment.id);
    return ok(null);
  });

  router.post('/poster/delete', (ctx) => {
    const viewer = requireUser(ctx);
    const moments = ctx.services.state.moments;
    const post = moments.get(queryId(ctx, 'id'));
    if (!post) throw new ApiError(500, GONE);
    if (post.authorId !== viewer) throw new ApiError(500, '只能删除自己的动态');
    moments.remove(post.id);
    return ok(null);
  });

  router.post('/poster/add', (ctx) => {
    const viewer = requireUser(ctx);
    const b = bodyObject(ctx);
    // In this body posterId is the publishing user's id, while /poster/like and
    // /poster/comment/add use the same name for the post's id.
    if (idValue(ctx, 'posterId', b.posterId) !== viewer) throw new ApiError(500, '发布人与登录用户不符');
    const text = textField(b, 'invitationText');
    const video = textField(b, 'invitationVideo').trim();
    const images = mediaList(textField(b, 'invitationVp'));
    if (text.length > MAX_TEXT) throw new ApiError(500, `内容不能超过${MAX_TEXT}字`);
    // A video may come with one image at most; without a video, mediaList's limit of nine applies.
    if (video !== '' && images.length > 1) throw badParam('invitationVp');
    // Trimming serves only this emptiness test: text of spaces alone needs an image or a video
    // beside it, and the text is stored untrimmed.
    if (text.trim() === '' && images.length === 0 && video === '')
      throw new ApiError(500, '请输入内容或选择图片/视频');
    const post = ctx.services.state.moments.add({
      authorId: viewer,
      text,
      images,
      video,
      createdAt: Date.now(),
    });
    return ok({ id: post.id });
  });
}
