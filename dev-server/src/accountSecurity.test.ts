// Account security endpoints: registration, reset and change of the password, the change of
// number, the profile update, device trust and the risk step of a password login with its
// approval over the socket (event 88). SMS codes are read through the control interface.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { RISK_SESSION_TTL_MS, RiskSessionStore } from './state/RiskSessionStore';
import { call, passwordLogin, startTestServer, type Tokens } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ control: true });
});
// Most tests here register the same NEW_PHONE, which succeeds only when the account made by an
// earlier test is gone.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * Encrypts request bodies as the client does. The key and IV must be the ones the server decrypts
 * with, here its exported defaults.
 */
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
const PASSWORD = 'Abcdef1!';
const NEW_PHONE = '13912345678';

/** Sends an SMS code to `phone` behind a solved captcha and answers it. */
async function smsCode(phone: string): Promise<string> {
  // Several tests ask for a second code for the same number right after registering. Without this
  // clearing, the limit of one SMS a minute would refuse it and the check of the sent code below
  // would fail.
  server.control.clearSmsCodes();
  const { json } = await call<{ id: string }>(server, 'POST', '/captcha/img/code');
  const { answer } = server.control.captchaAnswer(json.data.id)!;
  await call(server, 'GET', `/captcha/img/vertify?id=${json.data.id}&code=${answer}`);
  const sent = await call(server, 'POST', '/captcha/sms/code', {
    body: { phone, id: json.data.id, code: answer, terminal: 1 },
  });
  expect(sent.json.code).toBe(200);
  return server.control.smsCode(phone)!;
}

async function register(phone = NEW_PHONE, password = PASSWORD) {
  const code = await smsCode(phone);
  return call<Tokens & { userId: string }>(server, 'POST', '/register', {
    body: { phone, userName: phone, code, password, mode: 'phone', terminal: 1 },
  });
}

/**
 * Sends no deviceCode unless the caller passes one. The extra fields are spread last, so they can
 * also replace the default deviceBrand.
 */
function login(userName: string, password: string, extra: Record<string, unknown> = {}) {
  return call<Record<string, unknown>>(server, 'POST', '/login', {
    body: { terminal: 1, userName, password, deviceBrand: 'Test Phone', ...extra },
  });
}

describe('registration', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a malformed phone', { phone: '1391234' }, '手机号格式不正确'],
    ['a registered phone', { phone: '13800000001' }, '该手机号已注册'],
    [
      'a weak password',
      { password: 'abcdefgh' },
      '密码必须为8-20位，且同时包含大写字母、小写字母、数字和特殊字符',
    ],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
  ])('refuses %s', async (_name, change, message) => {
    const code = await smsCode(NEW_PHONE);
    // The changed field is spread over an otherwise valid body, so each row fails for one reason.
    // The wrong code ends in a letter, which a six-digit code cannot equal by chance.
    const res = await call(server, 'POST', '/register', {
      body: { phone: NEW_PHONE, code, password: PASSWORD, terminal: 1, ...change },
    });
    expect(res.json).toMatchObject({ code: 500, message });
  });

  it('a refused request does not spend the code; the new account is usable at once', async () => {
    const code = await smsCode(NEW_PHONE);
    const weak = await call(server, 'POST', '/register', {
      body: { phone: NEW_PHONE, code, password: 'short' },
    });
    expect(weak.json.code).toBe(500);
    // The same code that went with the refused weak password is accepted here, so the password
    // rule must be checked before the code is spent.
    const res = await call<Tokens>(server, 'POST', '/register', {
      body: { phone: NEW_PHONE, code, password: PASSWORD },
    });
    expect(res.json.code).toBe(200);
    const self = await call<Record<string, unknown>>(server, 'GET', '/user/self', {
      token: res.json.data.accessToken,
    });
    // The default nickname ends in the last four digits of the phone: 13912345678 gives 5678.
    expect(self.json.data).toMatchObject({ phone: NEW_PHONE, userName: NEW_PHONE, nickName: '用户5678' });
    expect((await login(NEW_PHONE, PASSWORD)).json.code).toBe(200);
    const again = await call(server, 'POST', '/register', {
      body: { phone: NEW_PHONE, code, password: PASSWORD },
    });
    // The code is spent by now as well, but the answer names the registered number, so that check
    // has to come before the code check.
    expect(again.json.message).toBe('该手机号已注册');
  });
});

