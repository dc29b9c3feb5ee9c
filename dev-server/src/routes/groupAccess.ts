/** Who may do what in a group: the group named by the path, its members and its administrators. */
import { ApiError } from '../envelope';
import { requireUser, type RequestContext } from '../RequestContext';
import type { GroupRecord } from '../state/messaging/GroupStore';
import type { MessagingState } from '../state/messaging/MessagingState';

/** The live group of this id; ids are decimal digits only. */
export function liveGroup(state: MessagingState, groupId: string | null): GroupRecord {
  const group = groupId && /^\d{1,19}$/.test(groupId) ? state.groups.get(groupId) : undefined;
  if (!group || group.dissolved) throw new ApiError(500, '群聊不存在或已解散');
  return group;
}

/** The signed-in user, a live member of the group. */
export function requireGroupMember(ctx: RequestContext, groupId: string): string {
  const userId = requireUser(ctx);
  if (!ctx.services.state.messaging.groups.liveMember(groupId, userId))
    throw new ApiError(403, '你不在该群聊中');
  return userId;
}

/** The signed-in user, the group's owner or one of its managers. */
export function requireGroupAdmin(
  ctx: RequestContext,
  groupId: string,
  refusal = '只有群主和管理员可以操作',
): string {
  const userId = requireGroupMember(ctx, groupId);
  if (ctx.services.state.messaging.groups.liveMember(groupId, userId)?.role === 'member')
    throw new ApiError(403, refusal);
  return userId;
}

/** The owner and the managers: who hears of join requests. */
export function groupAdmins(state: MessagingState, groupId: string): string[] {
  return state.groups
    .liveMembers(groupId)
    .filter((m) => m.role !== 'member')
    .map((m) => m.userId);
}
