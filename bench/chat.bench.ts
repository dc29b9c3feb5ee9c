// The chat screen's benchmark: the built app in Chromium with its database worker on OPFS against
// the dev server, a one-to-one chat of 10,000 mixed messages (every common kind, both sides) stored
// on the device.
//   1. Opened 20 times (phone layout) with nothing of it in memory: push → newest row painted (the
//      goal), and the database's answer → that paint; and 20 times with its latest messages in memory, as the
//      app keeps them: push → that paint.
//   2. A scripted scroll from the newest row to the first: frames over 16.7 ms (against the idle
//      page's), the longest task, the most DOM nodes, the shift of the row in view at each page
//      coming in, and the heap it grew (page and database worker) beside the messages' own size.
//   3. Alice and Bob, each in a browser of their own with the chat open (desktop layout): 50 texts
//      typed by Alice and sent with Enter; Enter → her echo painted, → confirmed, → Bob's row painted.
//   4. The voice recorder's longest recording (59 s) encoded to AAC in the ffmpeg worker.
// A fifth of the texts, stored and sent, carry named emoji (drawn as still animations).
// Prints its figures (and, run alone, their table).
//   npm run bench:chat [-- messages [legs]]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import type { WorkerBusyStats } from '../src/core/database/workerBusyMeter';
import { buildApp } from './browser/buildApp';
import { chatListOf, echoOnce, holdSendAnswers, type EchoSample } from './browser/chatEcho';
import { openOnce, PAGE_ANSWER_PROBE, quiet, scrollToFirst, WORKER_QUIET_PROBE } from './browser/chatScreen';
import { readConversation, storeConversation, withMallBubbles, type Conversation } from './browser/chatSeed';
import { encodeLongestRecording } from './browser/voiceEncode';
import { launchProfile, PHONE } from './browser/chromium';
import { idleFramesOver, settled } from './browser/conversationList';
import { heapUse } from './browser/heap';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const ALICE = '10001';
const BOB = '10002';
const SESSION = `p2p_${ALICE}_${BOB}`;
const messages = Number(process.argv[2] ?? 10_000);
/** The legs to run (all by default): open, scroll, send, voice, as a comma-separated list. */
const legs = new Set((process.argv[3] ?? 'open,scroll,send,voice').split(','));
const OPENS = 20;
const SENDS = 50;
/** Sends whose answer is held until their echo is painted. */
const HELD_SENDS = 20;
/** Sends before the counted ones: the first fetches and compiles the send's code. */
const WARM_SENDS = 3;
/** Between two sends: the last one's read marks and repaints are over. */
const SEND_GAP_MS = 300;
const SEND_TIMEOUT_MS = 15_000;
const FRAME_MS = 1000 / 60;
const DESKTOP = { width: 1280, height: 800 };

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'chat', ...f };
  figures.push(full);
  emitFigure(full);
};
/** Nearest rank: the smallest value at least `p` of the values are at or below. */
const pct = (values: readonly number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * p) - 1))] ?? NaN;
};
const fmt = (n: number) => n.toFixed(1);
const spread = (values: readonly number[]) =>
  `p50 ${fmt(pct(values, 0.5))} ms, p95 ${fmt(pct(values, 0.95))} ms, p99 ${fmt(pct(values, 0.99))} ms`;

/** Every fifth text of the conversation with named emoji in it, characters and tokens, as people write them. */
const EMOJI_TAILS = [' 😀', ' #憨笑;', ' 👍🎉', ' #开心;#笑哭;', ' ✌️ 好的🍉'];
function withEmoji(chat: Conversation): Conversation {
  let texts = 0;
  const records = chat.records.map((r) => {
    if (String(r.type) !== '0' || texts++ % 5 !== 0) return r;
    return { ...r, content: `${String(r.content)}${EMOJI_TAILS[((texts / 5) % EMOJI_TAILS.length) | 0]}` };
  });
  return { ...chat, records };
}

/** The database worker's busy time since the last reset (`reset`: start counting afresh). */
function workerStats(page: Page, reset: boolean): Promise<WorkerBusyStats | null> {
  return page.evaluate((r) => (window as unknown as AppWindow).zorvanApp.databaseWorkerStats(r), reset);
}

