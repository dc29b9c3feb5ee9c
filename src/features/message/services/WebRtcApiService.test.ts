/*
 * Checks the two steps that turn a server's ICE answer into a usable list: readIceAnswer brings
 * the accepted shapes to one object with iceServers, or null, and iceServersOf cleans up the
 * entries inside it.
 */
import { describe, expect, it } from 'vitest';
import { iceServersOf, readIceAnswer } from './WebRtcApiService';

describe('ICE server answer', () => {
  const list = [{ urls: 'stun:a' }];
  it.each([
    ['a bare list', list, { iceServers: list }],
    ['the object itself', { iceServers: list }, { iceServers: list }],
    ['an envelope with a list', { code: 200, data: list }, { iceServers: list }],
    ['an envelope with a map', { code: 0, data: { iceServers: list } }, { iceServers: list }],
    ['an envelope with code 500', { code: 500, data: list }, null],
    ['text', 'oops', null],
    ['null', null, null],
  ])('%s', (_n, answer, expected) => expect(readIceAnswer(answer)).toEqual(expected));

  it('string urls become a list, null credentials are dropped, junk entries skipped', () => {
    // List members become strings (1 turns into "1"), while urls that are neither text nor a list,
    // such as 5, stay as they are.
    expect(
      iceServersOf({
        iceServers: [{ urls: 'turn:x', username: null, credential: null }, { urls: ['a', 1] }, 'junk', { urls: 5 }],
      }),
    ).toEqual([{ urls: ['turn:x'] }, { urls: ['a', '1'] }, { urls: 5 }]);
    expect(iceServersOf(null)).toEqual([]);
  });
});
