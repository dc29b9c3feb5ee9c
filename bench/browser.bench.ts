// The browser leg of the benchmarks: the built app in Chromium with its real database worker on
// OPFS (opfs-sahpool) against the dev server on loopback.
//   1. The sign-in of a large account (ingest.ts): the login's answer to the warm-up done, beside
//      its floor (the warm-up's pauses and its requests fetched plainly, plainRequests.ts); then the
//      benchmark's own download of every other conversation's history, a stress figure.
//   1b. The store's share (storeShare.ts): the same rows saved again with no network, beside one
//      jsonb_each insert of them with the app's pragmas on the same pool kind.
//   2. Start-up with that account cached: navigation to the first painted conversation row with
//      every API answer held, cold (a new browser process on the same profile) and warm (a reload).
//   3. The conversation list of that account, the app settled: a search delivering all of it, and a
//      scroll from the top to the bottom (frames over 16.7 ms against the idle page's, the longest
//      task, DOM nodes); the heap of page and worker beside the cached messages' size; then pushes
//      at 5,000 a second across 50 conversations while the list scrolls (pushBurst.ts), in a
//      Chromium on the same profile that no test driver instruments (quietPage.ts).
// Prints its figures (and, run alone, their table).
//   npm run bench:browser [-- conversations messagesPerConversation [legs]]
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import { benchFolders, buildApp } from './browser/buildApp';
import { launchBrowser, launchProfile } from './browser/chromium';
import { holdApi } from './browser/heldApi';
import { measureIngest, type IngestResult } from './browser/ingest';
import { replayPlainly, type RecordedRequest } from './browser/plainRequests';
import { measureStoreShare, type StoreShareRound } from './browser/storeShare';
import { heapUse } from './browser/heap';
import { PUSH_PROBE, pushBurst, type PushBurstResult } from './browser/pushBurst';
import { openQuietPage, waitInPage } from './browser/quietPage';
import type { WorkerBusyStats } from '../src/core/database/workerBusyMeter';
import {
  idleFramesOver,
  scrollTopToBottom,
  searchDelivery,
  settled,
  WORKER_PROBE,
} from './browser/conversationList';
import { measureStartUp, withProfile } from './browser/startUp';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const USER = '10001';
const conversations = Number(process.argv[2] ?? 1000);
const perConversation = Number(process.argv[3] ?? 20);
/** The legs after the sign-in to run (all by default): start, store, list, push, as a comma-separated list. */
const legs = new Set((process.argv[4] ?? 'start,store,list,push').split(','));
const INGEST_GOAL = 10_000;
const STORE_RATIO_GOAL = 0.7;
const STORE_ROUNDS = 3;
const PLAIN_ROUNDS = 3;
/**
 * The requests the sign-in waits for before the warm-up is done: the profile, the bootstrap and
 * the offline notices, the warm-up's history, group notices and pins, group and friend loads and
 * the active groups' members.
 */
const ON_CRITICAL_PATH =
  /^\/(user\/self|home\/bootstrap|message\/system\/loadOfflineMessage|message\/history-with-sender|group\/find\/|group\/notice\/list\/|group\/bootstrap|friend\/bootstrap|group\/members\/)/;
/** The sign-in takes at most this many times its floor. */
const SIGN_IN_FLOOR_FACTOR = 1.25;
/** The active groups' members are fetched this many at a time. */
const ACTIVE_BATCH = 5;
const STARTS = 5;
const COLD_GOAL_MS = 1000;
const WARM_GOAL_MS = 400;
const SEARCH_RUNS = 5;
const FRAME_MS = 1000 / 60;
const LONG_TASK_MS = 50;
/** idleFramesOver counts this many frames. */
const IDLE_FRAMES = 120;
/** The heap of cached messages stays within this many times their own size. */
const HEAP_PAYLOAD_FACTOR = 2.5;
const PUSH_RATE = 5_000;
const PUSH_SECONDS = 10;
const PUSH_CONVERSATIONS = 50;
const PUSH_P99_MS = 250;
const PUSH_LISTED_P99_MS = 500;

/**
 * BENCH_PUSH_PLAYWRIGHT=1: the burst in the page Playwright drives (for BENCH_PUSH_PROFILE and
 * BENCH_PUSH_TRACE); its DevTools network reporting of every frame then holds the frames back.
 */
