// The moments feed against the dev server: paging by 15, a stranger's view of Alice's posts, a
// deleted friend's post dropped also from the stored first page, the stored page shown before a
// delayed answer, nothing of the old account after a switch, and a like during the first refresh.
// Screenshots (ZORVAN_SCREENSHOTS=1) of the feed and its tiles go to /tmp.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

/**
 * Only the parts of the app object used here, reached through a cast the compiler cannot check.
 * push puts a page on top of the current one, while the tests call go to leave for another
 * address.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown>; go(location: string): void };
    database(): { getAllFriends(userId: string): Promise<unknown[]> };
  };
};

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Only the exact value 1 turns the screenshots on.
 */
const SHOTS = process.env.ZORVAN_SCREENSHOTS === '1';

/**
 * Feeds the dev server's login answer to the app's session and waits for the main shell. Called a
 * second time on the same page it would add the init script again, so the account switch test
 * calls loginSuccess itself.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // Registered before the first load, and run again on each reload, so the flag is also set after
  // the page.reload calls in the tests below.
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

/** The friend feed keeps only posts of friends the device knows: wait for the friend list's sync. */
async function friendsKnown(page: Page, userId: string, count: number): Promise<void> {
  // Polls because the sync runs on its own after sign-in. It accepts more friends than asked for.
  // Opening the feed earlier could filter out posts of friends who have not been stored yet, and
  // the tile counts would then depend on timing.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          (window as unknown as AppWindow).zorvanApp
            .database()
            .getAllFriends(id)
            .then((r) => r.length),
        userId,
      ),
    )
    .toBeGreaterThanOrEqual(count);
}

/**
 * Returns before the navigation has finished, as the promise of push is discarded. The tests wait
 * for tiles, a title or the empty state afterwards.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
/**
 * Takes the last match, as a feed page opened earlier may still be in the DOM. Being a locator, it
 * is looked up afresh at each use and so survives reloads.
 */
const feed = (page: Page) => page.getByTestId('zorloop-page').last();
const tiles = (page: Page) => feed(page).getByTestId('moment-tile');

/**
 * Each page gets its own browser context, so two users can be signed in side by side and nothing
 * stored on the device passes from one page to another.
 */
async function newPage(browser: Browser, viewport = PHONE): Promise<Page> {
  return (await browser.newContext({ viewport })).newPage();
}

test('screenshots of the feed with tiles of 1, 4 and 9 pictures, a video and comments', async ({
  browser,
  devServer,
}) => {
  test.skip(!SHOTS, 'screenshots only on request');
  // Two viewports times two themes make four rounds, each with a new context, a sign-in and four
  // screenshots, so the test gets more time.
  test.setTimeout(120_000);
  await devServer.control.reset();
  noNotices(devServer);
  // Alternates the two pictures: pics(4) gives photo1, photo2, photo1, photo2.
  const pics = (n: number) =>
    Array.from({ length: n }, (_, i) => (i % 2 === 0 ? 'photo1.png' : 'photo2.png'));
  // Posts are seeded from oldest to newest and the feed shows the newest first, so the entry
  // written last here becomes the first tile.
  devServer.control.seedMoments({
    userId: BOB,
    posts: [
      { text: '九张照片，周末去山里拍的。', images: pics(9) },
      { text: '四张图：两列排开。', images: pics(4), likedBy: [ALICE, CAROL] },
      {
        text: '一段小视频，第一张图是它的封面。',
        video: `${devServer.apiOrigins[0]}/media/fixture/clip.m3u8`,
        images: ['photo2.png'],
      },
      {
        text: '今天的晚霞特别好看，随手拍了一张。\n第二行\n第三行\n第四行\n第五行，超过四行会折叠起来。',
        images: pics(1),
        likedBy: [ALICE],
        comments: [
          { userId: ALICE, text: '真漂亮！' },
          { userId: BOB, text: '谢谢～', replyTo: 0 },
        ],
      },
    ],
  });
  for (const [viewport, name] of [
    [PHONE, 'phone'],
    [DESKTOP, 'desktop'],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      const page = await newPage(browser, viewport);
      await setTheme(page, devServer, theme);
      await signIn(page, devServer, ALICE);
      await friendsKnown(page, ALICE, 3);
      await push(page, '/zorloop');
      await expect(tiles(page)).toHaveCount(4);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/mfeed-feed-${name}-${theme}.png` });
      // Moves the list down by a fixed 900 pixels so that the second shot shows tiles below the
      // first screen.
      await feed(page)
        .getByTestId('zorloop-scroller')
        .evaluate((el) => (el.scrollTop = 900));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/mfeed-tiles-${name}-${theme}.png` });
      // The top tile, which is the post seeded last: the one with a like and comments, needed for
      // the menu and the reply shots.
      const last = tiles(page).first();
      await last.scrollIntoViewIfNeeded();
      await last.getByTestId('moment-more').click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/mfeed-actions-${name}-${theme}.png` });
      // The last div inside the comment is the one to tap for opening the reply box.
      await last.getByTestId('moment-comment').first().locator('div').last().click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/mfeed-reply-${name}-${theme}.png` });
      // Closed at the end of each round so that contexts do not pile up over the four rounds.
      await page.context().close();
    }
  }
});

