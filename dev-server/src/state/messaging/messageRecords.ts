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
    avatarAccessory: u?.avatarAccessory ?? '',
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

/** Message types that never count as unread: tips, recall notices, read reports. */
export const QUIET_TYPES: ReadonlySet<number> = new Set([10, 11, 12, 21]);

/** A sender's name and avatar as the records of one conversation show them. */
export interface SenderFace {
  nickName: string;
  headImage: string;
  /** The chat bubble the sender bought ("" = none): every client draws the sender's rows with it. */
  chatBubble: string;
}

/**
 * The records of one conversation for one viewer. What its messages share — the conversation id's
 * two members, the read marks, each sender's name and avatar — is looked up once and kept, so that a
 * page of a hundred messages by two people parses the id once and reads each name once, not per
 * message. It lives for one answer: names and read marks change between requests.
 */
export class ConversationRecords {
  private readonly sessionId: string;
  private readonly groupId: string | null;
  private readonly pair: { a: string; b: string } | null;
  private readonly faces = new Map<string, SenderFace>();
  private readonly readSeqs = new Map<string, number>();

  constructor(
    private readonly state: MessagingState,
    first: Pick<StoredMessage, 'sessionId' | 'groupId'>,
    private readonly viewerId: string,
  ) {
    this.sessionId = first.sessionId;
    this.groupId = first.groupId;
    const parsed = first.groupId ? null : parseSessionId(first.sessionId);
    this.pair = parsed?.kind === 'p2p' ? parsed : null;
  }

  /** The author's name in this conversation (group alias, else nickname) and avatar. */
  face(author: string): SenderFace {
    let face = this.faces.get(author);
    if (!face) {
      face = {
        nickName: senderName(this.state, { sendId: author, groupId: this.groupId }),
        headImage: this.state.users.get(author)?.headImage ?? '',
        chatBubble: this.state.users.get(author)?.chatBubble ?? '',
      };
      this.faces.set(author, face);
    }
    return face;
  }

  private readSeq(userId: string): number {
    let seq = this.readSeqs.get(userId);
    if (seq === undefined) {
      seq = this.state.sessions.get(userId, this.sessionId).readSeq;
      this.readSeqs.set(userId, seq);
    }
    return seq;
  }

  /** As `recipientOf`, from the id parsed once. */
  private recipient(sendId: string): string | null {
    return this.pair ? peerIn(this.pair, sendId) : null;
  }

  /**
   * Read for this viewer: a received message once the viewer's read mark reaches it; an own
   * one-to-one message once the peer's does (that is the read receipt). Own group messages stay unread.
   */
  private isRead(m: StoredMessage): boolean {
    if (m.sendId !== this.viewerId) return this.readSeq(this.viewerId) >= m.seqNo;
    const peer = this.recipient(m.sendId);
    return peer !== null && this.readSeq(peer) >= m.seqNo;
  }

  record(m: StoredMessage): Record<string, unknown> {
    // A message of another conversation shares none of the lookups.
    if (m.sessionId !== this.sessionId || m.groupId !== this.groupId) {
      return new ConversationRecords(this.state, m, this.viewerId).record(m);
    }
    // One literal per shape, no spreads: history pages build tens of thousands of these.
    const recalled = m.recall !== null;
    const author = m.recall ? m.recall.by : m.sendId;
    const face = this.face(author);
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
      status: !recalled && this.isRead(m) ? 3 : 1,
      sendNickName: face.nickName,
      headImage: face.headImage,
    };
    if (m.groupId) record.groupId = m.groupId;
    else record.recvId = this.recipient(m.sendId);
    if (recalled) return record;
    if (face.chatBubble) record.chatBubble = face.chatBubble;
    if (m.clientMsgId) record.clientMsgId = m.clientMsgId;
    if (m.atUserIds) {
      record.atUserIds = m.atUserIds;
      record.isAtAll = m.atUserIds.some((id) => String(id) === '-1');
    }
    if (m.extra) record.extraJson = m.extra;
    if (m.quoteMessageId) {
      record.quoteMessageId = m.quoteMessageId;
      const quoted = this.state.messages.get(m.quoteMessageId);
      if (quoted && !quoted.recall && quoted.sessionId === m.sessionId) {
        record.quoteMessage = {
          id: quoted.id,
          messageId: quoted.id,
          sendId: quoted.sendId,
          sendNickName:
            quoted.groupId === this.groupId
              ? this.face(quoted.sendId).nickName
              : senderName(this.state, quoted),
          type: quoted.type,
          content: quoted.content,
          sendTime: quoted.sendTime,
        };
      }
    }
    return record;
  }
}

/** One message for one viewer (a push, a send answer); pages go through `ConversationRecords`. */
export function messageRecord(
  state: MessagingState,
  m: StoredMessage,
  viewerId: string,
): Record<string, unknown> {
  return new ConversationRecords(state, m, viewerId).record(m);
}
