// The moments feed against the dev server: paging by 15, a stranger's view of Alice's posts, a
// deleted friend's post dropped also from the stored first page, the stored page shown before a
// delayed answer, nothing of the old account after a switch, and a like during the first refresh.
// Screenshots (ZORVAN_SCREENSHOTS=1) of the feed and its tiles go to /tmp.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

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
const SHOTS = process.env.ZORVAN_SCREENSHOTS === '1';

async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate((answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** The friend feed keeps only posts of friends the device knows: wait for the friend list's sync. */
async function friendsKnown(page: Page, userId: string, count: number): Promise<void> {
  await expect
    .poll(() => page.evaluate((id) => (window as unknown as AppWindow).zorvanApp.database().getAllFriends(id).then((r) => r.length), userId))
    .toBeGreaterThanOrEqual(count);
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const feed = (page: Page) => page.getByTestId('zorloop-page').last();
const tiles = (page: Page) => feed(page).getByTestId('moment-tile');

async function newPage(browser: Browser, viewport = PHONE): Promise<Page> {
  return (await browser.newContext({ viewport })).newPage();
}

test('screenshots of the feed with tiles of 1, 4 and 9 pictures, a video and comments', async ({ browser, devServer }) => {
  test.skip(!SHOTS, 'screenshots only on request');
  await devServer.control.reset();
  const pics = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? 'photo1.png' : 'photo2.png'));
  devServer.control.seedMoments({
    userId: BOB,
    posts: [
      { text: '九张照片，周末去山里拍的。', images: pics(9) },
      { text: '四张图：两列排开。', images: pics(4), likedBy: [ALICE, CAROL] },
      {
        text: '一段小视频，封面来自对象存储的截帧。',
        video: `${devServer.apiOrigins[0]}/media/fixture/clip.m3u8`,
      },
      {
        text: '今天的晚霞特别好看，随手拍了一张。\n第二行\n第三行\n第四行\n第五行，超过四行会折叠起来。',
        images: pics(1),
        likedBy: [ALICE],
        comments: [{ userId: ALICE, text: '真漂亮！' }, { userId: BOB, text: '谢谢～', replyTo: 0 }],
      },
    ],
  });
  for (const [viewport, name] of [[PHONE, 'phone'], [DESKTOP, 'desktop']] as const) {
    for (const theme of ['light', 'dark'] as const) {
      const page = await newPage(browser, viewport);
      await setTheme(page, devServer, theme);
      await signIn(page, devServer, ALICE);
      await friendsKnown(page, ALICE, 3);
      await push(page, '/zorloop');
      await expect(tiles(page)).toHaveCount(4);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/mfeed-feed-${name}-${theme}.png` });
      await feed(page).getByTestId('zorloop-scroller').evaluate((el) => (el.scrollTop = 900));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/mfeed-tiles-${name}-${theme}.png` });
      await page.context().close();
    }
  }
});

const feedRequests = (server: AppDevServer) => server.control.requests().filter((r) => r.path === '/poster/friend/page');
const scroller = (page: Page) => feed(page).getByTestId('zorloop-scroller');
const scrollToEnd = (page: Page) => scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
const tile = (page: Page, id: string) => feed(page).locator(`[data-testid="moment-tile"][data-id="${id}"]`);
/** The unread-notice check belongs to the notices' endpoints; here it answers "none". */
const noNotices = (server: AppDevServer) =>
  server.control.script({ path: '/dynamic/notice/hasNoRead', times: 1000, body: { code: 200, message: 'ok', data: false } });

