// Start-up, routing and the session in a real browser, in the phone and the desktop layout: where a
// new and a signed-in device land, the page stack (covered pages keep their scroll, a push gets the
// popped page's result, extras stay out of the history), the desktop pane, logout and clear-all.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage } from './signIn';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { DatabaseOwnership } from '../src/core/database/DatabaseOwnership';
import type { installBrowserSecureStore } from '../src/core/network/IndexedDbSecureStore';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';
import type { NavigatorHandle } from '../src/shared/utils/ResponsiveUtil';

/**
 * Shape of the object the harness page puts on its window. The member types come from type-only
 * imports, so the spec runner compiles against the app's classes without loading their browser
 * code.
 */
interface Harness {
  ready: Promise<unknown>;
  installBrowserSecureStore: typeof installBrowserSecureStore;
  SecureStorageHelper: typeof SecureStorageHelper;
  database: { AppDatabase: typeof AppDatabase; DatabaseOwnership: typeof DatabaseOwnership; start(): void };
}
type HarnessWindow = { zorvanHarness: Harness };
/**
 * The part of the app's test hooks that these tests call from inside `page.evaluate`.
 */
interface AppHooks {
  navigator(): NavigatorHandle;
  session(): { logout(): Promise<void>; clearAllDataAndExit(): Promise<void> };
}
/**
 * `pushResult` and `pushDone` are written by the tests themselves. The separate flag is needed
 * because a push may resolve with undefined, which would look the same as one still pending.
 */
type AppWindow = { zorvanApp: AppHooks; pushResult?: unknown; pushDone?: boolean };

/**
 * The scroll test spells this id out in its `p2p_10001_…` selectors, so the two have to change
 * together.
 */
const USER = '10001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** Opens the harness page of the same origin and runs `fn` there with the database owned. */
async function withHarness<T, A>(
  context: BrowserContext,
  server: AppDevServer,
  arg: A,
  fn: (h: Harness, db: AppDatabase, arg: A) => Promise<T>,
): Promise<T> {
  // A new page in the same context shares the origin's storage with the app page, so what is
  // written here is what the app finds later, and the reverse.
  const page = await context.newPage();
  await page.goto(`${server.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  // Functions cannot cross into the page, so `fn` travels as its source text and is rebuilt there.
  // It must therefore be self-contained: constants or imports of this spec do not exist where it
  // runs, and values reach it only through `arg`. Both `arg` and the result have to be
  // serialisable.
  const result = await page.evaluate(
    async ({ source, arg }) => {
      // Compiled before the first await: the page's policy lets only the test's own evaluation
      // turn text into code, not the code that runs after it.
      const run = new Function('return ' + source)() as (
        h: Harness,
        db: AppDatabase,
        arg: unknown,
      ) => Promise<unknown>;
      const h = (window as unknown as HarnessWindow).zorvanHarness;
      // Order matters from here on: the harness has to be ready before it is used, the secure
      // store is installed before `run` reads or writes it, and the database instance is taken
      // only after ownership has been granted.
      await h.ready;
      await h.installBrowserSecureStore();
      h.database.start();
      await h.database.DatabaseOwnership.whenOwner();
      const db = h.database.AppDatabase.instance;
      try {
        // The `await` keeps the database open until `run` has finished. A bare `return run(...)`
        // would let the `finally` block close it while queries were still in progress.
        return await run(h, db, arg);
      } finally {
        await db.close();
      }
    },
    { source: fn.toString(), arg },
  );
  await page.close();
  return result as T;
}

/**
 * A signed-in device: tokens and the active user stored, the user's row and `count` conversations
 * cached; `synced`: it has synced before (a sync cursor is stored), so start-up syncs without a
 * bootstrap.
 */
async function seedSession(
  context: BrowserContext,
  server: AppDevServer,
  count: number,
  { synced = false } = {},
): Promise<void> {
  // The tokens come straight from the test server's control object, so seeding a session does not
  // go through the login form.
  const tokens = server.control.login(USER);
  // The callback reads only its parameters, because `USER`, `count` and `synced` are out of reach
  // once its text runs in the harness page.
  await withHarness(context, server, { tokens, user: USER, count, synced }, async (h, db, a) => {
    await h.SecureStorageHelper.saveTokens(a.tokens.accessToken, a.tokens.refreshToken);
    await h.SecureStorageHelper.write('active_user_id', a.user);
    await db.insertRows('users', [{ userId: a.user, nickname: 'Alice (cached)', avatar: '' }], 'replace');
    const now = Date.now();
    // Row 0 is the newest and each later row is one minute older. For user 10001, row 15 has the
    // session id `p2p_10001_20015` and a time 15 minutes before `now`. Tests rely on both the id
    // pattern and this order.
    const rows = Array.from({ length: a.count }, (_, i) => ({
      userId: a.user,
      sessionId: `p2p_${a.user}_${20000 + i}`,
      name: `会话 ${i}`,
      avatar: '',
      type: 0,
      updateTime: now - i * 60_000,
      lastMessageTime: now - i * 60_000,
      lastMessage: `消息 ${i}`,
      lastMessageContent: `消息 ${i}`,
    }));
    if (rows.length > 0) await db.insertRows('sessions', rows, 'replace');
    // The cursor is set to the same instant as the newest cached conversation.
    if (a.synced) await db.insertRows('syncCursors', [{ userId: a.user, sessionSinceTime: now }], 'replace');
  });
}

/** The app with its test hooks on. */
async function openApp(page: Page, server: AppDevServer, path = '/'): Promise<void> {
  // An init script runs before the page's own scripts on every load of this page, so the flag is
  // there at start-up and again after a reload. It has to be registered before `goto`.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}${path}`);
}