describe('passwords', () => {
  it("reset: the rule and the confirmation are the server's; the old password stops working", async () => {
    await register();
    const code = await smsCode(NEW_PHONE);
    // All four attempts share one code, so the three refusals must leave it unspent for the last
    // one to succeed. The extra fields come last and can replace the phone.
    const reset = (body: Record<string, unknown>) =>
      call(server, 'PUT', '/resetPwd', {
        body: { phone: NEW_PHONE, code, email: '', mode: 'phone', ...body },
      });
    // Both fields hold the same weak password, so only the password rule can refuse it. The next
    // attempt does the opposite: two strong passwords that differ in their last character.
    expect((await reset({ password: '123456', confirmPassword: '123456' })).json.message).toContain('8-20位');
    expect((await reset({ password: 'Xyzxyz9?', confirmPassword: 'Xyzxyz9!' })).json.message).toBe(
      '两次输入的密码不一致',
    );
    expect(
      (await reset({ password: 'Xyzxyz9?', confirmPassword: 'Xyzxyz9?', phone: '13700000000' })).json.message,
    ).toBe('该手机号未注册');
    expect((await reset({ password: 'Xyzxyz9?', confirmPassword: 'Xyzxyz9?' })).json.code).toBe(200);
    expect((await login(NEW_PHONE, PASSWORD)).json.message).toBe('账号或密码错误');
    expect((await login(NEW_PHONE, 'Xyzxyz9?')).json.code).toBe(200);
  });

  it('change: needs the old password and the code of the own phone', async () => {
    const { accessToken: token } = (await register()).json.data;
    // Each attempt breaks one condition and keeps the others valid: the old password, then a new
    // password equal to the old one, then the code. The final call shows that none of the refusals
    // spent the code.
    const change = (body: Record<string, unknown>) => call(server, 'PUT', '/modifyPwd', { token, body });
    const code = await smsCode(NEW_PHONE);
    const next = 'Newpass1#';
    expect(
      (await change({ oldPassword: 'Wrong1!x', newPassword: next, confirmPassword: next, captcha: code }))
        .json.message,
    ).toBe('原密码错误');
    expect(
      (
        await change({
          oldPassword: PASSWORD,
          newPassword: PASSWORD,
          confirmPassword: PASSWORD,
          captcha: code,
        })
      ).json.message,
    ).toBe('新密码不能和原密码一致');
    expect(
      (await change({ oldPassword: PASSWORD, newPassword: next, confirmPassword: next, captcha: '111111x' }))
        .json.message,
    ).toBe('验证码错误');
    expect(
      (await change({ oldPassword: PASSWORD, newPassword: next, confirmPassword: next, captcha: code })).json
        .code,
    ).toBe(200);
    expect((await login(NEW_PHONE, next)).json.code).toBe(200);
    // Without a token the request is answered with 400 before its empty body matters; a refusal by
    // the endpoint's own rules carries 500 elsewhere in this suite.
    expect((await call(server, 'PUT', '/modifyPwd', { body: {} })).json.code).toBe(400);
  });
});

