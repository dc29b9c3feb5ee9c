/**
 * A time from the server or a frame as epoch milliseconds: a JSON integer, an integer text or an
 * ISO 8601 text (without a zone it is local time). Values from 1 to 99,999,999,999 are seconds.
 * Anything else, absent or unreadable, is now.
 */
import { parseInt64 } from './SessionIdUtil';

const LAST_SECONDS_VALUE = 99_999_999_999;

// Date, then an optional time ("T" or a space), then an optional zone; the separators may be left
// out ("20240501T101500Z"), fractions of a second go to microseconds at most.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Epoch milliseconds of an ISO 8601 text, or null. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh = '0', zm = '0'] = m;
  const ms = Math.trunc(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let t: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    t = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    t = utc.getTime();
    if (sign !== undefined) t -= (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) * 60_000;
  }
  return Number.isFinite(t) ? t : null;
}

export function parseTime(value: unknown): number {
  const now = Date.now();
  let t: number;
  if (value === null || value === undefined) return now;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return now;
    t = value;
  } else if (typeof value === 'string') {
    const int = parseInt64(value);
    if (int !== null) t = Number(int);
    else {
      const iso = parseIsoDateTime(value);
      if (iso === null) return now;
      t = iso;
    }
  } else {
    return now;
  }
  return t >= 1 && t <= LAST_SECONDS_VALUE ? t * 1000 : t;
}
