// The chat screen's benchmark: the built app in Chromium with its database worker on OPFS, a
// one-to-one chat of 10,000 stored mixed messages.
//   1. Opened 20 times: push → newest row painted, and the database's answer → that paint.
//   2. A scripted scroll from the newest row to the first: frames over 16.7 ms, the longest task,
//      the most DOM nodes, and the shift of the row in view at each page coming in.
//   3. 50 texts sent with Enter, both users' chats open (the peer in a browser of its own): Enter →
//      the sender's echo painted, → its row confirmed, → the peer's row painted.
// Prints its figures (and, run alone, their table).
//   npm run bench:chat [-- messages]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import { buildApp } from './browser/buildApp';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium';
import { echoOnce, openOnce, ROW_WATCHER, scrollToFirst, storeChat } from './browser/chatScreen';
import { launchProfile } from './browser/chromium';
import { idleFramesOver, settled, WORKER_PROBE } from './browser/conversationList';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const ME = '10001';
const PEER = '10002';
/** The echo leg's peer: a chat of its own, not the 10,000-message one. */
const ECHO_PEER = '10003';
const SESSION = `p2p_${ME}_${PEER}`;
const messages = Number(process.argv[2] ?? 10_000);
const OPENS = 20;
const SENDS = 50;
const DESKTOP = { width: 1280, height: 800 };
const FRAME_MS = 1000 / 60;

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'chat', ...f };
  figures.push(full);
  emitFigure(full);
};
const pct = (values: readonly number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? NaN;
};
const fmt = (n: number) => n.toFixed(1);

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-bench-chat-'));
  const removeFolders = () => {
    rmSync(profile, { recursive: true, force: true });
    if (app.built) rmSync(app.dir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      removeFolders();
      process.exit(130);
    });
  }
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  const context = await launchProfile(profile);
  try {
    await context.addInitScript({ content: `${WORKER_PROBE}\n${ROW_WATCHER}\nwindow.__zorvanTestHooks = true;` });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.appUrl}/`);
    await page.waitForFunction(() => 'zorvanApp' in window);
    await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), server.control.login(ME));
    await settled(page);
    await storeChat(page, ME, PEER, SESSION, messages);
    const newest = `消息 ${messages}：`;
    console.log(`a one-to-one chat of ${messages.toLocaleString('en-US')} stored messages; Chromium, database worker on OPFS`);

    await openOnce(page, SESSION, newest); // the first opening fetches and compiles the chat's code
    const opens = [];
    for (let i = 0; i < OPENS; i++) opens.push(await openOnce(page, SESSION, newest));
    const push = opens.map((o) => o.pushToPaintMs);
    const data = opens.map((o) => o.dataToPaintMs);
    console.log(`\nopened ${OPENS} times`);
    console.log(`  push → newest row painted: p50 ${fmt(pct(push, 0.5))} ms, p95 ${fmt(pct(push, 0.95))} ms, p99 ${fmt(pct(push, 0.99))} ms`);
    console.log(`  data → newest row painted: p50 ${fmt(pct(data, 0.5))} ms, p95 ${fmt(pct(data, 0.95))} ms, p99 ${fmt(pct(data, 0.99))} ms`);
    figure({ name: 'open: data → newest page painted, p50', note: `${OPENS} openings`, value: pct(data, 0.5), unit: 'ms', better: 'lower', goal: 50 });
    figure({ name: 'open: data → newest page painted, p95', value: pct(data, 0.95), unit: 'ms', better: 'lower' });
    figure({ name: 'open: data → newest page painted, p99', value: pct(data, 0.99), unit: 'ms', better: 'lower', goal: 100 });
    figure({ name: 'open: push → newest page painted, p50', value: pct(push, 0.5), unit: 'ms', better: 'lower' });

    void page.evaluate((s) => void (window as unknown as { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } }).zorvanApp.navigator().push(`/chat?id=${s}`), SESSION);
    await page.locator('[data-page="ChatPage"] [data-testid="chat-message-list"]').waitFor();
    await page.waitForTimeout(500);
    const idle = await idleFramesOver(page);
    const scroll = await scrollToFirst(page, messages, FRAME_MS);
    console.log(
      `\nscrolled from the newest row to the first${scroll.reachedFirst ? '' : ' (did NOT reach it)'}: ${scroll.rows} rows in ${scroll.prepends} pages, ` +
        `${scroll.frames} frames in ${(scroll.ms / 1000).toFixed(1)} s, ${scroll.framesOver} over 16.7 ms (idle page: ${idle} of 120); ` +
        `${scroll.longTasks} tasks of 50 ms or more (longest ${scroll.longestTaskMs.toFixed(0)} ms); at most ${scroll.maxDomNodes} DOM nodes; ` +
        `row in view moved at most ${scroll.maxAnchorShiftPx.toFixed(1)} px at a page`,
    );
    if (!scroll.reachedFirst) throw new Error(`the scroll did not reach the first message (${scroll.rows} of ${messages} rows)`);
    figure({
      name: 'scroll to the first message: frames over 16.7 ms',
      note: `${scroll.framesOver} of ${scroll.frames}; idle page ${idle} of 120`,
      value: (scroll.framesOver / Math.max(1, scroll.frames)) * 100,
      unit: '%',
      better: 'lower',
      goal: 1,
    });
    figure({ name: 'scroll to the first message: longest task', note: `${scroll.longTasks} of 50 ms or more`, value: scroll.longestTaskMs, unit: 'ms', better: 'lower' });
    figure({ name: 'scroll to the first message: DOM nodes', note: 'most at once', value: scroll.maxDomNodes, unit: 'nodes', better: 'lower', goal: 1_400 });
    figure({ name: 'anchor shift per prepend', note: `most of ${scroll.prepends} pages`, value: scroll.maxAnchorShiftPx, unit: 'px', better: 'lower', goal: 0 });

    // Echoes: a chat of its own, both sides on the desktop layout (Enter sends there).
    const peerBrowser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
      const peerContext = await peerBrowser.newContext({ viewport: DESKTOP });
      await peerContext.addInitScript({ content: `globalThis.__name = (fn) => fn;\n${ROW_WATCHER}\nwindow.__zorvanTestHooks = true;` });
      const peer = await peerContext.newPage();
      await peer.goto(`${server.appUrl}/`);
      await peer.waitForFunction(() => 'zorvanApp' in window);
      await peer.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), server.control.login(ECHO_PEER));
      await settled(peer);
      await page.goBack();
      await page.waitForFunction(() => document.querySelector('[data-page="ChatPage"]') === null);
      await page.setViewportSize(DESKTOP);
      const echoChat = `p2p_${ME}_${ECHO_PEER}`;
      for (const p of [page, peer]) {
        void p.evaluate((s) => void (window as unknown as { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } }).zorvanApp.navigator().push(`/chat?id=${s}`), echoChat);
        await p.locator('[data-page="ChatPage"] [data-testid="chat-input-bar"] textarea').waitFor();
      }
      const runs = [];
      for (let i = 0; i < SENDS; i++) runs.push(await echoOnce(page, peer, `回声测试 ${i + 1} 号`));
      const echo = runs.map((r) => r.echoMs);
      const confirmed = runs.map((r) => r.confirmedMs);
      const peerRow = runs.map((r) => r.peerMs);
      console.log(`\n${SENDS} texts sent with Enter, both chats open`);
      console.log(`  Enter → echo painted: p50 ${fmt(pct(echo, 0.5))} ms, p95 ${fmt(pct(echo, 0.95))} ms`);
      console.log(`  Enter → confirmed: p50 ${fmt(pct(confirmed, 0.5))} ms, p95 ${fmt(pct(confirmed, 0.95))} ms`);
      console.log(`  Enter → the peer's row painted: p50 ${fmt(pct(peerRow, 0.5))} ms, p95 ${fmt(pct(peerRow, 0.95))} ms`);
      figure({ name: 'send: Enter → echo painted, p50', note: `${SENDS} sends`, value: pct(echo, 0.5), unit: 'ms', better: 'lower', goal: 150 });
      figure({ name: 'send: Enter → echo painted, p95', value: pct(echo, 0.95), unit: 'ms', better: 'lower' });
      figure({ name: 'send: Enter → confirmed, p50', value: pct(confirmed, 0.5), unit: 'ms', better: 'lower' });
      figure({ name: 'send: Enter → confirmed, p95', value: pct(confirmed, 0.95), unit: 'ms', better: 'lower' });
      figure({ name: "send: Enter → peer's row painted, p50", value: pct(peerRow, 0.5), unit: 'ms', better: 'lower', goal: 200 });
      figure({ name: "send: Enter → peer's row painted, p95", value: pct(peerRow, 0.95), unit: 'ms', better: 'lower' });
    } finally {
      await peerBrowser.close();
    }
  } finally {
    await context.close();
    await server.close();
    removeFolders();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
