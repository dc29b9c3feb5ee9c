/**
 * Friend applications between two accounts. Every step tells the other side: 70 a new application
 * (to the addressee), 71 approved and 72 rejected (to the applicant and the approver's own devices),
 * 73 recalled (to the addressee), each as a pushed frame. A new application goes into the
 * addressee's event log only while no device of theirs is connected: a client counts the pushed
 * frame and, on its next sync, every logged application it has not seen, so logging one it was
 * also pushed would count it twice. Approving makes both users friends (80).
 */
import { ApiError } from '../../envelope';
import { friendRecord } from './contactRecords';
import type { Delivery } from './deliveries';
import type { FriendRequest } from './FriendRequestStore';
import type { MessagingState } from './MessagingState';
import { p2pSessionId } from './sessionIds';
import type { FeedContext } from './sessionRecords';

export const MAX_APPLY_REMARK = 100;

export type FriendRequestAnswer = 'approve' | 'reject' | 'recall';

const EVENT = { apply: 70, approve: 71, reject: 72, recall: 73 } as const;

/** A request as both lists show it. */
export function friendRequestRecord(state: MessagingState, r: FriendRequest): Record<string, unknown> {
  const send = state.users.get(r.sendId);
  const recv = state.users.get(r.recvId);
  return {
    id: r.id,
    sendId: r.sendId,
    recvId: r.recvId,
    sendNickName: state.nickName(r.sendId),
    recvNickName: state.nickName(r.recvId),
    sendHeadImage: send?.headImage ?? '',
    recvHeadImage: recv?.headImage ?? '',
    remark: r.remark,
    source: r.source,
    status: r.status,
    handlerType: r.status === 2 ? 1 : r.status === 3 ? 2 : null,
    createTime: r.createTime,
  };
}

/** One frame per receiver and, as said above, an event-log entry; the payload carries the request as `content`. */
function notify(
  ctx: FeedContext,
  type: number,
  r: FriendRequest,
  from: string,
  receivers: readonly string[],
): Delivery[] {
  const { state } = ctx;
  const content = friendRequestRecord(state, r);
  const stamp = state.clock.next();
  const now = Date.now();
  const to = r.sendId === from ? r.recvId : r.sendId;
  return receivers.map((userId) => {
    if (type !== EVENT.apply || !ctx.isOnline(userId)) {
      const payload = { sendId: from, recvId: to, content };
      state.events.add(
        userId,
        { eventType: type, sessionId: null, sessionType: null, bizId: r.id, payload, createTime: now },
        stamp,
      );
    }
    return {
      userId,
      frame: {
        cmd: 3,
        data: { type, id: r.id, sendId: from, recvId: to, content: JSON.stringify(content), sendTime: now },
      },
    };
  });
}

/** Both become friends; each side's other devices learn the new friend record (80). */
export function befriend(ctx: FeedContext, a: string, b: string): Delivery[] {
  const { state } = ctx;
  const stamp = state.clock.next();
  state.friends.befriend(a, b, stamp);
  const out: Delivery[] = [];
  for (const [owner, other] of [
    [a, b],
    [b, a],
  ] as const) {
    const entry = state.friends.entry(owner, other);
    if (!entry) continue;
    const record = friendRecord(ctx, entry);
    const now = Date.now();
    state.events.add(
      owner,
      {
        eventType: 80,
        sessionId: p2pSessionId(a, b),
        sessionType: 1,
        bizId: other,
        payload: record,
        createTime: now,
      },
      stamp,
    );
    out.push({
      userId: owner,
      frame: {
        cmd: 3,
        data: { type: 80, sendId: other, recvId: owner, content: JSON.stringify(record), sendTime: now },
      },
    });
  }
  return out;
}

/**
 * A new application, or the waiting one from the same applicant with the new text (a second tap
 * never makes a second request).
 */
export function applyFriend(
  ctx: FeedContext,
  sendId: string,
  recvId: string,
  remark: string,
  source: number,
): Delivery[] {
  const { state } = ctx;
  const target = state.users.get(recvId);
  if (!target || target.status === 1) throw new ApiError(500, '用户不存在');
  if (recvId === sendId) throw new ApiError(500, '不能添加自己为好友');
  if (state.friends.areFriends(sendId, recvId)) throw new ApiError(500, '对方已是你的好友');
  if (state.friends.hasBlocked(recvId, sendId)) throw new ApiError(500, '对方拒绝了你的好友申请');
  if ([...remark].length > MAX_APPLY_REMARK) throw new ApiError(500, '验证消息过长');
  const now = Date.now();
  const waiting = state.friendRequests.pending(sendId, recvId);
  const r = waiting ?? state.friendRequests.add(sendId, recvId, remark, source, now);
  if (waiting) Object.assign(waiting, { remark, source, createTime: now });
  return notify(ctx, EVENT.apply, r, sendId, [recvId]);
}

/** The addressee approves or rejects a waiting application; the applicant recalls it. */
export function answerFriendRequest(
  ctx: FeedContext,
  userId: string,
  id: string,
  answer: FriendRequestAnswer,
): Delivery[] {
  const { state } = ctx;
  const r = state.friendRequests.get(id);
  if (!r || (r.sendId !== userId && r.recvId !== userId)) throw new ApiError(500, '申请不存在');
  if (answer === 'recall' ? r.sendId !== userId : r.recvId !== userId)
    throw new ApiError(403, '无权处理该申请');
  if (r.status !== 1) throw new ApiError(500, '该申请已处理');
  if (answer === 'recall') {
    const out = notify(ctx, EVENT.recall, r, userId, [r.recvId]);
    state.friendRequests.remove(r.id);
    return out;
  }
  if (answer === 'reject') {
    r.status = 3;
    return notify(ctx, EVENT.reject, r, userId, [r.sendId, userId]);
  }
  r.status = 2;
  // The other direction's waiting application is answered by the same friendship.
  const reverse = state.friendRequests.pending(r.recvId, r.sendId);
  if (reverse) reverse.status = 2;
  return [...befriend(ctx, r.sendId, r.recvId), ...notify(ctx, EVENT.approve, r, userId, [r.sendId, userId])];
}
