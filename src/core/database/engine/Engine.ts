/**
 * The engine behind the façade: owns the one connection, runs requests one at a time, in arrival
 * order but for the foreground ones (below), and keeps the watch queries. Before each turn it lets
 * the event loop run, so the messages that came while the last request ran are in its queue.
 *
 * Watches live here, beside the connection: after a request commits changes to some tables, the
 * watches that read those tables re-run before its answer is sent, so each result is the state
 * right after a commit; one is sent only when it differs from the last one sent. A rolled-back
 * write changes no table, so no watch re-runs. While further requests wait in the queue, the
 * re-runs of a commit are put off and done once for several commits (the tables of all of them):
 * a sync sends writes back to back, and re-running the conversation list after each one cost more
 * than some of the writes. They run when the queue is empty, and after at most
 * MAX_DEFERRED_COMMITS commits in a row, so a long queue still shows its progress.
 *
 * A watch may also ask to re-run at most once per interval (the conversation list, whose view
 * waits for a quiet spell anyway): a commit after a quiet interval re-runs it at once, the commits
 * within the interval after that re-run it once at the interval's end, between two requests. Such
 * a watch is not put off behind the queue: its interval bounds its cost already, and the list
 * showed a burst's previews only after the saves queued behind them. Its re-runs go ahead of the
 * queued requests, after the answer of the commit that called for them.
 *
 * Requests marked foreground (what the open page waits for: its messages' watch and page) go
 * ahead of the others queued, but never ahead of a control request (close, hand-over). A chat
 * opened right after another waited behind the reads and repairs the last visit had left queued.
 * A grouped write marked so (the conversation list's previews) takes only the foreground writes
 * right after it into its group, so the others keep their order.
 *
 * Writes that the operations name as grouped (a pushed message's save) and that are queued one
 * after the other are written in one transaction, each in a savepoint of its own (or all in one
 * call of the operation's batch form), and each still gets its own answer, all of a group's in one
 * message: a commit per message was most of what a burst of pushes cost. While such writes keep
 * coming, a group waits a few milliseconds for more (GROUP_WINDOW_MS).
 *
 * The checkpoint that ends a clear (eraseCleared.ts) is a step of its own after the clear, at most
 * one per ERASE_INTERVAL_MS (and one before the file is closed or handed over): a slice of a bulk
 * removal spent more on its own checkpoint than on its deletes.
 *
 * The log is also copied into the file as a step of its own once LOG_COPY_PAGES pages have been
 * written to it since its last copy. Left to SQLite, the copy ran at the commit that took the log
 * past a thousand pages, inside whatever request that was (a profile's write held the worker
 * 40 ms), and the checkpoint after a clear copied whatever the log held by then: up to a
 * thousand pages with their flushes, the longest request of a bulk removal.
 */
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { logger } from '../../common/logger';
import {
  DatabaseClosedError,
  DatabaseCorruptError,
  DatabaseHandedOverError,
  DatabaseRecoveredError,
  DatabaseStorageError,
  isCorruption,
  serializeError,
} from '../databaseErrors';
import type { ClientMessage, ControlAction, EngineMessage, ResultMessage } from '../protocol';
import { SEQ_RUNS_TABLE } from '../schema/messageSeqRuns';
import { tables } from '../schema/tables';
import { unpackedValue } from '../packedRows';
import { isRowList, rowPatch, sameRows, sentRowsOf, type SentRows } from '../rowPatch';
import type { EngineHost } from './EngineHost';
import { createOpContext, type OpContext, type Operation } from './OpContext';
import { openSchema } from './openSchema';
import { checkpointCleared, copyLogToFile } from './eraseCleared';
import { checkFile, countSalvage, IntegrityCheckError, restore, salvage } from './recovery';
import type { SqlConnection } from './SqlConnection';

/** A list of rows kept for its changes: with the tables it read and the change count it was read at. */
interface KeptRows {
  readonly rows: SentRows;
  readonly reads: ReadonlySet<string>;
  readonly at: number;
}

