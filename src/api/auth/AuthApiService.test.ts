// The account service's requests as the server receives them: method, path, query and body (keys in
// order, the encrypted ones after decryption), and how each answer shape comes back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { restartStack, startServer, type TestStack, type DevServer } from '../../../test-support/testStack';
import { AuthApiService } from './AuthApiService';

/**
 * One server serves the whole file; its state is reset before each test, while the client stack is
 * started anew.
 */
let server: DevServer;
let stack: TestStack;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  // This stored value is the deviceCode that the request bodies below expect wherever the caller
  // passes none, as in loginSms.
  await SecureStorageHelper.write('guest_uid', 'dev-1');
  // The token pair comes straight from the server's control object, so the setup does not depend
  // on the login call that is itself under test.
  const { accessToken, refreshToken } = server.control.login('10001');
  await SecureStorageHelper.saveTokens(accessToken, refreshToken);
});

/**
 * The deviceBrand expected when the caller gives none; an explicit one, such as B in the second
 * login case, takes its place.
 */
const BRAND = 'Android Device';

/**
 * One row of the table: a call to the service and the single request it must cause.
 */
interface Shape {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Left out when no query is expected. The values are strings, since a URL carries no number
   * type.
   */
  query?: Record<string, string>;
  /** The JSON body with its keys in order; null for none. */
  body: Record<string, unknown> | null;
}

/**
 * Each call is wrapped in a function because the table is built while the file loads, before the
 * server runs and the stored values exist. It must not start until its own test does.
 */
