/**
 * The socket's connection state as the screens show it: the offline banner shows exactly while it
 * is `disconnected`. Short interruptions are hidden: a disconnect shows only when the socket is
 * still not logged in after a grace of at least 5 s (7 s counted from a login or a resume), while
 * a return to `connected` shows at once. A socket closed by the app itself (logout, account
 * switch, exit) always reads `connected`: no banner without a signed-in user.
 */
import { atom } from 'jotai';
import { logger } from '../core/common/logger';
import { WebSocketManager, type SocketConnectionState } from '../core/network/WebSocketManager';

export type { SocketConnectionState };
/** The name the session code knows the state by. */
export type NetworkStatus = SocketConnectionState;

const MIN_GRACE_MS = 5000;
const GRACE_AFTER_LOGIN_MS = 7000;

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

export class NetworkStatusNotifier {
  private static _instance: NetworkStatusNotifier | null = null;

  /** Created on first use and kept for the life of the app. */
  static get instance(): NetworkStatusNotifier {
    return (NetworkStatusNotifier._instance ??= new NetworkStatusNotifier());
  }

  /** Tests only: a fresh notifier on the next `instance` read. */
  static resetForTests(): void {
    NetworkStatusNotifier._instance?.dispose();
    NetworkStatusNotifier._instance = null;
  }

  private _state: SocketConnectionState = 'connected';
  private readonly listeners = new Set<(state: SocketConnectionState) => void>();
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastLoginAt: number | null = null;
  private _disposed = false;
  private readonly _statusListener: () => void;
  private readonly _stopLifecycle: () => void;

  constructor(private readonly socket: WebSocketManager = WebSocketManager.instance) {
    this._statusListener = () => this._handleStatusChange(this._derived());
    this._initListener();
    this._stopLifecycle = this._observeLifecycle();
  }

  get state(): SocketConnectionState {
    return this._state;
  }

  subscribe(listener: (state: SocketConnectionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After every login and on logout. The store argument is accepted for the session's call. */
  resetOnLogin(_store?: unknown): void {
    this._lastLoginAt = Date.now();
    this._cancelTimer();
    this._setState('connected');
  }

  /** The offline banner's tap: hide the banner at once and force a new connection. */
  async retryConnect(): Promise<void> {
    this._cancelTimer();
    this._setState('connected');
    await this.socket.connect({ force: true });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._lastLoginAt = Date.now();
      this._cancelTimer();
      this._setState('connected');
    } else if (state === 'paused') {
      this._cancelTimer();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._stopLifecycle();
    this.socket.statusNotifier.removeListener(this._statusListener);
    this.listeners.clear();
  }

  private _initListener(): void {
    this.socket.statusNotifier.addListener(this._statusListener);
  }

  private _derived(): SocketConnectionState {
    const s = this.socket;
    if (s.isConnected) return 'connected';
    return s.isConnecting || s.isReconnecting ? 'connecting' : 'disconnected';
  }

  private _handleStatusChange(state: SocketConnectionState): void {
    if (state === 'connected' || this.socket.isManualClose) {
      this._cancelTimer();
      this._setState('connected');
      return;
    }
    if (state === 'connecting' || this._debounceTimer !== null) return;
    const sinceLogin = this._lastLoginAt === null ? Infinity : Date.now() - this._lastLoginAt;
    const delay =
      sinceLogin >= GRACE_AFTER_LOGIN_MS
        ? MIN_GRACE_MS
        : Math.max(GRACE_AFTER_LOGIN_MS - sinceLogin, MIN_GRACE_MS);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      if (this._disposed) return;
      this._setState(this.socket.isConnected ? 'connected' : 'disconnected');
    }, delay);
  }

  private _setState(next: SocketConnectionState): void {
    if (next === this._state) return;
    this._state = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        logger.error('[NetworkStatusNotifier] listener failed:', e);
      }
    }
  }

  private _cancelTimer(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  /** The page becoming visible is a resume; becoming hidden is a pause. */
  private _observeLifecycle(): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () =>
      this.didChangeAppLifecycleState(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

const shownState = atom<SocketConnectionState>('connected');
shownState.onMount = (set) => {
  const notifier = NetworkStatusNotifier.instance;
  set(notifier.state);
  return notifier.subscribe(set);
};

/** The debounced connection state for the views; its notifier is `NetworkStatusNotifier.instance`. */
export const networkStatusProvider = atom((get) => get(shownState));
