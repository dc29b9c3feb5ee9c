// The contacts tab in a real browser against the dev server: the first load of an empty database
// (skeleton until the friend snapshot is stored, then only the ordinary sync on the next start),
// the sections, the load-more row and the group list, the request badges from a pushed event, the
// search bar's refusal of a blank keyword, and the desktop pane (a friend and an entry open there;
// closing empties it and drops the highlight; friend-group management opens there too).
// Screenshots of both layouts in both themes go to /tmp.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout, longPress } from './touchPhone';

/**
 * The part of the page's global object that the evaluate callbacks below reach through a cast. It
 * exists for the compiler only: nothing checks at run time that the page really offers these
 * methods, so a change in the app shows up as a failing evaluate, not as a type error here.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
    database(): {
      insertRows(table: string, rows: Record<string, unknown>[], mode?: string): Promise<number>;
    };
  };
};

const ALICE = '10001';
const BOB = '10002';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

// Single waits in these tests run up to 20 seconds and several can follow one another, so each
// test gets two minutes in total.
test.describe.configure({ timeout: 120_000 });

/**
 * The init script has to be registered before the navigation, because it runs ahead of the page's
 * own scripts. It runs again on every later load, so the flag is also set after the reloads in the
 * tests. Waiting for the global keeps the first evaluate from reading it while it is still
 * undefined.
 */
async function openApp(page: Page, server: AppDevServer): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
}

/** Signs the user in on a fresh profile through the session, as the login page hands over its answer. */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await openApp(page, server);
  const tokens = server.control.login(userId);
  // The callback is serialised and run in the browser, so it cannot close over the tokens and gets
  // them as an argument. The evaluate also waits for the promise that loginSuccess returns.
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Test ids count the tabs from 0, so this is the second one. The locators built on it search
 * inside this tab's page only, and they are resolved afresh at each use, so they stay valid across
 * reloads.
 */
const contactsTab = (page: Page) => page.getByTestId('tab-page-1');
const friendRow = (page: Page, id: string) => contactsTab(page).locator(`[data-contact-id="${id}"]`).first();
const entry = (page: Page, icon: string) => contactsTab(page).locator(`[data-entry="${icon}"]`);

/**
 * Opens the tab by its position, as the two layouts have different navigation: tabs in a bar on
 * the phone, buttons in a rail on the desktop. Buttons without text are filtered out of the rail,
 * so index 1 counts only the labelled ones. A reordered navigation would break this helper and the
 * tab test id together.
 */
async function showContacts(page: Page): Promise<void> {
  const layout = await page.getByTestId('main-shell').getAttribute('data-layout');
  const tabs =
    layout === 'phone'
      ? page.getByTestId('glass-nav-bar').getByRole('tab')
      : page.getByTestId('desktop-nav-rail').getByRole('button').filter({ hasNotText: /^$/ });
  await tabs.nth(1).click();
  await expect(contactsTab(page)).toBeVisible();
}

/**
 * Only the path is kept, without the method or query, so checks built on this cannot tell two
 * methods on one path apart.
 */
const paths = (server: AppDevServer) => server.control.requests().map((r) => r.path);

