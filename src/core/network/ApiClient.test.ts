// The envelope, the token header and the encrypted bodies, against the dev server.
import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import {
  restartStack,
  requestsTo,
  signIn,
  startServer,
  type TestStack,
  DEFAULT_AES_IV,
  type DevServer,
} from '../../../test-support/testStack';

/**
 * The server is started once for all tests, while the stack is rebuilt before each one, so tokens,
 * toasts and navigations do not carry over.
 */
let server: DevServer;
let stack: TestStack;
/**
 * Looks the instance up at each call, because no stack has been set up yet when this module loads.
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
// Undoes the spy on `crypto.subtle.encrypt`, which would otherwise break encryption in the tests
// that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Turns the expected rejection into a value to inspect. A call that succeeds gives null, which
 * fails the `instanceof` check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('answer envelope', () => {
  // Codes 200 and 0 both count as success and unwrap to `data`, but a null `data` hands over the
  // whole object. A body that is not an envelope passes through as it is, and the text '123' must
  // not turn into a number.
  it.each([
    ['success with data', { code: 200, message: 'success', data: { a: 1 } }, { a: 1 }],
    ['code 0', { code: 0, message: 'ok', data: [1, 2] }, [1, 2]],
    [
      'success with null data (whole object)',
      { code: 200, message: 'success', data: null },
      { code: 200, message: 'success', data: null },
    ],
    ['a JSON list (not an envelope)', [1, 2, 3], [1, 2, 3]],
    ['plain text', 'hello', 'hello'],
    ['text data that is not cipher text keeps its type', { code: 200, data: '123' }, '123'],
  ])('%s', async (_name, body, expected) => {
    await signIn(stack);
    server.control.script({ path: '/user/self', body });
    expect(await api().get('/user/self')).toEqual(expected);
    expect(stack.toasts).toEqual([]);
  });

  // The code '200' as text is a failure, though the exception carries it as the number 200. The
  // error text is `message` if that is a string, then `msg`, then a general one. A very long text
  // is cut to 99 characters plus an ellipsis, 100 in all.
  it.each([
    ['code as text', { code: '200', message: '代码是文本' }, '代码是文本', 200],
    ['other code with message', { code: 500, message: '余额不足' }, '余额不足', 500],
    ['other code with msg', { code: 1003, msg: '群已解散' }, '群已解散', 1003],
    ['other code without text', { code: 1004 }, '网络请求失败', 1004],
    ['a message that is not text', { code: 1005, message: { zh: '余额不足' } }, '网络请求失败', 1005],
    ['a message that is not text, with msg', { code: 1006, message: 42, msg: '群已解散' }, '群已解散', 1006],
    ['a message of 1 MB', { code: 1007, message: '很'.repeat(1 << 20) }, `${'很'.repeat(99)}…`, 1007],
  ])('%s → toast and ApiException, silent with showToast false', async (_name, body, text, code) => {
    await signIn(stack);
    // Scripted twice, once for the loud request and once for the quiet one.
    server.control.script({ path: '/user/self', body, times: 2 });
    const loud = await failureOf(api().get('/user/self'));
    expect([loud.message, loud.code]).toEqual([text, code]);
    expect(stack.toasts).toEqual([text]);

    const quiet = await failureOf(api().get('/user/self', { showToast: false }));
    expect([quiet.message, quiet.code]).toEqual([text, code]);
    // Still the single toast of the loud call: the quiet one failed with the same text and code
    // but added none.
    expect(stack.toasts).toEqual([text]);
    // None of these codes may set off a token renewal.
    expect(requestsTo(stack, '/refreshToken')).toHaveLength(0);
  });

  it('code 400 with a stored token: "请先登录" whatever the flag, and the login page', async () => {
    await signIn(stack);
    server.control.script({ path: '/user/self', body: { code: 400, message: '请先登录' } });
    const e = await failureOf(api().get('/user/self', { showToast: false }));
    expect([e.message, e.code]).toEqual(['请先登录', 400]);
    expect(stack.toasts).toEqual(['请先登录']);
    expect(stack.navigations).toEqual(['/login']);
  });

  // There is no sign-in here, so no token is stored; the same code and text as in the test above
  // then reach only the caller.
  it('code 400 without a stored token: no toast, no navigation', async () => {
    const e = await failureOf(api().get('/user/self'));
    expect([e.message, e.code]).toEqual(['请先登录', 400]);
    expect(stack.toasts).toEqual([]);
    expect(stack.navigations).toEqual([]);
  });

  it('a real answer reaches the caller unwrapped', async () => {
    await signIn(stack);
    const self = await api().get<{ id: string; nickName: string }>('/user/self');
    expect(self).toMatchObject({ id: '10001', nickName: 'Alice' });
  });

  it('HTTP 500 shows no toast, does not fail over and gives the client description', async () => {
    await signIn(stack);
    server.control.fail({ count: 1, status: 500 });
    const e = await failureOf(api().get('/user/self'));
    expect(e.message).toMatch(/500/);
    // The failure is in the HTTP status and not in an envelope, so there is no business code to
    // give.
    expect(e.code).toBeNull();
    expect(stack.toasts).toEqual([]);
    // One entry shows that the request was not repeated, and origin 0 that it did not move on to
    // another server address.
    expect(requestsTo(stack, '/user/self').map((r) => r.origin)).toEqual([0]);
  });
});

describe('access token header', () => {
  // `/loginX` and `/login/history` guard against plain prefix matching: they begin with `/login`
  // and still need the token. `/qrLogin/status/abc` shows that a path with a variable tail can be
  // exempt too.
  it.each([
    ['/login', false],
    ['/register', false],
    ['/loginSms', false],
    ['/refreshToken', false],
    ['/auth/captcha/image', false],
    ['/qrLogin/status/abc', false],
    ['/loginX', true],
    ['/login/history', true],
    ['/user/self', true],
  ])('%s carries a token: %s', async (path, carries) => {
    const { accessToken } = await signIn(stack);
    // Only the request that went out matters, so a failing answer is ignored.
    await api()
      .post(path, { data: { userName: 'alice' }, showToast: false })
      .catch(() => undefined);
    const [seen] = requestsTo(stack, path);
    expect(seen).toBeDefined();
    // Node gives header names in lower case, hence `accesstoken`.
    expect(seen?.headers.accesstoken).toBe(carries ? accessToken : undefined);
    expect(seen?.headers.cookie).toBeUndefined();
  });
});

describe('encrypted bodies', () => {
  it('an encrypted path sends base64 that the server decrypts to the original JSON', async () => {
    await signIn(stack);
    const body = { toId: '10002', content: '你好 👋', type: 1 };
    await api()
      .post('/message/send', { data: body, showToast: false })
      .catch(() => undefined);
    const [seen] = requestsTo(stack, '/message/send');
    // The raw body has to be bare base64 with no JSON around it, although the content type below
    // still says JSON.
    expect(seen?.rawBody).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(seen?.decryptedBody).toEqual(body);
    expect(seen?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Encryption needs both a listed path and a body that is not a list: the first case has the path
  // but the wrong kind of body, the second only resembles a listed path.
  it.each([
    ['a list body', '/message/send', [1, 2]],
    ['a path merely containing "/user/update"', '/user/update/avatar', { a: 1 }],
  ])('%s goes as JSON', async (_name, path, body) => {
    await signIn(stack);
    await api()
      .post(path, { data: body, showToast: false })
      .catch(() => undefined);
    expect(requestsTo(stack, path)[0]?.rawBody).toBe(JSON.stringify(body));
  });

  // A failed encryption must not fall back to sending the clear body, which here holds a payment
  // password; that password must not reach the log either.
  it('when encryption fails the request fails and nothing goes out', async () => {
    await signIn(stack);
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValue(new Error('operation failed'));
    const e = await failureOf(api().post('/transfer/send', { data: { amount: 5, payPassword: '123456' } }));
    expect(e.message).toBe('数据加密失败，请求未发送');
    expect(requestsTo(stack, '/transfer/send')).toHaveLength(0);
    expect(stack.logLines.join('\n')).not.toContain('123456');
  });

  // The cipher text can sit in `data`, in `encryptData` or be the whole answer. In the last case
  // the expected value is still the envelope, as decrypting the whole body does not unwrap it as
  // well.
  it.each([
    ['data', { id: '10001', nickName: 'Alice' }],
    ['encryptData', { id: '10001', nickName: 'Alice' }],
    ['whole', { code: 200, message: 'success', data: expect.objectContaining({ id: '10001' }) }],
  ] as const)('an answer encrypted as %s reaches the caller decrypted', async (shape, expected) => {
    await signIn(stack);
    server.control.script({ path: '/user/self', encrypt: shape });
    expect(await api().get('/user/self')).toMatchObject(expected);
  });
});

describe('paths', () => {
  it('a path with a dot segment (plain or encoded) fails without going out', async () => {
    await signIn(stack);
    // URL parsing resolves `%2e%2E` just like `..`, in either letter case, so both paths would
    // turn into a DELETE on `/group/` if they were sent.
    for (const path of ['/group/find/..', '/group/find/%2e%2E']) {
      const e = await failureOf(api().delete(path));
      expect(e.message).toBe('无效的请求地址');
    }
    // Filters on `/group` and not on the full path, so a request sent with the dots already
    // resolved would be caught too.
    expect(stack.server.control.requests().filter((r) => r.path.startsWith('/group'))).toHaveLength(0);
  });
});

describe('bad answers', () => {
  // Well-formed AES-128-CBC cipher text with the usual IV but another 16-byte key, so that the key
  // alone is what makes it unreadable to the client.
  const otherKeyCipher = (() => {
    const c = createCipheriv('aes-128-cbc', Buffer.from('OtherKey12345678'), Buffer.from(DEFAULT_AES_IV));
    return Buffer.concat([c.update('{"id":"1"}', 'utf8'), c.final()]).toString('base64');
  })();

  // Text that can be neither parsed nor decrypted is handed to the caller unchanged, without an
  // exception.
  it.each([
    ['HTML instead of JSON', '<html><body>gateway</body></html>'],
    ['a truncated JSON text', '{"code":200,"message":"succ'],
    ['cipher text under another key', otherKeyCipher],
  ])('%s arrives as the text it was', async (_name, body) => {
    await signIn(stack);
    server.control.script({ path: '/user/self', body });
    expect(await api().get('/user/self')).toBe(body);
  });

  // With `data` null and `encryptData` unreadable, the caller gets the whole envelope, cipher text
  // included.
  it('an encrypted data member under another key stays as it came', async () => {
    await signIn(stack);
    server.control.script({
      path: '/user/self',
      body: { code: 200, data: null, encryptData: otherKeyCipher },
    });
    expect(await api().get('/user/self')).toEqual({ code: 200, data: null, encryptData: otherKeyCipher });
  });
});

describe('log', () => {
  it('never prints tokens or the clear body of an encrypted path', async () => {
    const { accessToken, refreshToken } = await signIn(stack);
    await api()
      .post('/user/payPassword/set', { data: { payPassword: '654321', confirm: '654321' }, showToast: false })
      .catch(() => undefined);
    // Expiring the tokens makes the next request renew them, so the log also covers a renewal and
    // the new tokens can be searched for as well.
    server.control.expireTokens({ userId: '10001' });
    await api().get('/user/self');
    const renewed = [stack.store.map.get('auth_token'), stack.store.map.get('refresh_token')];
    // Proves that a renewal took place; without it the check on the renewed tokens would only
    // repeat the one on the old ones.
    expect(renewed[0]).not.toBe(accessToken);
    const log = stack.logLines.join('\n');
    // Shows that the request was logged at all, since an empty log would pass the checks below.
    expect(log).toContain('/user/payPassword/set');
    for (const secret of [accessToken, refreshToken, ...renewed, '654321']) expect(log).not.toContain(secret);
  });

  it.each<[string, 'post' | 'put', string]>([
    ['login', 'post', '/login'],
    ['SMS login', 'post', '/loginSms'],
    ['registration', 'post', '/register'],
    ['password reset', 'put', '/resetPwd'],
    ['password change', 'put', '/modifyPwd'],
    ['pay password', 'put', '/user/payPassword'],
    ['QR login', 'post', '/qrLogin/exchange'],
    ['risk verification', 'post', '/login/risk/confirm'],
  ])('prints neither the body nor the answer of a %s request, only its path', async (_name, method, path) => {
    await signIn(stack);
    // The first answer is a success and the second, scripted further down, a failure, because an
    // error could put its answer into the log by another route. Each text to look for has its own
    // marker, so a failing check tells which part leaked.
    server.control.script({
      path,
      body: { code: 200, message: 'success', data: { nickName: 'ANSWER-SEEN', status: 'CONFIRMED' } },
    });
    const client = api();
    await client[method](path, { data: { note: 'BODY-SEEN', userName: 'alice' }, showToast: false }).catch(
      () => undefined,
    );
    server.control.script({ path, body: { code: 500, message: '失败', data: { hint: 'FAILURE-SEEN' } } });
    await client[method](path, { data: { note: 'BODY-SEEN' }, showToast: false }).catch(() => undefined);
    const log = stack.logLines.join('\n');
    expect(log).toContain(path);
    // `alice` is the user name sent in the first body, so identifying fields are covered as well
    // as the marker texts.
    for (const seen of ['BODY-SEEN', 'ANSWER-SEEN', 'FAILURE-SEEN', 'alice']) expect(log).not.toContain(seen);
  });
});
