// The socket manager against the real dev server (through `ws`): the two sides agree on the login,
// heartbeat and refusal frames and on the encrypted frame shapes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AppConfig } from '../common/AppConfig';
import { DomainManager } from './DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from './SecureStorageHelper';
import { startServer, type DevServer } from '../../../test-support/testStack';
import { WebSocketManager, type SocketLike } from './WebSocketManager';

let server: DevServer;
let m: WebSocketManager;
/**
 * Taken when the module loads, before a test replaces the static factory, so that afterEach can
 * put it back.
 */
const original = WebSocketManager.createSocket;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.control.reset();
  AppConfig.set(server.config);
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
  DomainManager.resetForTests();
  // The factory is static and so shared by all managers. The cast bridges the differing types of
  // the ws socket and the interface the manager expects.
  WebSocketManager.createSocket = (url) => new WebSocket(url) as unknown as SocketLike;
  // Built only after the config, the empty store and the domain state are in place, so it starts
  // from nothing an earlier test left behind.
  m = new WebSocketManager();
});
afterEach(() => {
  m.dispose();
  WebSocketManager.createSocket = original;
});

describe('WebSocketManager with the dev server', () => {
  it('logs in with the stored token and device number, and gets heartbeat replies', async () => {
    const { accessToken, refreshToken } = server.control.login('10001');
    // The tokens must be stored before connecting, since the manager takes the login token from
    // the store.
    await SecureStorageHelper.saveTokens(accessToken, refreshToken);
    const loggedIn = vi.fn();
    m.onAuthSuccess = loggedIn;
    await m.connect();
    // The reply crosses a real connection, so the test polls for it; when connect resolves, the
    // login may still be unanswered.
    await vi.waitFor(() => expect(loggedIn).toHaveBeenCalledOnce());
    expect(m.statusNotifier.value).toBe('connected');
    const login = server.control.socketEvents('10001').find((e) => e.kind === 'login');
    expect(login?.devId).toBe(m.devId);
    // Right after a login the last frame is fresh, so the resume check sends a heartbeat on the
    // existing line instead of replacing it, and the manager is still connected at the end.
    await m.checkAndReconnectOnResumed();
    await vi.waitFor(() =>
      expect(server.control.socketEvents('10001').some((e) => e.kind === 'heartbeat')).toBe(true),
    );
    expect(m.isConnected).toBe(true);
  });

  it('a refused token calls the failure callback and keeps the line open', async () => {
    await SecureStorageHelper.saveTokens('not-a-token', 'r');
    // The server's event list can hold entries of earlier sockets; this start time lets the filter
    // below drop the older ones.
    const since = Date.now();
    const refused = vi.fn();
    m.onAuthFailed = refused;
    await m.connect();
    await vi.waitFor(() => expect(refused).toHaveBeenCalledOnce());
    expect(m.isConnected).toBe(false);
    // (the previous test's socket may still report its close)
    const events = server.control.socketEvents().filter((e) => e.at >= since && e.userId !== '10001');
    // The exact list matters: a close by either side would add an event after loginRefused, so its
    // absence shows the line was kept.
    expect(events.map((e) => e.kind)).toEqual(['open', 'loginRefused']);
  });

  it('receives pushes in every encrypted shape, in order', async () => {
    const { accessToken, refreshToken } = server.control.login('10002');
    await SecureStorageHelper.saveTokens(accessToken, refreshToken);
    const frames: unknown[] = [];
    m.messageStream.listen((f) => frames.push(f));
    await m.connect();
    // Pushes are addressed by user id, so the login has to be complete before the first one is
    // sent.
    await vi.waitFor(() => expect(m.isConnected).toBe(true));
    // The third argument selects how the server wraps the frame, and the last push leaves it out.
    // Whatever the wrapping, the listener must get the same plain cmd and data, numbered 1 to 4 to
    // show the order.
    server.control.push('10002', { cmd: 3, data: { n: 1 } }, 'data');
    server.control.push('10002', { cmd: 4, data: { n: 2 } }, 'encryptData');
    server.control.push('10002', { cmd: 5, data: { n: 3 } }, 'whole');
    server.control.push('10002', { cmd: 6, data: { n: 4 } });
    await vi.waitFor(() => expect(frames).toHaveLength(4));
    expect(frames).toEqual([
      { cmd: 3, data: { n: 1 } },
      { cmd: 4, data: { n: 2 } },
      { cmd: 5, data: { n: 3 } },
      { cmd: 6, data: { n: 4 } },
    ]);
  });
});
