// The accounts benchmark: the built app in Chromium with its database worker on OPFS against the
// dev server (npm run bench:accounts [-- conversations]; not part of CI).
//   Manage friends: "管理所有好友" with 2,004 friends, opened and searched (manageFriends.ts).
//   Switching: two cached accounts of 1,000 conversations each, from the tap on the switcher's card
//   to the first painted row of the account switched to (accountSwitch.ts).
//   Deleting friends: Alice has 500 friends, each with a one-to-one chat of 20 stored messages;
//   "管理所有好友" → "全选" → "删除好友" → "确定删除" until the success toast (the server's request and
//   the local removal of every friend with the chat, in slices), and the longest single request the
//   database worker handled meanwhile (its own clock, watch re-runs included).
// Each leg is a function of its own that adds its figures; run alone, the table is printed.
import type { Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import { measureAccountSwitch } from './accountSwitch';
import { measureManageFriends } from './manageFriends';
import { benchFolders, buildApp } from './browser/buildApp';
import { launchProfile } from './browser/chromium';
import { signedInFirstPage } from './browser/signIn';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const ALICE = '10001';
/** With the four demo friends, Alice has 500. */
const GENERATED_FRIENDS = 496;
const MESSAGES_PER_CHAT = 20;
const DELETE_GOAL_MS = 2_000;
const REQUEST_GOAL_MS = 50;
const conversations = Number(process.argv[2] ?? 1000);
/** The legs to run (all by default): delete, manage, switch, as a comma-separated list. */
const legs = new Set((process.argv[3] ?? 'delete,manage,switch').split(','));
const SWITCH_GOAL_MS = 150;

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'accounts', ...f };
  figures.push(full);
  emitFigure(full);
};
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

type BenchWindow = AppWindow & {
  zorvanApp: { navigator(): { push(l: string): Promise<unknown> } };
  __requestMs?: number[];
  /** The first removal's call and the last one's answer, on the page's clock. */
  __removalSpan?: [number, number];
};

/** What the deletion takes away besides the stored messages, kept to put back for the plain way. */
interface KeptRows {
  friends: unknown[];
  sessions: unknown[];
}

/** Puts the friends, their conversation rows and their chats back as they were before a deletion. */
async function restoreRows(page: Page, kept: KeptRows, friendIds: readonly string[]): Promise<void> {
  await page.evaluate(async ({ friends, sessions }) => {
    const db = (window as unknown as AppWindow).zorvanApp.database();
    await db.insertRows('friends', friends as never, 'ignore');
    for (let i = 0; i < sessions.length; i += 1000)
      await db.insertRows('sessions', sessions.slice(i, i + 1000) as never, 'ignore');
  }, kept);
  await storeChats(page, friendIds, MESSAGES_PER_CHAT);
}

/**
 * The plain way of the same local removal, in the same page: either one database call per friend,
 * or one call for all of them (one DELETE per table in one transaction). Returns its wall time and
 * the longest request the worker handled meanwhile.
 */
async function plainRemoval(
  page: Page,
  friendIds: readonly string[],
  oneCall: boolean,
): Promise<{ ms: number; longest: number }> {
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.databaseWorkerStats(true));
  const ms = await page.evaluate(
    async ({ owner, ids, oneCall }) => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      const started = performance.now();
      if (oneCall) await db.removeFriendsWithChats(owner, ids);
      else for (const id of ids) await db.removeFriendsWithChats(owner, [id]);
      return performance.now() - started;
    },
    { owner: ALICE, ids: friendIds, oneCall },
  );
  const worker = await page.evaluate(() =>
    (window as unknown as AppWindow).zorvanApp.databaseWorkerStats(false),
  );
  return { ms, longest: Math.max(0, ...(worker?.ops ?? []).map(([, e]) => e.maxMs)) };
}

const signIn = signedInFirstPage;

/** Stores `perChat` messages in every one-to-one chat of the friends, as history the device kept. */
async function storeChats(page: Page, friendIds: readonly string[], perChat: number): Promise<void> {
  await page.evaluate(
    async ({ owner, ids, perChat }) => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      const rows = ids.flatMap((peer) =>
        Array.from({ length: perChat }, (_, k) => ({
          userId: owner,
          messageId: `bench-${peer}-${k}`,
          sessionId: `p2p_${owner}_${peer}`,
          sendId: k % 2 === 0 ? peer : owner,
          recvId: k % 2 === 0 ? owner : peer,
          type: '0',
          content: `第 ${k + 1} 条消息`,
          timestamp: 1_700_000_000_000 + k * 1000,
          isRead: true,
          isSelf: k % 2 !== 0,
          status: 1,
          messageType: 0,
          sendTime: 1_700_000_000_000 + k * 1000,
        })),
      );
      for (let i = 0; i < rows.length; i += 1000)
        await db.insertRows('messages', rows.slice(i, i + 1000), 'insert');
    },
    { owner: ALICE, ids: friendIds, perChat },
  );
}

