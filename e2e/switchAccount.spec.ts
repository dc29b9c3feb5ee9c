// Two accounts in one browser, phone and desktop layouts: Alice signed in, Bob added through the
// login page in add mode, then Alice → Bob → Alice from the switcher. Each time the lists show only
// the active account's conversations, the socket logs in as that account, and the shared database
// holds each account's rows under its own id. Alice's sync answer, held by the dev server until
// Bob is signed in, changes neither Bob's rows and screen nor Alice's rows, and a frame pushed to
// Alice while that sync ran is not replayed as Bob's; the messages sent to Alice meanwhile show
// once she is back. Screenshots (ZORVAN_SCREENSHOTS=1) of the switcher go
// to /tmp.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage, signedInWindow } from './signIn';
import { setTheme } from './storedTheme';

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
const DAVE = '10004';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const p2p = (a: string, b: string) => `p2p_${[a, b].sort().join('_')}`;

test.describe.configure({ timeout: 180_000 });

type Row = Record<string, unknown>;
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    responsivePush(route: string): Promise<unknown>;
    database(): { selectRows(table: string, match: object): Promise<Row[]> };
    sync(): { isSyncing: boolean; syncStatusText: { value: string | null } };
    socket(): { isConnected: boolean };
    syncFrames: { frames: unknown[] };
  };
};

const openSignedIn = (browser: Browser, server: AppDevServer, viewport: typeof PHONE) =>
  signedInWindow(browser, server, ALICE, viewport);

/** The rows of one table stored for one account. */
const rowsOf = (page: Page, table: string, userId: string) =>
  page.evaluate(
    ([t, u]) => (window as unknown as AppWindow).zorvanApp.database().selectRows(t, { userId: u }),
    [table, userId] as const,
  );

/** What the database holds for an account: its conversations and its messages. */
async function stored(page: Page, userId: string) {
  const sessions = await rowsOf(page, 'sessions', userId);
  const messages = await rowsOf(page, 'messages', userId);
  return {
    sessionIds: sessions.map((s) => String(s.sessionId)).sort(),
    sessions: sessions
      .map((s) => [s.sessionId, s.lastMessageContent, s.lastMessageTime, s.unreadCount].map(String).join(' '))
      .sort(),
    messages: messages.map((m) => `${String(m.sessionId)} ${String(m.content)}`).sort(),
  };
}

async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const app = (window as unknown as AppWindow).zorvanApp;
          return (
            app.socket().isConnected && !app.sync().isSyncing && app.sync().syncStatusText.value === null
          );
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

const openSwitcher = async (page: Page) => {
  await page.evaluate(
    () => void (window as unknown as AppWindow).zorvanApp.responsivePush('/switch_account'),
  );
  const switcher = page.getByTestId('switch-account-page');
  await expect(switcher).toBeVisible();
  return switcher;
};

/** The socket logins the server saw for the user since `since`. */
const loginsOf = (server: AppDevServer, userId: string, since: number) =>
  server.control.socketEvents(userId).filter((e) => e.kind === 'login' && e.at >= since);