test.describe('phone', () => {
  test.use({ viewport: PHONE });

  test('an empty database shows the skeleton until the friend snapshot is stored; the next start asks only for the changes', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    // The start-up warm-up asks for the snapshot as well: hold both answers.
    devServer.control.script({ method: 'GET', path: '/friend/bootstrap', delayMs: 1500, times: 2 });
    await signIn(page, devServer, ALICE);
    await showContacts(page);

    // This has to be seen while the snapshot answers are held back for 1.5 seconds; without the
    // delay the skeleton could be gone before the first look.
    await expect(contactsTab(page).getByTestId('contacts-skeleton')).toBeVisible();
    await expect(friendRow(page, BOB)).toBeVisible({ timeout: 20_000 });
    await expect(contactsTab(page).getByTestId('contacts-skeleton')).toHaveCount(0);
    // Bob and Carol sit in Alice's friend group, Dave under my friends.
    await expect(contactsTab(page).getByText('同事', { exact: true })).toBeVisible();
    await expect(contactsTab(page).getByText('我的好友', { exact: true })).toBeVisible();
    expect(paths(devServer)).toContain('/friend/bootstrap');

    // Emptied before the reload, so that the checks below speak of the second start alone; the
    // first start did ask for the snapshot.
    devServer.control.clearRequests();
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await showContacts(page);
    await expect(friendRow(page, BOB)).toBeVisible();
    // The sync request is awaited first. The negative check after it looks only once, and straight
    // after the reload it would pass merely because nothing had been requested yet.
    await expect.poll(() => paths(devServer).includes('/home/sync'), { timeout: 20_000 }).toBe(true);
    expect(paths(devServer)).not.toContain('/friend/bootstrap');
  });

  test('a pushed friend request shows on the entry row and the tab; the group switch lists my group', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await signIn(page, devServer, ALICE);
    await showContacts(page);
    await expect(friendRow(page, BOB)).toBeVisible({ timeout: 20_000 });

    // A result of 0 fails here at once, instead of leaving the badge checks to run into their
    // timeouts. The sender sits under payload.content in this event, while the screenshot test
    // pushes the same event type with the ids directly in data.
    expect(
      devServer.control.push(ALICE, {
        cmd: 3,
        data: { eventType: 70, payload: { content: { sendId: '10009', recvId: ALICE } } },
      }),
    ).toBeGreaterThan(0);
    await expect(entry(page, 'xinpengyou')).toContainText('1');
    await expect(
      page.getByTestId('glass-nav-bar').getByRole('tab').nth(1).getByTestId('tab-badge'),
    ).toHaveText('1');

    await contactsTab(page).getByRole('button', { name: '群聊' }).click();
    await expect(contactsTab(page).getByText('我创建的群', { exact: true })).toBeVisible({ timeout: 20_000 });
    const group = contactsTab(page).locator('[data-group-id="800001"]');
    await expect(group).toBeVisible();
    await group.click();
    await expect(page).toHaveURL(/\/chat\?id=group_800001$/);
  });

  test('a long friend list loads 50 more per tap until the stream comes back short', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await signIn(page, devServer, ALICE);
    await showContacts(page);
    await expect(friendRow(page, BOB)).toBeVisible({ timeout: 20_000 });
    // The rows go straight into the browser's database, with ids 20000 to 20119, and the server
    // knows nothing of them. Bob's row is awaited first because storing the snapshot replaces the
    // friend list and would wipe rows inserted earlier. The header count below is 122 because Bob
    // and Carol, of the 124 friends, belong to another group.
    await page.evaluate(
      (me) =>
        (window as unknown as AppWindow).zorvanApp.database().insertRows(
          'friends',
          Array.from({ length: 120 }, (_, i) => ({
            userId: me,
            friendId: String(20000 + i),
            nickname: `好友${i}`,
            showNickName: '',
            headImage: '',
            sortKeyInitial: 'Z',
          })),
          'replace',
        ),
      ALICE,
    );
    const list = contactsTab(page).getByTestId('contacts-friends-list');
    const more = contactsTab(page).getByRole('button', { name: '点击加载更多好友' });
    // 4 friends of the demo and 120 more: 50, 100, then all 124 (the last answer is short: no more row).
    // The count is the whole table's: every ungrouped friend, loaded or not.
    await expect(contactsTab(page).getByText('我的好友', { exact: true }).locator('..')).toContainText('122');
    // The expected row counts are 50 + 4 + 1 = 55 and then 100 + 4 + 1 = 105. The second tap asks
    // for up to 150, only 124 exist, and so the load-more row goes and 124 + 4 = 128 remain.
    for (const shown of [50, 100]) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(more).toBeVisible();
      const rows = await list.locator('[data-row-count]').getAttribute('data-row-count');
      // headers: 特别关心, 同事, 我的好友, 黑名单; one load-more row; the shown friends (Bob and Carol under 同事).
      expect(Number(rows)).toBe(shown + 4 + 1);
      await more.click();
    }
    await expect(list.locator('[data-row-count]')).toHaveAttribute('data-row-count', String(124 + 4));
    // Scrolled to the end once more, where the load-more row would stand, so that its absence is
    // not just a matter of the scroll position.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(more).toHaveCount(0);
  });

  test('a long press on a friend group offers its options and leaves it unfolded; manage opens its page', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await signIn(page, devServer, ALICE);
    await showContacts(page);
    const header = contactsTab(page).locator('[data-friend-group="1"]');
    await expect(header).toBeVisible({ timeout: 20_000 });
    await longPress(page, header, {
      at: { x: 40, y: 20 },
      whileHeld: () => expect(page.getByText('分组: 同事', { exact: true })).toBeVisible(),
    });
    // Bob belongs to the pressed group, so his row would vanish if the press had also counted as a
    // tap on the header and folded it.
    await expect(friendRow(page, BOB)).toBeVisible();
    await page.getByRole('button', { name: '管理分组' }).click();
    await expect(page).toHaveURL(/\/friend_group_manage\?groupId=1$/);
  });

  test('the search button refuses a blank keyword and opens the global search with the trimmed one', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await signIn(page, devServer, ALICE);
    await showContacts(page);
    const field = contactsTab(page).getByRole('searchbox');
    const button = contactsTab(page).getByRole('button', { name: '搜索' });
    await field.fill('   ');
    await button.click();
    await expect(page.getByText('请输入搜索关键字')).toBeVisible();
    // The outer spaces are trimmed and the inner one stays, so the address ends in "a%20b".
    // Pressing Enter opens nothing but leaves the text in place, which the button then uses.
    await field.fill(' a b ');
    await field.press('Enter');
    await expect(page).not.toHaveURL(/global_search/);
    await button.click();
    await expect(page).toHaveURL(/\/global_search\?keyword=a%20b$/);
    // A page pushed over the tab empties the field.
    await page.goBack();
    await expect(field).toHaveValue('');
    // Filled again because the field is already empty at this point; only a new value can show
    // that switching tabs clears it too.
    await field.fill('张');
    await page.getByTestId('glass-nav-bar').getByRole('tab').nth(0).click();
    await page.getByTestId('glass-nav-bar').getByRole('tab').nth(1).click();
    await expect(field).toHaveValue('');
  });
});

