/** Levers of the clean-up lists: banned groups (with a reason) and how long a user has been offline. */
import type { ServerState } from '../state/ServerState';
import { postMessage } from '../state/messaging/messageOps';
import { MessagingControlError } from './messagingControl';

export interface GroupCreateRequest {
  ownerId: string;
  /** A decimal id of the test's choice (one a user has too, say); the next free one when absent. */
  groupId?: string;
  name: string;
  members?: string[];
}

export interface HousekeepingControl {
  /** Bans the group (shown with `reason`), or lifts the ban with `banned: false`. */
  banGroup(groupId: string, banned?: boolean, reason?: string): void;
  /** The user counts as offline for `days` days (null forgets it, the sockets then tell). */
  setOfflineDays(userId: string, days: number | null): void;
  /** A group with the given members, whose conversation starts with its creation tip; answers its id. */
  createGroup(req: GroupCreateRequest): { groupId: string };
}

export function createHousekeepingControl(state: ServerState): HousekeepingControl {
  const m = state.messaging;
  return {
    banGroup(groupId, banned = true, reason = '违反相关规定') {
      if (!m.groups.get(groupId)) throw new MessagingControlError(`unknown group: ${String(groupId)}`);
      if (typeof banned !== 'boolean') throw new MessagingControlError('banned must be true or false');
      if (typeof reason !== 'string') throw new MessagingControlError('reason must be text');
      if (banned) m.housekeeping.banGroup(groupId, reason);
      else m.housekeeping.unbanGroup(groupId);
    },
    setOfflineDays(userId, days) {
      if (!m.users.get(userId)) throw new MessagingControlError(`unknown user: ${String(userId)}`);
      if (days !== null && (typeof days !== 'number' || !Number.isFinite(days) || days < 0)) {
        throw new MessagingControlError('days must be a number of 0 or more, or null');
      }
      m.housekeeping.setOfflineSince(userId, days === null ? null : Date.now() - days * 24 * 60 * 60 * 1000);
    },
    createGroup(req) {
      const owner = m.users.get(req?.ownerId);
      if (!owner) throw new MessagingControlError(`unknown user: ${String(req?.ownerId)}`);
      if (
        req.groupId !== undefined &&
        (typeof req.groupId !== 'string' || !/^[1-9]\d{0,17}$/.test(req.groupId))
      ) {
        throw new MessagingControlError('groupId must be a decimal text');
      }
      if (req.groupId !== undefined && m.groups.get(req.groupId))
        throw new MessagingControlError(`group ${req.groupId} exists`);
      const members = req.members ?? [];
      for (const id of members) if (!m.users.get(id)) throw new MessagingControlError(`unknown user: ${id}`);
      const stamp = m.clock.next();
      const now = Date.now();
      const group = m.groups.create(
        owner.id,
        { id: req.groupId, name: req.name || '测试群', createTime: now },
        stamp,
      );
      for (const id of members) if (id !== owner.id) m.groups.addMember(group.id, id, 'member', stamp);
      postMessage(
        m,
        owner.id,
        { kind: 'group', groupId: group.id },
        { type: 21, content: `${owner.nickName} 创建了群聊` },
        now,
      );
      return { groupId: group.id };
    },
  };
}

export function housekeepingOperations(
  control: HousekeepingControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/groups/ban': (b) =>
      control.banGroup(b.groupId as string, b.banned as boolean | undefined, b.reason as string | undefined),
    'POST /__control/groups/create': (b) => control.createGroup(b as unknown as GroupCreateRequest),
    'POST /__control/users/offline': (b) =>
      control.setOfflineDays(b.userId as string, (b.days ?? null) as number | null),
  };
}
