// Buttons that send a request stay busy until the answer comes, and settings pages send nothing
// before the profile they show has loaded. Answers are held by the server; phone layout, by touch.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

/**
 * Checks what the app sends while an answer is outstanding, by having the dev server hold a chosen
 * request. Each test signs a touch-enabled phone page in with tokens, opens a page through the
 * app's navigator and sets a hold. It waits until the server reports the request as held, taps,
 * and then releases it. The server's request log gives the final verdict.
 */
const ALICE = '10001';
const BOB = '10002';
const PHONE = { width: 390, height: 844 };

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } | null } };

async function phone(browser: Browser, server: AppDevServer, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  return page;
}

/**
 * If the navigator is null, nothing is pushed and no error is raised; the test then fails at its
 * next check of the page.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator()?.push(l), location);
const top = (page: Page) => page.locator('[data-page-top="true"]');
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Acts on the server directly under a fresh login, outside the browser. Success is judged by the
 * code in the JSON body, not by the HTTP status.
 */
async function api(server: AppDevServer, userId: string, method: string, path: string): Promise<void> {
  const { accessToken } = server.control.login(userId);
  const res = await fetch(`${server.apiOrigins[0]}${path}`, { method, headers: { accessToken } });
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

test('blacklist: "解除" tapped twice while the answer is out sends one request and toasts once', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  await api(devServer, ALICE, 'POST', `/blacklist/add?userId=${BOB}`);
  const page = await phone(browser, devServer, ALICE);
  await push(page, '/blacklist');
  const row = top(page).getByTestId('blacklist-row');
  await expect(row).toHaveCount(1);
  // Cleared once the row is showing, so the final count covers just what the taps send.
  devServer.control.clearRequests();
  const hold = devServer.control.hold({ method: 'DELETE', path: '/blacklist/remove', userId: ALICE });
  const button = row.getByRole('button');
  await button.tap();
  // Waiting for the held request guarantees that the second tap falls while the first is
  // unanswered; two immediate taps would leave that to timing.
  await expect.poll(() => devServer.control.heldRequests(hold)).toBe(1);
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await button.tap();
  devServer.control.releaseHold(hold);
  await expect(toast(page)).toHaveText('已解除黑名单');
  await expect(row).toHaveCount(0);
  await expect(top(page).getByText('暂无黑名单')).toBeVisible();
  expect(devServer.control.requests().filter((r) => r.path === '/blacklist/remove')).toHaveLength(1);
});

test('find-me page reloaded while the profile is held: it shows loading, sends nothing, then shows what the server holds', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await phone(browser, devServer, ALICE);
  await push(page, '/find_me_method');
  const switchNamed = (name: string) => top(page).getByRole('switch', { name });
  // Both switches are on before the reload, which gives the state that must come back once the
  // profile is released.
  await expect(switchNamed('ZorvanID号')).toHaveAttribute('aria-checked', 'true');
  await expect(switchNamed('手机号')).toHaveAttribute('aria-checked', 'true');

  // Set before the reload, so the new page's first profile request is already caught.
  const hold = devServer.control.hold({ method: 'GET', path: '/user/self', userId: ALICE });
  await page.reload();
  await expect.poll(() => devServer.control.heldRequests(hold)).toBeGreaterThan(0);
  const loading = top(page).getByTestId('find-me-method-page');
  await expect(loading).toHaveText('正在加载设置…');
  await expect(top(page).getByRole('switch')).toHaveCount(0);
  // No switch exists at this point, so the tap lands on the loading page itself and must not cause
  // a settings update.
  await loading.tap();

  devServer.control.releaseHold(hold);
  await expect(switchNamed('ZorvanID号')).toHaveAttribute('aria-checked', 'true');
  await expect(switchNamed('手机号')).toHaveAttribute('aria-checked', 'true');
  expect(devServer.control.requests().filter((r) => r.path === '/user/updateUserSetting')).toEqual([]);
});