/**
 * Covered pages stay in the document, so a search over the whole page could match something
 * underneath. This narrows it to the page on top.
 */
const topPage = (page: Page) => page.locator('[data-page-top="true"]');
const conversationList = (page: Page) => page.getByTestId('tab-page-0').getByTestId('conversation-list');

// Each test in the loop is registered once per layout. The layout name in the describe title keeps
// the full titles distinct, which Playwright requires.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`${layout} layout`, () => {
    test.use({ viewport });

    test('a new profile lands on the login page; signed out, only the sign-in pages open', async ({
      page,
      devServer,
    }) => {
      await openApp(page, devServer);
      await expect(page).toHaveURL(`${devServer.appUrl}/login`);
      await expect(page.getByTestId('login-page')).toBeVisible();
      // (a page load first shows the splash while the session is checked, so these go in-app)
      const push = (location: string) =>
        page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
      await push('/chat?id=5');
      await expect(page).toHaveURL(`${devServer.appUrl}/login`);
      await push('/agreement?title=%E5%8D%8F%E8%AE%AE');
      await expect(page).toHaveURL(/\/agreement\?title=/);
      await expect(topPage(page).getByRole('heading', { name: '协议' })).toBeVisible();
      // The agreement page was pushed on top of the login page, so one step back in the browser
      // history has to uncover it.
      await page.goBack();
      await expect(page.getByTestId('login-page')).toBeVisible();
    });

    test('signing in on the login page opens the main shell; a reload keeps the session', async ({
      page,
      devServer,
    }) => {
      await openApp(page, devServer);
      await signInOnLoginPage(page, 'alice', 'Zorvan123');
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await expect(page).toHaveURL(`${devServer.appUrl}/`);
      // A reload drops everything held in memory, so the shell can only come back from the stored
      // session.
      await page.reload();
      await expect(page.getByTestId('main-shell')).toBeVisible();
      // The reverse of the signed-out rule: with a session, asking for the login page ends up at
      // the shell's address.
      await page.goto(`${devServer.appUrl}/login`);
      await expect(page).toHaveURL(`${devServer.appUrl}/`);
    });

    test('with a stored session the shell shows the cached conversations before any answer', async ({
      page,
      context,
      devServer,
    }) => {
      await seedSession(context, devServer, 60);
      // The profile answer is held back: what shows first comes from the database alone.
      const held: Route[] = [];
      // Registered before the app opens so that the first request is caught too. A route that is
      // stored but not continued leaves its request pending.
      await page.route('**/user/self', (route) => void held.push(route));
      await openApp(page, devServer);
      await expect(conversationList(page).locator('[data-session-id]').first()).toContainText('会话 0');
      // Sixty conversations are seeded but the list reports 50, so this number is neither the
      // seeded total nor the count of rows drawn.
      await expect(conversationList(page).locator('[data-row-count]')).toHaveAttribute(
        'data-row-count',
        '50',
      ); // the list draws only the rows in view
      await expect(page.getByTestId('conversation-skeleton')).toHaveCount(0);
      await expect(page).toHaveURL(`${devServer.appUrl}/`);
      // Shows that the profile request was really made and held. Without it the checks above could
      // pass with no request ever intercepted.
      expect(held.length).toBeGreaterThan(0);
      // Let the held answers through; anything asked since passes on by the unroute.
      for (const route of held.splice(0)) await route.continue();
      await page.unroute('**/user/self');
    });

    test('a push that awaits a result gets it; extras stay out of the history', async ({
      page,
      context,
      devServer,
    }) => {
      await seedSession(context, devServer, 3);
      await openApp(page, devServer);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      // The push promise settles only when the pushed page is popped, so it is not returned to
      // `evaluate`, which would wait for it and block the test. The outcome is left on the window
      // for later calls to read.
      await page.evaluate(() => {
        const w = window as unknown as AppWindow;
        void w.zorvanApp
          .navigator()
          .push('/risk_verification?mode=add', { password: 'secret-pw-123', userName: 'alice' })
          .then((r) => {
            w.pushResult = r;
            w.pushDone = true;
          });
      });
      await expect(page).toHaveURL(/\/risk_verification/);
      await expect(topPage(page).getByText('登录保护验证')).toBeVisible();
      // Looks at both places where an extra could leak into the browser history: the serialised
      // state object and the address.
      const history = await page.evaluate(() => JSON.stringify(window.history.state) + window.location.href);
      expect(history).not.toContain('secret-pw-123');
      await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop({ picked: 7 }));
      // The push resolves asynchronously after the pop, so the flag is polled before the result is
      // read.
      await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).pushDone)).toBe(true);
      expect(await page.evaluate(() => (window as unknown as AppWindow).pushResult)).toEqual({ picked: 7 });
      await expect(page).toHaveURL(`${devServer.appUrl}/`);
      // popped by the browser's back button, the push resolves without a result
      await page.evaluate(() => {
        const w = window as unknown as AppWindow;
        // Cleared because the first push left it true, and the poll below would otherwise pass at
        // once. `pushResult` still holds `{ picked: 7 }`, so finding undefined later proves that
        // the second push overwrote it.
        w.pushDone = false;
        void w.zorvanApp
          .navigator()
          .push('/my_premium_numbers')
          .then((r) => {
            w.pushResult = r;
            w.pushDone = true;
          });
      });
      await expect(topPage(page)).toContainText('我的靓号');
      await page.goBack();
      await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).pushDone)).toBe(true);
      expect(await page.evaluate(() => (window as unknown as AppWindow).pushResult)).toBeUndefined();
      await expect(page.getByTestId('main-shell')).toBeVisible();
    });

    test('logout returns to the login page and keeps the database', async ({ page, context, devServer }) => {
      await seedSession(context, devServer, 5);
      await openApp(page, devServer);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      // The logout promise is returned, so `evaluate` waits until logout has finished.
      await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.session().logout());
      await expect(page).toHaveURL(`${devServer.appUrl}/login`);
      await expect(page.getByTestId('login-page')).toBeVisible();
      // The app page is closed before the harness opens, since `withHarness` waits to own the
      // database and the app would still be using it.
      await page.close();
      const left = await withHarness(context, devServer, USER, async (h, db, user) => ({
        token: await h.SecureStorageHelper.getToken(),
        active: await h.SecureStorageHelper.read('active_user_id'),
        users: (await db.selectRows('users', { userId: user })).length,
        sessions: (await db.selectRows('sessions', { userId: user })).map((r) => String(r.sessionId)),
      }));
      // the bootstrap may add the server's own conversations; the five cached ones must all stay
      expect(left).toEqual({
        token: null,
        active: null,
        users: 1,
        sessions: expect.arrayContaining(Array.from({ length: 5 }, (_, i) => `p2p_${USER}_${20000 + i}`)),
      });
    });

    test('clearing all data removes the database, the stored session and the caches', async ({
      page,
      context,
      devServer,
    }) => {
      await seedSession(context, devServer, 5);
      // Adds state that `seedSession` does not write: a theme, a remembered account and a cached
      // file. After the clear the theme must remain while the other two are gone. `caches` and
      // `Response` are the browser's globals in the harness page.
      await withHarness(context, devServer, null, async (h) => {
        await h.SecureStorageHelper.write('theme_mode', 'light');
        await h.SecureStorageHelper.write('last_login_account', 'alice');
        await (await caches.open('zorvan-files')).put('/files/a.png', new Response('x'));
      });
      await openApp(page, devServer);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      // Not awaited, because `evaluate` fails if the page navigates before the returned promise
      // settles. The URL check that follows does the waiting.
      await page.evaluate(
        () => void (window as unknown as AppWindow).zorvanApp.session().clearAllDataAndExit(),
      );
      await expect(page).toHaveURL(`${devServer.appUrl}/login`);
      await expect(page.getByTestId('login-page')).toBeVisible();
      await page.close();
      const left = await withHarness(context, devServer, USER, async (h, db, user) => ({
        token: await h.SecureStorageHelper.getToken(),
        refresh: await h.SecureStorageHelper.getRefreshToken(),
        active: await h.SecureStorageHelper.read('active_user_id'),
        accounts: await h.SecureStorageHelper.read('multi_accounts_list'),
        lastAccount: await h.SecureStorageHelper.read('last_login_account'),
        theme: await h.SecureStorageHelper.read('theme_mode'),
        users: (await db.selectRows('users', { userId: user })).length,
        sessions: (await db.selectRows('sessions', { userId: user })).length,
        caches: await caches.keys(),
      }));
      // In contrast to logout, the user's row and conversations are gone too. The account list
      // reads back as the text `[]` rather than null, and the theme is the one seeded value
      // expected to survive.
      expect(left).toEqual({
        token: null,
        refresh: null,
        active: null,
        accounts: '[]',
        lastAccount: null,
        theme: 'light',
        users: 0,
        sessions: 0,
        caches: [],
      });
    });
  });
}

