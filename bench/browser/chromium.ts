// The browser of bench:browser: the system's Chromium with the flags the browser tests use
// (playwright.config.ts), on a profile folder of its own so OPFS and IndexedDB outlive the browser.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium';

export const PHONE = { width: 390, height: 844 };

/** A new browser process on `profile`: what a user's browser keeps between starts is kept. */
export async function launchProfile(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE,
  });
  // tsx keeps function names with a helper that the functions handed to page.evaluate call; the
  // page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

/** A new browser process without a profile of its own: contexts start empty, as the browser tests' do. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}
