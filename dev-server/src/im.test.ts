/*
 * Runs the `/im` WebSocket endpoint of a dev server against real client sockets: token login,
 * heartbeats, pushes in their plain and encrypted forms, and the levers that refuse, delay or drop
 * connections. One server serves the whole run, so its control state is reset before each test and
 * the tracked sockets are terminated after it. Tests act on the server through `server.control` in
 * the same process and read the outcome as frames on a client socket or as entries in the socket
 * event log. A socket has to log in before pushes for its user reach it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { heldDelays, startTestServer } from './testClient';

type Frame = Record<string, unknown>;

/** A client socket whose incoming frames queue up to be taken one by one. */
class TestSocket {
  /**
   * Frames that arrive while nobody waits are kept here in order of arrival, so a test may push
   * first and read later.
   */
  private readonly queue: Frame[] = [];
  private waiter: ((f: Frame) => void) | null = null;
  /**
   * Created in the constructor, so a close that happens before a test awaits it still resolves it.
   */
  readonly closed: Promise<void>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (this.waiter) {
        this.waiter(frame);
        this.waiter = null;
      } else {
        this.queue.push(frame);
      }
    });
    this.closed = new Promise((resolve) => ws.on('close', () => resolve()));
  }

  static open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      // The wrapper is built inside the `open` callback, so its message listener is in place
      // before any frame is delivered. A refused handshake ends in `error` instead and rejects
      // with the HTTP status in its message, which the 503 tests match.
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('error', reject);
    });
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The next frame, friends' presence pushes (cmd 82) passed over: they are not what these tests read. */
  async next(timeoutMs = 2000): Promise<Frame> {
    // The timeout starts afresh for each frame, so a skipped presence push lengthens the total
    // wait beyond `timeoutMs`.
    for (;;) {
      const frame = await this.nextAny(timeoutMs);
      if (frame.cmd !== 82) return frame;
    }
  }

  private nextAny(timeoutMs: number): Promise<Frame> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no frame arrived')), timeoutMs);
      this.waiter = (f) => {
        clearTimeout(t);
        resolve(f);
      };
    });
  }

  /**
   * Answers the first frame that is not a presence push, whether the login was accepted or
   * refused. The `devId` sent here is the one the event log test expects to find again.
   */
  async login(accessToken: string): Promise<Frame> {
    this.send({ cmd: 0, data: { accessToken, devId: 123456 } });
    return this.next();
  }
}

const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
let server: DevServer;
/**
 * Replaces the timer behind the delay lever: `asked` shows the delays the server requested, and
 * they pass when the test calls `release()`, so no test depends on real time.
 */
const delays = heldDelays();
const sockets: TestSocket[] = [];
const open = async (origin: 0 | 1 = 0) => {
  const s = await TestSocket.open(server.wsUrls[origin]);
  sockets.push(s);
  return s;
};

beforeAll(async () => {
  server = await startTestServer({ leverDelay: delays.delay });
});
beforeEach(() => {
  server.control.reset();
  delays.asked.length = 0;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.ws.terminate();
});
afterAll(() => server.close());

