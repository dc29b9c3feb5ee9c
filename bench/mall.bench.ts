// The shop's benchmark: the built app in Chromium against the dev server, the pendant tab (a banner
// of three and a grid of 20 animated pendants per level).
//   1. A scripted scroll of the tab down and back up: frame times, frames over 16.7 ms, long tasks.
//   2. Level switches (VIP → SVIP → 至尊 → VIP, three rounds), each until the new level's pendants
//      are drawn, while the old ones animate: the same.
// Prints its figures (and, run alone, their table). Goal: no dropped frame.
//   npm run bench:mall
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import { buildApp, removeBuild } from './browser/buildApp';
import { launchProfile } from './browser/chromium';
import { signedInFirstPage } from './browser/signIn';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const ALICE = '10001';
const FRAME_MS = 1000 / 60;
const LEVELS = ['SVIP', '至尊', 'VIP'] as const;
const ROUNDS = 3;

type MallWindow = AppWindow & { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'mall', ...f };
  figures.push(full);
  emitFigure(full);
};
const fmt = (n: number) => n.toFixed(1);

interface Run {
  frames: number;
  framesOver: number;
  medianFrameMs: number;
  worstFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
}

/** Frame times while `drive` runs once per frame until it says it is done. */
function measure(page: Page, script: 'scroll' | 'levels', levels: readonly string[], rounds: number): Promise<Run> {
  return page.evaluate(
    ({ script, levels, rounds, frameMs }) =>
      new Promise<Run>((resolve) => {
        const tab = document.querySelector<HTMLElement>('[data-testid="decoration-tab-1"]');
        const scroller = tab?.querySelector<HTMLElement>('[data-testid="decoration-scroll"]');
        if (!tab || !scroller) throw new Error('no pendant tab');
        const tasks: number[] = [];
        const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
        obs.observe({ type: 'longtask', buffered: false });
        const deltas: number[] = [];
        let last = performance.now();
        let direction = 1;
        let turns = 0;
        let step = 0;
        let waitingFor: string | null = null;
        const segments = () => Array.from(tab.querySelectorAll<HTMLButtonElement>('[role="tab"]'));
        const drawn = () => tab.querySelectorAll('[data-testid="mall-item"] svg').length >= 20;
        const finish = () => {
          obs.disconnect();
          const sorted = [...deltas].sort((a, b) => a - b);
          resolve({
            frames: deltas.length,
            framesOver: deltas.filter((d) => d > frameMs + 0.5).length,
            medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
            worstFrameMs: sorted[sorted.length - 1] ?? 0,
            longTasks: tasks.length,
            longestTaskMs: Math.max(0, ...tasks),
          });
        };
        const tick = (now: number) => {
          deltas.push(now - last);
          last = now;
          if (script === 'scroll') {
            scroller.scrollTop += direction * 12;
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            if ((direction > 0 && atEnd) || (direction < 0 && scroller.scrollTop <= 0)) {
              direction = -direction;
              turns++;
            }
            if (turns >= 2) return finish();
          } else {
            if (waitingFor !== null) {
              const on = segments().find((s) => s.getAttribute('aria-selected') === 'true');
              if (on?.textContent === waitingFor && drawn()) waitingFor = null;
            } else {
              if (step >= levels.length * rounds) return finish();
              const label = levels[step % levels.length]!;
              step++;
              segments().find((s) => s.textContent === label)?.click();
              waitingFor = label;
            }
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { script, levels, rounds, frameMs: FRAME_MS },
  );
}

function report(what: string, run: Run): void {
  console.log(
    `  ${what}: ${run.frames} frames, median ${fmt(run.medianFrameMs)} ms, worst ${fmt(run.worstFrameMs)} ms, ${run.framesOver} over 16.7 ms; ` +
      `${run.longTasks} tasks of 50 ms or more (longest ${run.longestTaskMs.toFixed(0)} ms)`,
  );
  figure({ name: `${what}: frames over 16.7 ms`, note: `${run.framesOver} of ${run.frames}; goal: no dropped frame`, value: run.framesOver, unit: 'frames', better: 'lower', goal: 0 });
  figure({ name: `${what}: worst frame`, note: `median ${fmt(run.medianFrameMs)} ms`, value: run.worstFrameMs, unit: 'ms', better: 'lower', goal: FRAME_MS + 0.5 });
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-bench-mall-'));
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  const context = await launchProfile(profile);
  try {
    const page = await signedInFirstPage(context, server, ALICE);
    await page.evaluate(() => void (window as unknown as MallWindow).zorvanApp.navigator().push('/mall'));
    await page.getByTestId('mall-page').getByRole('tab', { name: '头像挂件' }).click();
    const tab = page.getByTestId('decoration-tab-1');
    await tab.getByTestId('mall-item').nth(19).locator('svg').waitFor();
    await page.waitForTimeout(1000);
    console.log('the pendant tab: a banner of 3 and 20 animated pendants per level; Chromium, phone layout');

    report('scroll down and up', await measure(page, 'scroll', LEVELS, ROUNDS));
    report(`level switches (${LEVELS.length * ROUNDS})`, await measure(page, 'levels', LEVELS, ROUNDS));
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    removeBuild(app);
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
