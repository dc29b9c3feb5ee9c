/*
 * Drives the socket manager through login, back-off, heartbeat, sleep detection, resume, manual
 * close and frame decoding without a network. A fake socket stands in for the real one, and each
 * test plays the server by opening it, feeding it frames or failing it. Nearly everything runs on
 * a fake clock, so waits are stepped through to the millisecond. Promise chains are not driven by
 * that clock, so a test must let them settle after a frame before it checks the result. Broadcast
 * frames and status changes are collected in shared arrays that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../common/AppConfig';
import { CryptoUtil } from './CryptoUtil';
import { DomainManager } from './DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from './SecureStorageHelper';
import { FakeSocket } from './testing/FakeSocket';
import { offlineConfig } from './testing/offlineConfig';
import { WebSocketManager, reconnectDelayMs, type SocketLike } from './WebSocketManager';

/**
 * A is the domain a fresh manager connects to first; B is the one the back-off moves to.
 */
const [A, B] = offlineConfig.domains;
let m: WebSocketManager;
let frames: Record<string, unknown>[];
let states: string[];

/** Lets the token read and the frame decoding (promise chains, no timers) run. */
async function settle(): Promise<void> {
  // Each await lets one more link of a pending promise chain run. Thirty rounds bound the depth
  // that is covered, so a longer chain in the manager would need a higher count.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Connects and completes the handshake and, unless told otherwise, the login. */
async function loggedIn(opts: { login?: boolean } = {}): Promise<FakeSocket> {
  // When connect resolves the socket exists but its handshake is still pending, so the test can
  // open it by hand.
  await m.connect();
  const s = FakeSocket.last;
  s.open();
  if (opts.login !== false) {
    s.receive({ cmd: 0, code: 200 });
    // The reply is decoded asynchronously; without this wait the caller would get a socket whose
    // login has not been processed yet.
    await settle();
  }
  return s;
}

beforeEach(async () => {
  // The fake clock goes in before the manager is built, so its timers and time readings all follow
  // the clock the tests move.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  AppConfig.set(offlineConfig);
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
  // Without a stored token connect opens no socket at all, so every test needs one unless it
  // clears it on purpose.
  await SecureStorageHelper.saveTokens('tok-1', 'refresh-1');
  DomainManager.resetForTests();
  FakeSocket.opened = [];
  WebSocketManager.createSocket = (url) => new FakeSocket(url) as SocketLike;
  m = new WebSocketManager();
  frames = [];
  states = [];
  // Both listeners are attached before any connect, so the very first status change is recorded
  // too.
  m.messageStream.listen((f) => frames.push(f));
  m.statusNotifier.addListener((s) => states.push(s));
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the manager cancels its timers on the
  // clock that holds them.
  m.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('login', () => {
  it('sends exactly the login frame once the handshake is done', async () => {
    await m.connect();
    const s = FakeSocket.last;
    expect(s.url).toBe(A.wsUrl);
    expect(s.sent).toEqual([]);
    expect(m.statusNotifier.value).toBe('connecting');
    s.open();
    // Compared as raw text, which also fixes the order of the keys and sends devId as a number
    // without quotes.
    expect(s.sent).toEqual([`{"cmd":0,"data":{"accessToken":"tok-1","devId":${m.devId}}}`]);
    expect(m.devId).toBeGreaterThanOrEqual(0);
    expect(m.devId).toBeLessThan(1_000_000);
  });

  it.each([
    ['no code', true, { cmd: 0 }],
    ['code null', true, { cmd: 0, code: null }],
    ['code 200', true, { cmd: 0, code: 200 }],
    ['code 401', false, { cmd: 0, code: 401 }],
    ['code "200" as text', false, { cmd: 0, code: '200' }],
  ])('a login reply with %s: logged in = %s; never broadcast', async (_name, ok, reply) => {
    const success = vi.fn();
    const failure = vi.fn();
    m.onAuthSuccess = success;
    m.onAuthFailed = failure;
    const s = await loggedIn({ login: false });
    s.receive(reply);
    await settle();
    expect(m.isConnected).toBe(ok);
    // Exactly one callback fires per reply. A missing or null code counts as success like 200,
    // whereas the text "200" is refused because the type matters.
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(failure).toHaveBeenCalledTimes(ok ? 0 : 1);
    expect(m.statusNotifier.value).toBe(ok ? 'connected' : 'disconnected');
    // A refused login keeps the line open and schedules nothing: the session decides.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.opened).toHaveLength(1);
    expect(s.closedWith).toBeNull();
    expect(frames).toEqual([]);
  });

  it('does nothing without a stored token', async () => {
    await SecureStorageHelper.clearTokens();
    // Forcing overrides a connect already under way, not the need for a token; even the status
    // stays untouched.
    await m.connect({ force: true });
    expect(FakeSocket.opened).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it('refuses a second connect while one is under way unless forced, which replaces it', async () => {
    await m.connect();
    await m.connect();
    expect(FakeSocket.opened).toHaveLength(1);
    const first = FakeSocket.last;
    await m.connect({ force: true });
    expect(FakeSocket.opened).toHaveLength(2);
    // 1000 is the WebSocket code for a normal closure.
    expect(first.closedWith).toBe(1000);
    // the replaced connection can neither log in nor report a failure any more
    first.open();
    first.receive({ cmd: 0, code: 200 });
    first.fail();
    await settle();
    expect(first.sent).toEqual([]);
    expect(m.isConnected).toBe(false);
    expect(m.isReconnecting).toBe(false);
  });
});

describe('reconnect back-off', () => {
  it('waits 1, 2, 3, 5, then 8 s, moves domain from the third attempt on, and starts over after a login', async () => {
    const s = await loggedIn();
    s.fail();
    const urls: string[] = [];
    for (const attempt of [1, 2, 3, 4, 5, 6]) {
      // Stepping to one millisecond before the delay and then one more pins the wait exactly: for
      // attempt 4 nothing opens at 4999 ms, and the socket appears at 5000 ms.
      const delay = reconnectDelayMs(attempt);
      expect(m.statusNotifier.value).toBe('connecting');
      const before = FakeSocket.opened.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(FakeSocket.opened).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.opened).toHaveLength(before + 1);
      urls.push(FakeSocket.last.url);
      // Failing the new socket at once schedules the next attempt, whose wait the next round
      // measures.
      FakeSocket.last.fail();
    }
    expect([1, 2, 3, 4, 5, 6].map(reconnectDelayMs)).toEqual([1000, 2000, 3000, 5000, 8000, 8000]);
    // attempts 1 and 2 stay on A; 3 switches to B, 4 back to A, …
    expect(urls).toEqual([A.wsUrl, A.wsUrl, B.wsUrl, A.wsUrl, B.wsUrl, A.wsUrl]);

    // The failure that ended the loop scheduled a seventh attempt, which also waits the capped 8
    // s.
    await vi.advanceTimersByTimeAsync(8000);
    FakeSocket.last.open();
    FakeSocket.last.receive({ cmd: 0 });
    await settle();
    expect(m.reconnectAttempts).toBe(0);
    FakeSocket.last.fail();
    const before = FakeSocket.opened.length;
    // One second is enough only because the login set the count back to 0; otherwise this wait
    // would still be 8 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.opened).toHaveLength(before + 1);
  });

  it('counts a handshake that does not complete within 6 s as a failure', async () => {
    await m.connect();
    const s = FakeSocket.last;
    // The handshake limit ends at 6 s and counts as attempt 1, whose delay is 1 s, so the second
    // socket opens 7 s after the first.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.closedWith).toBe(1000);
    expect(m.reconnectAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.opened).toHaveLength(2);
  });

  it('reconnects when the socket cannot even be created', async () => {
    // A plain assignment, which restoring mocks does not undo; beforeEach installs the fake
    // factory again.
    WebSocketManager.createSocket = () => {
      throw new SyntaxError('bad url');
    };
    await m.connect();
    expect(m.isConnecting).toBe(false);
    expect(m.isReconnecting).toBe(true);
    expect(m.reconnectAttempts).toBe(1);
  });
});

describe('heartbeat', () => {
  it('beats every 20 s and calls a line without replies stale after more than 60 s', async () => {
    const s = await loggedIn();
    // Beats go out at 20, 40 and 60 s. At 60 s the silence is not yet more than the limit, so the
    // line survives until the tick at 80 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.frames.filter((f) => f.cmd === 1)).toEqual([
      { cmd: 1, data: {} },
      { cmd: 1, data: {} },
      { cmd: 1, data: {} },
    ]);
    expect(m.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.isConnected).toBe(false);
    expect(m.statusNotifier.value).toBe('connecting');
    expect(m.reconnectAttempts).toBe(1);
  });

  it('stays up while replies come, the next beat 20 s after each reply', async () => {
    const s = await loggedIn();
    // Ten rounds of 15 s make 150 s, far beyond the 60 s limit, so only the replies can be keeping
    // the line up.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      s.receive({ cmd: 1, code: 200, data: {} });
      await settle();
    }
    // every reply restarted the period before it ran out
    expect(s.frames.filter((f) => f.cmd === 1)).toEqual([]);
    expect(m.isConnected).toBe(true);
    expect(frames).toEqual([]);
  });

  it('a late tick of a hidden page sends a beat before judging the silence', async () => {
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    const s = await loggedIn();
    // Setting the time moves the clock without firing timers, as when a browser holds them back.
    // The tick that follows sees about 120 s of silence, yet must beat first and not drop the
    // line.
    vi.setSystemTime(Date.now() + 100_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.isConnected).toBe(true);
    expect(s.frames.at(-1)).toEqual({ cmd: 1, data: {} });
    // This reply settles the outstanding beat, so the next late tick again gets to ask before it
    // judges.
    s.receive({ cmd: 1, data: {} });
    await settle();
    vi.setSystemTime(Date.now() + 100_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.isConnected).toBe(true);
    // …but a beat that then stays unanswered through a late tick does end the line
    vi.setSystemTime(Date.now() + 100_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.isConnected).toBe(false);
  });
});

describe('sleep detector', () => {
  it.each([
    [16, true],
    [15, false],
  ])('a %i s gap between ticks reconnects: %s', async (gap, reconnects) => {
    await loggedIn();
    // The detector ticks every 2 s, so the jump is 2 s short of the gap: 14 s plus the 2 s tick
    // gives 16 and reconnects, while 13 plus 2 gives 15, which is still tolerated.
    vi.setSystemTime(Date.now() + (gap - 2) * 1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(FakeSocket.opened).toHaveLength(reconnects ? 2 : 1);
    expect(m.isConnected).toBe(!reconnects);
    // Waking from sleep is not a failed attempt: the new socket opens without back-off and the
    // count stays at 0.
    expect(m.reconnectAttempts).toBe(0);
  });

  it('does not read a hidden page’s throttled timers as sleep', async () => {
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    await loggedIn();
    // The tick sees a gap of 60 s, four times what a visible page tolerates, and must still ignore
    // it.
    vi.setSystemTime(Date.now() + 58_000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(FakeSocket.opened).toHaveLength(1);
    expect(m.isConnected).toBe(true);
  });
});

describe('resume', () => {
  it('leaves a connection attempt younger than 1 s running', async () => {
    await m.connect();
    await vi.advanceTimersByTimeAsync(500);
    await m.checkAndReconnectOnResumed();
    expect(FakeSocket.opened).toHaveLength(1);
    expect(m.isConnecting).toBe(true);
  });

  it('sends a heartbeat when the last frame is 10 s old', async () => {
    const s = await loggedIn();
    // The regular beat is due only at 20 s, so the one found below comes from the resume check.
    // Ten seconds of silence is still accepted; the next test shows that 11 is not.
    await vi.advanceTimersByTimeAsync(10_000);
    await m.checkAndReconnectOnResumed();
    expect(FakeSocket.opened).toHaveLength(1);
    expect(s.frames.at(-1)).toEqual({ cmd: 1, data: {} });
  });

  it('closes a line silent for 11 s (so the server stops pushing into it) and connects anew', async () => {
    const s = await loggedIn();
    s.fail = () => {
      throw new Error('the abandoned socket must not report');
    };
    await vi.advanceTimersByTimeAsync(11_000);
    await m.checkAndReconnectOnResumed();
    expect(s.closedWith).toBe(1000);
    // With the handler removed, a late close event of the old socket cannot be taken for a failure
    // of the new one.
    expect(s.onclose).toBeNull();
    expect(FakeSocket.opened).toHaveLength(2);
    expect(states.slice(-2)).toEqual(['disconnected', 'connecting']);
  });
});

describe('manual close', () => {
  it('stops every automatic reconnect until the next connect', async () => {
    const s = await loggedIn();
    m.close();
    expect(m.userId).toBe('');
    expect(m.statusNotifier.value).toBe('disconnected');
    expect(s.closedWith).toBe(1000);
    // The jump would trip the sleep detector, and the two minutes after it cover several beats and
    // every back-off delay. Neither these nor the explicit resume and reconnect calls may open a
    // second socket.
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(120_000);
    await m.checkAndReconnectOnResumed();
    m.reconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('a plain connect after a close that came mid-handshake is accepted', async () => {
    await m.connect();
    // Closing must also end the attempt under way; otherwise the plain connect below would be
    // turned away as a second one.
    m.close();
    await m.connect();
    expect(FakeSocket.opened).toHaveLength(2);
    expect(m.isManualClose).toBe(false);
  });
});

describe('incoming frames', () => {
  it('broadcasts other frames in order and survives bad input', async () => {
    const s = await loggedIn();
    const huge = 'x'.repeat(2_000_000);
    const inputs: unknown[] = [
      'not json',
      '[1,2,3]',
      'null',
      '',
      '   ',
      '{"cmd":3,"data":',
      new Uint8Array([1, 2, 3]),
      { cmd: 1 },
      { cmd: 0, code: 200 },
      { cmd: 3, data: { content: huge } },
      { cmd: 'x', data: 5 },
      { data: [] },
      { cmd: 999 },
      '{"cmd":3,"data":{"messageId":9007199254740993,"seqNo":12}}',
    ];
    // Of the 14 inputs 5 come out. The seven that are no readable JSON object are dropped, and the
    // heartbeat and login replies are consumed by the manager itself. A frame with no cmd or an
    // unknown one is still passed on.
    for (const i of inputs) s.receive(i);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.map((f) => f.cmd)).toEqual([3, 'x', undefined, 999, 3]);
    expect((frames[0]?.data as { content: string }).content).toHaveLength(2_000_000);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // it is delivered as text. The small seqNo remains a number.
    expect(frames[4]).toEqual({ cmd: 3, data: { messageId: '9007199254740993', seqNo: 12 } });
    expect(m.isConnected).toBe(true);
  });
});

describe('ordered decryption', () => {
  it('a later frame that needs no decryption waits for an earlier one being decrypted', async () => {
    // The delayed decryption and the polling below need time that passes by itself, which the fake
    // clock does not provide.
    vi.useRealTimers();
    // Bound before the spy is installed; calling CryptoUtil.decryptAES inside the mock would call
    // the mock again.
    const real = CryptoUtil.decryptAES.bind(CryptoUtil);
    let first = true;
    vi.spyOn(CryptoUtil, 'decryptAES').mockImplementation(async (t) => {
      // Only the first decryption is held for 50 ms. If frames went out as soon as each was ready,
      // the later ones would overtake it and n would not read 1, 2, 3, 4.
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 50));
      }
      return real(t);
    });
    const s = await loggedIn();
    s.receive({
      cmd: 3,
      data: await CryptoUtil.encryptAES(JSON.stringify({ n: 1, body: 'y'.repeat(100_000) })),
    });
    s.receive({ cmd: 3, data: { n: 2 } });
    // Here the whole frame is one encrypted text, while the first frame encrypts only its data and
    // the last carries the entire frame inside encryptData.
    s.receive(await CryptoUtil.encryptAES(JSON.stringify({ cmd: 4, data: { n: 3 } })));
    s.receive({ encryptData: await CryptoUtil.encryptAES(JSON.stringify({ cmd: 5, data: { n: 4 } })) });
    await vi.waitFor(() => expect(frames).toHaveLength(4));
    expect(frames.map((f) => [f.cmd, (f.data as { n: number }).n])).toEqual([
      [3, 1],
      [3, 2],
      [4, 3],
      [5, 4],
    ]);
  });
});
