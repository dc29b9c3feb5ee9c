// Every message reaches the receiver once, whatever happens to its window on the way: offline while
// a backlog arrives, logins refused after each cut, a reload in the middle of a burst, the tab that
// owns the database closed mid-stream, a chat left open while messages pile up. Alice writes
// through the dev server's levers (many messages at once); Bob is a phone window. Each test ends
// with every message once, in order, in Bob's database and in his chat, and no read report of
// Bob's ever named a message he had not stored with everything below it.
import { expect, test } from './fixtures';
import {
  aliceSends,
  BOB,
  chatPage,
  expectInChat,
  expectReadUpTo,
  expectStored,
  logins,
  openChatByTap,
  P2P,
  phoneWindow,
  storedChat,
  texts,
  watchReadReports,
} from './messageDelivery';
import type { AppDatabase } from '../src/core/database/AppDatabase';

test.describe.configure({ timeout: 120_000 });

type AppWindow = { zorvanApp: { database(): AppDatabase } };

const lastSeqNo = (page: import('@playwright/test').Page) =>
  page.evaluate(
    async ({ userId, sessionId }) =>
      (await (window as unknown as AppWindow).zorvanApp.database().getSession(userId, sessionId))
        ?.lastSeqNo ?? null,
    { userId: BOB, sessionId: P2P },
  );

test('offline while 200 arrive: the backlog fills in without opening the chat, and read is reported only below the hole', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const bob = await phoneWindow(browser, devServer, BOB);
  const all: string[] = [];
  const reports = await watchReadReports(bob, all);
  all.push(...aliceSends(devServer, texts(1, 20, '断网前')));
  await expectStored(bob, all);

  // No network for the page, and the server cuts Bob's socket and refuses it meanwhile.
  await bob.context().setOffline(true);
  devServer.control.blockUser(BOB, 600_000);
  all.push(...aliceSends(devServer, texts(21, 200, '断网时')));
  // The history pages that fill the backlog wait, so the hole is still there when Bob opens the chat.
  const held = devServer.control.hold({ path: '/message/history', userId: BOB });
  const loggedIn = logins(devServer, BOB);
  devServer.control.blockUser(BOB, 0);
  await bob.context().setOffline(false);
  await expect.poll(() => logins(devServer, BOB), { timeout: 30_000 }).toBeGreaterThan(loggedIn);
  await expect.poll(() => lastSeqNo(bob)).toBe(220);

  await openChatByTap(bob);
  await expect
    .poll(() => reports.length, { message: 'the opened chat reports its read position' })
    .toBeGreaterThan(0);
  expect(reports.filter((r) => r.fault !== null)).toEqual([]);

  devServer.control.releaseHold(held);
  await expectStored(bob, all);
  // Once the hole is filled the chat reports the rest.
  await expectReadUpTo(reports, all.at(-1) as string);
  await expectInChat(bob, all);
});

test('logins refused for a while after each socket cut: every round’s messages arrive', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const bob = await phoneWindow(browser, devServer, BOB);
  const all: string[] = [];
  const reports = await watchReadReports(bob, all);
  all.push(...aliceSends(devServer, texts(1, 20, '开头')));
  await expectStored(bob, all);
  for (let round = 0; round < 3; round++) {
    const loggedIn = logins(devServer, BOB);
    devServer.control.blockUser(BOB, 1_500);
    all.push(...aliceSends(devServer, texts(21 + round * 100, 100, `第 ${round + 1} 轮`)));
    await expect.poll(() => logins(devServer, BOB), { timeout: 30_000 }).toBeGreaterThan(loggedIn);
  }
  await expectStored(bob, all);
  await openChatByTap(bob);
  await expectReadUpTo(reports, all.at(-1) as string);
  await expectInChat(bob, all, { paging: false });
});

test('a reload in the middle of a burst of 1,000 loses nothing', async ({ browser, devServer }) => {
  await devServer.control.reset();
  const bob = await phoneWindow(browser, devServer, BOB);
  const burst: string[] = [];
  const reports = await watchReadReports(bob, burst);
  burst.push(...aliceSends(devServer, texts(1, 400, '连发')));
  await expectStored(bob, burst);
  // The rest of the burst is on its way to Bob's window when it reloads.
  burst.push(...aliceSends(devServer, texts(401, 600, '连发')));
  await bob.reload();
  await expect(bob.getByTestId('main-shell')).toBeVisible();
  await expectStored(bob, burst, 60_000);
  await openChatByTap(bob);
  await expectReadUpTo(reports, burst.at(-1) as string);
  await expectInChat(bob, burst, { paging: false });
});

test('the tab that owns the database closes mid-stream: the other tab stores every message', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const first = await phoneWindow(browser, devServer, BOB);
  const all: string[] = [];
  const reports = await watchReadReports(first, all);
  const before = aliceSends(devServer, texts(1, 10, '交接前'));
  all.push(...before);
  await expectStored(first, before);

  // A second tab of the same browser takes the database over ("use here").
  const loggedIn = logins(devServer, BOB);
  const second = await first.context().newPage();
  await second.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await second.goto(`${devServer.appUrl}/`);
  await second.getByRole('button', { name: '在此窗口中使用' }).tap();
  await expect(second.getByTestId('main-shell')).toBeVisible();
  await expect(first.getByTestId('database-busy-page')).toBeVisible();
  await expect.poll(() => logins(devServer, BOB)).toBeGreaterThan(loggedIn);

  // Alice keeps writing; a third of the way the owning tab closes and the first takes the database back.
  for (let i = 1; i <= 150; i++) {
    all.push(...aliceSends(devServer, [`交接中 第 ${i} 条`]));
    if (i === 50) void second.close();
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  await expect(first.getByTestId('database-busy-page')).toBeHidden();
  await expectStored(first, all);
  await openChatByTap(first);
  await expectReadUpTo(reports, all.at(-1) as string);
  await expectInChat(first, all, { paging: false });
});

test('a chat left open while 120 arrive pages back to its first message', async ({ browser, devServer }) => {
  await devServer.control.reset();
  const bob = await phoneWindow(browser, devServer, BOB);
  const all: string[] = [];
  const reports = await watchReadReports(bob, all);
  all.push(...aliceSends(devServer, ['最早的一条']));
  await expectStored(bob, all);
  await openChatByTap(bob);
  await expect(chatPage(bob).locator(`[data-message-row="${all[0]}"]`)).toBeVisible();

  all.push(...aliceSends(devServer, texts(2, 120, '打开时')));
  await expectStored(bob, all);
  await expect(chatPage(bob).locator(`[data-message-row="${all.at(-1)}"]`)).toBeVisible();
  await expectReadUpTo(reports, all.at(-1) as string);
  expect((await storedChat(bob)).length).toBe(121);
  await expectInChat(bob, all);
});