/** Deleting 500 friends with their chats from "管理所有好友". */
export async function deleteFriendsLeg(server: DevServer, profile: string): Promise<void> {
  server.control.seedBulk({ userId: ALICE, conversations: GENERATED_FRIENDS, messagesPerConversation: 1 });
  const context = await launchProfile(profile);
  try {
    const page = await signIn(context, server, ALICE);
    const friendIds = async () =>
      page.evaluate(async (owner) => {
        const rows = await (window as unknown as AppWindow).zorvanApp
          .database()
          .selectRows('friends', { userId: owner });
        return rows.map((r) => r.friendId);
      }, ALICE);
    let ids: string[] = [];
    for (let i = 0; i < 300 && ids.length < GENERATED_FRIENDS + 4; i++) {
      ids = await friendIds();
      if (ids.length < GENERATED_FRIENDS + 4) await page.waitForTimeout(200);
    }
    const total = ids.length;
    await storeChats(page, ids, MESSAGES_PER_CHAT);
    const kept = await page.evaluate(async (owner): Promise<KeptRows> => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      return {
        friends: await db.selectRows('friends', { userId: owner }),
        sessions: await db.selectRows('sessions', { userId: owner }),
      };
    }, ALICE);
    await page.evaluate(
      () => void (window as unknown as BenchWindow).zorvanApp.navigator().push('/manage_friends'),
    );
    await page.getByTestId('bulk-row').first().waitFor();
    await page.getByTestId('select-all').click();
    await page.getByRole('button', { name: '删除好友' }).click();
    // Every database request of the deletion, timed in the page from the call to its answer.
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const db = w.zorvanApp.database();
      const original = db.removeFriendsWithChats.bind(db);
      w.__requestMs = [];
      db.removeFriendsWithChats = async (owner: string, slice: readonly string[]) => {
        const started = performance.now();
        try {
          return await original(owner, slice);
        } finally {
          const ended = performance.now();
          w.__requestMs?.push(ended - started);
          w.__removalSpan = [w.__removalSpan?.[0] ?? started, ended];
        }
      };
    });
    await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.databaseWorkerStats(true));
    const started = Date.now();
    await page.getByRole('dialog').getByRole('button', { name: '确定删除', exact: true }).click();
    await page
      .getByTestId('toast')
      .filter({ hasText: `已成功删除 ${total} 名好友` })
      .waitFor({ timeout: 60_000 });
    const elapsed = Date.now() - started;
    const requestMs = await page.evaluate(() => (window as unknown as BenchWindow).__requestMs ?? []);
    const span = await page.evaluate(
      (): [number, number] => (window as unknown as BenchWindow).__removalSpan ?? [0, NaN],
    );
    const localMs = span[1] - span[0];
    const worker = await page.evaluate(() =>
      (window as unknown as AppWindow).zorvanApp.databaseWorkerStats(false),
    );
    const workerLongest = Math.max(0, ...(worker?.ops ?? []).map(([, e]) => e.maxMs));
    const slowest = [...(worker?.ops ?? [])].sort((a, b) => b[1].maxMs - a[1].maxMs)[0];
    const removal = worker?.ops.find(([name]) => name === 'removeFriendsWithChats')?.[1];
    const left = (await friendIds()).length;
    if (left !== 0) throw new Error(`${left} of ${total} friends left`);
    const roundTrip = Math.max(...requestMs);
    // The plain ways run after the app's deletion, on the same rows put back, in the same page: the
    // deletion consumes its rows and the server's friends, so each way runs once. The removal's own
    // time is set beside one call per friend (what a page without slicing would loop over); the
    // longest request beside one call for all friends, the single long write that slicing avoids.
    await restoreRows(page, kept, ids);
    const oneRequest = await plainRemoval(page, ids, true);
    await restoreRows(page, kept, ids);
    const perFriend = await plainRemoval(page, ids, false);
    if ((await friendIds()).length !== 0) throw new Error('the plain way left friends');
    console.log(`accounts bench: deleting ${total} friends with ${MESSAGES_PER_CHAT} messages each`);
    console.log(
      `  confirm → success toast ${elapsed} ms (goal ≤ ${DELETE_GOAL_MS} ms): ${elapsed <= DELETE_GOAL_MS ? 'met' : 'missed'}`,
    );
    console.log(
      `  longest worker request ${workerLongest.toFixed(1)} ms (${slowest?.[0] ?? '-'}; goal ≤ ${REQUEST_GOAL_MS} ms): ${workerLongest <= REQUEST_GOAL_MS ? 'met' : 'missed'}`,
    );
    if (removal)
      console.log(
        `  ${removal.n} removals on the worker, ${(removal.ms / removal.n).toFixed(1)} ms each on average`,
      );
    console.log(
      `  longest removal seen from the page (with the page's own work in between) ${roundTrip.toFixed(1)} ms`,
    );
    console.log(
      `  local removal, first slice → last answered ${localMs.toFixed(0)} ms; plain way, one database call per friend ${perFriend.ms.toFixed(0)} ms`,
    );
    console.log(
      `  plain way, one call for all ${total} friends (one DELETE per table): longest worker request ${oneRequest.longest.toFixed(1)} ms`,
    );
    figure({
      name: `delete ${total} friends with their chats`,
      note: `${MESSAGES_PER_CHAT} messages each; confirm → success toast`,
      value: elapsed,
      unit: 'ms',
      better: 'lower',
      goal: DELETE_GOAL_MS,
    });
    figure({
      name: `local removal of ${total} friends with their chats`,
      note: 'first slice → last answered; plain: one database call per friend',
      value: localMs,
      unit: 'ms',
      better: 'lower',
      plain: { name: 'one call per friend', value: perFriend.ms },
    });
    figure({
      name: 'longest worker request of the deletion',
      note: slowest?.[0],
      value: workerLongest,
      unit: 'ms',
      better: 'lower',
      goal: REQUEST_GOAL_MS,
    });
    figure({
      name: 'longest worker request of the deletion',
      note: 'plain: one call for all friends',
      value: workerLongest,
      unit: 'ms',
      better: 'lower',
      plain: { name: 'one DELETE per table', value: oneRequest.longest },
    });
  } finally {
    await context.close();
  }
}

