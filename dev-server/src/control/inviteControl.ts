/** The control lever of group invitations: one user invites another, the card lands in their chat. */
import type { ImHub } from '../ImHub';
import { ApiError } from '../envelope';
import { createInvitation } from '../state/messaging/inviteOps';
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

export interface InvitationRequest {
  inviterId: string;
  inviteeId: string;
  groupId: string;
  /** An administrator has to approve once the invitee agreed. */
  needAdminApprove?: boolean;
}

export interface InviteControl {
  /** Stores an invitation and its card in the two users' chat, pushed to both; answers the ids. */
  invite(req: InvitationRequest): { id: string; messageId: string };
}

export function createInviteControl(deps: { state: ServerState; im: ImHub }): InviteControl {
  const state = deps.state.messaging;
  return {
    invite(req) {
      for (const key of ['inviterId', 'inviteeId', 'groupId'] as const) {
        if (typeof req?.[key] !== 'string' || req[key] === '')
          throw new MessagingControlError(`${key} is required`);
      }
      if (req.needAdminApprove !== undefined && typeof req.needAdminApprove !== 'boolean') {
        throw new MessagingControlError('needAdminApprove must be true or false');
      }
      try {
        const { invite, deliveries } = createInvitation(
          state,
          req.inviterId,
          req.inviteeId,
          req.groupId,
          req.needAdminApprove ?? false,
        );
        for (const d of deliveries) deps.im.push(d.userId, d.frame);
        return { id: invite.id, messageId: invite.cardMessageId ?? '' };
      } catch (e) {
        if (e instanceof ApiError) throw new MessagingControlError(e.message);
        throw e;
      }
    },
  };
}

export function inviteOperations(
  control: InviteControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/groups/invite': (b) => control.invite(b as unknown as InvitationRequest),
  };
}
