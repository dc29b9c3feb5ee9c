// The local searches and the announcements against the dev server: friends and groups found by
// remark, name and id part, opening the right page; one chat's texts, pictures and files, opening
// the chat; the announcements shown from the kept list on the next visit.
import type { Page } from '@playwright/test';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import type { SyncService } from '../src/features/sync/services/SyncService';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

/**
 * Drives the app through the handle it puts on window, against a dev server whose data the tests
 * set. The search tests share one path: reset the server, sign in on a new browser context, bring
 * contacts or messages into the device's database, and open a search only once polling that
 * database shows they arrived. Without that wait a search could run over an empty store and fail
 * by timing alone. The announcements test needs no stored data and instead delays the server's
 * answers, so that what shows before an answer can be told from what shows after it.
 */
type AppWindow = {
  zorvanApp: {
    database(): AppDatabase;
    sync(): SyncService;
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown>; pop(): void };
    responsivePush(route: string): Promise<unknown>;
  };
};

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
/**
 * The lower id comes first. The same string is the session id on the server, in the device's
 * database and in the routes, so all three must agree.
 */
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Signs in without the login form: the server's control side issues the tokens and the app's own
 * session takes them.
 */
async function signIn(page: Page, server: AppDevServer, userId = ALICE): Promise<void> {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before goto. It also covers the later reloads in the screenshot tests.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // The handle appears only once the app has started; calling it sooner would throw.
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  // Callers may use the navigator and the tabs as soon as this returns, because the shell is
  // already on screen.
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * The promise from push is dropped with void, so this returns before the page is shown and each
 * caller has to wait for something on it.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
/**
 * Pages beneath the top one can stay in the document, so the location checks read only the page
 * marked as top.
 */
const topPage = (page: Page) => page.locator('[data-page-top="true"]');

/** Alice gives Carol a remark on the server; her friends and groups are then stored on the device. */
async function storeContacts(page: Page, server: AppDevServer): Promise<void> {
  // This token is for the direct request below and is separate from the one the page signed in
  // with.
  const { accessToken } = server.control.login(ALICE);
  const res = await fetch(`${server.apiOrigins[0]}/friend/update/remark`, {
    method: 'PUT',
    headers: { accessToken, 'content-type': 'application/json' },
    body: JSON.stringify({ friendId: Number(CAROL), remarkNickName: '老同学小C' }),
  });
  // The code in the JSON body tells whether the remark was saved, so the test stops here if it was
  // refused.
  expect(((await res.json()) as { code: number }).code).toBe(200);
  // Runs after the remark is saved, so the contacts fetched here already carry it. The id is
  // passed in as an argument because the function runs in the browser and can't see this file's
  // constants.
  await page.evaluate(async (me) => {
    const app = (window as unknown as AppWindow).zorvanApp;
    await app.sync().triggerContactsBootstrap(me);
    await app.sync().triggerGroupBootstrap(me);
  }, ALICE);
  // Polls the device's own database until the remark is there, since that is what the search
  // reads.
  await expect
    .poll(() =>
      page.evaluate(
        ({ me, carol }) =>
          (window as unknown as AppWindow).zorvanApp
            .database()
            .getFriend(me, carol)
            .then((f) => f?.remarkNickName),
        { me: ALICE, carol: CAROL },
      ),
    )
    .toBe('老同学小C');
}

test('global search: by remark, by id part and by group name, each opening its page; "_" finds nothing', async ({
  browser,
  devServer,
}) => {
  devServer.control.reset();
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(page, devServer);
  await storeContacts(page, devServer);
  // The contacts tab's search field opens the search with its text; a blank one opens nothing.
  await page.getByTestId('glass-nav-bar').getByRole('tab').nth(1).click();
  const contacts = page.getByTestId('tab-page-1');
  // Three spaces count as blank: the hint appears and no search opens.
  await contacts.getByRole('searchbox').fill('   ');
  await contacts.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('请输入搜索关键字')).toBeVisible();
  // The spaces around the keyword are trimmed before it goes into the route, so the expected
  // location holds just the three characters.
  await contacts.getByRole('searchbox').fill(' 老同学 ');
  await contacts.getByRole('button', { name: '搜索' }).click();
  await expect(topPage(page)).toHaveAttribute(
    'data-page-location',
    `/global_search?keyword=${encodeURIComponent('老同学')}`,
  );
  const search = page.getByTestId('global-search-page');
  const field = search.getByRole('searchbox', { name: '搜索' });
  await expect(field).toHaveValue('老同学');
  await expect(search.getByTestId('global-search-friend')).toHaveCount(1);

  // Clearing brings back the starting hint and leaves the cursor in the field, ready for the next
  // keyword.
  await search.getByRole('button', { name: '清除' }).click();
  await expect(search.getByText('输入关键字搜索联系人、群聊')).toBeVisible();
  await expect(field).toBeFocused();

  // The keyword sits inside the remark 老同学小C, so a match needn't start at the beginning, and only
  // the matching two characters are bold.
  await field.fill('同学');
  const friends = search.getByTestId('global-search-friend');
  await expect(friends).toHaveCount(1);
  await expect(friends.first()).toHaveAttribute('data-id', CAROL);
  await expect(friends.first().locator('b')).toHaveText('同学');
  await expect(search.getByText('联系人', { exact: true })).toBeVisible();

  // Only part of an id: Carol is listed with her remark and no highlight.
  await field.fill('0003');
  await expect(friends).toHaveCount(1);
  await expect(friends.first()).toContainText('老同学小C');
  await expect(friends.first().locator('b')).toHaveCount(0);

  // In an SQL LIKE pattern an underscore matches any single character, so an unescaped one would
  // list everybody. It has to be searched for as plain text.
  await field.fill('_');
  await expect(search.getByText('没有找到相关结果')).toBeVisible();

  await field.fill('演示');
  const groups = search.getByTestId('global-search-group');
  await expect(groups).toHaveCount(1);
  // A section without hits loses its heading too: this keyword matches a group and no friend.
  await expect(search.getByText('联系人', { exact: true })).toHaveCount(0);
  await expect(search.getByText('群聊', { exact: true })).toBeVisible();
  await groups.first().click();
  await expect(topPage(page)).toHaveAttribute('data-page-location', '/chat?id=group_800001');
  // Going back returns to the same search page, so the field and the friends locator can be used
  // again below.
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());

  // The remark ends in a capital C, so this also shows that letter case is ignored.
  await field.fill('小c');
  await friends.first().click();
  await expect(topPage(page)).toHaveAttribute('data-page-location', `/user_profile?id=${CAROL}`);
});

