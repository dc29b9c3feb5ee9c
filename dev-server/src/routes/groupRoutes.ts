import { ApiError, ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { GroupRecord } from '../state/messaging/GroupStore';
import type { StoredMessage } from '../state/messaging/MessageStore';
import type { MessagingState } from '../state/messaging/MessagingState';
import { postMessage } from '../state/messaging/messageOps';
import { groupSessionId } from '../state/messaging/sessionIds';
import { deliver } from './messageRoutes';
import { badParam } from './requestValues';
import { groupRecord, memberRecord } from '../state/messaging/contactRecords';
import { groupBootstrap, groupChangesAnswer } from '../state/messaging/contactFeeds';
import { cursorParam, feedContext } from './syncRoutes';
import { visibleMembers } from './groupMemberRoutes';

/** The pinned message as every client shows it: all values text, the sender's name included. */
function pinnedRecord(state: MessagingState, m: StoredMessage): Record<string, unknown> {
  const name = state.nickName(m.sendId);
  return {
    id: m.id,
    messageId: m.id,
    sendId: m.sendId,
    sendNickName: name,
    senderName: name,
    type: String(m.type),
    messageType: String(m.type),
    content: m.content,
  };
}

/** What anyone may see of a group: its face, its size and whether joining needs approval. */
function publicGroupCard(ctx: RequestContext, group: GroupRecord): Record<string, unknown> {
  return {
    id: group.id,
    groupId: group.id,
    name: group.name,
    showGroupName: group.name,
    headImage: group.headImage,
    headImageThumb: group.headImageThumb,
    memberCount: ctx.services.state.messaging.groups.liveMembers(group.id).length,
    beautifulMark: group.beautifulMark,
    isBfType: group.beautifulMark ? 1 : 0,
    groupLevel: group.groupLevel,
    isApply: group.switches.isApply,
    quit: true,
    isQuit: true,
    topMessage: null,
    notice: null,
  };
}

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

  // `version`: the member version the client holds. 0 (or none) asks for every live member; a
  // later version for the records changed since, members who quit included (marked `quit`).
  router.get('/group/members/:groupId', (ctx) => {
    const group = groupOf(ctx);
    const viewerId = requireMember(ctx, group.id);
    const version = cursorParam(ctx, 'version');
    const feed = feedContext(ctx);
    const records =
      version === 0
        ? feed.state.groups.liveMembers(group.id)
        : feed.state.groups.membersChangedAfter(group.id, version);
    const shown = visibleMembers(group, feed.state.groups.liveMember(group.id, viewerId), records);
    return ok(shown.map((m) => memberRecord(feed, m)));
  });

  // A former member still gets the card, which says they left (and shows no pinned message);
  // anyone who never belonged gets only the public card they need to ask to join.
  router.get('/group/find/:groupId', (ctx) => {
    const group = groupOf(ctx);
    const userId = requireUser(ctx);
    const groups = ctx.services.state.messaging.groups;
    if (!groups.member(group.id, userId)) return ok(publicGroupCard(ctx, group));
    const live = groups.liveMember(group.id, userId);
    const record = groupRecord(feedContext(ctx), group, userId);
    const notice = group.notices.find((n) => n.isTop) ?? group.notices[0];
    return ok({
      ...record,
      isQuit: !live,
      topMessage: live ? group.topMessage : null,
      notice: live ? (notice?.content ?? null) : null,
    });
  });

  // Owner or administrator only, and only a message of this group's own conversation. Every live
  // member gets the pin notice (type 28), which is stored in the conversation like a tip.
  router.post('/group/setTopMessage/:groupId', (ctx) => {
    const group = groupOf(ctx);
    const userId = requireMember(ctx, group.id);
    const state = ctx.services.state.messaging;
    if (state.groups.liveMember(group.id, userId)?.role === 'member')
      throw new ApiError(403, '只有群主和管理员可以置顶消息');
    const messageId = ctx.query.get('messageId')?.trim();
    if (!messageId) throw badParam('messageId');
    const message = state.messages.get(messageId);
    if (!message || message.sessionId !== groupSessionId(group.id) || message.recall)
      throw new ApiError(500, '消息不存在');
    const stamp = state.clock.next();
    state.groups.update(group.id, { topMessage: pinnedRecord(state, message) }, stamp);
    const notice = postMessage(
      state,
      userId,
      { kind: 'group', groupId: group.id },
      { type: 28, content: `${state.nickName(userId)} 置顶了一条消息` },
    );
    deliver(ctx, notice.deliveries);
    return ok(null);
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
        publisherHeadImage: state.users.get(n.publisherId)?.headImage ?? '',
        content: n.content,
        isTop: n.isTop,
        isAtAll: n.isAtAll ?? false,
        createTime: n.createTime,
      })),
    );
  });
}
