/**
 * Sending and recalling, with the checks a real server makes: the sender is the signed-in account,
 * one-to-one messages go to friends who have not blocked the sender, group messages to groups the
 * sender belongs to and may speak in, and clients cannot send the types that act on the receiving
 * device (recalls, read reports, tips, call signals, account and group events).
 */
import { ApiError } from '../../envelope';
import { messageDeliveries, recallDeliveries, type Delivery } from './deliveries';
import { messageRecord } from './messageRecords';
import type { MessagingState } from './MessagingState';
import type { StoredMessage } from './MessageStore';
import { noSuchSession, resolveSession } from './sessionAccess';
import { groupSessionId, p2pSessionId, parseSessionId } from './sessionIds';

export interface SendRequest {
  sessionId: string;
  sessionType: number | null;
  /** As the body names it; must be the signed-in account when present. */
  sendId: string | null;
  recvId: string | null;
  groupId: string | null;
  type: number;
  content: string;
  quoteMessageId: string | null;
  atUserIds: unknown[] | null;
  clientMsgId: string | null;
}

export type SendTarget = { kind: 'p2p'; peer: string } | { kind: 'group'; groupId: string };

export interface SendOutcome {
  message: StoredMessage;
  /** The message as the sender's answer carries it. */
  record: Record<string, unknown>;
  deliveries: Delivery[];
}

export const MAX_CONTENT_CHARS = 64 * 1024;

/** Types a receiving client treats as commands or events rather than as messages. */
export function isReservedType(type: number): boolean {
  return (
    [10, 11, 12, 20, 21, 26, 28].includes(type) ||
    (type >= 40 && type <= 59) ||
    (type >= 70 && type <= 99) ||
    (type >= 100 && type <= 111) ||
    (type >= 200 && type <= 211)
  );
}

const refuse = (message: string) => new ApiError(500, message);
const present = (v: string | null): v is string => v !== null && v !== '' && v !== '0';

/** Which conversation a send names; a mismatch between its ids is refused, not guessed at. */
export function sendTarget(state: MessagingState, senderId: string, req: SendRequest): SendTarget {
  const parsed = parseSessionId(req.sessionId);
  const isGroup = present(req.groupId) || req.sessionType === 2 || parsed?.kind === 'group';
  if (isGroup) {
    const fromId = parsed?.kind === 'group' ? parsed.groupId : req.sessionType === 2 ? req.sessionId : null;
    const groupId = present(req.groupId) ? req.groupId : fromId;
    if (!groupId || (fromId && fromId !== groupId)) throw noSuchSession();
    return { kind: 'group', groupId };
  }
  // A pair key names the peer itself (the receiver, when given, must agree with it, below).
  const named = parsed?.kind === 'p2p' || !present(req.recvId) ? req.sessionId : req.recvId;
  const resolved = resolveSession(state, senderId, named, { sessionType: 1 });
  if (resolved.kind !== 'p2p') throw noSuchSession();
  if (present(req.recvId) && parsed?.kind === 'p2p' && p2pSessionId(senderId, req.recvId) !== req.sessionId) {
    throw noSuchSession();
  }
  return { kind: 'p2p', peer: resolved.peer };
}

/** Whether the sender may post into the target now; throws the refusal the client shows. */
export function checkMayPost(state: MessagingState, senderId: string, target: SendTarget): void {
  if (target.kind === 'p2p') {
    if (!state.users.get(target.peer)) throw refuse('用户不存在');
    if (!state.friends.areFriends(senderId, target.peer)) throw refuse('对方还不是你的好友，无法发送消息');
    if (state.friends.hasBlocked(target.peer, senderId)) throw refuse('消息已被对方拒收');
    return;
  }
  const group = state.groups.get(target.groupId);
  if (!group || group.dissolved) throw refuse('群聊不存在或已解散');
  const member = state.groups.liveMember(target.groupId, senderId);
  if (!member) throw refuse('你不在该群聊中，无法发送消息');
  if (member.isMuted) throw refuse('你已被禁言');
  if (group.switches.isAllMuted && member.role === 'member') throw refuse('全员禁言中');
}

/**
 * Stores a message and returns it with its pushes: to every participant, the sender's own
 * connections included. Checks are the caller's.
 */
