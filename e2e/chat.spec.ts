// The chat screen in a real browser against the dev server, phone and desktop: "/chat" without an
// id is official customer service (no settings button); a conversation stored on the device opens
// with its newest messages from the store, and scrolling up brings older ones in pages of 30 down
// to the first while the row on screen keeps its place. Screenshots of one-to-one and group chats,
// light and dark, go to /tmp.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout } from './touchPhone';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import { setTheme } from './storedTheme';

/**
 * The part of the app's global object that the tests reach. Code inside page.evaluate runs in the
 * browser and the rest in Node, so this object is the way to the app's session, navigator and
 * on-device database. The cast to this type is erased before running: if a member were renamed in
 * the app, the cast would still compile and the call would fail only in the browser.
 */
type AppWindow = {
  zorvanApp: {
    store: { get(a: unknown): unknown; set(a: unknown, v: unknown): void };
    database(): AppDatabase;
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
  };
};

const ALICE = '10001';
const BOB = '10002';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Gives "p2p_10001_10002". The ids used here put the smaller user number first, as does the
 * customer service id "p2p_1_10001" below, so the same string names the chat whether Alice's or
 * Bob's page opens it.
 */
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const GROUP = '800001';
const GROUP_CHAT = `group_${GROUP}`;

test.describe.configure({ timeout: 120_000 });

async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so it has to be
  // registered before goto. Later page loads in the same test get the flag again without further
  // work.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // Waits until the app has put its object on window. Without this the evaluate below could run
  // too early and fail on an undefined zorvanApp.
  await page.waitForFunction(() => 'zorvanApp' in window);
  // The tokens come from the dev server's control in Node and are handed to the page as an
  // argument. A function given to evaluate is sent as source text, so it cannot read variables of
  // this file.
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * evaluate waits for a promise its function returns. The void makes it return undefined, so this
 * helper resolves once the push is called and not when the push's own promise settles. Callers
 * therefore have to wait for something on the new page.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

/** Stores `count` messages of the chat on the device, oldest first, one a minute, every third Alice's. */
async function storeMessages(page: Page, sessionId: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ sessionId, count, alice, bob }) => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      // Keeps the stored messages in the past. For 200 messages the first is 12,000,000 +
      // 3,600,000 ms old, that is 4 hours 20 minutes, and the last, 199 minutes later, is 61
      // minutes old.
      const start = Date.now() - count * 60_000 - 3_600_000;
      // Time, message id and seqNo all rise with i, so sorting by any of them gives the same
      // order. The text counts from 1: "第 200 条消息" has i = 199, id "800199" and seqNo 1199.
      const rows = Array.from({ length: count }, (_, i) => {
        // True for i = 0, 3, 6 and so on, which are the messages numbered 1, 4, 7. It also decides
        // sendId, recvId and isSelf below, and these must agree within a row.
        const own = i % 3 === 0;
        return {
          userId: alice,
          messageId: String(800_000 + i),
          sessionId,
          sendId: own ? alice : bob,
          recvId: own ? bob : alice,
          type: '0',
          content: `第 ${i + 1} 条消息`,
          timestamp: start + i * 60_000,
          isRead: true,
          isSelf: own,
          status: 1,
          messageType: 0,
          sendTime: start + i * 60_000,
          seqNo: 1_000 + i,
        };
      });
      await db.insertRows('messages', rows, 'replace');
    },
    { sessionId, count, alice: ALICE, bob: BOB },
  );
}

/**
 * Takes the last chat page in the document, for when more than one is mounted. Locators are looked
 * up anew at each use, so one made before a push refers to the newly opened page afterwards.
 */
const chatPage = (page: Page) => page.locator('[data-page="ChatPage"]').last();
const messageList = (page: Page) => chatPage(page).getByTestId('chat-message-list');
/**
 * With exact the element's whole text has to match, so a longer text that merely contains the
 * phrase is not taken for the numbered message.
 */
