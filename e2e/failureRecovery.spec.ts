// Failures that end and say so: a list whose page fails stops behind its retry row and asks again
// only when that row is tapped (the own moments, their first page and a later one, on a touch
// phone; the security academy with the mouse); a meeting whose media server never answers ends
// within its time-out; a picture whose send failed shows the placeholder after a reload, with no
// dead address stored; a toast lets the tap on the tab under it through.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { tapAt } from './touchPhone';

type AppWindow = {
  zorvanApp: {
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
    database(): {
      getMessagePage(userId: string, sessionId: string, limit: number): Promise<Array<{ content: string }>>;
    };
    meetingTiming: { connectTimeoutMs: number };
  };
};

const [ALICE, BOB] = ['10001', '10002'];
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
/** A short desktop window: the first page of ten articles does not reach its end. */
const DESKTOP = { width: 1024, height: 480 };
const PHOTO = readFileSync(resolve(import.meta.dirname, '../dev-server/fixtures/photo1.png'));
const RETRY = '加载失败，点击重试';
/** ZORVAN_SCREENSHOTS=1 keeps pictures of the retry row and the placeholder in /tmp. */
const SHOTS = process.env.ZORVAN_SCREENSHOTS === '1';
/** A failed request is asked of the other domain too: one load is two requests. */
const PER_LOAD = 2;

async function signedIn(
  browser: Browser,
  server: AppDevServer,
  viewport = PHONE,
  permissions: string[] = [],
): Promise<Page> {
  const page = await (await browser.newContext({ viewport, permissions })).newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, ALICE);
  return page;
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const asked = (server: AppDevServer, path: string) =>
  server.control.requests().filter((r) => r.path === path).length;

test('own moments: a failing first page and a failing later page each stop behind the retry row until it is tapped', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.seedMoments({ userId: ALICE, count: 20 });
  const page = await signedIn(browser, devServer);
  const FEED = '/poster/friend/page';
  // The page fails twice: the first load and the first retry.
  devServer.control.fail({ pathContains: FEED, count: 2 * PER_LOAD });
  devServer.control.clearRequests();
  await push(page, '/zorloop?isSelf=true');
  const feed = page.getByTestId('zorloop-page');
  const retry = feed.getByRole('button', { name: RETRY });
  await expect(retry).toBeVisible();
  if (SHOTS) await page.screenshot({ path: '/tmp/failure-feed-retry.png' });
  // The list's end is in view and redraws keep reporting it: nothing is asked until the tap.
  expect(asked(devServer, FEED)).toBe(PER_LOAD);
  await retry.click();
  await expect.poll(() => asked(devServer, FEED)).toBe(2 * PER_LOAD);
  await expect(retry).toBeVisible();
  await retry.click();
  const tiles = feed.getByTestId('moment-tile');
  await expect(tiles).toHaveCount(15);
  await expect(retry).toHaveCount(0);

  // The second page fails once: the list stops at its end with the row; the tap brings the rest.
  devServer.control.fail({ pathContains: FEED, count: PER_LOAD });
  devServer.control.clearRequests();
  await feed.getByTestId('zorloop-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(retry).toBeVisible();
  expect(asked(devServer, FEED)).toBe(PER_LOAD);
  await retry.click();
  await expect(tiles).toHaveCount(20);
  await expect(retry).toHaveCount(0);
  expect(asked(devServer, FEED)).toBe(PER_LOAD + 1);
});

test('security academy, with the mouse: a failing later page shows the retry row and asks again only on its click', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.seedArticles({ count: 14 });
  const page = await signedIn(browser, devServer, DESKTOP);
  const PAGE = '/safety/school/page';
  await push(page, '/security_academy');
  const academy = page.getByTestId('security-academy-page');
  const cards = academy.getByTestId('academy-card');
  await expect(cards).toHaveCount(10);
  devServer.control.fail({ pathContains: PAGE, count: PER_LOAD });
  devServer.control.clearRequests();
  await academy.getByTestId('academy-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  const retry = academy.getByRole('button', { name: RETRY });
  await expect(retry).toBeVisible();
  if (SHOTS) await page.screenshot({ path: '/tmp/failure-academy-retry.png' });
  expect(asked(devServer, PAGE)).toBe(PER_LOAD);
  await retry.click();
  await expect(cards).toHaveCount(14);
  await expect(retry).toHaveCount(0);
});

test('a meeting whose media server never answers ends within its time-out, with the failure said', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await signedIn(browser, devServer, PHONE, ['camera', 'microphone']);
  // The time-out is 20 s in the app; the test's build lets it be shortened.
  await page.evaluate(() => {
    const timing = (window as unknown as Partial<AppWindow>).zorvanApp?.meetingTiming;
    if (timing) timing.connectTimeoutMs = 1500;
  });
  devServer.control.holdMeetingJoins(1);
  await push(page, '/zorvan_meeting');
  await page.getByTestId('zorvan-meeting-page').getByRole('button', { name: '创建会议' }).click();
  await page.getByRole('button', { name: '确认创建' }).click();
  await expect(page.getByTestId('meeting-room-page')).toBeVisible();
  await expect(page.getByTestId('snack-bar')).toHaveText('连接会议失败: 连接超时，请检查网络后重试');
  await expect(page.getByTestId('meeting-room-page')).toHaveCount(0);
});

test('a picture whose send failed shows the placeholder after a reload, and its row holds no dead address', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await signedIn(browser, devServer);
  await push(page, `/chat?id=${BOB_CHAT}`);
  const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"]`).last();
  await expect(chat.getByTestId('chat-input-bar')).toBeVisible();
  devServer.control.uploadRule({ name: 'gone.png', outcome: 'fail' });
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: '更多' }).click();
  await chat.getByTestId('chat-attachment-panel').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles([{ name: 'gone.png', mimeType: 'image/png', buffer: PHOTO }]);
  const failed = chat
    .locator('[data-message-row]')
    .filter({ has: page.getByRole('button', { name: '发送失败，点按重发' }) });
  await expect(failed).toHaveCount(1);
  const stored = await page.evaluate(
    ({ me, id }) => (window as unknown as AppWindow).zorvanApp.database().getMessagePage(me, id, 5),
    { me: ALICE, id: BOB_CHAT },
  );
  expect(stored.map((r) => r.content).join()).not.toContain('blob:');

  // The reload rebuilds the chat from its address, from the stored rows.
  await page.reload();
  await expect(chat.getByTestId('chat-input-bar')).toBeVisible();
  await expect(failed).toHaveCount(1);
  await expect(failed.getByRole('img', { name: '图片无法显示' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: '/tmp/failure-picture-gone.png' });
  await expect(failed).not.toContainText('{');
});

test('a tap on a tab right under a toast switches the tab', async ({ browser, devServer }) => {
  await devServer.control.reset();
  const page = await signedIn(browser, devServer);
  await push(page, '/batch_manage');
  const manage = page.getByTestId('batch-manage-page');
  const tab = manage.getByRole('tab', { name: '删除好友' });
  await expect(tab).toBeVisible();
  await manage.getByRole('button', { name: '批量免打扰' }).click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('请先选择项');
  // The capsule lies over the tab: the finger lands on both.
  const [t, c] = [await tab.boundingBox(), await toast.boundingBox()];
  if (!t || !c) throw new Error('no boxes');
  const x = t.x + t.width / 2;
  const y = t.y + t.height / 2;
  expect(x >= c.x && x <= c.x + c.width && y >= c.y && y <= c.y + c.height).toBe(true);
  await tapAt(page, x, y);
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(toast).toHaveCount(0);
});
