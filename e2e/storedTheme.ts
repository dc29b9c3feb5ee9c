// The theme the app starts with next time, written where the app reads it: the secure store of the
// app's origin, reached through the harness page so the app itself need not be running.
import type { Page } from '@playwright/test';
import type { AppDevServer } from './fixtures';

type HarnessWindow = {
  zorvanHarness: {
    ready: Promise<unknown>;
    installBrowserSecureStore: () => Promise<void>;
    SecureStorageHelper: { write(key: string, value: string): Promise<void> };
  };
};

export async function setTheme(page: Page, server: AppDevServer, theme: 'dark' | 'light'): Promise<void> {
  const h = await page.context().newPage();
  await h.goto(`${server.appUrl}/harness/index.html`);
  await h.waitForFunction(() => 'zorvanHarness' in window);
  await h.evaluate(async (t) => {
    const harness = (window as unknown as HarnessWindow).zorvanHarness;
    await harness.ready;
    await harness.installBrowserSecureStore();
    await harness.SecureStorageHelper.write('theme_mode', t);
  }, theme);
  await h.close();
}
