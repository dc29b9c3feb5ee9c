/**
 * Tolerant readers of server answers and message contents: each value is taken through its text
 * form (the number 2 and the string "2" read alike), and a missing, null or unreadable value gives
 * the caller's default.
 */

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

/** The object, or its `data` member when that is an object too; null for anything but an object. */
export function unwrapData(value: unknown): JsonObject | null {
  const o = asObject(value);
  if (!o) return null;
  return asObject(o.data) ?? o;
}

/** The text form of a value; null when it is absent or null. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function readText(o: JsonObject, key: string, fallback: string): string {
  return textForm(o[key]) ?? fallback;
}

export function readNullableText(o: JsonObject, key: string): string | null {
  return textForm(o[key]);
}

/** A decimal integer text ("2", "-3"); anything else ("2.5", "x", absent) gives the default. */
export function readInt(o: JsonObject, key: string, fallback: number): number {
  const text = textForm(o[key])?.trim() ?? '';
  if (!/^[-+]?\d{1,15}$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

/** True only for the JSON value true. */
export function readStrictBool(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** The `records` array's objects and the `nextCursor` text of a page answer. */
export function readPage<T>(
  answer: unknown,
  parse: (o: JsonObject) => T,
): { nextCursor: string | null; records: T[] } {
  const o = unwrapData(answer);
  if (!o) return { nextCursor: null, records: [] };
  const raw = Array.isArray(o.records) ? o.records : [];
  const records: T[] = [];
  for (const item of raw) {
    const obj = asObject(item);
    if (obj) records.push(parse(obj));
  }
  return { nextCursor: textForm(o.nextCursor), records };
}

/**
 * A server id as one path segment: encoded, and refused (null) when empty or when it holds "/",
 * "?", "#" or ".." — the id comes from message contents other users wrote, so it must not be able
 * to point an authenticated request at another endpoint.
 */
export function idSegment(id: string): string | null {
  const t = id.trim();
  if (t === '' || /[/?#\\]/.test(t) || t.includes('..')) return null;
  return encodeURIComponent(t);
}
