/*
 * Checks when a socket's status changes reach the screens, on a faked clock, so graces of seconds
 * run instantly and to the exact millisecond. A stub socket publishes a state, the notifier
 * derives its own from the stub's flags, and a polling helper measures how long `disconnected`
 * takes to show. The last test instead follows the process-wide notifier through a jotai store.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketStatusNotifier, type SocketConnectionState } from '../core/network/SocketStatusNotifier';
import type { WebSocketManager } from '../core/network/WebSocketManager';
import { NetworkStatusNotifier, networkStatusProvider } from './networkStatusProvider';

/** The socket's flags and published state, as the notifier reads them. */
class SocketStub {
  isConnected = false;
  isConnecting = false;
  isReconnecting = false;
  isManualClose = false;
  readonly statusNotifier = new SocketStatusNotifier('connected');
  connect = vi.fn(async () => undefined);

  /**
   * The flags are set before the state is published, because the notifier's listener ignores the
   * published value and reads the flags.
   */
  to(state: SocketConnectionState): void {
    this.isConnected = state === 'connected';
    this.isConnecting = false;
    this.isReconnecting = state === 'connecting';
    this.statusNotifier.value = state;
  }
}

let socket: SocketStub;
let n: NetworkStatusNotifier;

beforeEach(() => {
  // Faking comes before the notifier is built: its grace uses both `Date.now()` and `setTimeout`,
  // which must advance together.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  socket = new SocketStub();
  n = new NetworkStatusNotifier(socket as unknown as WebSocketManager);
});
afterEach(() => {
  // Disposed while the timers are still fake, so a pending grace timer is cleared by the same fake
  // clock that made it.
  n.dispose();
  vi.useRealTimers();
});

/** Milliseconds from now until the notifier shows `disconnected` (null: within 10 s it does not). */
async function msUntilBanner(): Promise<number | null> {
  // Checks before each 100 ms step, so 0 means already shown. A null result has moved the clock on
  // by 10,100 ms.
  for (let t = 0; t <= 10_000; t += 100) {
    if (n.state === 'disconnected') return t;
    await vi.advanceTimersByTimeAsync(100);
  }
  return null;
}

describe('the offline banner debounce', () => {
  it('starts as connected whatever the socket does', () => {
    expect(n.state).toBe('connected');
  });

  // The grace is 7000 ms less the time since login, but at least 5000: 1 s after gives 6000, 3 s
  // gives 4000 raised to 5000, and from 7 s on it is 5000.
  it.each<[string, number, number | null]>([
    ['long after any login', 5000, null],
    ['1 s after a login', 6000, 1000],
    ['3 s after a login', 5000, 3000],
    ['8 s after a login', 5000, 8000],
  ])('a disconnect %s shows after %i ms', async (_name, expected, sinceLogin) => {
    if (sinceLogin !== null) {
      n.resetOnLogin();
      await vi.advanceTimersByTimeAsync(sinceLogin);
    }
    socket.to('disconnected');
    expect(await msUntilBanner()).toBe(expected);
  });

  it('a login within the grace never shows the banner', async () => {
    socket.to('disconnected');
    await vi.advanceTimersByTimeAsync(3000);
    socket.to('connecting');
    await vi.advanceTimersByTimeAsync(1000);
    socket.to('connected');
    expect(await msUntilBanner()).toBeNull();
  });

  it('a second disconnect does not extend the grace, and connecting in between does not cancel it', async () => {
    socket.to('disconnected');
    await vi.advanceTimersByTimeAsync(2000);
    socket.to('connecting');
    await vi.advanceTimersByTimeAsync(1000);
    socket.to('disconnected');
    // The first timer keeps running: 5000 less the 3000 already passed leaves 2000.
    expect(await msUntilBanner()).toBe(2000);
  });

  it('a socket reconnecting but not logged in when the grace ends shows as disconnected', async () => {
    socket.to('disconnected');
    socket.to('connecting');
    // When the timer fires it asks only whether the socket is connected, so `connecting` counts as
    // offline.
    expect(await msUntilBanner()).toBe(5000);
  });

  it('a socket closed by the app (logout, exit) always reads connected', async () => {
    socket.isManualClose = true;
    socket.to('disconnected');
    expect(await msUntilBanner()).toBeNull();
  });

  it('going to the background cancels a pending banner; a resume gives the 7 s grace', async () => {
    socket.to('disconnected');
    await vi.advanceTimersByTimeAsync(4000);
    n.didChangeAppLifecycleState('paused');
    expect(await msUntilBanner()).toBeNull();
    n.didChangeAppLifecycleState('resumed');
    socket.to('connected');
    socket.to('disconnected');
    expect(await msUntilBanner()).toBe(7000);
  });

  it('retryConnect hides the banner at once and forces a connection; it shows again only after a new grace', async () => {
    socket.to('disconnected');
    expect(await msUntilBanner()).toBe(5000);
    await n.retryConnect();
    expect(n.state).toBe('connected');
    expect(socket.connect).toHaveBeenCalledWith({ force: true });
    socket.to('connecting');
    socket.to('disconnected');
    // 5000 and not 7000, since a retry, unlike a login or a resume, leaves the login time alone.
    expect(await msUntilBanner()).toBe(5000);
  });
});

describe('networkStatusProvider', () => {
  it('shows the process-wide notifier to the views while watched', async () => {
    const { WebSocketManager } = await import('../core/network/WebSocketManager');
    NetworkStatusNotifier.resetForTests();
    const store = createStore();
    const seen: SocketConnectionState[] = [];
    // Subscribing mounts the atom, which creates the notifier and hooks it to the socket; statuses
    // published earlier would be missed.
    const unsub = store.sub(networkStatusProvider, () => seen.push(store.get(networkStatusProvider)));
    expect(store.get(networkStatusProvider)).toBe('connected');
    WebSocketManager.instance.statusNotifier.value = 'connecting';
    WebSocketManager.instance.statusNotifier.value = 'disconnected';
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(['disconnected']);
    NetworkStatusNotifier.instance.resetOnLogin();
    // No clock step is needed, as a login reset tells its listeners synchronously.
    expect(seen).toEqual(['disconnected', 'connected']);
    unsub();
    NetworkStatusNotifier.resetForTests();
    WebSocketManager.resetForTests();
  });
});
