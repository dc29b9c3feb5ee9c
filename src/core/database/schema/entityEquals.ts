/**
 * Value semantics of row objects: rows are plain objects, so equality and the JSON map form are
 * functions. Two rows are equal when every field is equal (date-times by instant, nulls alike);
 * the JSON form has every field under its name, date-times as milliseconds since the epoch.
 * (A copy with fields replaced is a spread, `{ ...row, status: 3 }`; a present null clears a
 * nullable field, leaving it out keeps it.)
 */
type Row = Readonly<Record<string, unknown>>;

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

export function entityEquals(a: Row, b: Row): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && fieldEquals(a[key], b[key]));
}

export function entityToJson(row: Row): Record<string, string | number | boolean | null> {
  const out: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = value instanceof Date ? value.getTime() : (value as string | number | boolean | null);
  }
  return out;
}