/** Texts, pictures (one naming a local file), a video and a file from Bob, stored on Alice's device. */
async function seedChat(page: Page, server: AppDevServer): Promise<void> {
  const media = `${server.apiOrigins[0]}/media/fixture`;
  // Pairs of message type and content; everything but plain text carries its content as JSON. The
  // order matters, because results are listed newest first: among the pictures and videos the
  // video becomes cell 0, the picture naming a local file cell 1 and photo1 cell 2. Adding or
  // moving an entry shifts the positions and counts the tests expect.
  const messages: Array<[number, string]> = [
    [0, '今天晚上一起吃饭吗'],
    [
      1,
      JSON.stringify({ originUrl: `${media}/photo1.png`, thumbUrl: `${media}/photo1.png`, w: 640, h: 480 }),
    ],
    [0, '好的，明天见'],
    [2, JSON.stringify({ name: '晚上的报告.pdf', size: 2048, url: `${media}/photo2.png` })],
    [1, JSON.stringify({ thumbUrl: '/etc/hosts', originUrl: 'file:///etc/hosts' })],
    [4, JSON.stringify({ videoUrl: `${media}/hls/index.m3u8`, poster: `${media}/photo2.png` })],
    [0, '晚上 8 点在老地方'],
  ];
  // Stored one after another in list order, which fixes which message is newest.
  for (const [type, content] of messages)
    server.control.storeMessage({ userId: BOB, sessionId: BOB_CHAT, type, content });
  // Waits for at least the seven messages above, so other messages already in the chat do no harm.
  // The page of 50 has to stay larger than the list.
  await expect
    .poll(() =>
      page.evaluate(
        ({ me, chat }) =>
          (window as unknown as AppWindow).zorvanApp
            .database()
            .getMessagePage(me, chat, 50)
            .then((p) => p.length),
        { me: ALICE, chat: BOB_CHAT },
      ),
    )
    .toBeGreaterThanOrEqual(messages.length);
}

