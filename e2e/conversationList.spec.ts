// The conversation list in a real browser against the dev server, with two users: a message from
// Bob moves his conversation to the top of Alice's list with its preview and unread badge; pin and
// mute go to the server first and survive a reload and a new device; the offline banner follows
// the socket only after the disconnect delay; the system notices clear their unread count, report
// the read position and open their content; and a list of 1,000 conversations reaches the view
// whole, by search and by scrolling (its speed is bench:browser's). Screenshots of both layouts in
// both themes go to /tmp.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { holdOrRightClick, inLayout, swipe } from './touchPhone';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { ApiClient } from '../src/core/network/ApiClient';
import type { DioClient } from '../src/core/network/DioClient';
import type { DomainManager } from '../src/core/network/DomainManager';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';
import type { installBrowserSecureStore } from '../src/core/network/IndexedDbSecureStore';
import type { SyncService } from '../src/features/sync/services/SyncService';
import type { WebSocketManager } from '../src/core/network/WebSocketManager';

type AppWindow = {
  zorvanApp: {
    store: { get(a: unknown): unknown; set(a: unknown, v: unknown): void };
    database(): AppDatabase;
    sync(): SyncService;
    socket(): WebSocketManager;
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
  };
};
type HarnessWindow = {
  zorvanHarness: {
    ready: Promise<unknown>;
    installBrowserSecureStore: typeof installBrowserSecureStore;
    SecureStorageHelper: typeof SecureStorageHelper;
    http: { ApiClient: typeof ApiClient; DioClient: typeof DioClient; DomainManager: typeof DomainManager };
  };
};

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
const DAVE = '10004';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const p2p = (a: string, b: string) => `p2p_${[a, b].sort().join('_')}`;

test.describe.configure({ timeout: 120_000 });

/** Signs the user in on a fresh profile through the session, as the login page hands over its answer. */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** Waits until the first load has run and no sync is busy any more. */
async function settled(page: Page, timeout = 60_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const sync = (window as unknown as AppWindow).zorvanApp.sync();
          return !sync.isSyncing && sync.syncStatusText.value === null;
        }),
      { timeout },
    )
    .toBe(true);
}

