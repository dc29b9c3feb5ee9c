/**
 * Messages as one viewer receives them (history, pushes, send answers): the same stored message
 * reads as read or unread, and a recalled one as its recall notice, depending on who asks.
 */
import type { MessagingState } from './MessagingState';
import type { StoredMessage } from './MessageStore';
import { parseSessionId, peerIn } from './sessionIds';

/** The public face of a user: names and avatar as every client shows them. */
export function userFace(state: MessagingState, userId: string) {
  const u = state.users.get(userId);
  return {
    nickName: u?.nickName || userId,
    headImage: u?.headImage ?? '',
    headImageThumb: u?.headImageThumb || u?.headImage || '',
    memberLevel: u?.memberLevel ?? 0,
    isBfType: u?.isBfType ?? 0,
    beautifulMark: u?.beautifulMark ?? '',
  };
}

/** The sender's name in this message's conversation: their group alias, else their nickname. */
export function senderName(state: MessagingState, m: Pick<StoredMessage, 'sendId' | 'groupId'>): string {
  const alias = m.groupId ? state.groups.member(m.groupId, m.sendId)?.alias : '';
  return alias || state.nickName(m.sendId);
}

/** The peer of the sender in a one-to-one message; null for a group message. */
export function recipientOf(m: Pick<StoredMessage, 'sessionId' | 'sendId' | 'groupId'>): string | null {
  if (m.groupId) return null;
  const parsed = parseSessionId(m.sessionId);
  return parsed?.kind === 'p2p' ? peerIn(parsed, m.sendId) : null;
}

/**
 * Read for this viewer: a received message once the viewer's read mark reaches it; an own
 * one-to-one message once the peer's does (that is the read receipt). Own group messages stay unread.
 */
export function isReadBy(state: MessagingState, m: StoredMessage, viewerId: string): boolean {
  if (m.sendId !== viewerId) return state.sessions.get(viewerId, m.sessionId).readSeq >= m.seqNo;
  const peer = recipientOf(m);
  return peer !== null && state.sessions.get(peer, m.sessionId).readSeq >= m.seqNo;
}

/** Message types that never count as unread: tips, recall notices, read reports. */
export const QUIET_TYPES: ReadonlySet<number> = new Set([10, 11, 12, 21]);

export function messageRecord(
  state: MessagingState,
  m: StoredMessage,
  viewerId: string,
): Record<string, unknown> {
  // One literal per shape, no spreads: history pages build tens of thousands of these.
  const recalled = m.recall !== null;
  const author = m.recall ? m.recall.by : m.sendId;
  const record: Record<string, unknown> = {
    id: m.id,
    messageId: m.id,
    sessionId: m.sessionId,
    sessionType: m.groupId ? 2 : 1,
    sendId: author,
    sendTime: m.sendTime,
    timestamp: m.sendTime,
    seqNo: m.seqNo,
    // What remains of a recalled message is its recall notice: the content is gone for good.
    type: recalled ? 10 : m.type,
    content: recalled ? m.id : m.content,
    status: !recalled && isReadBy(state, m, viewerId) ? 3 : 1,
    sendNickName: senderName(state, { sendId: author, groupId: m.groupId }),
    headImage: state.users.get(author)?.headImage ?? '',
  };
  if (m.groupId) record.groupId = m.groupId;
  else record.recvId = recipientOf(m);
  if (recalled) return record;
  if (m.clientMsgId) record.clientMsgId = m.clientMsgId;
  if (m.atUserIds) {
    record.atUserIds = m.atUserIds;
    record.isAtAll = m.atUserIds.some((id) => String(id) === '-1');
  }
  if (m.extra) record.extraJson = m.extra;
  if (m.quoteMessageId) {
    record.quoteMessageId = m.quoteMessageId;
    const quoted = state.messages.get(m.quoteMessageId);
    if (quoted && !quoted.recall && quoted.sessionId === m.sessionId) {
      record.quoteMessage = {
        id: quoted.id,
        messageId: quoted.id,
        sendId: quoted.sendId,
        sendNickName: senderName(state, quoted),
        type: quoted.type,
        content: quoted.content,
        sendTime: quoted.sendTime,
      };
    }
  }
  return record;
}