export function postMessage(
  state: MessagingState,
  senderId: string,
  target: SendTarget,
  fields: { type: number; content: string } & Partial<
    Pick<StoredMessage, 'quoteMessageId' | 'atUserIds' | 'clientMsgId' | 'extra'>
  >,
  sendTime = Date.now(),
): SendOutcome {
  const sessionId =
    target.kind === 'p2p' ? p2pSessionId(senderId, target.peer) : groupSessionId(target.groupId);
  const stamp = state.clock.next();
  const message = state.messages.append(
    sessionId,
    {
      sendId: senderId,
      groupId: target.kind === 'group' ? target.groupId : null,
      type: fields.type,
      content: fields.content,
      sendTime,
      clientMsgId: fields.clientMsgId ?? null,
      quoteMessageId: fields.quoteMessageId ?? null,
      atUserIds: target.kind === 'group' ? (fields.atUserIds ?? null) : null,
      extra: fields.extra ?? null,
    },
    stamp,
  );
  // Whoever writes into a conversation has read it up to there.
  state.sessions.update(senderId, sessionId, { readSeq: message.seqNo }, stamp);
  return {
    message,
    record: messageRecord(state, message, senderId),
    deliveries: messageDeliveries(state, message),
  };
}

/** `/message/send` for the signed-in account. */
export function sendMessage(state: MessagingState, senderId: string, req: SendRequest): SendOutcome {
  if (req.sendId !== null && req.sendId !== senderId) throw new ApiError(403, '不能以其他用户的身份发送消息');
  if (!Number.isInteger(req.type) || req.type < 0) throw refuse('消息类型错误');
  if (isReservedType(req.type)) throw refuse('不支持发送该类型的消息');
  // Red packets and transfers are posted by the wallet once paid, never by a client.
  if (req.type === 25 || req.type === 27) throw refuse('不支持发送该类型的消息');
  if (req.content.length > MAX_CONTENT_CHARS) throw refuse('消息内容过长');
  if (req.type === 0 && req.content.trim() === '') throw refuse('消息内容不能为空');
  const target = sendTarget(state, senderId, req);
  checkMayPost(state, senderId, target);
  if (req.clientMsgId) {
    // A retried request (lost answer, domain switch) gets the message it already made.
    const earlier = state.messages.byClientMsgId(senderId, req.clientMsgId);
    if (earlier) return { message: earlier, record: messageRecord(state, earlier, senderId), deliveries: [] };
  }
  return postMessage(state, senderId, target, {
    type: req.type,
    content: req.content,
    quoteMessageId: req.quoteMessageId,
    atUserIds: req.atUserIds,
    clientMsgId: req.clientMsgId,
  });
}

/**
 * `/message/recall/{id}`: the sender recalls their own message; in a group the owner may recall
 * anyone's and a manager a plain member's. The conversation named by the request must be the
 * message's own.
 */
export function recallMessage(
  state: MessagingState,
  userId: string,
  messageId: string,
  sessionId: string | null,
): Delivery[] {
  const m = state.messages.get(messageId);
  if (!m) throw refuse('消息不存在');
  if (sessionId !== null && sessionId !== '') {
    const named = resolveSession(state, userId, sessionId);
    if (named.sessionId !== m.sessionId) throw refuse('消息不存在');
  }
  let allowed: boolean;
  if (m.groupId) {
    const member = state.groups.liveMember(m.groupId, userId);
    const senderRole = state.groups.liveMember(m.groupId, m.sendId)?.role ?? 'member';
    allowed =
      !!member &&
      (m.sendId === userId ||
        member.role === 'owner' ||
        (member.role === 'manager' && senderRole === 'member'));
  } else {
    const parsed = parseSessionId(m.sessionId);
    const inChat = parsed?.kind === 'p2p' && (parsed.a === userId || parsed.b === userId);
    if (!inChat) throw refuse('消息不存在');
    allowed = m.sendId === userId;
  }
  if (!allowed) throw new ApiError(403, '只能撤回自己发送的消息');
  if (m.recall) return [];
  const stamp = state.clock.next();
  const at = Date.now();
  state.messages.markRecalled(m, userId, at, stamp);
  const deliveries = recallDeliveries(state, m);
  for (const d of deliveries) {
    state.events.add(
      d.userId,
      {
        eventType: 10,
        sessionId: m.sessionId,
        sessionType: m.groupId ? 2 : 1,
        bizId: m.id,
        payload: { messageId: m.id, sendId: userId, recallTime: at },
        createTime: at,
      },
      stamp,
    );
  }
  return deliveries;
}