test.describe('desktop', () => {
  test.use({ viewport: DESKTOP });

  test("a friend group's options: manage opens in the pane; a refused delete changes nothing", async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await signIn(page, devServer, ALICE);
    await showContacts(page);
    const header = contactsTab(page).locator('[data-friend-group="1"]');
    await expect(header).toBeVisible({ timeout: 20_000 });

    // A right click brings up the options that a long press opens in the phone layout.
    await header.click({ button: 'right' });
    await expect(page.getByText('分组: 同事', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '管理分组' }).click();
    await expect(page.getByText('分组: 同事', { exact: true })).toHaveCount(0);
    // On the desktop the page opens beside the list, so its route is read from the pane's
    // attribute and not from the browser's address.
    await expect(contactsTab(page).locator('[data-pane-route]')).toHaveAttribute(
      'data-pane-route',
      '/friend_group_manage?groupId=1',
    );

    // Scripted before the menu is used, so that the delete meets this refusal. The server's
    // message must then reappear after the app's own prefix.
    devServer.control.script({
      method: 'DELETE',
      path: '/friend/group/:id',
      body: { code: 500, message: '服务繁忙' },
    });
    await header.click({ button: 'right' });
    await page.getByRole('button', { name: '删除分组' }).click();
    await expect(
      page.getByText('确定要删除分组 "同事" 吗？删除后该分组内的好友将移回默认分组。'),
    ).toBeVisible();
    // The exact match is needed because names match by substring otherwise, and "删除" is also part
    // of "删除分组".
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByText('删除失败: 服务繁忙')).toBeVisible();
    await expect(header).toBeVisible();
    // The two members are Bob and Carol: the refused delete has neither removed the group nor
    // moved its friends.
    await expect(header.getByText('2', { exact: true })).toBeVisible();
    // Comparing the whole list also proves that the refused request was sent once and not
    // repeated.
    expect(
      devServer.control
        .requests()
        .filter((r) => r.method === 'DELETE')
        .map((r) => r.path),
    ).toEqual(['/friend/group/1']);
  });

  test('a friend and an entry open in the pane; closing it returns the empty panel and drops the highlight', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await signIn(page, devServer, ALICE);
    await showContacts(page);
    const pane = contactsTab(page).locator('[data-pane-route]');
    const empty = contactsTab(page).getByText('在左侧选择一项查看其内容');
    await expect(empty).toBeVisible();

    await friendRow(page, BOB).click();
    await expect(pane).toHaveAttribute('data-pane-route', `/user_profile?isSelf=false&id=${BOB}`);
    // The row of the page the pane shows is marked current (and drawn highlighted).
    const bobTile = friendRow(page, BOB).getByRole('button').first();
    await expect(bobTile).toHaveAttribute('aria-current', 'page');

    await entry(page, 'xinpengyou').click();
    await expect(pane).toHaveAttribute('data-pane-route', '/new_friends');
    // One step back is enough to reach the empty panel, so opening the entry replaced Bob's
    // profile and did not stack on top of it.
    await pane.getByRole('button', { name: /返回/ }).first().click();
    await expect(empty).toBeVisible();
    await expect(bobTile).not.toHaveAttribute('aria-current');
  });
});

