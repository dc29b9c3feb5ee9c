/**
 * How values of the server's sync records become column values. Every record of the change feed,
 * the bootstrap, the group and contact syncs and the offline notices is read through these rules.
 *
 * Integers: a JSON integer, or a text holding a decimal integer, is read; anything else present
 * (a fraction, a word, a list) is malformed. A malformed value makes its one record unreadable:
 * the caller skips and logs that record and commits the rest, so one bad record can never hold
 * the cursors back for good.
 */
import { isJsonObject, parseIntText, textOf, type JsonObject } from '../jsonValues';

export { isJsonObject, type JsonObject };

/** A value of a record that no rule can read; the record it belongs to is skipped. */
export class MalformedRecordError extends Error {
  override name = 'MalformedRecordError';
}

/** An answer whose shape no rule can read (a list member that is not a list): the whole apply fails. */
export class MalformedAnswerError extends Error {
  override name = 'MalformedAnswerError';
}

const given = (value: unknown) => value !== null && value !== undefined;

/** The value of the first key that is present and not null (an empty text counts as present). */
export function firstGiven(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (given(json[key])) return json[key];
  return undefined;
}

/** Text rule: a value's text form; null when missing or null. */
export function text(value: unknown): string | null {
  return given(value) ? textOf(value) : null;
}

/** Text-or-empty rule. */
export function textOrEmpty(value: unknown): string {
  return text(value) ?? '';
}

export function textOfKeys(json: JsonObject, keys: readonly string[]): string | null {
  return text(firstGiven(json, keys));
}

export function textOrEmptyOfKeys(json: JsonObject, keys: readonly string[]): string {
  return textOrEmpty(firstGiven(json, keys));
}

/** Number rule: the integer read from the value's text; 0 when missing or not an integer. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return given(value) ? (parseIntText(textOf(value)) ?? 0) : 0;
}

/** An integer, or null when missing or not one (never fails). */
export function integerOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseIntText(value);
  return null;
}

/**
 * Integer rule: a JSON integer or an integer text; `fallback` when missing or null; any other value
 * makes the record unreadable.
 */
export function integerOf(value: unknown, fallback: number, what: string): number;
export function integerOf(value: unknown, fallback: null, what: string): number | null;
export function integerOf(value: unknown, fallback: number | null, what: string): number | null {
  if (!given(value)) return fallback;
  const read = integerOrNull(value);
  if (read === null) throw new MalformedRecordError(`${what} is not an integer: ${JSON.stringify(value)}`);
  return read;
}

/** Strict flag: only the JSON boolean true. */
export function strictFlag(value: unknown): boolean {
  return value === true;
}

/** Lenient flag (parseBool): the default when missing; booleans; numbers unless 0; "true"/"1". */
export function lenientFlag(value: unknown, defaultValue: boolean): boolean {
  if (!given(value)) return defaultValue;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const t = textOf(value).trim().toLowerCase();
  return t === 'true' || t === '1';
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date and time as epoch milliseconds (rounded down); local time without a zone. */
export function isoToMs(input: string): number | null {
  const m = ISO.exec(input.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) {
    time = new Date(...fields).getTime();
  } else {
    time = Date.UTC(...fields);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  return Number.isNaN(time) ? null : time;
}

/** Values from 1 to 99,999,999,999 are seconds. */
export function secondsToMs(value: number): number {
  return value >= 1 && value <= 99_999_999_999 ? value * 1000 : value;
}

/**
 * Time rule: null gives 0; a JSON integer as it is; a text as an integer, else as an ISO date and
 * time, else 0; anything else 0. Then seconds become milliseconds.
 */
export function timeOf(value: unknown): number {
  let raw = 0;
  if (typeof value === 'number') raw = Number.isInteger(value) ? value : 0;
  else if (typeof value === 'string') raw = parseIntText(value) ?? isoToMs(value) ?? 0;
  return secondsToMs(raw);
}

/**
 * A list member of an answer: missing or null is empty; a list is the list; anything else is
 * logged by the caller and read as empty.
 */
export function listOf(value: unknown): unknown[] | null {
  if (!given(value)) return [];
  return Array.isArray(value) ? value : null;
}

/**
 * An id of a record: a text or a number as text, '' when missing; an object, list or boolean
 * makes the record unreadable (its text would be no one's id).
 */
export function idOf(value: unknown, what: string): string {
  if (!given(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new MalformedRecordError(`${what} is not an id: ${JSON.stringify(value)}`);
}

export function idOfKeys(json: JsonObject, keys: readonly string[], what: string): string {
  return idOf(firstGiven(json, keys), what);
}

/** An id list entry as text (null as the empty text). */
export function idText(value: unknown): string {
  return textOrEmpty(value);
}

export function startsWithHttp(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.startsWith('http');
}
