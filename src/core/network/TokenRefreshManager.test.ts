// Token refresh against the dev server: one refresh for many callers, logout only on a refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { MemoryStoreBackend } from './SecureStorageHelper';
import {
  restartStack,
  requestsTo,
  signIn,
  startServer,
  type TestStack,
  type DevServer,
} from '../../../test-support/testStack';
import { TokenRefreshManager } from './TokenRefreshManager';

/**
 * One server serves the whole file, while the stack is replaced before each test. Tests that need
 * a special store restart it once more with that store.
 */
let server: DevServer;
let stack: TestStack;
/**
 * Looked up on each call, so a test uses the client that is current after the stack was restarted.
 */
const api = () => ApiClient.instance;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
});

/**
 * Reads the store's map directly, past the helper's copy in memory. The order is fixed, since
 * callers pick by position: access token, refresh token, user id; a deleted entry shows as
 * undefined.
 */
function storedCredentials() {
  return ['auth_token', 'refresh_token', 'active_user_id'].map((k) => stack.store.map.get(k));
}

/**
 * Reads of the access token answer what was stored when they were issued, each after its own
 * delay (the next one from `lags`), as reads of the browser's store do behind their decryption: a
 * slow read can answer a token that a refresh has meanwhile replaced.
 */
class LaggingStore extends MemoryStoreBackend {
  lags: number[] = [];
  override read(key: string): Promise<string | null> {
    const value = this.map.get(key) ?? null;
    // Only reads of the access token use up a lag; once the list is empty they answer with a delay
    // of 0. The value was taken above, before the delay, which is what makes a slow answer
    // outdated.
    const lag = key === 'auth_token' ? (this.lags.shift() ?? 0) : 0;
    return new Promise((resolve) => setTimeout(() => resolve(value), lag));
  }
}

