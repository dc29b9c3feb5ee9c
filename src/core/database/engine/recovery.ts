/**
 * What the engine keeps of a damaged file before it is moved aside, and how it checks a file.
 *
 * Everything the server holds is fetched again into the new file by the bootstrap, the sync and the
 * hole filler. What only this device has is read out of the damaged file first, as far as it can
 * still be read: the messages the user wrote that never reached the server (the outbox), the
 * conversations holding a draft or a local clear mark, the tombstones of messages deleted here
 * (else the sync brings them back), the profile cache (so a start without network still shows the
 * signed-in account) and the key/value caches (claim marks among them). A damaged page stops a
 * scan where it lies; each table is scanned from both ends, so only the rows on that page are lost.
 */
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { logger } from '../../common/logger';
import { isCorruption } from '../databaseErrors';
import type { OpContext } from './OpContext';
import type { SqlConnection } from './SqlConnection';

type Row = Record<string, SqlValue>;

/** The rows kept, by table, in the order they are put back. */
export interface Salvage {
  readonly tables: ReadonlyArray<{ readonly table: string; readonly rows: readonly Row[] }>;
}

export interface SalvageCounts {
  /** Own messages not yet accepted by the server. */
  readonly outbox: number;
  /** Conversations with a draft. */
  readonly drafts: number;
}

/** A check of the whole file that found it damaged. */
export class IntegrityCheckError extends Error {
  override name = 'IntegrityCheckError';
  /** SQLITE_CORRUPT, so callers that look at the code treat it as the damage it is. */
  readonly resultCode = 11;
  constructor(detail: string) {
    super(`SQLITE_CORRUPT: integrity check failed: ${detail}`);
  }
}

/** Own rows the server has not confirmed: being sent, failed, or a sticker that failed. */
const OUTBOX = `"is_self" = 1 AND "status" NOT IN (1, 3)`;
const WITH_LOCAL_STATE = `("draft" IS NOT NULL AND "draft" <> '') OR "clear_timestamp" >= 1`;

const KEPT: ReadonlyArray<{ table: string; where: string | null }> = [
  { table: 'messages', where: OUTBOX },
  { table: 'sessions', where: WITH_LOCAL_STATE },
  { table: 'deleted_messages', where: null },
  { table: 'users', where: null },
  { table: 'general_caches', where: null },
];

/** The rows a statement yields until the first failure (a damaged page ends it there). */
function readUntilFailure(db: Database, sql: string): Row[] {
  const rows: Row[] = [];
  let stmt: ReturnType<Database['prepare']> | null = null;
  try {
    stmt = db.prepare(sql);
    while (stmt.step()) rows.push(stmt.get({}) as Row);
  } catch (error) {
    logger.debug(`[recovery] read stopped (${String(error)}): ${sql.slice(0, 80)}`);
  } finally {
    try {
      stmt?.finalize();
    } catch {
      // Nothing more to read from it either way.
    }
  }
  return rows;
}

function scanBothWays(db: Database, table: string, where: string | null): Row[] {
  const exists = readUntilFailure(db, `SELECT 1 FROM pragma_table_info('${table}') LIMIT 1`).length > 0;
  if (!exists) return [];
  const filter = where === null ? '' : ` WHERE ${where}`;
  // Ordered by row id, a scan walks the table itself and no index (which may be the damaged part).
  const scan = (direction: 'ASC' | 'DESC') =>
    readUntilFailure(
      db,
      `SELECT rowid AS "zorvan_rowid", * FROM "${table}" NOT INDEXED${filter} ORDER BY rowid ${direction}`,
    );
  const seen = new Map<string, Row>();
  for (const row of [...scan('ASC'), ...scan('DESC')]) {
    const { zorvan_rowid: rowid, ...rest } = row;
    seen.set(String(rowid), rest);
  }
  return [...seen.values()];
}

/** Reads what is kept; never fails (what cannot be read is left behind). */
export function salvage(db: Database | null): Salvage {
  if (db === null) return { tables: [] };
  const tables = KEPT.map(({ table, where }) => ({ table, rows: scanBothWays(db, table, where) }));
  return { tables };
}

export function countSalvage(kept: Salvage): SalvageCounts {
  const rows = (table: string) => kept.tables.find((t) => t.table === table)?.rows ?? [];
  return {
    outbox: rows('messages').length,
    drafts: rows('sessions').filter((r) => typeof r.draft === 'string' && r.draft !== '').length,
  };
}

/** Puts the kept rows into the new file in one transaction; columns the new file lacks are dropped. */
export function restore(conn: SqlConnection, kept: Salvage): void {
  if (kept.tables.every((t) => t.rows.length === 0)) return;
  conn.run('BEGIN');
  try {
    for (const { table, rows } of kept.tables) {
      if (rows.length === 0) continue;
      const columns = new Set(
        conn.all(`SELECT "name" FROM pragma_table_info('${table}')`).map(([name]) => String(name)),
      );
      for (const row of rows) {
        const names = Object.keys(row).filter((name) => columns.has(name));
        if (names.length === 0) continue;
        const list = names.map((n) => `"${n}"`).join(', ');
        const marks = names.map(() => '?').join(', ');
        try {
          conn.run(
            `INSERT OR IGNORE INTO "${table}" (${list}) VALUES (${marks})`,
            names.map((n) => row[n] ?? null),
          );
        } catch (error) {
          // A row the damage left unreadable in part (a broken rule of the new file) stays behind.
          logger.debug(`[recovery] a kept ${table} row could not be put back: ${String(error)}`);
        }
      }
    }
    conn.run('COMMIT');
  } catch (error) {
    if (conn.inTransaction) conn.run('ROLLBACK');
    throw error;
  }
}

/**
 * Whether the file passes SQLite's own check of its pages and indexes. A check that cannot run for
 * another reason says nothing against the file: it counts as sound, so no file is given up on a guess.
 */
export function checkFile(conn: SqlConnection): { sound: boolean; detail: string } {
  try {
    const rows = conn.handle.exec({
      sql: 'PRAGMA quick_check',
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as SqlValue[][];
    const lines = rows.map((r) => String(r[0]));
    const sound = lines.length === 1 && lines[0] === 'ok';
    return { sound, detail: sound ? 'ok' : lines.slice(0, 3).join('; ') };
  } catch (error) {
    if (isCorruption(error)) return { sound: false, detail: String(error) };
    return { sound: true, detail: `not checked: ${String(error)}` };
  }
}

/** The store operation: SQLite's check of the whole file; a damaged file fails it (and is replaced). */
export function checkIntegrity(ctx: OpContext): void {
  const { sound, detail } = checkFile(ctx.sql);
  if (!sound) throw new IntegrityCheckError(detail);
}
