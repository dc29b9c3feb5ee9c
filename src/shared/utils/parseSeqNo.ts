/** A message's sequence number from the server: a positive integer (or its text), else null. */
import { parseInt64 } from './SessionIdUtil';

/** A JSON scalar as text; objects and arrays have none. */
export function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return Number.isFinite(Number(v)) ? String(v) : null;
  return null;
}

export function parseSeqNo(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let n: number;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else {
    const text = scalarText(value);
    const parsed = text === null ? null : parseInt64(text);
    if (parsed === null) return null;
    n = Number(parsed);
  }
  return n > 0 ? n : null;
}