/**
 * Holds the feed calls since the last clearRequests or reset, in the order they came in; the
 * paging tests compare that order.
 */
const feedRequests = (server: AppDevServer) =>
  server.control.requests().filter((r) => r.path === '/poster/friend/page');
const scroller = (page: Page) => feed(page).getByTestId('zorloop-scroller');
/**
 * Browsers limit scrollTop to the largest possible value, so setting it to scrollHeight lands
 * exactly at the end and sets off a scroll event.
 */
const scrollToEnd = (page: Page) => scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
/**
 * Finds a tile by its post's id, so it keeps pointing at the same post when a refresh moves it to
 * another position.
 */
const tile = (page: Page, id: string) => feed(page).locator(`[data-testid="moment-tile"][data-id="${id}"]`);
/** The unread-notice check belongs to the notices' endpoints; here it answers "none". */
const noNotices = (server: AppDevServer) =>
  server.control.script({
    path: '/dynamic/notice/hasNoRead',
    times: 1000,
    body: { code: 200, message: 'ok', data: false },
  });

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: the friend feed pages by 15 and stops after the last page`, async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    noNotices(devServer);
    // 32 posts make pages of 15, 15 and 2, so the tile counts below go 15, 30, 32.
    devServer.control.seedMoments({ userId: BOB, count: 32, imagesPerPost: 3 });
    const page = await newPage(browser, viewport);
    await signIn(page, devServer, ALICE);
    await friendsKnown(page, ALICE, 3);
    // Cleared after sign-in and sync, so that only the calls of the feed opened next are compared.
    devServer.control.clearRequests();
    await push(page, '/zorloop');
    await expect(tiles(page)).toHaveCount(15);
    // The seeded posts are numbered from the oldest, so number 32 is on top and number 1 comes
    // last.
    await expect(tiles(page).first()).toContainText('第 32 条动态');
    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(30);
    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(32);
    await expect(tiles(page).last()).toContainText('第 1 条动态');
    // One more scroll after the short third page. The pause after it leaves time for an unwanted
    // fourth request to show up in the log before the calls are compared.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    // friendUserId has to be absent in the friend feed; it is sent when the feed of one person is
    // opened.
    expect(
      feedRequests(devServer).map((r) => [r.query.pageNo, r.query.pageSize, r.query.friendUserId]),
    ).toEqual([
      ['1', '15', undefined],
      ['2', '15', undefined],
      ['3', '15', undefined],
    ]);
    // Each tile draws its post's three pictures in three columns.
    await expect(tiles(page).first().getByTestId('moment-grid')).toHaveAttribute('data-columns', '3');
    await expect(tiles(page).first().getByTestId('moment-image')).toHaveCount(3);
  });
}

test('the end reached while the first refresh runs asks for the next page once it is answered', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  noNotices(devServer);
  // 20 posts make one full page and a second with the remaining 5.
  devServer.control.seedMoments({ userId: BOB, count: 20 });
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await friendsKnown(page, ALICE, 3);
  // The first visit loads page 1, so that the second visit has tiles to show while its own refresh
  // is still waiting.
  await push(page, '/zorloop');
  await expect(tiles(page)).toHaveCount(15);
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().go('/'));

  devServer.control.clearRequests();
  // 1.5 seconds leave room to reach the end while page 1 is still being asked for. At that moment
  // page 2 must be remembered, not dropped and not sent ahead of the refresh.
  devServer.control.script({ path: '/poster/friend/page', answerDelayMs: 1500 });
  await push(page, '/zorloop');
  await expect(tiles(page)).toHaveCount(15);
  await scrollToEnd(page);
  await expect(tiles(page)).toHaveCount(20);
  // Exactly these two calls in this order: page 2 is asked for once, after page 1.
  expect(feedRequests(devServer).map((r) => r.query.pageNo)).toEqual(['1', '2']);
});

test('the stored page shows before a delayed answer, without a friend deleted since', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  noNotices(devServer);
  const [bobs] = devServer.control.seedMoments({ userId: BOB, posts: [{ text: 'Bob 的动态' }] }).ids;
  const [carols] = devServer.control.seedMoments({ userId: CAROL, posts: [{ text: 'Carol 的动态' }] }).ids;
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await friendsKnown(page, ALICE, 3);
  await push(page, '/zorloop');
  // Both posts have to be on screen before anything changes, as this is the page that gets stored
  // and is shown again after the reload.
  await expect(tiles(page)).toHaveCount(2);

  // Carol is no friend any more on this device; Dave posts after the page was stored.
  await page.evaluate(
    ([me, id]) =>
      (
        window as unknown as {
          zorvanApp: { database(): { saveFriendFromJson(u: string, j: object): Promise<void> } };
        }
      ).zorvanApp
        .database()
        .saveFriendFromJson(me!, { friendId: id, deleted: true }),
    [ALICE, CAROL],
  );
  // Dave's post exists only on the server, so its absence shows that the stored page is on screen,
  // and its arrival shows that the answer has come.
  const [daves] = devServer.control.seedMoments({ userId: '10004', posts: [{ text: 'Dave 的新动态' }] }).ids;
  // Three seconds keep the stored page up long enough for the checks that run before the answer.
  devServer.control.script({ path: '/poster/friend/page', answerDelayMs: 3000 });
  // The reload opens the feed again from its address, with nothing kept in memory.
  await page.reload();
  await expect(tile(page, bobs!)).toBeVisible();
  await expect(tile(page, daves!)).toHaveCount(0);
  await expect(tile(page, carols!)).toHaveCount(0);
  // Then the answer: Dave's post comes in, and Carol's, which it still holds, is kept out too.
  await expect(tile(page, daves!)).toBeVisible();
  // Bob's and Dave's posts. The server still counts Carol as a friend, because the deletion was
  // written to the device's database alone, so the app has to filter the answer too.
  await expect(tiles(page)).toHaveCount(2);
  await expect(tile(page, carols!)).toHaveCount(0);
});

test('after an account switch nothing of the old account shows', async ({ browser, devServer }) => {
  await devServer.control.reset();
  noNotices(devServer);
  devServer.control.seedMoments({ userId: ALICE, posts: [{ text: 'Alice 自己的动态' }] });
  devServer.control.seedMoments({ userId: BOB, posts: [{ text: 'Bob 自己的动态' }] });
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await push(page, '/zorloop?isSelf=true');
  await expect(tiles(page)).toHaveCount(1);
  await expect(feed(page).getByTestId('zorloop-title')).toHaveText('我的Zorloop');

  // Holds back Bob's feed so that the time between the two accounts can be looked at: a skeleton
  // has to fill it, not Alice's tiles.
  devServer.control.script({ path: '/poster/friend/page', answerDelayMs: 1500 });
  const tokens = devServer.control.login(BOB);
  // The second login is given to the same running app without a reload, so whatever the app still
  // keeps in memory for Alice is put to the test.
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await page.evaluate(() =>
    (window as unknown as AppWindow).zorvanApp.navigator().go('/zorloop?isSelf=true'),
  );
  await expect(feed(page).getByTestId('zorloop-skeleton')).toBeVisible();
  await expect(page.getByText('Alice 自己的动态')).toHaveCount(0);
  // Given an array, toHaveText asks for exactly as many tiles as it has entries, so this also
  // proves that Bob's post is the only one.
  await expect(tiles(page)).toHaveText([/Bob 自己的动态/]);
  // Checked again after the answer, as the first check ran while the feed was still loading.
  await expect(page.getByText('Alice 自己的动态')).toHaveCount(0);
});

test('a like during the first refresh lands on its post', async ({ browser, devServer }) => {
  await devServer.control.reset();
  noNotices(devServer);
  // The ids come back in the order of the posts, from oldest to newest.
  const [older, newer] = devServer.control.seedMoments({
    userId: BOB,
    posts: [{ text: '较早的一条' }, { text: '较新的一条' }],
  }).ids;
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await friendsKnown(page, ALICE, 3);
  await push(page, '/zorloop');
  await expect(tiles(page)).toHaveCount(2);

  // A new post arrives first in the refresh; the like's answer comes back after the refresh.
  const [newest] = devServer.control.seedMoments({ userId: CAROL, posts: [{ text: '最新的一条' }] }).ids;
  // The like's answer takes 3 seconds and the refresh 1.5, so the list has been replaced by the
  // time the like is confirmed.
  devServer.control.script({ path: '/poster/friend/page', answerDelayMs: 1500 });
  devServer.control.script({ path: '/poster/like', answerDelayMs: 3000 });
  // The reload opens the feed on its stored page, then refreshes.
  await page.reload();
  const target = tile(page, older!);
  await expect(target).toBeVisible();
  // Liked from the stored page, before the refresh answered.
  await expect(tile(page, newest!)).toHaveCount(0);
  await target.getByTestId('moment-more').click();
  await target.getByTestId('moment-like').click();
  await expect(tile(page, newest!)).toBeVisible();
  await expect(tiles(page)).toHaveCount(3);
  // The order is now newest, newer, older. The liked post was at index 1 when it was tapped and is
  // at index 2 now.
  await expect(tiles(page).nth(2)).toHaveAttribute('data-id', older!);
  // Written out as 5 seconds because the like is answered only after its delay of 3.
  await expect(target.getByTestId('moment-likers')).toBeVisible({ timeout: 5000 });
  // This post now stands at index 1, where the liked one was, so a like applied by position
  // instead of by id would show up here.
  await expect(tile(page, newer!).getByTestId('moment-likers')).toHaveCount(0);
  await expect(tile(page, newest!).getByTestId('moment-likers')).toHaveCount(0);
});

test('likes, a comment sent once, a reply and deletions, as the other side sees them', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  noNotices(devServer);
  const [postId] = devServer.control.seedMoments({ userId: ALICE, posts: [{ text: 'Alice 的动态' }] }).ids;
  const bob = await newPage(browser);
  await signIn(bob, devServer, BOB);
  // Alice's post appears in Bob's feed only when his device knows her as a friend. Alice's own
  // feed below is opened without this wait.
  await friendsKnown(bob, BOB, 3);
  await push(bob, '/zorloop');
  const bobsTile = tile(bob, postId!);
  await bobsTile.getByTestId('moment-more').click();
  await bobsTile.getByTestId('moment-like').click();
  await expect(bobsTile.getByTestId('moment-likers').locator(`[data-id="${BOB}"]`)).toBeVisible();

  await bobsTile.getByTestId('moment-more').click();
  await bobsTile.getByTestId('moment-comment-action').click();
  // Looked up in the feed and not in the tile: the box belongs to the page, and its placeholder
  // tells a comment on the post from a reply to a person.
  const box = feed(bob).getByTestId('moment-comment-box');
  await expect(box.getByRole('textbox')).toHaveAttribute('placeholder', '评论...');
  await expect(box.getByRole('textbox')).toBeFocused();
  devServer.control.clearRequests();
  await box.getByRole('textbox').fill('   ');
  await box.getByRole('button', { name: '发送' }).click();
  await expect(bob.getByTestId('toast')).toHaveText('请输入评论内容');
  await box.getByRole('textbox').fill('写得真好');
  // Keeps the first request open for 500 ms so that the second click of the double click meets a
  // send still in progress.
  devServer.control.script({ path: '/poster/comment/add', answerDelayMs: 500 });
  await box.getByRole('button', { name: '发送' }).dblclick();
  await expect(bob.getByTestId('toast')).toHaveText('发送成功');
  await expect(box).toHaveCount(0);
  await expect(bobsTile.getByTestId('moment-comment')).toHaveText([/Bob.*写得真好/]);
  // The log was cleared before the blank text was tried, so the count of 1 covers both cases:
  // nothing sent for spaces, and one request for the double click.
  expect(devServer.control.requests().filter((r) => r.path === '/poster/comment/add')).toHaveLength(1);

  // Alice sees the like and the comment on her own posts, and answers Bob.
  const alice = await newPage(browser);
  await signIn(alice, devServer, ALICE);
  await push(alice, '/zorloop?isSelf=true');
  const own = tile(alice, postId!);
  await expect(own.getByTestId('moment-likers').locator(`[data-id="${BOB}"]`)).toBeVisible();
  await own.getByTestId('moment-comment').filter({ hasText: '写得真好' }).locator('div').last().click();
  const aliceBox = feed(alice).getByTestId('moment-comment-box');
  await expect(aliceBox.getByRole('textbox')).toHaveAttribute('placeholder', '回复 Bob...');
  await aliceBox.getByRole('textbox').fill('谢谢');
  await aliceBox.getByRole('button', { name: '发送' }).click();
  await expect(own.getByTestId('moment-comment').last()).toContainText('回复 Bob:谢谢');

  // Nothing is pushed to Bob's page in this test, so a reload fetches Alice's reply. bobsTile
  // still works afterwards because locators are looked up again.
  await bob.reload();
  await expect(bobsTile.getByTestId('moment-comment').last()).toContainText('回复 Bob:谢谢');

  // The post's author deletes Bob's comment, then the post.
  await own
    .getByTestId('moment-comment')
    .filter({ hasText: '写得真好' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(alice.getByText('是否确定删除此评论?')).toBeVisible();
  await alice.getByRole('button', { name: '确定' }).click();
  await expect(alice.getByTestId('toast')).toHaveText('删除成功');
  await expect(alice.getByText('是否确定删除此评论?')).toHaveCount(0);
  // Alice's reply stays although the comment it answered is gone.
  await expect(own.getByTestId('moment-comment')).toHaveCount(1);
  await own.getByTestId('moment-delete').click();
  await expect(alice.getByText('是否确定删除此动态?')).toBeVisible();
  await alice.getByRole('button', { name: '确定' }).click();
  await expect(own).toHaveCount(0);
  await expect(feed(alice).getByTestId('zorloop-empty')).toContainText('暂无Zorloop动态');

  await bob.reload();
  await expect(feed(bob).getByTestId('zorloop-empty')).toBeVisible();
});

test('a page whose record is no object leaves the list as it was, without a crash', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  noNotices(devServer);
  const [postId] = devServer.control.seedMoments({ userId: ALICE, posts: [{ text: '保留的动态' }] }).ids;
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await push(page, '/zorloop?isSelf=true');
  await expect(tile(page, postId!)).toBeVisible();
  // Scripted after the first load, so that a good list is already on screen. One record is an
  // object and the other a plain string; the whole page has to be refused, or the first record
  // would show up as a tile.
  devServer.control.script({
    path: '/poster/friend/page',
    body: { code: 200, message: 'ok', data: { records: [{ id: 'x' }, 'text'], current: 1, pages: 1 } },
  });
  // An upward wheel turn at the top of the list asks for a refresh. It is dispatched by hand on
  // the scroller and bubbles, so handlers on its ancestors receive it as well.
  await scroller(page).evaluate((el) =>
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true })),
  );
  // The log still holds the first load, so more than 1 means that the refresh was really sent.
  await expect.poll(() => feedRequests(devServer).length).toBeGreaterThan(1);
  await expect(tile(page, postId!)).toBeVisible();
  await expect(tiles(page)).toHaveCount(1);
});

test('a text of four lines shows whole; one of five is cut with 全文, then 收起', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  noNotices(devServer);
  // Builds numbered lines joined by line breaks: lines(5) ends with 第5行文字. With 4 and 5 lines the
  // two posts stand on either side of the limit.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行文字`).join('\n');
  const [four, five] = devServer.control.seedMoments({
    userId: ALICE,
    posts: [{ text: lines(4) }, { text: lines(5) }],
  }).ids;
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await push(page, '/zorloop?isSelf=true');
  await expect(tile(page, four!).getByTestId('moment-text')).toContainText('第4行文字');
  await expect(tile(page, four!).getByRole('button', { name: '全文' })).toHaveCount(0);
  const cut = tile(page, five!);
  const text = cut.getByTestId('moment-text');
  // Measures the height on screen, since the text in the DOM need not differ between the cut and
  // the full state.
  const shownHeight = () => text.evaluate((el) => el.getBoundingClientRect().height);
  const collapsed = await shownHeight();
  await cut.getByRole('button', { name: '全文' }).click();
  await expect(cut.getByRole('button', { name: '收起' })).toBeVisible();
  expect(await shownHeight()).toBeGreaterThan(collapsed);
  await cut.getByRole('button', { name: '收起' }).click();
  await expect(cut.getByRole('button', { name: '全文' })).toBeVisible();
  // Back to exactly the height from before, so opening and closing leaves nothing behind.
  expect(await shownHeight()).toBe(collapsed);
});

