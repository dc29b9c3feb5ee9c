/**
 * One incoming socket text frame to a JSON object. A frame may be cipher text as a whole, carry its
 * whole content as cipher text under "encryptData", or carry its payload "data" as cipher text.
 * `decrypt` returns its input unchanged when it cannot decrypt it.
 */
import { isJsonObject, parseJsonKeepingLargeInts, type JsonObject } from './socketJson';

export type Decrypt = (text: string) => Promise<string>;

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseJsonKeepingLargeInts(text) };
  } catch {
    return { ok: false };
  }
}

/** A frame that needs decryption, told apart from one that is no JSON object (null). */
export const NEEDS_DECRYPTION = Symbol('needs decryption');

/**
 * A frame sent in clear decoded at once: the frame, null when it is not a JSON object, or
 * NEEDS_DECRYPTION when any of it is cipher text (`decodeSocketFrame` then takes it).
 */
export function decodeClearSocketFrame(raw: string): JsonObject | null | typeof NEEDS_DECRYPTION {
  if (!raw.startsWith('{') && raw.trim() !== '') return NEEDS_DECRYPTION;
  const parsed = tryParse(raw);
  if (!parsed.ok || !isJsonObject(parsed.value)) return null;
  const frame = parsed.value;
  const payload =
    frame.encryptData !== undefined && frame.encryptData !== null ? frame.encryptData : frame.data;
  if (typeof payload === 'string' && payload !== '' && !payload.startsWith('{')) return NEEDS_DECRYPTION;
  return frame;
}

/** The decoded frame, or null when it is not a JSON object (it is then dropped without a report). */
export async function decodeSocketFrame(raw: string, decrypt: Decrypt): Promise<JsonObject | null> {
  let text = raw;
  if (text.trim() !== '' && !text.startsWith('{')) {
    const clear = await decrypt(text);
    if (clear !== text) text = clear;
  }
  const parsed = tryParse(text);
  if (!parsed.ok || !isJsonObject(parsed.value)) return null;
  const frame = parsed.value;

  const hasEncryptData = frame.encryptData !== undefined && frame.encryptData !== null;
  const payload = hasEncryptData ? frame.encryptData : frame.data;
  if (typeof payload !== 'string' || payload === '' || payload.startsWith('{')) return frame;
  const clear = await decrypt(payload);
  if (clear === payload) return frame;
  const inner = tryParse(clear);
  if (!inner.ok) return frame;
  if (hasEncryptData) return isJsonObject(inner.value) ? inner.value : frame;
  frame.data = inner.value;
  return frame;
}
