// The reconnect benchmark: Bob's phone (the built app in Chromium, its database worker on OPFS)
// holds 50 conversations (the dev server's bulk account, 5 messages each, all stored). Bob goes
// offline (no network for the page, his socket cut and refused), 1,000 messages arrive for him
// across the 50 conversations (20 each, from the other side), and he comes back. Measured: from
// his socket's login to the last of the 1,000 stored (the sync, then each conversation's missing
// numbers fetched and stored, a page per conversation here), beside the same 50 history pages
// fetched the plain way in the same run (fetch() in the page, all at once, answers read as JSON,
// nothing stored). Then every conversation is checked against what the server sent: lost and
// duplicated messages are counted. Three rounds; the medians are the figures.
//   npm run bench:reconnect
import type { BrowserContext, Page } from '@playwright/test';
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import type { AppWindow } from './browser/appWindow';
import { benchFolders, buildApp } from './browser/buildApp';
import { launchProfile } from './browser/chromium';
import { signedInFirstPage } from './browser/signIn';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const BOB = '10002';
const CONVERSATIONS = 50;
const SEEDED = 5;
const MISSED = 1_000;
const PER_CHAT = MISSED / CONVERSATIONS;
const ROUNDS = 3;

type Probe = { loginAt: number | null; stored: number; doneAt: number | null };
type ProbeWindow = AppWindow & { __reconnect: Probe };

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'reconnect', ...f };
  figures.push(full);
  emitFigure(full);
};
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Waits until the page has made no request for half a second and no sync runs. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let seen = -1;
        let still = 0;
        const tick = () => {
          const n = performance.getEntriesByType('resource').length;
          still = n === seen && !(window as unknown as AppWindow).zorvanApp.sync().isSyncing ? still + 1 : 0;
          seen = n;
          if (still >= 5) resolve();
          else setTimeout(tick, 100);
        };
        performance.setResourceTimingBufferSize(100_000);
        tick();
      }),
  );
}

/** Bob's stored message ids per conversation. */
function storedIds(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (me) => {
    const rows = await (window as unknown as AppWindow).zorvanApp
      .database()
      .selectRows('messages', { userId: me });
    const out: Record<string, string[]> = {};
    for (const r of rows) (out[r.sessionId] ??= []).push(r.messageId);
    return out;
  }, BOB);
}

