// The pay password and account deletion, each behind an SMS code to the bound phone; the code is
// control interface.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { call, startTestServer } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ control: true });
});
// The tests change the demo accounts for good, down to deleting one, so each starts from a reset
// server.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * Must use the same key and IV as the server, or it could not read the encrypted bodies. The
 * server is started here without others, so its exported defaults are taken.
 */
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

/**
 * Walks the whole path to an SMS code: fetch a picture captcha, learn its answer through the
 * control interface, verify it, then request the SMS with the same captcha id and answer.
 */
async function smsCode(phone: string): Promise<string> {
  // Old codes are dropped first, so the code read at the end can only come from this request.
  server.control.clearSmsCodes();
  const { json } = await call<{ id: string }>(server, 'POST', '/captcha/img/code');
  const { answer } = server.control.captchaAnswer(json.data.id)!;
  await call(server, 'GET', `/captcha/img/vertify?id=${json.data.id}&code=${answer}`);
  await call(server, 'POST', '/captcha/sms/code', {
    body: { phone, id: json.data.id, code: answer, terminal: 1 },
  });
  return server.control.smsCode(phone)!;
}

describe('pay password', () => {
  it("is set with the phone's code, shows on the profile, and refuses bad input without spending the code", async () => {
    const { accessToken: token } = server.control.login('10001');
    const self = async () =>
      (await call<Record<string, unknown>>(server, 'GET', '/user/self', { token })).json.data;
    // Sent as raw, not body, because the endpoint takes the encrypted text of the JSON.
    const put = async (body: Record<string, unknown>) =>
      (await call(server, 'PUT', '/user/payPassword', { token, raw: cipher.encryptJson(body) })).json;
    const phone = String((await self()).phone);
    expect((await self()).hasPayPassword).toBe(false);

    const code = await smsCode(phone);
    // All five are refused in turn with one SMS code. The first three carry the right code and
    // fail on the password, the third for being a number instead of a string. If a refusal used up
    // the code, the successful call after the loop would fail.
    for (const [body, message] of [
      [{ payPassword: '12345', captcha: code }, '支付密码必须为6位纯数字'],
      [{ payPassword: '12345a', captcha: code }, '支付密码必须为6位纯数字'],
      [{ payPassword: 123456, captcha: code }, '支付密码必须为6位纯数字'],
      [{ payPassword: '123456', captcha: '' }, '请输入验证码'],
      [{ payPassword: '123456', captcha: code === '000000' ? '111111' : '000000' }, '验证码错误'],
    ] as const) {
      expect(await put(body)).toMatchObject({ code: 500, message });
    }
    expect(await put({ payPassword: '123456', captcha: code })).toMatchObject({ code: 200 });
    expect((await self()).hasPayPassword).toBe(true);
    // The code is spent.
    expect(await put({ payPassword: '654321', captcha: code })).toMatchObject({ code: 500 });
  });
});

describe('account deletion', () => {
  it("needs the bound phone's code; then the account is gone and its token refused", async () => {
    const { accessToken: token } = server.control.login('10002');
    const phone = String(
      (await call<Record<string, unknown>>(server, 'GET', '/user/self', { token })).json.data.phone,
    );
    const code = await smsCode(phone);
    // Chosen to differ from the real code in every case: if that happens to be 000000, 111111 is
    // sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await call(server, 'DELETE', '/unregister', { token, body: { code: wrong } })).json,
    ).toMatchObject({
      code: 500,
      message: '验证码错误',
    });
    // The wrong attempt before has not used up the code, so the right one still works.
    expect((await call(server, 'DELETE', '/unregister', { token, body: { code } })).json.code).toBe(200);
    expect((await call(server, 'GET', '/user/self', { token })).json.code).not.toBe(200);
    // Looked up by another user, the account is still found, now marked with status 1.
    expect(
      (
        await call<Record<string, unknown>>(server, 'GET', '/user/find/10002', {
          token: server.control.login('10001').accessToken,
        })
      ).json.data,
    ).toMatchObject({ status: 1 });
  });
});
