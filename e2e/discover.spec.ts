// The Zorloop tab against the dev server: the moments count on the tab and on the row (pushed
// notices, the count loaded at sign-in, "99+"), review mode, the desktop pane, the security academy
// (stored list first, pages of 10) and the moment thumbnails of a profile. Screenshots
// (ZORVAN_SCREENSHOTS=1) of the tab and the academy go to /tmp/mdisc-*.png.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

const [ALICE, BOB] = ['10001', '10002'];
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Describes just the parts of the page's zorvanApp object that these tests call. The casts go
 * through unknown because the standard Window type has no such member.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string): Promise<unknown> };
    database(): { getFriend(own: string, friend: string): Promise<unknown> };
  };
};

/**
 * Each call makes its own browser context, so several signed-in pages in one test share no
 * storage. Server state that the app reads at sign-in, such as an unread count or the version,
 * must be set before the call.
 */
async function signedIn(
  browser: Browser,
  server: AppDevServer,
  viewport: { width: number; height: number },
  userId = ALICE,
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // An init script runs before the page's own scripts and again on every later navigation, so the
  // flag is also there after a test calls page.goto on this page.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  // The tokens come from the control server and go straight to the session, so no login form is
  // filled in. The main shell becoming visible is the sign that sign-in is complete.
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

/**
 * The void drops the navigator's promise, so evaluate returns without waiting for the navigation.
 * Callers wait for something on the new page instead.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

const discover = (page: Page) => page.getByTestId('tab-page-2');
/**
 * nth counts from 0, so this is the third tab of the bar.
 */
const tabButton = (page: Page) => page.getByTestId('glass-nav-bar').getByRole('tab').nth(2);
const tabBadge = (page: Page) => tabButton(page).getByTestId('tab-badge');
const rowBadge = (page: Page) => discover(page).getByTestId('zorloop-row-badge');
/**
 * allInnerTexts reads the rows once and does not retry. Callers first wait for the tab to be
 * active, and in review mode also for the number of rows.
 */
const rowTitles = (page: Page) => discover(page).getByTestId('discover-row-title').allInnerTexts();
const notice = { cmd: 6, data: { eventType: 59, payload: { content: { type: 59 } } } };

/**
 * The two layouts have different navigation, so the shell's data-layout attribute decides which
 * one is clicked. The final check waits until the tab is active, which makes reading its rows
 * straight afterwards meaningful.
 */
async function openDiscover(page: Page): Promise<void> {
  const desktop = (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'desktop';
  if (desktop) await page.getByTestId('desktop-nav-rail').getByText('Zorloop', { exact: true }).click();
  else await tabButton(page).click();
  await expect(discover(page)).toHaveAttribute('data-active', 'true');
}

test.describe('moments badge', () => {
  test('a pushed notice marks the tab; showing the tab hides its mark, not the row’s; opening the feed hides both', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, PHONE);
    await expect(tabBadge(page)).toHaveCount(0);
    // A comment's notice as the server pushes it.
    devServer.control.setUnreadNotices({ userId: ALICE, count: 1 });
    devServer.control.push(ALICE, notice);
    await expect(tabBadge(page)).toHaveText('1');
    // Frames that are no notice, or whose data is text, change nothing.
    devServer.control.push(ALICE, { cmd: 6, data: 'not an object' });
    // Here cmd is a string and type stands directly under data with another eventType, so the
    // frame resembles a notice without having its shape.
    devServer.control.push(ALICE, { cmd: '6', data: { eventType: 12, type: 59 } });
    // An assertion that nothing changed would pass at once, before the frames had arrived. The
    // pause gives a wrong increase time to show.
    await page.waitForTimeout(300);
    await expect(tabBadge(page)).toHaveText('1');

    await openDiscover(page);
    // The two marks are hidden separately: showing the tab clears its own mark, while the row
    // keeps its 1 until the feed is opened.
    await expect(tabBadge(page)).toHaveCount(0);
    await expect(rowBadge(page)).toHaveText('1');
    await discover(page).getByTestId('discover-row').filter({ hasText: 'Zorloop' }).click();
    await expect(page).toHaveURL(/\/zorloop/);
    await page.goBack();
    await expect(discover(page)).toBeVisible();
    await expect(rowBadge(page)).toHaveCount(0);
    await expect(tabBadge(page)).toHaveCount(0);

    // Another notice shows the row's mark again; the tab's stays hidden while the tab is shown.
    devServer.control.push(ALICE, notice);
    // The mark returns with 2 and not 1, so opening the feed hid the mark without starting the
    // number again.
    await expect(rowBadge(page)).toHaveText('2');
    await expect(tabBadge(page)).toHaveCount(0);
    // On another tab a notice marks the discover tab.
    await page.getByTestId('glass-nav-bar').getByRole('tab').nth(0).click();
    devServer.control.push(ALICE, notice);
    // The tab's number also kept counting while its mark was hidden: 1 from the first notice, 2
    // from the one pushed while the tab was shown, and 3 from this one.
    await expect(tabBadge(page)).toHaveText('3');
  });

  test('the count is loaded at sign-in: 120 reads "99+" on the tab and the row', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    // Set before sign-in, and no notice is pushed in this test, so the badge can get its number
    // from the load alone.
    devServer.control.setUnreadNotices({ userId: ALICE, count: 120 });
    const page = await signedIn(browser, devServer, PHONE);
    await expect(tabBadge(page)).toHaveText('99+');
    await openDiscover(page);
    await expect(rowBadge(page)).toHaveText('99+');
  });
});

