/*
 * Exercises the levers that make the development server misbehave: scripted failures and delays,
 * held requests, stopped origins, and the HTTP interface and download host that go with them. One
 * server is shared by the tests, and its control state is reset before each. Timing is driven by a
 * delay function the tests hold themselves, so they wait for a request to reach the server, look
 * at the state in between and then release it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { call, heldDelays, startTestServer } from './testClient';

let server: DevServer;
/**
 * Passed to the server in place of a real timer: `asked` records the requested milliseconds, and a
 * delay ends when `release` is called.
 */
const delays = heldDelays();
beforeAll(async () => {
  server = await startTestServer({ control: true, leverDelay: delays.delay });
});
beforeEach(() => {
  server.control.reset();
  // Emptied in place, because the array belongs to `delays` and replacing it would lose the link
  // to what the server records.
  delays.asked.length = 0;
});
afterAll(() => server.close());

async function control(path: string, body?: unknown, method = 'POST') {
  const res = await fetch(`${server.controlUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/**
 * Sent without a token, to which the real route answers code 400. In the tests below, 400
 * therefore means that the request got through to the route and no failure stepped in.
 */
const selfCode = async (origin: 0 | 1 = 0) => (await call(server, 'GET', '/user/self', { origin })).json.code;

describe('scripted failures', () => {
  it('answer the next `count` matching requests with the status, an HTML body and CORS headers', async () => {
    // Origin and path must both match. The two requests that follow miss on one of them each and
    // must not use up the count, which the loop then spends.
    server.control.fail({ origin: 0, count: 2, status: 503, pathContains: '/user/' });
    expect(await selfCode(1)).toBe(400); // other origin
    const login = await call(server, 'POST', '/login', { body: {} }); // other path
    expect(login.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await call(server, 'GET', '/user/self');
      expect(res.status).toBe(503);
      expect(res.text).toContain('<html>');
      // Without this header a page on another origin could not read the 503 and would see a mere
      // network error.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
    expect(await selfCode()).toBe(400);
  });

  it('drop a request without an answer, then serve the next', async () => {
    server.control.fail({ count: 1, drop: true });
    await expect(call(server, 'GET', '/user/self')).rejects.toThrow();
    expect(await selfCode()).toBe(400);
  });

  it('fail a socket upgrade only when they name its path', async () => {
    // Names no path and comes first, yet the socket upgrade has to pass it by and take the second
    // failure. It is still there for the plain request at the end.
    server.control.fail({ count: 1, status: 502 });
    server.control.fail({ count: 1, status: 502, pathContains: '/im' });
    const refused = await new Promise<number>((resolve) => {
      // The ws library emits this event when the handshake is answered with something other than
      // an upgrade, which is how the status becomes visible.
      new WebSocket(server.wsUrls[0]).on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
    expect(refused).toBe(502);
    expect((await call(server, 'GET', '/user/self')).status).toBe(502);
  });

  it('hold a real answer back for the delay when scripted without a body', async () => {
    server.control.script({ path: '/user/self', delayMs: 300 });
    let answered = false;
    // The comma expression notes that the answer has come and still passes the code on.
    const held = selfCode().then((code) => ((answered = true), code));
    // Waits until the server has asked for the delay. Checking earlier could let the next call use
    // the script meant for the first one.
    await expect.poll(() => delays.asked).toEqual([300]);
    // The script is used up: the next call is answered at once, while the first one still waits.
    expect(await selfCode()).toBe(400);
    expect(answered).toBe(false);
    delays.release();
    expect(await held).toBe(400);
    // Still a single entry, so the second call was answered without asking for any delay.
    expect(delays.asked).toEqual([300]);
  });

  it('run the real route at once and hold only its answer back with answerDelayMs', async () => {
    // The send route takes an encrypted body, so the test encrypts with the default key and
    // vector, which the server uses as no others were given.
    const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
    const token = server.control.login('10001').accessToken;
    server.control.script({ path: '/message/send', answerDelayMs: 250 });
    const body = { sessionId: 'p2p_10001_10002', sessionType: 1, content: '先到的推送', type: 0 };
    const held = call(server, 'POST', '/message/send', { token, raw: cipher.encryptJson(body) });
    await expect.poll(() => delays.asked).toEqual([250]);
    // Reads the history while the answer is still held. Finding the message there proves that the
    // route has already run, as when a push overtakes the reply to its own send.
    const history = await call<{ content: string }[]>(
      server,
      'GET',
      '/message/history?sessionId=p2p_10001_10002&limit=5',
      { token },
    );
    expect(history.json.data.map((m) => m.content)).toContain('先到的推送');
    delays.release();
    expect((await held).status).toBe(200);
  });

  it('refuse a negative delay', () => {
    expect(() => server.control.script({ path: '/x', answerDelayMs: -1 })).toThrow('answerDelayMs');
  });
});

describe('held requests', () => {
  it("hold one user's matching requests until released, then handle them; others pass", async () => {
    const a = server.control.login('10001').accessToken;
    const b = server.control.login('10002').accessToken;
    const { json } = await control('/__control/hold', { path: '/user/self', userId: '10001' });
    const id = (json as { id: number }).id;
    let answered = false;
    const held = call(server, 'GET', '/user/self', { token: a }).then((r) => {
      answered = true;
      return r;
    });
    // Bob's request to the same path is answered at once, because the hold names Alice.
    expect((await call(server, 'GET', '/user/self', { token: b })).json.code).toBe(200);
    // Only once the server counts one waiting request does the next check mean something; before
    // that, the answer could be missing simply because the request had not arrived.
    await expect
      .poll(async () => (await control(`/__control/hold?id=${id}`, undefined, 'GET')).json)
      .toEqual({ waiting: 1 });
    expect(answered).toBe(false);
    expect((await control('/__control/hold/release', { id })).json).toEqual({ released: 1 });
    expect((await held).json.code).toBe(200);
    // Releasing also ends the hold, so a later request from Alice passes, and a second release
    // reports 0 and no error.
    expect((await call(server, 'GET', '/user/self', { token: a })).json.code).toBe(200);
    expect((await control('/__control/hold/release', { id })).json).toEqual({ released: 0 });
  });
});

describe('stopping an origin', () => {
  it('refuses connections and drops its sockets until started again on the same port', async () => {
    const ws = new WebSocket(server.wsUrls[0]);
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is attached before the origin stops, so the close event cannot be missed.
    const closed = new Promise((resolve) => ws.once('close', resolve));

    await server.control.stopOrigin(0);
    await closed;
    await expect(call(server, 'GET', '/user/self')).rejects.toThrow();
    expect(await selfCode(1)).toBe(400);

    await server.control.startOrigin(0);
    expect(await selfCode(0)).toBe(400);
  });

  it('is undone by a reset', async () => {
    // Leaves the origin stopped on purpose: the reset alone must bring it back, or a test that
    // fails halfway would break those after it.
    await server.control.stopOrigin(1);
    await server.control.reset();
    expect(await selfCode(1)).toBe(400);
  });
});

describe('the HTTP control interface', () => {
  it('mirrors the in-process operations', async () => {
    const login = await control('/__control/login', { userId: '10002' });
    const { accessToken, refreshToken } = login.json as { accessToken: string; refreshToken: string };
    expect((await call(server, 'GET', '/user/self', { token: accessToken })).json.code).toBe(200);

    // The lever answers with a count, here 1 for the one login made above. The access token is
    // then refused with code 401, though it worked a moment before.
    expect((await control('/__control/token/expire', { userId: '10002' })).json).toBe(1);
    expect((await call(server, 'GET', '/user/self', { token: accessToken })).json.code).toBe(401);
    expect((await control('/__control/token/revoke-refresh', { userId: '10002' })).json).toBe(1);
    // The refresh token travels in a header, not in the body.
    const refreshed = await call(server, 'PUT', '/refreshToken', { headers: { refreshToken } });
    expect(refreshed.json.code).toBe(401);

    await control('/__control/script', { path: '/user/self', body: { code: 0, message: 'ok', data: 'x' } });
    expect((await call(server, 'GET', '/user/self')).json).toEqual({ code: 0, message: 'ok', data: 'x' });

    await control('/__control/origin/stop', { origin: 1 });
    await expect(call(server, 'GET', '/user/self', { origin: 1 })).rejects.toThrow();
    await control('/__control/origin/start', { origin: 1 });
    expect(await selfCode(1)).toBe(400);
  });

  it('keeps the recent requests, newest last, with the decrypted body of encrypted paths', async () => {
    const own = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
    const { accessToken } = server.control.login('10001');
    const body = { recvId: '10002', content: 'hi' };
    await call(server, 'POST', '/message/send?x=1', {
      token: accessToken,
      raw: own.encryptJson(body),
      origin: 1,
    });
    await call(server, 'GET', '/user/self', { token: accessToken });

    const { json } = await control('/__control/requests?limit=2', undefined, 'GET');
    // The limit of 2 keeps the last two requests, with the older one first.
    const [send, self] = json as Array<Record<string, unknown>>;
    expect(send).toMatchObject({
      origin: 1,
      method: 'POST',
      path: '/message/send',
      query: { x: '1' },
      rawBody: own.encryptJson(body),
      decryptedBody: body,
    });
    // Node lowercases the names of incoming headers, hence the spelling of this key.
    expect((send?.headers as Record<string, string>).accesstoken).toBe(accessToken);
    expect(self).toMatchObject({ origin: 0, path: '/user/self', decryptedBody: null });

    await control('/__control/requests/clear');
    expect((await control('/__control/requests', undefined, 'GET')).json).toEqual([]);
  });

  // Each row is malformed in one way: a user id must be text, a count at least 1, a path must
  // start with a slash, and a frame must be an object and not an array. An unknown lever gives 404
  // where bad input gives 400.
  it.each([
    ['/__control/login', { userId: 'nobody' }, 400],
    ['/__control/token/expire', { userId: 10001 }, 400],
    ['/__control/script', { method: 1, path: '/user/self' }, 400],
    ['/__control/fail', { count: 0 }, 400],
    ['/__control/script', { path: 'user/self' }, 400],
    ['/__control/push', { userId: '10001', frame: [1] }, 400],
    ['/__control/nothing', {}, 404],
  ])('refuses %s %j with HTTP %i', async (path, body, status) => {
    const res = await control(path, body);
    expect(res.status).toBe(status);
    expect(res.json).toHaveProperty('error');
  });

  it('accepts only JSON bodies, so that a web page cannot post to it', async () => {
    // A browser lets any page post text/plain across origins without asking first. JSON needs a
    // preflight, which fails when no CORS header is sent, so insisting on JSON keeps pages out.
    const res = await fetch(`${server.controlUrl}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(res.status).toBe(415);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the download host', () => {
  const get = (path: string) => fetch(`${server.downloadOrigin}${path}`);

  it('serves version files with defaults, then the fields set through control', async () => {
    const first = await get('/check/version/android.json?_t=1');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect(await first.json()).toEqual({
      version: '2.0.3',
      log: '',
      url: `${server.downloadOrigin}/downloads/android/zorvan.apk`,
      isbuild: '0',
      review_version: '0',
    });
    // Sets three fields for one platform; `review_version` is not among them and keeps its
    // default. The number 1 comes back as a number although the default is the text '0'.
    await control('/__control/version', { platform: 'web', version: '2.1.0', log: '修复/改进', isbuild: 1 });
    expect(await (await get('/check/version/web.json')).json()).toMatchObject({
      version: '2.1.0',
      log: '修复/改进',
      isbuild: 1,
      review_version: '0',
    });
  });

  it('serves the installer named by the version file and the whitelist', async () => {
    const { url } = (await (await get('/check/version/windows.json')).json()) as { url: string };
    // Follows the address from the version file itself, so the two cannot drift apart unnoticed.
    const installer = await fetch(url);
    expect(installer.status).toBe(200);
    expect((await installer.arrayBuffer()).byteLength).toBeGreaterThan(0);

    expect(await (await get('/whitelist/whitelist.json')).json()).toEqual([]);
    // Ids may be given as text or number and are served as text: 10002 becomes '10002'.
    await control('/__control/whitelist', { ids: ['10001', 10002] });
    expect(await (await get('/whitelist/whitelist.json')).json()).toEqual(['10001', '10002']);
    expect((await get('/downloads/../secret')).status).toBe(404);
  });
});
