// One window of the long session: a browser context of its own (phone windows are touch screens,
// desktop ones use the mouse), the app open in it with its test hooks, what it logs about its
// database and the toasts it shows, and the health of its database file on demand.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test';
import type { DevServer } from '../../dev-server/src/index';
import type { PoolCallReport, QuickCheckAnswer } from '../../src/core/database/engine/poolCallLog';
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium';
import { chromium } from '@playwright/test';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

type HookWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
    navigator(): { push(location: string): Promise<unknown>; canPop(): boolean } | null;
    responsivePush(route: string): Promise<unknown>;
    poolCalls(clear?: boolean): Promise<PoolCallReport | null>;
    quickCheck(): Promise<QuickCheckAnswer | null>;
    startCall(mode: 'voice' | 'video', sessionId: string, targetId: string): void;
  };
};

/** Lines of a window's console that speak of its database file. */
const DATABASE_TROUBLE =
  /opfs-sahpool|SQLITE_|malformed|Unknown (write|read)\(\)|database disk image|数据已损坏/i;

export interface Finding {
  readonly at: number;
  readonly window: string;
  readonly kind: 'console' | 'toast' | 'page-error' | 'quick-check' | 'pool-fault' | 'crash';
  readonly text: string;
  /** Trouble of the database (ends the session), not only a step's failure the user saw. */
  readonly trouble: boolean;
}

export interface Health {
  readonly window: string;
  readonly check: QuickCheckAnswer | null;
  readonly faults: number;
  readonly writes: number;
  /** What the origin's storage reports in use, and its quota. */
  readonly usage: number | null;
  readonly quota: number | null;
  /** The pool's files together, as its own calls last saw their sizes. */
  readonly poolBytes: number;
}

export type Storage = 'memory' | 'disk';

export class SessionWindow {
  page!: Page;
  private context!: BrowserContext;
  /** The account shown now (a switch or a sign-in as another changes it). */
  userId: string;

  private constructor(
    readonly name: string,
    readonly homeUserId: string,
    readonly desktop: boolean,
    private readonly server: DevServer,
    private readonly findings: Finding[],
  ) {
    this.userId = homeUserId;
  }

  get appUrl(): string {
    return this.server.appUrl as string;
  }

  static async open(
    how: { storage: Storage; browser: Browser | null; profile: () => string },
    name: string,
    userId: string,
    desktop: boolean,
    server: DevServer,
    findings: Finding[],
  ): Promise<SessionWindow> {
    const win = new SessionWindow(name, userId, desktop, server, findings);
    const options: BrowserContextOptions = {
      viewport: desktop ? DESKTOP : PHONE,
      ...(desktop ? {} : { hasTouch: true, isMobile: true }),
      permissions: ['camera', 'microphone', 'notifications', 'clipboard-read', 'clipboard-write'],
      acceptDownloads: true,
    };
    win.context =
      how.storage === 'disk'
        ? await chromium.launchPersistentContext(how.profile(), {
            ...options,
            executablePath: chromiumPath(),
            headless: true,
            args: CHROMIUM_ARGS,
          })
        : await (how.browser as Browser).newContext(options);
    // Outside the test runner an action waits for ever by default: a stuck step fails instead.
    win.context.setDefaultTimeout(20_000);
    await win.watch();
    win.page = win.context.pages()[0] ?? (await win.context.newPage());
    win.follow(win.page);
    await win.page.goto(`${win.appUrl}/`);
    await win.page.waitForFunction(() => 'zorvanApp' in window);
    const tokens = server.control.login(userId);
    await win.page.evaluate(
      (t) => (window as unknown as HookWindow).zorvanApp.session().loginSuccess(t),
      tokens,
    );
    await win.page.getByTestId('main-shell').waitFor({ timeout: 60_000 });
    return win;
  }

  private note(kind: Finding['kind'], text: string, trouble = true): void {
    this.findings.push({ at: Date.now(), window: this.name, kind, text: text.slice(0, 2000), trouble });
  }

