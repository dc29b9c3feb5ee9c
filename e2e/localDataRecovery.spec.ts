// The local database damaged on purpose, in Chromium on OPFS (desktop layout, mouse): the app
// stays signed in, says once in plain words that it rebuilt its data from the server, shows the
// conversations and history again and sends the message it kept; and a message the server accepted
// ends sent even when its local save fails.
import type { Page } from '@playwright/test';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import { expect, test, type AppDevServer } from './fixtures';
import { aliceSends, BOB, P2P } from './messageDelivery';
import { openApp, signInWithTokens } from './signIn';

const DESKTOP = { width: 1280, height: 800 };
const RECOVERED = '本地数据已损坏，已从服务器恢复';

type AppWindow = {
  zorvanApp: {
    database(): AppDatabase;
    damageDatabase(tables: readonly string[], when: 'now' | 'atNextStart'): Promise<unknown>;
    failDatabaseCalls(op: string, count: number): void;
  };
  __toasts: string[];
};

/** Keeps every toast text shown in the page from its start (a reload starts the list again). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const toasts = (page: Page) => page.evaluate(() => [...(window as unknown as AppWindow).__toasts]);

const chatPage = (page: Page) => page.locator(`[data-page="ChatPage"][data-chat-session-id="${P2P}"]`).last();
const conversation = (page: Page) =>
  page.getByTestId('tab-page-0').locator(`[data-session-id="${P2P}"]`).first();
const field = (page: Page) => chatPage(page).getByTestId('chat-input-bar').getByRole('textbox');

async function bobsDesktop(page: Page, server: AppDevServer): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await recordToasts(page);
  await openApp(page, server);
  await signInWithTokens(page, server, BOB);
}

async function openChat(page: Page): Promise<void> {
  await conversation(page).click();
  await expect(field(page)).toBeVisible();
}

/** Bob's own rows of the chat that carry this text. */
const ownRows = (page: Page, content: string) =>
  page.evaluate(
    async ({ userId, sessionId, content }) => {
      const rows = await (window as unknown as AppWindow).zorvanApp
        .database()
        .selectRows('messages', { userId, sessionId, content });
      return rows.map((r) => ({ messageId: r.messageId, status: r.status }));
    },
    { userId: BOB, sessionId: P2P, content },
  );

const sendsOf = (server: AppDevServer, content: string) =>
  server.control
    .requests()
    .filter(
      (r) =>
        r.path.endsWith('/message/send') && JSON.stringify(r.decryptedBody ?? r.rawBody).includes(content),
    ).length;

/** What no toast may ever show: the engine's own words. */
const RAW = /SQLITE|Error|Exception|malformed/;

test('a database damaged between two runs is rebuilt from the server; the user stays signed in, is told once, and the kept message is sent', async ({
  page,
  devServer,
}) => {
  aliceSends(devServer, ['第一条', '第二条', '第三条']);
  await bobsDesktop(page, devServer);
  await openChat(page);
  await expect(chatPage(page).getByText('第三条')).toBeVisible();

  // A message written while its send hangs: it is still waiting when the page ends (and its request
  // dies with the page, unanswered).
  let holding = true;
  await page.route('**/message/send', (route) => (holding ? undefined : route.continue()));
  await field(page).fill('还没发出去的话');
  await field(page).press('Enter');
  await expect.poll(() => ownRows(page, '还没发出去的话')).toEqual([expect.objectContaining({ status: -1 })]);
  await page.evaluate(() =>
    (window as unknown as AppWindow).zorvanApp.damageDatabase(['sessions', 'friends'], 'atNextStart'),
  );
  holding = false;

  await page.reload();
  await page.waitForFunction(() => 'zorvanApp' in window);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain(RECOVERED);
  // Rebuilt from the server: the conversation and its history.
  await openChat(page);
  for (const text of ['第一条', '第二条', '第三条'])
    await expect(chatPage(page).getByText(text)).toBeVisible();
  // The kept message went out once, and is sent here too.
  await expect.poll(() => sendsOf(devServer, '还没发出去的话')).toBe(1);
  await expect
    .poll(() => ownRows(page, '还没发出去的话'))
    .toEqual([{ messageId: expect.not.stringMatching(/^temp_/), status: 1 }]);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // The damaged file was moved aside, not lost: a copy waits outside the pool.
  const kept = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('zorvan_damaged');
    return (await (await dir.getFileHandle('app.db')).getFile()).size;
  });
  expect(kept).toBeGreaterThan(4096);
  const shown = await toasts(page);
  expect(shown.filter((t) => t === RECOVERED)).toHaveLength(1);
  expect(shown.filter((t) => RAW.test(t))).toEqual([]);
});

test('a database damaged while the app runs is rebuilt at once: a message received then is stored, the chat fills again', async ({
  page,
  devServer,
}) => {
  aliceSends(devServer, ['早一点的话']);
  await bobsDesktop(page, devServer);
  await openChat(page);
  await expect(chatPage(page).getByText('早一点的话')).toBeVisible();

  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.damageDatabase(['messages'], 'now'));
  aliceSends(devServer, ['损坏之后收到的话']);
  await expect(chatPage(page).getByText('损坏之后收到的话')).toBeVisible({ timeout: 30_000 });
  await expect(chatPage(page).getByText('早一点的话')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain(RECOVERED);
  // Still signed in, and the chat still takes a send.
  await field(page).fill('恢复以后发的话');
  await field(page).press('Enter');
  await expect
    .poll(() => ownRows(page, '恢复以后发的话'))
    .toEqual([{ messageId: expect.not.stringMatching(/^temp_/), status: 1 }]);
  const shown = await toasts(page);
  expect(shown.filter((t) => t === RECOVERED)).toHaveLength(1);
  expect(shown.filter((t) => RAW.test(t))).toEqual([]);
});

test('a message the server accepted ends sent when its local save fails after the answer; no failure is shown', async ({
  page,
  devServer,
}) => {
  aliceSends(devServer, ['你好']);
  await bobsDesktop(page, devServer);
  await openChat(page);
  // No pushed copy takes the echo's place: the send's own answer settles the row.
  devServer.control.dropNextPush(BOB, 1);
  await page.evaluate(() =>
    (window as unknown as AppWindow).zorvanApp.failDatabaseCalls('updateMessageStatusAndId', 1),
  );
  await field(page).fill('服务器已经收到');
  await field(page).press('Enter');
  await expect
    .poll(() => ownRows(page, '服务器已经收到'))
    .toEqual([{ messageId: expect.not.stringMatching(/^temp_/), status: 1 }]);
  await expect(chatPage(page).getByText('服务器已经收到')).toBeVisible();
  await expect(chatPage(page).getByLabel('发送失败，点按重发')).toHaveCount(0);
  expect((await toasts(page)).filter((t) => t.startsWith('发送失败'))).toEqual([]);
  expect(sendsOf(devServer, '服务器已经收到')).toBe(1);
});
