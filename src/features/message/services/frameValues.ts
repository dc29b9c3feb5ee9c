/** Readers for the loosely typed values of pushed frames. */
import { isJsonObject, type JsonObject } from '../../../core/network/socketJson';
import { parseInt64 } from '../../../shared/utils/SessionIdUtil';

export { isJsonObject, type JsonObject };

/**
 * The integer a frame value stands for: an integer number, or a text of an integer ("4" is 4);
 * anything else is 0. Values beyond the safe range only need to differ from every known code.
 */
export function frameInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') {
    const v = parseInt64(value);
    return v === null ? 0 : Number(v);
  }
  return 0;
}

/** The text of a value, the way an id or a label is read from a frame; null when absent. */
export function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return null;
    }
  }
  return String(value);
}

/** The first of `keys` that is present (not null) in `source`. */
export function firstPresent(source: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = source[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}
