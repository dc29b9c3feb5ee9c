/**
 * The short Chinese time texts of lists (last seen, moments, favourites, orders …). Server and
 * database values arrive as epoch seconds, epoch milliseconds or date-time texts; online states
 * pass through unchanged because callers route them through the same function.
 */

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The widest instant a `Date` can hold. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

// Date, optional time with optional seconds and fraction, optional zone ("Z", "+08", "+0800", "+08:00").
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function fromLocalFields(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

/** A date-time text as an instant; texts with a zone are converted to local time. */
export function parseDateTimeText(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const num = (i: number) => (m[i] ? Number(m[i]) : 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const [y, mo, d, h, mi, s] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  if (!m[8]) return fromLocalFields(y, mo, d, h, mi, s, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  let t = utc.getTime();
  if (m[9]) {
    const offsetMin = num(10) * 60 + num(11);
    t -= (m[9] === '-' ? -1 : 1) * offsetMin * MINUTE_MS;
  }
  return Number.isNaN(t) ? null : new Date(t);
}

function instantOf(text: string, value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (/^[+-]?\d+$/.test(text)) {
    const n = Number(text);
    const ms = text.length === 10 ? n * 1000 : n;
    return Number.isSafeInteger(ms) && Math.abs(ms) <= MAX_EPOCH_MS ? new Date(ms) : null;
  }
  return parseDateTimeText(text);
}

function cleaned(text: string): string {
  let out = text.replaceAll('T', ' ');
  const dot = out.indexOf('.');
  if (dot >= 0) out = out.slice(0, dot);
  const plus = out.indexOf('+');
  if (plus >= 0) out = out.slice(0, plus);
  return out;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const hhmm = (t: Date) => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
const mmdd = (t: Date) => `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hhmm(t)}`;
const full = (t: Date) => `${t.getFullYear()}-${mmdd(t)}`;

export const TimeUtil = {
  formatFriendlyTime(value: unknown): string {
    if (value === null || value === undefined) return '';
    const raw = value instanceof Date ? value.toISOString() : String(value);
    if (raw === '' || raw === 'null' || raw === '0') return '';
    const text = raw.trim();
    if (text === '离线' || text === '在线') return text;
    const time = instantOf(text, value);
    if (!time) return cleaned(text);

    const now = new Date();
    const d = now.getTime() - time.getTime();
    if (d < 0) return time.getFullYear() === now.getFullYear() ? mmdd(time) : full(time);
    const minutes = Math.floor(d / MINUTE_MS);
    const hours = Math.floor(d / HOUR_MS);
    if (minutes < 1) return '刚刚';
    if (hours < 1) return `${minutes}分钟前`;
    if (hours < 24 && time.getDate() === now.getDate()) return hhmm(time);
    if (sameDate(time, new Date(now.getTime() - DAY_MS))) return `昨天 ${hhmm(time)}`;
    if (time.getFullYear() !== now.getFullYear()) return full(time);
    return mmdd(time);
  },
};
