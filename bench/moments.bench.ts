// The moments feed's benchmark: the built app in Chromium against the dev server, a friend feed of
// 300 posts with pictures (one, four or nine each).
//   1. Opened 20 times on a fresh start with the server's answer held back: push → the stored first
//      page painted, in ms and in frames (goal: the first frame after the route opens).
//   2. Opened 20 times again within one start, with its first page kept in memory: the same.
//   3. A scripted scroll through all 20 pages of 15: frame times, frames over 16.7 ms, long tasks.
// Prints its figures (and, run alone, their table).
//   npm run bench:moments
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import { buildApp } from './browser/buildApp';
import { launchProfile } from './browser/chromium';
import { settled } from './browser/conversationList';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const ALICE = '10001';
const BOB = '10002';
const POSTS = 300;
const PAGE_SIZE = 15;
const OPENS = 20;
const FRAME_MS = 1000 / 60;

type FeedWindow = AppWindow & {
  zorvanApp: { navigator(): { push(location: string): Promise<unknown>; go(location: string): void } };
};

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'moments', ...f };
  figures.push(full);
  emitFigure(full);
};
const pct = (values: readonly number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * p) - 1))] ?? NaN;
};
const fmt = (n: number) => n.toFixed(1);

interface Opening {
  ms: number;
  /** Animation frames from the push to the one after the first tile was in the DOM (1: the first frame). */
  frames: number;
}

/** Pushes the feed and waits for its first tile, counting frames; the page returns to the shell after. */
async function openFeed(page: Page): Promise<Opening> {
  const opening = await page.evaluate(
    () =>
      new Promise<Opening>((resolve) => {
        const t0 = performance.now();
        let frames = 0;
        const tick = () => {
          frames++;
          if (document.querySelector('[data-testid="zorloop-page"] [data-testid="moment-tile"]')) {
            resolve({ ms: performance.now() - t0, frames });
            return;
          }
          requestAnimationFrame(tick);
        };
        void (window as unknown as FeedWindow).zorvanApp.navigator().push('/zorloop');
        requestAnimationFrame(tick);
      }),
  );
  await page.evaluate(() => (window as unknown as FeedWindow).zorvanApp.navigator().go('/'));
  await page.locator('[data-testid="zorloop-page"]').waitFor({ state: 'detached' });
  return opening;
}

interface ScrollRun {
  frames: number;
  ms: number;
  framesOver: number;
  medianFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  tiles: number;
}