test.describe('phone layout', () => {
  test.use({ viewport: PHONE });

  test('back from a pushed page returns to the same scroll position', async ({
    page,
    context,
    devServer,
  }) => {
    // A first sync (a bootstrap) may swap the list for its skeleton and back, which starts the
    // list again at the top; a device that has synced before keeps it.
    await seedSession(context, devServer, 60, { synced: true });
    await openApp(page, devServer);
    const list = conversationList(page);
    await expect(list.locator('[data-row-count]')).toHaveAttribute('data-row-count', '50'); // the list draws only the rows in view
    // Until every row in view is measured the list may be shorter; scroll once it is long enough.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          // The browser clamps `scrollTop` to the furthest possible position, so reading it back
          // gives less than 900 while the list is too short. Each poll sets it again until the
          // value holds.
          el.scrollTop = 900;
          return el.scrollTop;
        }),
      )
      .toBe(900);
    // Playwright scrolls a target into view before clicking it, which would move the list. The
    // rows clicked here must already be visible at offset 900, or the later comparison with 900
    // would fail.
    const row = list.locator('[data-session-id="p2p_10001_20015"]');
    await row.click();
    await expect(page).toHaveURL(/\/chat\?id=p2p_10001_20015/);
    await expect(
      topPage(page).locator('[data-page="ChatPage"][data-chat-session-id="p2p_10001_20015"]'),
    ).toBeVisible();
    // the covered shell is still there, out of reach
    await expect(page.getByTestId('main-shell')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(`${devServer.appUrl}/`);
    await expect(row).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900);
    // the page's own back button does the same
    await list.locator('[data-session-id="p2p_10001_20016"]').click();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(`${devServer.appUrl}/`);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900);
  });

  test('the first screen fetches no other page; a page fetched on push comes in already drawn', async ({
    page,
    devServer,
  }) => {
    const scripts: string[] = [];
    // Attached before the app opens so that the start-up scripts are recorded as well. Only the
    // path is kept, which is what the pattern below matches.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // Each page layer is looked at as it is attached: a page still waiting for its code would be empty.
    await page.addInitScript(() => {
      const w = window as unknown as { layersAttached: Array<{ location: string; drawn: boolean }> };
      w.layersAttached = [];
      // The observer watches `document` itself, as the init script runs before the page's elements
      // exist. `addedNodes` lists only the root of each inserted subtree, so a layer is recorded
      // when it is itself the inserted node.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (n instanceof HTMLElement && n.dataset.pageLocation !== undefined) {
              w.layersAttached.push({ location: n.dataset.pageLocation, drawn: n.childElementCount > 0 });
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, devServer);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // (start-up's own page for a database held by another window is shared with the harness build)
    const pageChunk = /\/assets\/(?!DatabaseBusyPage-)[A-Za-z]+Page-[^/]*\.js$/;
    // The pattern accepts a path such as `/assets/RichTextAgreementPage-abc.js` and skips
    // `DatabaseBusyPage-`. `scripts` keeps growing, so the same filter is applied again after the
    // push.
    expect(scripts.filter((p) => pageChunk.test(p))).toEqual([]);

    await page.evaluate(
      () =>
        void (window as unknown as AppWindow).zorvanApp
          .navigator()
          .push('/agreement?title=%E5%8D%8F%E8%AE%AE'),
    );
    await expect(topPage(page).getByRole('heading', { name: '协议' })).toBeVisible();
    // Exactly one match is allowed, so fetching a second page's code along with this one would
    // fail the test.
    expect(scripts.filter((p) => pageChunk.test(p))).toEqual([
      expect.stringContaining('/RichTextAgreementPage-'),
    ]);
    const layers = await page.evaluate(
      () =>
        (window as unknown as { layersAttached: Array<{ location: string; drawn: boolean }> }).layersAttached,
    );
    // One layer was attached for the route, and it already had children at that moment.
    expect(layers.filter((l) => l.location.startsWith('/agreement'))).toEqual([
      { location: expect.any(String), drawn: true },
    ]);
  });

  test('a reload rebuilds the top page from its URL; an unknown path shows the error page', async ({
    page,
    context,
    devServer,
  }) => {
    await seedSession(context, devServer, 1);
    // Opened directly by address with no push before it, so the page has only the query to take
    // its id from.
    await openApp(page, devServer, '/group_qr?id=9');
    await expect(topPage(page).getByRole('heading', { name: '群二维码' })).toBeVisible();
    await expect(topPage(page).getByTestId('group-qr-copy')).toHaveText('ID:  9');
    await page.reload();
    await expect(topPage(page).getByTestId('group-qr-copy')).toHaveText('ID:  9');
    await page.goto(`${devServer.appUrl}/no_such_page`);
    await expect(page.getByRole('alert')).toHaveText('页面未找到: no routes for location: /no_such_page');
  });
});

