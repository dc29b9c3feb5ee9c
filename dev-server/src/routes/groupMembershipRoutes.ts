/**
 * Leaving, dissolving, joining without approval, and the owner's upgrade to a member level. Each
 * checks the caller's standing: only a member leaves, only the owner dissolves or upgrades, and a
 * group that asks for approval is joined only through a request.
 */
import { ApiError, ok } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { GroupRecord } from '../state/messaging/GroupStore';
import { postMessage } from '../state/messaging/messageOps';
import { groupSessionId } from '../state/messaging/sessionIds';
import { deliver } from './messageRoutes';
import { badParam, idValue, queryInt } from './requestValues';

/** The member levels a group can be upgraded to. */
export const GROUP_LEVEL_OPTIONS = [
  { memberLevel: 1, memberName: '会员群', groupMemberLimit: 1000 },
  { memberLevel: 2, memberName: '超级会员群', groupMemberLimit: 2000 },
  { memberLevel: 3, memberName: '至尊会员群', groupMemberLimit: 5000 },
] as const;

/**
 * Resolves an id to a group that can still be acted on. A dissolved group stays in the store with
 * its flag set, so finding a record is not enough: unknown and dissolved groups are refused with
 * the same error, and the handlers below can take the result as open.
 */
function liveGroupOf(ctx: RequestContext, id: string | null | undefined): GroupRecord {
  const group = ctx.services.state.messaging.groups.get(id ?? '');
  if (!group || group.dissolved) throw new ApiError(500, '群聊不存在或已解散');
  return group;
}

/**
 * Works in two steps: `postMessage` records a type 21 message in the group's conversation under
 * `senderId`, then `deliver` sends out the deliveries it returned. Without the second step the
 * message would be posted but not handed on from here.
 */
function tip(ctx: RequestContext, senderId: string, group: GroupRecord, content: string): void {
  const sent = postMessage(
    ctx.services.state.messaging,
    senderId,
    { kind: 'group', groupId: group.id },
    { type: 21, content },
  );
  deliver(ctx, sent.deliveries);
}

export function registerGroupMembershipRoutes(router: Router): void {
  router.delete('/group/quit/:groupId', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state.messaging;
    const group = liveGroupOf(ctx, ctx.params.groupId);
    if (!state.groups.liveMember(group.id, userId)) throw new ApiError(500, '你不在该群聊中');
    // The owner has to dissolve instead, because dissolving and upgrading are reserved for
    // `ownerId`. If the owner could leave, nobody inside the group would pass those checks.
    if (group.ownerId === userId) throw new ApiError(500, '群主不能退出群聊，请解散群聊');
    // No tip: it would bring the conversation the leaver just deleted back to them.
    const lastSeq = state.messages.conversation(groupSessionId(group.id))?.messages.length ?? 0;
    // `lastSeq` is the length of the conversation at the moment of leaving: with 12 messages it is
    // 12, and with no conversation yet it is 0.
    state.groups.removeMember(group.id, userId, lastSeq, state.clock.next());
    return ok(null);
  });

  router.delete('/group/delete/:groupId', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state.messaging;
    const group = liveGroupOf(ctx, ctx.params.groupId);
    if (group.ownerId !== userId) throw new ApiError(403, '仅群主可解散群聊');
    const lastSeq = state.messages.conversation(groupSessionId(group.id))?.messages.length ?? 0;
    // One stamp serves the whole dissolution, so the members' removals and the group's own change
    // carry the same version. `lastSeq` is likewise read once, before the loop, and is equal for
    // all members.
    const stamp = state.clock.next();
    for (const m of state.groups.liveMembers(group.id))
      state.groups.removeMember(group.id, m.userId, lastSeq, stamp);
    // The record is flagged, not deleted. `liveGroupOf` depends on this flag to refuse later
    // requests for the group.
    Object.assign(group, { dissolved: true, stamp });
    return ok(null);
  });

  router.post('/group/join/:groupId', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state.messaging;
    const group = liveGroupOf(ctx, ctx.params.groupId);
    if (state.groups.liveMember(group.id, userId)) throw new ApiError(500, '你已在该群聊中');
    if (group.switches.isApply) throw new ApiError(500, '该群需要群主或管理员审核，请提交申请');
    // Membership comes before the tip, so the joiner is already in the group when the message is
    // posted in their name.
    state.groups.addMember(group.id, userId, 'member', state.clock.next());
    tip(ctx, userId, group, `${state.nickName(userId)} 加入了群聊`);
    return ok(null);
  });

  router.get('/vip/commodity/active', (ctx) => {
    requireUser(ctx);
    // Copies the options, so the answer does not share its objects with the constant that
    // `/group/upgradeLevel` checks against.
    return ok(GROUP_LEVEL_OPTIONS.map((o) => ({ ...o })));
  });

  router.post('/group/upgradeLevel', (ctx) => {
    const userId = requireUser(ctx);
    const group = liveGroupOf(ctx, idValue(ctx, 'groupId', ctx.query.get('groupId')));
    if (group.ownerId !== userId) throw new ApiError(403, '仅群主可操作群升级');
    // The default of -1 matches none of the offered levels, so a request without `memberLevel`
    // fails the check below just as an unknown level does.
    const level = queryInt(ctx, 'memberLevel', -1);
    if (!GROUP_LEVEL_OPTIONS.some((o) => o.memberLevel === level)) throw badParam('memberLevel');
    Object.assign(group, { groupLevel: level, stamp: ctx.services.state.messaging.clock.next() });
    return ok({ groupId: group.id, groupLevel: level });
  });
}
