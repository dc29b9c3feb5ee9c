/*
 * Checks the three pure steps between the ICE answer and a peer connection: reading the answer's
 * shape, filtering its entries, and retrying when the browser refuses the list. No request is
 * sent, and a fake factory stands in for the browser's constructor, so refusal can be provoked at
 * will.
 */
import { describe, expect, it } from 'vitest';
import { createPeerWithUsableServers, iceServersOf, readIceAnswer } from './WebRtcApiService';

describe('ICE server answer', () => {
  const list = [{ urls: 'stun:a' }];
  it.each([
    ['a bare list', list, { iceServers: list }],
    ['the object itself', { iceServers: list }, { iceServers: list }],
    ['an envelope with a list', { code: 200, data: list }, { iceServers: list }],
    ['an envelope with a map', { code: 0, data: { iceServers: list } }, { iceServers: list }],
    ['an envelope with code 500', { code: 500, data: list }, null],
    ['an envelope without a code', { data: list }, null],
    ['an envelope with a message and no code', { message: 'ok', data: { iceServers: list } }, null],
    ['text', 'oops', null],
    ['null', null, null],
  ])('%s', (_n, answer, expected) => expect(readIceAnswer(answer)).toEqual(expected));

  // The third entry loses its turn address for want of credentials but keeps its stun one; the
  // fifth has no address left, so the whole entry goes.
  it('string urls become a list and null credentials are dropped; entries the browser would refuse are left out', () => {
    expect(
      iceServersOf({
        iceServers: [
          { urls: 'stun:s.example:3478', username: null, credential: null },
          { urls: 'turn:relay.example', username: null, credential: null },
          { urls: ['turn:relay.example?transport=tcp', 'stun:relay.example'] },
          { urls: 'turns:relay.example:5349', username: 'u', credential: 'p' },
          { urls: ['relay.example', 1, 'https://relay.example'] },
          'junk',
          { urls: 5 },
        ],
      }),
    ).toEqual([
      { urls: ['stun:s.example:3478'] },
      { urls: ['stun:relay.example'] },
      { urls: ['turns:relay.example:5349'], username: 'u', credential: 'p' },
    ]);
    expect(iceServersOf(null)).toEqual([]);
  });

  it('a server list the browser still refuses loses the refused entries; with none left the call has no servers', () => {
    const good: RTCIceServer = { urls: ['stun:good'] };
    const bad: RTCIceServer = { urls: ['stun:bad'] };
    const made: RTCConfiguration[] = [];
    // Refusal goes by object identity, so the servers must be handed on as the same objects, not
    // copies. Refused configurations are not recorded in `made`.
    const make = (config: RTCConfiguration) => {
      if (config.iceServers?.includes(bad)) throw new DOMException('refused', 'SyntaxError');
      made.push(config);
      return { close: () => undefined };
    };
    const dropped: RTCIceServer[] = [];
    // The full list throws, then the probes run: good passes and is closed, bad is reported. The
    // final call gets [good], so `made` holds two entries and the last is the real connection.
    createPeerWithUsableServers([good, bad], make, (s) => dropped.push(s));
    expect([made.at(-1), dropped]).toEqual([{ iceServers: [good] }, [bad]]);
    createPeerWithUsableServers([bad], make);
    expect(made.at(-1)).toEqual({ iceServers: [] });
  });
});
