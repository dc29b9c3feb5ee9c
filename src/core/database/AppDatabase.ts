/**
 * The process-wide database as the main thread sees it: each method sends one request to the
 * engine (in the database worker) and awaits its one answer; watch queries push a new result
 * after each committed write that changed it.
 *
 * A new operation is a function in an engine module (see engine/operations.ts) plus one typed line
 * here calling `this.call('<name>', …)`.
 */
import { logger } from '../common/logger';
import { DatabaseClosedError, deserializeError } from './databaseErrors';
import { DatabaseOwnership } from './DatabaseOwnership';
import type { OpArgs, OpName, OpResult } from './engine/operations';
import type { RowMatch, SelectOptions } from './engine/tableOperations';
import type { InsertMode } from './engine/writeRules';
import type { ClientMessage, ControlAction, DatabaseTransport, EngineMessage } from './protocol';
import { SCHEMA_VERSION } from './schema/schemaVersion';
import type { CompanionOf, EntityOf, TableName } from './schema/tables';
import { createWorkerTransport } from './WorkerTransport';

export interface DatabaseWatch<T> {
  /** The first value comes at once, then one per committed change of the result. */
  subscribe(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Subscriber {
  onValue(value: unknown): void;
  onError?(error: Error): void;
}

export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  private static current: AppDatabase | null = null;

  /** The process-wide database; the first read starts the start-up repair (not awaited). */
  static get instance(): AppDatabase {
    if (!AppDatabase.current) {
      const db = new AppDatabase(createWorkerTransport());
      AppDatabase.current = db;
      DatabaseOwnership.setHandOverHooks({ release: () => db.suspend(), regain: () => db.resume() });
      void db.cleanupInvalidFriends();
    }
    return AppDatabase.current;
  }

  /**
   * An engine in this process on an in-memory file (optionally loaded from a file image), made the
   * process-wide instance: for Node tests of the database and of the services above it.
   */
  static async openInMemoryForTests(options: { image?: Uint8Array } = {}): Promise<AppDatabase> {
    const { createInProcessTransport } = await import('./engine/InProcessTransport');
    await AppDatabase.current?.close().catch(() => undefined);
    const db = new AppDatabase(createInProcessTransport(options.image));
    AppDatabase.current = db;
    void db.cleanupInvalidFriends();
    return db;
  }

  private nextId = 1;
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly subscribers = new Map<number, Subscriber>();

  private constructor(private readonly transport: DatabaseTransport) {
    transport.listen((message) => this.onMessage(message));
  }

  /** Runs one engine operation by name. */
  call<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
    return this.request({ type: 'call', id: this.nextId++, op, args }) as Promise<OpResult<K>>;
  }

  /** A watch query over any read operation. */
  watch<K extends OpName>(op: K, ...args: OpArgs<K>): DatabaseWatch<OpResult<K>> {
    return {
      subscribe: (onValue, onError) => {
        if (this.closed) {
          onError?.(new DatabaseClosedError());
          return () => undefined;
        }
        const id = this.nextId++;
        this.subscribers.set(id, { onValue: onValue as (value: unknown) => void, onError });
        this.transport.post({ type: 'watch', id, op, args });
        return () => {
          if (this.subscribers.delete(id) && !this.closed) this.transport.post({ type: 'unwatch', id });
        };
      },
    };
  }

  // Start-up repair (never fails; its errors are logged).
  cleanupInvalidFriends(): Promise<void> {
    return this.call('cleanupInvalidFriends').catch((error: unknown) => {
      logger.error(`====== AppDatabase.cleanupInvalidFriends ERROR: ${String(error)} ======`);
    });
  }

  // Key/value caches.
  saveGeneralCache(userId: string, cacheKey: string, cacheData: string): Promise<void> {
    return this.call('saveGeneralCache', userId, cacheKey, cacheData);
  }
  getGeneralCache(userId: string, cacheKey: string): Promise<string | null> {
    return this.call('getGeneralCache', userId, cacheKey);
  }
  saveGroupNoticeCache(userId: string, groupId: string, noticeListJson: string): Promise<void> {
    return this.call('saveGroupNoticeCache', userId, groupId, noticeListJson);
  }
  getGroupNoticeCache(userId: string, groupId: string): Promise<string | null> {
    return this.call('getGroupNoticeCache', userId, groupId);
  }

  // Table statements, for the callers that write tables directly and for bulk paths.
  insertRows<N extends TableName>(table: N, rows: CompanionOf<N>[], mode: InsertMode = 'insert'): Promise<number> {
    return this.call('insertRows', table, rows as never, mode);
  }
  upsertRows<N extends TableName>(table: N, rows: EntityOf<N>[]): Promise<number> {
    return this.call('upsertRows', table, rows as never);
  }
  upsertPartialRows<N extends TableName>(table: N, rows: CompanionOf<N>[]): Promise<number> {
    return this.call('upsertPartialRows', table, rows as never);
  }
  updateRows<N extends TableName>(table: N, values: CompanionOf<N>, match: RowMatch<N>): Promise<number> {
    return this.call('updateRows', table, values as never, match as never);
  }
  deleteRows<N extends TableName>(table: N, match: RowMatch<N>): Promise<number> {
    return this.call('deleteRows', table, match as never);
  }
  selectRows<N extends TableName>(table: N, match: RowMatch<N>, options?: SelectOptions<N>): Promise<EntityOf<N>[]> {
    return this.call('selectRows', table, match as never, options as never) as Promise<EntityOf<N>[]>;
  }
  watchRows<N extends TableName>(table: N, match: RowMatch<N>, options?: SelectOptions<N>): DatabaseWatch<EntityOf<N>[]> {
    return this.watch('selectRows', table, match as never, options as never) as DatabaseWatch<EntityOf<N>[]>;
  }

  /** Ends every watch, then closes the connection; every later statement fails. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.endWatches();
    this.closed = true;
    try {
      await this.control('close', true);
    } finally {
      this.transport.dispose();
    }
  }

  /** Checkpoints, closes and deletes the database files; never fails. The object stays closed. */
  async destroyDatabase(): Promise<void> {
    if (this.closed) return;
    this.endWatches();
    this.closed = true;
    try {
      await this.control('destroy', true);
    } catch (error) {
      logger.error(`Error deleting database files: ${String(error)}`);
    } finally {
      this.transport.dispose();
    }
  }

  /** Hand-over: closes the file and lets the other window take it; watches stay registered. */
  suspend(): Promise<void> {
    return this.control('suspend');
  }

  /** Takes the file back after a hand-over; watches re-run and emit what changed meanwhile. */
  resume(): Promise<void> {
    return this.control('resume');
  }

  private control(action: ControlAction, evenWhenClosed = false): Promise<void> {
    return this.request({ type: 'control', id: this.nextId++, action }, evenWhenClosed) as Promise<void>;
  }

  private request(message: ClientMessage & { id: number }, evenWhenClosed = false): Promise<unknown> {
    if (this.closed && !evenWhenClosed) return Promise.reject(new DatabaseClosedError());
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
      this.transport.post(message);
    });
  }

  private endWatches(): void {
    this.subscribers.clear();
  }

  private onMessage(message: EngineMessage): void {
    if (message.type === 'result') {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!pending) return;
      if (message.ok) pending.resolve(message.value);
      else pending.reject(deserializeError(message.error));
      return;
    }
    const subscriber = this.subscribers.get(message.id);
    if (!subscriber) return;
    if (message.ok) subscriber.onValue(message.value);
    else subscriber.onError?.(deserializeError(message.error));
  }
}
