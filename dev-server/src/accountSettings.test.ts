// The signed-in devices of an account (removing one signs it out), real-name submissions and their
// judging, and the network check's trace and download-test endpoints.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer, type Tokens } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ control: true });
});
// One server serves the whole file, so devices and submissions from one test would spoil the next,
// such as the exact device count below. Returning the result of `reset` lets vitest wait for it
// should it be a promise.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

type Device = {
  id: number;
  deviceCode: string;
  deviceBrand: string;
  isTrust: boolean;
  lastLoginTime: string;
};

/**
 * Goes through the real `/login` route because the device code and brand travel in its body, while
 * `control.login` is given only a user id. The envelope code is not checked here, so a refused
 * login shows up later as missing tokens.
 */
async function loginOn(userName: string, deviceCode: string, deviceBrand = 'Web 浏览器'): Promise<Tokens> {
  const { json } = await call<Tokens>(server, 'POST', '/login', {
    body: { terminal: 1, userName, password: 'Zorvan123', deviceCode, deviceBrand },
  });
  return json.data;
}

describe('signed-in devices', () => {
  it('lists each device once; removing one ends its tokens and refresh, and the other stays signed in', async () => {
    const a = await loginOn('alice', 'dev-a');
    // The repeated login on `dev-a` is what tests "once": three logins must leave two devices.
    await loginOn('alice', 'dev-a');
    const b = await loginOn('alice', 'dev-b', 'Windows PC');
    const list = async (token: string) =>
      (await call<Device[]>(server, 'GET', '/userDevice/list', { token })).json.data;
    const devices = await list(a.accessToken);
    expect(devices.map((d) => [d.deviceCode, d.deviceBrand, d.isTrust])).toEqual(
      expect.arrayContaining([
        ['dev-a', 'Web 浏览器', false],
        ['dev-b', 'Windows PC', false],
      ]),
    );
    // `arrayContaining` ignores order and extra entries, so only this length would reveal a second
    // `dev-a`.
    expect(devices).toHaveLength(2);

    const idB = devices.find((d) => d.deviceCode === 'dev-b')!.id;
    expect(
      (await call(server, 'DELETE', `/userDevice/delete?id=${idB}`, { token: a.accessToken })).json.code,
    ).toBe(200);
    // 401 rather than 400 matters: the guard answers 400 when no token came and 401 when the token
    // it got is not accepted.
    expect((await call(server, 'GET', '/user/self', { token: b.accessToken })).json.code).toBe(401);
    // The refresh token has to die with the device, or the removed device could fetch itself a new
    // access token.
    expect(
      (await call(server, 'PUT', '/refreshToken', { headers: { refreshToken: b.refreshToken } })).json.code,
    ).toBe(401);
    expect((await list(a.accessToken)).map((d) => d.deviceCode)).toEqual(['dev-a']);
  });

  it('refuses to remove a device of another account, or one that is not there', async () => {
    await loginOn('alice', 'dev-a');
    const bob = await loginOn('bob', 'dev-bob');
    const alice = server.control.login('10001');
    const [aliceDevice] = (
      await call<Device[]>(server, 'GET', '/userDevice/list', { token: alice.accessToken })
    ).json.data;
    // In turn: an id that exists under another account, an unknown number, a non-number and an
    // empty value. All four get the same answer, so Bob cannot learn which ids exist.
    for (const id of [String(aliceDevice!.id), '999', 'x', '']) {
      expect(
        (await call(server, 'DELETE', `/userDevice/delete?id=${id}`, { token: bob.accessToken })).json,
      ).toMatchObject({ code: 500, message: '设备不存在' });
    }
    expect((await call(server, 'GET', '/user/self', { token: alice.accessToken })).json.code).toBe(200);
  });
});

describe('real-name verification', () => {
  const form = {
    realName: '张三',
    idCardNumber: '11010119900101123X',
    idCardFront: 'http://x/f.png',
    idCardBack: 'http://x/b.png',
  };

  // `authStatus` moves 0 (nothing submitted), 1 (under review), 3 (rejected), 1 again after
  // resubmitting, then 2 (approved).
  it('takes a valid form for review, is judged through the control interface, and shows on the profile', async () => {
    const { accessToken: token } = server.control.login('10001');
    const info = async () =>
      (await call<Record<string, unknown>>(server, 'GET', '/realname/auth/info', { token })).json.data;
    const submit = async (body: object) =>
      (await call(server, 'POST', '/realname/auth/submit', { token, body })).json;
    expect(await info()).toEqual({ authStatus: 0 });
    // Each change is laid over the valid form, so one field is wrong at a time and the message can
    // be pinned to it. The blank name shows that whitespace counts as empty, and the shortened
    // number has 16 characters instead of 18.
    for (const [change, message] of [
      [{ realName: ' ' }, '请输入真实姓名'],
      [{ idCardNumber: '1101011990010112' }, '身份证号码格式不正确'],
      [{ idCardBack: '' }, '请上传身份证照片'],
      [{ idCardFront: 'javascript:alert(1)' }, '请上传身份证照片'],
    ] as const) {
      expect(await submit({ ...form, ...change })).toMatchObject({ code: 500, message });
    }
    // Nothing to judge means that none of the refused forms was stored. The arrow function lets
    // `toThrow` catch the exception.
    expect(() => server.control.judgeRealName({ userId: '10001', approve: true })).toThrow(
      'no submission under review',
    );

    expect((await submit(form)).code).toBe(200);
    expect(await info()).toMatchObject({ authStatus: 1, realName: '张三', idCardNumber: form.idCardNumber });
    server.control.judgeRealName({ userId: '10001', approve: false, reason: '照片模糊' });
    expect(await info()).toMatchObject({ authStatus: 3, failReason: '照片模糊' });

    expect((await submit(form)).code).toBe(200);
    server.control.judgeRealName({ userId: '10001', approve: true });
    // `failReason` is back to null, so the earlier rejection leaves no trace once the second
    // submission is approved.
    expect(await info()).toMatchObject({ authStatus: 2, failReason: null, authTime: expect.any(String) });
    expect(
      (await call<Record<string, unknown>>(server, 'GET', '/user/self', { token })).json.data.authStatus,
    ).toBe(2);
    expect(await submit(form)).toMatchObject({ code: 500, message: '已完成实名认证' });
  });
});

describe('network check endpoints', () => {
  it('answer without a token: the trace as key=value lines (or 503 by the lever), the download as many bytes as asked', async () => {
    const trace = await call(server, 'GET', '/cdn-cgi/trace');
    expect(trace.status).toBe(200);
    // The `m` flag makes `^` and `$` match at each line, so the order of the trace lines does not
    // matter.
    expect(trace.text).toMatch(/^ip=127\.0\.0\.1$/m);
    expect(trace.text).toMatch(/^loc=\w+$/m);
    expect(trace.headers.get('access-control-allow-origin')).not.toBeNull();

    server.control.setTraceFailing(true);
    expect((await call(server, 'GET', '/cdn-cgi/trace')).status).toBe(503);
    server.control.setTraceFailing(false);
    expect((await call(server, 'GET', '/cdn-cgi/trace')).status).toBe(200);

    const res = await fetch(`${server.apiOrigins[0]}/__down?bytes=500000`);
    expect((await res.arrayBuffer()).byteLength).toBe(500_000);
    // A negative size counts as zero and gives an empty body.
    const none = await fetch(`${server.apiOrigins[0]}/__down?bytes=-5`);
    expect((await none.arrayBuffer()).byteLength).toBe(0);
  });
});
