// The app opened in a bench browser's first page with its test hooks on, an account signed in with
// tokens straight from the server (as a finished login hands them over) and its lists settled.
import type { BrowserContext, Page } from '@playwright/test';
import type { DevServer } from '../../dev-server/src/index';
import type { AppWindow } from './appWindow';
import { settled } from './conversationList';

export async function signedInFirstPage(
  context: BrowserContext,
  server: DevServer,
  userId: string,
): Promise<Page> {
  await context.addInitScript({ content: 'window.__zorvanTestHooks = true;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await settled(page);
  return page;
}
