/*
 * Runs the static frame cache against a fake lookup and a fake store under fake timers. Values go
 * in through `setAccessory`, `fetchAndCacheAccessory` or `loadCache`, and the tests watch what
 * comes out: answers, listener calls, lookups made and texts written. Cache, listeners and persist
 * timer are static, so they outlive a test unless it undoes them. The last test checks the key
 * scanner that `loadCache` relies on for its order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserAvatarFrameHelper as H } from './UserAvatarFrameHelper';
import { orderedObjectKeys } from './orderedJsonKeys';

let kept: string | null;
let writes: string[];
let lookups: string[];
let rows: Record<string, string | null>;

beforeEach(() => {
  vi.useFakeTimers();
  kept = null;
  writes = [];
  lookups = [];
  rows = {};
  H.clear();
  H.configure({
    lookup: async (id) => {
      lookups.push(id);
      if (id === 'boom') throw new Error('db closed');
      return rows[id];
    },
    store: {
      read: async () => kept,
      write: async (text) => {
        writes.push(text);
        kept = text;
      },
    },
  });
});

afterEach(async () => {
  // `clear` leaves an armed persist timer running, so it is run out here, while its write still
  // lands in this test's variables.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('lookups', () => {
  it('answers a user known to have no frame without asking the database again', async () => {
    H.setAccessory('7', '');
    expect(H.getAccessory('7')).toBeNull();
    // "" counts as a cached answer: the key is present, so no query runs, and the empty text is
    // given out as null.
    expect(await H.fetchAndCacheAccessory('7')).toBeNull();
    expect(lookups).toEqual([]);
  });

  it('runs one query for two calls in a row; the second answers null at once', async () => {
    rows['5'] = 'https://h/f.png';
    const first = H.fetchAndCacheAccessory('5');
    // The first call ran up to its await and marked the id as pending, so this one returns without
    // a query or a wait.
    const second = H.fetchAndCacheAccessory('5');
    expect(await second).toBeNull();
    expect(await first).toBe('https://h/f.png');
    expect(lookups).toEqual(['5']);
    expect(H.getAccessory('5')).toBe('https://h/f.png');
  });

  it.each([
    ['no row', 'none', undefined],
    ['an empty column', 'empty', ''],
    ['a failing query', 'boom', undefined],
  ])('stores "" for %s and asks no more', async (_what, id, value) => {
    if (value !== undefined) rows[id] = value;
    expect(await H.fetchAndCacheAccessory(id)).toBeNull();
    // Null looks the same for a cached "" and for an unknown id; only the single entry in
    // `lookups` shows that the second call used the cache.
    expect(await H.fetchAndCacheAccessory(id)).toBeNull();
    expect(lookups).toEqual([id]);
  });
});

describe('changes', () => {
  it('tells listeners and persists only when the value changes', async () => {
    const seen = vi.fn();
    const broken = vi.fn(() => {
      throw new Error('page gone');
    });
    // Added before `seen`, so it throws first and would cut `seen` off if the error were not
    // caught for each listener.
    H.addListener(broken);
    H.addListener(seen);
    // Listeners are kept in a set, so adding one twice still gives one call.
    H.addListener(seen);
    H.setAccessory('1', 'https://h/a.png');
    expect(seen).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toEqual(['{"1":"https://h/a.png"}']);

    H.setAccessory('1', 'https://h/a.png');
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(writes).toHaveLength(1);
    // `clear` does not drop listeners; left in, they would be called in later tests too.
    H.removeListener(seen);
    H.removeListener(broken);
  });

  it('writes once, 2 s after the last of a burst', async () => {
    for (let i = 0; i < 10; i++) {
      H.setAccessory(String(i), `https://h/${i}.png`);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The last set happened at 900 ms and re-armed the timer for 2900. The clock now stands at
    // 1000, so 1899 more stops 1 ms short.
    await vi.advanceTimersByTimeAsync(1899);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(1);
  });

  it('evicts the least recently used of 257 ids; a read protects an entry', () => {
    for (let i = 0; i < 256; i++) H.setAccessory(`u${i}`, `f${i}`);
    // The read makes `u0` the most recent, which leaves `u1` as the oldest when the 257th id comes
    // in.
    H.getAccessory('u0');
    H.setAccessory('u256', 'f256');
    expect(H.getAccessory('u0')).toBe('f0');
    expect(H.getAccessory('u1')).toBeNull();
    expect(H.getAccessory('u256')).toBe('f256');
  });
});

describe('the kept entry', () => {
  it('is written least recently used first and read back in that order, numeric ids included', async () => {
    H.setAccessory('30', 'c');
    H.setAccessory('2', '');
    H.setAccessory('100', 'a');
    H.getAccessory('30');
    await vi.advanceTimersByTimeAsync(2000);
    // The read moved "30" to the end. A plain object would give 2, 30, 100 instead, as
    // integer-like keys are listed in numeric order.
    expect(writes.at(-1)).toBe('{"2":"","100":"a","30":"c"}');

    H.clear();
    expect(H.getAccessory('30')).toBeNull();
    await H.loadCache();
    // Only the 256 most recent survive, so the order read back decides who is dropped: "2" first.
    for (let i = 0; i < 254; i++) H.setAccessory(`n${i}`, 'x');
    expect(H.getAccessory('30')).toBe('c');
    expect(H.getAccessory('100')).toBe('a');
    expect(lookups).toEqual([]);
    // 3 loaded and 254 new ids make 257, one too many. A lookup for "2" proves it was evicted, as
    // a cached "" would have answered without one.
    await H.fetchAndCacheAccessory('2');
    expect(lookups).toEqual(['2']);
  });

  it('survives clear: a restart without changes restores the entries', async () => {
    H.setAccessory('8', 'f8');
    await vi.advanceTimersByTimeAsync(2000);
    H.clear();
    await vi.advanceTimersByTimeAsync(5000);
    // Clearing schedules no write, so the emptied cache does not overwrite the kept entry.
    expect(writes).toHaveLength(1);
    await H.loadCache();
    expect(await H.fetchAndCacheAccessory('8')).toBe('f8');
    expect(lookups).toEqual([]);
  });

  it('takes values that are not strings by their text form', async () => {
    kept = '{"1":5,"2":true,"3":null,"4":"u"}';
    await H.loadCache();
    expect([1, 2, 3, 4].map((i) => H.getAccessory(String(i)))).toEqual(['5', 'true', 'null', 'u']);
  });

  it.each(['[1,2]', '"text"', '{not json', '7'])('leaves the cache as it was for %j', async (text) => {
    H.setAccessory('9', 'f9');
    kept = text;
    await H.loadCache();
    expect(H.getAccessory('9')).toBe('f9');
    // "1" is also an index of `[1,2]`, so this would give "2" if arrays were taken as objects.
    expect(H.getAccessory('1')).toBeNull();
  });
});

describe('orderedObjectKeys', () => {
  it('lists top-level keys as written, skipping nested ones and escaped quotes', () => {
    // The comma and the escaped quote inside the value must not end it, or `t` would upset the
    // scan; "9" stays ahead of "1", as written.
    expect(orderedObjectKeys('{"9":{"a":1,"b":[{"c":2}]},"x\\"y":"s,\\"t","1":[]}')).toEqual([
      '9',
      'x"y',
      '1',
    ]);
  });
});