async function signIn(
  context: BrowserContext,
  server: DevServer,
  tokens: { accessToken: string; refreshToken: string },
  viewport = PHONE,
): Promise<Page> {
  await context.addInitScript({
    content: `${PAGE_ANSWER_PROBE}\n${WORKER_QUIET_PROBE}\nwindow.__zorvanTestHooks = true;`,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(viewport);
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await settled(page);
  return page;
}

/** The app on a profile that is signed in already, desktop layout. */
async function reopen(context: BrowserContext, server: DevServer): Promise<Page> {
  await context.addInitScript({ content: `${PAGE_ANSWER_PROBE}\nwindow.__zorvanTestHooks = true;` });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(DESKTOP);
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  await settled(page);
  return page;
}

/** On the desktop the chat opens in the conversation list's right-hand pane. */
async function openInPane(page: Page): Promise<void> {
  await page.locator(`[data-testid="tab-page-0"] [data-session-id="${SESSION}"]`).click();
  await page.locator(`[data-testid="chat-pane"] ${chatListOf(SESSION)}`).waitFor();
  await page
    .locator(
      `[data-testid="chat-pane"] [data-chat-session-id="${SESSION}"] [data-testid="chat-input-bar"] textarea`,
    )
    .waitFor();
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const profiles = [
    mkdtempSync(join(tmpdir(), 'zorvan-bench-chat-')),
    mkdtempSync(join(tmpdir(), 'zorvan-bench-chat-')),
  ];
  const removeFolders = () => {
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
    if (app.built) rmSync(app.dir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      removeFolders();
      process.exit(130);
    });
  }
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  const contexts: BrowserContext[] = [];
  try {
    const seeded = server.control.seedConversation({ sessionId: SESSION, count: messages });
    // Bob signs in on his device first, so the legs before his run without him.
    const bobFirst = await launchProfile(profiles[1] as string);
    await signIn(bobFirst, server, server.control.login(BOB), DESKTOP);
    await bobFirst.close();
    const alice = await launchProfile(profiles[0] as string);
    contexts.push(alice);
    const aliceTokens = server.control.login(ALICE);
    const page = await signIn(alice, server, aliceTokens);
    const api = server.apiOrigins[0] as string;
    const chat = withMallBubbles(
      withEmoji(await readConversation(api, aliceTokens.accessToken, SESSION)),
      `${api}/media/fixture/bubble-ninepatch.png`,
    );
    const stored = await storeConversation(page, ALICE, SESSION, chat);
    const kinds = new Set(chat.records.map((r) => String(r.type))).size;
    console.log(
      `a one-to-one chat of ${stored.toLocaleString('en-US')} messages of ${kinds} types (a tenth in mall bubbles) stored on the device; Chromium, database worker on OPFS`,
    );
    if (stored !== messages) throw new Error(`${stored} of ${messages} messages were stored`);

    if (legs.has('open')) {
      await openOnce(page, SESSION, seeded.lastMessageId); // the first opening fetches and compiles the chat's code
      // Opened again and again: the app keeps the chat's latest messages in memory for its next opening.
      const again = [];
      for (let i = 0; i < OPENS; i++) again.push(await openOnce(page, SESSION, seeded.lastMessageId));
      // With nothing of the chat in memory: the rows come from the database.
      const fromDb = [];
      await workerStats(page, true);
      for (let i = 0; i < OPENS; i++) fromDb.push(await openOnce(page, SESSION, seeded.lastMessageId, true));
      const openWorker = await workerStats(page, false);
      const early = fromDb.filter((o) => !o.fromDatabase).length;
      if (early > 0)
        throw new Error(`${early} of ${OPENS} openings from the database showed the rows before it answered`);
      const data = fromDb.map((o) => o.dataToPaintMs);
      const push = fromDb.map((o) => o.pushToPaintMs);
      const kept = again.map((o) => o.pushToPaintMs);
      console.log(`\nopened ${OPENS} times with nothing of the chat in memory: rows from the database`);
      console.log(`  data → newest row painted: ${spread(data)}`);
      console.log(`  push → newest row painted: ${spread(push)}`);
      if (openWorker) {
        console.log(
          `  database worker busy ${openWorker.busyMs.toFixed(0)} ms of ${openWorker.sinceMs.toFixed(0)} ms; its requests:`,
        );
        for (const [name, e] of [...openWorker.ops].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)) {
          console.log(
            `    ${name.padEnd(30)} ${String(e.n).padStart(5)} × ${(e.ms / e.n).toFixed(2)} ms, longest ${e.maxMs.toFixed(1)} ms`,
          );
        }
      }
      console.log(
        `opened ${OPENS} times with its latest messages in memory, as the app keeps them${again.some((o) => o.fromDatabase) ? ' (some came from the database first)' : ''}`,
      );
      console.log(`  push → newest row painted: ${spread(kept)}`);
      const opens = `${OPENS} openings from the database, ${messages.toLocaleString('en-US')} stored`;
      // What the user waits for starts at the tap: the route push, the query and the paint.
      figure({
        name: 'open: push → newest page painted, p50',
        note: opens,
        value: pct(push, 0.5),
        unit: 'ms',
        better: 'lower',
        goal: 50,
      });
      figure({
        name: 'open: push → newest page painted, p99',
        value: pct(push, 0.99),
        unit: 'ms',
        better: 'lower',
        goal: 100,
      });
      figure({
        name: "open: the database's answer → newest page painted, p50",
        note: opens,
        value: pct(data, 0.5),
        unit: 'ms',
        better: 'lower',
      });
      figure({
        name: "open: the database's answer → newest page painted, p99",
        value: pct(data, 0.99),
        unit: 'ms',
        better: 'lower',
      });
      figure({
        name: 'open from memory: push → newest page painted, p50',
        note: `${OPENS} openings, latest messages in memory`,
        value: pct(kept, 0.5),
        unit: 'ms',
        better: 'lower',
        goal: 50,
      });
      figure({
        name: 'open from memory: push → newest page painted, p99',
        value: pct(kept, 0.99),
        unit: 'ms',
        better: 'lower',
        goal: 100,
      });
    }

    if (legs.has('scroll')) {
      void page.evaluate(
        (s) =>
          void (
            window as unknown as { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } }
          ).zorvanApp
            .navigator()
            .push(`/chat?id=${s}`),
        SESSION,
      );
      await page.locator('[data-page="ChatPage"] [data-testid="chat-message-list"]').waitFor();
      // Both heaps are taken once the app has done what the opening and the scroll set going:
      // what holding the conversation costs, not the pages still on their way.
      await quiet(page);
      const heapBefore = await heapUse(alice, page);
      const idle = await idleFramesOver(page);
      const scroll = await scrollToFirst(page, messages, FRAME_MS);
      await quiet(page);
      const heapAfter = await heapUse(alice, page);
      console.log(
        `\nscrolled from the newest row to the first${scroll.reachedFirst ? '' : ' (did NOT reach it)'}: ${scroll.rows} rows in ${scroll.prepends} pages, ` +
          `${scroll.frames} frames in ${(scroll.ms / 1000).toFixed(1)} s, ${scroll.framesOver} over 16.7 ms (idle page: ${idle} of 120); ` +
          `${scroll.longTasks} tasks of 50 ms or more (longest ${scroll.longestTaskMs.toFixed(0)} ms); at most ${scroll.maxDomNodes} DOM nodes; ` +
          `row in view moved at most ${scroll.maxAnchorShiftPx.toFixed(2)} px at a page (${scroll.maxOtherShiftPx.toFixed(2)} px at other frames)`,
      );
      if (!scroll.reachedFirst)
        throw new Error(`the scroll did not reach the first message (${scroll.rows} of ${messages} rows)`);
      figure({
        name: 'scroll to the first message: frames over 16.7 ms',
        note: `${scroll.framesOver} of ${scroll.frames}; goal: no more than the idle page's share, ${idle} of 120 in the same run`,
        value: (scroll.framesOver / Math.max(1, scroll.frames)) * 100,
        unit: '%',
        better: 'lower',
        goal: (idle / 120) * 100,
      });
      figure({
        name: 'scroll to the first message: longest task',
        note: `${scroll.longTasks} of 50 ms or more`,
        value: scroll.longestTaskMs,
        unit: 'ms',
        better: 'lower',
        goal: 50,
      });
      figure({
        name: 'scroll to the first message: DOM nodes',
        note: 'most at once',
        value: scroll.maxDomNodes,
        unit: 'nodes',
        better: 'lower',
        goal: 1_400,
      });
      // What holding the whole conversation costs: the heap grown by the scroll (every page taken in)
      // beside the messages as the API handed them over.
      const payload = Buffer.byteLength(JSON.stringify(chat.records));
      const grown = {
        main: heapAfter.main - heapBefore.main,
        worker:
          heapAfter.worker !== null && heapBefore.worker !== null
            ? heapAfter.worker - heapBefore.worker
            : null,
      };
      const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
      const per10k = (bytes: number) => (bytes * 10_000) / messages / 1048576;
      console.log(
        `  heap grown by the scroll (all ${messages.toLocaleString('en-US')} messages in the open chat): page ${mb(grown.main)}, ` +
          `database worker ${grown.worker === null ? 'not found' : mb(grown.worker)}; the messages as the API sent them ${mb(payload)}`,
      );
      figure({
        name: 'heap per 10,000 messages in the open chat (page + database worker)',
        note: `grown by the scroll through all ${messages.toLocaleString('en-US')}; ${grown.worker === null ? 'worker not found, page only' : `page ${per10k(grown.main).toFixed(1)} MB, worker ${per10k(grown.worker).toFixed(1)} MB`}`,
        value: per10k(grown.main + (grown.worker ?? 0)),
        unit: 'MB',
        better: 'lower',
        plain: { name: "the messages as the API's JSON", value: per10k(payload) },
        goal: 1 / 2.5,
      });
      figure({
        name: 'anchor shift per prepend',
        note: `most of ${scroll.prepends} pages; other frames ${scroll.maxOtherShiftPx.toFixed(2)} px`,
        value: scroll.maxAnchorShiftPx,
        unit: 'px',
        better: 'lower',
        goal: 0,
      });
    }

    if (legs.has('send')) {
      // Alice's app started afresh (the chat's window back at its newest page), and Bob's on his own device.
      await page.goBack();
      await page.setViewportSize(DESKTOP);
      await page.goto(`${server.appUrl}/`);
      await page.waitForFunction(() => 'zorvanApp' in window);
      await settled(page);
      const bob = await launchProfile(profiles[1] as string);
      contexts.push(bob);
      const bobPage = await reopen(bob, server);
      await openInPane(page);
      await openInPane(bobPage);
      const samples: EchoSample[] = [];
      const run = `${Date.now().toString(36)}`;
      for (let i = 0; i < WARM_SENDS + SENDS; i++) {
        const sample = await echoOnce(
          page,
          SESSION,
          bobPage,
          SESSION,
          `回声 ${run}#${i + 1}# 你好，这条消息测一下发送的速度。${i % 5 === 0 ? '😀 #憨笑;' : ''}`,
          SEND_TIMEOUT_MS,
        );
        if (i >= WARM_SENDS) samples.push(sample);
        await page.waitForTimeout(SEND_GAP_MS);
      }
      // The echo, with each send's answer held until it is painted.
      const held = await holdSendAnswers(page);
      const heldSamples: EchoSample[] = [];
      for (let i = 0; i < HELD_SENDS; i++) {
        heldSamples.push(
          await echoOnce(
            page,
            SESSION,
            bobPage,
            SESSION,
            `回声 ${run}#h${i + 1}# 这条消息的回执先扣着，看回显。`,
            SEND_TIMEOUT_MS,
            held,
          ),
        );
        await page.waitForTimeout(SEND_GAP_MS);
      }
      await held.stop();
      const echo = heldSamples.map((s) => s.echoMs);
      const confirmed = samples.map((s) => s.confirmedMs);
      const peer = samples.map((s) => s.peerMs);
      console.log(
        `\n${SENDS} texts sent with Enter, both chats open (desktop layout, each side in a browser of its own)`,
      );
      console.log(
        `  Enter → Alice's echo painted (${HELD_SENDS} more sends, each answer held until then): ${spread(echo)}`,
      );
      console.log(`  Enter → confirmed (the server's id painted): ${spread(confirmed)}`);
      console.log(`  Enter → Bob's row painted: ${spread(peer)}`);
      const sends = `${SENDS} sends`;
      figure({
        name: 'send: Enter → echo painted, p50',
        note: `${HELD_SENDS} sends, the answer held until the echo is painted; the list's 120 ms quiet included`,
        value: pct(echo, 0.5),
        unit: 'ms',
        better: 'lower',
        goal: 150,
      });
      figure({
        name: 'send: Enter → echo painted, p95',
        value: pct(echo, 0.95),
        unit: 'ms',
        better: 'lower',
      });
      figure({
        name: 'send: Enter → confirmed, p50',
        note: sends,
        value: pct(confirmed, 0.5),
        unit: 'ms',
        better: 'lower',
      });
      figure({
        name: 'send: Enter → confirmed, p95',
        value: pct(confirmed, 0.95),
        unit: 'ms',
        better: 'lower',
      });
      figure({
        name: "send: Enter → Bob's row painted, p50",
        note: sends,
        value: pct(peer, 0.5),
        unit: 'ms',
        better: 'lower',
        goal: 200,
      });
      figure({
        name: "send: Enter → Bob's row painted, p95",
        value: pct(peer, 0.95),
        unit: 'ms',
        better: 'lower',
      });
    }

    if (legs.has('voice')) {
      const voicePage = await alice.newPage();
      const encode = await encodeLongestRecording(voicePage, server.appUrl as string);
      await voicePage.close();
      console.log(
        `\na 59 s recording (stereo, 44.1 kHz) encoded to AAC-LC in MP4 in the ffmpeg worker: median ${fmt(pct(encode.ms, 0.5))} ms of ${encode.ms.length} (the first, with the encoder's loading, ${fmt(encode.firstMs)} ms); ${(encode.bytes / 1024).toFixed(0)} KB`,
      );
      figure({
        name: 'voice: 59 s recording encoded to AAC, median',
        note: `${encode.ms.length} encodes after the first (${fmt(encode.firstMs)} ms with the encoder's loading); ${(encode.bytes / 1024).toFixed(0)} KB`,
        value: pct(encode.ms, 0.5),
        unit: 'ms',
        better: 'lower',
      });
    }
  } finally {
    for (const c of contexts) await c.close();
    await server.close();
    removeFolders();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
