// The local database in Chromium on OPFS: data outlives a reload and a browser restart, a second
// window gets the busy page and can take the database over without harming the pool, the pool's
// install waits quietly for files another worker still holds, and destroyDatabase removes the file.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { DatabaseOwnership } from '../src/core/database/DatabaseOwnership';
import type { databasePoolCalls, databaseQuickCheck } from '../src/core/database/WorkerTransport';

/**
 * The imports behind these members are type-only, so no application code is loaded into the Node
 * process running the tests. The real objects live in the page and are reached there through
 * window.zorvanHarness.
 */
interface DatabaseHarness {
  AppDatabase: typeof AppDatabase;
  DatabaseOwnership: typeof DatabaseOwnership;
  poolCalls: typeof databasePoolCalls;
  quickCheck: typeof databaseQuickCheck;
  holdPoolFiles(ms: number): Promise<number>;
  start(): void;
}
type HarnessWindow = { zorvanHarness: { database: DatabaseHarness } };

const BUSY_TEXT = 'Zorvan 已在另一个窗口中打开';

/**
 * Every reload gives a new window, so a test calls this again after it. start() returns nothing to
 * wait on, so a caller that needs the database follows up with waitForOwner; a window expected to
 * stay busy must not.
 */
async function openHarness(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  await page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.database.start());
}

const ownership = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.database.DatabaseOwnership.current);

/**
 * Ownership settles some time after start() returns, so the value is polled. Reading or writing
 * before this resolves could reach the database while another window still has it.
 */
async function waitForOwner(page: Page): Promise<void> {
  await expect.poll(() => ownership(page)).toBe('owner');
}

/** Writes a cache entry and a batch of messages (one request) for account u1. */
async function writeData(page: Page, text: string, count = 200): Promise<void> {
  // The callback is serialised and runs in the page, where it cannot see this function's
  // variables. The text and count therefore travel as the evaluate argument.
  await page.evaluate(
    async ([value, n]) => {
      const db = (window as unknown as HarnessWindow).zorvanHarness.database.AppDatabase.instance;
      await db.saveGeneralCache('u1', 'k', value);
      // Timestamps run from 0 to n - 1, so the newest row of writeData(page, 'reload') is 'reload
      // 199'. The text is part of messageId, which keeps the ids of batches with different texts
      // apart.
      const rows = Array.from({ length: n }, (_, i) => ({
        userId: 'u1',
        messageId: `${value}-${i}`,
        sessionId: 'p2p_1_2',
        sendId: '1',
        recvId: '2',
        type: 'text',
        content: `${value} ${i}`,
        timestamp: i,
      }));
      await db.insertRows('messages', rows);
    },
    [text, count] as const,
  );
}

/**
 * The total comes from a query without a limit, so it can exceed 50, while the newest text is the
 * first row of a descending query. With no rows, page50[0] is undefined and newest becomes null.
 */
async function readData(
  page: Page,
): Promise<{ cache: string | null; messages: number; newest: string | null }> {
  return page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).zorvanHarness.database.AppDatabase.instance;
    const page50 = await db.selectRows(
      'messages',
      { userId: 'u1' },
      { orderBy: [['timestamp', 'desc']], limit: 50 },
    );
    const all = await db.selectRows('messages', { userId: 'u1' });
    return {
      cache: await db.getGeneralCache('u1', 'k'),
      messages: all.length,
      newest: page50[0]?.content ?? null,
    };
  });
}

async function clearDatabase(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as HarnessWindow).zorvanHarness.database.AppDatabase.instance.destroyDatabase(),
  );
}

test('data written is still there after a reload', async ({ page, devServer }) => {
  // Each test's context has its own, empty origin storage.
  await openHarness(page, devServer.appUrl);
  await waitForOwner(page);
  await writeData(page, 'reload');

  // writeData has awaited both writes by now, so the reload tests stored data and not a write
  // still under way.
  await page.reload();
  await openHarness(page, devServer.appUrl);
  await waitForOwner(page);
  expect(await readData(page)).toEqual({ cache: 'reload', messages: 200, newest: 'reload 199' });
});