describe('/im login and heartbeat', () => {
  it('acknowledges a valid token, then answers heartbeats', async () => {
    const s = await open();
    expect(await s.login(server.control.login('10001').accessToken)).toMatchObject({ cmd: 0, code: 200 });
    s.send({ cmd: 1, data: {} });
    expect(await s.next()).toMatchObject({ cmd: 1 });
  });

  // The tokens are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `server`.
  it.each([
    ['an unknown token', () => 'bogus', 401],
    [
      'an expired token',
      () => {
        const { accessToken } = server.control.login('10001');
        server.control.expireTokens({ token: accessToken });
        return accessToken;
      },
      401,
    ],
    ['an empty token', () => '', 400],
  ])('refuses %s and keeps the socket open for another try', async (_name, token, code) => {
    const s = await open();
    expect(await s.login(token())).toMatchObject({ cmd: 0, code });
    expect(s.ws.readyState).toBe(WebSocket.OPEN);
    // Not logged in: a heartbeat gets no answer, and pushes do not reach the socket.
    s.send({ cmd: 1, data: {} });
    expect(server.control.push('10001', { cmd: 3, data: {} })).toBe(0);
    // Also proves the heartbeat above went unanswered: a reply to it would be queued first and be
    // read here in place of the login answer.
    expect(await s.login(server.control.login('10001').accessToken)).toMatchObject({ cmd: 0, code: 200 });
  });

  it('ignores frames that are not JSON objects', async () => {
    const s = await open();
    s.ws.send('not json');
    // Valid JSON, but an array, so it is ignored just like the text that does not parse.
    s.ws.send('[1,2]');
    s.send({ cmd: 1, data: {} });
    expect(await s.login(server.control.login('10002').accessToken)).toMatchObject({ cmd: 0, code: 200 });
  });
});

describe('/im pushes', () => {
  it("reach every logged-in socket of the user on both origins, and only the user's", async () => {
    const [a0, a1, b] = await Promise.all([open(0), open(1), open(0)]);
    await a0.login(server.control.login('10001').accessToken);
    await a1.login(server.control.login('10001').accessToken);
    await b.login(server.control.login('10002').accessToken);
    // The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; as a string
    // it arrives unchanged.
    const frame = { cmd: 3, data: { messageId: '9007199254740993', sendId: '10002', content: 'hi' } };
    // `push` answers how many sockets it reached: a0 and a1 make 2, so the user's second login did
    // not cut off the first.
    expect(server.control.push('10001', frame)).toBe(2);
    expect(await a0.next()).toEqual(frame);
    expect(await a1.next()).toEqual(frame);
    expect(server.control.push('10003', frame)).toBe(0);
    await expect(b.next(200)).rejects.toThrow('no frame arrived');
  });

  it('encrypt the whole frame (encryptData) or its data', async () => {
    const s = await open();
    await s.login(server.control.login('10001').accessToken);
    const frame = { cmd: 4, data: { groupId: '7', content: '群消息' } };

    // With `encryptData` the frame becomes an object with that single key, so even `cmd` is
    // hidden; with `data`, `cmd` stays readable and just the payload turns into a cipher string.
    server.control.push('10001', frame, 'encryptData');
    const whole = await s.next();
    expect(Object.keys(whole)).toEqual(['encryptData']);
    expect(cipher.decryptJson(whole.encryptData as string)).toEqual(frame);

    server.control.push('10001', frame, 'data');
    const inner = await s.next();
    expect(inner.cmd).toBe(4);
    expect(cipher.decryptJson(inner.data as string)).toEqual(frame.data);
  });

  it('can encrypt the whole text, or carry text that is not JSON at all', async () => {
    // a bare client: the frames are read as text, not as JSON
    const ws = new WebSocket(server.wsUrls[0]);
    const raw: string[] = [];
    ws.on('message', (d) => raw.push(d.toString()));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(
      JSON.stringify({ cmd: 0, data: { accessToken: server.control.login('10001').accessToken, devId: 1 } }),
    );
    // The login answer has to arrive before the array is emptied; otherwise it could land
    // afterwards and shift the pushes away from `raw[0]` and `raw[1]`.
    await expect.poll(() => raw.length).toBe(1);
    raw.length = 0;
    const frame = { cmd: 5, data: { content: '系统' } };
    expect(server.control.push('10001', frame, 'whole')).toBe(1);
    // Cut-off JSON goes out exactly as given, which lets a test feed a client a frame it cannot
    // parse.
    expect(server.control.pushRaw('10001', '{"cmd":3,"data":')).toBe(1);
    await expect.poll(() => raw.length).toBe(2);
    expect(cipher.decryptJson(raw[0] as string)).toEqual(frame);
    expect(raw[1]).toBe('{"cmd":3,"data":');
    expect(() => server.control.push('10001', frame, 'zip' as never)).toThrow('encrypt must be');
    ws.terminate();
  });

  it('stop reaching a socket once it closes', async () => {
    const s = await open();
    await s.login(server.control.login('10001').accessToken);
    s.ws.close();
    await s.closed;
    // The client can see the close before the server has dealt with it, so the push is repeated
    // until it reaches no socket.
    await expect.poll(() => server.control.push('10001', { cmd: 3, data: {} })).toBe(0);
  });
});

