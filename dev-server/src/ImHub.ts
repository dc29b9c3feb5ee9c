import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { encryptFrame, type AesCipher, type FrameShape } from './crypto';
import type { OriginIndex } from './RequestContext';
import type { TokenStore } from './state/TokenStore';

export interface ImConnection {
  readonly origin: OriginIndex;
  readonly ws: WebSocket;
  /** Set by an accepted login frame; frames other than a login are ignored until then. */
  userId: string | null;
  devId: number | null;
}

export type Frame = Record<string, unknown>;
export type FrameHandler = (conn: ImConnection, frame: Frame) => void;

function isRecord(v: unknown): v is Frame {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The `/im` sockets of both origins: login (cmd 0), heartbeat (cmd 1), and a registry of the
 * logged-in sockets per user through which the server pushes frames. Other commands go to the
 * handlers registered with `onFrame`.
 */
export class ImHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<ImConnection>();
  private readonly handlers = new Map<number, FrameHandler>();

  constructor(
    private readonly tokens: TokenStore,
    private readonly cipher: AesCipher,
    private readonly log: (line: string) => void,
  ) {}

  handleUpgrade(origin: OriginIndex, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(origin, ws));
  }

  onFrame(cmd: number, handler: FrameHandler): void {
    this.handlers.set(cmd, handler);
  }

  private attach(origin: OriginIndex, ws: WebSocket): void {
    const conn: ImConnection = { origin, ws, userId: null, devId: null };
    this.connections.add(conn);
    ws.on('close', () => this.connections.delete(conn));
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
      this.send(conn, { cmd: 0, code: 400, message: '请先登录', data: null });
      return;
    }
    const check = this.tokens.check(token);
    if (!check.ok) {
      conn.userId = null;
      this.send(conn, { cmd: 0, code: 401, message: 'Token expired', data: null });
      return;
    }
    conn.userId = check.userId;
    this.log(`[im${conn.origin}] user ${check.userId} logged in`);
    this.send(conn, { cmd: 0, code: 200, message: 'success', data: null });
  }

  send(conn: ImConnection, frame: Frame): boolean {
    if (conn.ws.readyState !== WebSocket.OPEN) return false;
    conn.ws.send(JSON.stringify(frame));
    return true;
  }

  /** Sends a frame to every logged-in socket of a user, optionally encrypted; returns how many got it. */
  push(userId: string, frame: Frame, encrypt?: FrameShape): number {
    const out = encrypt ? encryptFrame(frame, encrypt, this.cipher) : frame;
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