const shapes: Shape[] = [
  {
    name: 'login without risk fields',
    // The three risk keys are passed in but must not appear in the body at all.
    run: () => AuthApiService.login('alice', 'pw', { riskSessionId: '', verifyMethod: '', smsCode: '' }),
    method: 'POST',
    path: '/login',
    body: { terminal: 1, deviceCode: 'dev-1', deviceBrand: BRAND, userName: 'alice', password: 'pw' },
  },
  {
    name: 'login with all three risk fields has eight keys',
    // The given device code and brand replace the stored and default ones, and the risk keys
    // follow the password in this order.
    run: () =>
      AuthApiService.login('alice', 'pw', {
        deviceCode: 'd',
        deviceBrand: 'B',
        riskSessionId: 'r1',
        verifyMethod: 'SMS_CODE',
        smsCode: '123456',
      }),
    method: 'POST',
    path: '/login',
    body: {
      terminal: 1,
      deviceCode: 'd',
      deviceBrand: 'B',
      userName: 'alice',
      password: 'pw',
      riskSessionId: 'r1',
      verifyMethod: 'SMS_CODE',
      smsCode: '123456',
    },
  },
  {
    name: 'loginSms',
    // Here userName comes before deviceCode, unlike in login. The order counts, because bodies are
    // compared as text.
    run: () => AuthApiService.loginSms('13800000001', '654321'),
    method: 'POST',
    path: '/loginSms',
    body: { terminal: 1, userName: '13800000001', deviceCode: 'dev-1', deviceBrand: BRAND, code: '654321' },
  },
  {
    name: 'register with a blank invite code',
    // An invite code of spaces alone is nothing after trimming, so its key is left out. The phone
    // number is sent twice, as phone and as userName.
    run: () => AuthApiService.register('13900000009', '111111', 'Secret123', '   '),
    method: 'POST',
    path: '/register',
    body: {
      phone: '13900000009',
      userName: '13900000009',
      code: '111111',
      password: 'Secret123',
      mode: 'phone',
      terminal: 1,
    },
  },
  {
    name: 'register trims the invite code',
    run: () => AuthApiService.register('13900000009', '111111', 'Secret123', ' AB12 '),
    method: 'POST',
    path: '/register',
    body: {
      phone: '13900000009',
      userName: '13900000009',
      code: '111111',
      password: 'Secret123',
      mode: 'phone',
      terminal: 1,
      inviteCode: 'AB12',
    },
  },
  {
    name: 'resetPassword',
    // The caller gives the new password once; the service repeats it as confirmPassword.
    run: () => AuthApiService.resetPassword('13800000001', '111111', 'NewPass123'),
    method: 'PUT',
    path: '/resetPwd',
    body: {
      phone: '13800000001',
      code: '111111',
      password: 'NewPass123',
      confirmPassword: 'NewPass123',
      email: '',
      mode: 'phone',
    },
  },
  {
    name: 'modifyPassword',
    run: () => AuthApiService.modifyPassword('Old12345', 'New12345', '222222'),
    method: 'PUT',
    path: '/modifyPwd',
    body: {
      oldPassword: 'Old12345',
      newPassword: 'New12345',
      confirmPassword: 'New12345',
      captcha: '222222',
    },
  },
  {
    name: 'getImgCaptcha has no body',
    // No body means that zero bytes are sent, not an empty JSON object.
    run: () => AuthApiService.getImgCaptcha(),
    method: 'POST',
    path: '/captcha/img/code',
    body: null,
  },
  {
    name: 'verifyImgCaptcha on the "vertify" path',
    // Paths are compared literally, so this spelling has to stay the same in the service and here.
    run: () => AuthApiService.verifyImgCaptcha('c1', 'ab12'),
    method: 'GET',
    path: '/captcha/img/vertify',
    query: { id: 'c1', code: 'ab12' },
    body: null,
  },
  {
    name: 'sendSmsCaptcha',
    run: () => AuthApiService.sendSmsCaptcha('13800000001', 'c1', 'ab12'),
    method: 'POST',
    path: '/captcha/sms/code',
    body: { phone: '13800000001', id: 'c1', code: 'ab12', terminal: 1 },
  },
  ...(
    [
      ['sendRiskCaptcha', '/login/risk/sendCaptcha'],
      ['requestOldDeviceVerify', '/login/risk/requestOldDeviceVerify'],
      ['confirmOldDeviceLogin', '/login/risk/confirm'],
      ['rejectOldDeviceLogin', '/login/risk/reject'],
    ] as const
  ).map(([op, path]) => ({
    name: op,
    // The literal types kept by "as const" let op index the service. The four calls differ only in
    // their path.
    run: () => AuthApiService[op]('r1'),
    method: 'POST',
    path,
    body: { riskSessionId: 'r1' },
  })),
  {
    name: 'checkRiskStatus encodes the id as one segment',
    // Unencoded, the slash in r/1?x would start another path segment and the question mark would
    // start a query.
    run: () => AuthApiService.checkRiskStatus('r/1?x'),
    method: 'GET',
    path: '/login/risk/status/r%2F1%3Fx',
    body: null,
  },
  {
    name: 'trustDevice',
    run: () => AuthApiService.trustDevice('d', 'B'),
    method: 'POST',
    path: '/user/device/trust',
    body: { deviceCode: 'd', deviceBrand: 'B' },
  },
  {
    name: 'generateQrCode',
    run: () => AuthApiService.generateQrCode(),
    method: 'POST',
    path: '/qrLogin/generate',
    body: { deviceCode: 'dev-1', deviceBrand: BRAND },
  },
  {
    name: 'checkQrCodeStatus encodes the code as one segment',
    // Unencoded, URL parsing would fold q/../1 into 1 and ask about a different code. The token
    // p&x=1 must likewise arrive as one value, not as a token p and a second parameter x.
    run: () => AuthApiService.checkQrCodeStatus('q/../1', 'p&x=1'),
    method: 'GET',
    path: '/qrLogin/status/q%2F..%2F1',
    query: { pollToken: 'p&x=1' },
    body: null,
  },
  {
    name: 'exchangeQrCode',
    run: () => AuthApiService.exchangeQrCode('q', 'p', 'a'),
    method: 'POST',
    path: '/qrLogin/exchange',
    body: { qrCode: 'q', pollToken: 'p', authCode: 'a' },
  },
  ...(
    [
      ['scanQrCode', '/qrLogin/scan'],
      ['confirmQrCode', '/qrLogin/confirm'],
      ['cancelQrCode', '/qrLogin/cancel'],
    ] as const
  ).map(([op, path]) => ({
    name: op,
    run: () => AuthApiService[op]('q1'),
    method: 'POST',
    path,
    body: { qrCode: 'q1' },
  })),
  {
    name: 'findUserById encodes the id',
    // The characters & and = are escaped as well, so the whole argument stays inside the path
    // segment.
    run: () => AuthApiService.findUserById('5&source=1'),
    method: 'GET',
    path: '/user/find/5%26source%3D1',
    body: null,
  },
  {
    name: 'updateProfile sends the map unchanged',
    // Falsy values such as sex 0 are real settings and must not be filtered out.
    run: () => AuthApiService.updateProfile({ nickName: 'A', sex: 0, signature: '' }),
    method: 'PUT',
    path: '/user/update',
    body: { nickName: 'A', sex: 0, signature: '' },
  },
  ...(
    [
      ['bindPhone', '/user/bindPhone'],
      ['verifyOldPhone', '/user/verifyOldPhone'],
    ] as const
  ).map(([op, path]) => ({
    name: `${op} sends a query and no body`,
    // The terminal is the string 1 here but the number 1 in JSON bodies, because it travels in the
    // query.
    run: () => AuthApiService[op]('13800000001', '333333'),
    method: 'POST',
    path,
    query: { phone: '13800000001', code: '333333', terminal: '1' },
    body: null,
  })),
  {
    name: 'changePhone with the old phone',
    run: () => AuthApiService.changePhone('13800000001', '1', '13900000001', '2'),
    method: 'PUT',
    path: '/user/changePhone',
    body: { oldPhone: '13800000001', oldCode: '1', newPhone: '13900000001', newCode: '2' },
  },
  {
    name: 'changePhone without an old phone has three keys',
    // Only the oldPhone key disappears; oldCode is still sent.
    run: () => AuthApiService.changePhone('', '1', '13900000001', '2'),
    method: 'PUT',
    path: '/user/changePhone',
    body: { oldCode: '1', newPhone: '13900000001', newCode: '2' },
  },
  {
    name: 'applyFriend with a non-numeric id sends 0',
    // An id that is not a number becomes 0, and the key is still present.
    run: () => AuthApiService.applyFriend('abc', 'hi', 3),
    method: 'POST',
    path: '/friend/request/apply',
    body: { friendId: 0, remark: 'hi', source: 3 },
  },
  {
    name: 'applyFriend with a numeric id sends the number',
    // The string 10002 must arrive as a number; the text comparison would tell 10002 from a quoted
    // "10002".
    run: () => AuthApiService.applyFriend('10002', '', 1),
    method: 'POST',
    path: '/friend/request/apply',
    body: { friendId: 10002, remark: '', source: 1 },
  },
  {
    name: 'getRealNameInfo',
    run: () => AuthApiService.getRealNameInfo(),
    method: 'GET',
    path: '/realname/auth/info',
    body: null,
  },
  {
    name: 'submitRealNameAuth',
    run: () => AuthApiService.submitRealNameAuth({ realName: '张三', idCard: 'x' }),
    method: 'POST',
    path: '/realname/auth/submit',
    body: { realName: '张三', idCard: 'x' },
  },
  {
    name: 'setPayPassword',
    run: () => AuthApiService.setPayPassword('123456', '444444'),
    method: 'PUT',
    path: '/user/payPassword',
    body: { payPassword: '123456', captcha: '444444' },
  },
  {
    name: 'updateUserSetting',
    run: () => AuthApiService.updateUserSetting({ allowAdd: 1 }),
    method: 'PUT',
    path: '/user/updateUserSetting',
    body: { allowAdd: 1 },
  },
  {
    name: 'unregister',
    // The code travels in the body even though the method is DELETE.
    run: () => AuthApiService.unregister('555555'),
    method: 'DELETE',
    path: '/unregister',
    body: { code: '555555' },
  },
];