interface WatchEntry {
  readonly id: number;
  readonly op: Operation;
  readonly args: readonly unknown[];
  /** Re-runs at most once in this many ms (0: after every commit); see `putOff`. */
  readonly minIntervalMs: number;
  reads: ReadonlySet<string>;
  last: string | undefined;
  ranAt: number;
  /** The change count it last ran at: a re-run is due only once one of its tables changed after. */
  ranAtChange: number;
  /** The re-run put off to the end of the interval, when one is due. */
  timer: ReturnType<typeof setTimeout> | null;
  /** A watch of rows sends changes of its last list (`rows`); the first of watch `base`'s. */
  readonly rowList: boolean;
  base: number | null;
  rows: KeptRows | null;
  /** A newer watch has taken this one's list as its start: once ended, its list is not kept. */
  superseded: boolean;
}

type CallMessage = Extract<ClientMessage, { type: 'call' }>;

/** A message waiting in the queue (with when it came), or the engine's own work (a put-off re-run) queued like one. */
type Job = { readonly message: ClientMessage; readonly at: number } | { readonly task: () => Promise<void> };

/**
 * The form of a grouped operation that takes several requests' arguments at once, in order, and
 * gives their values in the same order (inside the group's transaction).
 */
export type BatchOperation = (
  ctx: OpContext,
  calls: ReadonlyArray<readonly unknown[]>,
) => Promise<readonly unknown[]> | readonly unknown[];

export interface EngineOptions {
  /**
   * Operations whose requests, queued one after another, are written in one transaction; those
   * with a batch form run all their requests of a group in one call of it.
   */
  readonly grouped?: ReadonlyMap<string, BatchOperation | null>;
  /** Told of each request (or group of requests) handled, with when it started and ended. */
  readonly onHandled?: (messages: readonly ClientMessage[], startedAt: number, endedAt: number) => void;
}

type State = 'ready' | 'suspended' | 'closed';

/** Commits whose watch re-runs may wait for the next ones while requests are queued. */
export const MAX_DEFERRED_COMMITS = 8;
/** Ended watches of rows whose last lists a new watch may still be sent as a change of. */
export const KEPT_ENDED_ROW_LISTS = 4;
/** Grouped writes in one transaction at most: a foreground request waits for one group. */
export const MAX_GROUPED_WRITES = 200;
/**
 * While grouped writes keep coming (the last group ended this recently), a group waits until its
 * first write is this old, unless a full group or a foreground request is queued: each commit
 * rewrites the pages of every index a write touched, and a burst of pushes over 50 chats in
 * groups of 20 wrote 16 KB of pages a message.
 */
export const GROUP_WINDOW_MS = 8;

/** Checkpoints after clears (see `eraseSoon`) run at most once in this many ms. */
export const ERASE_INTERVAL_MS = 250;

/**
 * Pages written to the log since its last copy into the file, past which it is copied as a step of
 * its own: a copy costs about its pages (read from the log, written to the file, both flushed),
 * and at 256 (2 MB at sqlite-wasm's 8 KB pages) it stays about ten milliseconds. SQLite's own copy, at the commit that takes the
 * log past 1,000 pages, is left on for a run of writes that leaves no room between them.
 */
export const LOG_COPY_PAGES = 256;

/** How the checkpoint after clears, and the copy of a long log, are named to `onHandled`. */
export const ERASE_STEP: ClientMessage = { type: 'call', id: 0, op: 'eraseClearedFromLog', args: [] };
export const LOG_COPY_STEP: ClientMessage = { type: 'call', id: 0, op: 'copyLogToFile', args: [] };

/**
 * Damaged files replaced in one life of the engine. A file system that loses what it was given
 * would damage each new file too; past this the engine stops replacing and reports the damage.
 */
export const MAX_RECOVERIES = 3;

export const TABLE_NAMES: ReadonlySet<string> = new Set([
  ...Object.values(tables).map((t) => getTableConfig(t).name),
  SEQ_RUNS_TABLE,
]);

/** One channel for all the engine's yields (a browser worker has no setImmediate). */
let yieldChannel: MessageChannel | null = null;
const yielded: Array<() => void> = [];

/** Lets the event loop run once: the messages that have arrived meanwhile are received. */
function yieldToEvents(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (!yieldChannel) {
    yieldChannel = new MessageChannel();
    yieldChannel.port1.onmessage = () => yielded.shift()?.();
  }
  const channel = yieldChannel;
  return new Promise((resolve) => {
    yielded.push(resolve);
    channel.port2.postMessage(null);
  });
}

