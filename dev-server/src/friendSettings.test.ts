// The friend record and the account's own settings for a friend, and the served media fixtures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

/**
 * Checks friend settings and media fixtures against one server started for the whole suite.
 * Alice's token is taken once at the start and shared, and nothing is reset between tests, so her
 * changed settings stay in place for whatever runs later.
 */
let server: DevServer;
let alice: string;

beforeAll(async () => {
  server = await startTestServer();
  alice = server.control.login('10001').accessToken;
});
afterAll(() => server.close());

describe('friend settings', () => {
  it('special care and remark land on the friend record; a stranger is no friend and cannot be changed', async () => {
    expect(
      (
        await call(server, 'PUT', '/friend/special-care', {
          token: alice,
          body: { friendId: 10002, specialCare: true },
        })
      ).json.code,
    ).toBe(200);
    expect(
      (
        await call(server, 'PUT', '/friend/update/remark', {
          token: alice,
          body: { friendId: 10002, remarkNickName: ' 老鲍 ' },
        })
      ).json.code,
    ).toBe(200);
    // One read checks both updates, so the remark must not have undone the special care flag. The
    // remark was sent with spaces around it and comes back trimmed.
    const found = await call<Record<string, unknown>>(server, 'GET', '/friend/find/10002', { token: alice });
    expect(found.json.data).toMatchObject({
      friendId: '10002',
      isSpecialCare: true,
      remarkNickName: '老鲍',
      isFriend: true,
    });

    const stranger = await call<Record<string, unknown>>(server, 'GET', '/friend/find/99999', {
      token: alice,
    });
    // Looking up a stranger still answers with a record, but changing a setting for one is
    // refused.
    expect(stranger.json.data).toMatchObject({ isFriend: false });
    const refused = await call(server, 'PUT', '/friend/special-care', {
      token: alice,
      body: { friendId: 99999, specialCare: true },
    });
    expect(refused.json.code).toBe(500);
  });

  it('serves the HLS fixture without a token and nothing outside its names', async () => {
    const list = await fetch(`${server.apiOrigins[0]}/media/fixture/clip.m3u8`);
    expect(list.status).toBe(200);
    expect(await list.text()).toContain('clip0.mpegts');
    const seg = await fetch(`${server.apiOrigins[0]}/media/fixture/clip0.mpegts`);
    expect(seg.headers.get('content-type')).toContain('video/mp2t');
    // The slash is escaped because fetch would resolve a plain ../ before sending. This way the
    // odd name reaches the server, which has to answer 404 itself.
    expect((await fetch(`${server.apiOrigins[0]}/media/fixture/..%2Fsrc%2Findex.ts`)).status).toBe(404);
  });
});