/**
 * A call that succeeds becomes null here and so fails the instance check, instead of passing
 * unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('token refresh', () => {
  it('five requests meeting an expired token share one refresh and all succeed', async () => {
    const old = await signIn(stack);
    const refreshed = vi.fn();
    TokenRefreshManager.instance.onTokenRefreshed = refreshed;
    // Expires the token on the server only. The client still holds it and learns of the expiry
    // from the refusals.
    server.control.expireTokens({ userId: '10001' });

    const results = await Promise.all(
      Array.from({ length: 5 }, () => api().get<{ id: string }>('/user/self')),
    );
    expect(results.map((r) => r.id)).toEqual(Array(5).fill('10001'));

    expect(requestsTo(stack, '/refreshToken', 'PUT')).toHaveLength(1);
    const [refreshCall] = requestsTo(stack, '/refreshToken');
    expect(refreshCall?.headers.refreshtoken).toBe(old.refreshToken);
    // The refresh identifies itself by the refresh token alone; the expired access token must not
    // travel with it.
    expect(refreshCall?.headers.accesstoken).toBeUndefined();

    const [newAccess, newRefresh] = storedCredentials();
    expect(newAccess).not.toBe(old.accessToken);
    expect(newRefresh).not.toBe(old.refreshToken);
    expect(refreshed).toHaveBeenCalledExactlyOnceWith(newAccess);
    const sent = requestsTo(stack, '/user/self').map((r) => r.headers.accesstoken);
    // Ten requests in all: five refused with the old token, then each repeated once with the new
    // one.
    expect(sent.filter((t) => t === old.accessToken)).toHaveLength(5);
    expect(sent.filter((t) => t === newAccess)).toHaveLength(5);
    expect(TokenRefreshManager.instance.isRefreshing).toBe(false);
  });

  it.each([
    ['refused with the token now stored', (stored: string) => stored],
    ['without a token (the socket)', () => undefined],
  ])(
    'a caller %s gets a new token, not the stored one a late answer is handed back',
    async (_name, refusedWith) => {
      const first = await signIn(stack);
      const manager = TokenRefreshManager.instance;
      server.control.expireTokens({ userId: '10001' });
      const renewed = (await manager.refresh(first.accessToken)).token as string;
      // Expires the renewed token as well, so the store now holds a token the server refuses.
      // Handing it out is right for the late answer, whose token it replaced, but useless to the
      // second caller.
      server.control.expireTokens({ userId: '10001' });

      // A late answer to a request sent with the first token, then a refusal of the renewed one.
      const [late, current] = await Promise.all([
        manager.refresh(first.accessToken),
        manager.refresh(refusedWith(renewed)),
      ]);
      expect(late.token).toBe(renewed);
      expect(current.token).toBe(storedCredentials()[0]);
      // The second caller was refused with the stored token, or names none, so the manager may not
      // assume that the stored one still works and has to fetch another.
      expect(current.token).not.toBe(renewed);
      // One refresh made `renewed` and one served the second caller; the late answer added none.
      expect(requestsTo(stack, '/refreshToken')).toHaveLength(2);
      expect(manager.isRefreshing).toBe(false);
    },
  );

  it('a failing listener does not leave the manager stuck refreshing', async () => {
    await signIn(stack);
    TokenRefreshManager.instance.onTokenRefreshed = () => {
      throw new Error('listener bug');
    };
    server.control.expireTokens({ userId: '10001' });
    // The listener throws after the new token has been obtained, so the request must still be
    // repeated and succeed.
    expect(await api().get('/user/self')).toMatchObject({ id: '10001' });
    expect(TokenRefreshManager.instance.isRefreshing).toBe(false);
  });

  it('tokens at the top level of the answer are accepted', async () => {
    await signIn(stack);
    server.control.expireTokens({ userId: '10001' });
    // Issued after the expiry above, so this pair is valid and the repeated request passes with
    // it.
    const pair = server.control.login('10001');
    // The pair is the whole body, without the `code` and `data` wrapping that the answer scripted
    // further down has.
    server.control.script({ method: 'PUT', path: '/refreshToken', body: { ...pair } });
    expect(await api().get('/user/self')).toMatchObject({ id: '10001' });
    expect(storedCredentials().slice(0, 2)).toEqual([pair.accessToken, pair.refreshToken]);
  });

  it('a third "Token expired" in one call fails as ApiException after two refreshes', async () => {
    await signIn(stack);
    // The script refuses whatever token is sent, so renewing cannot help: first try, refresh,
    // second try, refresh, third try, and then the error reaches the caller. Without a limit, such
    // a server would keep the client refreshing.
    server.control.script({ path: '/user/self', times: 3, body: { code: 401, message: 'Token expired' } });
    const e = await failureOf(api().get('/user/self'));
    expect([e.message, e.code]).toEqual(['Token expired', 401]);
    expect(requestsTo(stack, '/refreshToken')).toHaveLength(2);
    // Both refreshes succeeded, so the session is kept although the request failed.
    expect(storedCredentials()[0]).toBeTruthy();
  });
});

describe('a store whose reads lag', () => {
  // The rows hold callbacks because the table is built while the tests are collected, before
  // `beforeAll` has assigned `server`. The third column is a user id or an error text, the fourth
  // the expected navigations.
  it.each([
    ['renewed', () => undefined, '10001', []],
    ['refused', () => server.control.revokeRefreshTokens('10001'), 'Token expired', ['/login']],
    [
      'unreachable',
      () => server.control.fail({ count: 1, pathContains: '/refreshToken', drop: true }),
      '网络连接异常，请检查网络设置',
      [],
    ],
  ])(
    'three 401s still meet one refresh, and its outcome (%s) is theirs',
    async (_name, arrange, outcome, navigations) => {
      const store = new LaggingStore();
      stack = await restartStack(server, store);
      // Sign-in comes before `lags` is filled, so that its own token reads cannot use up the
      // delays.
      await signIn(stack);
      server.control.expireTokens({ userId: '10001' });
      arrange();
      // The three requests read the token without delay; of the 401s' look-ups of the stored token
      // the second and third answer late, long after a refresh could have finished.
      store.lags = [0, 0, 0, 0, 60, 120];

      // Two of the rows expect rejections, and `Promise.all` would stop at the first one; here the
      // outcome of all three requests is needed.
      const settled = await Promise.allSettled(
        [1, 2, 3].map(() => api().get<{ id: string }>('/user/self', { showToast: false })),
      );
      const seen = settled.map((r) => (r.status === 'fulfilled' ? r.value.id : (r.reason as Error).message));
      expect(seen).toEqual(Array(3).fill(outcome));
      expect(requestsTo(stack, '/refreshToken', 'PUT')).toHaveLength(1);
      // A refusal leads to the login page once, not once per request; a server that cannot be
      // reached leads nowhere.
      expect(stack.navigations).toEqual(navigations);
    },
  );
});

describe('a store whose reads fail', () => {
  /** Reads of the access token fail once `failing` is set, as the browser's store does past its guard time. */
  class FailingStore extends MemoryStoreBackend {
    failing = false;
    override read(key: string): Promise<string | null> {
      // The helper turns this rejection into null, so the manager cannot compare the refused token
      // with the stored one.
      if (this.failing && key === 'auth_token') return Promise.reject(new Error('timeout after 3000 ms'));
      return super.read(key);
    }
  }

  it('late answers refused with a token already replaced get the new one without another refresh', async () => {
    const store = new FailingStore();
    stack = await restartStack(server, store);
    const first = await signIn(stack);
    const manager = TokenRefreshManager.instance;
    server.control.expireTokens({ userId: '10001' });
    // Renewed while the store still works, which is when the manager learns that the first token
    // was replaced.
    const renewed = (await manager.refresh(first.accessToken)).token;

    // The store can no longer tell which token it holds; the manager still knows what it replaced.
    store.failing = true;
    const late = await Promise.all([manager.refresh(first.accessToken), manager.refresh(first.accessToken)]);
    expect(late.map((o) => o.token)).toEqual([renewed, renewed]);
    // The one request is the renewal above. Another refresh for the late answers would replace a
    // token that is still good.
    expect(requestsTo(stack, '/refreshToken', 'PUT')).toHaveLength(1);
  });
});