  /** Every page of the context: its console lines about the database, its crashes and errors, its toasts. */
  private async watch(): Promise<void> {
    await this.context.addInitScript({
      content: 'globalThis.__name = (fn) => fn; window.__zorvanTestHooks = true;',
    });
    if (this.desktop) {
      // The browser's document picture-in-picture, stood in for by a small window of the same origin.
      await this.context.addInitScript(() => {
        (window as unknown as { documentPictureInPicture: unknown }).documentPictureInPicture = {
          requestWindow: async () => window.open('', 'zv_pip', 'popup,width=320,height=240'),
        };
      });
    }
    await this.context.exposeBinding('__zvToast', (_source, text: string) => {
      if (/SQLITE|失败|损坏|错误|Error/i.test(text)) this.note('toast', text, DATABASE_TROUBLE.test(text));
    });
    await this.context.addInitScript(() => {
      let last = '';
      const seen = () => {
        for (const el of document.querySelectorAll('[data-testid="toast"]')) {
          const text = el.textContent ?? '';
          if (text !== '' && text !== last) {
            last = text;
            (window as unknown as { __zvToast?: (t: string) => void }).__zvToast?.(text);
          }
        }
      };
      const start = () =>
        new MutationObserver(seen).observe(document.documentElement, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      if (document.documentElement) start();
      else document.addEventListener('DOMContentLoaded', start);
    });
    this.context.on('page', (page) => this.follow(page));
  }

  private follow(page: Page): void {
    page.on('console', (message) => {
      const text = message.text();
      if ((message.type() === 'error' || message.type() === 'warning') && DATABASE_TROUBLE.test(text))
        this.note('console', `${message.type()}: ${text}`);
    });
    page.on('pageerror', (error) => {
      if (DATABASE_TROUBLE.test(error.message)) this.note('page-error', error.message);
    });
    page.on('crash', () => this.note('crash', page.url(), false));
  }

  /** A locator clicked the way this window is held: a tap on a phone, the mouse on a desktop. */
  async press(target: Locator, options: { timeout?: number } = {}): Promise<void> {
    if (this.desktop) await target.click(options);
    else await target.tap(options);
  }

  /** Pushes a route on the app's navigator (or, outside every pane, through the responsive push). */
  async push(location: string): Promise<void> {
    await this.page.evaluate((l) => {
      const app = (window as unknown as HookWindow).zorvanApp;
      const nav = app.navigator();
      if (nav) void nav.push(l);
      else void app.responsivePush(l);
    }, location);
  }

  /** Whether a page is pushed over the first screen. */
  async canPop(): Promise<boolean> {
    return this.page
      .evaluate(() => (window as unknown as Partial<HookWindow>).zorvanApp?.navigator()?.canPop() ?? false)
      .catch(() => false);
  }

  async responsivePush(location: string): Promise<void> {
    // Not awaited in the page: a push settles only when its page is popped.
    await this.page.evaluate(
      (l) => void (window as unknown as HookWindow).zorvanApp.responsivePush(l),
      location,
    );
  }

  async startCall(mode: 'voice' | 'video', sessionId: string, targetId: string): Promise<void> {
    await this.page.evaluate(
      ([m, s, t]) =>
        (window as unknown as HookWindow).zorvanApp.startCall(
          m as 'voice' | 'video',
          s as string,
          t as string,
        ),
      [mode, sessionId, targetId],
    );
  }

  /** Back to the app's first screen, whatever state a failed step left behind. */
  async recover(anew = false): Promise<void> {
    for (const page of this.context.pages())
      if (page !== this.page) await page.close().catch(() => undefined);
    await this.page.keyboard.press('Escape').catch(() => undefined);
    const atHome = await this.page
      .getByTestId('main-shell')
      .isVisible()
      .catch(() => false);
    const inCall = await this.page
      .getByTestId('call-screen')
      .or(this.page.getByTestId('meeting-room-page'))
      .count()
      .catch(() => 1);
    if (atHome && inCall === 0 && !anew) return;
    await this.page.goto(`${this.appUrl}/`).catch(() => undefined);
    await this.page
      .waitForFunction(() => 'zorvanApp' in window, undefined, { timeout: 30_000 })
      .catch(() => undefined);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction(() => 'zorvanApp' in window, undefined, { timeout: 60_000 });
  }

  newPage(): Promise<Page> {
    return this.context.newPage();
  }

  /** SQLite's quick check of this window's file and the pool's faults; null fields while the page is away. */
  async health(): Promise<Health> {
    try {
      const got = await this.page.evaluate(async () => {
        const app = (window as unknown as Partial<HookWindow>).zorvanApp;
        if (!app) return null;
        const [check, report, estimate] = await Promise.all([
          app.quickCheck(),
          app.poolCalls(),
          navigator.storage.estimate(),
        ]);
        const poolBytes = Object.values(report?.sizes ?? {}).reduce((sum, n) => sum + n, 0);
        return {
          check,
          faults: report?.faults ?? [],
          writes: report?.counts.write ?? 0,
          usage: estimate.usage ?? null,
          quota: estimate.quota ?? null,
          poolBytes,
        };
      });
      if (!got)
        return {
          window: this.name,
          check: null,
          faults: 0,
          writes: 0,
          usage: null,
          quota: null,
          poolBytes: 0,
        };
      if (got.check && (!got.check.ok || got.check.rows.join() !== 'ok')) {
        this.note('quick-check', JSON.stringify(got.check));
      }
      for (const fault of got.faults) {
        if (
          !this.findings.some(
            (f) => f.kind === 'pool-fault' && f.window === this.name && f.text.includes(`"at":${fault.at}`),
          )
        )
          this.note('pool-fault', JSON.stringify(fault));
      }
      return {
        window: this.name,
        check: got.check,
        faults: got.faults.length,
        writes: got.writes,
        usage: got.usage,
        quota: got.quota,
        poolBytes: got.poolBytes,
      };
    } catch {
      // The page was reloading or navigating: the next round checks again.
      return { window: this.name, check: null, faults: 0, writes: 0, usage: null, quota: null, poolBytes: 0 };
    }
  }

  async poolCalls(): Promise<PoolCallReport | null> {
    return this.page
      .evaluate(() => (window as unknown as HookWindow).zorvanApp.poolCalls())
      .catch(() => null);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
