/**
 * The times the wallet pages show. Server times come as ISO-8601 texts or as epoch numbers; each
 * page has its own pattern, and a text that is no time is shown as the server sent it.
 */

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface ParsedTime {
  /** The instant. */
  readonly date: Date;
  /** Whether the text named its zone (an unzoned text is a local time). */
  readonly zoned: boolean;
}

/** An ISO-8601 date or date-time text; null when the text is none. */
export function parseIsoTime(text: string): ParsedTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    // Years below 100 would otherwise be read as 19xx.
    date.setFullYear(y);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone.startsWith('-') ? -1 : 1);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi - offsetMin, s, ms);
    date = utc;
  }
  return Number.isNaN(date.getTime()) ? null : { date, zoned: zone !== undefined };
}

const two = (n: number) => String(n).padStart(2, '0');

function localFields(d: Date): [number, number, number, number, number, number] {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

function utcFields(d: Date): [number, number, number, number, number, number] {
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ];
}

function pattern(
  [y, mo, d, h, mi, s]: [number, number, number, number, number, number],
  seconds: boolean,
): string {
  const base = `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}`;
  return seconds ? `${base}:${two(s)}` : base;
}

/** "yyyy-MM-dd HH:mm" in local time (histories); seconds too for the transfer detail. */
export function formatLocalTime(text: string, { seconds = false }: { seconds?: boolean } = {}): string {
  if (text === '') return '';
  const t = parseIsoTime(text);
  return t ? pattern(localFields(t.date), seconds) : text;
}

/** "yyyy-MM-dd HH:mm" of a local instant in epoch milliseconds. */
export function formatEpochMinute(ms: number): string {
  return pattern(localFields(new Date(ms)), false);
}

/**
 * A bill's time: ten digits are epoch seconds, other integers epoch milliseconds (local time); an
 * ISO text with a zone shows its UTC fields, one without its own fields; anything else is cut to
 * its first 16 characters after dropping "T", the fraction and an offset.
 */
export function formatBillTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const raw = typeof value === 'string' ? value : String(value);
  if (raw === '' || raw === 'null' || raw === '0') return '';
  const text = raw.trim();
  if (/^[-+]?\d+$/.test(text)) {
    const n = Number(text);
    const ms = text.length === 10 ? n * 1000 : n;
    const d = new Date(ms);
    if (Number.isSafeInteger(n) && !Number.isNaN(d.getTime())) return pattern(localFields(d), false);
  } else {
    const t = parseIsoTime(text);
    if (t) return pattern(t.zoned ? utcFields(t.date) : localFields(t.date), false);
  }
  let cut = text.replaceAll('T', ' ');
  const dot = cut.indexOf('.');
  if (dot >= 0) cut = cut.slice(0, dot);
  const plus = cut.indexOf('+');
  if (plus >= 0) cut = cut.slice(0, plus);
  return cut.slice(0, 16);
}