test('history search: texts by keyword, every picture and video, files; a text opens the chat', async ({
  browser,
  devServer,
}) => {
  devServer.control.reset();
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(page, devServer);
  await seedChat(page, devServer);
  await push(page, `/search_chat_history?sessionId=${BOB_CHAT}`);
  const history = page.getByTestId('search-chat-history-page');
  await expect(history.getByText('快速搜索聊天内容')).toBeVisible();

  await history.getByRole('searchbox', { name: '搜索聊天内容' }).fill('晚上');
  const rows = history.getByTestId('history-row');
  // The keyword is in three seeded messages, but one of them is the file 晚上的报告.pdf. Two rows mean
  // the text search leaves file names out.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('晚上 8 点在老地方');
  await expect(rows.first()).toContainText('Bob');
  await expect(rows.first().locator('b')).toHaveText('晚上');

  await history.getByRole('tab', { name: '图片与视频' }).click();
  const cells = history.getByTestId('history-cell');
  // Two pictures and one video. The file message stays out even though its address ends in .png,
  // so the message type decides and not the address.
  await expect(cells).toHaveCount(3);
  // The picture naming a device file shows the placeholder; nothing loads it.
  await expect(history.locator('img[src*="etc/hosts"]')).toHaveCount(0);
  await expect(cells.nth(1).locator('img')).toHaveCount(0);
  // The oldest of the three, photo1, whose full address must reach the viewer percent-encoded as
  // one parameter.
  await cells.nth(2).click();
  const photo = `${devServer.apiOrigins[0]}/media/fixture/photo1.png`;
  await expect(topPage(page)).toHaveAttribute(
    'data-page-location',
    `/photo_viewer?url=${encodeURIComponent(photo)}&canSave=true`,
  );
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());
  // The picture that names a device file opens nothing in the viewer: the tap opens the chat.
  await cells.nth(1).click();
  // History results open the chat with sessionId, while the global search opens a group's chat
  // with id; the two routes aren't interchangeable in these checks.
  await expect(topPage(page)).toHaveAttribute('data-page-location', `/chat?sessionId=${BOB_CHAT}`);
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());

  await history.getByRole('tab', { name: '文件' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('[文件] 晚上的报告.pdf');

  // The tabs share one page, so the keyword field has to be looked at again under the tab for
  // everything before typing.
  await history.getByRole('tab', { name: '全部' }).click();
  await history.getByRole('searchbox', { name: '搜索聊天内容' }).fill('没有这句话');
  await expect(history.getByText("未搜索到与'没有这句话'相关的内容")).toBeVisible();
  // Only 好的，明天见 holds this keyword. The previous one left no rows, so the first row to appear
  // belongs to this search.
  await history.getByRole('searchbox', { name: '搜索聊天内容' }).fill('明天');
  await rows.first().click();
  await expect(topPage(page)).toHaveAttribute('data-page-location', `/chat?sessionId=${BOB_CHAT}`);

  // A route naming no group id loads nothing for it: no request leaves for any group path.
  devServer.control.clearRequests();
  // The id is encoded so that its slashes reach the page as part of the parameter. Put unchecked
  // into a request path, the ../ parts would be resolved away, as in /group/x/../../user/self
  // becoming /user/self, which is why the filter below looks for that path as well.
  await push(page, `/search_chat_history?sessionId=${encodeURIComponent('group_../../user/self')}`);
  // The first history page is still in the document under the chat, so last() picks the one just
  // opened.
  await expect(
    page.getByTestId('search-chat-history-page').last().getByText('快速搜索群聊内容'),
  ).toBeVisible();
  // There is nothing to poll for when a request must not happen, so a fixed pause gives a stray
  // one time to leave before the log is read.
  await page.waitForTimeout(500);
  expect(
    devServer.control.requests().filter((r) => r.path.startsWith('/group/') || r.path === '/user/self'),
  ).toEqual([]);
});