const isForeground = (message: ClientMessage) =>
  (message.type === 'call' || message.type === 'watch') && message.foreground === true;

export class Engine {
  private state: State = 'ready';
  private conn: SqlConnection | null = null;
  private ctx: OpContext | null = null;
  private failure: Error | null = null;
  private readonly jobs: Job[] = [];
  /** Foreground requests among the jobs. */
  private foregroundQueued = 0;
  private pumping = false;
  private idleWaiters: Array<() => void> = [];
  private readonly watches = new Map<number, WatchEntry>();
  private readonly endedRows = new Map<number, KeptRows>();
  /** Tables changed by commits whose watches have not re-run yet, and how many commits. */
  private stale = new Set<string>();
  private staleCommits = 0;
  /** When the last group of grouped writes ended, and how a group's wait is ended early (a foreground request came). */
  private lastGroupEnd = Number.NEGATIVE_INFINITY;
  private wakeGroup: (() => void) | null = null;
  /** Commits with changes so far, and the count at each table's last change. */
  private changes = 0;
  private readonly changedAt = new Map<string, number>();
  /** The count at which anything may have changed (another window had the file). */
  private everythingChangedAt = 0;
  private recoveries = 0;
  private recovering = false;
  /** A clear's checkpoint is due; when it last ran, and the timer that queues the next. */
  private eraseDue = false;
  private lastEraseAt = Number.NEGATIVE_INFINITY;
  private eraseTimer: ReturnType<typeof setTimeout> | null = null;
  /** Pages written to the log since its last copy into the file, and whether a copy of its own is queued. */
  private logPages = 0;
  private logCopyQueued = false;

  constructor(
    private readonly host: EngineHost,
    private readonly operations: Readonly<Record<string, Operation>>,
    private readonly post: (message: EngineMessage) => void,
    private readonly options: EngineOptions = {},
  ) {}

  /** Queues a message; messages are handled one at a time (see above for the order). */
  receive(message: ClientMessage): void {
    this.enqueue({ message, at: performance.now() });
  }

