// Every API call left unanswered: the dev server's two API origins stop and a listener on each of
// their ports accepts connections and never answers (HTTP and the socket's handshake alike), so
// what the app shows comes from its own cache. Holding on the server side keeps the browser's own
// network path (and its HTTP cache) as it is; routing in Playwright would change both.
import { createServer, type Server, type Socket } from 'node:net';
import type { DevServer } from '../../dev-server/src/index';

export interface HeldApi {
  /** Connections held so far. */
  readonly held: number;
  release(): Promise<void>;
}

export async function holdApi(server: DevServer): Promise<HeldApi> {
  const sockets = new Set<Socket>();
  let held = 0;
  const listeners: Server[] = [];
  for (const [i, origin] of server.apiOrigins.entries()) {
    await server.control.stopOrigin(i as 0 | 1);
    const { hostname, port } = new URL(origin);
    const listener = createServer((socket) => {
      held++;
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(Number(port), hostname, () => resolve());
    });
    listeners.push(listener);
  }
  return {
    get held() {
      return held;
    },
    async release() {
      for (const s of sockets) s.destroy();
      await Promise.all(listeners.map((l) => new Promise((resolve) => l.close(resolve))));
    },
  };
}
