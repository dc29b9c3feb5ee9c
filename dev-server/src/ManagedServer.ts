import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export type UpgradeListener = (req: Parameters<RequestListener>[0], socket: Duplex, head: Buffer) => void;

/**
 * An HTTP listener that can be stopped and started again on the same port. Stopping closes the
 * listener and destroys every open connection (upgraded sockets included), so clients see refused
 * connections, as with a server that went down.
 */
export class ManagedServer {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private boundPort: number;
  private listening = false;

  constructor(
    readonly name: string,
    private readonly host: string,
    port: number,
    handler: RequestListener,
    onUpgrade?: UpgradeListener,
  ) {
    this.boundPort = port;
    this.server = createServer(handler);
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    if (onUpgrade) this.server.on('upgrade', onUpgrade);
    else this.server.on('upgrade', (_req, socket: Duplex) => socket.destroy());
  }

  get port(): number {
    return this.boundPort;
  }

  get running(): boolean {
    return this.listening;
  }

  get url(): string {
    const h = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `http://${h}:${this.boundPort}`;
  }

  async start(): Promise<void> {
    if (this.listening) return;
    await new Promise<void>((resolve, reject) => {
      const onError = (e: Error) =>
        reject(new Error(`${this.name}: cannot listen on ${this.host}:${this.boundPort}: ${e.message}`));
      this.server.once('error', onError);
      this.server.listen(this.boundPort, this.host, () => {
        this.server.off('error', onError);
        const addr = this.server.address();
        if (addr && typeof addr === 'object') this.boundPort = addr.port;
        this.listening = true;
        resolve();
      });
    });
  }

  async stop(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    await closed;
    // Let clients in this process (tests) see their kept-alive connections end before the next call,
    // as a browser would notice them; otherwise their pool reuses a dead connection after a restart.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
