/**
 * Batch writes: many rows in as few statements as possible, each reading its rows from one JSON
 * parameter through `jsonb_each`. Every row is validated before anything is written, rows keep their
 * order (of two rows with the same key the later one wins), and a failing statement undoes the
 * batch.
 * (Measured: `json_each` hands each row over as JSON text, which every `->>` of a column parses
 * again, and that cost more than the insert itself; `jsonb_each` hands it over parsed, which
 * halves the cost of a message row. Reading objects by field name, `value ->> '$.name'`, is slower
 * than encoding the rows as arrays here.)
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { Companion } from '../schema/companion';
import { runKept, type SqlExecutor, type SqlParam } from './SqlConnection';
import {
  conflictClause,
  insertStatement,
  RowValidationError,
  tableInfo,
  VERB,
  type ColumnInfo,
  type InsertMode,
  type TableInfo,
} from './writeRules';

export type BatchRows<R> = readonly R[];

interface Run {
  readonly columns: ColumnInfo[];
  readonly rows: SqlParam[][];
}

function selectFrom(columns: readonly ColumnInfo[]): string {
  const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
  // The WHERE keeps a following ON CONFLICT from being read as part of the SELECT.
  return `SELECT ${picks} FROM jsonb_each(?) WHERE true`;
}

const params = (run: Run): SqlParam[] => [JSON.stringify(run.rows)];

/**
 * Validates every row (all before anything is written) and splits them into runs of one shape.
 * The column of `omitted` (a key the database assigns) is left out of every row.
 */
function runsOf(info: TableInfo, records: readonly Record<string, unknown>[], omitted?: string): Run[] {
  // A run's shape is the set of present columns, kept as a bit mask (no table has 32 columns).
  const runs: Array<Run & { shape: number }> = [];
  for (const record of records) {
    const values: SqlParam[] = [];
    let shape = 0;
    let failures: string[] | null = null;
    for (let i = 0; i < info.columns.length; i++) {
      const c = info.columns[i] as ColumnInfo;
      const value = c.key === omitted ? undefined : record[c.key];
      if (value === undefined) {
        if (c.required) (failures ??= []).push(`${c.key}: missing`);
        continue;
      }
      if (value === null && !c.nullable) (failures ??= []).push(`${c.key}: NULL not allowed`);
      values.push(value === null ? null : c.encode(value));
      shape |= 1 << i;
    }
    if (failures) throw new RowValidationError(info.name, 'insert', failures);
    const last = runs[runs.length - 1];
    if (last?.shape === shape) last.rows.push(values);
    else
      runs.push({ shape, columns: info.columns.filter((c, i) => (shape & (1 << i)) !== 0), rows: [values] });
  }
  return runs;
}

/** Several statements as one: a failing one undoes the others. */
function atomically(exec: SqlExecutor, statements: number, work: () => number): number {
  if (statements <= 1) return work();
  runKept(exec, 'SAVEPOINT zorvan_batch');
  try {
    const changes = work();
    runKept(exec, 'RELEASE SAVEPOINT zorvan_batch');
    return changes;
  } catch (error) {
    runKept(exec, 'ROLLBACK TO SAVEPOINT zorvan_batch');
    runKept(exec, 'RELEASE SAVEPOINT zorvan_batch');
    throw error;
  }
}

const recordsOf = <R>(batch: BatchRows<R>) => batch as readonly Record<string, unknown>[];

/**
 * Insert (or insert-or-replace / insert-or-ignore) of many companions; with `omitted`, the column
 * of that key is left to the database (whole rows written as new ones, without a copy of each
 * row minus its key).
 */
export function insertCompanions<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  batch: BatchRows<Companion<T>>,
  mode: InsertMode = 'insert',
  omitted?: string,
): number {
  const info = tableInfo(table);
  const runs = runsOf(info, recordsOf(batch), omitted);
  const statements = runs.reduce((n, run) => n + (run.columns.length === 0 ? run.rows.length : 1), 0);
  return atomically(exec, statements, () => {
    let changes = 0;
    for (const run of runs) {
      if (run.columns.length === 0) {
        for (const _ of run.rows) changes += runKept(exec, insertStatement(info, [], mode));
        continue;
      }
      const cols = run.columns.map((c) => c.quoted).join(', ');
      changes += runKept(
        exec,
        `${VERB[mode]} INTO ${info.quoted} (${cols}) ${selectFrom(run.columns)}`,
        params(run),
      );
    }
    return changes;
  });
}

/** Upsert of many companions on the primary key: a stored row changes only the present slots. */
export function upsertCompanions<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  batch: BatchRows<Companion<T>>,
): number {
  const info = tableInfo(table);
  const runs = runsOf(info, recordsOf(batch)).filter((run) => run.columns.length > 0);
  return atomically(exec, runs.length, () => {
    let changes = 0;
    for (const run of runs) {
      const cols = run.columns.map((c) => c.quoted).join(', ');
      const sql = `INSERT INTO ${info.quoted} (${cols}) ${selectFrom(run.columns)}${conflictClause(info, run.columns, false)}`;
      changes += runKept(exec, sql, params(run));
    }
    return changes;
  });
}

/**
 * Upsert of many whole rows on the primary key, in one statement: every column travels, and a
 * null in a nullable column keeps the stored value, exactly as one upsert per row would.
 */
export function upsertEntities<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  batch: BatchRows<T['$inferSelect']>,
): number {
  const info = tableInfo(table);
  const records = recordsOf(batch);
  if (records.length === 0) return 0;
  const rows: SqlParam[][] = [];
  for (const record of records) {
    const row: SqlParam[] = [];
    for (const c of info.columns) {
      const value = record[c.key];
      if ((value === null || value === undefined) && !c.nullable) {
        throw new RowValidationError(info.name, 'row', [`${c.key}: missing`]);
      }
      row.push(value === null || value === undefined ? null : c.encode(value));
    }
    rows.push(row);
  }
  const run: Run = { columns: [...info.columns], rows };
  const cols = info.columns.map((c) => c.quoted).join(', ');
  const sql = `INSERT INTO ${info.quoted} (${cols}) ${selectFrom(info.columns)}${conflictClause(info, info.columns, true)}`;
  return runKept(exec, sql, params(run));
}