describe('a token renewed by another window', () => {
  it('costs one refused request and no refresh; the requests after it carry the renewed token', async () => {
    const old = await signIn(stack);
    // Shows that the old token works before the other window steps in; it accounts for the first
    // entry in `sent` below.
    expect((await api().get<{ id: string }>('/user/self')).id).toBe('10001');
    // The other window renewed the pair in the shared store; this window still has the old token.
    const renewed = server.control.login('10001');
    // Goes past the helper, so this window's copy in memory is not updated and the next request
    // still carries the old token.
    stack.store.map.set('auth_token', renewed.accessToken);
    stack.store.map.set('refresh_token', renewed.refreshToken);
    // Names the old token rather than the user, so the pair renewed just above stays valid.
    server.control.expireTokens({ token: old.accessToken });

    expect((await api().get<{ id: string }>('/user/self')).id).toBe('10001');
    expect((await api().get<{ id: string }>('/user/self')).id).toBe('10001');
    expect(requestsTo(stack, '/refreshToken')).toHaveLength(0);
    const sent = requestsTo(stack, '/user/self').map((r) => r.headers.accesstoken);
    // The first request passes with the old token. The second is refused with it, finds the
    // renewed one in the store and is repeated. The third starts with the renewed one, because
    // that store read updated the copy.
    expect(sent).toEqual([old.accessToken, old.accessToken, renewed.accessToken, renewed.accessToken]);
  });
});