test('history search in a group: senders named from the member list', async ({ browser, devServer }) => {
  devServer.control.reset();
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(page, devServer);
  // Bob's message is stored before Carol's, so the newest-first list must show Carol in row 0 and
  // Bob in row 1.
  devServer.control.storeMessage({
    userId: BOB,
    sessionId: 'group_800001',
    type: 0,
    content: '周五团建去哪里',
  });
  devServer.control.storeMessage({
    userId: CAROL,
    sessionId: 'group_800001',
    type: 0,
    content: '团建投票开始了',
  });
  // Runs the database's own search for the same keyword, so the page is opened only when both
  // messages can be found.
  await expect
    .poll(() =>
      page.evaluate(
        (me) =>
          (window as unknown as AppWindow).zorvanApp
            .database()
            .searchSessionMessages(me, 'group_800001', '团建')
            .then((r) => r.length),
        ALICE,
      ),
    )
    .toBe(2);
  await push(page, '/search_chat_history?sessionId=group_800001');
  const history = page.getByTestId('search-chat-history-page');
  await expect(history.getByText('快速搜索群聊内容')).toBeVisible();
  await history.getByRole('searchbox', { name: '搜索聊天内容' }).fill('团建');
  const rows = history.getByTestId('history-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Carol');
  await expect(rows.nth(1)).toContainText('Bob');
});

test('desktop: history search from the chat settings drawer; a result closes it over the chat', async ({
  browser,
  devServer,
}) => {
  devServer.control.reset();
  const page = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await signIn(page, devServer);
  await seedChat(page, devServer);
  // Opens the chat from the conversation list, so the drawer and the search lie over a chat that
  // is already there.
  await page.getByTestId('tab-page-0').locator(`[data-session-id="${BOB_CHAT}"]`).click();
  const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"]`).last();
  await chat.getByTestId('chat-settings-button').click();
  await page.getByRole('button', { name: '查找聊天记录' }).click();
  const history = page.getByTestId('search-chat-history-page');
  // Only the last seeded text holds this keyword, so there is exactly one row to click.
  await history.getByRole('searchbox', { name: '搜索聊天内容' }).fill('老地方');
  await expect(history.getByTestId('history-row')).toHaveCount(1);
  await history.getByTestId('history-row').click();
  // One click has to close both layers: the search page and the settings drawer it came from,
  // whose button must be gone too. The chat underneath is then usable again.
  await expect(history).toHaveCount(0);
  await expect(page.getByRole('button', { name: '查找聊天记录' })).toHaveCount(0);
  await expect(chat.getByTestId('chat-input-bar')).toBeVisible();
});