/**
 * Paths whose bodies arrive encrypted. The test picks its way of reading the body from this set,
 * so a path that starts or stops being encrypted has to be changed here too.
 */
const ENCRYPTED = new Set(['/user/update', '/friend/request/apply', '/user/payPassword']);

describe('request shapes', () => {
  it.each(shapes)('$name', async ({ run, method, path, query, body }) => {
    // A map is scripted as the answer because some operations reject anything else. What the call
    // returns is not checked here.
    server.control.script({ method, path, body: { code: 200, message: 'success', data: { ok: true } } });
    // Cleared right before the call, so that only its own requests are counted.
    server.control.clearRequests();
    await run();
    const sent = server.control.requests();
    // Exactly one request: a retry or an extra call made on the side fails the case.
    expect(sent).toHaveLength(1);
    const req = sent[0]!;
    // The path is compared in its encoded form, as in r%2F1%3Fx, which is how the escaping cases
    // can be checked.
    expect([req.method, req.path]).toEqual([method, path]);
    expect(req.query).toEqual(query ?? {});
    if (body === null) {
      expect(req.rawBody).toBe('');
      // Stops here, since parsing an empty body as JSON would throw.
      return;
    }
    const received = ENCRYPTED.has(path) ? req.decryptedBody : JSON.parse(req.rawBody);
    // An object written as plain JSON contains a brace, so its absence shows that the body did not
    // travel as readable JSON.
    if (ENCRYPTED.has(path)) expect(req.rawBody).not.toContain('{');
    // Same keys in the same order, same values and types.
    expect(JSON.stringify(received)).toBe(JSON.stringify(body));
  });
});

