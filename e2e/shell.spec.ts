// The main shell in a real browser, signed in with a stored session and a cached conversation list:
// the four tabs keep their state and scroll, the glass bar and the rail switch tabs, theme and text
// scale come back after a reload, a newer version on the download host opens the update dialog,
// the rail signs out, and start-up shows the cached conversations before any answer from the API
// (how fast is bench:browser's).
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { createStore } from 'jotai';
import { startDevServer } from '../dev-server/src/index';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout, pressAt } from './touchPhone';
import type { checkCodePushPatch } from '../src/features/update/services/codePushPatch';
import type { patchReadyProvider } from '../src/features/update/providers/patchReadyProvider';
import type { ServiceWorkerCodePushUpdater } from '../src/platform/ServiceWorkerCodePushUpdater';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { DatabaseOwnership } from '../src/core/database/DatabaseOwnership';
import type { installBrowserSecureStore } from '../src/core/network/IndexedDbSecureStore';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';

interface Harness {
  ready: Promise<unknown>;
  installBrowserSecureStore: typeof installBrowserSecureStore;
  SecureStorageHelper: typeof SecureStorageHelper;
  database: { AppDatabase: typeof AppDatabase; DatabaseOwnership: typeof DatabaseOwnership; start(): void };
  codePush: {
    ServiceWorkerCodePushUpdater: typeof ServiceWorkerCodePushUpdater;
    checkCodePushPatch: typeof checkCodePushPatch;
    patchReadyProvider: typeof patchReadyProvider;
    createStore: typeof createStore;
  };
}
type HarnessWindow = { zorvanHarness: Harness };

const USER = '10001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

interface Seed {
  conversations?: number;
  /** Secure-store values written beside the session. */
  prefs?: Record<string, string>;
  /** The device has synced before (a sync cursor is stored), so start-up syncs without a bootstrap. */
  synced?: boolean;
}

/**
 * A signed-in device: tokens from the dev server and the active user in the secure store, the
 * user's row and `conversations` conversation rows in the database, written through the harness
 * page of the same origin.
 */
