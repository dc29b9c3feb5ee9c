/**
 * The one push socket of the process: opens it with the stored access token, logs in (cmd 0),
 * keeps it alive with heartbeats (cmd 1), notices dead connections (silence, sleep, resume, the
 * network coming back), reconnects with a growing delay and moves to the other production domain
 * after repeated failures, decrypts incoming frames in arrival order and broadcasts the rest.
 * Nothing is ever sent as a message over it; sending goes over HTTP.
 *
 * Browsers throttle timers in background tabs (to once a minute after a while), so a late timer
 * is never taken for a dead line by itself: the sleep detector does not judge while the page is
 * hidden, and a silent line counts as stale only once a heartbeat has gone out and stayed
 * unanswered for a full period.
 */
import { AppEnv } from '../common/AppEnv';
import { logger } from '../common/logger';
import { CryptoUtil } from './CryptoUtil';
import { DomainManager } from './DomainManager';
import { SecureStorageHelper } from './SecureStorageHelper';
import { decodeClearSocketFrame, decodeSocketFrame, NEEDS_DECRYPTION } from './socketFrameDecoder';
import type { JsonObject } from './socketJson';
import { FrameBroadcast, SocketStatusNotifier, type SocketConnectionState } from './SocketStatusNotifier';

export type { SocketConnectionState } from './SocketStatusNotifier';
export type { FrameSubscription } from './SocketStatusNotifier';

/** What the manager needs of a WebSocket (the browser's, or `ws` in Node tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const OPEN = 1;
const HEARTBEAT_PERIOD_MS = 20_000;
/** Whole seconds of silence beyond which a logged-in line is stale. */
const STALE_AFTER_S = 60;
const HANDSHAKE_LIMIT_MS = 6_000;
const SLEEP_TICK_MS = 2_000;
/** Whole seconds between two sleep-detector ticks beyond which the device has slept. */
const SLEEP_GAP_S = 15;
const RECONNECT_DELAYS_MS = [1000, 2000, 3000, 5000, 8000] as const;
/** The switch to the other production domain starts with this attempt. */
const DOMAIN_SWITCH_ATTEMPT = 3;
const RESUME_FRESH_CONNECT_MS = 1000;
const RESUME_QUIET_LIMIT_S = 10;

const TAG = 'WebSocket';
const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

function unrefTimer(t: ReturnType<typeof setInterval>): void {
  (t as { unref?: () => void }).unref?.();
}

/** The delay before reconnect attempt `attempt` (1-based). */
export function reconnectDelayMs(attempt: number): number {
  return RECONNECT_DELAYS_MS[Math.min(Math.max(attempt, 1), RECONNECT_DELAYS_MS.length) - 1] as number;
}

export class WebSocketManager {
  private static _instance: WebSocketManager | null = null;

  static get instance(): WebSocketManager {
    return (WebSocketManager._instance ??= new WebSocketManager());
  }

  /** Opens a socket; tests and Node swap it. */
  static createSocket: (url: string) => SocketLike = (url) => new WebSocket(url) as unknown as SocketLike;

  isConnected = false;
  isConnecting = false;
  isManualClose = false;
  isReconnecting = false;
  /** Device-instance number of the login frame, fixed for the life of the process. */
  readonly devId = Date.now() % 1_000_000;
  /** The signed-in user's id as the dispatcher last saw it; read by the resume handling. */
  userId = '';
  onAuthFailure: (() => void) | null = null;
  onAuthSuccess: (() => void) | null = null;
  readonly statusNotifier = new SocketStatusNotifier('disconnected');
  readonly messageStream = new FrameBroadcast();

  private _channel: SocketLike | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _sleepTimer: ReturnType<typeof setInterval>;
  private _connectStartedAt = Date.now();
  private _lastMessageAt = Date.now();
  private _lastSleepCheckAt = Date.now();
  /** When the first heartbeat since the last incoming frame went out; null while none is pending. */
  private _unansweredHeartbeatSince: number | null = null;
  private _reconnectAttempts = 0;
  /** Frames are decoded one after the other, so a small later frame never overtakes a large one. */
  private _decodeChain: Promise<void> = Promise.resolve();
  /** Frames on the decode chain (being decrypted, or waiting behind one that is). */
  private _decoding = 0;
  /** Bumped by `close`: frames still being decoded from before it are dropped. */
  private _generation = 0;
  private readonly _removeListeners: () => void;

  constructor() {
    this._sleepTimer = setInterval(() => this._sleepTick(), SLEEP_TICK_MS);
    unrefTimer(this._sleepTimer);
    this._removeListeners = this._listenToPage();
  }

