/**
 * Unit tests never reach the outside network: a page under test in happy-dom that loads a picture
 * or a frame from an outside address gets an empty 404 at once instead of a refused connection,
 * whose "socket hang up" would otherwise be printed after the test has passed. Loopback (a dev
 * server a test started) is reached as usual.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

type HappyWindow = {
  happyDOM?: { settings: { fetch: { interceptor: unknown } } };
  Response: typeof Response;
};

const happy = globalThis as unknown as HappyWindow;
if (happy.happyDOM) {
  happy.happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) =>
      LOOPBACK.has(new URL(request.url).hostname) ? undefined : new happy.Response('', { status: 404 }),
  };
}