test.describe('desktop layout', () => {
  test.use({ viewport: DESKTOP });

  test('a page chosen in a list opens in the right-hand pane', async ({ page, context, devServer }) => {
    await seedSession(context, devServer, 3);
    await openApp(page, devServer);
    await expect(page.getByTestId('main-shell')).toHaveAttribute('data-layout', 'desktop');
    await page.getByTestId('desktop-nav-rail').getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /设置/ }).click();
    const pane = page.locator('[data-pane-route="/settings"]');
    await expect(pane).toContainText('字体大小');
    // Opening a page in the pane leaves the address at the shell's own URL.
    await expect(page).toHaveURL(`${devServer.appUrl}/`);
    await page.getByRole('button', { name: /关于/ }).click();
    await expect(page.locator('[data-pane-route="/about_us"]').getByTestId('about-us-page')).toBeVisible();
    // The second choice replaces the first in the pane instead of stacking on top of it.
    await expect(pane).toHaveCount(0);
  });
});

test.describe('meeting window', () => {
  test.use({ viewport: DESKTOP });

  test('opens with its room in the title, the token never in the URL, and a stale launch closes itself', async ({
    page,
    context,
    devServer,
  }) => {
    await seedSession(context, devServer, 1);
    await openApp(page, devServer);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    // The wait starts before the call that opens the window, so the event cannot be missed. It is
    // awaited only afterwards, since nothing would open the window if the test stopped here.
    const opened = context.waitForEvent('page');
    await page.evaluate(() =>
      (
        window as unknown as { zorvanApp: { openMeetingWindow(l: object): Promise<unknown> } }
      ).zorvanApp.openMeetingWindow({
        roomId: 8812,
        token: 'room-token-secret',
        serverUrl: 'wss://media.invalid',
        launchId: 'launch-1',
      }),
    );
    const meeting = await opened;
    await expect(meeting).toHaveTitle('Zorvan会议 - 会议号: 8812');
    await expect(meeting.locator('[data-meeting-window="8812"]')).toBeVisible();
    expect(meeting.url()).not.toContain('room-token-secret');
    // another launch became the active one: this window, brought back, closes itself
    await page.evaluate(() =>
      (
        window as unknown as { zorvanApp: { openMeetingWindow(l: object): Promise<unknown> } }
      ).zorvanApp.openMeetingWindow({
        roomId: 9000,
        launchId: 'launch-2',
      }),
    );
    const closed = meeting.waitForEvent('close');
    // Reloading makes the first window start again with its outdated launch. The close listener is
    // already in place by then.
    await meeting.reload();
    await closed;
  });
});