for (const [layout, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test(`${layout}: the friend feed pages by 15 and stops after the last page`, async ({ browser, devServer }) => {
    await devServer.control.reset();
    noNotices(devServer);
    devServer.control.seedMoments({ userId: BOB, count: 32, imagesPerPost: 3 });
    const page = await newPage(browser, viewport);
    await signIn(page, devServer, ALICE);
    await friendsKnown(page, ALICE, 3);
    devServer.control.clearRequests();
    await push(page, '/zorloop');
    await expect(tiles(page)).toHaveCount(15);
    await expect(tiles(page).first()).toContainText('第 32 条动态');
    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(30);
    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(32);
    await expect(tiles(page).last()).toContainText('第 1 条动态');
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(feedRequests(devServer).map((r) => [r.query.pageNo, r.query.pageSize, r.query.friendUserId])).toEqual([
      ['1', '15', undefined],
      ['2', '15', undefined],
      ['3', '15', undefined],
    ]);
    // Each tile draws its post's three pictures in three columns.
    await expect(tiles(page).first().getByTestId('moment-grid')).toHaveAttribute('data-columns', '3');
    await expect(tiles(page).first().getByTestId('moment-image')).toHaveCount(3);
  });
}

test('the stored page shows before a delayed answer, without a friend deleted since', async ({ browser, devServer }) => {
  await devServer.control.reset();
  noNotices(devServer);
  const [bobs] = devServer.control.seedMoments({ userId: BOB, posts: [{ text: 'Bob 的动态' }] }).ids;
  const [carols] = devServer.control.seedMoments({ userId: CAROL, posts: [{ text: 'Carol 的动态' }] }).ids;
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await friendsKnown(page, ALICE, 3);
  await push(page, '/zorloop');
  await expect(tiles(page)).toHaveCount(2);

  // Carol is no friend any more on this device; Dave posts after the page was stored.
  await page.evaluate(
    ([me, id]) =>
      (window as unknown as { zorvanApp: { database(): { saveFriendFromJson(u: string, j: object): Promise<void> } } }).zorvanApp
        .database()
        .saveFriendFromJson(me!, { friendId: id, deleted: true }),
    [ALICE, CAROL],
  );
  const [daves] = devServer.control.seedMoments({ userId: '10004', posts: [{ text: 'Dave 的新动态' }] }).ids;
  devServer.control.script({ path: '/poster/friend/page', answerDelayMs: 3000 });
  // The reload opens the feed again from its address, with nothing kept in memory.
  await page.reload();
  await expect(tile(page, bobs!)).toBeVisible();
  await expect(tile(page, daves!)).toHaveCount(0);
  await expect(tile(page, carols!)).toHaveCount(0);
  // Then the answer: Dave's post comes in, and Carol's, which it still holds, is kept out too.
  await expect(tile(page, daves!)).toBeVisible();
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

  devServer.control.script({ path: '/poster/friend/page', answerDelayMs: 1500 });
  const tokens = devServer.control.login(BOB);
  await page.evaluate((answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer), tokens);
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().go('/zorloop?isSelf=true'));
  await expect(feed(page).getByTestId('zorloop-skeleton')).toBeVisible();
  await expect(page.getByText('Alice 自己的动态')).toHaveCount(0);
  await expect(tiles(page)).toHaveText([/Bob 自己的动态/]);
  await expect(page.getByText('Alice 自己的动态')).toHaveCount(0);
});

test('a like during the first refresh lands on its post', async ({ browser, devServer }) => {
  await devServer.control.reset();
  noNotices(devServer);
  const [older, newer] = devServer.control.seedMoments({ userId: BOB, posts: [{ text: '较早的一条' }, { text: '较新的一条' }] }).ids;
  const page = await newPage(browser);
  await signIn(page, devServer, ALICE);
  await friendsKnown(page, ALICE, 3);
  await push(page, '/zorloop');
  await expect(tiles(page)).toHaveCount(2);

  // A new post arrives first in the refresh; the like's answer comes back after the refresh.
  const [newest] = devServer.control.seedMoments({ userId: CAROL, posts: [{ text: '最新的一条' }] }).ids;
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
  await expect(tiles(page).nth(2)).toHaveAttribute('data-id', older!);
  await expect(target.getByTestId('moment-likers')).toBeVisible({ timeout: 5000 });
  await expect(tile(page, newer!).getByTestId('moment-likers')).toHaveCount(0);
  await expect(tile(page, newest!).getByTestId('moment-likers')).toHaveCount(0);
});
