// The meeting room's sheets in Chromium (the harness build, phone size), over the meeting service
// on a fake room of 1,000 participants with a chat of 5,000 messages:
//   - a chat message arriving while the chat sheet is open: packet → list laid out with it;
//   - a keystroke in the participant search: input → filtered list laid out;
//   - the participant and chat sheets scrolled from the top to the end in steps of 300 px: the
//     work of each step (scroll → rows laid out).
// Each within a frame (16.7 ms) at the 95th percentile; beside each, the plain way in the same run:
// every row drawn, without a virtual list or kept rows.
//   npm run bench:meeting [-- participants messages]
import type { Page } from '@playwright/test';
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import { buildApp, removeBuild } from './browser/buildApp';
import { launchBrowser, PHONE } from './browser/chromium';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const participants = Number(process.argv[2] ?? 1000);
const messages = Number(process.argv[3] ?? 5000);
const FRAME_MS = 1000 / 60;
const MESSAGES_TIMED = 40;
const QUERIES = [
  '成',
  '成员',
  '成员1',
  '成员12',
  '成员123',
  '成员12',
  '成员1',
  '成员',
  '成',
  '',
  '9',
  '99',
  '9',
  '',
];
const ROUNDS = 3;
const STEP_PX = 300;

type Harness = {
  zorvanHarness: {
    ready: Promise<unknown>;
    meetingSheets: {
      mount(
        sheet: 'participants' | 'chat',
        participants: number,
        messages: number,
        plain: boolean,
      ): Promise<void>;
      dataMessage(): number;
      keystroke(text: string): number;
      scrollSteps(step: number): number[];
    };
  };
};

const pct = (values: readonly number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * p) - 1))] ?? NaN;
};
const fmt = (n: number) => n.toFixed(2);

type Sheets = Harness['zorvanHarness']['meetingSheets'];

function call<K extends keyof Sheets>(
  page: Page,
  method: K,
  ...args: Parameters<Sheets[K]>
): Promise<Awaited<ReturnType<Sheets[K]>>> {
  return page.evaluate(
    ([m, a]) => {
      const sheets = (window as unknown as Harness).zorvanHarness.meetingSheets as unknown as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      return sheets[m]!(...a);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<Sheets[K]>>>;
}

async function measure(page: Page, plain: boolean) {
  await call(page, 'mount', 'chat', participants, messages, plain);
  const data: number[] = [];
  for (let i = 0; i < MESSAGES_TIMED; i++) data.push(await call(page, 'dataMessage'));
  const chatScroll = await call(page, 'scrollSteps', STEP_PX);
  await call(page, 'mount', 'participants', participants, messages, plain);
  const keys: number[] = [];
  for (let r = 0; r < ROUNDS; r++) for (const q of QUERIES) keys.push(await call(page, 'keystroke', q));
  const listScroll = await call(page, 'scrollSteps', STEP_PX);
  return { data, keys, scroll: [...listScroll, ...chatScroll] };
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir! });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(`${server.appUrl}/harness/index.html`);
    await page.waitForFunction(() => 'zorvanHarness' in window);
    await page.evaluate(() => (window as unknown as Harness).zorvanHarness.ready);
    // A first pass warms the code up; the counted passes alternate with the plain way.
    await measure(page, false);
    const ours = await measure(page, false);
    const plain = await measure(page, true);

    console.log(
      `meeting bench: ${participants} participants, ${messages} chat messages, Chromium at phone size`,
    );
    const rows: Array<[string, number[], number[]]> = [
      ['chat message arriving (chat sheet open)', ours.data, plain.data],
      ['search keystroke (participant sheet)', ours.keys, plain.keys],
      [`sheet scroll step of ${STEP_PX} px`, ours.scroll, plain.scroll],
    ];
    for (const [name, v, p] of rows) {
      console.log(
        `  ${name}: p50 ${fmt(pct(v, 0.5))} ms, p95 ${fmt(pct(v, 0.95))} ms (goal: p95 within ${fmt(FRAME_MS)} ms); plain way p95 ${fmt(pct(p, 0.95))} ms`,
      );
      figures.push({
        bench: 'meeting',
        name: `${name}, p95`,
        value: pct(v, 0.95),
        unit: 'ms',
        better: 'lower',
        goal: FRAME_MS,
        note: `${v.length} samples; plain way (every row drawn) p95 ${fmt(pct(p, 0.95))} ms`,
      });
    }
    for (const f of figures) emitFigure(f);
  } finally {
    await browser.close();
    await server.close();
    removeBuild(app);
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