describe('/im test levers', () => {
  it("drops a user's sockets without a close frame, and logs opens, logins, heartbeats and closes", async () => {
    const [a, b] = await Promise.all([open(0), open(1)]);
    await a.login(server.control.login('10001').accessToken);
    await b.login(server.control.login('10002').accessToken);
    a.send({ cmd: 1, data: {} });
    // Waiting for the answer makes sure the server has handled the heartbeat before the socket is
    // dropped.
    await a.next();
    expect(server.control.dropSockets('10001')).toBe(1);
    await a.closed;
    expect(b.ws.readyState).toBe(WebSocket.OPEN);
    // No `open` entry is listed for the user, as a socket has no user until it logs in; opens are
    // therefore counted below without the user filter.
    await expect
      .poll(() => server.control.socketEvents('10001').map((e) => [e.kind, e.origin, e.devId]))
      .toEqual([
        ['login', 0, 123456],
        ['heartbeat', 0, 123456],
        ['close', 0, 123456],
      ]);
    expect(server.control.socketEvents().filter((e) => e.kind === 'open')).toHaveLength(2);
  });

  it('refuses the next handshakes of an origin with 503, then accepts again', async () => {
    // Two refusals for origin 0: the first attempt uses one, the open on origin 1 uses none, the
    // third attempt uses the other, and the fourth gets through.
    server.control.refuseSockets(2, 0);
    await expect(TestSocket.open(server.wsUrls[0])).rejects.toThrow('503');
    await open(1);
    await expect(TestSocket.open(server.wsUrls[0])).rejects.toThrow('503');
    await open(0);
    const events = server.control.socketEvents().filter((e) => e.kind !== 'close');
    expect(events.map((e) => [e.kind, e.origin])).toEqual([
      ['refused', 0],
      ['open', 1],
      ['refused', 0],
      ['open', 0],
    ]);
  });

  it('holds the next handshake for the delay; the one after is not held', async () => {
    server.control.delaySockets(300, 1);
    let opened = false;
    const held = open(0).then((s) => ((opened = true), s));
    // The held handshake must have taken the delay before the second one starts, or the second
    // could take it instead.
    await expect.poll(() => delays.asked).toEqual([300]);
    await open(0);
    expect(opened).toBe(false);
    delays.release();
    expect((await held).ws.readyState).toBe(WebSocket.OPEN);
    expect(delays.asked).toEqual([300]);
  });

  it('reset forgets the levers and the log', async () => {
    // Without an origin the refusals hit origin 1 as well. One of the five is used below, so the
    // final open would fail if `reset` left the other four.
    server.control.refuseSockets(5);
    await expect(TestSocket.open(server.wsUrls[1])).rejects.toThrow('503');
    await server.control.reset();
    expect(server.control.socketEvents()).toEqual([]);
    await open(1);
  });

  it.each([
    [() => server.control.refuseSockets(0), 'count must be a positive integer'],
    [() => server.control.refuseSockets(1, 2 as never), 'origin must be 0 or 1'],
    [() => server.control.delaySockets(-1, 1), 'ms must be'],
    [() => server.control.dropSockets('nobody'), 'unknown user'],
    [() => server.control.pushRaw('10001', 5 as never), 'text must be text'],
  ])('refuses mistyped lever %#', (lever, message) => {
    expect(lever).toThrow(message);
  });
});
