// What hostile content and overwritten deletes cost: the built app in Chromium with its database
// worker on OPFS against the dev server.
//   1. Start-up with a text of 64 KiB of combining marks stored as the newest message (through the
//      ordinary send path), beside the same start without it: navigation to the first painted
//      conversation row with every API answer held, cold (a new browser process) and warm (a reload).
//   2. Clearing a chat of 5,000 messages with its content overwritten (secure delete, then the
//      checkpoint that empties the log), beside the plain clear, on the app's pool kind
//      (harness/clearCost.worker.ts).
// Prints its figures (and, run alone, their table).
//   npm run bench:hostile
import type { Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { clearCost } from '../harness/clearCost';
import { benchFolders, buildApp } from './browser/buildApp';
import { launchProfile } from './browser/chromium';
import { holdApi } from './browser/heldApi';
import { signedInFirstPage } from './browser/signIn';
import { measureStartUp, withProfile } from './browser/startUp';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const ALICE = '10001';
const BOB = '10002';
const CONVERSATIONS = 200;
const PER_CONVERSATION = 20;
const STARTS = 5;
/** The start with the hostile text stored keeps at least this share of the plain start's speed. */
const START_RATIO_GOAL = 0.9;
const CLEARED = 5_000;
const KEPT = 20_000;
const CLEAR_ROUNDS = 4;
/**
 * Overwriting the deleted content keeps at least this share of the plain clear's speed: a clear is
 * one tap the user makes now and then, and tens of milliseconds for thousands of messages.
 */
const CLEAR_RATIO_GOAL = 0.4;
const HOSTILE_TEXT = `a${'\u0301'.repeat(64 * 1024 - 1)}`;

type ClearCostWindow = { zorvanHarness: { ready: Promise<unknown>; clearCost: typeof clearCost } };

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'hostile', ...f };
  figures.push(full);
  emitFigure(full);
};
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' / ');

/** A profile with the account signed in and settled; `before` runs on the server first. */
async function signedInProfile(profile: string, server: DevServer, before?: () => void): Promise<void> {
  before?.();
  await withProfile(profile, async (context) => {
    const page = await signedInFirstPage(context, server, ALICE);
    if (before) await waitForStored(page);
  });
}

/** Waits until the hostile text is the newest stored message of Bob's chat. */
async function waitForStored(page: Page): Promise<void> {
  await page.waitForFunction(
    async ([user, sessionId, length]) => {
      const app = (
        window as unknown as {
          zorvanApp: { database(): { selectRows(t: string, w: object): Promise<{ content: string }[]> } };
        }
      ).zorvanApp;
      const rows = await app.database().selectRows('messages', { userId: user, sessionId });
      return rows.some((r) => r.content.length === length);
    },
    [ALICE, `p2p_${ALICE}_${BOB}`, HOSTILE_TEXT.length] as const,
    { timeout: 60_000, polling: 200 },
  );
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const folders = benchFolders(app, 'zorvan-bench-hostile-');
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  try {
    const appUrl = server.appUrl as string;
    server.control.seedBulk({
      userId: ALICE,
      conversations: CONVERSATIONS,
      messagesPerConversation: PER_CONVERSATION,
    });
    const plainProfile = folders.profile();
    const hostileProfile = folders.profile();
    await signedInProfile(plainProfile, server);
    await signedInProfile(
      hostileProfile,
      server,
      () => void server.control.sendMessage({ userId: BOB, toUserId: ALICE, content: HOSTILE_TEXT }),
    );

    const held = await holdApi(server);
    // The two kinds of start take turns, so that a machine whose load changes during the run
    // slows both alike (all of one kind and then all of the other compared two different loads).
    const plain = { coldMs: [] as number[], warmMs: [] as number[] };
    const hostile = { coldMs: [] as number[], warmMs: [] as number[] };
    try {
      for (let i = 0; i < STARTS; i++) {
        for (const [profile, into] of [
          [plainProfile, plain],
          [hostileProfile, hostile],
        ] as const) {
          const run = await measureStartUp(profile, appUrl, 1);
          into.coldMs.push(...run.coldMs);
          into.warmMs.push(...run.warmMs);
        }
      }
    } finally {
      await held.release();
    }
    console.log(
      `\nstart-up with ${CONVERSATIONS} cached conversations, API answers held; navigation → first painted row`,
    );
    console.log(
      `  with 64 KiB of combining marks as the newest message: cold ${list(hostile.coldMs)} ms, warm ${list(hostile.warmMs)} ms`,
    );
    console.log(
      `  the same account without it: cold ${list(plain.coldMs)} ms, warm ${list(plain.warmMs)} ms`,
    );
    for (const [kind, withIt, without] of [
      ['cold', hostile.coldMs, plain.coldMs],
      ['warm', hostile.warmMs, plain.warmMs],
    ] as const) {
      figure({
        name: `${kind} start with a 64 KiB combining-mark text stored → first painted row`,
        note: `${CONVERSATIONS} conversations, p50 of ${withIt.length}; plain: the same account without it`,
        value: median(withIt),
        unit: 'ms',
        better: 'lower',
        plain: { name: 'without it', value: median(without) },
        goal: START_RATIO_GOAL,
      });
    }

    const context = await launchProfile(folders.profile());
    let cost;
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl}/harness/index.html`);
      await page.waitForFunction(() => 'zorvanHarness' in window);
      cost = await page.evaluate(
        async (request) => {
          const h = (window as unknown as ClearCostWindow).zorvanHarness;
          await h.ready;
          return h.clearCost(request);
        },
        { chatMessages: CLEARED, otherMessages: KEPT, rounds: CLEAR_ROUNDS },
      );
    } finally {
      await context.close();
    }
    const mb = (cost.fileBytes / 1048576).toFixed(1);
    console.log(
      `\nclearing a chat of ${CLEARED.toLocaleString('en-US')} messages in a file of ${mb} MB (OPFS pool, the app's opening sequence)`,
    );
    console.log(`  content overwritten, log emptied: ${list(cost.secureMs)} ms`);
    console.log(`  plain clear: ${list(cost.plainMs)} ms`);
    figure({
      name: `clear a chat of ${CLEARED.toLocaleString('en-US')} messages, its content overwritten`,
      note: `${mb} MB file, OPFS, median of ${cost.secureMs.length}; plain: no secure delete, no checkpoint`,
      value: median(cost.secureMs),
      unit: 'ms',
      better: 'lower',
      plain: { name: 'plain clear', value: median(cost.plainMs) },
      goal: CLEAR_RATIO_GOAL,
    });
  } finally {
    await server.close();
    folders.remove();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

await main();
process.exit(0);