async function socketUp(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** The other user's own HTTP client (on the harness page of their own browser), sending one text. */
async function sendAs(
  context: BrowserContext,
  server: AppDevServer,
  userId: string,
  toUserId: string,
  content: string,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${server.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  const tokens = server.control.login(userId);
  await page.evaluate(
    async ({ tokens, userId, toUserId, content, sessionId }) => {
      const h = (window as unknown as HarnessWindow).zorvanHarness;
      await h.ready;
      await h.installBrowserSecureStore();
      await h.SecureStorageHelper.saveTokens(tokens.accessToken, tokens.refreshToken);
      await h.http.DomainManager.instance.init();
      h.http.DioClient.init();
      await h.http.ApiClient.instance.post('/message/send', {
        data: {
          sessionId,
          sessionType: 1,
          sendId: Number(userId),
          content,
          type: 0,
          recvId: Number(toUserId),
        },
      });
    },
    { tokens, userId, toUserId, content, sessionId: p2p(userId, toUserId) },
  );
  await page.close();
}

/** Runs `fn` on the harness page of the same origin (its secure store installed). */
async function withHarnessPage<A>(
  context: BrowserContext,
  server: AppDevServer,
  fn: (h: HarnessWindow['zorvanHarness'], arg: A) => Promise<unknown>,
  arg: A,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${server.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  await page.evaluate(
    async ({ source, arg }) => {
      // Compiled before the first await: the page's policy lets only the test's own evaluation
      // turn text into code, not the code that runs after it.
      const run = new Function('return ' + source)() as (h: unknown, arg: unknown) => Promise<unknown>;
      const h = (window as unknown as HarnessWindow).zorvanHarness;
      await h.ready;
      await h.installBrowserSecureStore();
      await run(h, arg);
    },
    { source: fn.toString(), arg },
  );
  await page.close();
}

/**
 * Texts to Alice from each sender in turn, every one stamped in a later millisecond than the one
 * before it and than the demo group's creation tip of the reset just done. Rows sort by their last
 * message's time, and the dev server (in this process, on this clock) stamps with `Date.now()`:
 * sent back to back, the tip and all three texts often share a millisecond, and rows of one
 * millisecond have no order among them.
 */
async function sendInTurn(
  server: AppDevServer,
  texts: readonly (readonly [from: string, content: string])[],
): Promise<void> {
  let last = Date.now();
  for (const [from, content] of texts) {
    while (Date.now() <= last) await new Promise((resolve) => setTimeout(resolve, 1));
    last = Number(server.control.sendMessage({ userId: from, toUserId: ALICE, content }).sendTime);
  }
}

const list = (page: Page) => page.getByTestId('tab-page-0').getByTestId('conversation-list');
const row = (page: Page, sessionId: string) => list(page).locator(`[data-session-id="${sessionId}"]`);
const firstRow = (page: Page) => list(page).locator('[data-session-id]').first();

test.describe('phone layout', () => {
  test.use({ viewport: PHONE });

  test("Bob's new message moves his conversation to the top of Alice's list with its preview and unread badge", async ({
    page,
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    await sendInTurn(devServer, [
      [BOB, '早上好'],
      [CAROL, 'Carol 的消息'],
      [DAVE, 'Dave 的消息'],
    ]);
    await signIn(page, devServer, ALICE);
    await settled(page);
    await socketUp(page);
    await expect(firstRow(page)).toHaveAttribute('data-session-id', p2p(ALICE, DAVE));
    await expect(row(page, p2p(ALICE, BOB))).toContainText('早上好');

    const bob = await browser.newContext();
    await sendAs(bob, devServer, BOB, ALICE, '晚上一起吃饭吗？');
    await expect(firstRow(page)).toHaveAttribute('data-session-id', p2p(ALICE, BOB));
    await expect(firstRow(page)).toContainText('晚上一起吃饭吗？');
    await expect(firstRow(page).getByTestId('unread-badge')).toHaveText('2');
    await bob.close();
  });
});

/** Right-clicks the row and chooses `entry` in its menu. */
async function contextChoose(page: Page, sessionId: string, entry: string): Promise<void> {
  await holdOrRightClick(row(page, sessionId));
  await page.getByRole('menu', { name: '会话操作' }).getByRole('menuitem', { name: entry }).click();
}

type LoggedWindow = AppWindow & { bannerLog: string[] };

/** From now on the page notes, in order, the socket's states and the banner coming and going. */
async function noteBannerAndSocket(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as LoggedWindow;
    w.bannerLog = [];
    w.zorvanApp.socket().statusNotifier.addListener((state) => w.bannerLog.push(`socket ${state}`));
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="network-status-banner"]') !== null;
      if (now === shown) return;
      shown = now;
      w.bannerLog.push(now ? 'banner shown' : 'banner hidden');
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const bannerLog = (page: Page) => page.evaluate(() => [...(window as unknown as LoggedWindow).bannerLog]);

const toast = (page: Page, text: string) => page.getByTestId('overlay-root').getByText(text, { exact: true });

test.describe('desktop layout', () => {
  test.use({ viewport: DESKTOP });

  test('pin and mute reach the server first, then stay after a reload and on a new device; a refused pin changes nothing', async ({
    page,
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    await sendInTurn(
      devServer,
      [BOB, CAROL, DAVE].map((from) => [from, `来自 ${from}`] as const),
    );
    await signIn(page, devServer, ALICE);
    await settled(page);
    const carol = p2p(ALICE, CAROL);
    await expect(firstRow(page)).toHaveAttribute('data-session-id', p2p(ALICE, DAVE));

    devServer.control.clearRequests();
    await contextChoose(page, carol, '置顶对话');
    await expect(toast(page, '置顶状态已更新')).toBeVisible();
    await expect(firstRow(page)).toHaveAttribute('data-session-id', carol);
    await expect(firstRow(page)).toHaveAttribute('data-pinned', 'true');
    await contextChoose(page, carol, '消息免打扰');
    await expect(toast(page, '已开启消息免打扰')).toBeVisible();
    await expect(row(page, carol).getByTestId('muted-icon')).toBeVisible();
    await expect(row(page, carol).getByTestId('unread-dot')).toBeVisible();
    const puts = devServer.control
      .requests()
      .filter((r) => r.method === 'PUT' && r.path.startsWith('/session/'))
      .map((r) => `${r.path} ${r.rawBody}`);
    expect(puts).toEqual([
      `/session/top {"sessionId":"${carol}","isTop":true}`,
      `/session/dnd {"sessionId":"${carol}","isDnd":true}`,
    ]);

    // The server refuses: its message is shown after the list's own prefix, and nothing moves.
    const dave = p2p(ALICE, DAVE);
    devServer.control.script({
      method: 'PUT',
      path: '/session/top',
      body: { code: 500, message: '服务繁忙', data: null },
    });
    await contextChoose(page, dave, '置顶对话');
    await expect(toast(page, '操作失败: 服务繁忙')).toBeVisible();
    await expect(row(page, dave)).toHaveAttribute('data-pinned', 'false');
    await expect(firstRow(page)).toHaveAttribute('data-session-id', carol);

    await page.reload();
    await expect(firstRow(page)).toHaveAttribute('data-session-id', carol);
    await expect(firstRow(page)).toHaveAttribute('data-pinned', 'true');
    await expect(firstRow(page)).toHaveAttribute('data-muted', 'true');

    const other = await browser.newContext({ viewport: DESKTOP });
    const second = await other.newPage();
    await signIn(second, devServer, ALICE);
    await settled(second);
    await expect(firstRow(second)).toHaveAttribute('data-session-id', carol);
    await expect(firstRow(second)).toHaveAttribute('data-pinned', 'true');
    await expect(firstRow(second)).toHaveAttribute('data-muted', 'true');
    await other.close();
  });

  test('deleting the conversation open in the right pane is local only and empties the pane', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    for (const from of [BOB, CAROL])
      devServer.control.sendMessage({ userId: from, toUserId: ALICE, content: `来自 ${from}` });
    await signIn(page, devServer, ALICE);
    await settled(page);
    const bob = p2p(ALICE, BOB);
    await row(page, bob).click();
    await expect(page.getByTestId('chat-pane').locator(`[data-chat-session-id="${bob}"]`)).toBeVisible();
    devServer.control.clearRequests();
    await contextChoose(page, bob, '删除对话');
    await expect(toast(page, '会话已删除')).toBeVisible();
    await expect(row(page, bob)).toHaveCount(0);
    await expect(page.getByTestId('chat-pane')).toContainText('在左侧选择一个联系人开始聊天');
    // The chat that closed with the pane reports its read position, as every closing chat does;
    // the deletion itself asks nothing of the server.
    const closingRead = (r: { method: string; path: string }) =>
      r.method === 'PUT' && r.path === '/session/read';
    expect(devServer.control.requests().filter((r) => r.method !== 'GET' && !closingRead(r))).toEqual([]);
  });
});

test.describe('phone layout: swipe and banner', () => {
  test.use({ viewport: PHONE });

  test('a swiped row offers pin, mute and delete', async ({ page, devServer }) => {
    await devServer.control.reset();
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '你好' });
    devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '在吗' });
    await signIn(page, devServer, ALICE);
    await settled(page);
    const bob = p2p(ALICE, BOB);
    const box = await row(page, bob).boundingBox();
    if (!box) throw new Error('no row');
    await swipe(
      page,
      { x: box.x + box.width - 20, y: box.y + box.height / 2 },
      { x: box.x + box.width - 160, y: box.y + box.height / 2 },
      8,
    );
    for (const label of ['免打扰', '删除'])
      await expect(row(page, bob).getByRole('button', { name: label, exact: true })).toBeVisible();
    // The browser's own fling after the fast finger runs on for a moment; a touch landing in it only
    // stops it and makes no click.
    await page.waitForTimeout(1_000);
    await row(page, bob).getByRole('button', { name: '置顶', exact: true }).tap();
    await expect(firstRow(page)).toHaveAttribute('data-session-id', bob);
    await expect(firstRow(page)).toHaveAttribute('data-pinned', 'true');
  });

  test('the offline banner shows only after the disconnect delay, and a tap hides it and opens the diagnosis', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '你好' });
    await signIn(page, devServer, ALICE);
    await settled(page);
    await socketUp(page);
    const banner = page.getByTestId('network-status-banner');
    await noteBannerAndSocket(page);

    // A drop that heals at once never shows it: the socket is back within the delay.
    expect(devServer.control.disconnectUser(ALICE)).toBeGreaterThanOrEqual(1);
    await expect
      .poll(() => bannerLog(page))
      .toEqual(expect.arrayContaining(['socket connecting', 'socket connected']));
    expect(await bannerLog(page)).not.toContain('banner shown');
    await page.evaluate(() => (window as unknown as LoggedWindow).bannerLog.splice(0));

    // Cut and kept out for 12 s: the banner comes while the socket is down and goes once it is back.
    expect(devServer.control.blockUser(ALICE, 12_000)).toBeGreaterThanOrEqual(1);
    await expect(banner).toBeVisible({ timeout: 20_000 });
    await expect(banner).toHaveText('当前网络不可用，请检查你的网络设置');
    await expect(banner).toHaveCount(0, { timeout: 30_000 });
    const order = async () =>
      (await bannerLog(page)).filter((e) => e === 'socket connected' || e.startsWith('banner'));
    await expect.poll(order).toEqual(['banner shown', 'socket connected', 'banner hidden']);
    expect((await bannerLog(page))[0]).not.toBe('socket connected');

    // A tap: hidden at once, the diagnosis opens, and while the socket stays down the banner returns.
    devServer.control.blockUser(ALICE, 30_000);
    await expect(banner).toBeVisible({ timeout: 10_000 });
    await banner.click();
    await expect(banner).toHaveCount(0);
    await expect(page).toHaveURL(/\/network_diagnosis$/);
    await page.goBack();
    await expect(banner).toBeVisible({ timeout: 10_000 });
    devServer.control.blockUser(ALICE, 0);
  });
});

