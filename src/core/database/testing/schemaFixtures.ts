/** Building and inspecting database files for the schema tests, with plain SQL only. */
import { TABLE_NAMES } from '../engine/Engine';
import { deserializeInto, loadSqlite3 } from '../engine/MemoryHost';
import { SqlConnection, type SqlExecutor } from '../engine/SqlConnection';
import { EXPECTED_TABLES, existsAt, schemaAtVersion } from './expectedSchema';

/** The bytes of a file made by running `statements` on an empty database. */
export async function imageFromStatements(statements: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const statement of statements) db.exec(statement);
    // The export runs before `finally` closes the handle, so the bytes are already taken when the
    // database goes away; a statement that throws still closes it and rejects the promise.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** One row in every table of a file at `version`, holding only the columns that have no default. */
export function seedStatements(version: number): string[] {
  const out: string[] = [];
  for (const table of EXPECTED_TABLES) {
    // A table that came in after `version` does not exist in that file, so an INSERT naming it
    // would fail.
    if (table.since > version) continue;
    // `id` is left for SQLite to assign, and nullable or defaulted columns are left out so the row
    // shows what the file itself fills in. `user_id` is written even where it has a default, so
    // the seeded rows have a known owner.
    const columns = table.columns.filter(
      (c) =>
        existsAt(c.since, version) &&
        c.name !== 'id' &&
        ((c.notNull && c.dflt === null) || c.name === 'user_id'),
    );
    // A TEXT column `c` of a table `t` gets `'t-c'`, which tells where a value came from after a
    // migration; other types get 7.
    const values = columns.map((c) =>
      c.name === 'user_id' ? "'u1'" : c.type === 'TEXT' ? `'${table.name}-${c.name}'` : '7',
    );
    out.push(
      `INSERT INTO "${table.name}" (${columns.map((c) => `"${c.name}"`).join(', ')}) VALUES (${values.join(', ')});`,
    );
  }
  return out;
}

/**
 * The schema statements come first, since the seed rows need their tables to exist.
 */
export function fixtureAtVersion(version: number): Promise<Uint8Array> {
  return imageFromStatements([...schemaAtVersion(version), ...seedStatements(version)]);
}

/**
 * Without an image the database is empty, with no tables, until the caller opens a schema on it.
 * The caller also owns the connection and has to close it.
 */
export async function connectionOn(image?: Uint8Array): Promise<SqlConnection> {
  const sqlite3 = await loadSqlite3();
  const db = image ? deserializeInto(sqlite3, image) : new sqlite3.oo1.DB(':memory:', 'c');
  return new SqlConnection(sqlite3, db, TABLE_NAMES);
}

export interface ColumnFacts {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly dflt: string | null;
  readonly check: boolean;
}

/** What the file itself says about a table: PRAGMA table_info plus the CHECKs of its SQL. */
export function tableFacts(exec: SqlExecutor, table: string): ColumnFacts[] {
  const sql = String(
    exec.all(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`, [table])[0]?.[0] ?? '',
  );
  // `dflt` is the default as SQL text, so a text default keeps its quotes. `check` needs this
  // exact spelling of the constraint: other spacing or quoting reads as false.
  return exec.all(`PRAGMA table_info("${table}")`).map(([, name, type, notNull, dflt]) => ({
    name: String(name),
    type: String(type),
    notNull: notNull === 1,
    dflt: dflt === null ? null : String(dflt),
    check: sql.includes(`CHECK ("${String(name)}" IN (0, 1))`),
  }));
}

export function tableNames(exec: SqlExecutor): string[] {
  return exec
    .all(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`)
    .map(([name]) => String(name));
}

/**
 * Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have a NULL `sql` and are left out.
 */
export function indexSql(exec: SqlExecutor): string[] {
  return exec
    .all(`SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid`)
    .map(([sql]) => String(sql));
}

export function triggerNames(exec: SqlExecutor): string[] {
  return exec
    .all(`SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY rowid`)
    .map(([name]) => String(name));
}

export const userVersion = (exec: SqlExecutor) => Number(exec.all('PRAGMA user_version')[0]?.[0]);
