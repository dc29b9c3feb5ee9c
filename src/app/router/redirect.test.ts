/*
 * Checks the sign-in redirect at two levels. A table pins what one step of the rule answers for
 * each token state and address, null meaning stay. The remaining tests follow the rule to its end,
 * with the real step or a made-up one passed in, to pin the outcome kinds and the limit on hops.
 */
import { describe, expect, it } from 'vitest';
import { redirectStep, resolveRedirect, type TokenState } from './redirect';

describe('sign-in redirect', () => {
  const cases: [TokenState, string, string | null][] = [
    ['checking', '/login', '/splash'],
    ['checking', '/', '/splash'],
    ['checking', '/splash', null],
    ['checking', '/agreement?title=x', '/splash'],
    [null, '/agreement?title=%E5%8D%8F&key=k', null],
    [null, '/login', null],
    [null, '/register', null],
    [null, '/forgot_password', null],
    [null, '/risk_verification', null],
    [null, '/splash', '/login'],
    [null, '/', '/login'],
    [null, '/chat?id=5', '/login'],
    [null, '/no_such_page', '/login'],
    ['tok', '/login', '/'],
    ['tok', '/login?mode=add', null],
    ['tok', '/register?mode=add', null],
    ['tok', '/risk_verification', '/'],
    ['tok', '/login?mode=ADD', '/'],
    ['tok', '/splash', '/'],
    ['tok', '/splash?mode=add', '/'],
    ['tok', '/agreement', null],
    ['tok', '/', null],
    ['tok', '/chat', null],
    // an empty token text is a signed-in state
    ['', '/login', '/'],
    ['', '/', null],
  ];
  it.each(cases)('token %j at %s → %j', (token, location, expected) => {
    expect(redirectStep(token, location)).toBe(expected);
  });

  it('follows the rule to its end and reports where it stopped', () => {
    expect(resolveRedirect('checking', '/login')).toEqual({ kind: 'redirect', location: '/splash' });
    expect(resolveRedirect(null, '/splash')).toEqual({ kind: 'redirect', location: '/login' });
    expect(resolveRedirect('t', '/')).toEqual({ kind: 'stay' });
  });

  it('gives up after five redirects in a row', () => {
    // Never answers null, so only the hop limit can end the loop.
    const ping = (_t: TokenState, loc: string) => (loc === '/a' ? '/b' : '/a');
    const out = resolveRedirect('t', '/a', ping);
    expect(out.kind).toBe('error');
    // five hops were allowed before the sixth was refused
    const chain = (s: string) => s.split(' => ').length;
    // The message lists the start, the five hops taken and the refused sixth target: 1 + 5 + 1 = 7
    // addresses.
    expect(out.kind === 'error' && chain(out.message.replace('too many redirects ', ''))).toBe(7);
    let n = 0;
    // The sixth call answers null, so exactly five hops, one x each, still count as a redirect.
    const fiveThenStay = (_t: TokenState, loc: string) => (n++ < 5 ? `${loc}x` : null);
    expect(resolveRedirect('t', '/p', fiveThenStay)).toEqual({ kind: 'redirect', location: '/pxxxxx' });
  });
});