  /** The same callback under the session notifier's name for it. */
  get onAuthFailed(): (() => void) | null {
    return this.onAuthFailure;
  }
  set onAuthFailed(callback: (() => void) | null) {
    this.onAuthFailure = callback;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  async connect(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    const token = await SecureStorageHelper.getToken();
    if (token === null || token === '') return;
    this.isManualClose = false;
    if ((this.isConnected || this.isConnecting) && !force) return;
    this.isConnecting = true;
    this._notifyStatusChange();
    this._closeInternal();
    let socket: SocketLike;
    try {
      const url = AppEnv.wsUrl;
      this._connectStartedAt = Date.now();
      this._lastMessageAt = this._connectStartedAt;
      logger.tag(TAG, 'connecting', url, force ? '(forced)' : '');
      socket = WebSocketManager.createSocket(url);
    } catch (e) {
      logger.tag(TAG, 'cannot open:', e);
      this.isConnecting = false;
      this.reconnect();
      return;
    }
    this._channel = socket;
    this._unansweredHeartbeatSince = null;
    this._handshakeTimer = setTimeout(() => {
      if (this._channel !== socket) return;
      this._detach(socket);
      this._channel = null;
      socket.close(1000);
      this.isConnecting = false;
      this._onError(new Error('handshake timed out'));
    }, HANDSHAKE_LIMIT_MS);
    socket.onopen = () => {
      if (this._channel !== socket) return;
      this._clearHandshakeTimer();
      this.isConnecting = false;
      this._sendLogin(token);
    };
    socket.onmessage = (ev) => {
      if (this._channel === socket) this._onMessage(socket, ev.data);
    };
    // A browser reports a failed connection as "error" followed by "close": the close is the one
    // report, so one failure advances the back-off by one attempt.
    socket.onerror = () => logger.tag(TAG, 'socket error');
    socket.onclose = () => {
      if (this._channel !== socket) return;
      this._clearHandshakeTimer();
      this._channel = null;
      this.isConnecting = false;
      this._onClose();
    };
  }

  /** Schedules the next attempt; every call counts as one. */
  reconnect(): void {
    if (this.isManualClose || this.isConnected) return;
    this._clearReconnectTimer();
    this.isReconnecting = true;
    this._notifyStatusChange();
    this._reconnectAttempts++;
    const attempt = this._reconnectAttempts;
    if (attempt >= DOMAIN_SWITCH_ATTEMPT) {
      try {
        if (AppEnv.isProd) DomainManager.instance.switchToNextDomain(`WebSocket 连续重连失败 ${attempt} 次`);
      } catch (e) {
        logger.tag(TAG, 'domain switch failed:', e);
      }
    }
    const delay = reconnectDelayMs(attempt);
    logger.tag(TAG, `reconnect attempt ${attempt} in ${delay} ms`);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (!this.isManualClose) void this.connect();
    }, delay);
  }

  /** Manual close: nothing reconnects until a `connect` finds a stored token. */
  close(): void {
    this.isManualClose = true;
    this.isReconnecting = false;
    this.isConnecting = false;
    this.userId = '';
    this._generation++;
    this._clearReconnectTimer();
    this._stopHeartbeat();
    this._closeInternal();
    this._notifyStatusChange();
    logger.tag(TAG, 'closed');
  }

  /** Sends one frame as JSON when a connection exists (logged in or not); nothing is queued. */
  sendMessage(frame: JsonObject): void {
    const socket = this._channel;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (e) {
      logger.tag(TAG, 'send failed:', e);
    }
  }

  /** On resume of the app (and when the network comes back): keep a live line, replace a dead one. */
  async checkAndReconnectOnResumed(): Promise<void> {
    if (this.isManualClose) return;
    const now = Date.now();
    this._lastSleepCheckAt = now;
    this._clearReconnectTimer();
    this._reconnectAttempts = 0;
    if (this.isConnecting && now - this._connectStartedAt < RESUME_FRESH_CONNECT_MS) return;
    if (this.isConnected && wholeSeconds(now - this._lastMessageAt) <= RESUME_QUIET_LIMIT_S) {
      this._sendHeartbeat();
      return;
    }
    // The old line may still be open on the server side: close it properly, or the server keeps
    // pushing into a socket nobody reads and sees two sessions for one device.
    const old = this._channel;
    if (old) {
      this._detach(old);
      this._channel = null;
      try {
        old.close(1000);
      } catch {
        // already closing
      }
    }
    this._clearHandshakeTimer();
    this.isConnected = false;
    this.isConnecting = false;
    this.isReconnecting = false;
    this._notifyStatusChange();
    await this.connect({ force: true });
  }

  /** Tests only: stop every timer and page listener of this instance. */
  dispose(): void {
    this.close();
    clearInterval(this._sleepTimer);
    this._removeListeners();
  }

  /** Tests only: a fresh instance on the next `instance` read. */
  static resetForTests(): void {
    WebSocketManager._instance?.dispose();
    WebSocketManager._instance = null;
  }

  private _sendLogin(token: string): void {
    logger.tag(TAG, 'sending login, devId', this.devId);
    this.sendMessage({ cmd: 0, data: { accessToken: token, devId: this.devId } });
  }

  private _onMessage(socket: SocketLike, raw: unknown): void {
    this._lastMessageAt = Date.now();
    this._unansweredHeartbeatSince = null;
    if (typeof raw !== 'string') return;
    // A frame in clear with none ahead of it is handled in its own task: a burst of pushes is
    // thousands of frames a second, and three promise turns each were a share of the page's time.
    if (this._decoding === 0) {
      const clear = decodeClearSocketFrame(raw);
      if (clear !== NEEDS_DECRYPTION) {
        try {
          if (clear) this._handleFrame(socket, clear);
        } catch (e) {
          logger.tag(TAG, 'frame dropped:', e);
        }
        return;
      }
    }
    const generation = this._generation;
    this._decoding++;
    this._decodeChain = this._decodeChain
      .then(() => decodeSocketFrame(raw, (t) => CryptoUtil.decryptAES(t)))
      .then((frame) => {
        if (frame && generation === this._generation) this._handleFrame(socket, frame);
      })
      .catch((e: unknown) => logger.tag(TAG, 'frame dropped:', e))
      .finally(() => this._decoding--);
  }

  private _handleFrame(socket: SocketLike, frame: JsonObject): void {
    const cmd = frame.cmd;
    if (cmd === 0 || cmd === 1) {
      // Replies of a connection that has since been replaced must not log the new one in.
      if (socket !== this._channel) return;
      if (cmd === 0) this._onLoginReply(frame.code);
      else this._startHeartbeat();
      return;
    }
    this.messageStream.add(frame);
  }

  private _onLoginReply(code: unknown): void {
    if (code === undefined || code === null || code === 200) {
      logger.tag(TAG, 'logged in');
      this.isConnected = true;
      this.isReconnecting = false;
      this._reconnectAttempts = 0;
      DomainManager.instance.markCurrentDomainSuccessful();
      this._notifyStatusChange();
      this._startHeartbeat();
      this.onAuthSuccess?.();
      return;
    }
    logger.tag(TAG, 'login refused, code', code);
    this.isConnected = false;
    this._notifyStatusChange();
    this._stopHeartbeat();
    this.onAuthFailure?.();
  }

  private _onError(error: unknown): void {
    logger.tag(TAG, 'connection failed:', error);
    this._lineLost();
  }

  private _onClose(): void {
    logger.tag(TAG, 'connection ended');
    this._lineLost();
  }

  private _lineLost(): void {
    this.isConnected = false;
    this.isConnecting = false;
    this.isReconnecting = false;
    this._stopHeartbeat();
    this._notifyStatusChange();
    if (!this.isManualClose) this.reconnect();
  }

  private _closeInternal(): void {
    this.isConnected = false;
    this._notifyStatusChange();
    this._clearHandshakeTimer();
    const socket = this._channel;
    this._channel = null;
    if (!socket) return;
    this._detach(socket);
    try {
      socket.close(1000);
    } catch {
      // a socket that never opened may refuse a close code
    }
  }

  private _detach(socket: SocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
  }

  private _notifyStatusChange(): void {
    const state: SocketConnectionState = this.isConnected
      ? 'connected'
      : this.isConnecting || this.isReconnecting
        ? 'connecting'
        : 'disconnected';
    this.statusNotifier.value = state;
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => this._heartbeatTick(), HEARTBEAT_PERIOD_MS);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  private _heartbeatTick(): void {
    if (!this.isConnected) return;
    const now = Date.now();
    const silent = wholeSeconds(now - this._lastMessageAt) > STALE_AFTER_S;
    const pending = this._unansweredHeartbeatSince;
    if (silent && pending !== null && now - pending >= HEARTBEAT_PERIOD_MS) {
      logger.tag(TAG, 'no heartbeat reply: the line is stale');
      this.isConnected = false;
      this.isConnecting = false;
      this.isReconnecting = false;
      this._notifyStatusChange();
      this.reconnect();
      return;
    }
    this._sendHeartbeat();
  }

  private _sendHeartbeat(): void {
    this._unansweredHeartbeatSince ??= Date.now();
    this.sendMessage({ cmd: 1, data: {} });
  }

  private _sleepTick(): void {
    const now = Date.now();
    const gap = wholeSeconds(now - this._lastSleepCheckAt);
    this._lastSleepCheckAt = now;
    // A hidden page's timers are throttled: a long gap there says nothing about sleep.
    if (gap <= SLEEP_GAP_S || WebSocketManager._pageHidden() || this.isManualClose) return;
    logger.tag(TAG, `device slept (${gap} s between ticks): reconnecting`);
    this._clearReconnectTimer();
    this.isConnected = false;
    this.isConnecting = false;
    this.isReconnecting = false;
    this._reconnectAttempts = 0;
    this._notifyStatusChange();
    void this.connect({ force: true });
  }

  private static _pageHidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }

  /** Coming back to view restarts the sleep clock; the network coming back checks the line. */
  private _listenToPage(): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') this._lastSleepCheckAt = Date.now();
    };
    const onOnline = () => {
      logger.tag(TAG, 'network is back');
      void this.checkAndReconnectOnResumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', onOnline);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', onOnline);
    };
  }

  private _clearReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _clearHandshakeTimer(): void {
    if (this._handshakeTimer !== null) clearTimeout(this._handshakeTimer);
    this._handshakeTimer = null;
  }
}