const row = (page: Page, n: number) => chatPage(page).getByText(`第 ${n} 条消息`, { exact: true });

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`${layout} layout`, () => {
    test.use({ viewport });

    test('"/chat" without an id is official customer service, without a settings button', async ({
      page,
      devServer,
    }) => {
      await signIn(page, devServer, ALICE);
      await push(page, '/chat');
      // Both attributes must be on the same element, so this also checks which conversation the
      // bare route chose: the one between user 1 and Alice, 10001.
      const chat = page.locator('[data-page="ChatPage"][data-chat-session-id="p2p_1_10001"]');
      await expect(chat.getByTestId('chat-app-bar')).toContainText('官方客服');
      // A count of 0 is also true of a page that has not been drawn yet. The title check before it
      // makes sure the app bar is there, which gives the missing button its meaning.
      await expect(chat.getByTestId('chat-settings-button')).toHaveCount(0);
      await expect(chat.getByTestId('chat-input-bar')).toBeVisible();
    });
  });
}

/** Scrolls near the oldest row and tells which row is first in full view and where its bottom is. */
async function scrollNearTop(page: Page): Promise<{ key: string; bottom: number }> {
  // Scrolling, waiting and measuring happen in one browser call, so no round trip to Node lies
  // between setting the position and reading it. The two nested animation frames let the list
  // react to the scroll and draw before it is measured.
  return messageList(page).evaluate(async (el) => {
    el.scrollTop = 100;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const top = el.getBoundingClientRect().top;
    // Takes the first row whose top edge is at or below the list's top edge and passes over a row
    // cut off there. This relies on rows standing in the document from oldest to newest. If no row
    // begins inside or below the view, the error below ends the test.
    const first = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
      (r) => r.getBoundingClientRect().top >= top,
    );
    if (!first) throw new Error('no row in view');
    return { key: first.dataset.rowKey ?? '', bottom: first.getBoundingClientRect().bottom };
  });
}

/**
 * Scrolls near the oldest row, as a user does, until more rows have come in: rows measured as
 * they come into view can push the oldest row out of reach again before the page is asked for.
 */
async function pageUp(
  page: Page,
  shown: number,
): Promise<{ anchor: { key: string; bottom: number }; rows: number }> {
  const list = messageList(page);
  // Every try scrolls again and takes a new anchor, so the anchor returned is the one measured
  // just before the rows came in. Keeping the first try's anchor would compare against a position
  // from before the later scrolls.
  for (let tries = 0; tries < 20; tries++) {
    const anchor = await scrollNearTop(page);
    // expect.poll rejects when its 1.5 seconds run out. The second handler turns that into false,
    // so a try without new rows leads to another scroll and does not fail the test. Only 20 such
    // tries in a row do.
    const grew = await expect
      .poll(async () => Number(await list.getAttribute('data-row-count')), { timeout: 1_500 })
      .toBeGreaterThan(shown)
      .then(
        () => true,
        () => false,
      );
    // Reads the count again after the growth was seen and returns the real number, not just that
    // it grew. Callers use it to check the size of the page that came in.
    if (grew) return { anchor, rows: Number(await list.getAttribute('data-row-count')) };
  }
  throw new Error(`no rows came in above ${shown}`);
}

/**
 * Measures the row again after two frames, by the key scrollNearTop returned. The result is null
 * when the row is no longer in the document, and the callers' toBeCloseTo then fails, so an anchor
 * that was dropped counts as a failure too. The key goes into a quoted selector and must not
 * contain a double quote.
 */
