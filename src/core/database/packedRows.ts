/**
 * Rows on their way from the engine to the caller as the JSON text SQLite made of them (one array
 * of values per row), with what turns each into the object the caller gets. The engine takes the
 * text as it comes out of the statement and the receiving side makes the objects, once: parsing
 * the text in the worker, building its objects and copying them across (the structured clone of
 * 50 message rows alone cost more than reading them) did the same work three times.
 *
 * The decoding is that of the table's columns (entityRows.ts): a value stored null reads null,
 * booleans read true for any number but 0, date-times are whole seconds since the epoch.
 */

/** How a stored value reads: as it is, as a boolean, as a date-time of whole seconds. */
export type ValueKind = 0 | 1 | 2;

export const AS_STORED: ValueKind = 0;
export const BOOLEAN: ValueKind = 1;
export const SECONDS: ValueKind = 2;

/** The boolean columns' reading of a stored value (never null). */
export const readBoolean = (value: unknown): boolean => Number(value) !== 0;

/** One entity's place in a row: its keys in column order and how each value reads. */
export interface PackedEntity {
  readonly keys: readonly string[];
  readonly kinds: readonly ValueKind[];
}

/**
 * One object of a row: the whole row when `name` is null, else the row's member `name`. A
 * `nullable` part whose first value is null reads null (the friend of a conversation that has none).
 */
export interface PackedPart {
  readonly name: string | null;
  readonly entity: PackedEntity;
  readonly nullable?: boolean;
}

export interface PackedRows<T = unknown> {
  /** JSON text: an array of rows, each an array of the parts' values side by side. */
  readonly packedRows: string;
  readonly parts: readonly PackedPart[];
  /** Only for the type: the object each row becomes. */
  readonly rowType?: T;
}

export function isPackedRows(value: unknown): value is PackedRows {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { packedRows?: unknown }).packedRows === 'string'
  );
}

type Reader = (row: readonly unknown[], offset: number) => Record<string, unknown>;

function readerOf({ keys, kinds }: PackedEntity): Reader {
  // Every key, in column order, already present: a row starts as a copy of this and only its
  // non-null values are stored, which is cheaper than adding the keys one by one.
  const empty: Record<string, unknown> = {};
  for (const key of keys) empty[key] = null;
  return (row, offset) => {
    const out = { ...empty };
    for (let i = 0; i < keys.length; i++) {
      const value = row[offset + i];
      if (value === null || value === undefined) continue;
      const kind = kinds[i];
      out[keys[i] as string] =
        kind === BOOLEAN ? readBoolean(value) : kind === SECONDS ? new Date((value as number) * 1000) : value;
    }
    return out;
  };
}

export function unpackRows<T>(packed: PackedRows<T>): T[] {
  const rows = JSON.parse(packed.packedRows) as unknown[][];
  const [first] = packed.parts;
  if (packed.parts.length === 1 && first && first.name === null && !first.nullable) {
    const read = readerOf(first.entity);
    return rows.map((row) => read(row, 0) as T);
  }
  let offset = 0;
  const parts = packed.parts.map((part) => {
    const at = offset;
    offset += part.entity.keys.length;
    return { part, at, read: readerOf(part.entity) };
  });
  return rows.map((row) => {
    let out: Record<string, unknown> = {};
    for (const { part, at, read } of parts) {
      const value = part.nullable && (row[at] === null || row[at] === undefined) ? null : read(row, at);
      if (part.name === null) out = { ...out, ...value };
      else out[part.name] = value;
    }
    return out as T;
  });
}

/** The value as the caller gets it: packed rows made into their objects, anything else as it is. */
export function unpackedValue(value: unknown): unknown {
  return isPackedRows(value) ? unpackRows(value) : value;
}

/** What an operation that may answer with packed rows gives its caller. */
export type Unpacked<T> = T extends PackedRows<infer R> ? R[] : T;
