/** Reading the loosely typed fields of a message or event frame the way every handler does. */
import { parseJsonKeepingLargeInts } from '../../../core/network/socketJson';
import { parseInt64 } from '../../../shared/utils/SessionIdUtil';
import { firstPresent, isJsonObject, textOrNull, type JsonObject } from './frameValues';

export { firstPresent, isJsonObject, textOrNull, type JsonObject };

/** The text of the first present key, looked up in `data` and then in the payload. */
export function textIn(sources: readonly (JsonObject | null)[], keys: readonly string[]): string | null {
  for (const source of sources) {
    if (!source) continue;
    const v = firstPresent(source, keys);
    if (v !== undefined) return textOrNull(v);
  }
  return null;
}

/**
 * The text of an id: a text, or a number as written. An object, a list or a flag is no id: read
 * as absent, so a malformed frame cannot file a message under the JSON text of an object.
 */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** The id under the first present key, looked up in `data` and then in the payload. */
export function idIn(sources: readonly (JsonObject | null)[], keys: readonly string[]): string | null {
  for (const source of sources) {
    if (!source) continue;
    const v = firstPresent(source, keys);
    if (v !== undefined) return idText(v);
  }
  return null;
}

/** The first present value of the (source, key) pairs, in order. */
export function firstOf(pairs: readonly [JsonObject | null, string][]): unknown {
  for (const [source, key] of pairs) {
    const v = source?.[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * An integer as it comes, any other value by integer parsing of its text; null when neither. Only
 * values a double holds exactly: a larger one would be stored as another number.
 */
export function intOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = textOrNull(value);
  const v = text === null ? null : parseInt64(text);
  if (v === null) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A conversation id that names no conversation: empty, or a group prefix without a group id. A
 * frame that would file or change messages under such an id is dropped: it would make an
 * empty-id or bogus "群聊" row.
 */
export function namesNoConversation(sessionId: string): boolean {
  return sessionId === '' || sessionId === 'group_';
}

/** The bare group id of a session id: one leading "group_" removed. */
export function bareGroupId(sessionId: string): string {
  return sessionId.startsWith('group_') ? sessionId.slice('group_'.length) : sessionId;
}

/**
 * A JSON object from a value that is one, or a text that decodes to one; null otherwise. Ids in
 * the text beyond 2^53 come back as their exact decimal text.
 */
export function decodeObject(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const decoded = parseJsonKeepingLargeInts(value);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
