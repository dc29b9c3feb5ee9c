/**
 * Table-level statements for callers that write tables directly (the sync writes sessions and
 * sync cursors this way) and for bulk paths: batch insert, batch upsert, partial update, delete and
 * select, each with an equality filter. Filters and values are always bound parameters.
 */
import { and, eq, getTableColumns, isNull, type SQL } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { tables, type CompanionOf, type EntityOf, type TableName } from '../schema/tables';
import type { OpContext } from './OpContext';
import type { SqlParam } from './SqlConnection';
import { insertCompanions, upsertCompanions, upsertEntities } from './batchWrites';
import { deleteWhere, updateWhere, type InsertMode } from './writeRules';

export type RowMatch<N extends TableName> = Partial<EntityOf<N>>;

export interface SelectOptions<N extends TableName> {
  readonly orderBy?: ReadonlyArray<readonly [keyof EntityOf<N> & string, 'asc' | 'desc']>;
  readonly limit?: number;
}

function tableOf(name: TableName): SQLiteTable {
  const table = tables[name] as SQLiteTable | undefined;
  if (!table) throw new Error(`Unknown table: ${String(name)}`);
  return table;
}

function columnOf(table: SQLiteTable, field: string): SQLiteColumn {
  const column = getTableColumns(table)[field];
  if (!column) throw new Error(`Unknown column: ${field}`);
  return column;
}

function matchSql(table: SQLiteTable, match: Record<string, unknown>): SQL | undefined {
  const conditions = Object.entries(match)
    .filter(([, value]) => value !== undefined)
    .map(([field, value]) =>
      value === null ? isNull(columnOf(table, field)) : eq(columnOf(table, field), value),
    );
  return conditions.length > 0 ? and(...conditions) : undefined;
}

function requireMatch(table: SQLiteTable, match: Record<string, unknown>, what: string): SQL {
  const where = matchSql(table, match);
  if (!where) throw new Error(`${what} needs at least one column to match`);
  return where;
}

export function insertRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  rows: readonly CompanionOf<N>[],
  mode: InsertMode = 'insert',
): number {
  return insertCompanions(ctx.sql, tableOf(table), rows as never, mode);
}

/** Whole rows written as new ones: each gets a row id of the database's, whatever its `id` says. */
export function insertNewRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  rows: readonly EntityOf<N>[],
  mode: InsertMode = 'insert',
): number {
  return insertCompanions(ctx.sql, tableOf(table), rows as never, mode, 'id');
}

export function upsertRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  rows: readonly EntityOf<N>[],
): number {
  return upsertEntities(ctx.sql, tableOf(table), rows as never);
}

/** Upsert of partial rows: absent slots keep a stored row's values (or take defaults for a new one). */
export function upsertPartialRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  rows: readonly CompanionOf<N>[],
): number {
  return upsertCompanions(ctx.sql, tableOf(table), rows as never);
}

export function updateRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  values: CompanionOf<N>,
  match: RowMatch<N>,
): number {
  const t = tableOf(table);
  return updateWhere(ctx.sql, t, values as never, requireMatch(t, match, 'updateRows'));
}

export function deleteRows<N extends TableName>(ctx: OpContext, table: N, match: RowMatch<N>): number {
  const t = tableOf(table);
  return deleteWhere(ctx.sql, t, requireMatch(t, match, 'deleteRows'));
}

/** A select of one table's rows by equality, compiled once per shape: its text and how to read its rows. */
interface CompiledSelect {
  readonly sql: string;
  /** The fields bound, in order (the match's non-null values), with their columns. */
  readonly bound: ReadonlyArray<readonly [string, SQLiteColumn]>;
  readonly fields: readonly string[];
  readonly columns: readonly SQLiteColumn[];
}

const compiledSelects = new Map<string, CompiledSelect>();

/**
 * The statement of a select by its table, the columns it matches (null ones as IS NULL), its order
 * and whether it has a limit. Building it through the query builder on every call cost about as
 * much as running it: a chat's page of 50 rows, 0.2 ms.
 */
function compileSelect(
  name: TableName,
  match: Record<string, unknown>,
  options: SelectOptions<TableName>,
): CompiledSelect {
  const keys = Object.keys(match).filter((k) => match[k] !== undefined);
  const shape = `${name}|${keys.map((k) => `${k}${match[k] === null ? '=null' : ''}`).join(',')}|${(options.orderBy ?? []).map(([f, d]) => `${f} ${d}`).join(',')}|${options.limit !== undefined}`;
  const known = compiledSelects.get(shape);
  if (known) return known;
  const t = tableOf(name);
  const all = getTableColumns(t);
  const fields = Object.keys(all);
  const columns = fields.map((f) => all[f] as SQLiteColumn);
  const where = keys.map((k) => `"${columnOf(t, k).name}" ${match[k] === null ? 'IS NULL' : '= ?'}`);
  const order = (options.orderBy ?? []).map(
    ([f, d]) => `"${columnOf(t, f).name}" ${d === 'desc' ? 'DESC' : 'ASC'}`,
  );
  const compiled: CompiledSelect = {
    sql:
      `SELECT ${columns.map((c) => `"${c.name}"`).join(', ')} FROM "${getTableConfig(t).name}"` +
      (where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '') +
      (order.length > 0 ? ` ORDER BY ${order.join(', ')}` : '') +
      (options.limit !== undefined ? ' LIMIT ?' : ''),
    bound: keys.filter((k) => match[k] !== null).map((k) => [k, columnOf(t, k)] as const),
    fields,
    columns,
  };
  compiledSelects.set(shape, compiled);
  return compiled;
}

export async function selectRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  match: RowMatch<N>,
  options: SelectOptions<N> = {},
): Promise<EntityOf<N>[]> {
  const values = match as Record<string, unknown>;
  const q = compileSelect(table, values, options as SelectOptions<TableName>);
  const params: SqlParam[] = [];
  for (const [field, column] of q.bound) params.push(column.mapToDriverValue(values[field]) as SqlParam);
  if (options.limit !== undefined) params.push(options.limit);
  return ctx.sql.all(q.sql, params).map((row) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < q.fields.length; i++) {
      const value = row[i];
      out[q.fields[i] as string] =
        value === null || value === undefined
          ? null
          : (q.columns[i] as SQLiteColumn).mapFromDriverValue(value);
    }
    return out as EntityOf<N>;
  });
}