async function switchTo(page: Page, server: AppDevServer, name: string, userId: string): Promise<void> {
  const since = Date.now();
  const switcher = await openSwitcher(page);
  await switcher.getByTestId('saved-account').filter({ hasText: name }).click();
  await expect(switcher).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => loginsOf(server, userId, since).length, { timeout: 30_000 }).toBeGreaterThan(0);
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: Alice → Bob → Alice keeps each account's rows, screen and socket apart; a late answer of Alice is dropped`, async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '卡罗尔写给爱丽丝' });
    devServer.control.sendMessage({ userId: DAVE, toUserId: BOB, content: '戴夫写给鲍勃' });
    const page = await openSignedIn(browser, devServer, viewport);
    const shell = page.getByTestId('main-shell');
    await expect(shell.getByText('卡罗尔写给爱丽丝')).toBeVisible();
    await settled(page);

    // Bob is added from the switcher: the security menu's row (on either layout), then the add card.
    await page.evaluate(
      () => void (window as unknown as AppWindow).zorvanApp.responsivePush('/account_security'),
    );
    await page.getByTestId('account-security-page').getByRole('button', { name: '切换账号' }).click();
    const switcher = page.getByTestId('switch-account-page');
    await expect(switcher.getByTestId('saved-account')).toHaveCount(1);
    await expect(switcher.getByText('当前')).toBeVisible();
    await expect(switcher.getByText('登录其他账号（1/5）')).toBeVisible();
    const bobSince = Date.now();
    await switcher.getByTestId('add-account').click();
    await signInOnLoginPage(page, 'bob');
    await expect(shell).toBeVisible();
    await expect(shell.getByText('戴夫写给鲍勃')).toBeVisible();
    await expect(shell.getByText('卡罗尔写给爱丽丝')).toHaveCount(0);
    await expect
      .poll(() => loginsOf(devServer, BOB, bobSince).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    await settled(page);

    // Back to Alice, whose sync answer the server holds until Bob is signed in again.
    const hold = devServer.control.hold({ path: '/home/sync', userId: ALICE });
    const aliceSync = page.waitForRequest((r) => r.url().includes('/home/sync'));
    await switchTo(page, devServer, 'Alice', ALICE);
    // (The conversation list holds still while a sync runs, so Alice's rows show only after it.)
    await expect(shell.getByText('戴夫写给鲍勃')).toHaveCount(0);
    await expect.poll(() => devServer.control.heldRequests(hold), { timeout: 30_000 }).toBeGreaterThan(0);
    const heldRequest = await aliceSync;
    // A message pushed to Alice while her sync runs waits in the frame buffer; the switch must drop
    // it, or its replay after Bob's sync would store it as Bob's.
    devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '同步期间推给爱丽丝' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.syncFrames.frames.length))
      .toBeGreaterThan(0);

    await switchTo(page, devServer, 'Bob', BOB);
    await settled(page);
    // From here on nothing may change what is stored for either account.
    const aliceBefore = await stored(page, ALICE);
    const bobBefore = await stored(page, BOB);
    devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '切换期间写给爱丽丝' });
    devServer.control.releaseHold(hold);
    expect((await heldRequest.response())?.status()).toBe(200);
    // The answer carried Alice's new message: give a wrongly kept answer time to reach the file.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await expect(shell.getByText('戴夫写给鲍勃')).toBeVisible();
    await expect(shell.getByText('切换期间写给爱丽丝')).toHaveCount(0);
    await expect(shell.getByText('卡罗尔写给爱丽丝')).toHaveCount(0);
    expect(await stored(page, BOB)).toEqual(bobBefore);
    expect(await stored(page, ALICE)).toEqual(aliceBefore);

    // Each account's rows name only its own conversations.
    const bobRows = await stored(page, BOB);
    expect(bobRows.sessionIds).toContain(p2p(BOB, DAVE));
    expect(bobRows.sessionIds).not.toContain(p2p(ALICE, CAROL));
    expect(bobRows.messages.some((m) => m.includes('爱丽丝'))).toBe(false);
    expect(aliceBefore.sessionIds).toContain(p2p(ALICE, CAROL));
    expect(aliceBefore.sessionIds).not.toContain(p2p(BOB, DAVE));
    expect(aliceBefore.messages.some((m) => m.includes('鲍勃'))).toBe(false);

    await switchTo(page, devServer, 'Alice', ALICE);
    await expect(shell.getByText('切换期间写给爱丽丝')).toBeVisible({ timeout: 30_000 });
    await expect(shell.getByText('戴夫写给鲍勃')).toHaveCount(0);
    const aliceAfter = await stored(page, ALICE);
    expect(aliceAfter.messages).toContain(`${p2p(ALICE, CAROL)} 切换期间写给爱丽丝`);
    expect(aliceAfter.sessionIds).not.toContain(p2p(BOB, DAVE));
    expect((await stored(page, BOB)).messages.some((m) => m.includes('爱丽丝'))).toBe(false);
  });
}

test.describe('screenshots', () => {
  for (const [layout, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    test(`the switcher, ${layout}, both themes`, async ({ browser, devServer }) => {
      test.skip(process.env.ZORVAN_SCREENSHOTS !== '1', 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      await devServer.control.reset();
      const page = await openSignedIn(browser, devServer, viewport);
      const bob = devServer.control.login(BOB);
      await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), bob);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, devServer, theme);
        await page.goto(`${devServer.appUrl}/`);
        await expect(page.getByTestId('main-shell')).toBeVisible();
        const switcher = await openSwitcher(page);
        await expect(switcher.getByTestId('saved-account')).toHaveCount(2);
        await page.waitForTimeout(600);
        await page.screenshot({ path: `/tmp/switch-account-${layout}-${theme}.png` });
      }
      await page.context().close();
    });
  }
});