async function bottomOf(page: Page, key: string): Promise<number | null> {
  return messageList(page).evaluate(async (el, k) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const row = el.querySelector<HTMLElement>(`[data-row-key="${k}"]`);
    return row ? row.getBoundingClientRect().bottom : null;
  }, key);
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: a stored chat opens at its newest message; scrolling up pages 30 at a time to the first, the row in view keeping its place`, async ({
    page,
    devServer,
  }) => {
    // From here on the page that inLayout returns is the one in use. This has to come before
    // signIn, which registers its init script and logs in on the page it is given.
    page = await inLayout(page, viewport);
    await signIn(page, devServer, ALICE);
    await storeMessages(page, BOB_CHAT, 200);
    await push(page, `/chat?id=${BOB_CHAT}`);
    const list = messageList(page);
    await expect(row(page, 200)).toBeInViewport();
    // Rows measured after the first frame do not leave the newest one short of the bottom.
    await page.waitForTimeout(300);
    // This difference is the distance left to the bottom: with a height of 5000, a view of 700 and
    // a scrollTop of 4300 it is 0. One pixel is allowed because scrollTop can be fractional while
    // the two heights are rounded.
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(
      1,
    );
    await expect(list).toHaveAttribute('data-layout', 'virtual');
    // The window starts at the 50 newest rows.
    await expect(list).toHaveAttribute('data-row-count', '50');

    // Starting from 50 rows, five pages of 30 reach 200 exactly: 50 to 80, then 110, 140, 170 and
    // 200. Each value is the count expected after a page, so pageUp gets the count before it,
    // shown - 30.
    for (const shown of [80, 110, 140, 170, 200]) {
      const { anchor, rows } = await pageUp(page, shown - 30);
      expect(rows).toBe(shown);
      // With 0 decimal digits toBeCloseTo accepts a difference under half a pixel. The anchor's
      // bottom edge may therefore not visibly move although 30 rows were added above it.
      expect(await bottomOf(page, anchor.key)).toBeCloseTo(anchor.bottom, 0);
    }
    // At the first message paging ends; the top of the list is the first message.
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(row(page, 1)).toBeInViewport();
    await expect(list).toHaveAttribute('data-row-count', '200');
  });
}

/** Stores texts of the chat from Bob on the device, a minute apart from `at`, with ids from `firstId`. */
async function storeTexts(
  page: Page,
  sessionId: string,
  texts: readonly string[],
  firstId: number,
  at: number,
): Promise<void> {
  await page.evaluate(
    async ({ sessionId, texts, firstId, at, alice, bob }) => {
      // The number built from firstId serves as both message id and seqNo. A later batch for the
      // same chat needs a firstId past the earlier one: 29 texts from 700,000 take the numbers up
      // to 700,028, and the 30th message then uses 800,000.
      const rows = texts.map((content, i) => ({
        userId: alice,
        messageId: String(firstId + i),
        sessionId,
        sendId: bob,
        recvId: alice,
        type: '0',
        content,
        timestamp: at + i * 60_000,
        isRead: true,
        isSelf: false,
        status: 1,
        messageType: 0,
        sendTime: at + i * 60_000,
        seqNo: firstId + i,
      }));
      await (window as unknown as AppWindow).zorvanApp.database().insertRows('messages', rows, 'replace');
    },
    { sessionId, texts, firstId, at, alice: ALICE, bob: BOB },
  );
}

// Rows far taller than the list guesses before measuring: laid out from guesses, the virtual list
// would start with its newest rows out of reach and draw them again once measured. The 30th row
// comes an hour after the rest, with a time chip above it, so it grows as it is measured.
test('a chat growing to 30 rows turns virtual with its rows kept: the newest row is never removed or drawn again', async ({
  page,
  devServer,
}) => {
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  const start = Date.now() - 3_600_000;
  // The sentence has 18 characters, so six copies make 108 after the short prefix. On a screen 390
  // pixels wide that wraps to several lines, which makes the rows tall.
  const long = (n: number) => `第 ${n} 段：${'这是一条很长的消息，用来占满好几行。'.repeat(6)}`;
  await storeTexts(
    page,
    BOB_CHAT,
    Array.from({ length: 29 }, (_, i) => long(i + 1)),
    700_000,
    start,
  );
  await push(page, `/chat?id=${BOB_CHAT}`);
  const list = messageList(page);
  await expect(list).toHaveAttribute('data-row-count', '29');
  // The two layout checks in this test fix the boundary: 29 rows are still "plain", and the next
  // one makes the list "virtual". If the boundary in the app moves, the count of 29 has to move
  // with it.
  await expect(list).toHaveAttribute('data-layout', 'plain');
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(1);
  // The row element and the observer are kept on window because a DOM node cannot be returned to
  // Node as itself. The later evaluate needs this very element, since finding the row again by its
  // text could not tell a kept element from a redrawn one.
  await list.evaluate((el) => {
    const rows = el.querySelectorAll('[data-message-row]');
    const w = window as unknown as { __newest: Element; __removed: Node[]; __removals: MutationObserver };
    w.__newest = rows[rows.length - 1] as Element;
    w.__removed = [];
    w.__removals = new MutationObserver((records) =>
      records.forEach((r) => w.__removed.push(...r.removedNodes)),
    );
    // subtree makes the observer report removals at any depth below the list. With childList alone
    // it would see only the list's direct children and miss a row taken out of an inner wrapper.
    w.__removals.observe(el, { subtree: true, childList: true });
  });
  await storeTexts(page, BOB_CHAT, ['第三十行'], 800_000, Date.now());
  await expect(list).toHaveAttribute('data-layout', 'virtual');
  await expect(chatPage(page).getByText('第三十行', { exact: true })).toBeInViewport();
  // Gives the list two more frames after the new row is in view, so that a redraw caused by
  // measuring still happens while the observer is watching.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const kept = await list.evaluate(() => {
    const w = window as unknown as { __newest: Element; __removed: Node[]; __removals: MutationObserver };
    // Observer callbacks are delivered later, so some records may still be waiting here.
    // takeRecords fetches them, and it must run before disconnect, which throws waiting records
    // away.
    for (const r of w.__removals.takeRecords()) w.__removed.push(...r.removedNodes);
    w.__removals.disconnect();
    // contains is also true for the node itself, so this catches the removal of the row as well as
    // of a wrapper around it. isConnected alone would miss a row that was taken out and put back.
    return { removed: w.__removed.some((n) => n.contains(w.__newest)), connected: w.__newest.isConnected };
  });
  expect(kept).toEqual({ removed: false, connected: true });
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(1);
});

/**
 * Filters the server's request log anew at each call, so it can be polled. The number it gives
 * counts from the last clearRequests.
 */
const readMarks = (server: AppDevServer, sessionId: string) =>
  server.control
    .requests()
    .filter((r) => r.method === 'PUT' && r.path === '/session/read' && r.query.sessionId === sessionId);

for (const [kind, sessionId] of [
  ['one-to-one', BOB_CHAT],
  ['group', 'group_800001'],
] as const) {
  test(`opening and closing a ${kind} chat each tell the server it was read`, async ({ page, devServer }) => {
    page = await inLayout(page, PHONE);
    // A read report names a stored message (the group has its creation tip): one to name.
    if (kind === 'one-to-one')
      devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '看到了吗' });
    await signIn(page, devServer, ALICE);
    // Waits until the device holds a read position for this chat, which tells that start-up has
    // got far enough to store it. Only then is the log cleared, so that the counts of 1 and 2
    // below belong to opening and closing.
    await expect
      .poll(() =>
        page.evaluate(
          ([me, s]) => (window as unknown as AppWindow).zorvanApp.database().getReadPosition(me, s),
          [ALICE, sessionId] as const,
        ),
      )
      .not.toBeNull();
    devServer.control.clearRequests();
    await push(page, `/chat?id=${sessionId}`);
    await expect(chatPage(page).getByTestId('chat-app-bar')).toBeVisible();
    await expect.poll(() => readMarks(devServer, sessionId).length).toBe(1);
    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-page="ChatPage"]')).toHaveCount(0);
    await expect.poll(() => readMarks(devServer, sessionId).length).toBe(2);
    // Each report names the newest message the device stores, never one above it.
    const stored = await page.evaluate(
      async ([me, s]) => {
        const db = (window as unknown as AppWindow).zorvanApp.database();
        // Sorted by seqNo first, with timestamp and id to settle ties, so the last entry is the
        // newest message. Rows whose seqNo is null are left out afterwards and can never be the
        // expected answer.
        const rows = await db.selectRows(
          'messages',
          { userId: me, sessionId: s },
          {
            orderBy: [
              ['seqNo', 'asc'],
              ['timestamp', 'asc'],
              ['id', 'asc'],
            ],
          },
        );
        return rows.filter((r) => r.seqNo !== null).map((r) => r.messageId);
      },
      [ALICE, sessionId] as const,
    );
    // With nothing stored, stored.at(-1) would be undefined, and toEqual would then accept reports
    // that carry no messageId at all. This check rules that out.
    expect(stored.length).toBeGreaterThan(0);
    // Comparing the whole list also fixes the number of reports at two. The polls above pass as
    // soon as the count is right for a moment, so a third report would be noticed here.
    expect(readMarks(devServer, sessionId).map((r) => r.query.messageId)).toEqual([
      stored.at(-1),
      stored.at(-1),
    ]);
  });
}

test('desktop: the chat opens in the pane; its settings open in the side drawer beside it', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, DESKTOP);
  devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '在吗' });
  await signIn(page, devServer, ALICE);
  await page.getByTestId('tab-page-0').locator(`[data-session-id="${BOB_CHAT}"]`).click();
  const chat = page.getByTestId('chat-pane').locator(`[data-chat-session-id="${BOB_CHAT}"]`);
  await expect(chat.getByText('在吗', { exact: true })).toBeVisible();
  await expect(chat.getByRole('button', { name: '返回' })).toHaveCount(0);
  await chat.getByTestId('chat-settings-button').click();
  // The drawer is looked for inside the chat's own element, which shows that the settings opened
  // beside the conversation and did not replace it. The friendId 10002 in the route is the peer
  // from the session id.
  await expect(chat.locator('[data-pane-route="/chat_settings?friendId=10002"]')).toBeVisible();
  await expect(chat.getByRole('heading', { name: '聊天设置' })).toBeVisible();
});

const CAROL = '10003';

/** A second user's browser of its own. */
async function otherUser(
  browser: import('@playwright/test').Browser,
  server: AppDevServer,
  userId: string,
  viewport = PHONE,
): Promise<Page> {
  // A new context has its own storage, so this login leaves the first user's session alone.
  // Closing the context takes the page and its connection with it, which the presence test uses to
  // make Bob go offline.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await signIn(page, server, userId);
  return page;
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: the open chat follows the peer: 在线 while connected, offline when gone, 在线 again when back; reopened, the last time offline`, async ({
    browser,
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    const bob = await otherUser(browser, devServer, BOB);
    await signIn(page, devServer, ALICE);
    await push(page, `/chat?id=${BOB_CHAT}`);
    const presence = chatPage(page).getByTestId('chat-presence');
    await expect(presence).toHaveText('在线');
    await expect(presence).toHaveAttribute('data-tone', 'online');
    // The chat stays open while Bob goes and comes back.
    await bob.context().close();
    await expect(presence).toHaveAttribute('data-tone', 'grey');
    await expect(presence).not.toHaveText('在线');
    const back = await otherUser(browser, devServer, BOB);
    await expect(presence).toHaveText('在线');
    await back.context().close();
    await expect(presence).toHaveAttribute('data-tone', 'grey');
    await page.goBack();
    // Reopening has to wait until the server has logged the end of Bob's last connection.
    // Otherwise the chat could be opened while the server still counts him as connected, with no
    // last offline time to show.
    await expect.poll(() => devServer.control.socketEvents(BOB).at(-1)?.kind).toBe('close');
    await push(page, `/chat?id=${BOB_CHAT}`);
    await expect(chatPage(page).getByTestId('chat-presence')).toContainText('最后离线时间：');
  });
}