async function seedSession(page: Page, server: AppDevServer, seed: Seed = {}): Promise<void> {
  const tokens = server.control.login(USER);
  await page.goto(`${server.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  await page.evaluate(
    async ({ tokens, user, count, prefs, synced }) => {
      const h = (window as unknown as HarnessWindow).zorvanHarness;
      await h.ready;
      await h.installBrowserSecureStore();
      await h.SecureStorageHelper.saveTokens(tokens.accessToken, tokens.refreshToken);
      await h.SecureStorageHelper.write('active_user_id', user);
      for (const [k, v] of Object.entries(prefs)) await h.SecureStorageHelper.write(k, v);
      h.database.start();
      await h.database.DatabaseOwnership.whenOwner();
      const db = h.database.AppDatabase.instance;
      await db.insertRows('users', [{ userId: user, nickname: 'Alice', avatar: '' }], 'replace');
      const now = Date.now();
      const rows = Array.from({ length: count }, (_, i) => ({
        userId: user,
        sessionId: `p2p_${user}_${20000 + i}`,
        name: `会话 ${i}`,
        avatar: '',
        type: 0,
        updateTime: now - i * 60_000,
        lastMessageTime: now - i * 60_000,
        lastMessage: `消息 ${i}`,
        lastMessageContent: `消息 ${i}`,
        unreadCount: i === 0 ? 5 : 0,
      }));
      if (rows.length > 0) await db.insertRows('sessions', rows, 'replace');
      if (synced) await db.insertRows('syncCursors', [{ userId: user, sessionSinceTime: now }], 'replace');
      await db.close();
    },
    {
      tokens,
      user: USER,
      count: seed.conversations ?? 0,
      prefs: seed.prefs ?? {},
      synced: seed.synced ?? false,
    },
  );
}

async function openShell(page: Page, server: AppDevServer): Promise<void> {
  await page.goto(`${server.appUrl}/`);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

const conversationList = (page: Page) => page.getByTestId('tab-page-0').getByTestId('conversation-list');

/** Marks each tab page's element, so a page that was built again would show up unmarked. */
async function markPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('[data-testid^="tab-page-"]').forEach((el) => {
      (el.firstElementChild as unknown as { __kept?: boolean }).__kept = true;
    });
  });
}

async function pagesKept(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="tab-page-"]')].map(
      (el) => (el.firstElementChild as unknown as { __kept?: boolean }).__kept === true,
    ),
  );
}

const activeTab = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-page-"]')].findIndex(
      (el) => el.dataset.active === 'true',
    ),
  );

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`${layout} layout`, () => {
    test.use({ viewport });

    test('the four tabs switch and keep their state and scroll', async ({ page, devServer }) => {
      await seedSession(page, devServer, { conversations: 60 });
      await openShell(page, devServer);
      await expect(page.getByTestId('main-shell')).toHaveAttribute('data-layout', layout);
      await expect(conversationList(page).locator('[data-row-count]')).toHaveAttribute(
        'data-row-count',
        '50',
      ); // the list draws only the rows in view
      await conversationList(page).evaluate((el) => (el.scrollTop = 1200));
      await markPages(page);

      const tabButtons =
        layout === 'phone'
          ? page.getByTestId('glass-nav-bar').getByRole('tab')
          : page.getByTestId('desktop-nav-rail').getByRole('button').filter({ hasNotText: /^$/ });
      for (const i of [1, 2, 3, 0]) {
        await tabButtons.nth(i).click();
        await expect.poll(() => activeTab(page)).toBe(i);
        await expect(page.getByTestId(`tab-page-${i}`)).toBeVisible();
      }
      expect(await pagesKept(page)).toEqual([true, true, true, true]);
      expect(await conversationList(page).evaluate((el) => el.scrollTop)).toBe(1200);
    });
  });
}

test.describe('phone layout', () => {
  test.use({ viewport: PHONE });

  test('dragging the glass pill and flicking choose tabs', async ({ page, devServer }) => {
    await seedSession(page, devServer, { conversations: 3 });
    await openShell(page, devServer);
    const bar = page.getByTestId('glass-nav-bar');
    const box = await bar.boundingBox();
    if (!box) throw new Error('no bar');
    const y = box.y + box.height / 2;
    // A slow drag from the first tab to 60 % of the bar lands on tab 2.
    const press = await pressAt(page, box.x + box.width * 0.12, y);
    for (let f = 0.15; f <= 0.6; f += 0.05) {
      await press.move(box.x + box.width * f, y, 4);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(150);
    await press.release();
    await expect.poll(() => activeTab(page)).toBe(2);
    // A quick flick to the right from tab 2's place goes one further. Its pointer events are sent
    // from the page, 16 ms apart, so that a busy machine cannot slow the flick down.
    await bar.evaluate(async (el) => {
      const r = el.getBoundingClientRect();
      const at = (type: string, f: number) =>
        el.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            clientX: r.left + r.width * f,
            clientY: r.top + r.height / 2,
          }),
        );
      const tick = () => new Promise((res) => setTimeout(res, 16));
      at('pointerdown', 0.6);
      for (const f of [0.63, 0.66, 0.69]) {
        await tick();
        at('pointermove', f);
      }
      await tick();
      at('pointerup', 0.7);
    });
    await expect.poll(() => activeTab(page)).toBe(3);
  });

  test('back at the root asks for a second press', async ({ page, devServer }) => {
    // No cached conversations: the seeded ones have peers the server does not know, and the
    // background lookup of their names toasts "用户不存在" over the toast this test looks for.
    await seedSession(page, devServer, { conversations: 0 });
    await openShell(page, devServer);
    // The guard's history entry goes on after the shell's first paint; a back before it would leave
    // for the harness page this test came from.
    await page.waitForFunction(
      () => (history.state as { zvRootSentinel?: boolean } | null)?.zvRootSentinel === true,
    );
    await page.evaluate(() => history.back());
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('desktop layout', () => {
  test.use({ viewport: DESKTOP });

  test('the rail shows the unread count and its power button signs out', async ({ page, devServer }) => {
    // The count adds up the server's conversations too: earlier tests on this server may have left
    // Alice unread messages.
    await devServer.control.reset();
    await seedSession(page, devServer, { conversations: 3 });
    await openShell(page, devServer);
    const rail = page.getByTestId('desktop-nav-rail');
    await expect(rail.getByTestId('tab-badge')).toHaveText('5');
    await rail.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/login/);
    await expect(page.getByText('已安全退出登录')).toBeVisible();
  });
});

test('theme and text scale come back after a reload', async ({ page, devServer }) => {
  await seedSession(page, devServer, {
    conversations: 3,
    prefs: { theme_mode: 'light', font_size_scale: '1.3' },
  });
  const look = () =>
    page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      rootPx: getComputedStyle(document.documentElement).fontSize,
      background: getComputedStyle(document.body).backgroundColor,
    }));
  await openShell(page, devServer);
  await expect.poll(look).toEqual({ theme: 'light', rootPx: '20.8px', background: 'rgb(255, 255, 255)' });
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(look).toEqual({ theme: 'light', rootPx: '20.8px', background: 'rgb(255, 255, 255)' });

  await seedSession(page, devServer, { prefs: { theme_mode: 'dark', font_size_scale: '0.9' } });
  await openShell(page, devServer);
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(look).toEqual({ theme: 'dark', rootPx: '14.4px', background: 'rgb(34, 36, 56)' });
});

test.describe('update check', () => {
  test.afterEach(({ devServer }) => devServer.control.setVersion('web', { version: '2.0.3', log: '' }));

  for (const [layout, viewport, size] of [
    ['phone', PHONE, [310, 370]],
    ['desktop', DESKTOP, [360, 430]],
  ] as const) {
    test(`a newer version opens the update dialog (${layout})`, async ({ page, devServer }) => {
      page = await inLayout(page, viewport);
      devServer.control.setVersion('web', { version: '2.1.0', log: '全新的会话列表/修复已知问题' });
      await seedSession(page, devServer, { conversations: 3 });
      await openShell(page, devServer);
      // The shell and the conversation list both check; one dialog shows the version.
      const dialog = page.getByTestId('update-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveCount(1);
      await expect(dialog.locator('li')).toHaveText(['全新的会话列表', '修复已知问题']);
      const box = await dialog.boundingBox();
      expect([box?.width, box?.height]).toEqual(size);
    });
  }

  test('a failed update says so and can be tried again, then reloads into the new build', async ({
    page,
    devServer,
  }) => {
    devServer.control.setVersion('web', { version: '9.0.0', log: '修复' });
    await seedSession(page, devServer, { conversations: 3 });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await openShell(page, devServer);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    // The fresh copy of the page cannot be fetched: the dialog reports the failure.
    await page.route(`${devServer.appUrl}/`, (route) => route.abort('connectionfailed'));
    await dialog.getByRole('button', { name: '立即全量升级' }).click();
    await expect(dialog.getByText('更新失败')).toBeVisible();
    await page.unroute(`${devServer.appUrl}/`);
    await dialog.getByRole('button', { name: '重试' }).click();
    const restart = dialog.getByRole('button', { name: '安装完成 点击重启' });
    await expect(restart).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await restart.click();
    await reloaded;
    // No installer is fetched on the web: nothing under /downloads/ was asked for.
    expect(asked.filter((u) => u.includes('/downloads/'))).toEqual([]);
    expect(asked.filter((u) => u.includes('/check/version/web.json')).length).toBeGreaterThan(0);
  });
});

test('a new deployment becomes a patch that waits for the restart', async ({ page }) => {
  // A copy of the build of its own, so that "deploying" a new build touches no other test.
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-dist-'));
  cpSync(resolve(import.meta.dirname, '../dist'), dir, { recursive: true });
  const server = await startDevServer({ control: true, serveDir: dir, quiet: true });
  try {
    await page.goto(`${server.appUrl}/harness/index.html`);
    await page.waitForFunction(() => 'zorvanHarness' in window);
    const check = () =>
      page.evaluate(async () => {
        const w = window as unknown as HarnessWindow & { __store?: ReturnType<typeof createStore> };
        const { codePush, ready } = w.zorvanHarness;
        await ready;
        w.__store ??= codePush.createStore();
        await codePush.checkCodePushPatch(w.__store);
        return w.__store.get(codePush.patchReadyProvider);
      });
    // The first visit installs the worker: nothing to replace yet.
    expect(await check()).toBe(false);
    expect(await check()).toBe(false);
    writeFileSync(join(dir, 'sw-build.js'), 'self.ZORVAN_BUILD = "next-deployment";\n');
    expect(await check()).toBe(true);
    // Restarting loads the new build, which is then the one running.
    const restart = async () => {
      const reloaded = page.waitForEvent('load');
      await page.evaluate(async () => {
        const { codePush } = (window as unknown as HarnessWindow).zorvanHarness;
        await (await codePush.ServiceWorkerCodePushUpdater.create()).restart();
      });
      await reloaded;
      await page.waitForFunction(() => 'zorvanHarness' in window);
    };
    await restart();
    expect(await check()).toBe(false);
    // Now the page runs under the worker, so the next build's worker waits until the restart.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    writeFileSync(join(dir, 'sw-build.js'), 'self.ZORVAN_BUILD = "third-deployment";\n');
    expect(await check()).toBe(true);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    ).toBe('installed');
    await restart();
    expect(await check()).toBe(false);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('start-up shows 1,000 cached conversations before any API answer, drawing only the rows in view', async ({
  page,
  devServer,
}) => {
  page = await inLayout(page, PHONE);
  // A device that has synced before: a first sync (a bootstrap) shows the skeleton instead of the
  // list as soon as the live list delivers, so what stays on screen would depend on which of the
  // two comes first.
  await seedSession(page, devServer, { conversations: 1000, synced: true });
  // Every API call is held unanswered: what the shell shows comes from the device alone.
  const api = new Set<string>(devServer.apiOrigins);
  let asked = 0;
  await page.route(
    (url) => api.has(url.origin),
    () => {
      asked++;
    },
  );
  const rows = conversationList(page).locator('[data-session-id]');
  for (const open of [() => page.goto(`${devServer.appUrl}/`), () => page.reload()]) {
    await open();
    await expect(rows.first()).toContainText('会话 0');
    await expect(rows.first()).toContainText('消息 0');
    await expect(conversationList(page).locator('[data-row-count]')).toHaveAttribute('data-row-count', '50');
  }
  expect(asked).toBeGreaterThan(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

// Screenshots of the shell in both layouts and both themes, for looking at (ZORVAN_SHOTS=<folder>).
test('screenshots of the shell', async ({ page, devServer }) => {
  const folder = process.env.ZORVAN_SHOTS;
  test.skip(!folder, 'set ZORVAN_SHOTS to a folder to take them');
  for (const theme of ['dark', 'light'] as const) {
    await seedSession(page, devServer, { conversations: 30, prefs: { theme_mode: theme } });
    for (const [layout, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      // Screenshots of each layout: the same window resized.
      await page.setViewportSize(viewport);
      await openShell(page, devServer);
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${folder}/shell-${layout}-${theme}.png` });
    }
  }
});
