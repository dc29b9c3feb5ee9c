/**
 * Gathers the conversation-row updates that stored chat messages call for, per account and
 * conversation, for 50 ms, then writes one update per conversation carrying the newest message of
 * the burst and the number of unread messages it added. A replay of hundreds of frames thus costs
 * one conversation write per conversation instead of one per message.
 *
 * The timer starts with the first message of a burst and is never restarted, so a steady stream
 * is written every 50 ms rather than held back. Flushes run one after another: the updates of one
 * conversation reach the database in the order they were gathered.
 *
 * A sync can write the conversation between a message's arrival and the flush, with the server's
 * unread count and last sequence number, which already include that message (a frame held back
 * during the sync is replayed just before the next one). So at the flush an unread message whose
 * sequence number the row has reached is not counted again; the write checks that once more in its
 * own transaction, since a sync may also write the row between this check and the write.
 */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { SessionIdUtil } from '../../../shared/utils/SessionIdUtil';
import { ActiveChatSession } from './ActiveChatSession';

export const COALESCE_WINDOW_MS = 50;

interface PendingSessionPreview {
  readonly userId: string;
  readonly sessionId: string;
  message: MessageEntity;
  unreadIncrement: number;
  /** The sequence numbers of the messages counted as unread (0 for one without). */
  unreadSeqNos: number[];
}

/** Where the gathered updates go; the app's is the database and the open-chat registry. */
export interface PreviewSink {
  updateSessionOnMessage(
    userId: string,
    sessionId: string,
    message: MessageEntity,
    isUnread: boolean,
    /** `unreadSeqNos`: the numbers of the unread messages, checked again where the row is written. */
    opts: { unreadAmount: number; unreadSeqNos?: readonly number[] },
  ): Promise<void>;
  isOpen(sessionId: string): boolean;
  /** The sequence number the conversation row has reached; null without a row or a number. */
  lastSeqNo(userId: string, sessionId: string): Promise<number | null>;
  /**
   * The write leaves out, in its own transaction, the unread messages whose sequence numbers the
   * row has reached: the gathered numbers go to it as they are, with no read before.
   */
  readonly checksReachedInWrite?: boolean;
}

const appSink: PreviewSink = {
  // The list on screen waits for these rows: they go ahead of the saves queued meanwhile.
  updateSessionOnMessage: (userId, sessionId, message, isUnread, opts) =>
    AppDatabase.instance.updateSessionOnMessage(userId, sessionId, message, isUnread, {
      ...opts,
      foreground: true,
    }),
  isOpen: (sessionId) => ActiveChatSession.isOpen(sessionId),
  lastSeqNo: async (userId, sessionId) =>
    (await AppDatabase.instance.getSession(userId, sessionId))?.lastSeqNo ?? null,
  checksReachedInWrite: true,
};

/** Whether `next` is newer than `stored`: by sequence number when both have one, else by time. */
function supersedes(next: MessageEntity, stored: MessageEntity): boolean {
  const n = next.seqNo ?? 0;
  const o = stored.seqNo ?? 0;
  if (n <= 0 || o <= 0 || n === o) return next.timestamp >= stored.timestamp;
  return n > o;
}

export class SessionPreviewCoalescer {
  static readonly instance = new SessionPreviewCoalescer();

  private readonly _pending = new Map<string, PendingSessionPreview>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _flushing: Promise<void> | null = null;

  constructor(private readonly sink: PreviewSink = appSink) {}

  private static _key(userId: string, sessionId: string): string {
    return `${userId}|${sessionId}`;
  }

  /** Notes a stored message for its conversation's row; never waits. */
  schedule(userId: string, sessionId: string, message: MessageEntity, countsAsUnread: boolean): void {
    const key = SessionPreviewCoalescer._key(userId, sessionId);
    const entry = this._pending.get(key);
    const seq = message.seqNo ?? 0;
    if (!entry) {
      this._pending.set(key, {
        userId,
        sessionId,
        message,
        unreadIncrement: countsAsUnread ? 1 : 0,
        unreadSeqNos: countsAsUnread ? [seq] : [],
      });
    } else {
      if (countsAsUnread) {
        entry.unreadIncrement += 1;
        entry.unreadSeqNos.push(seq);
      }
      if (supersedes(message, entry.message)) entry.message = message;
    }
    if (this._timer === null) {
      this._timer = setTimeout(() => {
        this._timer = null;
        void this.flushAll().catch((e: unknown) =>
          logger.debug('[SessionPreviewCoalescer] flush failed:', e),
        );
      }, COALESCE_WINDOW_MS);
    }
  }

  /** Writes what is pending now. */
  async flushAll(): Promise<void> {
    if (this._pending.size === 0) return;
    await this._flushKeys([...this._pending.keys()]);
  }

  /**
   * Writes at once what is pending for one conversation, under any of its id forms (the chat page
   * calls this before it marks the conversation read). The timer keeps running for the rest.
   */
  async flushSession(sessionId: string, userId?: string | null): Promise<void> {
    const keys: string[] = [];
    for (const [key, entry] of this._pending) {
      if (SessionIdUtil.matches(entry.sessionId, sessionId, userId ?? entry.userId)) keys.push(key);
    }
    if (keys.length > 0) await this._flushKeys(keys);
  }

  private async _flushKeys(keys: string[]): Promise<void> {
    while (this._flushing) await this._flushing;
    let done!: () => void;
    this._flushing = new Promise<void>((resolve) => (done = resolve));
    try {
      const entries: PendingSessionPreview[] = [];
      for (const key of keys) {
        const entry = this._pending.get(key);
        if (!entry) continue;
        this._pending.delete(key);
        entries.push(entry);
      }
      // The conversations' reads (where the write does not check), then their writes, go out
      // together, in the order gathered: the store takes them in that order and writes the rows
      // in one transaction, where a burst over fifty chats waited for a hundred round trips one
      // after the other before the list could show any of them.
      const counts = await Promise.all(
        entries.map(async (entry) => {
          try {
            // A chat opened during the window gets no unread count.
            return this.sink.isOpen(entry.sessionId) ? 0 : await this.stillUnread(entry);
          } catch (e) {
            logger.debug(`[SessionPreviewCoalescer] update of ${entry.sessionId} failed:`, e);
            return null;
          }
        }),
      );
      await Promise.all(
        entries.map(async (entry, i) => {
          const n = counts[i];
          if (n === null || n === undefined) return;
          try {
            await this.sink.updateSessionOnMessage(entry.userId, entry.sessionId, entry.message, n >= 1, {
              unreadAmount: n >= 1 ? n : 1,
              unreadSeqNos: n >= 1 ? entry.unreadSeqNos : [],
            });
          } catch (e) {
            logger.debug(`[SessionPreviewCoalescer] update of ${entry.sessionId} failed:`, e);
          }
        }),
      );
    } finally {
      this._flushing = null;
      done();
    }
  }

  /** The entry's unread messages that the conversation row does not include yet. */
  private async stillUnread(entry: PendingSessionPreview): Promise<number> {
    if (this.sink.checksReachedInWrite === true || !entry.unreadSeqNos.some((seq) => seq > 0))
      return entry.unreadIncrement;
    const reached = (await this.sink.lastSeqNo(entry.userId, entry.sessionId)) ?? 0;
    return entry.unreadSeqNos.filter((seq) => seq <= 0 || seq > reached).length;
  }

  /** Tests only: nothing pending, no timer. */
  resetForTests(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._pending.clear();
  }
}
