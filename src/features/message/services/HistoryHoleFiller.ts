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
 * asked for again). Many chats go in waves: one read plans every chat's next page, the pages are
 * fetched a few at a time, and what has arrived is stored together while the rest is on its way
 * (one write, one commit, for many pages). One run per chat at a time; a call meanwhile asks for
 * one more run after it. Never fails: a failed page ends that chat's run, and the next trigger
 * (the next sync, push or opening) asks again.
 */
import { AccountScope } from '../../../core/common/AccountScope';
import { logger } from '../../../core/common/logger';
import type { AppDatabase } from '../../../core/database/AppDatabase';
import type { HoleFillPlan } from '../../../core/database/engine/messageSequence';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { historyRecordToMessage } from '../pages/chat/historyRecords';
import { ChatPageUtils } from '../utils/ChatPageUtils';
import type { FillTarget } from '../../sync';

export type { FillTarget };

/**
 * Pages asked for at the same time: the browser has six connections to a host; six more wait in
 * its queue, so a connection never idles while the page is read, and a request of the user's waits
 * behind six at most.
 */
export const FILL_CONCURRENCY = 12;
/** A run stops after this many waves (the next trigger goes on from there). */
export const MAX_PAGES_PER_RUN = 200;
/** Rows stored in one write at most. */
const MAX_BATCH_ROWS = 2_000;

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
  db(): Pick<AppDatabase, 'planHoleFills' | 'saveMessages' | 'listChatsWithHoles'>;
  /** The server's records after `afterSeqNo`, or null. */
  fetchAfter(sessionId: string, afterSeqNo: number): Promise<unknown[] | null>;
  /** Downloads and stores the chat's newest page. */
  fetchNewest(userId: string, sessionId: string): Promise<void>;
  isChatOpen(sessionId: string): boolean;
  /** After a run stored something: the chat's newest rows for the in-memory cache (when it keeps the chat). */
  refreshMemory(userId: string, sessionId: string): Promise<void>;
}

interface Again {
  opts: FillOptions;
  done: Promise<void>;
  resolve(): void;
}

interface Page {
  readonly sessionId: string;
  readonly rows: MessageEntity[];
  readonly from: number;
  readonly to: number;
  /** Whether the chat may still miss numbers once this page is stored (it is planned again). */
  readonly more: boolean;
}

const runKey = (userId: string, sessionId: string) => `${userId}|${sessionId}`;
const isNumberedChat = (id: string) => id.startsWith('p2p_') || id.startsWith('group_');

/** The largest sequence number among the records, or null when none has one. */
function newestSeqOf(records: readonly unknown[]): number | null {
  let max: number | null = null;
  for (const r of records) {
    const seq =
      typeof r === 'object' && r !== null
        ? ChatPageUtils.parseSeqNo(
            (r as Record<string, unknown>).seqNo ?? (r as Record<string, unknown>).seq_no,
          )
        : null;
    if (seq !== null && (max === null || seq > max)) max = seq;
  }
  return max;
}

function mergeOptions(a: FillOptions | undefined, b: FillOptions): FillOptions {
  return {
    lastSeqNo: Math.max(a?.lastSeqNo ?? 0, b.lastSeqNo ?? 0) || null,
    countUnread: (a?.countUnread ?? false) || (b.countUnread ?? false),
    newestPage: (a?.newestPage ?? false) || (b.newestPage ?? true),
  };
}

/** Runs `work` over `items`, `limit` at a time. */
async function pool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(limit, queue.length) }, worker));
}

export class HistoryHoleFiller {
  private readonly running = new Map<string, Promise<void>>();
  private readonly again = new Map<string, Again>();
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
    return this.fillAll(userId, [sessionId], opts);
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