const PUSH_IN_PLAYWRIGHT = process.env.BENCH_PUSH_PLAYWRIGHT === '1';
const PUSH_BURST = { perSecond: PUSH_RATE, seconds: PUSH_SECONDS };

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'browser', ...f };
  figures.push(full);
  emitFigure(full);
};
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const pctl = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const pct = (part: number, whole: number) => `${((part / whole) * 100).toFixed(0)} %`;

function printOps(indent: string, stats: WorkerBusyStats | null): void {
  for (const [name, e] of [...(stats?.ops ?? [])].sort((a, b) => b[1].ms - a[1].ms).slice(0, 6)) {
    console.log(
      `${indent}  ${name.padEnd(28)} ${String(e.n).padStart(5)} × ${(e.ms / e.n).toFixed(2)} ms = ${e.ms.toFixed(0)} ms`,
    );
  }
}

/**
 * The pauses the warm-up prescribes on its way (all on its path: the active groups' member batches
 * run one after the other, after the history): per batch its opening pause, the stagger of its last
 * fetch, the pause after a fetch and the one before the write.
 */
function warmUpPauses(requests: readonly RecordedRequest[], syncTiming: IngestResult['timing']): number {
  const groups = requests.filter((r) => new URL(r.url).pathname.startsWith('/group/members/')).length;
  let ms = 0;
  for (let left = groups; left > 0; left -= ACTIVE_BATCH) {
    const n = Math.min(ACTIVE_BATCH, left);
    ms +=
      syncTiming.activeBatchDelayMs +
      (n - 1) * syncTiming.activeStaggerMs +
      syncTiming.afterMemberFetchMs +
      syncTiming.beforeMemberWriteMs;
  }
  return ms;
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const folders = benchFolders(app, 'zorvan-bench-profile-');
  const profile = folders.profile();
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  try {
    const appUrl = server.appUrl as string;
    const seeded = server.control.seedBulk({
      userId: USER,
      conversations,
      messagesPerConversation: perConversation,
    });
    console.log(
      `seeded ${fmt(seeded.messages)} messages over ${fmt(seeded.conversations)} conversations (${seeded.groups} groups); Chromium on a fresh profile`,
    );

    const context = await launchProfile(profile);
    let ingest;
    try {
      ingest = await measureIngest(context, appUrl, server.apiOrigins[0], USER, server.control.login(USER));
    } finally {
      await context.close();
    }
    // The floor is the requests the sign-in waited for; what it started and went on without (the
    // moments' and friend requests' badges, profile lookups) is left out.
    const critical = ingest.bootstrapRequests.filter((r) => ON_CRITICAL_PATH.test(new URL(r.url).pathname));
    const plainBrowser = await launchBrowser();
    let floorFetchMs: number[];
    let historyPlainMs: number[];
    try {
      floorFetchMs = await replayPlainly(plainBrowser, appUrl, critical, PLAIN_ROUNDS);
      historyPlainMs = await replayPlainly(plainBrowser, appUrl, ingest.historyRequests, PLAIN_ROUNDS);
    } finally {
      await plainBrowser.close();
    }
    const pauses = warmUpPauses(critical, ingest.timing);
    const floor = pauses + median(floorFetchMs);
    console.log(
      `\nsign-in: the login's answer → the warm-up done (app in Chromium, database worker on OPFS)`,
    );
    for (const [text, at] of ingest.stages)
      if (at <= ingest.bootstrapMs + 1) console.log(`  ${at.toFixed(0).padStart(7)} ms  ${text}`);
    console.log(
      `  ${fmt(ingest.bootstrapMs)} ms; floor ${fmt(floor)} ms = the warm-up's pauses ${fmt(pauses)} ms + the ${fmt(critical.length)} requests it waited for ` +
        `fetched plainly in a fresh context (preflights uncached, the app's order) ${floorFetchMs.map(fmt).join(' / ')} ms` +
        (ingest.bootstrapLeftRunning
          ? `; ${ingest.bootstrapLeftRunning} requests still running at its end are left out`
          : ''),
    );
    const countByPath = (requests: readonly RecordedRequest[]) => {
      const byPath = new Map<string, number>();
      for (const r of requests) {
        const path = new URL(r.url).pathname.replace(/\/[^/]*\d[^/]*$/, '/…');
        byPath.set(path, (byPath.get(path) ?? 0) + 1);
      }
      return (
        [...byPath]
          .sort((a, b) => b[1] - a[1])
          .map(([p, n]) => `${n} ${p}`)
          .join(', ') || 'none'
      );
    };
    console.log(`  the requests it waited for: ${countByPath(critical)}`);
    console.log(
      `  started meanwhile and not waited for (not in the floor): ${countByPath(ingest.bootstrapRequests.filter((r) => !critical.includes(r)))}`,
    );
    if (process.env.BENCH_TIMELINE) {
      const spans = new Map<string, { n: number; from: number; to: number }>();
      for (const r of ingest.bootstrapRequests) {
        const path = new URL(r.url).pathname.replace(/\/[^/]*\d[^/]*$/, '/…');
        const span = spans.get(path) ?? { n: 0, from: Infinity, to: 0 };
        spans.set(path, {
          n: span.n + 1,
          from: Math.min(span.from, r.start - ingest.startAt),
          to: Math.max(span.to, r.end - ingest.startAt),
        });
      }
      for (const [path, span] of [...spans].sort((a, b) => a[1].from - b[1].from)) {
        console.log(
          `    ${String(Math.round(span.from)).padStart(6)} → ${String(Math.round(span.to)).padStart(6)} ms  ${span.n} × ${path}`,
        );
      }
    }
    console.log(
      `  where the time goes: main thread busy ${fmt(ingest.bootstrapMainMs)} ms (${pct(ingest.bootstrapMainMs, ingest.bootstrapMs)}; ` +
        `script ${fmt(ingest.bootstrapMainKinds.script)}, style ${fmt(ingest.bootstrapMainKinds.style)}, layout ${fmt(ingest.bootstrapMainKinds.layout)} ms), ` +
        `database worker busy ${fmt(ingest.bootstrapWorker?.busyMs ?? NaN)} ms (${pct(ingest.bootstrapWorker?.busyMs ?? NaN, ingest.bootstrapMs)}), ` +
        `network the plain way ${fmt(median(floorFetchMs))} ms`,
    );
    printOps('  ', ingest.bootstrapWorker);

    const rate = (ingest.stored / ingest.elapsedMs) * 1000;
    console.log(`\nthe benchmark's own download: after the sign-in, the history of every other conversation`);
    for (const [text, at] of ingest.stages)
      if (at > ingest.bootstrapMs + 1) console.log(`  ${at.toFixed(0).padStart(7)} ms  ${text}`);
    console.log(
      `  ${fmt(ingest.conversations)} conversations, ${fmt(ingest.stored)} messages stored in ${fmt(ingest.elapsedMs)} ms: ${fmt(rate)} messages/s`,
    );
    console.log(
      `  the ${fmt(ingest.historyPages)} history pages after the bootstrap: ${fmt(ingest.historyMs)} ms in the app; ` +
        `fetched plainly in a fresh context, in the app's order: ${historyPlainMs.map(fmt).join(' / ')} ms`,
    );
    const worker = ingest.worker;
    if (worker) {
      console.log(
        `  database worker busy: ${fmt(worker.busyMs)} ms = ${((worker.busyMs / ingest.elapsedMs) * 100).toFixed(0)} % of the time; its requests:`,
      );
      printOps('  ', worker);
    }
    figure({
      name: 'sign-in: login answer → warm-up done',
      note: `${fmt(ingest.conversations)} conversations, OPFS; plain: the warm-up's pauses + the requests it waited for, fetched plainly, preflights uncached`,
      value: ingest.bootstrapMs,
      unit: 'ms',
      better: 'lower',
      plain: { name: 'floor', value: floor },
      goal: 1 / SIGN_IN_FLOOR_FACTOR,
    });
    figure({
      name: "ingest of every conversation's history (the benchmark's own download, a stress figure)",
      note: `${fmt(ingest.stored)} messages, ${fmt(ingest.conversations)} conversations`,
      value: rate,
      unit: 'msg/s',
      better: 'higher',
      goal: INGEST_GOAL,
    });
    figure({
      name: 'history pages after the bootstrap, app vs plain fetch',
      note: `${fmt(ingest.historyPages)} requests, the app's order; plain: a fresh context, preflights uncached`,
      value: ingest.historyMs,
      unit: 'ms',
      better: 'lower',
      plain: { name: 'plain fetch', value: median(historyPlainMs) },
    });
    if (worker)
      figure({
        name: 'database worker busy during the ingest',
        value: (worker.busyMs / ingest.elapsedMs) * 100,
        unit: '%',
        better: 'lower',
      });

    // From here on the account is the cache: no API call gets an answer.
    const held = await holdApi(server);
    try {
      if (legs.has('start')) {
        const start = await measureStartUp(profile, appUrl, STARTS);
        console.log(
          `\nstart-up with ${fmt(ingest.conversations)} cached conversations, API answers held (${held.held} connections held)`,
        );
        console.log(
          `  navigation → first painted row, cold (new browser process): ${start.coldMs.map(fmt).join(' / ')} ms`,
        );
        console.log(
          `  navigation → first painted row, warm (reload): ${start.warmMs.map(fmt).join(' / ')} ms`,
        );
        const cached = `${fmt(ingest.conversations)} cached conversations, p50 of ${start.coldMs.length}`;
        figure({
          name: 'cold start → first painted row',
          note: cached,
          value: median(start.coldMs),
          unit: 'ms',
          better: 'lower',
          goal: COLD_GOAL_MS,
        });
        figure({
          name: 'warm start → first painted row',
          note: `reload, p50 of ${start.warmMs.length}`,
          value: median(start.warmMs),
          unit: 'ms',
          better: 'lower',
          goal: WARM_GOAL_MS,
        });
      }

      // The store's share, with no network (the API is held): the same rows saved again.
      if (legs.has('store')) {
        const rounds: StoreShareRound[] = [];
        for (let round = 0; round < STORE_ROUNDS; round++) {
          rounds.push(
            await measureStoreShare(() => folders.profile(), appUrl, USER, ingest.sessions, ingest.rows),
          );
        }
        const appMs = median(rounds.map((r) => r.appMs));
        const rawMs = median(rounds.map((r) => r.rawMs));
        const rows = ingest.rows.length;
        console.log(
          `\nthe store's share: saveMessages of the same ${fmt(rows)} rows, no network, a fresh profile with the conversations stored`,
        );
        console.log(
          `  app (one call, the database worker on OPFS): ${rounds.map((r) => fmt(r.appMs)).join(' / ')} ms`,
        );
        console.log(
          `  raw sqlite-wasm, one jsonb_each statement, the app's pragmas, OPFS pool: ${rounds.map((r) => fmt(r.rawMs)).join(' / ')} ms`,
        );
        printOps('  ', rounds[0]?.worker ?? null);
        figure({
          name: `saveMessages of ${fmt(rows)} rows vs raw insert`,
          note: 'no network, OPFS',
          value: (rows / appMs) * 1000,
          unit: 'rows/s',
          better: 'higher',
          plain: { name: 'one jsonb_each insert', value: (rows / rawMs) * 1000 },
          goal: STORE_RATIO_GOAL,
        });
      }
    } finally {
      await held.release();
    }

    // The list is measured with the app settled: while a sync runs, the list's stream holds its
    // updates back (a held API would keep the sync running for good).
    for (const origin of [0, 1] as const) await server.control.startOrigin(origin);
    // Pushes while the user scrolls the list, from the first conversations' peers.
    const pushSenders = () =>
      ingest.sessions
        .filter((s) => s.type === 1 && typeof s.targetId === 'string')
        .slice(0, PUSH_CONVERSATIONS)
        .map((s) => s.targetId as string);
    const reportPush = (burst: PushBurstResult, conversationCount: number, where: string) => {
      const spread = (v: readonly number[]) =>
        `p50 ${fmt(pctl(v, 0.5))} ms, p99 ${fmt(pctl(v, 0.99))} ms, max ${fmt(pctl(v, 1))} ms`;
      console.log(
        `\npushes: ${fmt(burst.sent)} texts in ${burst.seconds} s across ${conversationCount} conversations while the list scrolls, in ${where} ` +
          `(${burst.framesOver} of ${burst.frames} frames over 16.7 ms)`,
      );
      console.log(`  push → frame in the page: ${spread(burst.arrived)}`);
      console.log(
        `  push → stored: ${spread(burst.stored)}; ${burst.lostStored} not stored, ${burst.duplicated} stored twice`,
      );
      console.log(
        `  push → shown in a row of the list (rows in view; the time after the save that the conversation had no row in the document left out): ${spread(burst.listed)} over ${fmt(burst.listed.length)} messages`,
      );
      console.log(`    with that time: ${spread(burst.listedWithRowsAway)}`);
      const pushes = `${fmt(burst.sent)} over ${burst.seconds} s, ${conversationCount} conversations, list scrolling`;
      figure({
        name: 'push → stored, p50',
        note: pushes,
        value: pctl(burst.stored, 0.5),
        unit: 'ms',
        better: 'lower',
      });
      figure({
        name: 'push → stored, p99',
        value: pctl(burst.stored, 0.99),
        unit: 'ms',
        better: 'lower',
        goal: PUSH_P99_MS,
      });
      figure({
        name: 'push → shown in the list, p50',
        note: 'rows in view; time with no row of the conversation in the document left out',
        value: pctl(burst.listed, 0.5),
        unit: 'ms',
        better: 'lower',
      });
      figure({
        name: 'push → shown in the list, p99',
        value: pctl(burst.listed, 0.99),
        unit: 'ms',
        better: 'lower',
        goal: PUSH_LISTED_P99_MS,
      });
      figure({
        name: 'pushes lost',
        note: 'not stored once storing had stopped',
        value: burst.lostStored,
        unit: 'messages',
        better: 'lower',
        goal: 0,
      });
      figure({
        name: 'pushes stored twice',
        note: 'rows beyond the first of one message',
        value: burst.duplicated,
        unit: 'messages',
        better: 'lower',
        goal: 0,
      });
    };
    if (legs.has('list') || (legs.has('push') && PUSH_IN_PLAYWRIGHT))
      await withProfile(profile, async (context, page) => {
        await context.addInitScript({
          content: `${WORKER_PROBE}\n${PUSH_PROBE}\nwindow.__zorvanTestHooks = true;`,
        });
        await page.goto(`${appUrl}/`);
        await page.waitForFunction(() => 'zorvanApp' in window);
        await settled(page);
        await page
          .locator('[data-testid="tab-page-0"] [data-testid="conversation-list"] [data-row-count="50"]')
          .waitFor();
        if (legs.has('list')) {
          await searchDelivery(page, seeded.conversations); // the first run compiles the code paths; it is not counted
          const searches = [];
          for (let i = 0; i < SEARCH_RUNS; i++)
            searches.push(await searchDelivery(page, seeded.conversations));
          console.log(`\nthe conversation list of ${fmt(ingest.conversations)}, the app settled`);
          for (const r of searches) {
            console.log(
              `  a search delivering all ${r.rows}: the database's message taken in ${r.decodeMs.toFixed(1)} ms, ` +
                `then data → DOM ${r.dataToDomMs.toFixed(1)} ms, DOM → next frame ${r.domToFrameMs.toFixed(1)} ms`,
            );
          }
          const idle = await idleFramesOver(page);
          const scroll = await scrollTopToBottom(page, ingest.conversations);
          console.log(`  idle: ${idle} of ${IDLE_FRAMES} frames over 16.7 ms`);
          console.log(
            `  scrolling top to bottom${scroll.reachedEnd ? '' : ' (did NOT reach the end)'}: ${scroll.rows} rows, ${scroll.frames} frames in ${fmt(scroll.ms)} ms, ` +
              `frame time median ${scroll.medianFrameMs.toFixed(1)} ms, max ${scroll.maxFrameMs.toFixed(1)} ms, ${scroll.framesOver} over 16.7 ms; ` +
              `${scroll.longTasks} tasks of 50 ms or more (longest ${scroll.longestTaskMs.toFixed(0)} ms); at most ${fmt(scroll.maxDomNodes)} DOM nodes`,
          );
          if (!scroll.reachedEnd)
            throw new Error(
              `the scroll did not reach the last row (${scroll.rows} of ${ingest.conversations} rows)`,
            );
          const list = `${fmt(ingest.conversations)} conversations`;
          figure({
            name: 'search delivering the whole list: data → DOM',
            note: `${list}, median of ${SEARCH_RUNS}`,
            value: median(searches.map((r) => r.dataToDomMs)),
            unit: 'ms',
            better: 'lower',
            goal: FRAME_MS,
          });
          // The machine's own load shows as long frames on an idle page too: the scroll's share of long
          // frames is held against the idle page's, measured just before on the same page.
          figure({
            name: 'scroll top to bottom: frames over 16.7 ms',
            note: `${scroll.framesOver} of ${scroll.frames}; goal: no more than the idle page's share, ${idle} of ${IDLE_FRAMES} in the same run`,
            value: (scroll.framesOver / Math.max(1, scroll.frames)) * 100,
            unit: '%',
            better: 'lower',
            goal: (idle / IDLE_FRAMES) * 100,
          });
          figure({
            name: 'scroll top to bottom: longest task',
            note: scroll.longTasks ? `${scroll.longTasks} of 50 ms or more` : 'none of 50 ms or more',
            value: scroll.longestTaskMs,
            unit: 'ms',
            better: 'lower',
            goal: LONG_TASK_MS,
          });
          figure({
            name: 'scroll top to bottom: DOM nodes',
            note: 'most at once',
            value: scroll.maxDomNodes,
            unit: 'nodes',
            better: 'lower',
          });

          // The heap with the list shown and every message cached, beside the messages' own size.
          await page
            .locator('[data-testid="tab-page-0"] [data-testid="conversation-list"]')
            .evaluate((el) => (el.scrollTop = 0));
          const heap = await heapUse(context, page);
          // The database's own memory (sqlite-wasm's heap, its page cache in it) is no JavaScript heap; it counts too.
          const wasm =
            (await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.databaseWorkerStats(false)))
              ?.wasmBytes ?? null;
          const worker = (heap.worker ?? 0) + (wasm ?? 0);
          const payload = Buffer.byteLength(JSON.stringify(ingest.rows));
          const per10k = (bytes: number) => (bytes * 10_000) / ingest.rows.length;
          const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
          console.log(
            `  heap with the list shown, ${fmt(ingest.rows.length)} messages cached: page ${mb(heap.main)}, database worker ${heap.worker === null ? 'not found' : mb(heap.worker)}` +
              ` and its WASM memory ${wasm === null ? 'not found' : mb(wasm)}; the messages as JSON ${mb(payload)}`,
          );
          figure({
            name: 'heap per 10,000 cached messages, the list shown (page + database worker + its WASM memory)',
            note: `the whole heap of each; ${heap.worker === null ? 'worker not found, page only' : `page ${mb(per10k(heap.main))}, worker ${mb(per10k(worker))}`}`,
            value: per10k(heap.main + worker) / 1048576,
            unit: 'MB',
            better: 'lower',
            plain: { name: 'the messages as JSON', value: per10k(payload) / 1048576 },
            goal: 1 / HEAP_PAYLOAD_FACTOR,
          });
        }

        if (legs.has('push') && PUSH_IN_PLAYWRIGHT) {
          const senders = pushSenders();
          reportPush(
            await pushBurst(page, server, USER, senders, PUSH_BURST),
            senders.length,
            'a page driven by Playwright',
          );
        }
      });
    if (legs.has('push') && !PUSH_IN_PLAYWRIGHT) {
      // The burst in a page no test driver instruments (see quietPage.ts).
      const page = await openQuietPage(
        profile,
        `${appUrl}/`,
        `${WORKER_PROBE}\n${PUSH_PROBE}\nwindow.__zorvanTestHooks = true;`,
      );
      try {
        await waitInPage(page, () => 'zorvanApp' in window);
        await waitInPage(page, () => {
          const app = (window as unknown as AppWindow).zorvanApp;
          const sync = app.sync();
          return app.socket().isConnected && !sync.isSyncing && sync.syncStatusText.value === null;
        });
        await waitInPage(
          page,
          () =>
            document.querySelector(
              '[data-testid="tab-page-0"] [data-testid="conversation-list"] [data-row-count="50"]',
            ) !== null,
        );
        const senders = pushSenders();
        reportPush(
          await pushBurst(page, server, USER, senders, PUSH_BURST),
          senders.length,
          'a page of Chromium no driver instruments',
        );
      } finally {
        await page.close();
      }
    }
  } finally {
    await server.close();
    folders.remove();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
