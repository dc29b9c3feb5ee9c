/**
 * Reading values out of the server's JSON the way the store's conversions expect: texts of any
 * value, integers from texts, the two boolean rules.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form: a text as it is, a number in decimal, anything else as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function hasKey(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

/** The value of the first key whose value is not null (a missing key counts as null). */
export function firstNonNull(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first non-null value of the keys as text, or null when there is none. */
export function textOrNull(json: JsonObject, keys: readonly string[]): string | null {
  const value = firstNonNull(json, keys);
  return value === undefined ? null : textOf(value);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A decimal integer text (blanks around allowed) as a number; null otherwise or beyond 64 bits. */
export function parseIntText(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const big = BigInt(text.trim());
  if (big > 9223372036854775807n || big < -9223372036854775808n) return null;
  return Number(big);
}

/** An integer value as it is, else the value's text parsed; null when it does not parse. */
export function integerOrText(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null || value === undefined) return null;
  return parseIntText(textOf(value));
}

/** The friend flag rule: the boolean true, or a value whose text is exactly "1". */
export function friendFlag(value: unknown): boolean {
  return value === true || (value !== null && value !== undefined && textOf(value) === '1');
}

/**
 * The tolerant boolean of group JSON: the default for null, a boolean as it is, a number unless 0,
 * any other value true exactly when its trimmed lower-case text is "true" or "1".
 */
export function parseBool(value: unknown, defaultValue = false): boolean {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}
