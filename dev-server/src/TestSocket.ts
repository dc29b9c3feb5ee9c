// A logged-in `/im` client for the dev server's own tests: frames queue up to be taken or searched.
import { WebSocket } from 'ws';

type Frame = Record<string, unknown>;

export class TestSocket {
  readonly frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  private isClosed = false;
  readonly closed: Promise<void>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) =>
      ws.once('close', () => {
        this.isClosed = true;
        for (const wake of this.waiters.splice(0)) wake();
        resolve();
      }),
    );
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Opens a socket and logs in with the token; resolves once the login is acknowledged. */
  static async login(url: string, accessToken: string): Promise<TestSocket> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const socket = new TestSocket(ws);
    ws.send(JSON.stringify({ cmd: 0, data: { accessToken, devId: 4242 } }));
    const ack = await socket.waitFor((f) => f.cmd === 0);
    if (ack.code !== 200) throw new Error(`login refused: ${JSON.stringify(ack)}`);
    socket.frames.length = 0;
    return socket;
  }

  /** The first frame (already received or still to come) that matches; fails after `timeoutMs`. */
  async waitFor(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.frames.find(match);
      if (hit) return hit;
      const left = deadline - Date.now();
      if (this.isClosed) throw new Error('the socket closed');
      if (left <= 0) throw new Error('no matching frame arrived');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** The `data` of the frames received so far whose data type is `type`. */
  dataOfType(type: number): Frame[] {
    return this.frames.map((f) => f.data as Frame).filter((d) => d && d.type === type);
  }

  close(): void {
    this.ws.terminate();
  }
}
