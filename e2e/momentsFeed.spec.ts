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
