// The shop's benchmark: the built app in Chromium against the dev server, the pendant tab (a banner
// of three and a grid of 20 animated pendants per level).
//   1. A scripted scroll of the tab down and back up: frame times, frames over 16.7 ms, long tasks.
//   2. Level switches (VIP → SVIP → 至尊 → VIP, three rounds), each until the new level's pendants
//      are drawn, while the old ones animate: the same.
// Prints its figures (and, run alone, their table). Goal: no dropped frame.
// Beside each, the plain way in the same run: the same page (banner of three, level switch, grid of
// 20 cards with the portrait, the pendant, title and price) built with bare DOM calls over the same
// catalogue request and the same Lottie player, every pendant started at once on its own autoplay.
// That is the page without what the app adds for smoothness (animations started four a frame and
// sampled 20 times a second), so the ratio says what those buy, or cost, on this machine; a list of
// still pictures would only say what animating costs at all. Both are paced by the display, so the
// worst-frame ratio stays near 1 while both keep up and moves only when one drops frames. The app's
// rounds and the plain way's alternate, the app's tab unmounted while the plain page shows, so a busy
// machine slows both alike.
//   npm run bench:mall
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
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

/** What one measured stretch saw: each frame's time and each long task's. */
interface Samples {
  deltas: number[];
  tasks: number[];
}

function summary(runs: readonly Samples[]): Run {
  const deltas = runs.flatMap((r) => r.deltas);
  const tasks = runs.flatMap((r) => r.tasks);
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    framesOver: deltas.filter((d) => d > FRAME_MS + 0.5).length,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    worstFrameMs: sorted[sorted.length - 1] ?? 0,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
  };
}

/** The app's pendant tab, or the plain page, which carries the same test ids. */
const APP_TAB = '[data-testid="decoration-tab-1"]';
const PLAIN_PAGE = '#plain-pendants';