describe('change of number', () => {
  it('the current number is proven first; the new code is checked against the new number', async () => {
    const { accessToken: token } = (await register()).json.data;
    const other = '13700000077';
    // No code has been requested yet, and the answer is about the missing proof of the old number
    // rather than a wrong code. The proof is therefore checked first.
    const early = await call(server, 'PUT', '/user/changePhone', {
      token,
      body: { oldPhone: NEW_PHONE, oldCode: '123456', newPhone: other, newCode: '123456' },
    });
    expect(early.json.message).toBe('请先验证原手机号');

    const oldCode = await smsCode(NEW_PHONE);
    // The code is genuine but the phone in the query belongs to another account. The refusal must
    // not spend the code, since the next request uses it with the right number.
    const wrongNumber = await call(
      server,
      'POST',
      `/user/verifyOldPhone?phone=13800000001&code=${oldCode}&terminal=1`,
      { token },
    );
    expect(wrongNumber.json.message).toBe('原手机号不正确');
    const verified = await call(
      server,
      'POST',
      `/user/verifyOldPhone?phone=${NEW_PHONE}&code=${oldCode}&terminal=1`,
      { token },
    );
    expect(verified.json.code).toBe(200);

    // The new code is made up, yet the answer says that the number is taken: that check comes
    // before the code check, so no SMS to a foreign number is needed.
    const taken = await call(server, 'PUT', '/user/changePhone', {
      token,
      body: { oldPhone: NEW_PHONE, oldCode, newPhone: '13800000002', newCode: '000000' },
    });
    expect(taken.json.message).toBe('该手机号已被其他账号绑定');
    const newCode = await smsCode(other);
    const wrong = await call(server, 'PUT', '/user/changePhone', {
      token,
      body: { oldPhone: NEW_PHONE, oldCode, newPhone: other, newCode: '999999x' },
    });
    expect(wrong.json.message).toBe('验证码错误');
    // the old number's proof survives a wrong new code
    const done = await call(server, 'PUT', '/user/changePhone', {
      token,
      body: { oldCode, newPhone: other, newCode },
    });
    expect(done.json.code).toBe(200);
    const self = await call<Record<string, unknown>>(server, 'GET', '/user/self', { token });
    expect(self.json.data.phone).toBe(other);
    // The account already has a number, so binding is refused whatever the code is, and the
    // message points to the change of number instead.
    const bind = await call(server, 'POST', `/user/bindPhone?phone=13700000088&code=1&terminal=1`, { token });
    expect(bind.json.message).toBe('已绑定手机号，请使用更换手机号');
  });
});

describe('profile update', () => {
  it('takes the editable fields from an encrypted body only', async () => {
    const { accessToken: token } = server.control.login('10001');
    const update = (body: Record<string, unknown>) =>
      call(server, 'PUT', '/user/update', { token, raw: cipher.encryptJson(body) });
    // The same kind of update as plain JSON is refused, even with a valid token.
    expect((await call(server, 'PUT', '/user/update', { token, body: { nickName: 'x' } })).json.code).toBe(
      500,
    );
    // Three spaces count as empty because the name is trimmed first. The next case has 21
    // characters, one above the limit of 20.
    expect((await update({ nickName: '   ' })).json.message).toBe('昵称不能为空');
    expect((await update({ nickName: 'x'.repeat(21) })).json.message).toBe('昵称长度不能超过20个字符');
    // The id, phone and userName are sent along to show that they are ignored: the request
    // succeeds, but the profile read afterwards still has the old values. The nickname comes back
    // without its outer spaces.
    const res = await update({
      id: '99',
      phone: '13999999999',
      userName: 'mallory',
      nickName: ' 新昵称 ',
      sex: 1,
      signature: 'hi',
      headImage: 'http://h/a.png',
      headImageThumb: 'http://h/a_t.png',
      background: 'http://h/bg.png',
    });
    expect(res.json.code).toBe(200);
    const self = await call<Record<string, unknown>>(server, 'GET', '/user/self', { token });
    expect(self.json.data).toMatchObject({
      id: '10001',
      userName: 'alice',
      phone: '13800000001',
      nickName: '新昵称',
      sex: 1,
      signature: 'hi',
      headImage: 'http://h/a.png',
      headImageThumb: 'http://h/a_t.png',
      background: 'http://h/bg.png',
    });
  });
});

/** A logged-in socket of the token's user; resolves with the first frame of `cmd`. */
async function socketFrame(
  token: string,
  cmd: number,
): Promise<{ frame: Promise<Record<string, unknown>>; close(): void }> {
  const ws = new WebSocket(server.wsUrls[0]);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Both message listeners are attached before the login is sent, so neither the acknowledgement
  // nor an early event can slip past. Messages with another cmd are ignored by each.
  const loggedIn = new Promise<void>((resolve) => {
    ws.on('message', (d) => {
      if ((JSON.parse(d.toString()) as { cmd: number }).cmd === 0) resolve();
    });
  });
  const frame = new Promise<Record<string, unknown>>((resolve) => {
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Record<string, unknown>;
      if (f.cmd === cmd) resolve(f);
    });
  });
  ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token, devId: 7 } }));
  await loggedIn;
  // The frame promise is wrapped in an object on purpose. If the async function returned it
  // directly, awaiting the call would wait for the event itself, and the test could not go on to
  // trigger it.
  return { frame, close: () => ws.close() };
}

