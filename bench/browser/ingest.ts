// The sign-in of a large account in the browser, end to end: the app takes the login's answer and
// runs its bootstrap (conversation list, cursors, warm-up of the most recent chats), all stored by
// the app's database worker on OPFS; the API requests it makes are recorded for the plain way
// (plainRequests.ts). Then, the benchmark's own download, as bench:sync's full run does: the
// history of every other conversation in the warm-up's chunks on three lanes.
import { writeFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';
import type { WorkerBusyStats } from '../../src/core/database/workerBusyMeter';
import type { AppWindow } from './appWindow';
import { recordRequests, type RecordedRequest } from './plainRequests';

/** The bootstrap's warm-up downloads the history of this many most recent conversations itself. */
const WARMED_BY_BOOTSTRAP = 100;
const HISTORY_LANES = 3;

export interface IngestResult {
  readonly elapsedMs: number;
  readonly stored: number;
  readonly conversations: number;
  readonly stages: ReadonlyArray<readonly [string, number]>;
  /** The worker's work during the bootstrap, and during the whole run. */
  readonly bootstrapWorker: WorkerBusyStats | null;
  readonly worker: WorkerBusyStats | null;
  /** The warm-up's pauses as the app had them. */
  readonly timing: {
    readonly activeBatchDelayMs: number;
    readonly activeStaggerMs: number;
    readonly afterMemberFetchMs: number;
    readonly beforeMemberWriteMs: number;
  };
  /** The main thread's busy time (its tasks) during the bootstrap. */
  readonly bootstrapMainMs: number;
  /** Of that time: script, style recalculation and layout. */
  readonly bootstrapMainKinds: { readonly script: number; readonly style: number; readonly layout: number };
  /** When the bootstrap ended, from the login's answer. */
  readonly bootstrapMs: number;
  /** The API requests the bootstrap made and waited for (started and ended within it). */
  readonly bootstrapRequests: readonly RecordedRequest[];
  /** The requests the bootstrap started and did not wait for. */
  readonly bootstrapLeftRunning: number;
  /** When the clock started (wall-clock ms, as the requests' times). */
  readonly startAt: number;
  /** The history pages after the bootstrap's own, and their requests. */
  readonly historyPages: number;
  readonly historyMs: number;
  readonly historyRequests: readonly RecordedRequest[];
  /** The stored rows: messages and conversations. */
  readonly rows: ReadonlyArray<Record<string, unknown>>;
  readonly sessions: ReadonlyArray<Record<string, unknown>>;
}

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
  const requests = recordRequests(page, [apiUrl]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The main thread's busy time in all and by kind (DevTools' counters, in seconds).
  const KINDS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return KINDS.map((kind) => (metrics.find((m) => m.name === kind)?.value ?? 0) * 1000);
  };
  // BENCH_PROFILE=file writes the main thread's CPU profile of the sign-in (DevTools' format).
  const profileTo = process.env.BENCH_PROFILE;
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // BENCH_TRACE=file writes the page's trace of the sign-in (DevTools' timeline categories).
  const traceTo = process.env.BENCH_TRACE;
  const traceEvents: unknown[] = [];
  const traced = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value));
    cdp.on('Tracing.tracingComplete', () => resolve());
  });
  if (traceTo)
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    });
  const tasksBefore = await taskMs();
  let tasksAtBootstrapEnd = tasksBefore;
  await page.exposeFunction('__benchBootstrapEnded', async () => {
    tasksAtBootstrapEnd = await taskMs();
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (traceTo) {
      await cdp.send('Tracing.end');
      await traced;
      writeFileSync(traceTo, JSON.stringify({ traceEvents }));
    }
  });

  const run = await page.evaluate(
    async ({ user, tokens, warmed, lanes }) => {
      const app = (window as unknown as AppWindow).zorvanApp;
      const sync = app.sync();
      // The paced background member download outlives the bootstrap; it is not part of the figure.
      app.syncTiming.backgroundStartMs = 3_600_000;
      const stages: Array<[string, number]> = [];
      await app.databaseWorkerStats(true);
      const t0 = performance.now();
      const stopStages = sync.syncStatusText.listen((text) =>
        stages.push([text ?? 'bootstrap ended', performance.now() - t0]),
      );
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
      const bootstrapWorker = await app.databaseWorkerStats(false);
      await (window as unknown as { __benchBootstrapEnded(): Promise<void> }).__benchBootstrapEnded();
      const bootstrapEndAt = performance.timeOrigin + t0 + bootstrapMs;
      const db = app.database();
      const { chunks, size, limit } = app.historyChunks;
      const historyIds = (await db.getAllSessions(user)).slice(warmed).map((s) => s.sessionId);
      const queue = chunks(historyIds, size);
      const lane = async () => {
        for (let ids = queue.shift(); ids; ids = queue.shift())
          await app.messageSync().syncSessionsHistory(user, ids, limit);
      };
      await Promise.all(Array.from({ length: lanes }, lane));
      const elapsedMs = performance.now() - t0;
      stages.push(['history of the other conversations stored', elapsedMs]);
      const worker = await app.databaseWorkerStats(false);
      return {
        elapsedMs,
        bootstrapMs,
        startAt: performance.timeOrigin + t0,
        bootstrapEndAt,
        historyIds,
        stages,
        bootstrapWorker,
        worker,
        timing: { ...app.syncTiming },
        conversations: (await db.getAllSessions(user)).length,
      };
    },
    { user: userId, tokens, warmed: WARMED_BY_BOOTSTRAP, lanes: HISTORY_LANES },
  );
  const stored = await page.evaluate(async (user) => {
    const db = (window as unknown as AppWindow).zorvanApp.database();
    return {
      rows: await db.selectRows('messages', { userId: user }),
      sessions: await db.selectRows('sessions', { userId: user }),
    };
  }, userId);
  await page.close();
  const { historyIds, bootstrapEndAt, ...measured } = run;
  const { startAt } = run;
  const inBootstrap = (r: RecordedRequest) => r.start >= startAt && r.start <= bootstrapEndAt;
  return {
    ...measured,
    stored: stored.rows.length,
    rows: stored.rows as unknown as Record<string, unknown>[],
    sessions: stored.sessions as unknown as Record<string, unknown>[],
    bootstrapMainMs: (tasksAtBootstrapEnd[0] ?? 0) - (tasksBefore[0] ?? 0),
    bootstrapMainKinds: {
      script: (tasksAtBootstrapEnd[1] ?? 0) - (tasksBefore[1] ?? 0),
      style: (tasksAtBootstrapEnd[2] ?? 0) - (tasksBefore[2] ?? 0),
      layout: (tasksAtBootstrapEnd[3] ?? 0) - (tasksBefore[3] ?? 0),
    },
    bootstrapRequests: requests.filter((r) => inBootstrap(r) && r.end <= bootstrapEndAt),
    bootstrapLeftRunning: requests.filter((r) => inBootstrap(r) && r.end > bootstrapEndAt).length,
    historyPages: historyIds.length,
    historyMs: run.elapsedMs - run.bootstrapMs,
    historyRequests: requests.filter((r) => r.start > bootstrapEndAt && r.url.includes('/message/history')),
  };
}