/** The other side of a conversation of the bulk account: the peer, or for a group the previous chat's peer (a member). */
function senderOf(sessionIds: readonly string[], i: number): string {
  const peerOf = (id: string) =>
    id
      .replace('p2p_', '')
      .split('_')
      .find((part) => part !== BOB) as string;
  const id = sessionIds[i] as string;
  return id.startsWith('p2p_') ? peerOf(id) : peerOf(sessionIds[i - 1] as string);
}

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const folders = benchFolders(app, 'zorvan-bench-reconnect-');
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  let context: BrowserContext | null = null;
  try {
    const bulk = server.control.seedBulk({
      userId: BOB,
      conversations: CONVERSATIONS,
      messagesPerConversation: SEEDED,
    });
    const chats = bulk.sessionIds;
    context = await launchProfile(folders.profile());
    const page = await signedInFirstPage(context, server, BOB);
    await page.waitForFunction(
      async ([me, n]) => {
        const rows = await (window as unknown as AppWindow).zorvanApp
          .database()
          .selectRows('messages', { userId: me });
        return rows.length >= n;
      },
      [BOB, CONVERSATIONS * SEEDED] as const,
      { timeout: 60_000, polling: 200 },
    );
    const expected = new Map(Object.entries(await storedIds(page)).filter(([id]) => chats.includes(id)));
    console.log(
      `Bob's phone holds ${CONVERSATIONS} conversations of ${SEEDED} messages; Chromium, database worker on OPFS`,
    );

    const appMs: number[] = [];
    const plainMs: number[] = [];
    const busy: number[] = [];
    let lost = 0;
    let duplicated = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const after = SEEDED + (round - 1) * PER_CHAT;
      await context.setOffline(true);
      server.control.blockUser(BOB, 600_000);
      for (let k = 0; k < PER_CHAT; k++) {
        chats.forEach((sessionId, i) => {
          const sent = server.control.sendMessage({
            userId: senderOf(chats, i),
            sessionId,
            content: `离线时第 ${round}.${k + 1} 条`,
          });
          expected.get(sessionId)?.push(String(sent.messageId));
        });
      }
      await page.evaluate(() => {
        const w = window as unknown as ProbeWindow;
        const probe: Probe = { loginAt: null, stored: 0, doneAt: null };
        w.__reconnect = probe;
        w.zorvanApp.socket().statusNotifier.addListener((state) => {
          if (state === 'connected' && probe.loginAt === null) probe.loginAt = performance.now();
        });
        w.zorvanApp.holeFiller().onFilled((e) => {
          probe.stored += e.rows;
          if (probe.stored >= 1_000 && probe.doneAt === null) probe.doneAt = performance.now();
        });
      });
      await page.evaluate(() => (window as unknown as ProbeWindow).zorvanApp.databaseWorkerStats(true));
      server.control.blockUser(BOB, 0);
      await context.setOffline(false);
      // Done when the filled pages hold the 1,000; or, should some have come another way, when the
      // database holds every message (looked at twice a second).
      const total = [...expected.values()].reduce((n, ids) => n + ids.length, 0);
      await page.evaluate(
        ([me, n, ids]) => {
          const w = window as unknown as ProbeWindow;
          const probe = w.__reconnect;
          const chats = new Set(ids);
          const look = async () => {
            if (probe.doneAt !== null) return;
            if (probe.loginAt !== null) {
              const rows = await w.zorvanApp.database().selectRows('messages', { userId: me });
              if (rows.filter((r) => chats.has(r.sessionId)).length >= n && probe.doneAt === null)
                probe.doneAt = performance.now();
            }
            setTimeout(() => void look(), 500);
          };
          setTimeout(() => void look(), 500);
        },
        [BOB, total, chats] as const,
      );
      await page
        .waitForFunction(() => (window as unknown as ProbeWindow).__reconnect.doneAt !== null, undefined, {
          timeout: 60_000,
          polling: 100,
        })
        .catch(async (e: unknown) => {
          const state = await page.evaluate(() => {
            const w = window as unknown as ProbeWindow;
            return {
              ...w.__reconnect,
              connected: w.zorvanApp.socket().isConnected,
              syncing: w.zorvanApp.sync().isSyncing,
            };
          });
          const counts = Object.values(await storedIds(page)).map((ids) => ids.length);
          throw new Error(
            `round ${round} did not finish: ${JSON.stringify(state)}; stored per conversation ${counts.join(',')}`,
            { cause: e },
          );
        });
      const probe = await page.evaluate(() => (window as unknown as ProbeWindow).__reconnect);
      appMs.push((probe.doneAt as number) - (probe.loginAt as number));
      const stats = await page.evaluate(() =>
        (window as unknown as ProbeWindow).zorvanApp.databaseWorkerStats(false),
      );
      busy.push(stats ? stats.busyMs / stats.sinceMs : NaN);

      // The plain way: the same pages, fetched at once and read, nothing stored; once the app is
      // quiet (the sync's other work done), so neither waits for the other's connections.
      await quiet(page);
      const token = server.control.login(BOB).accessToken;
      const api = server.apiOrigins[0] as string;
      plainMs.push(
        await page.evaluate(
          async ({ api, token, chats, after }) => {
            const started = performance.now();
            const pages = await Promise.all(
              chats.map((s) =>
                // A parameter of its own (the server reads none of it), so that no page reuses the
                // CORS preflight the app's request for it has just made: each pays for one, as the app's did.
                fetch(
                  `${api}/message/history?sessionId=${encodeURIComponent(s)}&afterSeqNo=${after}&plain=${after}`,
                  { headers: { accessToken: token } },
                ).then((r) => r.json()),
              ),
            );
            const records = pages.reduce((n, p: { data?: unknown[] }) => n + (p.data?.length ?? 0), 0);
            if (records < chats.length) throw new Error(`the plain pages held ${records} records`);
            return performance.now() - started;
          },
          { api, token, chats, after },
        ),
      );

      const stored = await storedIds(page);
      for (const [sessionId, ids] of expected) {
        const have = stored[sessionId] ?? [];
        const set = new Set(have);
        duplicated += have.length - set.size;
        lost += ids.filter((id) => !set.has(id)).length;
      }
      console.log(
        `round ${round}: socket login → ${MISSED} stored ${appMs[round - 1]?.toFixed(0)} ms (database worker busy ${((busy[round - 1] ?? NaN) * 100).toFixed(0)} % of it); ` +
          `the same pages plainly ${plainMs[round - 1]?.toFixed(0)} ms`,
      );
    }
    console.log(`${lost} lost / ${duplicated} duplicated`);
    figure({
      name: `reconnect: socket login → ${MISSED.toLocaleString('en-US')} missed messages stored, median`,
      note: `${CONVERSATIONS} conversations × ${PER_CHAT}, ${ROUNDS} rounds`,
      value: median(appMs),
      unit: 'ms',
      better: 'lower',
      plain: { name: `the same ${CONVERSATIONS} history pages fetched with fetch()`, value: median(plainMs) },
      goal: 0.7,
    });
    figure({ name: 'reconnect: messages lost', value: lost, unit: 'messages', better: 'lower', goal: 0 });
    figure({
      name: 'reconnect: messages stored twice',
      value: duplicated,
      unit: 'messages',
      better: 'lower',
      goal: 0,
    });
    if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
  } finally {
    await context?.close();
    await server.close();
    folders.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