  /** Several chats at once (see above); resolves when all have ended. */
  fillAll(userId: string, chats: Iterable<string | FillTarget>, opts: FillOptions = {}): Promise<void> {
    if (userId === '') return Promise.resolve();
    const waits: Promise<void>[] = [];
    const fresh: string[] = [];
    const known = new Map<string, number | null>();
    const lastIds = new Map<string, string>();
    for (const chat of chats) {
      const target: FillTarget = typeof chat === 'string' ? { sessionId: chat, lastSeqNo: null } : chat;
      known.set(target.sessionId, Math.max(known.get(target.sessionId) ?? 0, target.lastSeqNo ?? 0) || null);
      if (target.lastMessageId) lastIds.set(target.sessionId, target.lastMessageId);
    }
    for (const id of known.keys()) {
      if (!isNumberedChat(id)) continue;
      const key = runKey(userId, id);
      if (!this.running.has(key)) {
        fresh.push(id);
        continue;
      }
      let again = this.again.get(key);
      if (!again) {
        let resolve!: () => void;
        const done = new Promise<void>((r) => (resolve = r));
        again = { opts: mergeOptions(undefined, opts), done, resolve };
        this.again.set(key, again);
      } else again.opts = mergeOptions(again.opts, opts);
      waits.push(again.done);
    }
    if (fresh.length > 0) {
      const targets = new Map(
        fresh.map((id) => [
          id,
          {
            lastSeqNo: Math.max(known.get(id) ?? 0, fresh.length === 1 ? (opts.lastSeqNo ?? 0) : 0) || null,
            lastMessageId: lastIds.get(id) ?? null,
          },
        ]),
      );
      const run = this.runChats(userId, fresh, targets, opts).finally(() => this.afterRun(userId, fresh));
      for (const id of fresh) this.running.set(runKey(userId, id), run);
      waits.push(run);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** Every chat the store shows holes in (after a restart: the work a reload or a crash cut short). */
  async fillEverything(userId: string): Promise<void> {
    try {
      await this.fillAll(userId, await this.deps.db().listChatsWithHoles(userId));
    } catch (e) {
      logger.debug('[HistoryHoleFiller] the chats with holes could not be read:', e);
    }
  }

  private afterRun(userId: string, ids: readonly string[]): void {
    for (const id of ids) {
      const key = runKey(userId, id);
      this.running.delete(key);
      const again = this.again.get(key);
      if (!again) continue;
      this.again.delete(key);
      void this.fillAll(userId, [id], again.opts).then(again.resolve, again.resolve);
    }
  }

  private async runChats(
    userId: string,
    ids: readonly string[],
    targets: ReadonlyMap<string, { lastSeqNo: number | null; lastMessageId: string | null }>,
    opts: FillOptions,
  ): Promise<void> {
    const account = AccountScope.capture();
    const db = this.deps.db();
    const filled = new Set<string>();
    const newestAsked = new Set<string>();
    let pending = [...ids];
    try {
      for (
        let wave = 0;
        pending.length > 0 && wave < MAX_PAGES_PER_RUN && AccountScope.isCurrent(account);
        wave++
      ) {
        const plans = await db.planHoleFills(
          userId,
          pending.map((sessionId) => ({
            sessionId,
            ...(targets.get(sessionId) ?? { lastSeqNo: null, lastMessageId: null }),
          })),
        );
        const next = new Set<string>();
        const saver = this.saverFor(userId, opts, account, filled, next);
        await pool(plans, FILL_CONCURRENCY, async (plan) => {
          if (!AccountScope.isCurrent(account)) return;
          if (plan.hole) {
            const page = await this.fetchPage(plan.sessionId, plan.hole.from, userId);
            // A page that reaches past the chat's only hole closes it: no need to look again.
            if (page) saver.add({ ...page, more: plan.moreHoles || page.to < plan.hole.to });
          } else if (this.wantsNewest(plan, opts, newestAsked)) {
            newestAsked.add(plan.sessionId);
            try {
              await this.deps.fetchNewest(userId, plan.sessionId);
              filled.add(plan.sessionId);
              next.add(plan.sessionId);
            } catch (e) {
              logger.debug(`[HistoryHoleFiller] the newest page of ${plan.sessionId} failed:`, e);
            }
          }
        });
        await saver.drain();
        pending = [...next];
      }
    } catch (e) {
      logger.debug('[HistoryHoleFiller] filling stopped:', e);
    } finally {
      if (AccountScope.isCurrent(account)) {
        for (const id of filled) await this.deps.refreshMemory(userId, id).catch(() => undefined);
      }
    }
  }

  /** Nothing numbered stored, or no last number to measure against: the newest page, once, when the newest message is missing. */
  private wantsNewest(plan: HoleFillPlan, opts: FillOptions, asked: ReadonlySet<string>): boolean {
    if (opts.newestPage === false || asked.has(plan.sessionId)) return false;
    if (plan.floor !== null && plan.lastSeqNo !== null) return false;
    return plan.lastMessageId !== '' && plan.newestStoredId !== plan.lastMessageId;
  }

  /** The page after the number below `from`; null when it brings nothing past it (the server has no more now) or fails. */
  private async fetchPage(
    sessionId: string,
    from: number,
    userId: string,
  ): Promise<Omit<Page, 'more'> | null> {
    try {
      const records = await this.deps.fetchAfter(sessionId, from - 1);
      const reached = records ? newestSeqOf(records) : null;
      if (!records || reached === null || reached < from) return null;
      return { sessionId, rows: this.rowsOf(records, userId, sessionId), from, to: reached };
    } catch (e) {
      logger.debug(`[HistoryHoleFiller] a page of ${sessionId} failed:`, e);
      return null;
    }
  }

  /**
   * Stores pages as they come: whatever arrived while the last write ran goes in the next one.
   * Each chat whose page was stored is planned again in the next wave (more may be missing).
   */
  private saverFor(
    userId: string,
    opts: FillOptions,
    account: ReturnType<typeof AccountScope.capture>,
    filled: Set<string>,
    next: Set<string>,
  ) {
    const waiting: Page[] = [];
    let writing: Promise<void> | null = null;
    const write = async () => {
      while (waiting.length > 0 && AccountScope.isCurrent(account)) {
        const batch: Page[] = [];
        let rows = 0;
        while (
          waiting.length > 0 &&
          (batch.length === 0 || rows + (waiting[0] as Page).rows.length <= MAX_BATCH_ROWS)
        ) {
          const page = waiting.shift() as Page;
          batch.push(page);
          rows += page.rows.length;
        }
        try {
          await this.deps.db().saveMessages(
            batch.flatMap((p) => p.rows),
            {
              isHistorySync: !opts.countUnread,
              covers: batch.map((p) => ({ userId, sessionId: p.sessionId, from: p.from, to: p.to })),
            },
          );
        } catch (e) {
          logger.debug('[HistoryHoleFiller] storing pages failed:', e);
          continue;
        }
        for (const p of batch) {
          filled.add(p.sessionId);
          if (p.more) next.add(p.sessionId);
          const key = runKey(userId, p.sessionId);
          this.lastSeen.set(key, Math.max(this.lastSeen.get(key) ?? 0, p.to));
          this.emit({
            userId,
            sessionId: p.sessionId,
            rows: p.rows.length,
            newestTimestamp: Math.max(0, ...p.rows.map((r) => r.timestamp)),
          });
        }
      }
      writing = null;
    };
    return {
      add(page: Page) {
        waiting.push(page);
        writing ??= write();
      },
      async drain() {
        while (writing) await writing;
      },
    };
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