test('data written is still there after the browser restarts with the same profile', async ({
  devServer,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-profile-'));
  // This browser is launched by hand and not by the fixtures, so the project's launch options have
  // to be passed on. headless comes after the spread and overrides whatever they say.
  const launchOptions = test.info().project.use.launchOptions ?? {};
  const launch = () => chromium.launchPersistentContext(profile, { ...launchOptions, headless: true });
  let context: BrowserContext | null = await launch();
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, devServer.appUrl);
    await waitForOwner(page);
    await writeData(page, 'restart', 1000);
    // Closing a persistent context also closes its browser. That must finish before the second
    // launch, because two browsers cannot use one profile folder at once.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, devServer.appUrl);
    await waitForOwner(page);
    expect(await readData(page)).toEqual({ cache: 'restart', messages: 1000, newest: 'restart 999' });
  } finally {
    // The variable holds the context launched last, so a failure at any step still closes the
    // running browser. The profile folder is deleted after that, when no browser is using it.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('an install that finds the files still held waits for them without an error on the console; the pool-call log shows the refused opens', async ({
  page,
  devServer,
}) => {
  await openHarness(page, devServer.appUrl);
  await waitForOwner(page);
  await writeData(page, 'held', 50);

  await page.reload();
  // openHarness is not used here because it would call start() at once. The pool files have to be
  // taken first, so the two steps are done separately.
  await page.waitForFunction(() => 'zorvanHarness' in window);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // As a window going away does for a moment: the new worker's first attempts find the files taken.
  const held = await page.evaluate(() =>
    (window as unknown as HarnessWindow).zorvanHarness.database.holdPoolFiles(700),
  );
  expect(held).toBeGreaterThan(1);
  // start() has to run while the files are still held. If the hold had ended, the first open would
  // succeed and the waiting path would not be tested.
  await page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.database.start());
  await waitForOwner(page);
  expect(await readData(page)).toMatchObject({ cache: 'held', messages: 50 });

  const report = await page.evaluate(() =>
    (window as unknown as HarnessWindow).zorvanHarness.database.poolCalls(),
  );
  // A missing report gives an empty list, which then fails the length check below instead of
  // throwing here.
  const refused =
    report?.calls.filter((c) => c.call === 'open' && c.error?.startsWith('NoModificationAllowedError')) ?? [];
  // At least one refused open proves that the install really met held files. Without this check
  // the test could pass with no contention at all.
  expect(refused.length).toBeGreaterThan(0);
  expect(report?.faults).toEqual([]);
  // The slot of the first refused open becomes the expected key, so a slot that was once refused
  // must end up in the final map with a string value.
  expect(report?.slots).toMatchObject({ [refused[0]?.slot ?? '?']: expect.any(String) });
  expect(Object.values(report?.slots ?? {})).toContain('/app.db');
  expect(
    await page.evaluate(() => (window as unknown as HarnessWindow).zorvanHarness.database.quickCheck()),
  ).toEqual({ ok: true, rows: ['ok'] });
  // Checked last, so that it covers console errors from the hold, the wait, the reads and the
  // quick check alike.
  expect(errors).toEqual([]);
});

test('a second window gets the busy page, takes the database over, and the pool stays intact', async ({
  context,
  devServer,
}) => {
  // Both pages come from one context and so share the origin's storage. Pages from two contexts
  // would each have their own file and never compete.
  const first = await context.newPage();
  await openHarness(first, devServer.appUrl);
  await waitForOwner(first);
  await writeData(first, 'first');

  const second = await context.newPage();
  await openHarness(second, devServer.appUrl);
  await expect(second.getByRole('heading', { name: BUSY_TEXT })).toBeVisible();
  expect(await ownership(second)).toBe('busy');
  // Opening a second window must not take anything from the first; ownership moves when the button
  // is clicked.
  expect(await ownership(first)).toBe('owner');

  await second.getByRole('button', { name: '在此窗口中使用' }).click();
  await waitForOwner(second);
  await expect(second.getByRole('heading', { name: BUSY_TEXT })).toBeHidden();
  await expect(first.getByRole('heading', { name: BUSY_TEXT })).toBeVisible();
  expect(await ownership(first)).toBe('handedOver');

  // The second window reads what the first wrote, then writes its own.
  expect(await readData(second)).toEqual({ cache: 'first', messages: 200, newest: 'first 199' });
  await writeData(second, 'second', 10);

  // And back: the first window reopens the same file and sees the second window's writes.
  await first.getByRole('button', { name: '在此窗口中使用' }).click();
  await waitForOwner(first);
  await expect(second.getByRole('heading', { name: BUSY_TEXT })).toBeVisible();
  // 200 rows plus 10 make 210. The second batch has timestamps 0 to 9, so the row with timestamp
  // 199 from the first window is still the newest, while the cache entry under the same key now
  // reads 'second'.
  expect(await readData(first)).toEqual({ cache: 'second', messages: 210, newest: 'first 199' });

  // Closing the owner lets the waiting window take over by itself.
  await first.close();
  await waitForOwner(second);
  expect(await readData(second)).toMatchObject({ cache: 'second', messages: 210 });
});

test('destroyDatabase removes the file and the instances folder; the next start finds an empty new file', async ({
  page,
  devServer,
}) => {
  await openHarness(page, devServer.appUrl);
  await waitForOwner(page);
  await writeData(page, 'doomed', 20);
  // The folder and a file in it are created first, so that their absence later shows a removal and
  // not merely that they never existed.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('zorvan_instances', { create: true });
    await folder.getFileHandle('left-by-a-native-build', { create: true });
  });

  await clearDatabase(page);
  // Both outcomes are turned into a string inside the page. A rejection passed through evaluate
  // would arrive with Playwright's own text around the message, and the exact comparison would
  // fail.
  const afterDestroy = await page.evaluate(() =>
    (window as unknown as HarnessWindow).zorvanHarness.database.AppDatabase.instance
      .getGeneralCache('u1', 'k')
      .then(
        () => 'answered',
        (error: Error) => error.message,
      ),
  );
  expect(afterDestroy).toBe('The database is closed: no statement can run after close()');
  // Without the create option, getDirectoryHandle rejects when the folder is missing, which
  // becomes false here. Passing create would bring the folder back and hide the result.
  const folderLeft = await page.evaluate(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle('zorvan_instances').then(
      () => true,
      () => false,
    ),
  );
  expect(folderLeft).toBe(false);

  // The instance in the old page stays closed after destroyDatabase, so a fresh page is needed to
  // start again.
  await page.reload();
  await openHarness(page, devServer.appUrl);
  await waitForOwner(page);
  expect(await readData(page)).toEqual({ cache: null, messages: 0, newest: null });
});
