// The favorites page against the dev server: keyword search, a manage-mode delete of which one
// request is refused (the others are gone, the refused one stays selected), pick mode from a group
// chat sending two favorites in the server's order that Bob receives, and answers that are no list.
// Screenshots (ZORVAN_SCREENSHOTS=1) of both layouts and themes go to /tmp.
import type { Browser, Page } from '@playwright/test';
import { call } from '../dev-server/src/testClient';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout } from './touchPhone';
import { setTheme } from './storedTheme';
import { wavFile } from './wavFile';

/**
 * Types just the part of the app's test object these tests call; the cast goes through `unknown`
 * because the DOM's own Window type has no such property. `push` takes an `extra` that no test
 * here passes.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

/**
 * Kept as strings because they are joined into session ids such as `p2p_10001_10002`. The bodies
 * the app sends carry the same id as a number, so the expectations below write `sendId: 10001`.
 */
const [ALICE, BOB] = ['10001', '10002'];
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const GROUP_CHAT = 'group_800001';

/**
 * Signs in without the login form: the dev server issues the tokens and the app's own session
 * object takes them as a login answer. The steps depend on each other: the flag must be set before
 * the app loads, and the app must be there before its session can be reached.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // An init script applies only to navigations that start after it is added, so it has to come
  // before `goto`. It runs again on each later load of this page, which keeps the flag set when a
  // test navigates afresh.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // `goto` can resolve before the app has put its object on the window; calling
  // `zorvanApp.session()` then would throw on undefined.
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  // Waiting for the shell here lets callers push a location right after `signIn` returns.
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * `void` drops the promise that the navigator returns. Without it `evaluate` would wait for that
 * promise to settle; as it is, the helper returns once the navigation is asked for, and each test
 * waits for something on the new page instead.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const toast = (page: Page) => page.getByTestId('toast');
/**
 * `last()` narrows the locator to one element at most, so `toHaveCount(0)` on it means that no
 * favorites page is left at all, not merely that the topmost one closed.
 */
const favorites = (page: Page) => page.getByTestId('favorites-page').last();

/**
 * A new context has its own storage and cookies, so Bob's sign-in in one window cannot replace
 * Alice's in another.
 */
async function newPage(browser: Browser, viewport: { width: number; height: number }): Promise<Page> {
  return (await browser.newContext({ viewport })).newPage();
}

/** Alice collects the messages, in this order (the server lists the newest favorite first). */
async function collect(
  server: AppDevServer,
  messageIds: string[],
  sessionId = `p2p_${ALICE}_${BOB}`,
): Promise<void> {
  const token = server.control.login(ALICE).accessToken;
  // The requests are awaited one by one, not sent together, because the order in which they reach
  // the server decides the order of the list that the tests check. A refused one fails the test
  // here, in the setup, rather than later as a missing card.
  for (const messageId of messageIds) {
    const res = await call<{ code: number }>(server, 'PUT', '/message/collect/toggle', {
      token,
      body: { messageId: Number(messageId), sessionId, collected: true },
    });
    expect(res.json?.code).toBe(200);
  }
}

/**
 * Returns the ids in the order of the texts, as strings, ready to be handed to `collect`. With
 * texts A, B, C collected in that order, the page lists C, B, A.
 */
function bobSays(server: AppDevServer, texts: string[]): string[] {
  return texts.map((content) =>
    String(server.control.sendMessage({ userId: BOB, toUserId: ALICE, content }).id),
  );
}

/**
 * Asks the server rather than the page, so a card that vanished only on screen is noticed. An
 * answer without a JSON body gives -1, which cannot pass for an empty list. The count covers the
 * first page alone, so it tops out at 20.
 */
async function collectedCount(server: AppDevServer): Promise<number> {
  const token = server.control.login(ALICE).accessToken;
  const res = await call<{ records: unknown[] }>(
    server,
    'GET',
    '/message/collect/page?pageNo=1&pageSize=20',
    { token },
  );
  return res.json?.data.records.length ?? -1;
}

