// The bootstrap of a large account in the browser, end to end: the app signs in on the dev server
// and runs its bootstrap (conversation list, cursors, warm-up of the most recent chats), then the
// history of every other conversation is downloaded in the warm-up's chunks on three lanes, as
// bench:sync's full run does, all stored by the app's database worker on OPFS. Beside it, in the
// same browser, the plain way: the same rows inserted with sqlite-wasm on OPFS by one prepared
// statement in one transaction.
import type { BrowserContext } from '@playwright/test';
import type { WorkerBusyStats } from '../../src/core/database/workerBusyMeter';
import type { AppWindow, HarnessWindow } from './appWindow';

/** The bootstrap's warm-up downloads the history of this many most recent conversations itself. */
const WARMED_BY_BOOTSTRAP = 100;
const HISTORY_LANES = 3;
const RAW_ROUNDS = 3;
const PLAIN_FETCH_ROUNDS = 3;

export interface IngestResult {
  readonly elapsedMs: number;
  readonly stored: number;
  readonly conversations: number;
  readonly stages: ReadonlyArray<readonly [string, number]>;
  readonly worker: WorkerBusyStats | null;
  readonly rawMs: readonly number[];
  readonly rawStored: number;
  /** When the bootstrap ended, from the start. */
  readonly bootstrapMs: number;
  /** The history pages after the bootstrap's own, in the app and fetched plainly (median of rounds). */
  readonly historyPages: number;
  readonly historyMs: number;
  readonly plainFetchMs: readonly number[];
  /** How many requests the lanes (and the plain fetch) keep under way. */
  readonly inFlight: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function measureIngest(
  context: BrowserContext,
  appUrl: string,
  apiUrl: string,
  userId: string,
  tokens: { accessToken: string; refreshToken: string },
): Promise<IngestResult> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as AppWindow).__zorvanTestHooks = true;
  });
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  // The file is opened (and the worker started) before the clock starts, as in bench:sync.
  await page.waitForFunction(async (user) => {
    const app = (window as unknown as AppWindow).zorvanApp;
    await app.database().getAllSessions(user);
    return (await app.databaseWorkerStats(true)) !== null;
  }, userId);

  const run = await page.evaluate(
    async ({ user, tokens, warmed, lanes }) => {
      const app = (window as unknown as AppWindow).zorvanApp;
      const sync = app.sync();
      // The paced background member download outlives the bootstrap; it is not part of the figure.
      app.syncTiming.backgroundStartMs = 3_600_000;
      const stages: Array<[string, number]> = [];
      await app.databaseWorkerStats(true);
      const t0 = performance.now();
      const stopStages = sync.syncStatusText.listen((text) => stages.push([text ?? 'bootstrap ended', performance.now() - t0]));
      let started = false;
      const synced = new Promise<void>((resolve) => {
        const stop = sync.isSyncingNotifier.listen((busy) => {
          if (busy) started = true;
          else if (started) {
            stop();
            resolve();
          }
        });
      });
      await app.session().loginSuccess(tokens);
      await synced;
      stopStages();
      const bootstrapMs = performance.now() - t0;
      const db = app.database();
      const { chunks, size, limit } = app.historyChunks;
      const historyIds = (await db.getAllSessions(user)).slice(warmed).map((s) => s.sessionId);
      const queue = chunks(historyIds, size);
      const lane = async () => {
        for (let ids = queue.shift(); ids; ids = queue.shift()) await app.messageSync().syncSessionsHistory(user, ids, limit);
      };
      await Promise.all(Array.from({ length: lanes }, lane));
      const elapsedMs = performance.now() - t0;
      stages.push(['history of the other conversations stored', elapsedMs]);
      const worker = await app.databaseWorkerStats(false);
      return { elapsedMs, bootstrapMs, historyIds, limit, size, stages, worker, conversations: (await db.getAllSessions(user)).length };
    },
    { user: userId, tokens, warmed: WARMED_BY_BOOTSTRAP, lanes: HISTORY_LANES },
  );
  const rows = await page.evaluate((user) => (window as unknown as AppWindow).zorvanApp.database().selectRows('messages', { userId: user }), userId);
  await page.close();

  // The plain way, in the same browser, on the same origin's OPFS but in a pool of its own.
  const harness = await context.newPage();
  await harness.goto(`${appUrl}/harness/index.html`);
  await harness.waitForFunction(() => 'zorvanHarness' in window);
  const raw = await harness.evaluate(
    async ({ rows, rounds }) => {
      const h = (window as unknown as HarnessWindow).zorvanHarness;
      await h.ready;
      return h.rawSqliteInsert({ rows: rows as unknown as Record<string, unknown>[], rounds });
    },
    { rows, rounds: RAW_ROUNDS },
  );
  // The network's share, the plain way: the same history pages fetched by the same browser with
  // the same header and as many at once as the lanes keep (the API answers one conversation per
  // request; the header makes each cross-origin request wait for a CORS preflight of its own).
  const plainFetchMs = await harness.evaluate(
    async ({ api, ids, limit, token, inFlight, rounds }) => {
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const queue = [...ids];
        const t0 = performance.now();
        const lane = async () => {
          for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
            const url = `${api}/message/history-with-sender?sessionId=${encodeURIComponent(id)}&limit=${limit}`;
            const res = await fetch(url, { headers: { accessToken: token, 'Content-Type': 'application/json' } });
            JSON.parse(await res.text());
          }
        };
        await Promise.all(Array.from({ length: inFlight }, lane));
        times.push(performance.now() - t0);
      }
      return times;
    },
    {
      api: apiUrl,
      ids: run.historyIds,
      limit: run.limit,
      token: tokens.accessToken,
      inFlight: HISTORY_LANES * run.size,
      rounds: PLAIN_FETCH_ROUNDS,
    },
  );
  await harness.close();
  if (raw.stored !== rows.length) throw new Error(`the raw insert stored ${raw.stored} of ${rows.length} rows`);
  const { historyIds, limit: _limit, size: _size, ...measured } = run;
  return {
    ...measured,
    stored: rows.length,
    rawMs: raw.ms,
    rawStored: raw.stored,
    historyPages: historyIds.length,
    historyMs: run.elapsedMs - run.bootstrapMs,
    plainFetchMs,
    inFlight: HISTORY_LANES * run.size,
  };
}

/** The time the same history pages take fetched plainly (median of the rounds). */
export function plainFetchMedian(result: IngestResult): number {
  return median(result.plainFetchMs);
}

export function rawRate(result: IngestResult): number {
  return (result.rawStored / median(result.rawMs)) * 1000;
}