test.describe('system notices', () => {
  test.use({ viewport: PHONE });

  test('opening them clears the unread count and reports the newest number; a card opens its content, links only over http(s)', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    const rich = devServer.control.addSystemNotice(ALICE, {
      content: '正文摘要',
      title: '欢迎【新人】🎉',
      intro: '点击查看详情',
      body: {
        richText:
          '<p>第一段 <strong>重点</strong></p><h2>标题不显示</h2><p>第二段<img src="https://img.invalid/a.png">结尾</p>',
      },
    });
    devServer.control.addSystemNotice(ALICE, {
      content: '脚本链接',
      title: '脚本',
      body: { richText: '<p>脚本链接的正文</p>', externLink: 'javascript:alert(1)', contentType: 1 },
    });
    const page3 = `${devServer.appUrl}/zorvan.config.json`;
    const web = devServer.control.addSystemNotice(ALICE, {
      content: '网页',
      title: '网页 & 链接',
      body: { richText: '', externLink: page3, contentType: 1 },
    });
    await signIn(page, devServer, ALICE);
    await settled(page);
    const system = row(page, 'system_notification');
    // (the count itself is the sync's: it stores the notices and counts them)
    await expect(system.getByTestId('unread-badge')).toBeVisible();

    devServer.control.clearRequests();
    await system.click();
    await expect(page).toHaveURL(/\/chat_system$/);
    const cards = page.getByTestId('system-notice');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toHaveAttribute('data-message-id', web.id);
    await expect(cards.last()).toContainText('欢迎[新人]');
    await expect(cards.last()).not.toContainText('🎉');
    await expect(cards.last()).toContainText('点击查看详情');
    await expect
      .poll(() =>
        devServer.control
          .requests()
          .filter((r) => r.path === '/message/system/readed')
          .map((r) => r.query),
      )
      .toEqual([{ maxSeqNo: '3' }]);
    expect(devServer.control.systemNoticeReadSeq(ALICE)).toBe(3);

    await cards.last().click();
    const content = page.locator('[data-page-top="true"]').getByTestId('chat-system-content-page');
    await expect(content.getByRole('heading')).toHaveText('欢迎[新人]');
    const text = content.getByTestId('notice-rich-text');
    await expect(text.locator('p')).toHaveText(['第一段 重点', '第二段', '结尾']);
    await expect(text.locator('b')).toHaveText('重点');
    await expect(text).not.toContainText('标题不显示');
    await expect(text.getByTestId('notice-picture-failed')).toBeVisible();
    await content.getByRole('button', { name: '返回' }).click();

    await cards.nth(1).click();
    await expect(content.getByTestId('notice-rich-text')).toHaveText('脚本链接的正文');
    await expect(content.locator('iframe')).toHaveCount(0);
    await content.getByRole('button', { name: '返回' }).click();

    await cards.first().click();
    await expect(content.getByRole('heading')).toHaveText('网页 & 链接');
    const frame = content.locator('iframe');
    await expect(frame).toHaveAttribute('src', page3);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await content.getByRole('button', { name: '返回' }).click();
    await page
      .locator('[data-page-top="true"]')
      .getByTestId('chat-system-page')
      .getByRole('button', { name: '返回' })
      .click();
    await expect(system.getByTestId('unread-badge')).toHaveCount(0);
    expect(rich.seqNo).toBe(1);
  });
});