test('search by keyword; a delete with one refused request drops the others and keeps that one selected', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // `inLayout` hands back the page to use, so the fixture's variable is reassigned before anything
  // is opened on it.
  page = await inLayout(page, PHONE);
  await collect(devServer, bobSays(devServer, ['明天午饭吃什么', '项目周报已发', 'Hello World']));
  await signIn(page, devServer, ALICE);
  await push(page, '/favorites');
  const fav = favorites(page);
  await expect(fav.getByRole('heading', { name: '收藏' })).toBeVisible();
  const cards = fav.getByTestId('favorite-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Bob');

  const search = fav.getByRole('textbox', { name: '搜索收藏' });
  // HELLO finds "Hello World" whatever the case; "bob" is in none of the texts and finds all three
  // through the sender's name; three spaces count as no keyword. The keyword without a hit has to
  // stay last, because the check after the loop expects the empty page.
  for (const [keyword, n] of [
    ['HELLO', 1],
    ['bob', 3],
    ['   ', 3],
    ['周报', 1],
    ['没有这个', 0],
  ] as const) {
    await search.fill(keyword);
    await expect(cards).toHaveCount(n);
  }
  await expect(fav.getByText('暂无收藏内容')).toBeVisible();
  // The loop ended on a keyword that matches nothing; clearing it brings the three cards back for
  // the select-all below.
  await search.fill('');

  await fav.getByRole('button', { name: '管理' }).click();
  await fav.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('请先选择要删除的收藏');
  await fav.getByRole('checkbox', { name: '全选' }).click();
  // Role names match by substring, but 全选 does not contain 选择, so the select-all box is not
  // counted: three checked boxes are three cards.
  await expect(fav.getByRole('checkbox', { name: '选择', checked: true })).toHaveCount(3);
  // Replaces the answer to one toggle request; the other two get the server's real one. It must be
  // scripted after `collect`, which calls the same path and would use it up. The checks hold
  // whichever of the three is refused.
  devServer.control.script({
    method: 'PUT',
    path: '/message/collect/toggle',
    body: { code: 500, message: '服务器繁忙', data: null },
  });
  devServer.control.clearRequests();
  await fav.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('删除失败: 服务器繁忙');
  // All three were asked, so a refusal does not keep the remaining deletes from going out. Sending
  // behaves differently: it stops at the first refusal.
  expect(devServer.control.requests().filter((r) => r.path === '/message/collect/toggle')).toHaveLength(3);
  await expect(cards).toHaveCount(1);
  await expect(fav.getByRole('checkbox', { name: '选择', checked: true })).toHaveCount(1);
  expect(await collectedCount(devServer)).toBe(1);

  // Nothing is selected again before this second try: it works on the selection that the refused
  // delete left behind, and with the script used up the server now accepts it.
  await fav.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已成功删除 1 项收藏');
  await expect(fav.getByText('暂无收藏内容')).toBeVisible();
  await expect(fav.getByRole('button', { name: '管理' })).toBeVisible();
  expect(await collectedCount(devServer)).toBe(0);
});