test('announcements: the first visit waits for the server; the next shows the kept list at once, then the new one', async ({
  browser,
  devServer,
}) => {
  devServer.control.reset();
  const page = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await signIn(page, devServer);
  // Returns without waiting for the page's promise, so the checks can run while the server's
  // answer is still held back.
  const open = () =>
    page.evaluate(
      () => void (window as unknown as AppWindow).zorvanApp.responsivePush('/system_announcement'),
    );
  const announcements = page.getByTestId('system-announcement-page');

  // Has to be set before the page opens. The delay of 1.5 seconds keeps the skeleton up long
  // enough to be seen on a visit with no kept list.
  devServer.control.script({ method: 'GET', path: '/systemNotice/page', delayMs: 1_500 });
  await open();
  await expect(announcements.getByTestId('announcement-skeleton')).toBeVisible();
  await expect(announcements.getByTestId('announcement-card')).toHaveCount(2);
  await expect(announcements.getByText('春节期间服务安排')).toBeVisible();
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());
  // Waits until the first page has left the document; otherwise its cards could satisfy the checks
  // of the second visit.
  await expect(announcements).toHaveCount(0);

  // The server now holds a single, different announcement, so the old title can appear on the
  // second visit only from the kept list.
  devServer.control.setAnnouncements([
    { id: 'n1', title: '新版本发布', content: '聊天记录搜索更快了', createTime: '2026-02-01 09:00:00' },
  ]);
  // Holds the second answer back for two seconds, the window in which the old title must show and
  // the skeleton must not.
  devServer.control.script({ method: 'GET', path: '/systemNotice/page', delayMs: 2_000 });
  await open();
  await expect(announcements.getByText('春节期间服务安排')).toBeVisible();
  await expect(announcements.getByTestId('announcement-skeleton')).toHaveCount(0);
  await expect(announcements.getByText('新版本发布')).toBeVisible();
  // Going from two cards to one shows that the new answer replaces the kept list and isn't added
  // to it.
  await expect(announcements.getByTestId('announcement-card')).toHaveCount(1);
  const asked = devServer.control.requests().filter((r) => r.path === '/systemNotice/page');
  // The last request asks for the first page again; the values are strings because they come from
  // the query.
  expect(asked.at(-1)?.query).toEqual({ pageNo: '1', pageSize: '20' });
});

// Makes one test per layout. The const assertion keeps each name as a literal type next to its
// viewport.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of global and history search, ${layout}, both themes`, async ({ browser, devServer }) => {
    // Stands before any setup, so an ordinary run skips both tests without opening a page.
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    devServer.control.reset();
    const page = await (await browser.newContext({ viewport })).newPage();
    await signIn(page, devServer);
    await storeContacts(page, devServer);
    await seedChat(page, devServer);
    // Contacts and messages are stored once, before this loop, and serve both themes.
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      // Loads the app anew after the theme is set. The shell appears without another sign-in, so
      // the session outlasts the load.
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      // The keyword is the percent-encoded 小, which is in Carol's remark.
      await push(page, '/global_search?keyword=%E5%B0%8F');
      await expect(page.getByTestId('global-search-friend').first()).toBeVisible();
      await page.getByTestId('global-search-page').getByRole('searchbox').fill('演');
      await expect(page.getByTestId('global-search-group').first()).toBeVisible();
      // This digit is part of ids such as 10003 and 800001, so contacts and groups can both be in
      // the picture.
      await page.getByTestId('global-search-page').getByRole('searchbox').fill('0');
      await expect(page.getByTestId('global-search-group').first()).toBeVisible();
      // A group row may still be there from the previous keyword, so the pause gives the list time
      // to change before the picture is taken.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/search-global-${layout}-${theme}.png` });
      await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());

      // The wide layout opens the history through responsivePush, the phone as a plain pushed
      // page.
      const opener = layout === 'desktop' ? 'responsivePush' : 'push';
      if (opener === 'push') await push(page, `/search_chat_history?sessionId=${BOB_CHAT}`);
      else
        await page.evaluate(
          (l) => void (window as unknown as AppWindow).zorvanApp.responsivePush(l),
          `/search_chat_history?sessionId=${BOB_CHAT}`,
        );
      const history = page.getByTestId('search-chat-history-page');
      await history.getByRole('searchbox').fill('晚上');
      await expect(history.getByTestId('history-row')).toHaveCount(2);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/search-history-${layout}-${theme}.png` });
      await history.getByRole('tab', { name: '图片与视频' }).click();
      await expect(history.getByTestId('history-cell')).toHaveCount(3);
      // Longer than the other pauses, as the pictures in the cells have to load first.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/search-media-${layout}-${theme}.png` });
      await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());
    }
  });
}
