/*
 * Checks which texts count as a web address, and that webAddressOf turns the rest, non-strings
 * included, into the empty text.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, webAddressOf } from './webAddress';

describe('web addresses of upload answers', () => {
  it.each([
    ['https://cdn.zorvan.im/a.jpg', true],
    ['http://127.0.0.1:9000/files/a.jpg', true],
    ['HTTPS://CDN.EXAMPLE/A.JPG', true],
    ['file:///data/user/0/cache/a.jpg', false],
    ['content://media/external/images/1', false],
    ['/storage/emulated/0/a.jpg', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['http:/missing-slash', false],
    ['', false],
  ])('%s → %s', (value, web) => {
    expect(isWebAddress(value)).toBe(web);
  });

  it('gives the text of a web address and the empty text for anything else', () => {
    expect([
      webAddressOf('https://s/a'),
      webAddressOf('file:///a'),
      webAddressOf(null),
      webAddressOf(7),
    ]).toEqual(['https://s/a', '', '', '']);
  });
});