test.describe('discover tab', () => {
  test('phone rows, review mode on a phone and on desktop', async ({ browser, devServer }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, PHONE);
    await openDiscover(page);
    expect(await rowTitles(page)).toEqual(['Zorloop', 'Zorvan会议', '邀请有礼', '扫一扫', '安全学院']);

    // The first page signed in before this change. The two pages below sign in afterwards in new
    // contexts and so start under the review version.
    devServer.control.setVersion('web', { isbuild: '1', review_version: '4' });
    const review = await signedIn(browser, devServer, PHONE);
    await openDiscover(review);
    await expect(discover(review).getByTestId('discover-row')).toHaveCount(3);
    // Review mode drops two of the five phone rows. The desktop list below also lacks the scan
    // row, as it does outside review mode, which leaves two.
    expect(await rowTitles(review)).toEqual(['Zorloop', '扫一扫', '安全学院']);
    const desk = await signedIn(browser, devServer, DESKTOP);
    await openDiscover(desk);
    await expect(discover(desk).getByTestId('discover-row')).toHaveCount(2);
    expect(await rowTitles(desk)).toEqual(['Zorloop', '安全学院']);
  });

  test('desktop: rows open in the pane, going back from its first page empties it', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    devServer.control.seedArticles({ count: 3 });
    const page = await signedIn(browser, devServer, DESKTOP);
    await openDiscover(page);
    expect(await rowTitles(page)).toEqual(['Zorloop', 'Zorvan会议', '邀请有礼', '安全学院']);
    const pane = discover(page).getByTestId('discover-pane');
    await expect(pane.getByText('在左侧选择一项查看其内容')).toBeVisible();

    await discover(page).getByTestId('discover-row').filter({ hasText: '安全学院' }).click();
    await expect(pane.getByTestId('academy-card')).toHaveCount(3);
    await expect(discover(page).getByTestId('discover-row').filter({ hasText: '安全学院' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await discover(page).getByTestId('discover-row').filter({ hasText: 'Zorloop' }).click();
    await expect(pane.locator('[data-pane-route="/zorloop"]')).toBeVisible();
    await discover(page).getByTestId('discover-row').filter({ hasText: '安全学院' }).click();
    // The pane went from the academy to the feed and back to the academy, yet one step back
    // empties it. Choosing a row therefore replaces the pane's history; if the rows were stacked,
    // the feed would appear here.
    await pane.getByRole('button', { name: '返回' }).click();
    await expect(pane.getByText('在左侧选择一项查看其内容')).toBeVisible();
  });
});

test.describe('security academy', () => {
  test('pages of 10, cards open in place; the stored list shows while the server is slow', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    // With the article added next there are 15, so the first page of 10 is full and the second
    // brings the other 5.
    devServer.control.seedArticles({ count: 14 });
    devServer.control.seedArticles({
      articles: [
        {
          headline: '【重要】防范🔥诈骗·必读',
          richText: '<b>陌生链接不要点</b>\n第二行\n第三行\n第四行',
          minutesAgo: 0,
        },
      ],
    });
    const page = await signedIn(browser, devServer, PHONE);
    await push(page, '/security_academy');
    const academy = page.getByTestId('security-academy-page');
    const cards = academy.getByTestId('academy-card');
    // The headline is shown in a plainer form: the wide brackets become square ones, the emoji is
    // dropped and the middle dot becomes a hyphen. The card's position is put in front.
    await expect(cards.first()).toContainText('1. [重要]防范诈骗-必读');
    // The tags must appear as literal characters. If the text were rendered as HTML, they would
    // not be part of the card's text and this would fail.
    await expect(cards.first()).toContainText('<b>陌生链接不要点</b>');
    // Scrolling to the end is what asks for the next page.
    await academy.getByTestId('academy-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards).toHaveCount(15);
    // Read after all 15 cards are present, so both requests are in the log by then. The slice
    // compares the first two and tolerates further ones.
    const pages = devServer.control
      .requests()
      .filter((r) => r.path === '/safety/school/page')
      .map((r) => r.query.pageNo);
    expect(pages.slice(0, 2)).toEqual(['1', '2']);

    await cards.first().click();
    await expect(cards.first()).toHaveAttribute('aria-expanded', 'true');
    await expect(cards.first()).toContainText('第四行');

    // A new process: the account's stored list shows before the delayed answer.
    devServer.control.script({ path: '/safety/school/page', delayMs: 3000 });
    // Loading the address again restarts the app in the same context, so its storage and the
    // signed-in session survive. The script call comes first, so that the new request is the
    // delayed one.
    await page.goto(`${devServer.appUrl}/`);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await push(page, '/security_academy');
    await expect(page.getByTestId('academy-card').first()).toContainText('[重要]防范诈骗-必读');
    await expect(page.getByTestId('academy-skeleton')).toHaveCount(0);
  });

  test('no articles: the skeleton, then the empty text', async ({ browser, devServer }) => {
    await devServer.control.reset();
    // The delay keeps the answer back long enough for the skeleton to be seen. With an immediate
    // answer it could be gone before the check looks.
    devServer.control.script({ path: '/safety/school/page', delayMs: 800 });
    const page = await signedIn(browser, devServer, PHONE, BOB);
    await push(page, '/security_academy');
    await expect(page.getByTestId('academy-skeleton')).toBeVisible();
    await expect(page.getByText('暂无内容描述')).toBeVisible();
  });
});

test('a profile shows up to 4 thumbnails that open the user’s feed', async ({ browser, devServer }) => {
  await devServer.control.reset();
  // Six posts with one image each give six candidates, two more than the block shows.
  devServer.control.seedMoments({ userId: ALICE, count: 6, imagesPerPost: 1 });
  const page = await signedIn(browser, devServer, PHONE, BOB);
  // The friend rows come with the first sync; a profile opened before would see a stranger.
  await expect
    .poll(() =>
      page.evaluate(
        ([o, f]) => (window as unknown as AppWindow).zorvanApp.database().getFriend(o!, f!),
        [BOB, ALICE],
      ),
    )
    .not.toBeNull();
  await push(page, `/user_profile?id=${ALICE}`);
  const block = page.getByTestId('profile-moments');
  await expect(block).toBeVisible();
  await expect(block.locator('img')).toHaveCount(4);
  // The block asks for a page of 10 posts although it shows 4 images. The values are compared as
  // strings because they are read from the request's query.
  const asked = devServer.control.requests().find((r) => r.path === '/poster/friend/page');
  expect(asked?.query).toEqual({ pageNo: '1', pageSize: '10', friendUserId: ALICE });
  await block.click();
  await expect(page).toHaveURL(new RegExp(`/zorloop\\?isSelf=false&userId=${ALICE}`));
});

test.describe('screenshots', () => {
  // Each layout becomes a test of its own and takes two pictures in each of two themes, so a full
  // run writes eight files.
  for (const layout of ['phone', 'desktop'] as const) {
    test(`discover tab and academy, ${layout}, both themes`, async ({ browser, devServer }) => {
      // Skipping first means that an ordinary run neither resets the server nor opens a page for
      // these tests.
      test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      await devServer.control.reset();
      devServer.control.seedArticles({
        articles: [
          {
            headline: '【警惕】冒充客服退款诈骗',
            richText:
              '骗子自称电商客服，以商品质量问题为由主动退款，诱导下载共享屏幕软件。请通过官方渠道核实，不要向任何人透露验证码。',
          },
          {
            headline: '刷单返利·全是骗局',
            richText: '先给小额返利骗取信任，再以任务未完成为由要求继续垫付。凡是要求先垫付的兼职都是诈骗。',
          },
          { headline: '保护好你的账号', richText: '设置复杂密码并开启登录保护，不在陌生设备上登录。' },
        ],
      });
      devServer.control.setUnreadNotices({ userId: ALICE, count: 3 });
      const page = await signedIn(browser, devServer, layout === 'phone' ? PHONE : DESKTOP);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, devServer, theme);
        // The app is loaded afresh after each theme change. This also leaves the academy that the
        // previous pass had open.
        await page.goto(`${devServer.appUrl}/`);
        await expect(page.getByTestId('main-shell')).toBeVisible();
        await openDiscover(page);
        // Visible elements may still be moving or fading, so a short pause comes before each
        // picture.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `/tmp/mdisc-discover-${layout}-${theme}.png` });
        // On desktop the academy opens in the pane beside the rows, so the row is clicked to get
        // both into the picture. On a phone it is a page of its own and can be pushed directly.
        if (layout === 'desktop')
          await discover(page).getByTestId('discover-row').filter({ hasText: '安全学院' }).click();
        else await push(page, '/security_academy');
        await expect(page.getByTestId('academy-card').first()).toBeVisible();
        // Opens the second of the three cards, so that the picture shows an expanded card between
        // two closed ones.
        await page.getByTestId('academy-card').nth(1).click();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `/tmp/mdisc-academy-${layout}-${theme}.png` });
      }
    });
  }
});
