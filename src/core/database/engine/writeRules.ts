/**
 * How rows and companions become written columns, and the write statements built from them.
 *
 * - A whole row gives every non-nullable column and a nullable one only when it is not null, so
 *   upserting a whole row never clears a stored nullable value (a companion with a present null
 *   does).
 * - A companion gives exactly its present slots; a missing key or `undefined` is absent.
 * - Upserts resolve conflicts on the primary key only; a clash on another unique key fails.
 * - Every value is a bound parameter. (Batches: batchWrites.ts.)
 */
import { getTableColumns, type SQL } from 'drizzle-orm';
import {
  getTableConfig,
  SQLiteSyncDialect,
  type SQLiteColumn,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';
import type { Companion } from '../schema/companion';
import { isBoolColumn } from '../schema/ddl';
import { runKept, type SqlExecutor, type SqlParam } from './SqlConnection';

export interface ColumnInfo {
  readonly key: string;
  readonly name: string;
  readonly quoted: string;
  readonly nullable: boolean;
  /** NOT NULL, no default, not the auto-increment key: an insert must carry it. */
  readonly required: boolean;
  readonly isDateTime: boolean;
  /** The stored form of a non-null value. */
  readonly encode: (value: unknown) => SqlParam;
}

/** Booleans as 0/1 and date-times as whole seconds (from a Date, its ISO text or milliseconds). */
function encoderOf(column: SQLiteColumn): (value: unknown) => SqlParam {
  if (isBoolColumn(column)) return (value) => (value ? 1 : 0);
  if (column.columnType === 'SQLiteTimestamp') {
    return (value) => {
      const ms = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
      if (Number.isNaN(ms)) throw new Error(`Not a date-time for ${column.name}: ${String(value)}`);
      return Math.floor(ms / 1000);
    };
  }
  return (value) => value as SqlParam;
}

export interface TableInfo {
  readonly name: string;
  readonly quoted: string;
  readonly columns: readonly ColumnInfo[];
  readonly primaryKey: readonly ColumnInfo[];
}

const infos = new WeakMap<SQLiteTable, TableInfo>();
const dialect = new SQLiteSyncDialect();

export function tableInfo(table: SQLiteTable): TableInfo {
  const cached = infos.get(table);
  if (cached) return cached;
  const config = getTableConfig(table);
  const columns = Object.entries(getTableColumns(table)).map(([key, column]): ColumnInfo => {
    const autoKey =
      column.primary && Boolean((column as SQLiteColumn & { autoIncrement?: boolean }).autoIncrement);
    return {
      key,
      name: column.name,
      quoted: `"${column.name}"`,
      nullable: !column.notNull,
      required: column.notNull && column.default === undefined && !autoKey,
      isDateTime: column.columnType === 'SQLiteTimestamp',
      encode: encoderOf(column),
    };
  });
  const byName = new Map(columns.map((c) => [c.name, c]));
  const pkNames =
    config.primaryKeys[0]?.columns.map((c) => c.name) ??
    config.columns.filter((c) => c.primary).map((c) => c.name);
  const info: TableInfo = {
    name: config.name,
    quoted: `"${config.name}"`,
    columns,
    primaryKey: pkNames.map((n) => byName.get(n) as ColumnInfo),
  };
  infos.set(table, info);
  return info;
}

type Values = Array<readonly [ColumnInfo, SqlParam]>;

function toDriver(info: ColumnInfo, value: unknown): SqlParam {
  return value === null ? null : info.encode(value);
}

/** The columns a whole row writes. */
export function rowValues<T extends SQLiteTable>(table: T, row: T['$inferSelect']): Values {
  const record = row as Record<string, unknown>;
  const out: Values = [];
  for (const c of tableInfo(table).columns) {
    const value = record[c.key];
    if (value === null || value === undefined) {
      if (c.nullable) continue;
      throw new RowValidationError(tableInfo(table).name, 'row', [`${c.key}: missing`]);
    }
    out.push([c, toDriver(c, value)]);
  }
  return out;
}

/** The columns a companion writes: its present slots, in column order. */
export function companionValues<T extends SQLiteTable>(table: T, companion: Companion<T>): Values {
  const record = companion as Record<string, unknown>;
  const out: Values = [];
  for (const c of tableInfo(table).columns) {
    const value = record[c.key];
    if (value !== undefined) out.push([c, toDriver(c, value)]);
  }
  return out;
}

export class RowValidationError extends Error {
  override name = 'RowValidationError';
  constructor(
    readonly table: string,
    readonly kind: 'insert' | 'update' | 'row',
    readonly failures: readonly string[],
  ) {
    super(`Refused ${kind} into ${table}: ${failures.join(', ')}`);
  }
}

/** Refuses a write before it reaches the file, naming each failing field. */
export function validate<T extends SQLiteTable>(
  table: T,
  companion: Companion<T>,
  kind: 'insert' | 'update',
): void {
  const record = companion as Record<string, unknown>;
  const failures: string[] = [];
  for (const c of tableInfo(table).columns) {
    const value = record[c.key];
    if (value === null && !c.nullable) failures.push(`${c.key}: NULL not allowed`);
    else if (value === undefined && kind === 'insert' && c.required) failures.push(`${c.key}: missing`);
  }
  if (failures.length > 0) throw new RowValidationError(tableInfo(table).name, kind, failures);
}

export type InsertMode = 'insert' | 'replace' | 'ignore';
export const VERB: Record<InsertMode, string> = {
  insert: 'INSERT',
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
};

export function insertStatement(info: TableInfo, values: Values, mode: InsertMode): string {
  if (values.length === 0) return `${VERB[mode]} INTO ${info.quoted} DEFAULT VALUES`;
  const cols = values.map(([c]) => c.quoted).join(', ');
  return `${VERB[mode]} INTO ${info.quoted} (${cols}) VALUES (${values.map(() => '?').join(', ')})`;
}

export function conflictClause(
  info: TableInfo,
  set: readonly ColumnInfo[],
  keepStoredWhenNull: boolean,
): string {
  const target = info.primaryKey.map((c) => c.quoted).join(', ');
  const assignments = set.map((c) =>
    keepStoredWhenNull && c.nullable
      ? `${c.quoted} = coalesce(excluded.${c.quoted}, ${info.quoted}.${c.quoted})`
      : `${c.quoted} = excluded.${c.quoted}`,
  );
  return ` ON CONFLICT (${target}) DO UPDATE SET ${assignments.join(', ')}`;
}

function upsertValues(exec: SqlExecutor, info: TableInfo, values: Values): number {
  if (values.length === 0) return 0;
  const sql =
    insertStatement(info, values, 'insert') +
    conflictClause(
      info,
      values.map(([c]) => c),
      false,
    );
  return runKept(
    exec,
    sql,
    values.map(([, v]) => v),
  );
}

/** Insert, insert-or-replace or insert-or-ignore of one companion. */
export function insertCompanion<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  companion: Companion<T>,
  mode: InsertMode = 'insert',
): number {
  validate(table, companion, 'insert');
  const values = companionValues(table, companion);
  return runKept(
    exec,
    insertStatement(tableInfo(table), values, mode),
    values.map(([, v]) => v),
  );
}

