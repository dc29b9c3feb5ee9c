/**
 * Reading whole rows of a table with hand-written statements, for reads the store runs on every
 * message or conversation: building a select through the query builder costs as much again as
 * running it. The select list and the decoding come from the table's own columns, so a row reads
 * exactly as the query builder would read it (booleans, date-times, nulls).
 */
import { Column, getTableColumns } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { AS_STORED, BOOLEAN, readBoolean, SECONDS, type PackedEntity, type ValueKind } from '../packedRows';
import type { SqlRow } from './SqlConnection';

export interface EntityRows<T> {
  /** How many values a row takes in a result. */
  readonly width: number;
  /** The select list of a whole row, optionally through a table alias. */
  columns(alias?: string): string;
  /** The row whose values start at `offset` of a result row. */
  read(row: SqlRow, offset?: number): T;
  /** How the receiving side reads the row from its values (packedRows.ts); null: it cannot. */
  readonly packed: PackedEntity | null;
}

/** Turns a stored value (never null) into the entity's value, as the column's own mapping does. */
type Decoder = (value: unknown) => unknown;

/**
 * The column's decoding, or null when its mapping hands the stored value over as it is (text and
 * plain integer columns, most of every table): those values are taken without a call per value.
 */
function decoderOf(column: SQLiteColumn): Decoder | null {
  if (column.mapFromDriverValue === Column.prototype.mapFromDriverValue) return null;
  return (value) => column.mapFromDriverValue(value);
}

/** How the receiving side decodes a column's values, or null for a decoding it does not know. */
function kindOf(column: SQLiteColumn): ValueKind | null {
  if (column.mapFromDriverValue === Column.prototype.mapFromDriverValue) return AS_STORED;
  if ((column as unknown as { mapFrom?: unknown }).mapFrom === readBoolean) return BOOLEAN;
  if (
    column.columnType === 'SQLiteTimestamp' &&
    (column as unknown as { mode?: string }).mode === 'timestamp'
  )
    return SECONDS;
  return null;
}

/** The packed form of a row of these columns (packedRows.ts), when every column's decoding is known there. */
export function packedEntityOf(columns: ReadonlyArray<readonly [string, SQLiteColumn]>): PackedEntity | null {
  const kinds = columns.map(([, column]) => kindOf(column));
  if (kinds.some((kind) => kind === null)) return null;
  return { keys: columns.map(([key]) => key), kinds: kinds as ValueKind[] };
}

export function entityRows<T extends SQLiteTable>(table: T): EntityRows<T['$inferSelect']> {
  const columns = Object.entries(getTableColumns(table)) as Array<[string, SQLiteColumn]>;
  const keys = columns.map(([key]) => key);
  const decoders = columns.map(([, column]) => decoderOf(column));
  // Every key, in column order, already present: a row starts as a copy of this and only its
  // non-null values are stored, which is cheaper than adding the keys one by one.
  const empty: Record<string, unknown> = {};
  for (const key of keys) empty[key] = null;
  const plain = columns.map(([, c]) => `"${c.name}"`).join(', ');
  return {
    width: columns.length,
    packed: packedEntityOf(columns),
    columns: (alias = '') =>
      alias === '' ? plain : columns.map(([, c]) => `${alias}."${c.name}"`).join(', '),
    read(row, offset = 0) {
      const out = { ...empty };
      for (let i = 0; i < keys.length; i++) {
        const value = row[offset + i];
        if (value === null || value === undefined) continue;
        const decode = decoders[i] as Decoder | null;
        out[keys[i] as string] = decode === null ? value : decode(value);
      }
      return out as T['$inferSelect'];
    },
  };
}
