/**
 * Running a group's membership: the permission switches, muting, removing and inviting members,
 * the administrators and in-group nicknames. The owner and the managers manage; a manager never
 * acts on the owner or another manager; only the owner appoints and dismisses managers. A plain
 * member invites only while the group allows it and renames only themself while nicknames are
 * not locked. Every change is pushed to the group's live members.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { GroupRecord, GroupSwitches, MemberRecord } from '../state/messaging/GroupStore';
import { createInvitation } from '../state/messaging/inviteOps';
import type { MessagingState } from '../state/messaging/MessagingState';
import { groupSessionId } from '../state/messaging/sessionIds';
import { liveGroup, requireGroupAdmin, requireGroupMember } from './groupAccess';
import { deliver } from './messageRoutes';
import { badParam, flagValue, idList, idValue, textValue } from './requestValues';

/** The switches "/group/updateGroupSetting" may change; mute-all and nicknames have their own. */
const SETTING_FLAGS = [
  'isAllowInvite',
  'isAllowShareCard',
  'isApply',
  'isForbidForward',
  'isForbidSave',
  'isForbidCollect',
  'isForbidViewMembers',
  'isForbidAddFriend',
  'isCloseMemberChangeNotice',
  'isAllowSearchGroup',
  'isAllowSendLink',
] as const;

/**
 * Compared with the number of code points, so a character made of two UTF-16 units counts once.
 */
export const MAX_MEMBER_NICK_CHARS = 20;

/**
 * The caller names the body field because the routes differ: mute-all sends the group as `id`, the
 * others as `groupId`. A missing, malformed, unknown or dissolved group ends the request here.
 */
function groupFrom(ctx: RequestContext, body: Record<string, unknown>, key: string): GroupRecord {
  return liveGroup(ctx.services.state.messaging, idValue(ctx, key, body[key]));
}

/**
 * Sends to the members who are live when it runs, the sender included. It stores nothing, so
 * callers write the change first and push afterwards.
 */
function pushToMembers(
  ctx: RequestContext,
  group: GroupRecord,
  senderId: string,
  type: number,
  content: string,
): void {
  const now = Date.now();
  for (const m of ctx.services.state.messaging.groups.liveMembers(group.id)) {
    ctx.services.im.push(m.userId, {
      cmd: 4,
      data: {
        type,
        groupId: group.id,
        sessionId: groupSessionId(group.id),
        sendId: senderId,
        content,
        sendTime: now,
      },
    });
  }
}

/** The named live members of the group, each one the actor may manage. */
function managedTargets(
  ctx: RequestContext,
  group: GroupRecord,
  actorId: string,
  ids: readonly string[],
): MemberRecord[] {
  const groups = ctx.services.state.messaging.groups;
  const actor = groups.liveMember(group.id, actorId);
  if (ids.length === 0) throw badParam('userIds');
  // The first id that fails throws, and callers write after this returns, so a batch with one
  // forbidden target changes nobody.
  return ids.map((id) => {
    const target = groups.liveMember(group.id, id);
    if (!target) throw new ApiError(500, '成员不在该群聊中');
    if (target.userId === actorId) throw new ApiError(403, '不能对自己进行此操作');
    // The owner can act on managers and plain members, a manager on plain members, and nobody on
    // the owner.
    if (target.role === 'owner' || (target.role === 'manager' && actor?.role !== 'owner'))
      throw new ApiError(403, '无权对群主或管理员进行此操作');
    return target;
  });
}

/**
 * Membership is tested first, so an outsider is told they are not in the group. Ownership is read
 * from the group's `ownerId`, not from the member's role.
 */
function requireOwner(ctx: RequestContext, group: GroupRecord): string {
  const userId = requireGroupMember(ctx, group.id);
  if (group.ownerId !== userId) throw new ApiError(403, '只有群主可以设置管理员');
  return userId;
}

/** A plain member of a group that hides its member list sees only the owner, the managers and themself. */
export function visibleMembers(
  group: GroupRecord,
  viewer: MemberRecord | undefined,
  records: MemberRecord[],
): MemberRecord[] {
  // The full list comes back when hiding is off, when the viewer is the owner or a manager, and
  // when no viewer record is given.
  if (!group.switches.isForbidViewMembers || viewer === undefined || viewer.role !== 'member') return records;
  // With owner 1, manager 2 and plain members 3, 4 and 5, member 4 sees 1, 2 and 4.
  return records.filter((m) => m.role !== 'member' || m.userId === viewer.userId);
}

/**
 * Whether a group stops the applicant from adding the target: they are both in a live group that
 * forbids its members adding each other, and neither runs that group.
 */
export function groupForbidsAddingFriend(
  state: MessagingState,
  applicantId: string,
  targetId: string,
): boolean {
  // One shared group that forbids it is enough, even if the two also share groups that allow it.
  const groups = state.groups;
  for (const groupId of groups.groupIdsOf(applicantId)) {
    const group = groups.get(groupId);
    if (!group || group.dissolved || !group.switches.isForbidAddFriend) continue;
    // Both must be live members now, so having once been in the group does not count. If either is
    // the owner or a manager, this group does not stop them and the search goes on.
    const a = groups.liveMember(groupId, applicantId);
    const b = groups.liveMember(groupId, targetId);
    if (a && b && a.role === 'member' && b.role === 'member') return true;
  }
  return false;
}