describe('refused refresh', () => {
  it.each([
    ['revoked refresh token', () => server.control.revokeRefreshTokens('10001')],
    [
      'empty refresh token in the answer',
      () =>
        server.control.script({
          method: 'PUT',
          path: '/refreshToken',
          body: { code: 200, data: { accessToken: 'abc', refreshToken: '' } },
        }),
    ],
    ['HTTP 403', () => server.control.fail({ count: 1, status: 403, pathContains: '/refreshToken' })],
  ])('%s: logged out, credentials deleted, sent to the login page', async (_name, refuse) => {
    await signIn(stack);
    const failed = vi.fn();
    TokenRefreshManager.instance.onRefreshFailed = failed;
    server.control.expireTokens({ userId: '10001' });
    // Set up only after sign-in and expiry, so that the refusal meets the refresh and not the
    // login.
    refuse();

    const errors = await Promise.all([1, 2, 3].map(() => failureOf(api().get('/user/self'))));
    expect(errors.map((e) => [e.message, e.code])).toEqual(Array(3).fill(['Token expired', 401]));
    // Waits for the callback, since the callers' errors alone do not show that the logout has run
    // to its end.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(storedCredentials()).toEqual([undefined, undefined, undefined]);
    expect(stack.toasts).toEqual(['登录凭证失效，请重新登录']);
    expect(stack.navigations).toEqual(['/login']);
    // Three requests failed, yet there is one refresh, one toast and one visit to the login page:
    // the logout belongs to the shared refresh, not to each caller.
    expect(requestsTo(stack, '/refreshToken')).toHaveLength(1);
  });

  it('no stored refresh token', async () => {
    await signIn(stack);
    // Deleting from the map is enough: unlike the access token, the refresh token has no copy in
    // memory and is read from the store each time.
    stack.store.map.delete('refresh_token');
    server.control.expireTokens({ userId: '10001' });
    const e = await failureOf(api().get('/user/self'));
    expect([e.message, e.code]).toEqual(['Token expired', 401]);
    await vi.waitFor(() => expect(stack.navigations).toEqual(['/login']));
    expect(stack.toasts).toEqual(['登录信息已过期，请重新登录']);
    // With nothing to send, the session ends without asking the server, and the toast differs from
    // the one for a refused refresh.
    expect(requestsTo(stack, '/refreshToken')).toHaveLength(0);
  });
});

describe('refresh that cannot reach the server', () => {
  it.each([
    ['dropped connection', { drop: true }, '网络连接异常，请检查网络设置'],
    ['HTTP 503', { status: 503 }, '服务器正在维护中，请稍后再试'],
  ])('%s keeps the session; callers fail with the network text', async (_name, rule, text) => {
    const old = await signIn(stack);
    const failed = vi.fn();
    TokenRefreshManager.instance.onRefreshFailed = failed;
    server.control.expireTokens({ userId: '10001' });
    // `count: 1` breaks only the first refresh, so the retry at the end of the test can get
    // through.
    server.control.fail({ count: 1, pathContains: '/refreshToken', ...rule });

    const errors = await Promise.all(
      [1, 2].map(() => failureOf(api().get('/user/self', { showToast: false }))),
    );
    expect(errors.map((e) => e.message)).toEqual([text, text]);
    // A failure to reach the server says nothing about the refresh token, so all three entries
    // must survive; deleting them would log the user out over a brief outage.
    expect(storedCredentials()).toEqual([old.accessToken, old.refreshToken, '10001']);
    expect(failed).not.toHaveBeenCalled();
    expect(stack.navigations).toEqual([]);
    // Both calls pass `showToast: false`, and still the text is shown exactly once for the two
    // failures.
    expect(stack.toasts).toEqual([text]);

    // Once the server answers again the same refresh token works.
    expect(await api().get('/user/self')).toMatchObject({ id: '10001' });
    // The failed refresh and the one that succeeded for the last request.
    expect(requestsTo(stack, '/refreshToken')).toHaveLength(2);
  });
});
