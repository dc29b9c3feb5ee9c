import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startDevServer, type DevServer } from '../dev-server/src/index';
import { installTouchPhone, markTouchContext, phoneTouchOptions } from './touchPhone';

/**
 * Browser-test fixtures. Each Playwright worker runs its own development server on free ports,
 * serving the built app from dist/ (with the harness page), so tests in different workers never share
 * server state. Tests that change server state reset it first or use their own accounts.
 * A phone-sized window is a touch screen: its clicks are taps (touchPhone.ts).
 */
/** The fixture's server always serves the app, so its address is known. */
export type AppDevServer = DevServer & { appUrl: string; controlUrl: string };

export interface WorkerFixtures {
  devServer: AppDevServer;
}

export interface TestFixtures {
  /** Opens the harness page and waits until its configuration is loaded. */
  harness: Page;
  /** Closes the browser contexts a test opened itself and left open. */
  strayContexts: void;
  /** Fails a test in which a page tried a style sheet the app's policy refuses. */
  refusedStyles: void;
}

/** The attribute of a style element a test injects on purpose to see it refused. */
export const STYLE_PROBE = 'data-zorvan-style-probe';

async function watchRefusedStyles(context: BrowserContext, refused: string[]): Promise<void> {
  await context.exposeBinding('__zorvanStyleRefused', (_source, line: string) => void refused.push(line));
  await context.addInitScript((probe) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      if (!e.effectiveDirective.startsWith('style-src')) return;
      if (e.target instanceof Element && e.target.hasAttribute(probe)) return;
      const report = (window as unknown as { __zorvanStyleRefused?: (line: string) => void })
        .__zorvanStyleRefused;
      report?.(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
    });
  }, STYLE_PROBE);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Phone-sized windows are touch screens whose clicks are taps (see touchPhone.ts); this covers the
  // test's own page as well as every context a test opens itself.
  browser: [
    async ({ browser }, use) => {
      await installTouchPhone(browser);
      await use(browser);
    },
    { scope: 'worker' },
  ],
  hasTouch: async ({ viewport, contextOptions }, use) =>
    use(phoneTouchOptions({ ...contextOptions, viewport }).hasTouch ?? false),
  isMobile: async ({ viewport, contextOptions }, use) =>
    use(phoneTouchOptions({ ...contextOptions, viewport }).isMobile ?? false),
  context: async ({ context, hasTouch }, use) => {
    if (hasTouch) markTouchContext(context);
    await use(context);
  },
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevServer({
        control: true,
        // ZORVAN_DIST lets a developer test a build kept apart from the shared dist/.
        serveDir: process.env.ZORVAN_DIST ?? resolve(import.meta.dirname, '../dist'),
        quiet: true,
      });
      if (!server.appUrl || !server.controlUrl) throw new Error('dev server started without app or control');
      await use(server as AppDevServer);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // A context left open outlives its test: its app stays signed in, keeps its socket and refreshes its
  // tokens, so a later test of the same worker that counts the server's requests or expires a user's
  // tokens sees that app's traffic too.
  strayContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(
        browser
          .contexts()
          .filter((c) => !before.has(c))
          .map((c) => c.close()),
      );
    },
    { auto: true },
  ],
  // The app's pages admit no <style> element: whatever the app itself would show through one would
  // silently go unstyled, so every page of every test reports such a refusal here.
  refusedStyles: [
    async ({ browser, context }, use) => {
      const refused: string[] = [];
      await watchRefusedStyles(context, refused);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const made = await newContext(options);
        await watchRefusedStyles(made, refused);
        return made;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      expect(refused, 'style sheets the policy refused').toEqual([]);
    },
    { auto: true },
  ],
  harness: async ({ page, devServer }, use) => {
    await page.goto(`${devServer.appUrl}/harness/index.html`);
    await page.waitForFunction(() => 'zorvanHarness' in window);
    await page.evaluate(
      () => (window as unknown as { zorvanHarness: { ready: Promise<unknown> } }).zorvanHarness.ready,
    );
    await use(page);
  },
});

export { expect };