test.describe('1,000 conversations', () => {
  test.use({ viewport: PHONE });
  test.describe.configure({ timeout: 240_000 });

  test('the whole list reaches the view: a search delivers every conversation at once, and scrolling goes from the top to the last row', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    const seeded = devServer.control.seedBulk({
      userId: ALICE,
      conversations: 1000,
      messagesPerConversation: 1,
    });
    await signIn(page, devServer, ALICE);
    await settled(page, 150_000);
    const rows = list(page).locator('[data-row-count]');
    await expect(rows).toHaveAttribute('data-row-count', '50');
    const total = await page.evaluate(
      (me) =>
        (window as unknown as AppWindow).zorvanApp
          .database()
          .getAllSessions(me)
          .then((all) => all.length),
      ALICE,
    );
    expect(total).toBeGreaterThan(seeded.conversations);

    // A search lifts the limit: every generated friend's conversation comes at once; clearing it
    // goes back to the first page.
    const search = page.getByTestId('tab-page-0').locator('input[type="search"]');
    await search.fill('测试');
    await expect(rows).toHaveAttribute('data-row-count', String(seeded.conversations));
    await search.fill('');
    await expect(rows).toHaveAttribute('data-row-count', '50');

    // From the top to the very bottom, 120 px a frame (a fast fling): the pages load on the way.
    const end = await page.evaluate(async (total) => {
      const el = document.querySelector(
        '[data-testid="tab-page-0"] [data-testid="conversation-list"]',
      ) as HTMLElement;
      el.scrollTop = 0;
      const count = () => Number((el.querySelector('[data-row-count]') as HTMLElement).dataset.rowCount);
      const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const tick = () => {
          if ((atEnd() && count() >= total) || performance.now() - started > 90_000) return resolve();
          el.scrollTop += 120;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const last = [...el.querySelectorAll<HTMLElement>('[data-session-id]')].at(-1);
      return { rows: count(), atEnd: atEnd(), lastId: last?.dataset.sessionId ?? null };
    }, total);
    expect(end.atEnd).toBe(true);
    expect(end.rows).toBe(total);
    const oldest = await page.evaluate(
      (me) =>
        (window as unknown as AppWindow).zorvanApp
          .database()
          .getAllSessions(me)
          .then((all) => all.at(-1)?.sessionId),
      ALICE,
    );
    expect(end.lastId).toBe(oldest);
  });
});

