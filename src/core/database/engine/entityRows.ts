/**
 * Reading whole rows of a table with hand-written statements, for reads the store runs on every
 * message or conversation: building a select through the query builder costs as much again as
 * running it. The select list and the decoding come from the table's own columns, so a row reads
 * exactly as the query builder would read it (booleans, date-times, nulls).
 */
import { getTableColumns } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlRow } from './SqlConnection';

export interface EntityRows<T> {
  /** How many values a row takes in a result. */
  readonly width: number;
  /** The select list of a whole row, optionally through a table alias. */
  columns(alias?: string): string;
  /** The row whose values start at `offset` of a result row. */
  read(row: SqlRow, offset?: number): T;
}

export function entityRows<T extends SQLiteTable>(table: T): EntityRows<T['$inferSelect']> {
  const columns = Object.entries(getTableColumns(table)) as Array<[string, SQLiteColumn]>;
  const plain = columns.map(([, c]) => `"${c.name}"`).join(', ');
  return {
    width: columns.length,
    columns: (alias = '') =>
      alias === '' ? plain : columns.map(([, c]) => `${alias}."${c.name}"`).join(', '),
    read(row, offset = 0) {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) {
        const [key, column] = columns[i] as [string, SQLiteColumn];
        const value = row[offset + i];
        out[key] = value === null || value === undefined ? null : column.mapFromDriverValue(value);
      }
      return out as T['$inferSelect'];
    },
  };
}
