// Signing in through the login page as a person does, in whichever layout the window shows: on the
// desktop the account layout is one tap on the corner badge away from the default QR layout. Or, where
// the login page is not what a test is about, with tokens handed over as a finished login does.
import { expect, type Browser, type Page } from '@playwright/test';
import type { AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

export async function signInOnLoginPage(
  page: Page,
  account = 'alice',
  password = 'Zorvan123',
): Promise<void> {
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  if ((await login.getAttribute('data-layout')) === 'desktop') {
    await login.getByTestId('login-layout-badge').click();
  }
  await login.locator('input[name=userName]').fill(account);
  await login.locator('input[name=password]').fill(password);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

type TokenWindow = { zorvanApp: { session(): { loginSuccess(result: object): Promise<void> } } };

/** Opens the app with its test hooks on and waits until it has started; `beforeStart` runs in the page first. */
export async function openApp(page: Page, server: AppDevServer, beforeStart?: () => void): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  if (beforeStart) await page.addInitScript(beforeStart);
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
}

/** Signs `userId` in with tokens straight from the server, as a finished login does, and waits for the shell. */
export async function signInWithTokens(page: Page, server: AppDevServer, userId: string): Promise<void> {
  const tokens = server.control.login(userId);
  await page.evaluate((t) => (window as unknown as TokenWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** A window of its own (a new context of `viewport`), the app open in it with `userId` signed in. */
export async function signedInWindow(
  browser: Browser,
  server: AppDevServer,
  userId: string,
  viewport: { width: number; height: number },
  theme?: 'dark' | 'light',
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  if (theme) await setTheme(page, server, theme);
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  return page;
}
