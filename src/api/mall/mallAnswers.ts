/**
 * How the shop reads the server's answers: tolerantly, as plain string-keyed maps. A shape the
 * shop does not expect is an empty result, never an error, except an owned-number list whose
 * element is no map (that answer is broken, and the page says so through its failure path).
 */

export type Json = Record<string, unknown>;

export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A single map: a copy of the answer's `data` map, else of the answer; null when the answer is no map. */
export function mapResult(answer: unknown): Json | null {
  if (!isMap(answer)) return null;
  return isMap(answer.data) ? { ...answer.data } : { ...answer };
}

/** A list: the answer when it is one, else its `data` list, else a new empty list. */
export function listResult(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isMap(answer) && Array.isArray(answer.data)) return answer.data;
  return [];
}

function copiedMaps(list: unknown[], what: string): Json[] {
  return list.map((e) => {
    if (!isMap(e)) throw new TypeError(`${what}: a list element is not a map`);
    return { ...e };
  });
}

/** A list of maps, each copied, from a list or a `data` list; an element that is no map fails. */
export function mapListResult(answer: unknown, what: string): Json[] {
  return copiedMaps(listResult(answer), what);
}

/**
 * Owned records: the answer's elements when it is a list; of a map, its `records`, else `data`
 * (when `records` is null or absent), else `list`; each element copied. Anything else is empty.
 */
export function ownedRecordsResult(answer: unknown, what: string): Json[] {
  if (Array.isArray(answer)) return copiedMaps(answer, what);
  if (!isMap(answer)) return [];
  const member = answer.records ?? answer.data ?? answer.list;
  return Array.isArray(member) ? copiedMaps(member, what) : [];
}

/** The value's text form, or the fallback when it is absent. */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** The value's text parsed as an integer (leading digits only, as a whole-text test), else the fallback. */
export function intOf(value: unknown, fallback = 0): number {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** The value's text parsed as a decimal number, else the fallback. */
export function numberOf(value: unknown, fallback = 0): number {
  const text = textOf(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}