/** Insert (or replace/ignore) of a whole row: its null fields are left to their defaults. */
export function insertEntity<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  row: T['$inferSelect'],
  mode: InsertMode = 'insert',
): number {
  const values = rowValues(table, row);
  return runKept(
    exec,
    insertStatement(tableInfo(table), values, mode),
    values.map(([, v]) => v),
  );
}

/** Upsert of a whole row on the primary key: stored values of its null fields survive. */
export function upsertEntity<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  row: T['$inferSelect'],
): number {
  return upsertValues(exec, tableInfo(table), rowValues(table, row));
}

/** Upsert of a companion on the primary key: only its present slots change a stored row. */
export function upsertCompanion<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  companion: Companion<T>,
): number {
  validate(table, companion, 'insert');
  return upsertValues(exec, tableInfo(table), companionValues(table, companion));
}

/** Partial update; a companion with no present slot runs no statement and changes 0 rows. */
export function updateWhere<T extends SQLiteTable>(
  exec: SqlExecutor,
  table: T,
  companion: Companion<T>,
  where: SQL | undefined,
): number {
  validate(table, companion, 'update');
  const values = companionValues(table, companion);
  if (values.length === 0) return 0;
  const info = tableInfo(table);
  const set = values.map(([c]) => `${c.quoted} = ?`).join(', ');
  const condition = where ? dialect.sqlToQuery(where) : null;
  const sql = `UPDATE ${info.quoted} SET ${set}${condition ? ` WHERE ${condition.sql}` : ''}`;
  return runKept(exec, sql, [...values.map(([, v]) => v), ...((condition?.params ?? []) as SqlParam[])]);
}

export function deleteWhere(exec: SqlExecutor, table: SQLiteTable, where: SQL): number {
  const condition = dialect.sqlToQuery(where);
  return runKept(
    exec,
    `DELETE FROM ${tableInfo(table).quoted} WHERE ${condition.sql}`,
    condition.params as SqlParam[],
  );
}