/** Frame times while `drive` runs once per frame until it says it is done. */
function measure(
  page: Page,
  root: string,
  script: 'scroll' | 'levels',
  levels: readonly string[],
  rounds: number,
): Promise<Samples> {
  return page.evaluate(
    ({ root, script, levels, rounds }) =>
      new Promise<Samples>((resolve) => {
        const tab = document.querySelector<HTMLElement>(root);
        const scroller = tab?.querySelector<HTMLElement>('[data-testid="decoration-scroll"]');
        if (!tab || !scroller) throw new Error('no pendant tab');
        const tasks: number[] = [];
        const obs = new PerformanceObserver((list) =>
          list.getEntries().forEach((e) => tasks.push(e.duration)),
        );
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
          resolve({ deltas, tasks });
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
              segments()
                .find((s) => s.textContent === label)
                ?.click();
              waitingFor = label;
            }
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { root, script, levels, rounds },
  );
}

/** What the plain page needs from the run: the catalogue's address and a token of its own. */
interface PlainSetup {
  apiOrigin: string;
  accessToken: string;
  portrait: string;
  /** Where the app's pendant tab sits, so the plain page scrolls the same distance in the same box. */
  box: { x: number; y: number; width: number; height: number };
}

/**
 * The plain page over the whole viewport: the level switch, then in one scroller the banner of the
 * first three and the grid, built with bare DOM calls from a bare fetch of the catalogue. A switch
 * empties the page, asks for the level and builds every card and every animation at once, each
 * playing on the player's own clock.
 */
function showPlain(page: Page, setup: PlainSetup): Promise<void> {
  return page.evaluate(
    (setup) =>
      new Promise<void>((resolve) => {
        type Anim = { destroy(): void };
        type Player = { loadAnimation(o: object): Anim };
        const lottie = (window as unknown as { lottie: Player }).lottie;
        const levels = ['VIP', 'SVIP', '至尊'];
        let anims: Anim[] = [];
        const el = (tag: string, css: string, text?: string) => {
          const e = document.createElement(tag);
          e.style.cssText = css;
          if (text !== undefined) e.textContent = text;
          return e;
        };
        const pendant = (file: string, size: number) => {
          const box = size * 1.15;
          const frame = el('span', `position:relative;display:inline-block;width:${box}px;height:${box}px`);
          const portrait = el(
            'img',
            `position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);border-radius:50%`,
          ) as HTMLImageElement;
          portrait.src = setup.portrait;
          portrait.width = portrait.height = (size * 0.76 * 2) / 1.8;
          const host = el('span', 'position:absolute;inset:0;display:block');
          frame.append(portrait, host);
          anims.push(
            lottie.loadAnimation({
              container: host,
              renderer: 'svg',
              loop: true,
              autoplay: true,
              path: file,
            }),
          );
          return frame;
        };
        const { x, y, width, height } = setup.box;
        const root = el(
          'div',
          `position:fixed;left:${x}px;top:${y}px;width:${width}px;height:${height}px;z-index:2147483647;background:#fff;display:flex;flex-direction:column;color:#222;font:14px sans-serif`,
        );
        root.id = 'plain-pendants';
        const switcher = el(
          'div',
          'display:flex;height:48px;margin:8px 16px;border-radius:12px;background:#f0f2f7',
        );
        const scroll = el('div', 'flex:1;overflow-y:auto');
        scroll.dataset.testid = 'decoration-scroll';
        root.append(switcher, scroll);
        const buttons = levels.map((name, i) => {
          const b = el('button', 'flex:1;border:0;border-radius:10px;background:none', name);
          b.setAttribute('role', 'tab');
          b.onclick = () => void choose(i);
          return b;
        });
        switcher.append(...buttons);
        type Item = { title: string; price: number; fileUrl: string };
        const choose = async (level: number) => {
          buttons.forEach((b, i) => b.setAttribute('aria-selected', String(i === level)));
          for (const a of anims) a.destroy();
          anims = [];
          scroll.replaceChildren(el('div', 'padding:40px;text-align:center', '加载中'));
          const query = new URLSearchParams({
            pageNo: '1',
            pageSize: '20',
            vipLevel: String(level + 1),
            type: '1',
          });
          const answer = (await (
            await fetch(`${setup.apiOrigin}/decoration/page?${query}`, {
              headers: { accessToken: setup.accessToken },
            })
          ).json()) as {
            data: { records: Item[] };
          };
          const items = answer.data.records;
          const banner = el(
            'div',
            'display:flex;height:210px;overflow-x:auto;scroll-snap-type:x mandatory;margin:8px 16px;border-radius:16px;background:#efe2ff',
          );
          for (const item of items.slice(0, 3)) {
            const p = el(
              'div',
              'flex:0 0 100%;scroll-snap-align:start;display:flex;flex-direction:column;align-items:center;padding-top:16px',
            );
            const foot = el('div', 'display:flex;align-self:stretch;align-items:center;padding:8px 12px');
            const text = el('div', 'flex:1');
            text.append(
              el('div', 'font-weight:600', item.title),
              el('div', 'font-size:12px;color:#888', '精美头像挂件，购买后立即生效。'),
            );
            foot.append(text, el('button', 'border-radius:14px;padding:6px 12px', '立即购买'));
            p.append(pendant(item.fileUrl, 76), foot);
            banner.append(p);
          }
          const grid = el(
            'div',
            'display:grid;grid-template-columns:repeat(3,minmax(0,1fr));row-gap:16px;column-gap:12px;padding:8px 16px',
          );
          for (const item of items) {
            const cell = el('div', 'aspect-ratio:0.74;display:flex;min-width:0');
            const card = el(
              'button',
              'flex:1;display:flex;flex-direction:column;min-width:0;padding:0;border:0;background:none;text-align:left',
            );
            card.dataset.testid = 'mall-item';
            const picture = el(
              'span',
              'flex:1;min-height:0;display:flex;align-items:center;justify-content:center;border-radius:14px;background:#eef1ff',
            );
            picture.append(pendant(item.fileUrl, 56));
            card.append(
              picture,
              el(
                'span',
                'margin-top:6px;font-size:13px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis',
                item.title,
              ),
              el(
                'span',
                'margin-top:2px;font-size:12px;font-weight:700;color:#3877ff',
                `¥${item.price.toFixed(2)}`,
              ),
            );
            cell.append(card);
            grid.append(cell);
          }
          scroll.replaceChildren(banner, grid);
        };
        document.body.append(root);
        void choose(0).then(() => resolve());
      }),
    setup,
  );
}

async function hidePlain(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('plain-pendants')?.remove();
  });
}

