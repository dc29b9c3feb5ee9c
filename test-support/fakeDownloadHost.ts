/** A download host for Node tests: routes answer what the test sets, and every request is counted. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  status?: number;
  /**
   * A string is sent as it stands, anything else as JSON.
   */
  body: unknown;
  /** Hold the answer this long (ms). */
  delayMs?: number;
}

export interface FakeDownloadHost {
  origin: string;
  /**
   * Keyed by path without the query; entries may be added or replaced while the server runs.
   */
  routes: Map<string, FakeAnswer>;
  hits: string[];
  close(): Promise<void>;
}

export async function startFakeDownloadHost(): Promise<FakeDownloadHost> {
  const routes = new Map<string, FakeAnswer>();
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // Recorded on arrival, before any delay, and for paths that end in a 404 too.
    hits.push(path);
    const answer = routes.get(path);
    const send = () => {
      if (!answer) {
        res.writeHead(404).end();
        return;
      }
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(text);
    };
    if (answer?.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  // Port 0 lets the system pick a free one, so it can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    routes,
    hits,
    close: () =>
      new Promise<void>((r) => {
        // Open connections, such as one waiting on a delayed answer, would otherwise hold back the
        // close callback.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
