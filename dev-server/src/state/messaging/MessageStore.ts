import { IdSequence } from './ChangeClock';
import { parseSessionId } from './sessionIds';

/** One message as the server keeps it; what a viewer gets is built from it per viewer. */
export interface StoredMessage {
  /** Server id, a decimal string. */
  readonly id: string;
  readonly sessionId: string;
  /** 1, 2, 3 … within the conversation, without gaps. */
  readonly seqNo: number;
  readonly sendId: string;
  /** Group messages only. */
  readonly groupId: string | null;
  readonly type: number;
  readonly content: string;
  /** Epoch milliseconds. */
  readonly sendTime: number;
  readonly clientMsgId: string | null;
  readonly quoteMessageId: string | null;
  readonly atUserIds: readonly unknown[] | null;
  /** Extra fields the client reads from `extraJson` (titles of notices and the like). */
  readonly extra: Readonly<Record<string, unknown>> | null;
  /** Set once when the message is recalled: who did it and when. */
  recall: { by: string; at: number } | null;
}

export interface Conversation {
  readonly sessionId: string;
  readonly kind: 'p2p' | 'group';
  /** In seqNo order: `messages[i].seqNo === i + 1`. */
  readonly messages: StoredMessage[];
  /** Stamp of the last change (a new message, a recall). */
  stamp: number;
}

export type NewMessage = Omit<StoredMessage, 'id' | 'seqNo' | 'sessionId' | 'recall'>;

/** Small enough to stay below 2^53 unless a test asks for larger ids. */
export const DEFAULT_MESSAGE_ID_BASE = 1_000_000_001n;
const ID_RANGE_PER_RESEED = 100_000_000n;

/** The conversations and their messages, with lookups by server id and by the sender's client id. */
export class MessageStore {
  private readonly conversations = new Map<string, Conversation>();
  private readonly byId = new Map<string, StoredMessage>();
  private readonly byClientId = new Map<string, StoredMessage>();
  /** One-to-one conversations of each user (groups are known by their member lists). */
  private readonly p2pIndex = new Map<string, Set<string>>();
  private generation = 0;
  private ids = new IdSequence(DEFAULT_MESSAGE_ID_BASE);

  reset(): void {
    this.conversations.clear();
    this.byId.clear();
    this.byClientId.clear();
    this.p2pIndex.clear();
    // Each reseed counts from a fresh range: a browser profile that outlives a reseed never meets
    // an old id on a new message.
    this.generation++;
    this.ids = new IdSequence(DEFAULT_MESSAGE_ID_BASE + BigInt(this.generation) * ID_RANGE_PER_RESEED);
  }

  rebaseIds(base: bigint): void {
    this.ids.rebase(base);
  }

  append(sessionId: string, fields: NewMessage, stamp: number): StoredMessage {
    const conv = this.ensure(sessionId);
    // Every field named, in one order: a spread of `fields` gave each message a hidden class of its
    // own, so that every read of a message's fields missed V8's inline caches (a history page cost
    // two to three times as much).
    const message: StoredMessage = {
      id: this.ids.next(),
      sessionId,
      seqNo: conv.messages.length + 1,
      sendId: fields.sendId,
      groupId: fields.groupId,
      type: fields.type,
      content: fields.content,
      sendTime: fields.sendTime,
      clientMsgId: fields.clientMsgId,
      quoteMessageId: fields.quoteMessageId,
      atUserIds: fields.atUserIds,
      extra: fields.extra,
      recall: null,
    };
    conv.messages.push(message);
    conv.stamp = stamp;
    this.byId.set(message.id, message);
    if (message.clientMsgId) this.byClientId.set(clientKey(message.sendId, message.clientMsgId), message);
    return message;
  }

  markRecalled(message: StoredMessage, by: string, at: number, stamp: number): void {
    message.recall = { by, at };
    const conv = this.conversations.get(message.sessionId);
    if (conv) conv.stamp = stamp;
  }

  /** A card whose state changed (an answered invitation): it reads as it now stands from here on. */
  replaceContent(message: StoredMessage, content: string, stamp: number): void {
    (message as { content: string }).content = content;
    const conv = this.conversations.get(message.sessionId);
    if (conv) conv.stamp = stamp;
  }

  get(id: string): StoredMessage | undefined {
    return this.byId.get(id);
  }

  /** A sender's earlier message with this client id: a retried send, not a new message. */
  byClientMsgId(sendId: string, clientMsgId: string): StoredMessage | undefined {
    return this.byClientId.get(clientKey(sendId, clientMsgId));
  }

  conversation(sessionId: string): Conversation | undefined {
    return this.conversations.get(sessionId);
  }

  p2pSessionsOf(userId: string): ReadonlySet<string> {
    return this.p2pIndex.get(userId) ?? EMPTY;
  }

  private ensure(sessionId: string): Conversation {
    let conv = this.conversations.get(sessionId);
    if (conv) return conv;
    const parsed = parseSessionId(sessionId);
    // System notices are each account's own (SystemNoticeStore), not a shared conversation.
    if (!parsed || parsed.kind === 'system') throw new Error(`not a shared conversation id: ${sessionId}`);
    conv = { sessionId, kind: parsed.kind, messages: [], stamp: 0 };
    this.conversations.set(sessionId, conv);
    if (parsed.kind === 'p2p') {
      for (const user of [parsed.a, parsed.b]) {
        let set = this.p2pIndex.get(user);
        if (!set) this.p2pIndex.set(user, (set = new Set()));
        set.add(sessionId);
      }
    }
    return conv;
  }
}

const EMPTY: ReadonlySet<string> = new Set();

const clientKey = (sendId: string, clientMsgId: string) => `${sendId}\u0000${clientMsgId}`;