test('a production page writes the launch line and nothing else', async ({ page, context, devServer }) => {
  await seedSession(context, devServer, 3);
  const lines: string[] = [];
  // Lines written by the app's scripts (the browser's own notices have no script location).
  page.on('console', (m) => {
    if (m.location().url.includes('/assets/')) lines.push(m.text());
  });
  // Goes to the page directly instead of through `openApp`, so the test-hook flag is not set and
  // the app runs as it would for a user.
  await page.goto(`${devServer.appUrl}/`);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // the session restore, the profile answer and the first-frame checks have run by now
  await page.waitForTimeout(1000);
  // The comparison is exact, so a repeated launch line fails just as an unexpected one does.
  expect(lines).toEqual(['====== [Application Launch] ======']);
});

test.describe('desktop layout', () => {
  test.use({ viewport: DESKTOP });

  test('desktop pushes: dialogs by route prefix, the profile card, other pages from the desktop builder', async ({
    page,
    context,
    devServer,
  }) => {
    await seedSession(context, devServer, 1);
    await openApp(page, devServer);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    type Hooks = { zorvanApp: { responsivePush(route: string, extra?: unknown): Promise<unknown> } };
    // `evaluate` passes a single argument, so route and extra travel as one tuple. The push
    // promise is discarded, so the helper returns while the pushed page is still open.
    const push = (route: string, extra?: unknown) =>
      page.evaluate(([r, x]) => void (window as unknown as Hooks).zorvanApp.responsivePush(r as string, x), [
        route,
        extra,
      ] as const);

    await push('/recharge_success?price=1');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('充值成功');
    expect(await dialog.boundingBox()).toMatchObject({ width: 420, height: 560 });
    await dialog.getByRole('button', { name: '返回' }).click();
    // The dialog must be gone before the next push, because the profile card is also found by the
    // `dialog` role and two matches would make that locator ambiguous.
    await expect(dialog).toHaveCount(0);

    await push('/user_profile?id=7', { position: { x: 100, y: 200 } });
    await expect(page.getByLabel('UserProfilePopover')).toBeVisible();
    const card = page.getByRole('dialog');
    await expect(card.locator('[data-page="UserProfilePage"]')).toContainText('个人主页');
    await page.waitForTimeout(300); // the card grows in over 160 ms
    // `boundingBox` measures once without retrying, hence the pause for the animation. From the
    // position (100, 200) the card's corner lands 12 pixels to the right and 60 above, at (112,
    // 140).
    expect(await card.boundingBox()).toMatchObject({ x: 112, y: 140, width: 310, height: 490 });
    await card.getByRole('button', { name: '返回' }).click();
    await expect(page.getByLabel('UserProfilePopover')).toHaveCount(0);

    // Here the desktop builder answers with its unknown-route text, which names the path without
    // the query, while the address keeps `?id=1`.
    await push('/chat?id=1');
    await expect(topPage(page)).toHaveText('未知路由: /chat');
    await expect(page).toHaveURL(/\/chat\?id=1/);
  });
});