describe('answers', () => {
  // Scripts a successful answer in which only the data varies; the method must match the one the
  // operation uses.
  const answer = (path: string, data: unknown, method = 'POST') =>
    server.control.script({ method, path, body: { code: 200, message: 'success', data } });

  // Three shapes in turn: an inner data map wins and its sibling x is dropped, a map without one
  // is returned whole, and a plain string gives null.
  it('register: the inner data map, else the answer itself, else null', async () => {
    answer('/register', { data: { accessToken: 'a' }, x: 1 });
    expect(await AuthApiService.register('1', '2', '3', '')).toEqual({ accessToken: 'a' });
    answer('/register', { accessToken: 'b', refreshToken: 'c' });
    expect(await AuthApiService.register('1', '2', '3', '')).toEqual({ accessToken: 'b', refreshToken: 'c' });
    answer('/register', 'done');
    expect(await AuthApiService.register('1', '2', '3', '')).toBeNull();
  });

  // Only the boolean true counts as a pass; the string "true" does not.
  it.each([
    [true, true],
    ['true', false],
    [false, false],
  ])('verifyImgCaptcha answered with data %j gives %j', async (data, expected) => {
    answer('/captcha/img/vertify', data, 'GET');
    expect(await AuthApiService.verifyImgCaptcha('c', 'x')).toBe(expected);
  });

  it('a map operation answered with something else fails with a type error', async () => {
    answer('/login', 'not a map');
    await expect(AuthApiService.login('alice', 'pw')).rejects.toBeInstanceOf(TypeError);
    // An array is an object to typeof, so it is tried separately from the string above.
    answer('/qrLogin/generate', [1, 2]);
    await expect(AuthApiService.generateQrCode()).rejects.toBeInstanceOf(TypeError);
  });

  it('a refusal reaches the caller as ApiException after the toast', async () => {
    // Nothing is scripted here, so the refusal comes from the server's own login. Matching on
    // constructor asks for ApiException itself, not a subclass.
    await expect(AuthApiService.login('alice', 'wrong-password')).rejects.toMatchObject({
      constructor: ApiException,
      message: '账号或密码错误',
    });
    // The whole list is compared, so a message shown twice would fail.
    expect(stack.toasts).toEqual(['账号或密码错误']);
  });

  it('findUserById with the toast off fails silently apart from the exception', async () => {
    // The pattern with :id covers any user id, here the 9 requested below.
    server.control.script({
      method: 'GET',
      path: '/user/find/:id',
      body: { code: 500, message: '用户不存在', data: null },
    });
    // The option silences only the toast; the caller still has to handle the rejection.
    await expect(AuthApiService.findUserById('9', { showToast: false })).rejects.toBeInstanceOf(ApiException);
    expect(stack.toasts).toEqual([]);
  });
});
