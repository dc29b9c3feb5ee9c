/**
 * Reading a location's query and its in-memory extra the way the route tables do: a missing value
 * takes the default, an unparsable number takes the default, flags compare exact texts.
 */

export type ExtraMap = Record<string, unknown>;

/** Query value, or `def` when the key is absent (an empty value stays empty). */
export function qText(q: URLSearchParams, key: string, def: string): string;
export function qText(q: URLSearchParams, key: string, def?: undefined): string | undefined;
export function qText(q: URLSearchParams, key: string, def?: string): string | undefined {
  const v = q.get(key);
  return v === null ? def : v;
}

/** The first of `keys` that is present, else `def`. */
export function qFirst(q: URLSearchParams, keys: readonly string[], def: string): string {
  for (const k of keys) {
    const v = q.get(k);
    if (v !== null) return v;
  }
  return def;
}

const INT_RE = /^\s*[+-]?\d+\s*$/;
const DOUBLE_RE = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** Integer of a text, or null when it is not one. */
export function parseIntOrNull(text: string | null | undefined): number | null {
  if (text == null || !INT_RE.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Floating-point number of a text, or null when it is not one. */
export function parseDoubleOrNull(text: string | null | undefined): number | null {
  if (text == null || !DOUBLE_RE.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

export function qInt(q: URLSearchParams, key: string, def: number): number;
export function qInt(q: URLSearchParams, key: string, def?: undefined): number | undefined;
export function qInt(q: URLSearchParams, key: string, def?: number): number | undefined {
  return parseIntOrNull(q.get(key)) ?? def;
}

export function qDouble(q: URLSearchParams, key: string, def: number): number {
  return parseDoubleOrNull(q.get(key)) ?? def;
}

/** True exactly when the value is the text "true". */
export function qTrue(q: URLSearchParams, key: string): boolean {
  return q.get(key) === 'true';
}

/** False only when the value is the text "false". */
export function qNotFalse(q: URLSearchParams, key: string): boolean {
  return q.get(key) !== 'false';
}

export function isExtraMap(v: unknown): v is ExtraMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** The extra as a map; anything else counts as an empty one. */
export function xMap(extra: unknown): ExtraMap {
  return isExtraMap(extra) ? extra : {};
}

/** A text entry of an extra map: texts pass, numbers and flags become their text, else `def`. */
export function xText(m: ExtraMap, key: string, def: string): string;
export function xText(m: ExtraMap, key: string, def?: undefined): string | undefined;
export function xText(m: ExtraMap, key: string, def?: string): string | undefined {
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return def;
}

/** A flag entry: only the boolean true counts. */
export function xTrue(m: ExtraMap, key: string): boolean {
  return m[key] === true;
}

export function xInt(m: ExtraMap, key: string, def: number): number;
export function xInt(m: ExtraMap, key: string, def?: undefined): number | undefined;
export function xInt(m: ExtraMap, key: string, def?: number): number | undefined {
  const v = m[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : def;
}

/** A list entry with each item turned into text, or undefined when the entry is not a list. */
export function xTextList(m: ExtraMap, key: string): string[] | undefined {
  const v = m[key];
  return Array.isArray(v) ? v.map((item) => (typeof item === 'string' ? item : String(item))) : undefined;
}
