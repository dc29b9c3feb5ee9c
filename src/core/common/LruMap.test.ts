/*
 * Pins down which entry `LruMap` drops and what it reports, using small maps whose eviction
 * callback appends to a list. Comparing that whole list checks the order of the reports as well as
 * their content. The remaining keys, oldest first, show the recency order that reads and writes
 * have left behind.
 */
import { describe, expect, it } from 'vitest';
import { LruMap } from './LruMap';

/**
 * The callback fills the returned array in place, so a test can look at it after any step.
 */
function tracked<V>(capacity: number) {
  const evicted: Array<[string, V]> = [];
  const map = new LruMap<string, V>(capacity, (k, v) => evicted.push([k, v]));
  return { map, evicted };
}

describe('LruMap eviction', () => {
  it('evicts the least recently used entry, and a read counts as use', () => {
    const { map, evicted } = tracked<number>(2);
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    expect(evicted).toEqual([['a', 1]]);
    expect(map.get('b')).toBe(2);
    // The read moved "b" behind "c", so "c" is now the oldest and goes.
    map.set('d', 4);
    expect(evicted).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    expect(map.keys).toEqual(['b', 'd']);
  });

  // Guards the shortcut for the newest key. Reading "a" after "b" was written must still move it,
  // leaving b, a, so "c" pushes out "b". Removing "c" must also clear the remembered key; after
  // "d" the order is a, d, and reading "a" makes "d" the next to go.
  it('a read of the newest entry moves nothing; a read of any other makes it the newest', () => {
    const { map, evicted } = tracked<number>(2);
    map.set('a', 1);
    map.get('a');
    map.set('b', 2);
    map.get('b');
    map.get('a');
    map.set('c', 3);
    expect(evicted).toEqual([['b', 2]]);
    map.remove('c');
    map.set('d', 4);
    map.get('a');
    map.set('e', 5);
    expect(evicted).toEqual([
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ]);
    expect(map.keys).toEqual(['a', 'e']);
  });

  it('containsKey, length and keys do not save an entry from eviction', () => {
    const { map, evicted } = tracked<number>(2);
    map.set('a', 1);
    map.set('b', 2);
    expect(map.containsKey('a')).toBe(true);
    expect(map.keys).toEqual(['a', 'b']);
    expect(map.length).toBe(2);
    map.set('c', 3);
    expect(evicted).toEqual([['a', 1]]);
    expect(map.containsKey('a')).toBe(false);
  });

  // Sameness is by identity for objects, so writing `same` twice reports nothing, while `other`
  // causes a report of the old value.
  it('reports a replaced value before inserting the new one, but not a re-write of the same value', () => {
    const same = { v: 1 };
    const { map, evicted } = tracked<object>(2);
    map.set('a', same);
    map.set('a', same);
    expect(evicted).toEqual([]);
    const other = { v: 2 };
    map.set('a', other);
    expect(evicted).toEqual([['a', same]]);
    expect(map.get('a')).toBe(other);

    const nums = tracked<number>(2);
    nums.map.set('n', 5);
    nums.map.set('n', 5);
    expect(nums.evicted).toEqual([]);
  });

  // The entry is inserted first and then removed by the eviction loop, so its value is still
  // reported to the owner.
  it('capacity 0 keeps nothing: every write evicts itself', () => {
    const { map, evicted } = tracked<number>(0);
    map.set('a', 1);
    expect(evicted).toEqual([['a', 1]]);
    expect(map.isEmpty).toBe(true);
    expect(map.get('a')).toBeUndefined();
  });

  it('putIfAbsent touches a present key and computes, stores and may evict for an absent one', () => {
    const { map, evicted } = tracked<number>(2);
    map.set('a', 1);
    map.set('b', 2);
    let calls = 0;
    expect(map.putIfAbsent('a', () => ++calls)).toBe(1);
    expect(calls).toBe(0);
    expect(map.putIfAbsent('c', () => 30)).toBe(30);
    expect(evicted).toEqual([['b', 2]]);
  });

  it('remove reports non-null values; clear reports every entry oldest first', () => {
    const { map, evicted } = tracked<number | null>(5);
    // A stored null comes back as null and a missing key as undefined; neither reaches the
    // callback.
    map.set('x', null);
    expect(map.remove('x')).toBeNull();
    expect(map.remove('missing')).toBeUndefined();
    expect(evicted).toEqual([]);
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    // The read puts "a" behind "c", which is why the clear below reports c, a, d.
    map.get('a');
    expect(map.remove('b')).toBe(2);
    map.set('d', 4);
    map.clear();
    expect(evicted).toEqual([
      ['b', 2],
      ['c', 3],
      ['a', 1],
      ['d', 4],
    ]);
    expect(map.length).toBe(0);
  });
});
