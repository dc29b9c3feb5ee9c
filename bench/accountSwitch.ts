// The account switch in Chromium with the app's database worker on OPFS: two accounts of 1,000
// conversations each, both signed in once (so both are cached), then switched back and forth from
// the switcher page. Each figure runs from the tap on the other account's card to the first
// conversation row of that account painted in the shell. Beside each, the plain way in the same
// run: a full page reload signed in as the account just switched to, from the reload to its first
// row painted. The account stored as the active one is already the right one then; the small
// storage write a switch also does is left out of the plain way, so it is if anything flattered.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DevServer } from '../dev-server/src/index';
import { launchProfile } from './browser/chromium';
import type { AppWindow } from './browser/appWindow';
import { settled } from './browser/conversationList';

export interface AccountSwitchOptions {
  server: DevServer;
  /** A folder for the browser profile (OPFS and IndexedDB live there). */
  profile: string;
  conversations?: number;
  switches?: number;
}

export interface AccountSwitchResult {
  /** Tap to the first painted row of the account switched to, each switch in order. */
  readonly switchMs: number[];
  /** Page reload to the first painted row of the same account, one after each switch. */
  readonly reloadMs: number[];
  readonly conversations: number;
}

const ACCOUNTS = [
  { id: '10001', name: 'Alice' },
  { id: '10002', name: 'Bob' },
] as const;

/** Set before a reload in sessionStorage: the wall-clock start and the row to wait for. */
const RELOAD_KEY = 'benchReloadSwitch';

/**
 * In every document of the context: when a reload was started by `reloadAndWait`, stamps the time
 * from that start to the first painted row named in it, as `tapAndWait` does for the tap.
 */
const RELOAD_WATCH = `(() => {
  const raw = sessionStorage.getItem(${JSON.stringify(RELOAD_KEY)});
  if (!raw) return;
  sessionStorage.removeItem(${JSON.stringify(RELOAD_KEY)});
  const { startWall, selector } = JSON.parse(raw);
  const obs = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__switchedAt = performance.timeOrigin + performance.now() - startWall);
      channel.port2.postMessage(0);
    });
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

type SwitchWindow = AppWindow & {
  zorvanApp: AppWindow['zorvanApp'] & { responsivePush(route: string): Promise<unknown> };
  __switchedAt?: number;
};

/**
 * Taps the account's card and stamps, once a row of that account's conversations (a one-to-one id
 * naming the account) is in the shell and its frame is drawn, the time since the tap.
 */
async function tapAndWait(page: Page, name: string, userId: string): Promise<number> {
  await page.evaluate(
    ([who, id]) => {
      const w = window as unknown as SwitchWindow;
      w.__switchedAt = undefined;
      const card = [...document.querySelectorAll('[data-testid="saved-account"]')].find((c) =>
        c.textContent?.includes(who),
      );
      const button = card?.querySelector('button');
      if (!button) throw new Error(`no card for ${who}`);
      const selector = `[data-testid="main-shell"] [data-session-id*="${id}"]`;
      const start = performance.now();
      const obs = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        obs.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__switchedAt = performance.now() - start);
          channel.port2.postMessage(0);
        });
      });
      obs.observe(document, { childList: true, subtree: true });
      button.click();
    },
    [name, userId] as const,
  );
  const handle = await page.waitForFunction(
    () => (window as unknown as SwitchWindow).__switchedAt,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Reloads the app's page, shown as `userId`, and waits for that account's first painted row. */
async function reloadAndWait(page: Page, url: string, userId: string): Promise<number> {
  await page.evaluate(
    ([key, id, to]) => {
      const selector = `[data-testid="main-shell"] [data-session-id*="${id}"]`;
      sessionStorage.setItem(
        key,
        JSON.stringify({ startWall: performance.timeOrigin + performance.now(), selector }),
      );
      location.assign(to);
    },
    [RELOAD_KEY, userId, url] as const,
  );
  const handle = await page.waitForFunction(
    () => (window as unknown as SwitchWindow).__switchedAt,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function startTrace(page: Page): Promise<() => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  const traceEvents: unknown[] = [];
  const done = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value));
    cdp.on('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return { traceEvents };
  };
}

async function startProfile(page: Page): Promise<() => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    return profile;
  };
}

export async function measureAccountSwitch(opts: AccountSwitchOptions): Promise<AccountSwitchResult> {
  const { server, profile } = opts;
  const conversations = opts.conversations ?? 1000;
  const switches = opts.switches ?? 6;
  const appUrl = server.appUrl as string;
  for (const account of ACCOUNTS) {
    server.control.seedBulk({ userId: account.id, conversations, messagesPerConversation: 1 });
  }
  const context = await launchProfile(profile);
  try {
    await context.addInitScript({ content: 'window.__zorvanTestHooks = true;' });
    await context.addInitScript({ content: RELOAD_WATCH });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => 'zorvanApp' in window);
    // Both accounts signed in once, as the login page (add mode for the second) hands over.
    for (const account of ACCOUNTS) {
      const tokens = server.control.login(account.id);
      await page.evaluate(
        (t) => (window as unknown as SwitchWindow).zorvanApp.session().loginSuccess(t),
        tokens,
      );
      await page.waitForSelector(`[data-testid="main-shell"] [data-session-id*="${account.id}"]`, {
        timeout: 120_000,
      });
      await settled(page);
    }
    const switchMs: number[] = [];
    const reloadMs: number[] = [];
    // Each switch is followed by its plain way, so a busy machine slows both alike.
    for (let i = 0; i < switches; i++) {
      const target = ACCOUNTS[i % 2] as (typeof ACCOUNTS)[number];
      await page.evaluate(
        () => void (window as unknown as SwitchWindow).zorvanApp.responsivePush('/switch_account'),
      );
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="saved-account"]').length === 2,
      );
      // BENCH_TRACE=file writes the page's trace of the first switch (DevTools' timeline categories).
      // BENCH_PROFILE=file its main thread's CPU profile.
      const trace = i === 0 && process.env.BENCH_TRACE ? await startTrace(page) : null;
      const profile = i === 0 && process.env.BENCH_PROFILE ? await startProfile(page) : null;
      switchMs.push(await tapAndWait(page, target.name, target.id));
      if (trace) writeFileSync(process.env.BENCH_TRACE as string, JSON.stringify(await trace()));
      if (profile) writeFileSync(process.env.BENCH_PROFILE as string, JSON.stringify(await profile()));
      await settled(page);
      reloadMs.push(await reloadAndWait(page, `${appUrl}/`, target.id));
      await settled(page);
    }
    return { switchMs, reloadMs, conversations };
  } finally {
    await context.close();
  }
}
