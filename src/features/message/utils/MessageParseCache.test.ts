/*
 * Checks that the cache hands back one shared object per JSON text and refuses whatever is not an
 * object. The cache is static, so it is cleared before each test; an entry left by one test could
 * otherwise answer the next without parsing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageParseCache } from './MessageParseCache';

beforeEach(() => MessageParseCache.clear());
afterEach(() => vi.restoreAllMocks());

describe('MessageParseCache.decodeMap', () => {
  it('returns the very same map for the same object text, blanks around it or not', () => {
    const first = MessageParseCache.decodeMap('  {"url":"a"} ');
    expect(first).toEqual({ url: 'a' });
    expect(MessageParseCache.decodeMap('{"url":"a"}')).toBe(first);
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['plain text', 'hello {"a":1}'],
    ['nothing', null],
    ['the empty text', ''],
    ['a number', '12'],
  ])('gives none for %s', (_name, text) => {
    expect(MessageParseCache.decodeMap(text)).toBeNull();
  });

  it('does not cache invalid text: it is decoded again next time', () => {
    const parse = vi.spyOn(JSON, 'parse');
    expect(MessageParseCache.decodeMap('{broken')).toBeNull();
    expect(MessageParseCache.decodeMap('{broken')).toBeNull();
    // One parse for each call shows that the failure left no entry behind.
    expect(parse).toHaveBeenCalledTimes(2);
  });
});