function report(what: string, run: Run, plain: Run): void {
  const line = (r: Run) =>
    `${r.frames} frames, median ${fmt(r.medianFrameMs)} ms, worst ${fmt(r.worstFrameMs)} ms, ${r.framesOver} over 16.7 ms; ` +
    `${r.longTasks} tasks of 50 ms or more (longest ${r.longestTaskMs.toFixed(0)} ms)`;
  console.log(`  ${what}: ${line(run)}`);
  console.log(`    plain way: ${line(plain)}`);
  figure({
    name: `${what}: frames over 16.7 ms`,
    note: `${run.framesOver} of ${run.frames}; goal: no dropped frame`,
    value: run.framesOver,
    unit: 'frames',
    better: 'lower',
    goal: 0,
  });
  figure({
    name: `${what}: frames over 16.7 ms, beside the plain way`,
    note: `plain: ${plain.framesOver} of ${plain.frames}`,
    value: run.framesOver,
    unit: 'frames',
    better: 'lower',
    plain: { name: PLAIN_NAME, value: plain.framesOver },
  });
  figure({
    name: `${what}: worst frame`,
    note: `median ${fmt(run.medianFrameMs)} ms`,
    value: run.worstFrameMs,
    unit: 'ms',
    better: 'lower',
    goal: FRAME_MS + 0.5,
  });
  figure({
    name: `${what}: worst frame, beside the plain way`,
    note: `plain median ${fmt(plain.medianFrameMs)} ms`,
    value: run.worstFrameMs,
    unit: 'ms',
    better: 'lower',
    plain: { name: PLAIN_NAME, value: plain.worstFrameMs },
  });
}

const PLAIN_NAME = 'bare DOM, all started at once';

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-bench-mall-'));
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  const context = await launchProfile(profile);
  try {
    const page = await signedInFirstPage(context, server, ALICE);
    await page.evaluate(() => void (window as unknown as MallWindow).zorvanApp.navigator().push('/mall'));
    const shopTabs = page.getByTestId('mall-page');
    const tab = page.getByTestId('decoration-tab-1');
    const showApp = async () => {
      await shopTabs.getByRole('tab', { name: '头像挂件', exact: true }).click();
      await tab.getByTestId('mall-item').nth(19).locator('svg').waitFor();
      await page.waitForTimeout(1000);
    };
    // Another shop tab unmounts the pendant tab, so none of its animations runs under the plain page.
    const showPlainPage = async () => {
      await shopTabs.getByRole('tab', { name: '靓号广场', exact: true }).click();
      await tab.waitFor({ state: 'detached' });
      await showPlain(page, plain);
      await page.locator(PLAIN_PAGE).getByTestId('mall-item').nth(19).locator('svg').waitFor();
      await page.waitForTimeout(1000);
    };
    await showApp();
    const plain: PlainSetup = {
      apiOrigin: server.apiOrigins[0],
      accessToken: server.control.login(ALICE).accessToken,
      box: (await tab.boundingBox()) ?? { x: 0, y: 0, width: 390, height: 844 },
      portrait: await tab
        .getByTestId('avatar-frame-preview')
        .first()
        .locator('img')
        .first()
        .getAttribute('src')
        .then((s) => new URL(s ?? '', page.url()).href),
    };
    // The same player the app loads for its pendants, without the expression engine.
    await page.evaluate(
      readFileSync(
        createRequire(import.meta.url).resolve('lottie-web/build/player/lottie_light.min.js'),
        'utf8',
      ),
    );
    console.log('the pendant tab: a banner of 3 and 20 animated pendants per level; Chromium, phone layout');

    const appScroll = await measure(page, APP_TAB, 'scroll', LEVELS, 1);
    await showPlainPage();
    const plainScroll = await measure(page, PLAIN_PAGE, 'scroll', LEVELS, 1);
    await hidePlain(page);
    const appLevels: Samples[] = [];
    const plainLevels: Samples[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await showApp();
      appLevels.push(await measure(page, APP_TAB, 'levels', LEVELS, 1));
      await showPlainPage();
      plainLevels.push(await measure(page, PLAIN_PAGE, 'levels', LEVELS, 1));
      await hidePlain(page);
    }
    report('scroll down and up', summary([appScroll]), summary([plainScroll]));
    report(`level switches (${LEVELS.length * ROUNDS})`, summary(appLevels), summary(plainLevels));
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
