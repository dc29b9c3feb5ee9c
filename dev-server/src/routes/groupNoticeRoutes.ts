/** Group notices: the owner and the managers publish, pin, unpin and delete; one pinned at most. */
import { ApiError, ok } from '../envelope';
import { bodyObject, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { liveGroup, requireGroupAdmin } from './groupAccess';
import { badParam, flagValue, idValue, textValue } from './requestValues';

/**
 * Counted in code points on the trimmed text, so surrounding spaces do not use up the limit.
 */
export const MAX_NOTICE_CHARS = 1000;

/**
 * For the routes that carry `groupId` in the body. The delete route takes its ids from the path
 * and calls `liveGroup` directly.
 */
function groupFromBody(ctx: RequestContext, body: Record<string, unknown>) {
  return liveGroup(ctx.services.state.messaging, idValue(ctx, 'groupId', body.groupId));
}

export function registerGroupNoticeRoutes(router: Router): void {
  router.post('/group/notice/publish', (ctx) => {
    const body = bodyObject(ctx);
    const group = groupFromBody(ctx, body);
    // The check also returns the caller's id, which becomes the notice's `publisherId`. It needs a
    // resolved group, so a bad group id is reported before a missing role.
    const userId = requireGroupAdmin(ctx, group.id, '只有群主和管理员可以发布公告');
    // Trimming comes before both checks, so a notice made of spaces counts as empty. The trimmed
    // text is what gets stored and returned.
    const content = textValue(body.content, 'content').trim();
    if (content === '') throw new ApiError(500, '公告内容不能为空');
    // Spreading the string counts code points, not UTF-16 units: an emoji such as 😀 counts as 1
    // here, while `content.length` would give 2.
    if ([...content].length > MAX_NOTICE_CHARS)
      throw new ApiError(500, `公告内容不能超过${MAX_NOTICE_CHARS}个字符`);
    const state = ctx.services.state.messaging;
    const notice = state.groups.addNotice(
      group.id,
      {
        publisherId: userId,
        content,
        isTop: flagValue(body.isTop, 'isTop') ?? false,
        isAtAll: flagValue(body.isAtAll, 'isAtAll') ?? false,
        createTime: Date.now(),
      },
      state.clock.next(),
    );
    return ok({ id: notice?.id, groupId: group.id, content, isTop: notice?.isTop, isAtAll: notice?.isAtAll });
  });

  router.put('/group/notice/top', (ctx) => {
    const body = bodyObject(ctx);
    const group = groupFromBody(ctx, body);
    requireGroupAdmin(ctx, group.id, '只有群主和管理员可以置顶公告');
    const noticeId = idValue(ctx, 'noticeId', body.noticeId);
    const isTop = flagValue(body.isTop, 'isTop');
    if (!noticeId) throw badParam('noticeId');
    // Unlike publishing, where a missing flag means false, this route needs an explicit value:
    // false is the request to unpin, so it must not be assumed.
    if (isTop === null) throw badParam('isTop');
    const state = ctx.services.state.messaging;
    // The store reports through its result whether the notice was found in this group. The stamp
    // is drawn before that is known, so a failed request uses one up too.
    if (!state.groups.setNoticeTop(group.id, noticeId, isTop, state.clock.next()))
      throw new ApiError(500, '公告不存在');
    return ok(null);
  });

  router.delete('/group/notice/delete/:groupId/:noticeId', (ctx) => {
    const state = ctx.services.state.messaging;
    const group = liveGroup(state, ctx.params.groupId ?? null);
    requireGroupAdmin(ctx, group.id, '只有群主和管理员可以删除公告');
    if (!state.groups.removeNotice(group.id, ctx.params.noticeId ?? '', state.clock.next()))
      throw new ApiError(500, '公告不存在');
    return ok(null);
  });
}
