import { ApiError, ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { groupRecord, memberRecord } from '../state/messaging/contactRecords';
import { groupBootstrap, groupChangesAnswer } from '../state/messaging/contactFeeds';
import { cursorParam, feedContext } from './syncRoutes';

function groupOf(ctx: RequestContext) {
  const group = ctx.services.state.messaging.groups.get(ctx.params.groupId ?? '');
  if (!group || group.dissolved) throw new ApiError(500, '群聊不存在或已解散');
  return group;
}

/** Members' business only: the member list and the notices stay inside the group. */
function requireMember(ctx: RequestContext, groupId: string): string {
  const userId = requireUser(ctx);
  if (!ctx.services.state.messaging.groups.liveMember(groupId, userId))
    throw new ApiError(403, '你不在该群聊中');
  return userId;
}

export function registerGroupRoutes(router: Router): void {
  router.get('/group/bootstrap', (ctx) => ok(groupBootstrap(feedContext(ctx), requireUser(ctx))));

  router.get('/group/changes', (ctx) =>
    ok(groupChangesAnswer(feedContext(ctx), requireUser(ctx), cursorParam(ctx, 'sinceVersion'))),
  );

  // `version`: the member version the client holds; the list comes only when it is out of date.
  router.get('/group/members/:groupId', (ctx) => {
    const group = groupOf(ctx);
    requireMember(ctx, group.id);
    if (cursorParam(ctx, 'version') >= group.memberVersion) return ok([]);
    const feed = feedContext(ctx);
    return ok(feed.state.groups.liveMembers(group.id).map((m) => memberRecord(feed, m)));
  });

  router.get('/group/find/:groupId', (ctx) => {
    const group = groupOf(ctx);
    const userId = requireUser(ctx);
    const live = ctx.services.state.messaging.groups.liveMember(group.id, userId);
    const record = groupRecord(feedContext(ctx), group, userId);
    return ok({ ...record, isQuit: !live, topMessage: live ? group.topMessage : null });
  });

  router.get('/group/notice/list/:groupId', (ctx) => {
    const group = groupOf(ctx);
    requireMember(ctx, group.id);
    const state = ctx.services.state.messaging;
    return ok(
      group.notices.map((n) => ({
        id: n.id,
        publisherId: n.publisherId,
        publisherNickName: state.nickName(n.publisherId),
        content: n.content,
        isTop: n.isTop,
        createTime: n.createTime,
      })),
    );
  });
}
