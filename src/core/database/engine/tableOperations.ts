/**
 * Table-level statements for callers that write tables directly (the sync writes sessions and
 * sync cursors this way) and for bulk paths: batch insert, batch upsert, partial update, delete and
 * select, each with an equality filter. Filters and values are always bound parameters.
 */
import { and, eq, isNull, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { CompanionOf, EntityOf, TableName } from '../schema/tables';
import type { OpContext } from './OpContext';
import { insertCompanions, upsertCompanions, upsertEntities } from './batchWrites';
import { columnOf, compileSelect, selectParams, tableOf, type SelectOptions } from './selectCompile';
import { deleteWhere, updateWhere, type InsertMode } from './writeRules';

export type RowMatch<N extends TableName> = Partial<EntityOf<N>>;
export type { SelectOptions } from './selectCompile';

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

export async function selectRows<N extends TableName>(
  ctx: OpContext,
  table: N,
  match: RowMatch<N>,
  options: SelectOptions<N> = {},
): Promise<EntityOf<N>[]> {
  const values = match as Record<string, unknown>;
  const q = compileSelect(table, values, options as SelectOptions<TableName>);
  return ctx.sql.all(q.sql, selectParams(q, values, options as SelectOptions<TableName>)).map((row) => {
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
