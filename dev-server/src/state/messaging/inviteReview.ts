/**
 * The administrators' side of invitations that need review: once the invitee agreed, the group's
 * owner or a manager lets the invitee in or turns the invitation down. The card in the inviter's
 * and the invitee's chat is rewritten and both are told (type 79), as for the invitee's answers.
 */
import { ApiError } from '../../envelope';
import type { Delivery } from './deliveries';
import { cardContent } from './inviteOps';
import type { InviteRecord } from './InviteStore';
import type { MessagingState } from './MessagingState';
import { p2pSessionId } from './sessionIds';

const INVITE_UPDATE_TYPE = 79;

const isAdmin = (state: MessagingState, groupId: string, userId: string) => {
  const m = state.groups.liveMember(groupId, userId);
  return m !== undefined && m.role !== 'member';
};

const waitsForReview = (r: InviteRecord) =>
  r.needAdminApprove && r.status === 1 && r.inviteeStatus === 2 && r.adminStatus === 1;

/** Invitations of the groups the user runs that wait for review, newest first. */
export function pendingReviewsOf(state: MessagingState, userId: string): InviteRecord[] {
  return state.invites.all().filter((r) => waitsForReview(r) && isAdmin(state, r.groupId, userId));
}

/** A pending-review row as the review tab reads it. */
export function reviewRecord(state: MessagingState, r: InviteRecord): Record<string, unknown> {
  return {
    ...(JSON.parse(cardContent(state, r)) as Record<string, unknown>),
    inviteeId: r.inviteeId,
    inviteeNickName: state.nickName(r.inviteeId),
    createTime: r.createTime,
  };
}

/** One administrator's decision; answers the frames that tell the inviter and the invitee. */
export function reviewInvitation(
  state: MessagingState,
  userId: string,
  id: string,
  approve: boolean,
): Delivery[] {
  const r = state.invites.get(id.trim());
  if (!r) throw new ApiError(500, '邀请不存在');
  if (!isAdmin(state, r.groupId, userId)) throw new ApiError(403, '只有群主和管理员可以审核');
  if (!waitsForReview(r)) throw new ApiError(500, '该邀请已处理');
  const group = state.groups.get(r.groupId);
  if (!group || group.dissolved) throw new ApiError(500, '群聊不存在或已解散');
  const stamp = state.clock.next();
  if (approve) {
    r.status = 2;
    r.adminStatus = 2;
    if (!state.groups.liveMember(r.groupId, r.inviteeId))
      state.groups.addMember(r.groupId, r.inviteeId, 'member', stamp);
  } else {
    r.status = 3;
    r.adminStatus = 3;
  }
  const content = cardContent(state, r);
  const card = r.cardMessageId ? state.messages.get(r.cardMessageId) : undefined;
  if (card) state.messages.replaceContent(card, content, stamp);
  const frame = (recvId: string, sendId: string) => ({
    cmd: 3,
    data: {
      type: INVITE_UPDATE_TYPE,
      id: r.cardMessageId ?? r.id,
      sessionId: p2pSessionId(r.inviterId, r.inviteeId),
      sendId,
      recvId,
      content,
      sendTime: Date.now(),
    },
  });
  return [
    { userId: r.inviteeId, frame: frame(r.inviteeId, r.inviterId) },
    { userId: r.inviterId, frame: frame(r.inviterId, r.inviteeId) },
  ];
}
