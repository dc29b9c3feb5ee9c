// The store's share of an ingest, with no network: the rows the ingest stored, saved again by the
// app's database worker on OPFS in one `saveMessages` call (as history pages are saved), on a fresh
// profile whose conversations are already stored (as the bootstrap's list leaves them), every API
// call held. Beside it,
// in the same profile, the plain way: the same rows inserted by one `jsonb_each` statement with the
// app's connection settings on the same pool kind (harness/rawSqliteInsert.worker.ts).
import type { WorkerBusyStats } from '../../src/core/database/workerBusyMeter';
import type { AppWindow, HarnessWindow } from './appWindow';
import { launchProfile } from './chromium';

export interface StoreShareRound {
  readonly appMs: number;
  readonly rawMs: number;
  readonly worker: WorkerBusyStats | null;
}

export async function measureStoreShare(
  profile: () => string,
  appUrl: string,
  userId: string,
  sessions: ReadonlyArray<Record<string, unknown>>,
  rows: ReadonlyArray<Record<string, unknown>>,
): Promise<StoreShareRound> {
  const context = await launchProfile(profile());
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as AppWindow).__zorvanTestHooks = true;
    });
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => 'zorvanApp' in window);
    const app = await page.evaluate(
      async ({ user, sessions, rows }) => {
        const app = (window as unknown as AppWindow).zorvanApp;
        const db = app.database();
        // The account the rows are for, as a sign-in names it (the held API lets none finish).
        app.accountScope.name(user);
        for (const s of sessions) await db.saveSession(s as never);
        if ((await db.getAllSessions(user)).length !== sessions.length)
          throw new Error('the conversations were not stored');
        await app.databaseWorkerStats(true);
        const t0 = performance.now();
        await db.saveMessages(rows as never, { isHistorySync: true });
        const ms = performance.now() - t0;
        const worker = await app.databaseWorkerStats(false);
        const stored = (await db.selectRows('messages', { userId: user })).length;
        return { ms, worker, stored };
      },
      { user: userId, sessions, rows },
    );
    await page.close();
    if (app.stored !== rows.length)
      throw new Error(`saveMessages stored ${app.stored} of ${rows.length} rows`);
    const harness = await context.newPage();
    await harness.goto(`${appUrl}/harness/index.html`);
    await harness.waitForFunction(() => 'zorvanHarness' in window);
    const raw = await harness.evaluate(async (rows) => {
      const h = (window as unknown as HarnessWindow).zorvanHarness;
      await h.ready;
      return h.rawSqliteInsert({ rows: rows as Record<string, unknown>[], rounds: 1 });
    }, rows);
    await harness.close();
    if (raw.stored !== rows.length)
      throw new Error(`the raw insert stored ${raw.stored} of ${rows.length} rows`);
    return { appMs: app.ms, rawMs: raw.ms[0] as number, worker: app.worker };
  } finally {
    await context.close();
  }
}
