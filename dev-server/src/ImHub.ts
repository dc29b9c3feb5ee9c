import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { encryptFrame, type AesCipher, type FrameShape } from './crypto';
import { timerDelay, type LeverDelay } from './leverDelay';
import type { OriginIndex } from './OriginIndex';
import type { TokenStore } from './state/TokenStore';

export interface ImConnection {
  readonly origin: OriginIndex;
  readonly ws: WebSocket;
  /** Set by an accepted login frame; frames other than a login are ignored until then. */
  userId: string | null;
  devId: number | null;
  /** The token the socket logged in with: tells a user's devices apart. */
  token?: string;
}

export type Frame = Record<string, unknown>;
export type FrameHandler = (conn: ImConnection, frame: Frame) => void;

/** How a pushed frame travels: clear, one of the two encrypted members, or the whole text encrypted. */
export type PushShape = FrameShape | 'whole';

/** What happened on the sockets, for tests that check the client's timing. */
export interface SocketEvent {
  /** Epoch milliseconds. */
  at: number;
  origin: OriginIndex;
  kind: 'open' | 'refused' | 'login' | 'loginRefused' | 'heartbeat' | 'close';
  userId: string | null;
  devId: number | null;
}

const MAX_EVENTS = 2000;

function isRecord(v: unknown): v is Frame {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The `/im` sockets of both origins: login (cmd 0), heartbeat (cmd 1), and a registry of the
 * logged-in sockets per user through which the server pushes frames. Other commands go to the
 * handlers registered with `onFrame`. Test levers: refuse or delay the next handshakes, drop a
 * user's sockets, push raw or encrypted text, read the socket event log.
 */
export class ImHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<ImConnection>();
  private readonly handlers = new Map<number, FrameHandler>();
  private readonly events: SocketEvent[] = [];
  private refusals: { origin?: OriginIndex; remaining: number }[] = [];
  private delays: { ms: number; remaining: number }[] = [];
  /** userId → until when (epoch ms) that user's logins are cut off. */
  private readonly blocked = new Map<string, number>();
  /** userId → how many of that user's next chat-message frames are lost on the way. */
  private readonly droppedPushes = new Map<string, number>();
  /** When each user's last logged-in socket closed (epoch ms); absent while never seen offline. */
  private readonly lastOffline = new Map<string, number>();
  private readonly presenceListeners = new Set<(userId: string, online: boolean) => void>();

  constructor(
    private readonly tokens: TokenStore,
    private readonly cipher: AesCipher,
    private readonly log: (line: string) => void,
    private readonly leverDelay: LeverDelay = timerDelay,
  ) {}

  handleUpgrade(origin: OriginIndex, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.refusals.find((r) => r.origin === undefined || r.origin === origin);
    if (refusal) {
      if (--refusal.remaining <= 0) this.refusals = this.refusals.filter((r) => r !== refusal);
      this.note(origin, 'refused', null, null);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const delay = this.delays[0];
    if (delay) {
      if (--delay.remaining <= 0) this.delays.shift();
      void this.leverDelay(delay.ms).then(() => {
        if (!socket.destroyed) this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(origin, ws));
      });
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(origin, ws));
  }

  onFrame(cmd: number, handler: FrameHandler): void {
    this.handlers.set(cmd, handler);
  }

  /** Called when a user's first socket logs in (online) and when the last one goes (offline). */
  onPresence(listener: (userId: string, online: boolean) => void): () => void {
    this.presenceListeners.add(listener);
    return () => this.presenceListeners.delete(listener);
  }

  private presenceChanged(userId: string, online: boolean): void {
    for (const l of [...this.presenceListeners]) l(userId, online);
  }

  /** The next `count` handshakes (of one origin, or of either) are refused with 503. */
  refuseHandshakes(count: number, origin?: OriginIndex): void {
    this.refusals.push({ origin, remaining: count });
  }

  /** The next `count` handshakes complete only after `ms`. */
  delayHandshakes(ms: number, count: number): void {
    this.delays.push({ ms, remaining: count });
  }

  /** The socket events, oldest first (of one user when given; refusals have no user). */
  socketEvents(userId?: string): SocketEvent[] {
    return this.events.filter((e) => userId === undefined || e.userId === userId || e.kind === 'refused');
  }

  /**
   * Cuts the user's sockets and, for `ms`, cuts every socket that logs in as them before answering,
   * as a network that keeps dropping would. `ms` 0 lifts the block. Returns how many were cut now.
   */
  blockUser(userId: string, ms: number): number {
    if (ms > 0) this.blocked.set(userId, Date.now() + ms);
    else this.blocked.delete(userId);
    return ms > 0 ? this.dropUser(userId) : 0;
  }

  /**
   * The user's next `count` chat-message frames (cmd 3 or 4 carrying a sequence number) are lost on
   * the way, as a frame lost while connected would be: the message stays stored, and the user's next
   * message in that chat shows a gap in the sequence numbers.
   */
  dropNextMessagePushes(userId: string, count: number): void {
    this.droppedPushes.set(userId, (this.droppedPushes.get(userId) ?? 0) + count);
  }

  private takeDroppedPush(userId: string, frame: Frame): boolean {
    const left = this.droppedPushes.get(userId) ?? 0;
    if (left <= 0 || (frame.cmd !== 3 && frame.cmd !== 4)) return false;
    const data = frame.data;
    if (!isRecord(data) || data.seqNo === undefined || data.seqNo === null) return false;
    if (left === 1) this.droppedPushes.delete(userId);
    else this.droppedPushes.set(userId, left - 1);
    this.log(`[im] chat frame to ${userId} dropped (seqNo ${String(data.seqNo)})`);
    return true;
  }

  /** Forgets the test levers and the event log. */
  resetControls(): void {
    this.droppedPushes.clear();
    this.refusals = [];
    this.delays = [];
    this.blocked.clear();
    this.events.length = 0;
    this.lastOffline.clear();
  }

  /** When the user's last socket went away, or null when they have not been offline since the start. */
  lastOfflineTime(userId: string): number | null {
    return this.lastOffline.get(userId) ?? null;
  }

  private note(
    origin: OriginIndex,
    kind: SocketEvent['kind'],
    userId: string | null,
    devId: number | null,
  ): void {
    this.events.push({ at: Date.now(), origin, kind, userId, devId });
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
  }

  private attach(origin: OriginIndex, ws: WebSocket): void {
    const conn: ImConnection = { origin, ws, userId: null, devId: null };
    this.connections.add(conn);
    this.note(origin, 'open', null, null);
    ws.on('close', () => {
      this.connections.delete(conn);
      this.note(origin, 'close', conn.userId, conn.devId);
      if (conn.userId !== null && this.socketCount(conn.userId) === 0) {
        this.lastOffline.set(conn.userId, Date.now());
        this.presenceChanged(conn.userId, false);
      }
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (isRecord(frame)) this.receive(conn, frame);
    });
  }

  private receive(conn: ImConnection, frame: Frame): void {
    const cmd = frame.cmd;
    if (cmd === 0) return this.login(conn, frame);
    if (conn.userId === null) return;
    if (cmd === 1) {
      this.note(conn.origin, 'heartbeat', conn.userId, conn.devId);
      this.send(conn, { cmd: 1, code: 200, data: {} });
      return;
    }
    if (typeof cmd === 'number') this.handlers.get(cmd)?.(conn, frame);
  }

  private login(conn: ImConnection, frame: Frame): void {
    const data = isRecord(frame.data) ? frame.data : {};
    const token = typeof data.accessToken === 'string' ? data.accessToken : '';
    conn.devId = typeof data.devId === 'number' ? data.devId : null;
    if (token === '') {
      conn.userId = null;
      this.note(conn.origin, 'loginRefused', null, conn.devId);
      this.send(conn, { cmd: 0, code: 400, message: '请先登录', data: null });
      return;
    }
    const check = this.tokens.check(token);
    if (!check.ok) {
      conn.userId = null;
      this.note(conn.origin, 'loginRefused', null, conn.devId);
      this.send(conn, { cmd: 0, code: 401, message: 'Token expired', data: null });
      return;
    }
    if ((this.blocked.get(check.userId) ?? 0) > Date.now()) {
      conn.ws.terminate();
      return;
    }
    const wasOnline = this.socketCount(check.userId) > 0;
    conn.userId = check.userId;
    conn.token = token;
    this.log(`[im${conn.origin}] user ${check.userId} logged in`);
    this.note(conn.origin, 'login', conn.userId, conn.devId);
    this.send(conn, { cmd: 0, code: 200, message: 'success', data: null });
    if (!wasOnline) this.presenceChanged(check.userId, true);
  }

  send(conn: ImConnection, frame: Frame | string): boolean {
    if (conn.ws.readyState !== WebSocket.OPEN) return false;
    conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return true;
  }

  /** Sends a frame to every logged-in socket of a user, optionally encrypted; returns how many got it. */
  push(userId: string, frame: Frame, encrypt?: PushShape): number {
    if (this.takeDroppedPush(userId, frame)) return 0;
    if (encrypt === 'whole') return this.pushRaw(userId, this.cipher.encryptJson(frame));
    return this.pushOut(userId, encrypt ? encryptFrame(frame, encrypt, this.cipher) : frame);
  }

  /** Sends a frame to a user's logged-in sockets except the one signed in with `token`. */
  pushExceptToken(userId: string, frame: Frame, token: string): number {
    let n = 0;
    for (const conn of this.connections) {
      if (conn.userId === userId && conn.token !== token && this.send(conn, frame)) n++;
    }
    return n;
  }

  /** Sends a text as it is (malformed frames included) to every logged-in socket of a user. */
  pushRaw(userId: string, text: string): number {
    return this.pushOut(userId, text);
  }

  private pushOut(userId: string, out: Frame | string): number {
    let n = 0;
    for (const conn of this.connections) {
      if (conn.userId === userId && this.send(conn, out)) n++;
    }
    return n;
  }

  /** How many logged-in sockets a user has. */
  socketCount(userId: string): number {
    let n = 0;
    for (const conn of this.connections) if (conn.userId === userId) n++;
    return n;
  }

  /** Cuts a user's logged-in sockets without a close frame, as a lost network would; returns how many. */
  dropUser(userId: string): number {
    let n = 0;
    for (const conn of [...this.connections]) {
      if (conn.userId === userId) {
        conn.ws.terminate();
        n++;
      }
    }
    return n;
  }

  /** Closes the sockets logged in with `token` (a device signed out); returns how many. */
  dropToken(token: string): number {
    let n = 0;
    for (const conn of [...this.connections]) {
      if (conn.token === token && conn.userId !== null) {
        conn.ws.terminate();
        n++;
      }
    }
    return n;
  }

  /** Drops the sockets of one origin (it went down) or of both. */
  closeAll(origin?: OriginIndex): void {
    for (const conn of [...this.connections]) {
      if (origin === undefined || conn.origin === origin) {
        conn.ws.terminate();
        this.connections.delete(conn);
      }
    }
  }
}
