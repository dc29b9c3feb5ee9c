/**
 * A bounded key/value cache that drops the least recently used entry first. The insertion order of
 * the underlying `Map` is the recency order, so a touch is delete-and-append and eviction takes the
 * first key. Every way an entry leaves (eviction, replacement, removal, clear) is reported to
 * `onEvict`, so owners can release what a value holds.
 */
export type EvictCallback<K, V> = (key: K, value: V) => void;

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || Object.is(a, b);
}

export class LruMap<K, V> {
  private readonly map = new Map<K, V>();
  /** The most recent key, whose touch moves nothing (callers often read back what they just wrote). */
  private hasNewest = false;
  private newest: K | undefined;

  constructor(
    readonly capacity: number,
    private readonly onEvict?: EvictCallback<K, V>,
  ) {}

  private markNewest(key: K): void {
    this.hasNewest = true;
    this.newest = key;
  }

  private forgetNewest(key: K): void {
    if (this.hasNewest && this.newest === key) {
      this.hasNewest = false;
      this.newest = undefined;
    }
  }

  /** The value, which becomes the most recent entry; undefined when absent (nothing moves). */
  get(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key) as V;
    if (this.hasNewest && this.newest === key) return value;
    this.map.delete(key);
    this.map.set(key, value);
    this.markNewest(key);
    return value;
  }

  /** Inserts or replaces the entry as the most recent one, then evicts while over capacity. */
  set(key: K, value: V): void {
    if (this.map.has(key)) {
      const old = this.map.get(key) as V;
      this.map.delete(key);
      if (!sameValue(old, value)) this.onEvict?.(key, old);
    }
    this.map.set(key, value);
    this.markNewest(key);
    while (this.map.size > this.capacity) {
      const oldest = this.map.keys().next();
      if (oldest.done) break;
      const evictedKey = oldest.value;
      const evicted = this.map.get(evictedKey) as V;
      this.map.delete(evictedKey);
      this.forgetNewest(evictedKey);
      this.onEvict?.(evictedKey, evicted);
    }
  }

  putIfAbsent(key: K, ifAbsent: () => V): V {
    if (this.map.has(key)) return this.get(key) as V;
    const value = ifAbsent();
    this.set(key, value);
    return value;
  }

  remove(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key) as V;
    this.map.delete(key);
    this.forgetNewest(key);
    if (value !== null && value !== undefined) this.onEvict?.(key, value);
    return value;
  }

  /** Presence only: the entry keeps its place in the recency order. */
  containsKey(key: K): boolean {
    return this.map.has(key);
  }

  /** Reports every entry, oldest first, then empties the map. */
  clear(): void {
    if (this.onEvict) for (const [k, v] of this.map) this.onEvict(k, v);
    this.map.clear();
    this.hasNewest = false;
    this.newest = undefined;
  }

  get length(): number {
    return this.map.size;
  }

  get isEmpty(): boolean {
    return this.map.size === 0;
  }

  /** A copy of the keys from least to most recently used. */
  get keys(): K[] {
    return [...this.map.keys()];
  }
}
