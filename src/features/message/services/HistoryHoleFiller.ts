/**
 * Fills the holes in what a chat stores. The server numbers a conversation's messages without
 * gaps; whatever came in after an outage, a reload or a lost frame — a sync's newest page, live
 * pushes, a repair — has to join what was stored before, so a number missing between stored ones
 * (or above the newest stored one, up to the conversation's last number) is fetched: page by page
 * from the oldest missing number (`afterSeqNo`; the server decides how many a page holds) until
 * the chat's numbers connect, or the server brings nothing new. A chat that has no numbered row at
 * all gets its newest page instead, when its newest message is not stored.
 *
 * The work is read from the store each time, never remembered: a page stored is a step done, and
 * after a reload or a crash the next run starts from what is stored (the store keeps, in the same
 * write as a page, the numbers of the page's range that hold nothing to store, so they are not
 * asked for again). One run per chat at a time; a call meanwhile asks for one more run after it.
 * Several chats are filled a few at a time. Never fails: a failed page ends the run, and the next
 * trigger (the next sync, push or opening) asks again.
 */
import { AccountScope } from '../../../core/common/AccountScope';
import { logger } from '../../../core/common/logger';
import type { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { historyRecordToMessage } from '../pages/chat/historyRecords';
import { ChatPageUtils } from '../utils/ChatPageUtils';

/** Chats filled at the same time (the browser opens six connections to a host). */
export const FILL_CONCURRENCY = 6;
/** A run stops after this many pages (the next trigger goes on from there). */
export const MAX_PAGES_PER_RUN = 200;

export interface FillEvent {
  readonly userId: string;
  readonly sessionId: string;
  /** Rows the page brought (stored or merged). */
  readonly rows: number;
  /** The newest time among them (ms). */
  readonly newestTimestamp: number;
}

export interface FillOptions {
  /** The conversation's last number as the caller knows it (a push, a send's answer), when above the stored row's. */
  readonly lastSeqNo?: number | null;
  /** Whether what a page brings counts as unread (a lost push); a sync's counts already hold it. */
  readonly countUnread?: boolean;
  /** Whether a chat without numbered rows gets its newest page (an opening chat loads that itself). */
  readonly newestPage?: boolean;
}

export interface HoleFillerDeps {
  db(): Pick<AppDatabase, 'findSequenceHoles' | 'getSession' | 'getLastMessageOfSession' | 'saveMessages' | 'listChatsWithHoles'>;
  /** The server's records after `afterSeqNo`, or null. */
  fetchAfter(sessionId: string, afterSeqNo: number): Promise<unknown[] | null>;
  /** Downloads and stores the chat's newest page. */
  fetchNewest(userId: string, sessionId: string): Promise<void>;
  isChatOpen(sessionId: string): boolean;
  /** After a run stored something: the chat's newest rows for the in-memory cache. */
  refreshMemory(userId: string, sessionId: string): Promise<void>;
}

const runKey = (userId: string, sessionId: string) => `${userId}|${sessionId}`;
const isNumberedChat = (id: string) => id.startsWith('p2p_') || id.startsWith('group_');

/** The largest sequence number among the records, or null when none has one. */
function newestSeqOf(records: readonly unknown[]): number | null {
  let max: number | null = null;
  for (const r of records) {
    const seq = typeof r === 'object' && r !== null ? ChatPageUtils.parseSeqNo((r as Record<string, unknown>).seqNo ?? (r as Record<string, unknown>).seq_no) : null;
    if (seq !== null && (max === null || seq > max)) max = seq;
  }
  return max;
}

export class HistoryHoleFiller {
  private readonly running = new Map<string, Promise<void>>();
  private readonly again = new Map<string, FillOptions>();
  private readonly listeners = new Set<(event: FillEvent) => void>();
  /** The highest number seen arriving per chat (pushes and pages), to tell a jump from the next one. */
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly deps: HoleFillerDeps) {}

  /** Called with each page stored. */
  onFilled(listener: (event: FillEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves when the chat's run (and the one asked for meanwhile) has ended. */
  fill(userId: string, sessionId: string, opts: FillOptions = {}): Promise<void> {
    if (userId === '' || !isNumberedChat(sessionId)) return Promise.resolve();
    const key = runKey(userId, sessionId);
    const running = this.running.get(key);
    if (running) {
      const before = this.again.get(key);
      this.again.set(key, {
        lastSeqNo: Math.max(before?.lastSeqNo ?? 0, opts.lastSeqNo ?? 0) || null,
        countUnread: (before?.countUnread ?? false) || (opts.countUnread ?? false),
        newestPage: (before?.newestPage ?? false) || (opts.newestPage ?? true),
      });
      return running;
    }
    const run = (async () => {
      let next: FillOptions | undefined = opts;
      while (next) {
        await this.runOnce(userId, sessionId, next);
        next = this.again.get(key);
        this.again.delete(key);
      }
    })().finally(() => this.running.delete(key));
    this.running.set(key, run);
    return run;
  }

  /**
   * A numbered message came in (a push): when its number does not follow the last one seen here for
   * the chat, something may be missing below it, and the chat is filled.
   */
  noteArrival(userId: string, sessionId: string, seqNo: number | null): void {
    if (seqNo === null || seqNo < 1 || !isNumberedChat(sessionId)) return;
    const key = runKey(userId, sessionId);
    const seen = this.lastSeen.get(key);
    this.lastSeen.set(key, Math.max(seen ?? 0, seqNo));
    if (seen !== undefined && seqNo <= seen + 1) return;
    void this.fill(userId, sessionId, { lastSeqNo: seqNo, countUnread: true });
  }

  /** Several chats, `FILL_CONCURRENCY` at a time; resolves when all have ended. */
  async fillAll(userId: string, sessionIds: Iterable<string>, opts: FillOptions = {}): Promise<void> {
    const queue = [...new Set(sessionIds)].filter(isNumberedChat);
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) await this.fill(userId, id, opts);
    };
    await Promise.all(Array.from({ length: Math.min(FILL_CONCURRENCY, queue.length) }, worker));
  }

  /** Every chat the store shows holes in (after a restart: the work a reload or a crash cut short). */
  async fillEverything(userId: string): Promise<void> {
    try {
      await this.fillAll(userId, await this.deps.db().listChatsWithHoles(userId));
    } catch (e) {
      logger.debug('[HistoryHoleFiller] the chats with holes could not be read:', e);
    }
  }

  private async runOnce(userId: string, sessionId: string, opts: FillOptions): Promise<void> {
    const account = AccountScope.capture();
    const db = this.deps.db();
    let stored = false;
    let newestAsked = false;
    try {
      for (let pages = 0; pages < MAX_PAGES_PER_RUN && AccountScope.isCurrent(account); pages++) {
        const session = await db.getSession(userId, sessionId);
        const last = Math.max(session?.lastSeqNo ?? 0, opts.lastSeqNo ?? 0) || null;
        const { floor, holes } = await db.findSequenceHoles(userId, sessionId, last);
        const hole = holes[0];
        if (!hole) {
          // Nothing numbered here yet, or no last number to measure against: the newest page, once,
          // when the conversation's newest message is not stored.
          if ((floor !== null && last !== null) || newestAsked || opts.newestPage === false) return;
          const lastId = session?.lastMessageId ?? '';
          if (lastId === '' || (await db.getLastMessageOfSession(userId, sessionId))?.messageId === lastId) return;
          newestAsked = true;
          await this.deps.fetchNewest(userId, sessionId);
          stored = true;
          continue;
        }
        const records = await this.deps.fetchAfter(sessionId, hole.from - 1);
        if (!AccountScope.isCurrent(account)) return;
        const reached = records ? newestSeqOf(records) : null;
        // Nothing, or nothing past where the hole starts: the server has no more for now.
        if (!records || reached === null || reached < hole.from) return;
        const rows = this.rowsOf(records, userId, sessionId);
        await db.saveMessages(rows, {
          isHistorySync: !opts.countUnread,
          covers: { userId, sessionId, from: hole.from, to: reached },
        });
        stored = true;
        const key = runKey(userId, sessionId);
        this.lastSeen.set(key, Math.max(this.lastSeen.get(key) ?? 0, reached));
        this.emit({ userId, sessionId, rows: rows.length, newestTimestamp: Math.max(0, ...rows.map((r) => r.timestamp)) });
      }
    } catch (e) {
      logger.debug(`[HistoryHoleFiller] filling ${sessionId} stopped:`, e);
    } finally {
      if (stored && AccountScope.isCurrent(account)) await this.deps.refreshMemory(userId, sessionId).catch(() => undefined);
    }
  }

  private rowsOf(records: readonly unknown[], userId: string, sessionId: string): MessageEntity[] {
    const open = this.deps.isChatOpen(sessionId);
    const rows: MessageEntity[] = [];
    for (const record of records) {
      // A record without an id is left out: an id made up here would store it anew on every fetch.
      const row = historyRecordToMessage(record, userId, sessionId);
      if (!row) continue;
      rows.push(open && !row.isSelf ? { ...row, isRead: true } : row);
    }
    return rows;
  }

  private emit(event: FillEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        logger.debug('[HistoryHoleFiller] a listener failed:', e);
      }
    }
  }
}