/** Opening and searching "管理所有好友" with 2,004 friends. */
async function manageFriendsLeg(server: DevServer, profile: string): Promise<void> {
  const context = await launchProfile(profile);
  try {
    const run = await measureManageFriends(context, server);
    console.log(`\nmanage friends with ${run.friends} friends (median of the rounds)`);
    console.log(
      `  push → first row painted ${run.openMs.toFixed(0)} ms; plain way, every row in the page ${run.plainOpenMs.toFixed(0)} ms`,
    );
    console.log(
      `  search keystroke → list painted ${run.keystrokeMs.toFixed(0)} ms; plain way, every row filtered ${run.plainKeystrokeMs.toFixed(0)} ms`,
    );
    figure({
      name: 'manage friends opened',
      note: `${run.friends} friends; push → first row painted; plain: every row in the page`,
      value: run.openMs,
      unit: 'ms',
      better: 'lower',
      plain: { name: 'all rows drawn', value: run.plainOpenMs },
    });
    figure({
      name: 'manage friends search keystroke',
      note: `${run.friends} friends; keystroke → list painted; plain: every row filtered`,
      value: run.keystrokeMs,
      unit: 'ms',
      better: 'lower',
      plain: { name: 'all rows filtered', value: run.plainKeystrokeMs },
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const folders = benchFolders(app, 'zorvan-bench-accounts-');
  const profile = folders.profile;
  const removeFolders = folders.remove;
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  try {
    if (legs.has('delete')) await deleteFriendsLeg(server, profile());
    server.control.reset();
    if (legs.has('manage')) await manageFriendsLeg(server, profile());
    server.control.reset();
    if (!legs.has('switch')) return;
    const run = await measureAccountSwitch({ server, profile: profile(), conversations });
    console.log(
      `\naccount switch, ${run.conversations} conversations per account (tap → first row of the other account painted)`,
    );
    console.log(
      `  ${run.switchMs.map((ms) => ms.toFixed(0)).join(' / ')} ms (goal: median ≤ ${SWITCH_GOAL_MS} ms)`,
    );
    console.log(
      `  plain way, page reload signed in as that account: ${run.reloadMs.map((ms) => ms.toFixed(0)).join(' / ')} ms`,
    );
    figure({
      name: 'account switch to the first page',
      note: `${run.conversations} conversations per account, median of ${run.switchMs.length}`,
      value: median(run.switchMs),
      unit: 'ms',
      better: 'lower',
      goal: SWITCH_GOAL_MS,
    });
    figure({
      name: 'account switch to the first page',
      note: `median of ${run.switchMs.length}; plain: page reload as that account`,
      value: median(run.switchMs),
      unit: 'ms',
      better: 'lower',
      plain: { name: 'page reload', value: median(run.reloadMs) },
    });
  } finally {
    await server.close();
    removeFolders();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
