/**
 * The toasts a page shows, recorded as they appear. A toast stays two seconds, or less when the next
 * one takes its place: on a busy machine a test's next step can come after it has gone, so tests
 * assert on this record instead of on the toast still being on the screen.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

type ToastLog = { __toastLog?: { seen: string[]; read: number } };

/** Runs in the page: keeps each toast's text once per element and text. */
function installToastLog(): void {
  const w = window as unknown as ToastLog;
  if (w.__toastLog) return;
  const log: { seen: string[]; read: number } = { seen: [], read: 0 };
  w.__toastLog = log;
  const logged = new WeakMap<Element, string>();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="toast"]')) {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === '' || logged.get(el) === text) continue;
      logged.set(el, text);
      log.seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Records the toasts of the page (or of every page of the context) from now on, and from the
 * start of each page loaded later.
 */
export async function recordToasts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(installToastLog);
  const pages = 'pages' in target ? target.pages() : [target];
  await Promise.all(pages.map((p) => p.evaluate(installToastLog)));
}

/** Every toast text the page has shown since it was recorded (or since its last load). */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as unknown as ToastLog).__toastLog?.seen ?? [])]);

/**
 * Waits until the page has shown a toast with this text (the whole text, or one the pattern
 * matches) after the toast the previous call on the page found; the ones between are passed over,
 * so two calls with one text need two toasts.
 */
export async function expectToast(
  page: Page,
  text: string | RegExp,
  options: { timeout?: number } = {},
): Promise<void> {
  const want = typeof text === 'string' ? { text } : { source: text.source, flags: text.flags };
  await expect
    .poll(
      () =>
        page
          .evaluate((w) => {
            const log = (window as unknown as ToastLog).__toastLog;
            if (!log) return 'no toast is recorded on this page (recordToasts)';
            const matches = (t: string) =>
              'text' in w ? t === w.text : new RegExp(w.source, w.flags).test(t);
            const at = log.seen.findIndex((t, i) => i >= log.read && matches(t));
            if (at < 0) return log.seen.slice(log.read);
            log.read = at + 1;
            return 'shown';
          }, want)
          // A page between two documents has no log to read for a moment.
          .catch((e: Error) => e.message),
      { message: `a toast ${typeof text === 'string' ? `"${text}"` : String(text)}`, ...options },
    )
    .toBe('shown');
}
