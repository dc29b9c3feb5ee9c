/**
 * The one SQLite connection, with what the watch layer needs to know about each statement:
 * which tables it read, and which tables it changed once those changes are committed.
 *
 * Both come from SQLite itself (the authorizer sees every table a statement reads or writes while it
 * is prepared), so no operation has to declare its tables and none can forget one. Changes made
 * inside a transaction are held until COMMIT and dropped on ROLLBACK, so a rolled-back write
 * reports nothing.
 */
import type {
  BindableValue,
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue,
} from '@sqlite.org/sqlite-wasm';
import { DatabaseClosedError, isCorruption } from '../databaseErrors';

export type SqlParam = BindableValue;
export type SqlRow = SqlValue[];

/** What the migration steps and the write helpers need of a connection. */
export interface SqlExecutor {
  /** Runs one statement; returns the number of rows it changed. */
  run(sql: string, params?: readonly SqlParam[]): number;
  /** Runs one statement and returns its rows as arrays of column values. */
  all(sql: string, params?: readonly SqlParam[]): SqlRow[];
  /** As `run`, from statements kept prepared (the connection's; other executors need not have it). */
  runPrepared?(sql: string, params?: readonly SqlParam[]): number;
}

/**
 * Runs one statement the write helpers run again and again from the executor's prepared
 * statements when it keeps them: preparing a write into `messages` also compiles the triggers that
 * keep its runs of sequence numbers (messageSeqRuns), several times what running it costs.
 */
export function runKept(exec: SqlExecutor, sql: string, params?: readonly SqlParam[]): number {
  return exec.runPrepared ? exec.runPrepared(sql, params) : exec.run(sql, params);
}

/** A statement kept prepared, with the tables SQLite named while preparing it. */
interface CachedStatement {
  readonly stmt: PreparedStatement;
  readonly reads: readonly string[];
  readonly writes: readonly string[];
}

/** What the authorizer collects while a statement is being prepared for the cache. */
interface Capture {
  readonly reads: Set<string>;
  readonly writes: Set<string>;
}

interface Savepoint {
  readonly name: string | null; // null: the BEGIN level
  readonly tables: Set<string>;
}

const SELECT = /^\s*select\b/i;
/** A quoted text or name (kept as it is), or a LIMIT/OFFSET keyword with a bound parameter. */
const BOUND_LIMIT = /'(?:[^']|'')*'|"(?:[^"]|"")*"|\b(limit|offset)(\s+)(\?\d*)/gi;

/**
 * The statement with each bound LIMIT or OFFSET read through a unary plus. SQLite plans a bare
 * `LIMIT ?` with the value bound at the time and so marks the statement to be prepared again
 * whenever that parameter is bound anew: every run of a page query was compiled twice, a chat's
 * newest 50 rows 0.3 ms instead of 0.15. `+?` is the same value, read when the statement runs.
 * Quoted texts and names are left as they are, and so is a long batch statement.
 */
export function limitsReadAtRun(sql: string): string {
  if (sql.length > 8192) return sql;
  return sql.replace(BOUND_LIMIT, (whole, keyword?: string, space?: string, param?: string) =>
    keyword === undefined ? whole : `${keyword}${space}+${param}`,
  );
}
const SCHEMA_CHANGE = /^\s*(alter|create|drop)\b/i;

const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
const SQLITE_READ = 20;
const SQLITE_UPDATE = 23;

/** Prepared statements kept per connection; the least recently used one goes first. */
const STATEMENT_CACHE_SIZE = 256;

