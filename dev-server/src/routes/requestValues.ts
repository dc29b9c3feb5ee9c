/**
 * Reading the values of a request the way the client sends them: ids as JSON numbers or texts
 * (kept exact even beyond 2^53), integers, flags and id lists. A value of the wrong kind is an
 * error envelope, never a guess.
 */
import { isEncryptedPath } from '../crypto';
import { ApiError } from '../envelope';
import type { RequestContext } from '../RequestContext';

export const badParam = (name: string) => new ApiError(500, `参数错误: ${name}`);

/** The request's JSON text (decrypted on the encrypted paths), for digits JSON.parse rounded. */
function bodyText(ctx: RequestContext): string {
  const raw = ctx.rawBody.toString('utf8');
  if (!isEncryptedPath(ctx.path)) return raw;
  try {
    return ctx.services.cipher.decrypt(raw);
  } catch {
    return '';
  }
}

function exactDigits(ctx: RequestContext, key: string): string | null {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`"${escaped}"\\s*:\\s*(-?\\d+)(?![.\\deE])`).exec(bodyText(ctx));
  return match ? (match[1] as string) : null;
}

/**
 * An id from the body (or a value already read from it): a text as it is, an integer in decimal.
 * An integer beyond 2^53 is read again from the request's own digits. Null when absent.
 */
export function idValue(ctx: RequestContext, key: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isInteger(value)) {
    return Number.isSafeInteger(value) ? String(value) : (exactDigits(ctx, key) ?? String(BigInt(value)));
  }
  throw badParam(key);
}

/** An id from the query, else from the body. */
export function idParam(ctx: RequestContext, body: Record<string, unknown>, key: string): string | null {
  return ctx.query.get(key)?.trim() ?? idValue(ctx, key, body[key]);
}

/** An integer given as a JSON integer or decimal text; null when absent. */
export function intValue(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw badParam(name);
}

/** A query integer; `fallback` when absent. */
export function queryInt(ctx: RequestContext, name: string, fallback: number): number {
  return intValue(ctx.query.get(name), name) ?? fallback;
}

/** true / false, 1 / 0, or their texts; null when absent. */
export function flagValue(value: unknown, name: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  throw badParam(name);
}

/** A list of ids (JSON numbers or texts); an empty list when absent. */
export function idList(ctx: RequestContext, value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badParam(name);
  return value.map((v) => idValue(ctx, name, v) ?? '').filter((id) => id !== '');
}

export function textValue(value: unknown, name: string): string {
  if (typeof value === 'string') return value;
  throw badParam(name);
}