/** Scrolls 60 px a frame until every post is shown and the end is reached. */
function scrollThrough(page: Page, posts: number): Promise<ScrollRun> {
  return page.evaluate(
    ({ posts, frameMs }) =>
      new Promise<ScrollRun>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="zorloop-scroller"]');
        if (!scroller) throw new Error('no feed scroller');
        const tasks: number[] = [];
        const obs = new PerformanceObserver((list) =>
          list.getEntries().forEach((e) => tasks.push(e.duration)),
        );
        obs.observe({ type: 'longtask', buffered: false });
        const deltas: number[] = [];
        const start = performance.now();
        let last = start;
        let still = 0;
        const step = (now: number) => {
          deltas.push(now - last);
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + 60;
          const tiles = scroller.querySelectorAll('[data-testid="moment-tile"]').length;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          still = atEnd && tiles >= posts ? still + 1 : 0;
          if (still > 10 || now - start > 120_000) {
            obs.disconnect();
            const sorted = [...deltas].sort((a, b) => a - b);
            resolve({
              frames: deltas.length,
              ms: now - start,
              framesOver: deltas.filter((d) => d > frameMs + 0.5).length,
              medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
              longTasks: tasks.length,
              longestTaskMs: Math.max(0, ...tasks),
              tiles,
            });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { posts, frameMs: FRAME_MS },
  );
}

async function signedIn(page: Page, server: DevServer): Promise<void> {
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  await settled(page);
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-bench-moments-'));
  const cleanUp = () => {
    rmSync(profile, { recursive: true, force: true });
    if (app.built) rmSync(app.dir, { recursive: true, force: true });
  };
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  const context = await launchProfile(profile);
  try {
    for (const images of [1, 4, 9])
      server.control.seedMoments({ userId: BOB, count: POSTS / 3, imagesPerPost: images });
    // The unread check is the notices' endpoint; a steady "none" keeps its toast out of the figures.
    server.control.script({
      path: '/dynamic/notice/hasNoRead',
      times: 1_000_000,
      body: { code: 200, message: 'ok', data: false },
    });
    await context.addInitScript({ content: 'window.__zorvanTestHooks = true;' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.appUrl}/`);
    await page.waitForFunction(() => 'zorvanApp' in window);
    await page.evaluate(
      (t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t),
      server.control.login(ALICE),
    );
    await settled(page);
    // The first opening fetches the page's code and stores the first page.
    await openFeed(page);
    await page.waitForTimeout(1000);
    console.log(`a friend feed of ${POSTS} posts with 1, 4 or 9 pictures; Chromium, database worker on OPFS`);

    const stored: Opening[] = [];
    for (let i = 0; i < OPENS; i++) {
      await signedIn(page, server);
      // Held until the opening is over, then let go: a delayed answer scripted for the next request
      // stayed queued for a later one whenever an opening ended before its request went out, and
      // the scroll below could meet such answers (one run of it stopped at its first page).
      const hold = server.control.hold({ path: '/poster/friend/page' });
      stored.push(await openFeed(page));
      server.control.releaseHold(hold);
    }
    await signedIn(page, server);
    await openFeed(page);
    await page.waitForTimeout(500);
    const kept: Opening[] = [];
    for (let i = 0; i < OPENS; i++) kept.push(await openFeed(page));

    const line = (what: string, o: Opening[]) =>
      console.log(
        `  ${what}: p50 ${fmt(
          pct(
            o.map((x) => x.ms),
            0.5,
          ),
        )} ms, p95 ${fmt(
          pct(
            o.map((x) => x.ms),
            0.95,
          ),
        )} ms; frames p50 ${pct(
          o.map((x) => x.frames),
          0.5,
        )}, most ${Math.max(...o.map((x) => x.frames))}`,
      );
    console.log(`\nopened ${OPENS} times each (push → first tile painted)`);
    line('fresh start, server answer held: the stored page', stored);
    line('within one start: the page kept in memory', kept);
    const note = `${OPENS} openings`;
    figure({
      name: 'open: push → stored page painted, p50',
      note: `${note}, answer held back`,
      value: pct(
        stored.map((o) => o.ms),
        0.5,
      ),
      unit: 'ms',
      better: 'lower',
    });
    figure({
      name: 'open: frames until the stored page, most',
      note: 'goal: the first frame after the route opens',
      value: Math.max(...stored.map((o) => o.frames)),
      unit: 'frames',
      better: 'lower',
      goal: 1,
    });
    figure({
      name: 'open from memory: push → first page painted, p50',
      note,
      value: pct(
        kept.map((o) => o.ms),
        0.5,
      ),
      unit: 'ms',
      better: 'lower',
    });
    figure({
      name: 'open from memory: frames until painted, most',
      note: 'goal: the first frame',
      value: Math.max(...kept.map((o) => o.frames)),
      unit: 'frames',
      better: 'lower',
      goal: 1,
    });

    void page.evaluate(() => void (window as unknown as FeedWindow).zorvanApp.navigator().push('/zorloop'));
    await page.locator('[data-testid="zorloop-page"] [data-testid="moment-tile"]').first().waitFor();
    await page.waitForTimeout(800);
    const run = await scrollThrough(page, POSTS);
    console.log(
      `\nscrolled through ${run.tiles} posts (${Math.ceil(run.tiles / PAGE_SIZE)} pages of ${PAGE_SIZE}): ${run.frames} frames in ${(run.ms / 1000).toFixed(1)} s, ` +
        `median ${fmt(run.medianFrameMs)} ms, ${run.framesOver} over 16.7 ms; ${run.longTasks} tasks of 50 ms or more (longest ${run.longestTaskMs.toFixed(0)} ms)`,
    );
    if (run.tiles < POSTS) throw new Error(`the scroll showed ${run.tiles} of ${POSTS} posts`);
    figure({
      name: 'scroll 20 pages: frames over 16.7 ms',
      note: `${run.framesOver} of ${run.frames}`,
      value: (run.framesOver / Math.max(1, run.frames)) * 100,
      unit: '%',
      better: 'lower',
      goal: 1,
    });
    figure({
      name: 'scroll 20 pages: longest task',
      note: `${run.longTasks} of 50 ms or more; goal: none over 50 ms`,
      value: run.longestTaskMs,
      unit: 'ms',
      better: 'lower',
      goal: 50,
    });
  } finally {
    await context.close();
    await server.close();
    cleanUp();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
