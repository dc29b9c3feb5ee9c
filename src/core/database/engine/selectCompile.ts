/**
 * The statement of a select of one table's rows by equality (tableOperations.selectRows), compiled
 * once per shape: its text, its parameters and how to read its rows.
 */
import { getTableColumns } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { PackedEntity } from '../packedRows';
import { tables, type EntityOf, type TableName } from '../schema/tables';
import { packedEntityOf } from './entityRows';
import type { SqlParam } from './SqlConnection';

export interface SelectOptions<N extends TableName> {
  readonly orderBy?: ReadonlyArray<readonly [keyof EntityOf<N> & string, 'asc' | 'desc']>;
  readonly limit?: number;
}

export function tableOf(name: TableName): SQLiteTable {
  const table = tables[name] as SQLiteTable | undefined;
  if (!table) throw new Error(`Unknown table: ${String(name)}`);
  return table;
}

export function columnOf(table: SQLiteTable, field: string): SQLiteColumn {
  const column = getTableColumns(table)[field];
  if (!column) throw new Error(`Unknown column: ${field}`);
  return column;
}

/** A select of one table's rows by equality, compiled once per shape: its text and how to read its rows. */
export interface CompiledSelect {
  readonly sql: string;
  /** The fields bound, in order (the match's non-null values), with their columns. */
  readonly bound: ReadonlyArray<readonly [string, SQLiteColumn]>;
  readonly fields: readonly string[];
  readonly columns: readonly SQLiteColumn[];
  /** How the receiving side reads a row of it (packedRows.ts), when it can. */
  readonly packed: PackedEntity | null;
}

const compiledSelects = new Map<string, CompiledSelect>();

/**
 * The statement of a select by its table, the columns it matches (null ones as IS NULL), its order
 * and whether it has a limit. Building it through the query builder on every call cost about as
 * much as running it: a chat's page of 50 rows, 0.2 ms.
 */
export function compileSelect(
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
    packed: packedEntityOf(fields.map((f, i) => [f, columns[i] as SQLiteColumn] as const)),
  };
  compiledSelects.set(shape, compiled);
  return compiled;
}

/** The values bound to a compiled select: the match's non-null values, then the limit. */
export function selectParams(
  q: CompiledSelect,
  values: Record<string, unknown>,
  options: SelectOptions<TableName>,
): SqlParam[] {
  const params: SqlParam[] = [];
  for (const [field, column] of q.bound) params.push(column.mapToDriverValue(values[field]) as SqlParam);
  if (options.limit !== undefined) params.push(options.limit);
  return params;
}