export function registerGroupMemberRoutes(router: Router): void {
  router.put('/group/updateGroupSetting', (ctx) => {
    const body = bodyObject(ctx);
    const group = groupFrom(ctx, body, 'groupId');
    const userId = requireGroupAdmin(ctx, group.id);
    const patch: Partial<GroupSwitches> = {};
    // Reads just the listed keys. Other fields in the body are ignored, so `isAllMuted` sent here
    // changes nothing, and a switch that was not sent keeps its value.
    for (const key of SETTING_FLAGS) {
      const v = flagValue(body[key], key);
      if (v !== null) patch[key] = v;
    }
    // A request that sets no known switch is refused before a stamp is taken, so it causes no
    // empty change.
    if (Object.keys(patch).length === 0) throw badParam('setting');
    const state = ctx.services.state.messaging;
    state.groups.setSwitches(group.id, patch, state.clock.next());
    // The switches are read again after the write and sent whole, so a client can replace its copy
    // without knowing which of them changed.
    pushToMembers(
      ctx,
      group,
      userId,
      88,
      JSON.stringify({ groupId: group.id, ...state.groups.get(group.id)?.switches }),
    );
    return ok(null);
  });

  router.put('/group/muted', (ctx) => {
    const body = bodyObject(ctx);
    const group = groupFrom(ctx, body, 'id');
    const userId = requireGroupAdmin(ctx, group.id);
    const isMuted = flagValue(body.isMuted, 'isMuted');
    // A missing flag is refused and not taken as false, which would lift the mute by accident.
    if (isMuted === null) throw badParam('isMuted');
    const state = ctx.services.state.messaging;
    state.groups.setSwitches(group.id, { isAllMuted: isMuted }, state.clock.next());
    pushToMembers(ctx, group, userId, 95, JSON.stringify({ groupId: group.id, isAllMuted: isMuted }));
    return ok(null);
  });

  router.put('/group/nickModifySwitch', (ctx) => {
    const body = bodyObject(ctx);
    const group = groupFrom(ctx, body, 'groupId');
    const userId = requireGroupAdmin(ctx, group.id);
    const forbid = flagValue(body.isForbidModifyNick, 'isForbidModifyNick');
    if (forbid === null) throw badParam('isForbidModifyNick');
    const state = ctx.services.state.messaging;
    state.groups.setSwitches(group.id, { isForbidModifyNick: forbid }, state.clock.next());
    // The content is the bare text "true" or "false", unlike the JSON objects of the neighbouring
    // pushes.
    pushToMembers(ctx, group, userId, 98, String(forbid));
    return ok(null);
  });

  router.put('/group/members/muted', (ctx) => {
    const body = bodyObject(ctx);
    const group = groupFrom(ctx, body, 'groupId');
    const userId = requireGroupAdmin(ctx, group.id);
    const isMuted = flagValue(body.isMuted, 'isMuted');
    if (isMuted === null) throw badParam('isMuted');
    // Settles every target before the first write, so the mute applies to all the named members or
    // to none.
    const targets = managedTargets(ctx, group, userId, idList(ctx, body.userIds, 'userIds'));
    const state = ctx.services.state.messaging;
    const stamp = state.clock.next();
    for (const t of targets) state.groups.updateMember(group.id, t.userId, { isMuted }, stamp);
    const userIds = targets.map((t) => t.userId);
    pushToMembers(ctx, group, userId, 96, JSON.stringify({ groupId: group.id, userIds, isMuted }));
    return ok(null);
  });

  router.delete('/group/members/remove', (ctx) => {
    const body = bodyObject(ctx);
    const group = groupFrom(ctx, body, 'groupId');
    const userId = requireGroupAdmin(ctx, group.id);
    const targets = managedTargets(ctx, group, userId, idList(ctx, body.userIds, 'userIds'));
    const state = ctx.services.state.messaging;
    // Taken before the removal: afterwards the removed members are no longer live and would not
    // hear that they were removed.
    const everyone = state.groups.liveMembers(group.id).map((m) => m.userId);
    // Uses the message count as the last sequence number, which holds as long as messages are
    // numbered from 1 without gaps. Five messages give 5; a group with no conversation yet gives
    // 0.
    const lastSeq = state.messages.conversation(groupSessionId(group.id))?.messages.length ?? 0;
    const stamp = state.clock.next();
    const now = Date.now();
    for (const t of targets) {
      state.groups.removeMember(group.id, t.userId, lastSeq, stamp);
      // Stored for each removed member, connected or not, so a device that misses the push below
      // can still learn of the removal.
      state.events.add(
        t.userId,
        {
          eventType: 91,
          sessionId: groupSessionId(group.id),
          sessionType: 2,
          bizId: group.id,
          payload: { groupId: group.id, userId: t.userId },
          createTime: now,
        },
        stamp,
      );
    }
    const content = JSON.stringify({
      changeType: 'KICK',
      userIds: targets.map((t) => t.userId),
      groupId: group.id,
    });
    // `pushToMembers` would not do here, since it reads the live members after the removal and
    // would skip those just removed.
    for (const member of everyone) {
      ctx.services.im.push(member, {
        cmd: 4,
        data: {
          type: 99,
          groupId: group.id,
          sessionId: groupSessionId(group.id),
          sendId: userId,
          content,
          sendTime: now,
        },
      });
    }
    return ok(null);
  });

  // Friends only; a plain member needs the group's leave, and under review an administrator
  // approves after the invitee accepted.
  router.post('/group/invite', (ctx) => {
    const body = bodyObject(ctx);
    const state = ctx.services.state.messaging;
    const group = groupFrom(ctx, body, 'groupId');
    const userId = requireGroupMember(ctx, group.id);
    const role = state.groups.liveMember(group.id, userId)?.role;
    if (role === 'member' && !group.switches.isAllowInvite)
      throw new ApiError(403, '群主已禁止普通成员邀请好友');
    const ids = idList(ctx, body.friendIds, 'friendIds').filter((id) => id !== '0');
    // Repeats and people already in the group are dropped without an error: ["2", "2", "3"] with 3
    // a member leaves "2". The call fails only when nobody is left.
    const invitees = [...new Set(ids)].filter((id) => !state.groups.liveMember(group.id, id));
    if (invitees.length === 0) throw new ApiError(500, '没有可邀请的好友');
    // All friendships are checked before the first invitation is made, so a refused call sends
    // none.
    for (const id of invitees)
      if (!state.friends.areFriends(userId, id)) throw new ApiError(403, '只能邀请好友入群');
    // An invitation from the owner or a manager carries false here even while `isApply` is on.
    const needAdminApprove = role === 'member' && group.switches.isApply;
    for (const id of invitees)
      deliver(ctx, createInvitation(state, userId, id, group.id, needAdminApprove).deliveries);
    return ok(null);
  });

  // `role` is what the target becomes: dismissing a manager turns them into a plain member and
  // keeps them in the group.
  for (const [path, role] of [
    ['/group/manager/add', 'manager'],
    ['/group/manager/remove', 'member'],
  ] as const) {
    const handler = (ctx: RequestContext) => {
      const body = bodyObject(ctx);
      const group = groupFrom(ctx, body, 'groupId');
      const userId = requireOwner(ctx, group);
      const state = ctx.services.state.messaging;
      const ids = idList(ctx, body.userIds, 'userIds');
      if (ids.length === 0) throw badParam('userIds');
      // Every id is checked before any role is written. The owner is refused like someone outside
      // the group, so these routes cannot change the owner's role, and a target who already has
      // the wanted role is an error, not a silent success.
      const targets = ids.map((id) => {
        const m = state.groups.liveMember(group.id, id);
        if (!m || m.role === 'owner') throw new ApiError(500, '成员不在该群聊中');
        if (role === 'manager' && m.role === 'manager') throw new ApiError(500, '该成员已是管理员');
        if (role === 'member' && m.role !== 'manager') throw new ApiError(500, '该成员不是管理员');
        return m;
      });
      const stamp = state.clock.next();
      for (const t of targets) state.groups.updateMember(group.id, t.userId, { role }, stamp);
      pushToMembers(ctx, group, userId, 87, JSON.stringify({ groupId: group.id, userIds: ids, role }));
      return ok(null);
    };
    // Both paths share the handler; appointing answers to POST and dismissing to DELETE.
    if (role === 'manager') router.post(path, handler);
    else router.delete(path, handler);
  }

  router.put('/group/members/remarkNickName', (ctx) => {
    const body = bodyObject(ctx);
    const state = ctx.services.state.messaging;
    const group = groupFrom(ctx, body, 'groupId');
    const userId = requireGroupMember(ctx, group.id);
    const targetId = idValue(ctx, 'userId', body.userId) ?? '';
    const target = state.groups.liveMember(group.id, targetId);
    if (!target) throw new ApiError(500, '成员不在该群聊中');
    const actor = state.groups.liveMember(group.id, userId);
    const nick = textValue(body.remarkNickName, 'remarkNickName').trim();
    if ([...nick].length > MAX_MEMBER_NICK_CHARS) throw new ApiError(500, '群昵称长度不能超过20个字符');
    // For someone else's nickname, the owner may rename any member, a manager plain members only,
    // and a plain member nobody.
    if (targetId !== userId) {
      if (actor?.role === 'member') throw new ApiError(403, '只有群主和管理员可以修改他人的群昵称');
      if (actor?.role === 'manager' && target.role !== 'member')
        throw new ApiError(403, '无权修改群主或管理员的群昵称');
    } else if (actor?.role === 'member' && group.switches.isForbidModifyNick) {
      // The lock binds plain members. The owner and the managers can still change their own
      // nickname while it is on.
      throw new ApiError(403, '群主已禁止修改群昵称');
    }
    // A nickname of nothing but spaces was trimmed above and is stored as ''.
    state.groups.updateMember(group.id, targetId, { alias: nick }, state.clock.next());
    return ok(null);
  });
}
