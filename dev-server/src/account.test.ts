// Sign-in endpoints: captcha → SMS → SMS login, wrong-password lock, and the QR-login state machine.
// Secrets (captcha answers, SMS codes, auth codes) reach the desktop or the log, never other callers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from './index';
import { LoginAttempts, LOCK_MS } from './state/LoginAttempts';
import { QR_TTL_MS, QrLoginStore } from './state/QrLoginStore';
import { SMS_RESEND_MS, SmsCodeStore } from './state/SmsCodeStore';
import { call, passwordLogin, startTestServer } from './testClient';

let server: DevServer;
const logLines: string[] = [];

beforeAll(async () => {
  // Not quiet: the SMS code goes to the server's log, which these tests read.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)));
  server = await startTestServer({ control: true, quiet: false });
});
// One server serves the whole suite, so its state is reset before each test. The log array is
// emptied in place because the console spy keeps pushing into that same array.
beforeEach(async () => {
  await server.control.reset();
  logLines.length = 0;
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

const ALICE_PHONE = '13800000001';

/**
 * Goes through the real endpoints but takes the answer from the control interface, since the
 * client gets just an image. The result uses the field names of the SMS request, so sendSms can
 * spread it into its body.
 */
async function solvedCaptcha(): Promise<{ id: string; code: string }> {
  const { json } = await call<{ id: string; image: string }>(server, 'POST', '/captcha/img/code');
  const answer = server.control.captchaAnswer(json.data.id)!.answer;
  const verified = await call<boolean>(
    server,
    'GET',
    `/captcha/img/vertify?id=${json.data.id}&code=${answer}`,
  );
  expect(verified.json.data).toBe(true);
  return { id: json.data.id, code: answer };
}

async function sendSms(phone: string, captcha: { id: string; code: string }) {
  return call(server, 'POST', '/captcha/sms/code', { body: { phone, ...captcha, terminal: 1 } });
}

describe('image captcha', () => {
  it('answers an id and a PNG; the answer is only on the server', async () => {
    const res = await call<{ id: string; image: string }>(server, 'POST', '/captcha/img/code');
    expect(res.json.code).toBe(200);
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence the slice from
    // 1 to 4.
    const png = Buffer.from(res.json.data.image, 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    const { answer } = server.control.captchaAnswer()!;
    expect(answer).toMatch(/^\d{4}$/);
    // The quotes make this look for the answer as a whole JSON string. Four bare digits could also
    // turn up by chance inside the base64 text of the image.
    expect(res.text).not.toContain(`"${answer}"`);
  });

  it('takes one wrong answer, then is dead even for the right one', async () => {
    const { json } = await call<{ id: string }>(server, 'POST', '/captcha/img/code');
    const { answer } = server.control.captchaAnswer(json.data.id)!;
    // The answer is random, so the wrong guess is picked to differ from it: 0000 normally, 1111
    // when the answer happens to be 0000.
    const wrong = answer === '0000' ? '1111' : '0000';
    const verify = (code: string) =>
      call<boolean>(server, 'GET', `/captcha/img/vertify?id=${json.data.id}&code=${code}`);
    expect((await verify(wrong)).json.data).toBe(false);
    expect((await verify(answer)).json.data).toBe(false);
  });
});

describe('SMS code', () => {
  it('is sent for a solved captcha, printed to the log, never answered, and the captcha is spent', async () => {
    const captcha = await solvedCaptcha();
    const res = await sendSms(ALICE_PHONE, captcha);
    expect(res.json).toMatchObject({ code: 200, data: null });
    const code = server.control.smsCode(ALICE_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(res.text).not.toContain(code!);
    expect(logLines.some((l) => l.includes(ALICE_PHONE) && l.includes(code!))).toBe(true);
    // The second request goes to another number, so the once-a-minute limit on the first number
    // cannot be what refuses it. The message has to come from the spent captcha.
    const again = await sendSms('13800000002', captcha);
    expect(again.json.message).toBe('图形验证码错误或已过期，请重新验证');
  });

  it.each([
    ['a bad phone number', { phone: '1380000', solved: true }, '手机号格式不正确'],
    ['a captcha never checked', { phone: ALICE_PHONE, solved: false }, '图形验证码错误或已过期，请重新验证'],
  ])('is refused for %s', async (_name, { phone, solved }, message) => {
    // The unsolved case sends the right id and the right answer but skips the verify call. It
    // shows that knowing the answer is not enough: the captcha must have been checked before an
    // SMS is sent.
    const captcha = solved
      ? await solvedCaptcha()
      : await (async () => {
          const { json } = await call<{ id: string }>(server, 'POST', '/captcha/img/code');
          return { id: json.data.id, code: server.control.captchaAnswer(json.data.id)!.answer };
        })();
    expect((await sendSms(phone, captcha)).json).toMatchObject({ code: 500, message });
    expect(server.control.smsCode(phone)).toBeNull();
  });

  it('goes to one number at most once a minute', async () => {
    // Each send needs its own captcha, because a successful send spends it. With a reused one the
    // second request would fail on the captcha and never reach the limit under test.
    await sendSms(ALICE_PHONE, await solvedCaptcha());
    const first = server.control.smsCode(ALICE_PHONE);
    const res = await sendSms(ALICE_PHONE, await solvedCaptcha());
    // The remaining wait is 60 seconds, or 59 when enough time passes between the two requests, so
    // both are accepted.
    expect(res.json.message).toMatch(/^发送过于频繁，请(59|60)秒后再试$/);
    expect(server.control.smsCode(ALICE_PHONE)).toBe(first);
  });

  it('signs in once by SMS login; wrong codes count, five of them kill the code', async () => {
    await sendSms(ALICE_PHONE, await solvedCaptcha());
    const code = server.control.smsCode(ALICE_PHONE)!;
    const wrong = code === '000000' ? '111111' : '000000';
    const loginSms = (c: string, phone = ALICE_PHONE) =>
      call<{ accessToken: string }>(server, 'POST', '/loginSms', {
        body: { terminal: 1, userName: phone, deviceCode: 'd', deviceBrand: 'B', code: c },
      });
    expect((await loginSms(wrong)).json.message).toBe('验证码错误');
    // The right code still works after one wrong try, and the same code is refused once it has
    // signed someone in.
    const ok = await loginSms(code);
    expect(ok.json.code).toBe(200);
    const self = await call<{ id: string }>(server, 'GET', '/user/self', { token: ok.json.data.accessToken });
    expect(self.json.data.id).toBe('10001');
    expect((await loginSms(code)).json.message).toBe('验证码已失效，请重新获取');

    // The limit is tried on a separate store without HTTP, so the wrong try above does not count
    // here. Tries one to four give 'wrong', the fifth gives 'tooMany', and from then on even the
    // right code gets 'tooMany'.
    const store = new SmsCodeStore();
    const fresh = store.send(ALICE_PHONE);
    if (!fresh.ok) throw new Error('not sent');
    const other = fresh.code === '000000' ? '111111' : '000000';
    const results = [1, 2, 3, 4, 5].map(() => store.check(ALICE_PHONE, other));
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'tooMany']);
    expect(store.check(ALICE_PHONE, fresh.code)).toBe('tooMany');
  });

  // The SMS itself is sent to an unknown number and its code is correct, so the login is refused
  // for the missing account and not for the code.
  it('an unregistered number cannot sign in by SMS', async () => {
    const phone = '13999999999';
    await sendSms(phone, await solvedCaptcha());
    const res = await call(server, 'POST', '/loginSms', {
      body: {
        terminal: 1,
        userName: phone,
        deviceCode: 'd',
        deviceBrand: 'B',
        code: server.control.smsCode(phone),
      },
    });
    expect(res.json.message).toBe('该手机号未注册');
  });

  it('codes expire after five minutes and may be resent after one', () => {
    let now = 1_000_000;
    const store = new SmsCodeStore(() => now);
    const sent = store.send(ALICE_PHONE);
    expect(sent.ok).toBe(true);
    // One millisecond before the resend time the wait is still reported as a full second, so it is
    // rounded up and not shown as 0.
    now += SMS_RESEND_MS - 1;
    expect(store.send(ALICE_PHONE)).toEqual({ ok: false, waitSeconds: 1 });
    // The code is now older than five minutes by almost the whole resend time. The refused send in
    // between must not have replaced it or renewed its life.
    now += 5 * 60_000;
    expect(store.check(ALICE_PHONE, sent.ok ? sent.code : '')).toBe('expired');
  });
});

describe('password login', () => {
  it('five wrong passwords lock the account, under either login name, even for the right password', async () => {
    const messages: string[] = [];
    // The attempts run one after another because the order of the messages matters: four plain
    // refusals, then the fifth one that locks.
    for (let i = 0; i < 5; i++) messages.push((await passwordLogin(server, 'alice', 'wrong')).json.message);
    expect(messages).toEqual([
      ...Array(4).fill('账号或密码错误'),
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    ]);
    expect((await passwordLogin(server, 'alice')).json.message).toBe(
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    );
    // The phone number is another login name of the same account. Its refusal shows that the lock
    // belongs to the account and not to the name typed, while bob's login shows that other
    // accounts are unaffected.
    expect((await passwordLogin(server, ALICE_PHONE)).json.code).toBe(500);
    expect((await passwordLogin(server, 'bob')).json.code).toBe(200);
  });

  it('the lock lifts after fifteen minutes; a right password clears the count', () => {
    let now = 0;
    const attempts = new LoginAttempts(() => now);
    // Four failures, a success and four more failures make eight in all without a lock, because
    // the success sets the count back to zero. The next failure is the fifth since then and locks.
    for (let i = 0; i < 4; i++) attempts.fail('u');
    attempts.succeed('u');
    for (let i = 0; i < 4; i++) expect(attempts.fail('u')).toBe(false);
    expect(attempts.fail('u')).toBe(true);
    // Tests both sides of the boundary: still locked at LOCK_MS - 1, free at exactly LOCK_MS.
    now += LOCK_MS - 1;
    expect(attempts.isLocked('u')).toBe(true);
    now += 1;
    expect(attempts.isLocked('u')).toBe(false);
  });
});

describe('QR login', () => {
  // The phone sends only qrCode, which is what it can scan. The desktop also keeps pollToken and
  // must present it to read the status and to exchange the auth code.
  interface Generated {
    qrCode: string;
    pollToken: string;
    qrImage: string;
  }
  const generate = async () =>
    (
      await call<Generated>(server, 'POST', '/qrLogin/generate', {
        body: { deviceCode: 'desk', deviceBrand: 'PC' },
      })
    ).json.data;
  // The token can be replaced to ask with a wrong one. Both values are encoded because one becomes
  // a path segment and the other a query value.
  const status = async (qr: Generated, pollToken = qr.pollToken) =>
    (
      await call<{ status: string; authCode?: string }>(
        server,
        'GET',
        `/qrLogin/status/${encodeURIComponent(qr.qrCode)}?pollToken=${encodeURIComponent(pollToken)}`,
      )
    ).json;
  // Acts as the phone app of the given user, with a token taken from the control interface instead
  // of a password login.
  const phone = (path: string, qrCode: string, userId: string) =>
    call(server, 'POST', path, { body: { qrCode }, token: server.control.login(userId).accessToken });
  const exchange = (qr: Generated, authCode: string) =>
    call<{ accessToken: string }>(server, 'POST', '/qrLogin/exchange', {
      body: { qrCode: qr.qrCode, pollToken: qr.pollToken, authCode },
    });

  it('generate → scanned → confirmed → one exchange signs the phone’s account in', async () => {
    const qr = await generate();
    expect(qr.qrImage).toMatch(/^data:image\/png;base64,/);
    expect((await status(qr)).data).toEqual({ status: 'WAITING' });
    expect((await status(qr, 'guess')).message).toBe('二维码无效');

    expect((await phone('/qrLogin/scan', qr.qrCode, '10002')).json.code).toBe(200);
    expect((await status(qr)).data).toEqual({ status: 'SCANNED' });
    // After the scan the code belongs to user 10002. A second phone can neither scan it nor
    // confirm it, and the two refusals have different messages.
    expect((await phone('/qrLogin/scan', qr.qrCode, '10003')).json.message).toBe('二维码已被使用');
    expect((await phone('/qrLogin/confirm', qr.qrCode, '10003')).json.message).toBe('无权操作此二维码');
    expect((await phone('/qrLogin/confirm', qr.qrCode, '10002')).json.code).toBe(200);
    expect((await phone('/qrLogin/confirm', qr.qrCode, '10002')).json.message).toBe('该登录已确认');

    const confirmed = (await status(qr)).data;
    expect(confirmed?.status).toBe('CONFIRMED');
    const authCode = confirmed!.authCode!;
    // A wrong auth code must not use up the right one, which the next line still exchanges. After
    // that success the code is spent and the status turns to EXPIRED.
    expect((await exchange(qr, 'guess')).json.message).toBe('登录授权码无效或已使用，请重新扫码');
    const first = await exchange(qr, authCode);
    expect(first.json.code).toBe(200);
    const self = await call<{ id: string }>(server, 'GET', '/user/self', {
      token: first.json.data.accessToken,
    });
    expect(self.json.data.id).toBe('10002');
    expect((await exchange(qr, authCode)).json.code).toBe(500);
    expect((await status(qr)).data).toEqual({ status: 'EXPIRED' });
  });

  it('a cancel by the scanning phone ends the code; a scan needs a signed-in phone', async () => {
    const qr = await generate();
    expect((await call(server, 'POST', '/qrLogin/scan', { body: { qrCode: qr.qrCode } })).json.code).toBe(
      400,
    );
    await phone('/qrLogin/scan', qr.qrCode, '10002');
    expect((await phone('/qrLogin/cancel', qr.qrCode, '10002')).json.code).toBe(200);
    expect((await status(qr)).data).toEqual({ status: 'EXPIRED' });
    // A cancelled code is reported as expired, whereas a code that was never generated is reported
    // as invalid.
    expect((await phone('/qrLogin/confirm', qr.qrCode, '10002')).json.message).toBe('二维码已过期');
    expect((await phone('/qrLogin/scan', 'qr_unknown', '10002')).json.message).toBe('二维码无效');
  });

  it('a code and its auth code expire after 300 s', () => {
    let now = 0;
    const store = new QrLoginStore(() => now);
    // The first code stays unscanned and the second is taken as far as confirmed, so expiry is
    // checked at both ends of the flow. The clock moves by exactly QR_TTL_MS, so a code is already
    // dead at that instant, not one millisecond later.
    const a = store.generate('d', 'B');
    const b = store.generate('d', 'B');
    store.scan(b.qrCode, '10002');
    store.confirm(b.qrCode, '10002');
    const authCode = store.status(b.qrCode, b.pollToken).authCode!;
    now += QR_TTL_MS;
    expect(store.status(a.qrCode, a.pollToken)).toEqual({ status: 'EXPIRED' });
    expect(() => store.scan(a.qrCode, '10002')).toThrow('二维码已过期');
    expect(() => store.exchange(b.qrCode, b.pollToken, authCode)).toThrow('登录授权码无效');
  });
});
