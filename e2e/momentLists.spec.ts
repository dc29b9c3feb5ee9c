// Moments lists that must not stop short, on a touch phone: after a failed page of notices the
// retry row asks for it again (scrolling asks nothing); the friend feed opened on the first sign-in, before the
// friend rows are stored, shows the friends' posts once they are.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

const [ALICE, BOB] = ['10001', '10002'];
const PHONE = { width: 390, height: 844 };

type AppWindow = { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } };

async function phone(browser: Browser, server: AppDevServer): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
  ).newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, ALICE);
  return page;
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const noticePages = (server: AppDevServer) =>
  server.control
    .requests()
    .filter((r) => r.path === '/dynamic/notice/page')
    .map((r) => r.query.pageNo);

test('notices: after a failed page, the retry row asks for it again and scrolling asks nothing', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const [postId] = devServer.control.seedMoments({ userId: ALICE, posts: [{ text: '很多赞' }] }).ids;
  devServer.control.seedMomentNotices({ userId: ALICE, count: 45, operatorId: BOB, postId });
  const page = await phone(browser, devServer);
  devServer.control.clearRequests();
  await push(page, '/my_zorloop_messages');
  const rows = page.getByTestId('notice-row');
  await expect(rows).toHaveCount(20);

  devServer.control.script({
    method: 'GET',
    path: '/dynamic/notice/page',
    body: { code: 500, message: '服务繁忙', data: null },
  });
  // The scrolling box that holds the rows' column.
  const list = rows.first().locator('xpath=../..');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByTestId('toast').filter({ hasText: '加载通知失败' })).toBeVisible();
  await expect.poll(() => noticePages(devServer)).toEqual(['1', '2']);
  await expect(rows).toHaveCount(20);
  // The failed page stops the paging behind its retry row: a scroll event of the same gesture that
  // comes late, and a nudge near the end, ask for nothing.
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await list.evaluate((el) => el.dispatchEvent(new Event('scroll')));
  await list.evaluate((el) => (el.scrollTop -= 30));
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  expect(noticePages(devServer)).toEqual(['1', '2']);

  // The tap on the retry row asks for that page again.
  await retry.click();
  await expect(rows).toHaveCount(40);
  expect(noticePages(devServer)).toEqual(['1', '2', '2']);
});

test('the friend feed opened before the friend rows are stored shows the friends’ posts once they are', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.seedMoments({ userId: BOB, posts: [{ text: 'Bob 的动态' }] });
  devServer.control.seedMoments({ userId: ALICE, posts: [{ text: 'Alice 的动态' }] });
  // The first sign-in's friend snapshot comes late: the feed's first page is filtered without it.
  devServer.control.script({ method: 'GET', path: '/friend/bootstrap', answerDelayMs: 3_000 });
  const page = await phone(browser, devServer);
  await push(page, '/zorloop');
  const feed = page.getByTestId('zorloop-page');
  await expect(feed.getByText('Alice 的动态')).toBeVisible();
  await expect(feed.getByText('Bob 的动态')).toBeVisible({ timeout: 15_000 });
});