  /** Resolves once every message received so far has been handled. */
  idle(): Promise<void> {
    if (!this.pumping && this.jobs.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private enqueue(job: Job, first = false): void {
    if (first) this.jobs.unshift(job);
    else this.jobs.push(job);
    if ('message' in job && isForeground(job.message)) {
      this.foregroundQueued++;
      this.wakeGroup?.();
    }
    if (this.pumping) return;
    this.pumping = true;
    void this.pump();
  }

  private async pump(): Promise<void> {
    try {
      for (;;) {
        // Messages that arrived while the last turn ran wait in the event loop, not here: they are
        // taken in first, so that a foreground one goes first and queued writes go together.
        await yieldToEvents();
        if (this.jobs.length === 0) {
          // The last request of a run of them may not have been a write: the put-off re-runs go now.
          if (this.stale.size > 0 && this.state === 'ready') {
            await this.refreshStale();
            continue;
          }
          break;
        }
        const wait = this.groupWait();
        if (wait > 0) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(() => this.wakeGroup?.(), wait);
            this.wakeGroup = () => {
              clearTimeout(timer);
              this.wakeGroup = null;
              resolve();
            };
          });
          continue;
        }
        const next = this.takeNext();
        const started = performance.now();
        try {
          if ('task' in next) await next.task();
          else if (next.length > 1) await this.callTogether(next as CallMessage[]);
          else await this.handle(next[0] as ClientMessage);
        } catch {
          // Every request answers for itself; nothing may stop the queue.
        }
        if (!('task' in next)) {
          this.noteLogPages();
          const ended = performance.now();
          if (next.some((m) => this.isGrouped(m))) this.lastGroupEnd = ended;
          this.options.onHandled?.(next, started, ended);
        }
      }
    } finally {
      this.pumping = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  /**
   * The next request: the first foreground one queued before any control request, else the first
   * one; with a grouped write, the grouped writes queued right after it.
   */
  private takeNext(): ClientMessage[] | { task: () => Promise<void> } {
    let at = 0;
    for (let i = 0; this.foregroundQueued > 0 && i < this.jobs.length; i++) {
      const job = this.jobs[i] as Job;
      if (!('message' in job)) continue;
      if (job.message.type === 'control') break;
      if (isForeground(job.message)) {
        at = i;
        break;
      }
    }
    const [job] = this.jobs.splice(at, 1) as [Job];
    if (!('message' in job)) return job;
    if (isForeground(job.message)) this.foregroundQueued--;
    const taken = [job.message];
    // A foreground write that went ahead takes only the foreground writes after it along: the
    // others after it would go ahead of those queued before them (a save of a later message
    // before that of an earlier one).
    const ahead = isForeground(job.message);
    if (this.isGrouped(job.message)) {
      while (taken.length < MAX_GROUPED_WRITES) {
        const following = this.jobs[at];
        if (!following || !('message' in following) || !this.isGrouped(following.message)) break;
        if (ahead && !isForeground(following.message)) break;
        taken.push(following.message);
        this.jobs.splice(at, 1);
        if (ahead) this.foregroundQueued--;
      }
    }
    return taken;
  }

  /** How long the grouped write at the head of the queue waits for others (see GROUP_WINDOW_MS); 0: not at all. */
  private groupWait(): number {
    const head = this.jobs[0];
    if (!head || !('message' in head) || !this.isGrouped(head.message) || this.foregroundQueued > 0) return 0;
    const now = performance.now();
    if (now - this.lastGroupEnd > GROUP_WINDOW_MS) return 0;
    let queued = 0;
    for (const job of this.jobs) {
      if (!('message' in job) || !this.isGrouped(job.message)) break;
      if (++queued >= MAX_GROUPED_WRITES) return 0;
    }
    return Math.max(0, head.at + GROUP_WINDOW_MS - now);
  }

  private isGrouped(message: ClientMessage): boolean {
    return message.type === 'call' && (this.options.grouped?.has(message.op) ?? false);
  }

  private async handle(message: ClientMessage): Promise<void> {
    switch (message.type) {
      case 'call':
        return this.call(message.id, message.op, message.args);
      case 'watch':
        return this.watch(
          message.id,
          message.op,
          message.args,
          message.minIntervalMs ?? 0,
          message.rows?.base,
        );
      case 'unwatch':
        this.forget(this.watches.get(message.id));
        return;
      case 'control':
        return this.control(message.id, message.action);
    }
  }

  /** Opens the file on first use; a failed open stays failed for the life of the engine. */
  private async context(): Promise<OpContext> {
    if (this.state === 'closed') throw new DatabaseClosedError();
    if (this.state === 'suspended') throw new DatabaseHandedOverError();
    if (this.failure) throw this.failure;
    if (this.ctx) return this.ctx;
    let conn: SqlConnection | null = null;
    try {
      conn = await this.host.open(TABLE_NAMES);
      openSchema(conn);
      conn.takeCommittedChanges();
      conn.takeReads();
    } catch (error) {
      try {
        conn?.close();
      } catch {
        // The open already failed; that failure is what callers see.
      }
      // A damaged file is replaced by the caller's recovery; anything else stays failed.
      if (isCorruption(error)) throw error;
      this.failure = error instanceof Error ? error : new Error(String(error));
      throw this.failure;
    }
    this.conn = conn;
    this.ctx = createOpContext(conn, () => this.eraseSoon());
    return this.ctx;
  }

  /**
   * A clear was committed: its checkpoint is queued as a step of its own, so that neither the
   * clear's answer nor a request that comes meanwhile waits for both. Within ERASE_INTERVAL_MS of
   * the last one it waits for the interval's end, so the slices of a bulk removal share one
   * checkpoint per interval: most of a checkpoint is the file's flushes, whatever it copies.
   */
  private eraseSoon(): void {
    if (this.eraseDue) return;
    this.eraseDue = true;
    const queue = () => this.enqueue({ task: async () => this.eraseNow() });
    const wait = this.lastEraseAt + ERASE_INTERVAL_MS - performance.now();
    if (wait <= 0) queue();
    else
      this.eraseTimer = setTimeout(() => {
        this.eraseTimer = null;
        queue();
      }, wait);
  }

  /** Counts the pages the last request wrote to the log; past LOG_COPY_PAGES a copy is queued. */
  private noteLogPages(): void {
    if (!this.conn?.isOpen) return;
    this.logPages += this.conn.takePagesWritten();
    if (this.logPages < LOG_COPY_PAGES || this.logCopyQueued) return;
    this.logCopyQueued = true;
    this.enqueue({ task: async () => this.copyLog() });
  }

  /** Copies a log grown long into the file (see LOG_COPY_PAGES). */
  private copyLog(): void {
    this.logCopyQueued = false;
    if (!this.ctx || this.state !== 'ready') return;
    const started = performance.now();
    copyLogToFile(this.ctx);
    this.logPages = 0;
    this.options.onHandled?.([LOG_COPY_STEP], started, performance.now());
  }

  /** The due checkpoint, now (also before the file is closed or handed over). */
  private eraseNow(): void {
    if (this.eraseTimer !== null) clearTimeout(this.eraseTimer);
    this.eraseTimer = null;
    const due = this.eraseDue;
    // Not due any more either way: a file that is not open now gets its checkpoint with the next clear.
    this.eraseDue = false;
    if (!due || !this.ctx || this.state !== 'ready') return;
    const started = performance.now();
    checkpointCleared(this.ctx);
    this.logPages = 0;
    this.lastEraseAt = performance.now();
    this.options.onHandled?.([ERASE_STEP], started, this.lastEraseAt);
  }

  private operation(name: string): Operation {
    const op = this.operations[name];
    if (!op) throw new Error(`Unknown database operation: ${name}`);
    return op;
  }

  private async run(ctx: OpContext, op: Operation, args: readonly unknown[]): Promise<unknown> {
    try {
      return await (op as (ctx: OpContext, ...a: unknown[]) => unknown)(ctx, ...args);
    } finally {
      if (ctx.sql.isOpen && ctx.sql.inTransaction) {
        // An operation must end its transactions; whatever it left open is not committed.
        ctx.sql.run('ROLLBACK');
      }
    }
  }

  private async call(id: number, opName: string, args: readonly unknown[]): Promise<void> {
    let message: EngineMessage;
    try {
      const ctx = await this.context();
      const op = this.operation(opName);
      let value: unknown;
      let failure: { error: unknown } | null = null;
      try {
        value = await this.run(ctx, op, args);
      } catch (error) {
        failure = { error };
      }
      // An operation may have caught the failure of a statement that found the file damaged and
      // gone on: its work is not trusted then either.
      const damage = ctx.sql.takeDamage();
      // Work committed before a failure still counts.
      const changed = ctx.sql.takeCommittedChanges();
      await this.afterCommit(changed);
      if (damage) throw damage;
      if (failure) throw failure.error;
      message = { type: 'result', id, ok: true, value, changed: [...changed] };
    } catch (error) {
      message = { type: 'result', id, ok: false, error: serializeError(await this.settle(error)) };
    }
    this.post(message);
  }

  /**
   * What a failed request answers. A failure that found the file damaged replaces the file (see
   * `recover`); the request is then told so and may run again, on the new file.
   */
  private async settle(error: unknown): Promise<unknown> {
    const damage = this.conn?.takeDamage() ?? (isCorruption(error) ? (error as Error) : null);
    if (!damage) return error;
    const outcome = await this.recover(damage);
    if (outcome === 'recovered') return new DatabaseRecoveredError();
    // A page read as damaged in a file that then passes its check: a failed read or write of the
    // file system, which the façade treats as a full disk.
    if (outcome === 'sound') return new DatabaseStorageError(damage.message);
    return new DatabaseCorruptError(damage.message);
  }

  /**
   * Replaces a damaged file: confirms the damage with SQLite's own check, keeps what only this
   * device has (see recovery.ts), moves the file aside, opens a new one and puts the kept rows in
   * it. Nothing more is written to the damaged file. The façade hears of it before the answer of
   * the request that found it, and every watch re-runs on the new file.
   */
  private async recover(damage: Error): Promise<'recovered' | 'sound' | 'failed'> {
    if (this.recovering || this.state !== 'ready' || this.recoveries >= MAX_RECOVERIES) return 'failed';
    this.recovering = true;
    try {
      let conn = this.conn;
      let opened = false;
      if (!conn) {
        // The damage stopped the open: the file is opened as it is, to check it and read from it.
        conn = await this.host.open(TABLE_NAMES).catch(() => null);
        opened = conn !== null;
      }
      if (!(damage instanceof IntegrityCheckError) && conn) {
        const check = checkFile(conn);
        if (check.sound) {
          if (opened) conn.close();
          logger.warn(`app.db reported damage (${damage.message}) but passes its check: kept`);
          return 'sound';
        }
        logger.error(`app.db is damaged (${check.detail}): it is moved aside and rebuilt`);
      } else {
        logger.error(`app.db is damaged (${damage.message}): it is moved aside and rebuilt`);
      }
      const kept = salvage(conn?.isOpen ? conn.handle : null);
      try {
        conn?.close();
      } catch {
        // Closing a damaged file may fail too; it is moved aside all the same.
      }
      this.conn = null;
      this.ctx = null;
      // The new file holds nothing cleared.
      this.eraseDue = false;
      this.stale = new Set();
      this.staleCommits = 0;
      // No list kept from the old file describes the new one.
      this.everythingChangedAt = ++this.changes;
      await this.host.quarantine();
      this.failure = null;
      const ctx = await this.context();
      restore(ctx.sql, kept);
      ctx.sql.takeCommittedChanges();
      ctx.sql.takeDamage();
      this.recoveries++;
      this.post({ type: 'recovered', ...countSalvage(kept) });
      await this.refreshWatches(new Set(), true);
      return 'recovered';
    } catch (error) {
      logger.error(`The damaged app.db could not be replaced: ${String(error)}`);
      return 'failed';
    } finally {
      this.recovering = false;
    }
  }

  /**
   * Grouped writes in one transaction, each in a savepoint of its own: one that fails is undone
   * alone and answers with its error; when the commit fails, every one of them does.
   */
  private async callTogether(calls: readonly CallMessage[]): Promise<void> {
    let ctx: OpContext;
    try {
      ctx = await this.context();
    } catch (error) {
      for (const c of calls) this.post({ type: 'result', id: c.id, ok: false, error: serializeError(error) });
      return;
    }
    type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
    let outcomes: Outcome[] = [];
    /** One request alone, in a savepoint of its own. */
    const single = async (c: CallMessage): Promise<Outcome> => {
      try {
        const op = this.operation(c.op) as (ctx: OpContext, ...a: unknown[]) => unknown;
        return { ok: true, value: await ctx.transaction(() => op(ctx, ...c.args)) };
      } catch (error) {
        return { ok: false, error };
      }
    };
    try {
      await ctx.transaction(async () => {
        for (let i = 0; i < calls.length;) {
          const batch = this.options.grouped?.get((calls[i] as CallMessage).op) ?? null;
          let end = i + 1;
          while (
            batch &&
            end < calls.length &&
            (calls[end] as CallMessage).op === (calls[i] as CallMessage).op
          )
            end++;
          const part = calls.slice(i, end);
          i = end;
          if (batch && part.length > 1) {
            try {
              const values = await ctx.transaction(() =>
                batch(
                  ctx,
                  part.map((c) => c.args),
                ),
              );
              if (values.length === part.length) {
                for (const value of values) outcomes.push({ ok: true, value });
                continue;
              }
            } catch {
              // Undone (its savepoint); each request runs alone below, so only a failing one fails.
            }
          }
          for (const c of part) outcomes.push(await single(c));
        }
      });
    } catch (error) {
      outcomes = calls.map(() => ({ ok: false, error }));
    } finally {
      if (ctx.sql.isOpen && ctx.sql.inTransaction) ctx.sql.run('ROLLBACK');
    }
    // A statement that found the file damaged makes the whole group untrusted, even where its
    // operation caught the failure and went on.
    const damage = ctx.sql.takeDamage();
    const changed = ctx.sql.takeCommittedChanges();
    await this.afterCommit(changed);
    if (damage) {
      const settled = serializeError(await this.settle(damage));
      this.post({
        type: 'results',
        results: calls.map((c): ResultMessage => ({ type: 'result', id: c.id, ok: false, error: settled })),
      });
      return;
    }
    // One message for all the answers: the window takes a message a task, and a burst of pushes
    // was as many tasks of answers as of pushes.
    const tables = [...changed];
    const results = calls.map((c, i): ResultMessage => {
      const outcome = outcomes[i] ?? { ok: false, error: new Error('no outcome') };
      return outcome.ok
        ? { type: 'result', id: c.id, ok: true, value: outcome.value, changed: tables }
        : { type: 'result', id: c.id, ok: false, error: serializeError(outcome.error) };
    });
    this.post({ type: 'results', results });
  }

  /** A kept list still holds its rows' current state: none of the tables it read changed since. */
  private isCurrent(kept: KeptRows): boolean {
    if (kept.at < this.everythingChangedAt) return false;
    for (const table of kept.reads) if ((this.changedAt.get(table) ?? 0) > kept.at) return false;
    return true;
  }

  private async evaluate(entry: WatchEntry): Promise<void> {
    const ctx = await this.context();
    entry.ranAt = performance.now();
    entry.ranAtChange = this.changes;
    ctx.sql.takeReads();
    // A watch compares and patches the rows themselves.
    const value = unpackedValue(await this.run(ctx, entry.op, entry.args));
    const damage = ctx.sql.takeDamage();
    if (damage) throw damage;
    entry.reads = ctx.sql.takeReads();
    const base = entry.base;
    entry.base = null;
    if (entry.rowList && isRowList(value)) {
      const before = entry.rows;
      let baseRows: KeptRows | null = null;
      if (!before && base !== null) {
        const live = this.watches.get(base);
        baseRows = live?.rows ?? this.endedRows.get(base) ?? null;
        // An ended list is let go once a new watch has started from it; a live one once it ends.
        this.endedRows.delete(base);
        if (live) live.superseded = true;
      }
      const from = before ?? baseRows;
      const now = sentRowsOf(value, from && this.isCurrent(from) ? from.rows : null);
      if (before && sameRows(before.rows, now)) {
        entry.rows = { rows: before.rows, reads: entry.reads, at: this.changes };
        return;
      }
      entry.rows = { rows: now, reads: entry.reads, at: this.changes };
      entry.last = undefined;
      if (from)
        this.post({
          type: 'watch',
          id: entry.id,
          ok: true,
          patch: rowPatch(before ? entry.id : (base as number), from.rows, value, now),
        });
      else this.post({ type: 'watch', id: entry.id, ok: true, value });
      return;
    }
    entry.rows = null;
    const text = JSON.stringify(value) ?? 'undefined';
    if (text === entry.last) return;
    entry.last = text;
    this.post({ type: 'watch', id: entry.id, ok: true, value });
  }

  private async watch(
    id: number,
    opName: string,
    args: readonly unknown[],
    minIntervalMs: number,
    base: number | null | undefined,
  ): Promise<void> {
    try {
      const entry: WatchEntry = {
        id,
        op: this.operation(opName),
        args,
        minIntervalMs,
        reads: new Set(),
        last: undefined,
        ranAt: 0,
        ranAtChange: 0,
        timer: null,
        rowList: base !== undefined,
        base: base ?? null,
        rows: null,
        superseded: false,
      };
      this.watches.set(id, entry);
      await this.evaluate(entry);
    } catch (error) {
      await this.watchFailed(id, error);
    }
  }

  /** Re-runs the watches of a commit now, or with the next commits while requests are queued. */
  private async afterCommit(changed: ReadonlySet<string>): Promise<void> {
    if (changed.size === 0) return;
    this.changes++;
    for (const table of changed) {
      this.stale.add(table);
      this.changedAt.set(table, this.changes);
    }
    this.staleCommits++;
    if (this.jobs.length > 0 && this.staleCommits < MAX_DEFERRED_COMMITS) {
      // A watch with an interval waits for nothing but its interval: put off behind a queue of
      // pushed messages' saves, the conversation list showed a burst's previews a few groups late.
      // It runs next, once this request's answer is out.
      if (this.pacedWatchOf(changed))
        this.enqueue(
          {
            task: async () => {
              if (this.state === 'ready') await this.refreshWatches(changed, false, true);
            },
          },
          true,
        );
      return;
    }
    await this.refreshStale();
  }

  private async refreshStale(): Promise<void> {
    if (this.stale.size === 0 || this.state !== 'ready') return;
    const tables = this.stale;
    this.stale = new Set();
    this.staleCommits = 0;
    await this.refreshWatches(tables);
  }

  private async refreshWatches(changed: ReadonlySet<string>, all = false, pacedOnly = false): Promise<void> {
    if (!all && changed.size === 0) return;
    for (const entry of [...this.watches.values()]) {
      if (pacedOnly && entry.minIntervalMs <= 0) continue;
      if (!all && ![...entry.reads].some((t) => changed.has(t))) continue;
      // One that has run since (a watch with an interval runs ahead of the queue) is current.
      if (!all && !this.changedSince(entry)) continue;
      if (!all && this.putOff(entry)) continue;
      await this.rerun(entry);
    }
  }

  /** Whether a watch with an interval reads one of the tables. */
  private pacedWatchOf(changed: ReadonlySet<string>): boolean {
    for (const entry of this.watches.values())
      if (entry.minIntervalMs > 0 && [...entry.reads].some((t) => changed.has(t))) return true;
    return false;
  }

  /** Whether a table the watch read has changed since it last ran. */
  private changedSince(entry: WatchEntry): boolean {
    if (entry.ranAtChange < this.everythingChangedAt) return true;
    for (const table of entry.reads) if ((this.changedAt.get(table) ?? 0) > entry.ranAtChange) return true;
    return false;
  }

  private async rerun(entry: WatchEntry): Promise<void> {
    try {
      await this.evaluate(entry);
    } catch (error) {
      await this.watchFailed(entry.id, error);
    }
  }

  /** A watch that found the file damaged was re-run on the new file with all the others. */
  private async watchFailed(id: number, error: unknown): Promise<void> {
    const settled = await this.settle(error);
    if (settled instanceof DatabaseRecoveredError) return;
    this.post({ type: 'watch', id, ok: false, error: serializeError(settled) });
  }

  /** True when the watch is not to re-run now: its interval has not passed; the re-run is then due at its end. */
  private putOff(entry: WatchEntry): boolean {
    if (entry.minIntervalMs <= 0) return false;
    if (entry.timer !== null) return true;
    const wait = entry.ranAt + entry.minIntervalMs - performance.now();
    if (wait <= 0) return false;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      // Between two requests, so it never runs inside another request's transaction; at the head
      // of the queue, since its view has waited its interval already (behind a burst of saves it
      // waited for all of them).
      this.enqueue(
        {
          task: async () => {
            if (this.watches.get(entry.id) === entry && this.state === 'ready' && this.changedSince(entry))
              await this.rerun(entry);
          },
        },
        true,
      );
    }, wait);
    return true;
  }

  private forget(entry: WatchEntry | undefined): void {
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.watches.delete(entry.id);
    if (entry.rows && !entry.superseded) {
      this.endedRows.set(entry.id, entry.rows);
      for (const id of this.endedRows.keys()) {
        if (this.endedRows.size <= KEPT_ENDED_ROW_LISTS) break;
        this.endedRows.delete(id);
      }
    }
  }

  private forgetAll(): void {
    for (const entry of [...this.watches.values()]) this.forget(entry);
  }

  private closeConnection(): void {
    const conn = this.conn;
    this.conn = null;
    this.ctx = null;
    conn?.close();
  }

  private async control(id: number, action: ControlAction): Promise<void> {
    try {
      await this.perform(action);
      this.post({ type: 'result', id, ok: true, value: undefined, changed: [] });
    } catch (error) {
      this.post({ type: 'result', id, ok: false, error: serializeError(error) });
    }
  }

  private async perform(action: ControlAction): Promise<void> {
    switch (action) {
      case 'close':
        this.eraseNow();
        this.forgetAll();
        this.state = 'closed';
        this.closeConnection();
        return;
      case 'destroy':
        // The files go: nothing to checkpoint.
        this.eraseDue = false;
        this.eraseNow();
        this.forgetAll();
        this.state = 'closed';
        try {
          this.conn?.run('PRAGMA wal_checkpoint(TRUNCATE);');
        } catch {
          // Nothing to keep: the files go next.
        }
        try {
          this.closeConnection();
        } catch {
          // Deleting the files does not depend on a clean close.
        }
        await this.host.deleteFiles();
        return;
      case 'suspend':
        if (this.state === 'closed') throw new DatabaseClosedError();
        // This window's watches show its last commits before the file goes to the other window.
        await this.refreshStale();
        this.eraseNow();
        this.closeConnection();
        this.state = 'suspended';
        await this.host.suspend();
        return;
      case 'resume':
        if (this.state !== 'suspended') return;
        await this.host.resume();
        this.state = 'ready';
        this.failure = null;
        // Another window may have changed anything meanwhile.
        this.everythingChangedAt = ++this.changes;
        await this.refreshWatches(new Set(), true);
        return;
    }
  }
}