test('a stranger sees nothing of Alice until she allows her ten newest', async ({ browser, devServer }) => {
  await devServer.control.reset();
  noNotices(devServer);
  // 12 posts, two more than a stranger may see, so that the limit of ten can be told from a full
  // list.
  devServer.control.seedMoments({ userId: ALICE, count: 12 });
  // Seeding a conversation for Carol brings in a partner, who serves here as an account that is no
  // friend of Alice.
  const made = devServer.control.seedBulk({ userId: CAROL, conversations: 1, messagesPerConversation: 1 });
  // The session id joins its parts with underscores. The first part is dropped and the id that is
  // not Carol's is taken: from a_10003_20001 the result would be 20001.
  const strangerId = made.sessionIds[0]!.split('_')
    .slice(1)
    .find((id) => id !== CAROL)!;
  const page = await newPage(browser);
  await signIn(page, devServer, strangerId);
  devServer.control.clearRequests();
  await push(page, `/zorloop?isSelf=false&userId=${ALICE}`);
  await expect(feed(page).getByTestId('zorloop-title')).toHaveText('Alice的Zorloop');
  await expect(feed(page).getByTestId('zorloop-empty')).toBeVisible();
  await page.waitForTimeout(500);
  // The empty state comes without any feed request, so the app decides this before it asks. The
  // pause above gives a late request time to appear.
  expect(feedRequests(devServer)).toHaveLength(0);
  // Leaves the feed first, so that the next push opens it anew and the changed permission is read.
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().go('/'));

  devServer.control.updateAccount(ALICE, { allowStrangerViewRecentTen: true });
  await push(page, `/zorloop?isSelf=false&userId=${ALICE}`);
  await expect(tiles(page)).toHaveCount(10);
  await expect(tiles(page).first()).toContainText('第 12 条动态');
  await scrollToEnd(page);
  await page.waitForTimeout(300);
  // Even after scrolling to the end there is one call, for page 1 of Alice's posts: a stranger's
  // view does not go on to a second page.
  expect(feedRequests(devServer).map((r) => [r.query.friendUserId, r.query.pageNo])).toEqual([[ALICE, '1']]);
});
