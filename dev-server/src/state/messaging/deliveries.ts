/**
 * Frames the server pushes after a change, as a list of (user, frame) pairs: the domain operations
 * return them and the caller hands them to the socket hub, so the state never touches a socket.
 */
import { messageRecord, recipientOf, senderName } from './messageRecords';
import type { MessagingState } from './MessagingState';
import type { StoredMessage } from './MessageStore';
import { parseSessionId } from './sessionIds';

export interface Delivery {
  readonly userId: string;
  readonly frame: Record<string, unknown>;
}

/** cmd 3 for one-to-one conversations, 4 for groups. */
const cmdOf = (m: Pick<StoredMessage, 'groupId'>) => (m.groupId ? 4 : 3);

/** Everyone who sees the conversation now: both sides of a one-to-one chat, or the live members. */
export function participants(state: MessagingState, sessionId: string): string[] {
  const parsed = parseSessionId(sessionId);
  if (parsed?.kind === 'p2p') return [parsed.a, parsed.b];
  if (parsed?.kind === 'group') return state.groups.liveMembers(parsed.groupId).map((m) => m.userId);
  return [];
}

/** A new message to every participant, its sender's own connections included (the echo). */
export function messageDeliveries(state: MessagingState, m: StoredMessage): Delivery[] {
  return participants(state, m.sessionId).map((userId) => ({
    userId,
    frame: { cmd: cmdOf(m), data: messageRecord(state, m, userId) },
  }));
}

/** The recall notice (type 10, content = the recalled id) to every participant. */
export function recallDeliveries(state: MessagingState, m: StoredMessage): Delivery[] {
  const by = m.recall?.by ?? m.sendId;
  const data = {
    type: 10,
    sessionId: m.sessionId,
    sendId: by,
    ...(m.groupId ? { groupId: m.groupId } : { recvId: recipientOf({ ...m, sendId: by }) }),
    content: m.id,
    sendNickName: senderName(state, { sendId: by, groupId: m.groupId }),
    // The time of the recalled message: a notice the client has to create takes its place.
    sendTime: m.sendTime,
  };
  return participants(state, m.sessionId).map((userId) => ({ userId, frame: { cmd: cmdOf(m), data } }));
}

/**
 * After a read mark moved: the peer of a one-to-one chat gets the read receipt (type 12), the
 * reader's own other connections the read report (type 11), which clears their unread count.
 */
export function readDeliveries(sessionId: string, readerId: string, readSeq: number): Delivery[] {
  const parsed = parseSessionId(sessionId);
  const out: Delivery[] = [];
  if (parsed?.kind === 'p2p') {
    const peer = parsed.a === readerId ? parsed.b : parsed.a;
    const data = { sessionId, sendId: readerId, recvId: peer, readSeqNo: readSeq };
    out.push({ userId: peer, frame: { cmd: 3, data: { ...data, type: 12 } } });
    out.push({ userId: readerId, frame: { cmd: 3, data: { ...data, type: 11 } } });
  } else if (parsed?.kind === 'group') {
    const data = { type: 11, sessionId, groupId: parsed.groupId, sendId: readerId, readSeqNo: readSeq };
    out.push({ userId: readerId, frame: { cmd: 4, data } });
  }
  return out;
}