test('pick mode from the group chat sends two favorites in the server order, and Bob receives them', async ({
  page,
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await collect(devServer, bobSays(devServer, ['第一条收藏', '第二条收藏', '第三条收藏']));
  const bob = await newPage(browser, PHONE);
  // Bob has the group chat open before Alice sends anything, so the two messages have to turn up
  // in a chat already on screen, not in one loaded afterwards.
  await signIn(bob, devServer, BOB);
  await push(bob, `/chat?id=${GROUP_CHAT}`);

  await signIn(page, devServer, ALICE);
  await push(page, `/chat?id=${GROUP_CHAT}`);
  const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="${GROUP_CHAT}"]`).last();
  await chat.getByRole('button', { name: '更多' }).click();
  await chat.getByTestId('chat-attachment-panel').getByRole('button', { name: '收藏' }).click();
  const fav = favorites(page);
  await expect(fav.getByRole('heading', { name: '选择收藏发送' })).toBeVisible();
  await expect(fav.getByRole('button', { name: '管理' })).toHaveCount(0);
  await expect(fav.getByRole('button', { name: '发送 (0)' })).toBeVisible();
  await fav.getByRole('button', { name: '发送 (0)' }).click();
  await expect(toast(page)).toHaveText('请先选择要发送的收藏项');

  // Picked oldest first; the server lists the newest first, and that is the order they go in.
  const cards = fav.getByTestId('favorite-card');
  await cards.filter({ hasText: '第一条收藏' }).click();
  await cards.filter({ hasText: '第三条收藏' }).click();
  // Emptied just before the tap, so the recorded requests are those of this send alone.
  devServer.control.clearRequests();
  await fav.getByRole('button', { name: '发送 (2)' }).click();
  await expect(toast(page)).toHaveText('已成功发送 2 项收藏');
  await expect(fav).toHaveCount(0);
  const sent = devServer.control
    .requests()
    .filter((r) => r.path === '/message/send')
    .map((r) => r.decryptedBody);
  // Comparing the whole array checks the order as well as the fields: 第三条 was picked second but
  // goes out first. A group message has `sessionType` 2 and a numeric `groupId`; the one-to-one
  // send in a later test has 1 and a `recvId` instead.
  expect(sent).toEqual([
    { sessionId: GROUP_CHAT, sessionType: 2, sendId: 10001, content: '第三条收藏', type: 0, groupId: 800001 },
    { sessionId: GROUP_CHAT, sessionType: 2, sendId: 10001, content: '第一条收藏', type: 0, groupId: 800001 },
  ]);
  const bobChat = bob.locator(`[data-page="ChatPage"][data-chat-session-id="${GROUP_CHAT}"]`).last();
  await expect(bobChat.getByText('第三条收藏')).toBeVisible();
  await expect(bobChat.getByText('第一条收藏')).toBeVisible();
  await expect(chat.getByText('第一条收藏')).toBeVisible();
});

test("desktop: the chat's favorites dialog picks and sends into that chat, then closes", async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, DESKTOP);
  await collect(devServer, bobSays(devServer, ['桌面端发送的收藏']));
  await signIn(page, devServer, ALICE);
  // No location is pushed here: on the desktop the chat opens in a pane beside the list, and its
  // own favorites button supplies the session to send into.
  await page.getByTestId('tab-page-0').locator(`[data-session-id="${GROUP_CHAT}"]`).click();
  const pane = page.getByTestId('chat-pane');
  await pane.getByRole('button', { name: '我的收藏' }).click();
  const fav = favorites(page);
  await expect(fav.getByRole('heading', { name: '选择收藏发送' })).toBeVisible();
  await expect(fav.getByRole('button', { name: '关闭' })).toBeVisible();
  await fav.getByTestId('favorite-card').click();
  await fav.getByRole('button', { name: '发送 (1)' }).click();
  await expect(toast(page)).toHaveText('已成功发送 1 项收藏');
  await expect(fav).toHaveCount(0);
  await expect(pane.getByText('桌面端发送的收藏')).toBeVisible();
});

test('a failed send stops there: the first stays sent, the page stays open with its selection', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await collect(devServer, bobSays(devServer, ['甲', '乙', '丙']));
  await signIn(page, devServer, ALICE);
  await push(page, `/favorites?targetSessionId=p2p_${ALICE}_${BOB}`);
  const fav = favorites(page);
  await fav.getByRole('checkbox', { name: '全选' }).click();
  // Two scripts for the same path answer in the order they were added: the first send succeeds,
  // the second is refused. Of the three selected favorites the third is then never asked for,
  // which is why two requests are expected below.
  devServer.control.script({
    method: 'POST',
    path: '/message/send',
    body: { code: 200, message: 'success', data: { id: '1' } },
  });
  devServer.control.script({
    method: 'POST',
    path: '/message/send',
    body: { code: 500, message: '对方拒收', data: null },
  });
  devServer.control.clearRequests();
  await fav.getByRole('button', { name: '发送 (3)' }).click();
  await expect(toast(page)).toHaveText('发送失败: 对方拒收');
  expect(devServer.control.requests().filter((r) => r.path === '/message/send')).toHaveLength(2);
  // The count on the button is the size of the selection, so (3) shows that the failure cleared
  // none of it.
  await expect(fav.getByRole('button', { name: '发送 (3)' })).toBeVisible();
  await expect(fav.getByTestId('favorite-card')).toHaveCount(3);
});

test('answers that are no list, and records of the wrong kind, leave a page that still works', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  const ok = (data: unknown) => ({ code: 200, message: 'success', data });
  // `records` is text where a list belongs; the page has to treat it as empty. The script is set
  // after the sign-in and before the push because the page asks for its list on opening.
  devServer.control.script({
    method: 'GET',
    path: '/message/collect/page',
    body: ok({ records: '不是列表' }),
  });
  await push(page, '/favorites');
  await expect(favorites(page).getByText('暂无收藏内容')).toBeVisible();
  await favorites(page).getByRole('button', { name: '返回' }).click();

  // Of the five records, null, 7 and the bare text are dropped, leaving two cards. Record 5 stays
  // although its type is an object, its content a number and its name a list; its type falls back
  // to 0, as the toast at the end shows.
  devServer.control.script({
    method: 'GET',
    path: '/message/collect/page',
    body: ok({
      records: [
        null,
        7,
        '文本',
        { id: 5, type: { x: 1 }, content: 42, sendNickName: ['x'] },
        { id: 6, type: 'image', content: 'https://h/x.png' },
      ],
    }),
  });
  await push(page, '/favorites');
  const cards = favorites(page).getByTestId('favorite-card');
  await expect(cards).toHaveCount(2);
  await cards.first().click();
  await expect(toast(page)).toHaveText('点击了收藏内容: 类型0');
});

test('a kind given by name goes out as that kind; a kind no chat message may be is refused before anything is sent', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  // Type 25 is the kind that may not be sent; the picture gives its kind by name. With both
  // selected the refusal covers the whole selection, so not even the picture goes out.
  const records = [
    { id: 1, type: 25, content: '{"amount":"8.88"}', sendNickName: 'Bob' },
    { id: 2, type: 'image', content: 'https://h/x.png', sendNickName: 'Bob' },
  ];
  devServer.control.script({
    method: 'GET',
    path: '/message/collect/page',
    body: { code: 200, message: 'success', data: { records } },
  });
  await push(page, `/favorites?targetSessionId=p2p_${ALICE}_${BOB}`);
  const fav = favorites(page);
  await fav.getByRole('checkbox', { name: '全选' }).click();
  devServer.control.clearRequests();
  await fav.getByRole('button', { name: '发送 (2)' }).click();
  await expect(toast(page)).toHaveText('所选收藏中有不支持发送的类型');
  expect(devServer.control.requests().filter((r) => r.path === '/message/send')).toHaveLength(0);

  // Select-all had ticked both, so this click unticks the first card, the type 25 record, and
  // leaves the picture alone. Its name `image` goes out as the number 1.
  await fav.getByRole('checkbox', { name: '选择' }).first().click();
  devServer.control.script({
    method: 'POST',
    path: '/message/send',
    body: { code: 200, message: 'success', data: { id: '9' } },
  });
  await fav.getByRole('button', { name: '发送 (1)' }).click();
  await expect(toast(page)).toHaveText('已成功发送 1 项收藏');
  const sent = devServer.control
    .requests()
    .filter((r) => r.path === '/message/send')
    .map((r) => r.decryptedBody);
  expect(sent).toEqual([
    {
      sessionId: `p2p_${ALICE}_${BOB}`,
      sessionType: 1,
      sendId: 10001,
      content: 'https://h/x.png',
      type: 1,
      recvId: 0,
    },
  ]);
});

test('browse mode opens a merged record, a picture and a video where the conversations open them', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  // Drops a trailing slash from the app's address so that joining the path does not produce a
  // double one.
  const media = `${devServer.appUrl.replace(/\/$/, '')}/media/fixture`;
  const records = [
    {
      id: 1,
      type: 23,
      content: JSON.stringify({
        title: '项目群的聊天记录',
        count: 2,
        items: [
          { sendNickName: 'Bob', type: 0, content: '会议改到三点' },
          { sendNickName: 'Alice', type: 0, content: '收到' },
        ],
      }),
    },
    { id: 2, type: 1, content: JSON.stringify({ url: `${media}/photo1.png` }) },
    { id: 3, type: 4, content: JSON.stringify({ videoUrl: `${media}/clip.mp4` }) },
  ];
  // Answers up to three list requests with these records. Were it used up after one, a repeated
  // request would get the server's own list, which is empty for Alice after the reset.
  devServer.control.script({
    method: 'GET',
    path: '/message/collect/page',
    times: 3,
    body: { code: 200, message: 'success', data: { records } },
  });
  await push(page, '/favorites');
  const cards = favorites(page).getByTestId('favorite-card');
  await expect(cards.nth(0)).toContainText('Bob: 会议改到三点');
  await expect(cards.nth(0)).toContainText('共 2 条');
  await cards.nth(0).click();
  const record = page.locator('[data-page="ChatHistoryDetailPage"]');
  await expect(record.getByText('项目群的聊天记录')).toBeVisible();
  await expect(record.getByText('会议改到三点')).toBeVisible();
  // Each viewer covers the list, so the browser's back has to close it before the next card can be
  // clicked.
  await page.goBack();
  await cards.nth(1).click();
  await expect(page.locator('[data-page="PhotoViewerPage"]')).toBeVisible();
  await page.goBack();
  await cards.nth(2).click();
  await expect(page.locator('[data-page="VideoPlayerPage"]')).toBeVisible();
});

/** Three seconds of quiet as a WAV file: long enough to still play when the page closes. */
function silentWav(seconds = 3, rate = 8000): ArrayBuffer {
  // Two bytes a sample on one channel: 3 × 8000 × 2 = 48,000 zero bytes, and zero is silence in
  // 16-bit samples.
  const b = wavFile(Buffer.alloc(seconds * rate * 2), 1, rate);
  // A Node Buffer can be a view into a larger shared block of memory. Passing `b.buffer` whole
  // could put foreign bytes around the file, so exactly the file's own range is copied out.
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer;
}

test('a voice favorite plays and stops on a second tap; closing the page stops it', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  const form = new FormData();
  form.append('file', new Blob([silentWav()], { type: 'audio/wav' }), 'voice.wav');
  const upload = await call<{ url: string }>(devServer, 'POST', '/file/upload', {
    token: devServer.control.login(BOB).accessToken,
    raw: form,
  });
  const url = upload.json?.data.url ?? '';
  expect(url).toMatch(/^http/);
  // The message is stored with the uploaded file's address inside its JSON content; `duration` is
  // where the card's 3" comes from, not the length of the audio.
  const voice = devServer.control.storeMessage({
    userId: BOB,
    sessionId: `p2p_${ALICE}_${BOB}`,
    type: 3,
    content: JSON.stringify({ url, duration: 3 }),
  });
  await collect(devServer, [String(voice.id)]);
  await signIn(page, devServer, ALICE);

  await push(page, '/favorites');
  const card = favorites(page).getByTestId('favorite-card');
  await expect(card).toContainText('3"');
  await card.click();
  await expect(card.getByLabel('暂停')).toBeVisible();
  await card.click();
  await expect(card.getByLabel('播放语音')).toBeVisible();
  // The third tap starts it once more, so the voice is playing when the page closes. The label on
  // the reopened page then tells whether closing ended it.
  await card.click();
  await expect(card.getByLabel('暂停')).toBeVisible();
  await favorites(page).getByRole('button', { name: '返回' }).click();
  await expect(favorites(page)).toHaveCount(0);
  await push(page, '/favorites');
  await expect(favorites(page).getByTestId('favorite-card').getByLabel('播放语音')).toBeVisible();
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of the favorites, ${layout}, both themes`, async ({ page, devServer }) => {
    // The skip stands first in the body, so an ordinary run does none of the seeding below.
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    const chat = `p2p_${ALICE}_${BOB}`;
    devServer.control.seedConversation({ sessionId: chat, count: 14, mix: 'mixed' });
    const token = devServer.control.login(ALICE).accessToken;
    const history = await call<{ id: string }[]>(
      devServer,
      'GET',
      `/message/history?sessionId=${chat}&limit=20`,
      { token },
    );
    const ids = (history.json?.data ?? []).map((m) => String(m.id));
    // Reversed because the last one collected is listed first: [new text, a, b] is collected as b,
    // a, new text and shown as new text, a, b.
    await collect(
      devServer,
      [...bobSays(devServer, ['周末一起去爬山吗？记得带上水和零食']), ...ids].reverse(),
    );
    await signIn(page, devServer, ALICE);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      // Loading the app anew after the theme is set also closes what the previous round left open,
      // such as the favorites in manage mode.
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      if (layout === 'desktop') {
        // The Me tab shows its pages in its right-hand pane.
        await page.getByTestId('desktop-nav-rail').getByRole('button', { name: '我的' }).click();
        await page.getByTestId('tab-page-3').getByRole('button', { name: /收藏/ }).first().click();
      } else {
        await push(page, '/favorites');
      }
      const fav = favorites(page);
      await expect(fav.getByTestId('favorite-card').first()).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/favcomplaint-favorites-${layout}-${theme}.png` });
      // The list's parent is what scrolls. For a list 2000 pixels high this goes to 2000 / 2 - 200
      // = 800.
      await fav
        .getByTestId('favorites-list')
        .evaluate((el) => el.parentElement?.scrollTo(0, el.scrollHeight / 2 - 200));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/favcomplaint-favorites-middle-${layout}-${theme}.png` });
      // A scroll position beyond the end is clamped by the browser, so 1e6 means the bottom
      // whatever the list's height.
      await fav.getByTestId('favorites-list').evaluate((el) => el.parentElement?.scrollTo(0, 1e6));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/favcomplaint-favorites-end-${layout}-${theme}.png` });
      await fav.getByRole('button', { name: '管理' }).click();
      await fav.getByTestId('favorite-card').last().click();
      await page.screenshot({ path: `/tmp/favcomplaint-favorites-manage-${layout}-${theme}.png` });
      if (layout === 'desktop') {
        // Picking from a chat: the chat's favorites dialog.
        await page.getByTestId('desktop-nav-rail').getByRole('button', { name: 'Zor聊' }).click();
        await page.getByTestId('tab-page-0').locator(`[data-session-id="${GROUP_CHAT}"]`).click();
        await page.getByTestId('chat-pane').getByRole('button', { name: '我的收藏' }).click();
        await expect(favorites(page).getByRole('heading', { name: '选择收藏发送' })).toBeVisible();
        await favorites(page).getByTestId('favorite-card').first().click();
        await page.waitForTimeout(500);
        await page.screenshot({ path: `/tmp/favcomplaint-favorites-pick-${layout}-${theme}.png` });
      }
    }
  });
}