describe('risk step of a password login', () => {
  // Makes an account that has a trusted device, which is what turns on the risk step. It returns
  // the token of the first login on device-A, which later plays the old device.
  async function protectedAccount() {
    await register();
    const first = await login(NEW_PHONE, PASSWORD, { deviceCode: 'device-A', deviceBrand: 'Old Phone' });
    // an account that trusts no device yet signs in at once, with the suggestion to trust this one
    expect(first.json.data).toMatchObject({ deviceTrustSuggestion: true });
    const token = first.json.data.accessToken as string;
    expect(
      (
        await call(server, 'POST', '/user/device/trust', {
          token,
          body: { deviceCode: 'device-A', deviceBrand: 'Old Phone' },
        })
      ).json.code,
    ).toBe(200);
    // Signing in again from the trusted device must stay a single step, and the suggestion is gone
    // because the device is trusted now.
    const again = await login(NEW_PHONE, PASSWORD, { deviceCode: 'device-A' });
    expect(again.json.data).toMatchObject({ deviceTrustSuggestion: false });
    expect(again.json.data.accessToken).toBeTruthy();
    return token;
  }

  // The right password from the unknown device-B yields a risk session instead of tokens. The
  // missing accessToken is checked here, so callers can rely on being inside the risk step.
  async function challenge() {
    const res = await login(NEW_PHONE, PASSWORD, { deviceCode: 'device-B', deviceBrand: 'New Phone' });
    expect(res.json.data.accessToken).toBeUndefined();
    return res.json.data;
  }

  it('old-device approval: event 88 on the signed-in device, one login per confirmation', async () => {
    const oldToken = await protectedAccount();
    const risk = await challenge();
    // The phone is shown with its first three and last four digits: 13912345678 becomes
    // 139****5678.
    expect(risk).toMatchObject({
      verifyMethods: ['SMS_CODE', 'OLD_DEVICE'],
      maskedPhone: '139****5678',
      oldDeviceList: [{ deviceBrand: 'Old Phone', lastLoginIp: '127.0.0.1' }],
    });
    const id = risk.riskSessionId as string;
    // Asked without a token, as the new device has none until the login is proven.
    const status = async () =>
      (await call<{ status: string }>(server, 'GET', `/login/risk/status/${id}`)).json.data.status;
    // Repeats the whole password login with the session id added. The device code must be the one
    // that started the session.
    const prove = () =>
      login(NEW_PHONE, PASSWORD, { deviceCode: 'device-B', riskSessionId: id, verifyMethod: 'OLD_DEVICE' });

    // The socket must be logged in before the approval is requested, because the event is awaited
    // on this connection.
    const socket = await socketFrame(oldToken, 88);
    expect(
      (await call(server, 'POST', '/login/risk/requestOldDeviceVerify', { body: { riskSessionId: id } })).json
        .code,
    ).toBe(200);
    expect(await socket.frame).toMatchObject({
      cmd: 88,
      data: { riskSessionId: id, deviceBrand: 'New Phone', loginIp: '127.0.0.1' },
    });
    socket.close();
    expect(await status()).toBe('WAITING_OLD_DEVICE_CONFIRM');
    // Trying too early is refused but leaves the session open, so the approval can still come.
    expect((await prove()).json.message).toBe('旧设备尚未确认本次登录');

    // A signed-in user of another account gets 500 and a caller without a token gets 400. Neither
    // changes the session, which the old device confirms right after.
    const stranger = server.control.login('10002').accessToken;
    expect(
      (await call(server, 'POST', '/login/risk/confirm', { token: stranger, body: { riskSessionId: id } }))
        .json.code,
    ).toBe(500);
    expect(
      (await call(server, 'POST', '/login/risk/confirm', { body: { riskSessionId: id } })).json.code,
    ).toBe(400);
    expect(
      (await call(server, 'POST', '/login/risk/confirm', { token: oldToken, body: { riskSessionId: id } }))
        .json.code,
    ).toBe(200);
    expect(await status()).toBe('CONFIRMED');

    // another device cannot use this device's session
    const thief = await login(NEW_PHONE, PASSWORD, {
      deviceCode: 'device-C',
      riskSessionId: id,
      verifyMethod: 'OLD_DEVICE',
    });
    expect(thief.json.message).toBe('登录验证无效，请重新登录');
    // The refused try from device-C has not used up the confirmation, so device-B can still sign
    // in. That success spends it, and the repeat is refused.
    const first = await prove();
    expect(first.json.data.accessToken).toBeTruthy();
    expect((await prove()).json.message).toBe('登录验证已使用，请重新登录');
  });

  it('rejection closes the session', async () => {
    const oldToken = await protectedAccount();
    const id = (await challenge()).riskSessionId as string;
    await call(server, 'POST', '/login/risk/requestOldDeviceVerify', { body: { riskSessionId: id } });
    expect(
      (await call(server, 'POST', '/login/risk/reject', { token: oldToken, body: { riskSessionId: id } }))
        .json.code,
    ).toBe(200);
    // The session can still be read after the rejection, so the waiting device learns the outcome.
    // A login with it is then refused with a message of its own.
    const s = await call<{ status: string }>(server, 'GET', `/login/risk/status/${id}`);
    expect(s.json.data.status).toBe('REJECTED');
    const res = await login(NEW_PHONE, PASSWORD, {
      deviceCode: 'device-B',
      riskSessionId: id,
      verifyMethod: 'OLD_DEVICE',
    });
    expect(res.json.message).toBe('旧设备已拒绝本次登录');
  });

  it("SMS code: sent for the session to the account's phone, never in an answer", async () => {
    await protectedAccount();
    const id = (await challenge()).riskSessionId as string;
    const prove = (smsCode: string) =>
      login(NEW_PHONE, PASSWORD, {
        deviceCode: 'device-B',
        riskSessionId: id,
        verifyMethod: 'SMS_CODE',
        smsCode,
      });
    expect((await prove('123456')).json.message).toBe('请先获取验证码');
    // Registering has just sent a code to this number, so the record is cleared to keep the resend
    // limit from blocking the next one.
    server.control.clearSmsCodes();
    const sent = await call(server, 'POST', '/login/risk/sendCaptcha', { body: { riskSessionId: id } });
    const code = server.control.smsCode(NEW_PHONE)!;
    expect(sent.text).not.toContain(code);
    // The wrong code is chosen to differ from the real one: 000000, or 000001 when the real one is
    // 000000. One wrong try leaves the session usable for the next line.
    expect((await prove(code === '000000' ? '000001' : '000000')).json.message).toBe('验证码错误');
    expect((await prove(code)).json.data.accessToken).toBeTruthy();
  });

  it('a demo account is unprotected: one-step logins, no suggestion', async () => {
    const res = await passwordLogin(server, 'alice');
    // The flag is false here but true for a newly registered account without trusted devices, so
    // demo accounts are treated differently.
    expect(res.json.data).toMatchObject({ deviceTrustSuggestion: false });
  });
});

describe('risk sessions', () => {
  it('expire after five minutes and then prove nothing', () => {
    let now = 1_000_000;
    const store = new RiskSessionStore(() => now);
    const s = store.create({
      userId: '1',
      deviceCode: 'd',
      deviceBrand: '',
      loginIp: '',
      methods: ['OLD_DEVICE'],
    });
    store.requestOldDevice(s);
    // The clock moves by exactly the session's lifetime, so the session has to be expired at that
    // instant already.
    now += RISK_SESSION_TTL_MS;
    // An expired session is still found and carries the status EXPIRED, which lets the proof below
    // answer with the expiry message. The approval, too, is refused by then.
    expect(store.get(s.id)?.status).toBe('EXPIRED');
    expect(store.decide(s, true)).toBe(false);
    // User, device and method all match the session and the callback reports 'ok', so the expected
    // refusal is the one for expiry.
    expect(store.proveLogin(s.id, '1', 'd', 'OLD_DEVICE', () => 'ok')).toEqual({
      ok: false,
      message: '登录验证已过期，请重新登录',
    });
  });
});