export class SqlConnection implements SqlExecutor {
  private db: Database | null;
  private readonly statementWrites = new Set<string>();
  private readonly reads = new Set<string>();
  private readonly committed = new Set<string>();
  private pending: Savepoint[] = [];
  /** The JSON form of each SELECT by its text; null: the statement has no columns. */
  private readonly selects = new Map<string, CachedStatement | null>();
  private readonly statements = new Map<string, CachedStatement>();
  private capture: Capture | null = null;
  /** The first statement that found the file damaged, until the engine takes it. */
  private damage: Error | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    db: Database,
    /** Tables the watch layer cares about; SQLite's own tables and table functions are left out. */
    private readonly knownTables: ReadonlySet<string>,
  ) {
    this.db = db;
    const rc = sqlite3.capi.sqlite3_set_authorizer(
      db,
      (_ctx, action, arg1) => {
        if (typeof arg1 === 'string' && knownTables.has(arg1)) {
          if (action === SQLITE_READ) (this.capture?.reads ?? this.reads).add(arg1);
          else if (action === SQLITE_INSERT || action === SQLITE_UPDATE || action === SQLITE_DELETE) {
            (this.capture?.writes ?? this.statementWrites).add(arg1);
          }
        }
        return 0;
      },
      0,
    );
    if (rc !== 0) throw new Error(`Cannot install the statement authorizer (rc ${rc})`);
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  /** The underlying handle, for the few things only the raw API offers (export, checkpoint). */
  get handle(): Database {
    if (!this.db) throw new DatabaseClosedError();
    return this.db;
  }

  get inTransaction(): boolean {
    return this.db !== null && this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  run(sql: string, params?: readonly SqlParam[]): number {
    const db = this.handle;
    const before = this.sqlite3.capi.sqlite3_total_changes(db);
    this.execute(sql, params, false);
    return this.sqlite3.capi.sqlite3_total_changes(db) - before;
  }

  all(sql: string, params?: readonly SqlParam[]): SqlRow[] {
    if (SELECT.test(sql)) {
      const text = this.selectAsJson(sql, params);
      if (text !== null) return JSON.parse(text) as SqlRow[];
    }
    return this.execute(sql, params, true);
  }

  /**
   * A SELECT's rows as the JSON text `all` would parse (an array of one array of values per row),
   * for rows handed on as they are (packedRows.ts); null when SQLite cannot give them as JSON
   * (a BLOB value, a statement that is not a SELECT): `all` reads those.
   */
  allAsJsonText(sql: string, params?: readonly SqlParam[]): string | null {
    return SELECT.test(sql) ? this.selectAsJson(sql, params) : null;
  }

  /**
   * Runs one statement (never several) from the connection's prepared statements; returns the
   * number of rows it changed. For the statements the store runs again and again (a conversation
   * update per chat of a batch, savepoints): preparing one costs several times what running it
   * does.
   */
  runPrepared(sql: string, params?: readonly SqlParam[]): number {
    const db = this.handle;
    const before = this.sqlite3.capi.sqlite3_total_changes(db);
    this.step(sql, this.cached(this.statements, sql, sql), params, false);
    if (SCHEMA_CHANGE.test(sql)) this.clearStatements();
    return this.sqlite3.capi.sqlite3_total_changes(db) - before;
  }

  /**
   * A SELECT whose rows SQLite hands over as one JSON text, an array of one array per row: reading
   * one text costs a fraction of reading every value through the WASM boundary (a 50-row page of
   * messages: about 0.7 ms instead of 2.5 ms as a text per row, and the 1,000 conversations of a
   * large account about 10 ms instead of 25). Rows keep their order: SQLite neither flattens an
   * ordered query into the aggregate around it nor drops its ORDER BY there. Values are the same,
   * except that integers beyond 2^53 would lose precision (the schema keeps ids as text, so none
   * occur). A statement JSON cannot carry (a BLOB value) takes the ordinary path. The JSON form
   * stays prepared.
   */
  private selectAsJson(sql: string, params: readonly SqlParam[] | undefined): string | null {
    const inner = sql.trim().replace(/;+$/, '');
    const hit = this.selects.get(inner);
    try {
      return this.readJson(inner, params);
    } catch (error) {
      if (String(error).includes('JSON cannot hold BLOB values')) return null;
      if (hit === undefined) throw error;
      // A statement prepared before the schema changed (through the raw handle, say) may no
      // longer fit it: prepare it afresh once.
      this.evict(this.selects, inner);
      return this.readJson(inner, params);
    }
  }

  private readJson(inner: string, params: readonly SqlParam[] | undefined): string | null {
    let entry = this.selects.get(inner);
    if (entry === undefined) {
      let stmt: PreparedStatement;
      try {
        stmt = this.handle.prepare(limitsReadAtRun(inner));
      } catch (error) {
        throw this.noted(error);
      }
      let count: number;
      try {
        count = stmt.columnCount;
      } finally {
        stmt.finalize();
      }
      const names = Array.from({ length: count }, (_, i) => `c${i}`).join(', ');
      // The line break ends a trailing comment of the statement before the closing parenthesis.
      entry =
        count === 0
          ? null
          : this.prepareCapturing(
              `WITH q(${names}) AS (${limitsReadAtRun(inner)}\n) SELECT json_group_array(json_array(${names})) FROM q`,
            );
      this.remember(this.selects, inner, entry);
    } else {
      this.remember(this.selects, inner, entry);
    }
    if (entry === null) return null;
    const [row] = this.step(inner, entry, params, true);
    return String(row?.[0] ?? '[]');
  }

  private cached(cache: Map<string, CachedStatement>, key: string, sql: string): CachedStatement {
    const entry = cache.get(key) ?? this.prepareCapturing(sql);
    this.remember(cache, key, entry);
    return entry;
  }

  /** Prepares a statement, keeping the tables it reads and writes instead of counting them now. */
  private prepareCapturing(sql: string): CachedStatement {
    const capture: Capture = { reads: new Set(), writes: new Set() };
    this.capture = capture;
    try {
      const stmt = this.handle.prepare(limitsReadAtRun(sql));
      return { stmt, reads: [...capture.reads], writes: [...capture.writes] };
    } catch (error) {
      throw this.noted(error);
    } finally {
      this.capture = null;
    }
  }

  /** Moves an entry to the recently used end, dropping the least recently used over the limit. */
  private remember<T extends CachedStatement | null>(cache: Map<string, T>, key: string, entry: T): void {
    cache.delete(key);
    cache.set(key, entry);
    if (cache.size > STATEMENT_CACHE_SIZE) this.evict(cache, cache.keys().next().value as string);
  }

  private evict(cache: Map<string, CachedStatement | null>, key: string): void {
    cache.get(key)?.stmt.finalize();
    cache.delete(key);
  }

  private clearStatements(): void {
    for (const entry of [...this.selects.values(), ...this.statements.values()]) entry?.stmt.finalize();
    this.selects.clear();
    this.statements.clear();
  }

  /** Runs a prepared statement once, with the same bookkeeping as a freshly prepared one. */
  private step(
    sql: string,
    entry: CachedStatement,
    params: readonly SqlParam[] | undefined,
    wantRows: boolean,
  ): SqlRow[] {
    const db = this.handle;
    const capi = this.sqlite3.capi;
    const wasAutocommit = capi.sqlite3_get_autocommit(db) !== 0;
    const before = capi.sqlite3_total_changes(db);
    for (const t of entry.reads) this.reads.add(t);
    this.statementWrites.clear();
    for (const t of entry.writes) this.statementWrites.add(t);
    const { stmt } = entry;
    const rows: SqlRow[] = [];
    try {
      if (params && params.length > 0) stmt.bind(params as BindableValue[]);
      while (stmt.step()) if (wantRows) rows.push(stmt.get([]) as SqlRow);
    } catch (error) {
      throw this.noted(error);
    } finally {
      // The step already threw whatever went wrong; the reset only readies the statement.
      stmt.resetNoThrow(true);
      const changed = capi.sqlite3_total_changes(db) !== before;
      this.account(sql, wasAutocommit, capi.sqlite3_get_autocommit(db) !== 0, changed);
    }
    return rows;
  }

  /**
   * A statement's failure that says the file is damaged is kept, so the engine learns of it even
   * when the operation that ran the statement caught the failure and went on.
   */
  private noted(error: unknown): unknown {
    if (this.damage === null && isCorruption(error)) this.damage = error as Error;
    return error;
  }

  /** The failure that found the file damaged since the last call, if any. */
  takeDamage(): Error | null {
    const out = this.damage;
    this.damage = null;
    return out;
  }

  /** The tables read since the last call. */
  takeReads(): Set<string> {
    const out = new Set(this.reads);
    this.reads.clear();
    return out;
  }

  /** The tables whose changes have been committed since the last call. */
  takeCommittedChanges(): Set<string> {
    const out = new Set(this.committed);
    this.committed.clear();
    return out;
  }

  /**
   * Pages written out since the last call: to the write-ahead log in its mode (what a checkpoint
   * then has to copy into the file), else to the file itself.
   */
  takePagesWritten(): number {
    if (!this.db) return 0;
    const { capi, wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const current = wasm.pstack.allocPtr();
      const highest = wasm.pstack.allocPtr();
      const rc = capi.sqlite3_db_status(this.db, capi.SQLITE_DBSTATUS_CACHE_WRITE, current, highest, 1);
      return rc === 0 ? Number(wasm.peek32(current)) : 0;
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  close(): void {
    if (!this.db) return;
    const db = this.db;
    this.db = null;
    this.pending = [];
    this.clearStatements();
    // Passing 0 removes the callback (the typings only describe installing one).
    this.sqlite3.capi.sqlite3_set_authorizer(db, 0 as never, 0);
    db.close();
  }

  private execute(sql: string, params: readonly SqlParam[] | undefined, wantRows: boolean): SqlRow[] {
    const db = this.handle;
    // A changed schema may change what `SELECT *` returns.
    if (SCHEMA_CHANGE.test(sql)) this.clearStatements();
    const capi = this.sqlite3.capi;
    const wasAutocommit = capi.sqlite3_get_autocommit(db) !== 0;
    const before = capi.sqlite3_total_changes(db);
    this.statementWrites.clear();
    let rows: SqlRow[] = [];
    try {
      if (wantRows) {
        rows = db.exec({
          sql: limitsReadAtRun(sql),
          bind: params as BindableValue[] | undefined,
          rowMode: 'array',
          returnValue: 'resultRows',
        });
      } else {
        db.exec({ sql: limitsReadAtRun(sql), bind: params as BindableValue[] | undefined });
      }
    } catch (error) {
      throw this.noted(error);
    } finally {
      const changed = capi.sqlite3_total_changes(db) !== before;
      this.account(sql, wasAutocommit, capi.sqlite3_get_autocommit(db) !== 0, changed);
    }
    return rows;
  }

  /** Moves the statement's written tables to where they belong: committed, pending, or gone. */
  private account(sql: string, wasAutocommit: boolean, isAutocommit: boolean, changed: boolean): void {
    const written = changed ? [...this.statementWrites] : [];
    this.statementWrites.clear();
    // Only the leading keywords matter; a batch statement can be megabytes long.
    const words = sql.trimStart().slice(0, 80).toLowerCase().split(/\s+/);
    const verb = words[0] ?? '';

    if (wasAutocommit && !isAutocommit) {
      // BEGIN, or a SAVEPOINT opening a transaction.
      this.pending = [{ name: verb === 'savepoint' ? (words[1] ?? '') : null, tables: new Set(written) }];
      return;
    }
    if (isAutocommit) {
      if (!wasAutocommit) {
        // The transaction ended: COMMIT/END/outer RELEASE keep its changes; ROLLBACK (explicit or
        // forced by an error) drops them.
        const committed = verb === 'commit' || verb === 'end' || verb === 'release';
        if (committed) for (const level of this.pending) for (const t of level.tables) this.committed.add(t);
        this.pending = [];
      }
      for (const t of written) this.committed.add(t);
      return;
    }
    // Inside a transaction.
    if (verb === 'savepoint') {
      this.pending.push({ name: words[1] ?? '', tables: new Set(written) });
    } else if (verb === 'release') {
      const name = words[1] === 'savepoint' ? words[2] : words[1];
      const at = this.findSavepoint(name);
      if (at > 0) {
        const merged = this.pending.slice(at).flatMap((level) => [...level.tables]);
        this.pending = this.pending.slice(0, at);
        for (const t of merged) this.pending[at - 1]?.tables.add(t);
      }
    } else if (verb === 'rollback' && words[1] === 'to') {
      const name = words[2] === 'savepoint' ? words[3] : words[2];
      const at = this.findSavepoint(name);
      if (at >= 0) {
        this.pending = this.pending.slice(0, at + 1);
        this.pending[at]?.tables.clear();
      }
    } else {
      const top = this.pending[this.pending.length - 1];
      for (const t of written) top?.tables.add(t);
    }
  }

  private findSavepoint(name: string | undefined): number {
    for (let i = this.pending.length - 1; i >= 0; i--) if (this.pending[i]?.name === name) return i;
    return -1;
  }
}
