/**
 * Group invitations: an invitation is a card (type 72) in the one-to-one chat of the inviter and
 * the invitee. Only the invitee accepts or declines it, only the inviter withdraws it, and only
 * while it waits. Every change rewrites the card and tells both sides (type 79 with the card's id
 * and new content), so each chat shows where the invitation stands.
 */
import { ApiError } from '../../envelope';
import type { Delivery } from './deliveries';
import type { InviteRecord } from './InviteStore';
import { postMessage } from './messageOps';
import type { MessagingState } from './MessagingState';
import { p2pSessionId } from './sessionIds';

export const INVITE_CARD_TYPE = 72;
const INVITE_UPDATE_TYPE = 79;

export type InviteAnswer = 'approve' | 'reject' | 'recall';

export function cardContent(state: MessagingState, r: InviteRecord): string {
  const group = state.groups.get(r.groupId);
  return JSON.stringify({
    id: r.id,
    status: r.status,
    inviteeStatus: r.inviteeStatus,
    adminStatus: r.adminStatus,
    needAdminApprove: r.needAdminApprove,
    groupId: r.groupId,
    groupName: group?.name ?? '',
    groupHeadImage: group?.headImage ?? '',
    inviterId: r.inviterId,
    inviterNickName: state.nickName(r.inviterId),
  });
}

/** The inviter, a live member, invites someone not in the group; the card goes to both. */
export function createInvitation(
  state: MessagingState,
  inviterId: string,
  inviteeId: string,
  groupId: string,
  needAdminApprove: boolean,
): { invite: InviteRecord; deliveries: Delivery[] } {
  const group = state.groups.get(groupId);
  if (!group || group.dissolved) throw new ApiError(500, '群聊不存在或已解散');
  if (!state.groups.liveMember(groupId, inviterId)) throw new ApiError(403, '你不在该群聊中');
  if (!state.users.get(inviteeId) || inviteeId === inviterId) throw new ApiError(500, '用户不存在');
  if (state.groups.liveMember(groupId, inviteeId)) throw new ApiError(500, '对方已在群聊中');
  const invite = state.invites.add({
    groupId,
    inviterId,
    inviteeId,
    needAdminApprove,
    createTime: Date.now(),
  });
  const sent = postMessage(
    state,
    inviterId,
    { kind: 'p2p', peer: inviteeId },
    { type: INVITE_CARD_TYPE, content: cardContent(state, invite) },
  );
  invite.cardMessageId = sent.message.id;
  return { invite, deliveries: sent.deliveries };
}

function refuse(status: number, text: string): never {
  throw new ApiError(status, text);
}

/** One answer to an invitation by the signed-in user; answers the frames that tell both sides. */
export function answerInvitation(
  state: MessagingState,
  userId: string,
  id: string,
  answer: InviteAnswer,
): Delivery[] {
  const r = state.invites.get(id.trim());
  if (!r) refuse(500, '邀请不存在');
  if (answer === 'recall') {
    if (userId !== r.inviterId) refuse(403, '只有邀请人可以撤回邀请');
  } else if (userId !== r.inviteeId) {
    refuse(403, '只有被邀请人可以处理该邀请');
  }
  if (r.status !== 1 || (answer !== 'recall' && r.inviteeStatus !== 1)) refuse(500, '该邀请已处理');
  const stamp = state.clock.next();
  if (answer === 'approve') {
    r.inviteeStatus = 2;
    if (r.needAdminApprove) {
      r.adminStatus = 1;
    } else {
      r.status = 2;
      r.adminStatus = 2;
      state.groups.addMember(r.groupId, r.inviteeId, 'member', stamp);
    }
  } else if (answer === 'reject') {
    r.status = 3;
    r.inviteeStatus = 3;
  } else {
    r.status = 4;
  }
  const content = cardContent(state, r);
  const card = r.cardMessageId ? state.messages.get(r.cardMessageId) : undefined;
  if (card) state.messages.replaceContent(card, content, stamp);
  const other = userId === r.inviterId ? r.inviteeId : r.inviterId;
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
    { userId: other, frame: frame(other, userId) },
    { userId, frame: frame(userId, other) },
  ];
}

/** The invitations the user sent or received, as the invitation list shows them. */
export function invitationsOf(state: MessagingState, userId: string): Record<string, unknown>[] {
  return state.invites
    .of(userId)
    .map((r) => ({ ...JSON.parse(cardContent(state, r)), inviteeId: r.inviteeId, createTime: r.createTime }));
}
