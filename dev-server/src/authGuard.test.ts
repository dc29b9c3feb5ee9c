/*
 * Checks over HTTP how the dev server handles access and refresh tokens: who is let through, which
 * refusal a bad token gets, how login and refresh issue pairs, and what profiles reveal. The tests
 * share one server, which is started before the first test and reset before each one. Where login
 * itself is not the subject, tokens come straight from `server.control`. Refusals are read from
 * the `code` in the JSON envelope, since the HTTP status stays 200 for them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, passwordLogin, startTestServer, type Tokens } from './testClient';

let server: DevServer;
beforeEach(async () => {
  // `??=` evaluates its right side only while `server` is unset, so later tests reuse the running
  // server.
  server ??= await startTestServer();
  await server.control.reset();
});
// The optional call covers a failed start, where there is no server to close.
afterAll(() => server?.close());

describe('access token guard', () => {
  // The last column holds functions because vitest reads the table while collecting tests, before
  // `beforeEach` has started the server. Calling `server.control` directly in a row would fail.
  it.each([
    ['no token', 400, '请先登录', () => undefined],
    ['an unknown token', 401, 'Token expired', () => 'not-a-token'],
    [
      'an expired token',
      401,
      'Token expired',
      () => {
        const { accessToken } = server.control.login('10001');
        server.control.expireTokens({ token: accessToken });
        return accessToken;
      },
    ],
  ])('answers %s with HTTP 200 and code %i', async (_name, code, message, token) => {
    const res = await call(server, 'GET', '/user/self', { token: token() });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ code, message, data: null });
  });

  it('lets a valid token through, on either origin (one shared state)', async () => {
    const { accessToken } = server.control.login('10001');
    for (const origin of [0, 1] as const) {
      const res = await call(server, 'GET', '/user/self', { token: accessToken, origin });
      expect(res.json.code).toBe(200);
      expect(res.json.data).toMatchObject({ id: '10001', userName: 'alice', nickName: 'Alice', gender: 2 });
    }
  });

  it('exempts exactly the token-free paths: "/login" by equality, not by prefix', async () => {
    expect((await passwordLogin(server, 'alice')).json.code).toBe(200);
    // `/loginX` is not in the exact set and contains none of the free fragments, so the guard
    // answers 400 for the missing token. Matching by prefix would let it past the guard.
    expect((await call(server, 'POST', '/loginX', { body: {} })).json.code).toBe(400);
    // A guarded path that does not exist still asks for a login first.
    expect((await call(server, 'GET', '/no/such/path')).json.code).toBe(400);
  });

  it("expires one user's tokens without touching another's", async () => {
    const alice = server.control.login('10001');
    const bob = server.control.login('10002');
    // The result is the number of tokens expired: 1, as the reset leaves Alice with just the token
    // issued above.
    expect(server.control.expireTokens({ userId: '10001' })).toBe(1);
    expect((await call(server, 'GET', '/user/self', { token: alice.accessToken })).json.code).toBe(401);
    expect((await call(server, 'GET', '/user/self', { token: bob.accessToken })).json.code).toBe(200);
  });

  it('carries CORS headers on answers and answers preflights for the token headers', async () => {
    // Sent without a token, so the CORS header is checked on a refusal too; a browser page on
    // another origin could not read the 400 without it.
    const res = await call(server, 'GET', '/user/self');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers send a preflight without the custom header's value, so it has to be answered before
    // the token guard.
    const pre = await fetch(`${server.apiOrigins[1]}/user/self`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'accesstoken' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type, accessToken, refreshToken');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('password login', () => {
  it('answers tokens for the right password', async () => {
    const res = await passwordLogin(server, 'bob');
    expect(res.json.code).toBe(200);
    // At least 40 characters from letters, digits, underscore and hyphen, which fit in a header or
    // URL unescaped.
    expect(res.json.data.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(res.json.data.refreshToken).not.toBe(res.json.data.accessToken);
    const self = await call(server, 'GET', '/user/self', { token: res.json.data.accessToken });
    expect(self.json.data).toMatchObject({ id: '10002' });
  });

  // The wrong password differs from the right one only in the case of its first letter, so the
  // comparison must be case-sensitive. Both rows expect the same message, which keeps the answer
  // from telling whether an account exists.
  it.each([
    ['a wrong password', 'alice', 'zorvan123'],
    ['an unknown account', 'nobody', 'Zorvan123'],
  ])('refuses %s with one Chinese message and no tokens', async (_name, userName, password) => {
    const res = await passwordLogin(server, userName, password);
    expect(res.json).toEqual({ code: 500, message: '账号或密码错误', data: null });
  });
});

describe('token refresh', () => {
  // No access token is sent, as `/refreshToken` is a token-free path. Without an argument the
  // header is left out altogether, not sent empty.
  const refresh = (refreshToken?: string) =>
    call<Tokens | null>(server, 'PUT', '/refreshToken', {
      headers: refreshToken === undefined ? {} : { refreshToken },
    });

  it('rotates: a new pair works, the spent refresh token is refused, the old access token lives on', async () => {
    const first = server.control.login('10001');
    const res = await refresh(first.refreshToken);
    expect(res.status).toBe(200);
    expect(res.json.code).toBe(200);
    const next = res.json.data as Tokens;
    expect(next.accessToken).not.toBe(first.accessToken);
    expect(next.refreshToken).not.toBe(first.refreshToken);

    expect((await call(server, 'GET', '/user/self', { token: next.accessToken })).json.code).toBe(200);
    // Requests still carrying the old access token keep working after a refresh.
    expect((await call(server, 'GET', '/user/self', { token: first.accessToken })).json.code).toBe(200);
    expect((await refresh(first.refreshToken)).json).toEqual({
      code: 401,
      message: 'refresh token invalid',
      data: null,
    });
    // Runs after the spent token was tried again, so it also shows that such a replay does not
    // revoke the newer pair.
    expect((await refresh(next.refreshToken)).json.code).toBe(200);
  });

  it.each([
    ['no header', () => undefined],
    ['an unknown token', () => 'bogus'],
    [
      'a revoked token',
      () => {
        const { refreshToken } = server.control.login('10002');
        server.control.revokeRefreshTokens('10002');
        return refreshToken;
      },
    ],
  ])('refuses %s definitely (HTTP 200, code 401)', async (_name, token) => {
    const res = await refresh(token());
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ code: 401, message: 'refresh token invalid', data: null });
  });
});

describe('profiles', () => {
  it('finds a public profile by id, without the phone number', async () => {
    const { accessToken } = server.control.login('10001');
    const res = await call(server, 'GET', '/user/find/10002', { token: accessToken });
    expect(res.json.data).toMatchObject({ id: '10002', showNickName: 'Bob', nickName: 'Bob', headImage: '' });
    // The phone number appears on the caller's own profile below, so its absence here belongs to
    // the public view.
    expect(res.json.data).not.toHaveProperty('phone');
    const self = await call(server, 'GET', '/user/self', { token: accessToken });
    expect(self.json.data).toHaveProperty('phone', '13800000001');
  });

  it('answers an error envelope for an unknown id', async () => {
    const { accessToken } = server.control.login('10001');
    const res = await call(server, 'GET', '/user/find/99999', { token: accessToken });
    expect(res.json).toEqual({ code: 500, message: '用户不存在', data: null });
  });
});