test('200 messages on the server, none stored: scrolling up brings at most 30 at a time down to the first, the row in view staying', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  const seeded = devServer.control.seedConversation({ sessionId: BOB_CHAT, count: 200, mix: 'text' });
  expect(seeded.messages).toBe(200);
  await signIn(page, devServer, ALICE);
  // The start-up's own history download may store some of them first; the chat opens after it.
  const stored = () =>
    page.evaluate(
      async (sid) =>
        (await (window as unknown as AppWindow).zorvanApp.database().getMessagePage('10001', sid, 1000))
          .length,
      BOB_CHAT,
    );
  // The poll ends when two counts taken in a row, a second apart, are equal. Starting at -1 means
  // the first count can never match, so even an empty store is looked at twice. The limit of 1000
  // in stored is well above 200, so the count is not cut off.
  let before = -1;
  await expect
    .poll(
      async () => {
        const n = await stored();
        const still = n === before;
        before = n;
        return still;
      },
      { intervals: [1_000] },
    )
    .toBe(true);
  await push(page, `/chat?id=${BOB_CHAT}`);
  const list = messageList(page);
  // The seeded texts cycle through four kinds; the 200th is "收到，第 200 条。".
  await expect(chatPage(page).getByText('收到，第 200 条。', { exact: true })).toBeInViewport();
  let shown = Number(await list.getAttribute('data-row-count'));
  expect(shown).toBeLessThanOrEqual(50);
  // The first count depends on how much was stored, so the number of rounds is not fixed. The loop
  // still ends: pageUp either returns a larger count than it was given or throws.
  while (shown < 200) {
    const { anchor, rows: now } = await pageUp(page, shown);
    // The window starts at 50 rows, which the store may fill only once the chat's own history
    // requests have come back; past that, each page widens it by at most 30.
    expect(now - Math.max(shown, 50)).toBeLessThanOrEqual(30);
    expect(await bottomOf(page, anchor.key)).toBeCloseTo(anchor.bottom, 0);
    shown = now;
  }
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(row(page, 1)).toBeInViewport();
});