// Registers one test per layout. The const assertion keeps the pairs as tuples with literal names,
// which the comparison with 'desktop' and the file names rely on.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of the contacts tab, ${layout} layout, both themes`, async ({ page, devServer }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    // The helper's result replaces the fixture's page, and everything below must go on with that
    // one.
    page = await inLayout(page, viewport);
    await devServer.control.reset();
    await signIn(page, devServer, ALICE);
    for (const theme of ['dark', 'light'] as const) {
      // The theme is written from a second page of the same context, which shares the origin's
      // storage with the app. The secure store must be installed before the write, and the app's
      // page is reloaded afterwards so that it starts with the stored value.
      const h = await page.context().newPage();
      await h.goto(`${devServer.appUrl}/harness/index.html`);
      await h.waitForFunction(() => 'zorvanHarness' in window);
      await h.evaluate(async (t) => {
        const harness = (
          window as unknown as {
            zorvanHarness: {
              ready: Promise<unknown>;
              installBrowserSecureStore(): Promise<void>;
              SecureStorageHelper: { write(k: string, v: string): Promise<void> };
            };
          }
        ).zorvanHarness;
        await harness.ready;
        await harness.installBrowserSecureStore();
        await harness.SecureStorageHelper.write('theme_mode', t);
      }, theme);
      await h.close();
      await page.reload();
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await showContacts(page);
      await expect(friendRow(page, BOB)).toBeVisible({ timeout: 20_000 });
      // A blocked user, so that every section shows (after the friend snapshot, which replaces the list).
      await page.evaluate(
        (me) =>
          (window as unknown as AppWindow).zorvanApp
            .database()
            .insertRows(
              'blacklists',
              [{ userId: me, targetUserId: '10086', nickname: '陈小明', headImageThumb: '', createTime: 1 }],
              'replace',
            ),
        ALICE,
      );
      await expect(friendRow(page, '10086')).toBeVisible();
      // Senders 10010 to 10012. Both theme rounds push the same three with no reset in between,
      // and the entry has to show 3 each time.
      for (let i = 0; i < 3; i++)
        devServer.control.push(ALICE, {
          cmd: 3,
          data: { eventType: 70, sendId: String(10010 + i), recvId: ALICE },
        });
      devServer.control.push(ALICE, { cmd: 3, data: { eventType: 74, sendId: '10012' } });
      await expect(entry(page, 'xinpengyou')).toContainText('3');
      // Gives the desktop picture a filled pane instead of the empty panel.
      if (layout === 'desktop') await friendRow(page, BOB).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/contacts-friends-${layout}-${theme}.png` });
      await contactsTab(page).getByRole('button', { name: '群聊' }).click();
      await expect(contactsTab(page).getByText('我创建的群', { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/contacts-groups-${layout}-${theme}.png` });
      // Goes back from the group list to the friends, whose rows the next round waits for.
      await contactsTab(page).getByRole('button', { name: '分组' }).click();
    }
  });
}
