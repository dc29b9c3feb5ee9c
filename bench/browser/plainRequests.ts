// The network's share of the app's work, the plain way: requests the app made, recorded as it made
// them, fetched again by the same browser (a new context each round, so no preflight is cached)
// with the same method, headers and body. A request waits for every request that had ended before
// the app started it (which it may have needed) and for nothing else, so the replay keeps the
// app's order without its pauses and its own work in between.
import type { Browser, Page } from '@playwright/test';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
  /** Wall-clock ms. */
  readonly start: number;
  end: number;
}

// What the browser adds of its own; the rest was set by the app.
const BROWSER_HEADERS =
  /^(sec-|user-agent$|referer$|accept-language$|accept-encoding$|origin$|cookie$|content-length$|host$|connection$)/;

/**
 * Records the API requests of `page`: the app's own calls (not its preflights, which the browser
 * sends itself, nor the pictures the page draws from the same host).
 */
export function recordRequests(page: Page, apiOrigins: readonly string[]): RecordedRequest[] {
  const recorded: RecordedRequest[] = [];
  const open = new Map<unknown, RecordedRequest>();
  page.on('request', (request) => {
    if (!apiOrigins.some((o) => request.url().startsWith(o)) || request.method() === 'OPTIONS') return;
    if (request.resourceType() !== 'xhr' && request.resourceType() !== 'fetch') return;
    const headers = Object.fromEntries(
      Object.entries(request.headers()).filter(([name]) => !BROWSER_HEADERS.test(name)),
    );
    const r: RecordedRequest = {
      method: request.method(),
      url: request.url(),
      headers,
      body: request.postData(),
      start: Date.now(),
      end: Infinity,
    };
    recorded.push(r);
    open.set(request, r);
  });
  const ended = (request: unknown) => {
    const r = open.get(request);
    if (r) r.end = Date.now();
    open.delete(request);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return recorded;
}

/** The replay's times (ms), one per round, each in a new context of `browser` on `origin`. */
export async function replayPlainly(
  browser: Browser,
  origin: string,
  requests: readonly RecordedRequest[],
  rounds: number,
): Promise<number[]> {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const byEnd = sorted
    .map((_, i) => i)
    .sort((a, b) => (sorted[a] as RecordedRequest).end - (sorted[b] as RecordedRequest).end);
  // Request i waits for the first waitsFor[i] requests in the order they ended.
  const waitsFor = sorted.map(
    (r) => byEnd.filter((j) => (sorted[j] as RecordedRequest).end <= r.start).length,
  );
  const plain = sorted.map(({ method, url, headers, body }) => ({ method, url, headers, body }));
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // A same-origin page that runs none of the app's code.
      await page.goto(`${origin}/zorvan.config.json`);
      times.push(
        await page.evaluate(
          async ({ plain, byEnd, waitsFor }) => {
            const done: Array<Promise<unknown>> = [];
            const prefix: Array<Promise<unknown>> = [Promise.resolve()];
            const t0 = performance.now();
            plain.forEach((r, i) => {
              const n = waitsFor[i] as number;
              // Those ended before this one started, which (started earlier) are under way already.
              for (let k = prefix.length - 1; k < n; k++)
                prefix[k + 1] = Promise.all([prefix[k], done[byEnd[k] as number]]);
              done[i] = (prefix[n] as Promise<unknown>).then(async () => {
                const res = await fetch(r.url, {
                  method: r.method,
                  headers: r.headers,
                  body: r.body ?? undefined,
                });
                const text = await res.text();
                try {
                  JSON.parse(text);
                } catch {
                  // Not every answer is JSON; its text is read all the same.
                }
              });
            });
            await Promise.all(done);
            return performance.now() - t0;
          },
          { plain, byEnd, waitsFor },
        ),
      );
    } finally {
      await context.close();
    }
  }
  return times;
}
