// The browser leg of the benchmarks: the built app in Chromium with its real database worker on
// OPFS (opfs-sahpool) against the dev server on loopback.
//   1. Bootstrap ingest of a large account (ingest.ts), beside a raw sqlite-wasm insert of the
//      same rows in the same browser.
//   2. Start-up with that account cached: navigation to the first painted conversation row with
//      every API answer held, cold (a new browser process on the same profile) and warm (a reload).
//   3. The conversation list of that account, the app settled: a search delivering all of it, and a
//      scroll from the top to the bottom (frames over 16.7 ms, the longest task, DOM nodes).
// Prints its figures (and, run alone, their table).
//   npm run bench:browser [-- conversations messagesPerConversation]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import { buildApp } from './browser/buildApp';
import { launchProfile } from './browser/chromium';
import { holdApi } from './browser/heldApi';
import { measureIngest, plainFetchMedian, rawRate } from './browser/ingest';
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
const INGEST_GOAL = 10_000;
const RAW_RATIO_GOAL = 0.7;
const STARTS = 5;
const COLD_GOAL_MS = 1000;
const WARM_GOAL_MS = 400;
const SEARCH_RUNS = 5;
const FRAME_MS = 1000 / 60;
const LONG_TASK_MS = 50;

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'browser', ...f };
  figures.push(full);
  emitFigure(full);
};
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-bench-profile-'));
  const removeFolders = () => {
    rmSync(profile, { recursive: true, force: true });
    if (app.built) rmSync(app.dir, { recursive: true, force: true });
  };
  // Stopped by hand: the browser goes with this process, its folders with this handler.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      removeFolders();
      process.exit(130);
    });
  }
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
    const rate = (ingest.stored / ingest.elapsedMs) * 1000;
    const raw = rawRate(ingest);
    console.log(
      `\nbootstrap, then the history of every conversation (app in Chromium, database worker on OPFS)`,
    );
    for (const [text, at] of ingest.stages) console.log(`  ${at.toFixed(0).padStart(7)} ms  ${text}`);
    console.log(
      `  ${fmt(ingest.conversations)} conversations, ${fmt(ingest.stored)} messages stored in ${fmt(ingest.elapsedMs)} ms: ${fmt(rate)} messages/s`,
    );
    console.log(
      `  raw sqlite-wasm insert of the same rows on OPFS: ${ingest.rawMs.map((ms) => ms.toFixed(0)).join(' / ')} ms = ${fmt(raw)} rows/s`,
    );
    const plainFetch = plainFetchMedian(ingest);
    console.log(
      `  the ${fmt(ingest.historyPages)} history pages after the bootstrap: ${fmt(ingest.historyMs)} ms in the app; ` +
        `fetched plainly by the same browser, ${ingest.inFlight} at a time with the same header: ${ingest.plainFetchMs.map(fmt).join(' / ')} ms`,
    );
    const worker = ingest.worker;
    if (worker) {
      console.log(
        `  database worker busy: ${fmt(worker.busyMs)} ms = ${((worker.busyMs / ingest.elapsedMs) * 100).toFixed(0)} % of the time; its requests:`,
      );
      for (const [name, e] of [...worker.ops].sort((a, b) => b[1].ms - a[1].ms).slice(0, 6)) {
        console.log(
          `    ${name.padEnd(28)} ${String(e.n).padStart(5)} × ${(e.ms / e.n).toFixed(2)} ms = ${e.ms.toFixed(0)} ms`,
        );
      }
    }
    const what = `${fmt(ingest.stored)} messages, ${fmt(ingest.conversations)} conversations`;
    figure({
      name: 'bootstrap ingest, end to end',
      note: what,
      value: rate,
      unit: 'msg/s',
      better: 'higher',
      goal: INGEST_GOAL,
    });
    figure({
      name: 'bootstrap ingest vs raw insert',
      note: 'same rows, OPFS',
      value: rate,
      unit: 'msg/s',
      better: 'higher',
      plain: { name: 'raw sqlite-wasm', value: raw },
      goal: RAW_RATIO_GOAL,
    });
    figure({
      name: 'history pages after the bootstrap, app vs plain fetch',
      note: `${fmt(ingest.historyPages)} requests, each with its CORS preflight`,
      value: ingest.historyMs,
      unit: 'ms',
      better: 'lower',
      plain: { name: 'plain fetch', value: plainFetch },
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
      const start = await measureStartUp(profile, appUrl, STARTS);
      console.log(
        `\nstart-up with ${fmt(ingest.conversations)} cached conversations, API answers held (${held.held} connections held)`,
      );
      console.log(
        `  navigation → first painted row, cold (new browser process): ${start.coldMs.map(fmt).join(' / ')} ms`,
      );
      console.log(`  navigation → first painted row, warm (reload): ${start.warmMs.map(fmt).join(' / ')} ms`);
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
    } finally {
      await held.release();
    }

    // The list is measured with the app settled: while a sync runs, the list's stream holds its
    // updates back (a held API would keep the sync running for good).
    for (const origin of [0, 1] as const) await server.control.startOrigin(origin);
    await withProfile(profile, async (context, page) => {
      await context.addInitScript({ content: `${WORKER_PROBE}\nwindow.__zorvanTestHooks = true;` });
      await page.goto(`${appUrl}/`);
      await page.waitForFunction(() => 'zorvanApp' in window);
      await settled(page);
      await page
        .locator('[data-testid="tab-page-0"] [data-testid="conversation-list"] [data-row-count="50"]')
        .waitFor();
      await searchDelivery(page, seeded.conversations); // the first run compiles the code paths; it is not counted
      const searches = [];
      for (let i = 0; i < SEARCH_RUNS; i++) searches.push(await searchDelivery(page, seeded.conversations));
      console.log(`\nthe conversation list of ${fmt(ingest.conversations)}, the app settled`);
      for (const r of searches) {
        console.log(
          `  a search delivering all ${r.rows}: the database's message taken in ${r.decodeMs.toFixed(1)} ms, ` +
            `then data → DOM ${r.dataToDomMs.toFixed(1)} ms, DOM → next frame ${r.domToFrameMs.toFixed(1)} ms`,
        );
      }
      const idle = await idleFramesOver(page);
      const scroll = await scrollTopToBottom(page, ingest.conversations);
      console.log(`  idle: ${idle} of 120 frames over 16.7 ms`);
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
      figure({
        name: 'scroll top to bottom: frames over 16.7 ms',
        note: `of ${scroll.frames}; idle page: ${idle} of 120`,
        value: scroll.framesOver,
        unit: 'frames',
        better: 'lower',
        goal: 0,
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
    });
  } finally {
    await server.close();
    removeFolders();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
