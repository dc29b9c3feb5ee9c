// The invite team: an account registered with a user's invite code joins that user's team, which
// `/user/myTeam` pages by number. SMS codes are read through the control interface.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ control: true });
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * Walks the whole registration in the order the steps depend on: get a captcha, verify its answer,
 * have an SMS code sent with that answer, then register with the SMS code. It asserts success
 * itself, so callers need no check of their own.
 */
async function register(phone: string, inviteCode: string): Promise<void> {
  // Drops codes left from earlier calls, so the one read below was sent by this call.
  server.control.clearSmsCodes();
  const { json } = await call<{ id: string }>(server, 'POST', '/captcha/img/code');
  const { answer } = server.control.captchaAnswer(json.data.id)!;
  await call(server, 'GET', `/captcha/img/vertify?id=${json.data.id}&code=${answer}`);
  await call(server, 'POST', '/captcha/sms/code', {
    body: { phone, id: json.data.id, code: answer, terminal: 1 },
  });
  const res = await call(server, 'POST', '/register', {
    body: { phone, userName: phone, code: server.control.smsCode(phone), password: 'Abcdef1!', inviteCode },
  });
  expect(res.json.code).toBe(200);
}

type Team = { records: Record<string, unknown>[]; total: number };

describe('invite team', () => {
  it('lists who registered with the code, newest first, paged; other codes join no team', async () => {
    const alice = server.control.login('10001');
    const self = await call<Record<string, unknown>>(server, 'GET', '/user/self', {
      token: alice.accessToken,
    });
    const code = String(self.json.data.inviteCode);
    await register('13911110001', code);
    // The lower-case form of the code must lead to the same team.
    await register('13911110002', code.toLowerCase());
    // An unknown code and an empty one do not stop the registration, since register expects 200;
    // they only leave the total at 2.
    await register('13911110003', 'ZV999999');
    await register('13911110004', '');

    const page = async (pageNo: number, pageSize: number) =>
      (
        await call<Team>(server, 'GET', `/user/myTeam?pageNo=${pageNo}&pageSize=${pageSize}`, {
          token: alice.accessToken,
        })
      ).json.data;
    // With one record a page, page 1 holds the second registrant, page 2 the first, and page 3 is
    // empty rather than an error.
    const first = await page(1, 1);
    expect(first.total).toBe(2);
    expect(first.records).toHaveLength(1);
    // The default nickname ends in the last four digits of the phone, 0002 here.
    expect(first.records[0]).toMatchObject({ phone: '13911110002', nickName: '用户0002' });
    expect(String(first.records[0]!.createTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await page(2, 1)).records[0]).toMatchObject({ phone: '13911110001' });
    expect((await page(3, 1)).records).toEqual([]);

    const bob = server.control.login('10002');
    expect(
      (await call<Team>(server, 'GET', '/user/myTeam', { token: bob.accessToken })).json.data,
    ).toMatchObject({
      records: [],
      total: 0,
    });
  });
});
