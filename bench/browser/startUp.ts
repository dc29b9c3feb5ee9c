// Start-up with a cached account: from navigation to the first painted conversation row, with every
// API answer held (heldApi.ts), so the figure is the local cache's path. Cold: a new browser
// process on the same profile (OPFS, IndexedDB and the HTTP cache kept, as on a user's machine).
// Warm: a reload in the same browser.
import type { BrowserContext, Page } from '@playwright/test';
import { launchProfile } from './chromium';

const RELOADS_PER_START = 2;

/**
 * Stamps `__rowPaintedAt` (ms since navigation) once the first conversation row is in the shell
 * and its frame is drawn: a message posted from that frame's animation callback runs after the
 * frame is painted.
 */
const PAINT_PROBE = `(() => {
  const obs = new MutationObserver(() => {
    if (window.__rowPaintedAt !== undefined) return;
    if (!document.querySelector('[data-testid="main-shell"] [data-session-id]')) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__rowPaintedAt = performance.now(); };
      channel.port2.postMessage(0);
    });
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

export interface StartUpResult {
  readonly coldMs: number[];
  readonly warmMs: number[];
}

async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __rowPaintedAt?: number }).__rowPaintedAt,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function withProfile<T>(
  profile: string,
  run: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const context = await launchProfile(profile);
  try {
    return await run(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

export async function measureStartUp(
  profile: string,
  appUrl: string,
  starts: number,
): Promise<StartUpResult> {
  const coldMs: number[] = [];
  const warmMs: number[] = [];
  for (let i = 0; i < starts; i++) {
    await withProfile(profile, async (context, page) => {
      await context.addInitScript({ content: PAINT_PROBE });
      await page.goto(`${appUrl}/`);
      coldMs.push(await paintedAt(page));
      for (let r = 0; r < RELOADS_PER_START; r++) {
        await page.reload();
        warmMs.push(await paintedAt(page));
      }
    });
  }
  return { coldMs, warmMs };
}
