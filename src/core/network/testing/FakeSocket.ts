/** A scripted stand-in for a WebSocket: tests open, feed, fail and inspect it. */
import type { SocketLike } from '../WebSocketManager';

export class FakeSocket implements SocketLike {
  static opened: FakeSocket[] = [];

  readyState = 0;
  readonly sent: string[] = [];
  closedWith: number | null = null;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
  }

  static get last(): FakeSocket {
    const s = FakeSocket.opened.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(code?: number): void {
    this.closedWith = code ?? null;
    this.readyState = 3;
  }

  /** The handshake succeeds. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({
      data: typeof data === 'string' || data instanceof Uint8Array ? data : JSON.stringify(data),
    });
  }

  /** The connection fails the way a browser reports it: an error, then the end. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }

  /** The frames sent, decoded. */
  get frames(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }
}
