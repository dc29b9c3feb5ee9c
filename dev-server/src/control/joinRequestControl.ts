/** The control lever of join requests: many applicants asking to join one group at once. */
import { createJoinRequestsForTest } from '../state/messaging/joinRequestSeed';
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

export interface JoinRequestSeed {
  groupId: string;
  /** Existing users outside the group; each asks once, oldest first. */
  applicantIds: string[];
  remark?: string;
}

export interface JoinRequestControl {
  /** Stores one waiting request per applicant; answers their ids, newest first. */
  seedJoinRequests(req: JoinRequestSeed): { ids: string[] };
}

export function createJoinRequestControl(deps: { state: ServerState }): JoinRequestControl {
  const state = deps.state.messaging;
  return {
    seedJoinRequests(req) {
      if (typeof req?.groupId !== 'string' || !Array.isArray(req.applicantIds))
        throw new MessagingControlError('groupId and applicantIds are required');
      try {
        return { ids: createJoinRequestsForTest(state, req.groupId, req.applicantIds, req.remark ?? '') };
      } catch (e) {
        throw new MessagingControlError(e instanceof Error ? e.message : String(e));
      }
    },
  };
}

export function joinRequestOperations(
  control: JoinRequestControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/groups/join-requests': (b) => control.seedJoinRequests(b as unknown as JoinRequestSeed),
  };
}