/** A few conversations of each kind: pinned, muted with and without unread, mentions, many unread. */
async function dressList(page: Page): Promise<void> {
  await page.evaluate(
    async ({ me, bob, carol, dave }) => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      const now = Date.now();
      await db.updateRows('sessions', { isTop: true }, { userId: me, sessionId: bob });
      await db.updateRows('sessions', { isDnd: true, unreadCount: 5 }, { userId: me, sessionId: carol });
      await db.updateRows(
        'sessions',
        { unreadCount: 150, lastMessageContent: '[有人@我] 下午三点开会', lastMessageTime: now - 86_400_000 },
        { userId: me, sessionId: dave },
      );
      await db.updateRows(
        'sessions',
        { unreadCount: 3, lastMessageContent: '[@所有人] 今晚聚餐' },
        { userId: me, sessionId: 'group_800001' },
      );
    },
    { me: ALICE, bob: p2p(ALICE, BOB), carol: p2p(ALICE, CAROL), dave: p2p(ALICE, DAVE) },
  );
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of the ${layout} layout in both themes`, async ({ page, devServer }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    page = await inLayout(page, viewport);
    await devServer.control.reset();
    for (const [from, text] of [
      [BOB, '早上好'],
      [CAROL, '周末有空吗'],
      [DAVE, '文件已发送'],
    ] as const) {
      devServer.control.sendMessage({ userId: from, toUserId: ALICE, content: text });
    }
    await signIn(page, devServer, ALICE);
    await settled(page);
    await dressList(page);
    for (const theme of ['dark', 'light'] as const) {
      await withHarnessPage(
        page.context(),
        devServer,
        (h, t) => h.SecureStorageHelper.write('theme_mode', t),
        theme,
      );
      await page.reload();
      await expect(firstRow(page)).toHaveAttribute('data-pinned', 'true');
      if (layout === 'desktop') await row(page, p2p(ALICE, CAROL)).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/conversation-list-${layout}-${theme}.png` });
    }
  });
}
