/**
 * Unit tests never reach a server they did not start: a page under test in happy-dom that loads a
 * file from an outside address, or from its own made-up origin (happy-dom's page lives at
 * http://localhost:3000, where nothing is served), gets an empty 404 at once instead of a refused
 * connection, whose "socket hang up" would otherwise be printed after the test has passed. A dev
 * server a test started on loopback is reached as usual.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

type HappyWindow = {
  happyDOM?: { settings: { fetch: { interceptor: unknown } } };
  Response: typeof Response;
  location: Location;
};

const happy = globalThis as unknown as HappyWindow;
if (happy.happyDOM) {
  happy.happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) => {
      const url = new URL(request.url);
      const started = LOOPBACK.has(url.hostname) && url.origin !== happy.location.origin;
      return started ? undefined : new happy.Response('', { status: 404 });
    },
  };
}
