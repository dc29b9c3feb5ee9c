/** The control lever of group calls: the server's group-call invitation, pushed as a server starts one. */
import type { ImHub } from '../ImHub';
import { groupSignal } from '../routes/groupCallRoutes';
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

export interface GroupCallInviteRequest {
  groupId: string;
  /** The member who invites: the invitation's sender. */
  inviterId: string;
  /** Who rings; every other live member when absent. */
  userIds?: string[];
}

export interface CallControl {
  /** Pushes the invitation (200, the members listed in its content); returns how many sockets got it. */
  pushGroupCallInvite(req: GroupCallInviteRequest): number;
}

export function createCallControl(deps: { state: ServerState; im: ImHub }): CallControl {
  const { state, im } = deps;
  return {
    pushGroupCallInvite(req) {
      const groupId = String(req?.groupId ?? '');
      const members = state.messaging.groups.liveMembers(groupId).map((m) => m.userId);
      if (!members.includes(String(req?.inviterId)))
        throw new MessagingControlError('inviterId must be a live member of the group');
      const to = req.userIds ?? members.filter((id) => id !== req.inviterId);
      for (const id of to)
        if (!members.includes(id)) throw new MessagingControlError(`not a live member: ${id}`);
      const content = JSON.stringify(
        members.map((id) => {
          const u = state.users.get(id);
          return {
            id,
            nickName: u?.nickName ?? '',
            headImage: u?.headImage ?? '',
            isCamera: true,
            isMicroPhone: true,
          };
        }),
      );
      let reached = 0;
      for (const id of to) reached += im.push(id, groupSignal(req.inviterId, groupId, 200, content));
      return reached;
    },
  };
}

export function callOperations(
  control: CallControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/calls/group-invite': (b) =>
      control.pushGroupCallInvite(b as unknown as GroupCallInviteRequest),
  };
}