test("group rows carry their senders' names and roles", async ({ page, devServer }) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  // Carol is the reader because she is not among the three senders, so all the rows looked at
  // below come from other members.
  await signIn(page, devServer, CAROL);
  for (const [from, text] of [
    [ALICE, '我是群主'],
    [BOB, '我是管理员'],
    ['10004', '我是成员'],
  ] as const) {
    devServer.control.sendMessage({ userId: from, groupId: GROUP, content: text });
  }
  await push(page, `/chat?id=${GROUP_CHAT}`);
  const rowOf = (text: string) => chatPage(page).locator('[data-message-row]').filter({ hasText: text });
  await expect(rowOf('我是群主')).toContainText('群主');
  await expect(rowOf('我是群主')).toContainText('Alice');
  await expect(rowOf('我是管理员')).toContainText('管理员');
  await expect(rowOf('我是管理员')).toContainText('Bob');
  await expect(rowOf('我是成员')).toContainText('Dave');
});

test("every bar saying why the user cannot write, and the owner's hint", async ({
  browser,
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  const muted = chatPage(page).getByTestId('chat-muted-bar');
  const input = chatPage(page).getByTestId('chat-input-bar');
  // A chat that is already open is left first, so each call opens the page afresh after the
  // account or group was changed. The locators muted and input are looked up at each use and so
  // apply to whichever chat was opened last.
  const open = async (id: string) => {
    if ((await page.locator('[data-page="ChatPage"]').count()) > 0) await page.goBack();
    await push(page, `/chat?id=${id}`);
    await expect(chatPage(page).getByTestId('chat-app-bar')).toBeVisible();
  };

  devServer.control.updateAccount(BOB, { isBanned: true });
  await open(BOB_CHAT);
  await expect(muted).toHaveText('该用户已被封禁');
  // Lifts the ban in the same call that marks the account deleted, so the text that follows can
  // only come from the deletion. The next call clears that too, and the input bar has to come
  // back.
  devServer.control.updateAccount(BOB, { isBanned: false, deleted: true });
  await open(BOB_CHAT);
  await expect(muted).toHaveText('该用户已注销');
  devServer.control.updateAccount(BOB, { deleted: false });
  await open(BOB_CHAT);
  await expect(input).toBeVisible();

  // The owner of an all-muted group still writes, with a hint; a member reads why not.
  devServer.control.updateGroup(GROUP, { isAllMuted: true });
  await open(GROUP_CHAT);
  await expect(input.getByRole('textbox')).toHaveAttribute('placeholder', '全员禁言中，您可发言...');
  const carol = await otherUser(browser, devServer, CAROL);
  // The three states for Carol pile up: the group stays all-muted when she is muted herself, and
  // both still hold when she is removed. The texts thus also check precedence: her own mute is
  // shown over the group's, and removal over both.
  const carolChat = async () => {
    if ((await carol.locator('[data-page="ChatPage"]').count()) > 0) await carol.goBack();
    await push(carol, `/chat?id=${GROUP_CHAT}`);
    return chatPage(carol).getByTestId('chat-muted-bar');
  };
  await expect(await carolChat()).toHaveText('全员禁言中，只有群主和管理员发言');
  devServer.control.muteGroupMember(GROUP, CAROL, true);
  await expect(await carolChat()).toHaveText('您已被群管理员禁言');
  devServer.control.removeGroupMember(GROUP, CAROL);
  await expect(await carolChat()).toHaveText('你已被移除当前群聊');
});

test('bad input from a peer: plain fallbacks, no local file read, no route bent, no crash', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  const errors: string[] = [];
  // Both listeners are attached before signing in, so errors and requests from start-up are
  // collected as well. They have to follow inLayout, because they belong to the page object it
  // returned.
  page.on('pageerror', (e) => errors.push(e.message));
  const localRequests: string[] = [];
  page.on('request', (r) => {
    // Matches an address that starts with file: or blob:, and also one with a folder such as
    // /Users/ or /data/ in it. The second part catches a local path resolved against the app's own
    // address, which would otherwise look like an ordinary request.
    if (/^(file:|blob:)|\/(Users|var|private|data|storage|sdcard)\//.test(r.url()))
      localRequests.push(r.url());
  });
  await signIn(page, devServer, ALICE);
  // 65,536 characters in a single text without a space or line break.
  const long = '长'.repeat(64 * 1024);
  for (const [type, content] of [
    [1, '{"url": "https://example.invalid/a.png", broken'],
    [0, long],
    [60, '{"whatever": true}'],
    [999, 'not a known type'],
    [5, JSON.stringify({ userId: '5&isSelf=true', nickName: '伪造名片', headImage: '' })],
    [
      1,
      JSON.stringify({
        url: '/Users/alice/secret.png',
        localPath: '/data/data/app/secret.png',
        w: 100,
        h: 100,
      }),
    ],
    [0, '最后一条正常消息'],
  ] as const) {
    // storeMessage takes the type and the raw content string, so broken JSON and unknown types can
    // be stored as they are. The card's userId holds an "&": pasted unescaped into a route it
    // would add an isSelf parameter.
    devServer.control.storeMessage({ userId: BOB, sessionId: BOB_CHAT, type, content });
  }
  await push(page, `/chat?id=${BOB_CHAT}`);
  const chat = chatPage(page);
  await expect(chat.getByText('最后一条正常消息', { exact: true })).toBeVisible();
  const list = messageList(page);
  // Seven messages were stored and seven rows are expected, so content that cannot be read still
  // gets a row and is not silently dropped.
  await expect(list).toHaveAttribute('data-row-count', '7');
  // The card with a bent id opens nothing.
  const card = chat.locator('[data-message-row]').filter({ hasText: '伪造名片' });
  await card.scrollIntoViewIfNeeded();
  await card.getByText('伪造名片').click();
  // The address below is compared once, without retrying, so the pause gives a wrong navigation
  // time to happen. The pause after scrolling to the top does the same for late errors and
  // requests.
  await page.waitForTimeout(300);
  expect(page.url()).not.toContain('user_profile');
  // The whole list scrolls through without a failure.
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  expect(localRequests).toEqual([]);
  expect(errors).toEqual([]);
});

const sendRequests = (server: AppDevServer) =>
  server.control.requests().filter((r) => r.method === 'POST' && r.path === '/message/send');
/**
 * Finds rows of the open chat by a part of their text and does not look at who sent them. Each
 * test therefore has to use texts that do not occur in another row.
 */
const ownRows = (page: Page, text: string) =>
  chatPage(page).locator('[data-message-row]').filter({ hasText: text });

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: Alice sends with the button and (desktop) Enter; the echo is confirmed under the server id, Bob sees it and reads it`, async ({
    browser,
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    // Bob is signed in from the start but opens the chat only after both messages are sent. The 已读
    // checked at the end can then be put down to his opening it.
    const bob = await otherUser(browser, devServer, BOB, viewport);
    await signIn(page, devServer, ALICE);
    await push(page, `/chat?id=${BOB_CHAT}`);
    const field = chatPage(page).getByTestId('chat-input-bar').getByRole('textbox');
    await field.click();
    await field.fill('你好，Bob');
    await chatPage(page).getByRole('button', { name: '发送', exact: true }).click();
    await expect(field).toHaveValue('');
    const first = ownRows(page, '你好，Bob');
    await expect(first).toHaveCount(1);
    // Confirmed: the row now carries the server's id.
    await expect(first).toHaveAttribute('data-message-row', /^\d+$/);
    // Enter sends on the desktop layout; on phones Enter breaks the line and the button sends.
    await field.click();
    // insertText puts the characters in without key presses, so the Enter that follows is the only
    // real key event. What it does is then decided by the layout alone.
    await page.keyboard.insertText('第二条，用回车');
    await page.keyboard.press('Enter');
    if (layout === 'phone') {
      await expect(field).toHaveValue('第二条，用回车\n');
      // Puts the text back without the line break that Enter left, so the message sent by the
      // button is the same on both layouts and the checks below can be shared.
      await field.fill('第二条，用回车');
      await chatPage(page).getByRole('button', { name: '发送', exact: true }).click();
    }
    await expect(ownRows(page, '第二条，用回车')).toHaveAttribute('data-message-row', /^\d+$/);
    await expect(ownRows(page, '你好，Bob')).toHaveCount(1);
    // Two messages, two requests. On the phone this also shows that pressing Enter sent nothing.
    expect(sendRequests(devServer)).toHaveLength(2);

    await push(bob, `/chat?id=${BOB_CHAT}`);
    await expect(chatPage(bob).getByText('第二条，用回车', { exact: true })).toBeVisible();
    await expect(ownRows(page, '第二条，用回车')).toContainText('已读');
    await bob.context().close();
  });
}

test('one row when the answer comes after the pushed copy; blank text and a second send in flight do nothing', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, DESKTOP);
  await signIn(page, devServer, ALICE);
  await push(page, `/chat?id=${BOB_CHAT}`);
  const bar = chatPage(page).getByTestId('chat-input-bar');
  const field = bar.getByRole('textbox');
  await field.click();
  await field.fill('   ');
  // The desktop send button is always there; blank text makes it, and Enter, do nothing.
  await bar.getByRole('button', { name: '发送', exact: true }).click();
  await page.keyboard.press('Enter');
  expect(sendRequests(devServer)).toHaveLength(0);

  // Holds back the answer to the send for 1.5 seconds, so the pushed copy of the message can
  // arrive while the request is still open. The second text must be typed and Enter pressed within
  // that time for the in-flight case to be tested.
  devServer.control.script({ method: 'POST', path: '/message/send', answerDelayMs: 1_500 });
  await field.fill('慢一点的回答');
  await page.keyboard.press('Enter');
  await field.fill('在途中再发一条');
  await page.keyboard.press('Enter');
  const row = ownRows(page, '慢一点的回答');
  await expect(row).toHaveAttribute('data-message-row', /^\d+$/);
  await expect(row).toHaveCount(1);
  await expect(ownRows(page, '在途中再发一条')).toHaveCount(0);
  // The second text stays in the field, so what the user typed is not lost when the send is
  // ignored.
  await expect(field).toHaveValue('在途中再发一条');
  expect(sendRequests(devServer)).toHaveLength(1);
});

test('a refused send turns red with "发送失败: " and the reason', async ({ page, devServer }) => {
  await devServer.control.reset();
  page = await inLayout(page, DESKTOP);
  await signIn(page, devServer, ALICE);
  await push(page, `/chat?id=${BOB_CHAT}`);
  // The refusal is carried by the code in the body, and its message is the reason shown after
  // "发送失败: ". It must be set up before Enter is pressed, or the send would get the ordinary
  // answer.
  devServer.control.script({
    method: 'POST',
    path: '/message/send',
    body: { code: 500, message: '对方拒收', data: null },
  });
  const field = chatPage(page).getByTestId('chat-input-bar').getByRole('textbox');
  await field.click();
  await field.fill('这条会被拒绝');
  await page.keyboard.press('Enter');
  await expect(page.getByText('发送失败: 对方拒收')).toBeVisible();
  // The refused message keeps its row, and the button for sending it again is looked for inside
  // that row.
  await expect(
    ownRows(page, '这条会被拒绝').getByRole('button', { name: '发送失败，点按重发' }),
  ).toBeVisible();
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of one-to-one and group chats, ${layout}, both themes`, async ({ page, devServer }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await signIn(page, devServer, ALICE);
    await storeMessages(page, BOB_CHAT, 40);
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '晚上一起吃饭吧' });
    // One of every kind the server stores, in a chat of its own.
    devServer.control.seedConversation({ sessionId: `p2p_${ALICE}_${CAROL}`, count: 14, mix: 'mixed' });
    for (const [from, text] of [
      ['10002', '大家好，我是管理员 Bob'],
      ['10003', '周末一起去爬山吗？'],
      ['10001', '好呀，我来订票'],
      ['10004', '算我一个 👍'],
    ] as const) {
      devServer.control.sendMessage({ userId: from, groupId: GROUP, content: text });
    }
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      for (const [name, id] of [
        ['p2p', BOB_CHAT],
        ['group', GROUP_CHAT],
        ['kinds', `p2p_${ALICE}_${CAROL}`],
      ] as const) {
        if (layout === 'desktop') {
          // On the desktop the chat opens in the conversation list's right-hand pane.
          await page.goto(`${devServer.appUrl}/`);
          await page.getByTestId('tab-page-0').locator(`[data-session-id="${id}"]`).click();
          await expect(page.getByTestId('chat-pane').locator(`[data-chat-session-id="${id}"]`)).toBeVisible();
        } else {
          await page.goto(`${devServer.appUrl}/chat?id=${id}`);
        }
        await expect(chatPage(page).getByTestId('chat-app-bar')).toBeVisible();
        await page.waitForTimeout(1_000);
        // Two themes times three chats give six pictures per layout, with names such as
        // /tmp/chat-p2p-phone-light.png. A later run overwrites them.
        await page.screenshot({ path: `/tmp/chat-${name}-${layout}-${theme}.png` });
      }
    }
  });
}
