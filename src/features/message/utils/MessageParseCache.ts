/**
 * Decoded JSON objects of message contents and extras, so that a bubble drawn on every redraw
 * decodes its text once. The returned map is the cached object itself: callers only read it.
 */
import { LruMap } from '../../../core/common/LruMap';

export const PARSE_CACHE_CAPACITY = 512;

export class MessageParseCache {
  private static readonly _cache = new LruMap<string, Record<string, unknown>>(PARSE_CACHE_CAPACITY);

  /** The object a JSON text holds; none for anything else (arrays and invalid text are not cached). */
  static decodeMap(text: string | null | undefined): Record<string, unknown> | null {
    if (!text) return null;
    const trimmed = text.trim();
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return null;
    const cached = MessageParseCache._cache.get(trimmed);
    if (cached) return cached;
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const map: Record<string, unknown> = { ...(decoded as Record<string, unknown>) };
    MessageParseCache._cache.set(trimmed, map);
    return map;
  }

  static clear(): void {
    MessageParseCache._cache.clear();
  }
}
