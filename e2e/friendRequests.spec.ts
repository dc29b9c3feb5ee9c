// Friend applications and friend groups in a real browser against the dev server. Alice and Bob
// are made strangers first: Bob finds Alice by id and applies (a double tap sends one
// application), Alice's 新的朋友 entry and contacts tab count it at once, opening the page clears
// it, Alice approves and both list each other under 我的好友. A route id holding "../" asks nothing.
// The remark field limits characters and refuses 20 emoji on confirming. Friend groups: create
// one, move a friend in, manage it. Screenshots (ZORVAN_SCREENSHOTS=1) of
// the friend requests and add friend pages go to /tmp.
import type { Browser, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { call } from '../dev-server/src/testClient';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout } from './touchPhone';
import { openApp, signInOnLoginPage, signInWithTokens } from './signIn';
import { setTheme } from './storedTheme';
import type { AppDatabase } from '../src/core/database/AppDatabase';

/**
 * Here push is typed with its promise because the remark test needs the value a page closes with;
 * the other callers discard it.
 */
type AppWindow = {
  zorvanApp: {
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
    database(): AppDatabase;
    responsiveDialog(route: string, width: number, height: number): Promise<unknown>;
  };
};

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
const DAVE = '10004';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

test.describe.configure({ timeout: 120_000 });

/**
 * Signs in through the real login page and returns once the shell is visible and the test object
 * exists. The init script stays registered on the page, so the flag is set again on later reloads,
 * which the screenshot loop depends on.
 */
async function signedIn(page: Page, server: AppDevServer, account: 'alice' | 'bob'): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.waitForFunction(() => 'zorvanApp' in window);
}

/**
 * Opens a context of its own, so this user's storage is apart from the other's. It is not closed
 * here: the strayContexts fixture closes whatever a test leaves open.
 */
async function newPage(
  browser: Browser,
  server: AppDevServer,
  account: 'alice' | 'bob',
  viewport = PHONE,
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signedIn(page, server, account);
  return page;
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
/** The page shown on top: a dialog's, else the innermost top layer of the page stacks (`name` is for the reader). */
const top = (page: Page, _name: string) => page.locator('[role="dialog"], [data-page-top="true"]').last();
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Chosen by position, counted from zero, so reordering the tabs breaks it. It looks in the bottom
 * bar; the desktop branch further down uses the navigation rail instead.
 */
const contactsTab = (page: Page) => page.getByTestId('glass-nav-bar').getByRole('tab').nth(1);
/** The title of the contacts-list section the friend's row sits in, or null while it is not listed. */
const sectionOf = (page: Page, friendId: string) =>
  page.getByTestId('tab-page-1').evaluate((tab, id) => {
    // The order of elements in the DOM need not be the order on screen, so the rows are sorted by
    // their index, as numbers: as text, 10 would come before 2.
    const rows = [...tab.querySelectorAll<HTMLElement>('[data-index]')].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    let section: string | null = null;
    // Walks down the list remembering the latest header, so a friend's row belongs to the header
    // last passed. A friend without a rendered row gives null, which is why callers poll. The
    // header's whole text is returned, so they match only its beginning.
    for (const row of rows) {
      const header = row.querySelector('[aria-expanded]');
      if (header) section = header.textContent;
      else if (row.querySelector(`[data-contact-id="${id}"]`)) return section;
    }
    return null;
  }, friendId);
/**
 * Reads the app's own database inside the page, not the server, so it shows what the app has
 * already stored.
 */
const friendOf = (page: Page, owner: string, friendId: string) =>
  page.evaluate(([o, f]) => (window as unknown as AppWindow).zorvanApp.database().getFriend(o, f), [
    owner,
    friendId,
  ] as const);

test('Bob finds Alice by id and applies once; Alice sees the count, opens the page, approves; both are friends', async ({
  browser,
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // Done before either of them signs in, so both apps load their lists without the other in them.
  devServer.control.makeStrangers(ALICE, BOB);
  page = await inLayout(page, PHONE);
  await signedIn(page, devServer, 'alice');
  // Holds Bob back until the server has seen one of these requests, so that his application
  // reaches an app already in contact with the server.
  await expect
    .poll(() => devServer.control.requests().some((r) => r.path === '/im' || r.path.startsWith('/home')))
    .toBe(true);
  const bob = await newPage(browser, devServer, 'bob');

  await push(bob, '/add_friend');
  // The name passed to top is ignored and the locator is looked up at each use, so `add` means
  // whatever is on top in Bob's page at that moment.
  const add = top(bob, 'AddFriendPage');
  await add.getByLabel('用户ID/靓号').fill(ALICE);
  await add.getByRole('button', { name: '搜索' }).click();
  await add.getByRole('button', { name: '加为好友' }).click();
  await add.getByPlaceholder('请输入验证内容').fill('我是鲍勃，周末一起爬山');
  // Emptied right before the double tap, so the single application counted below can only come
  // from it.
  devServer.control.clearRequests();
  await add.getByRole('button', { name: '添加Zor友' }).dblclick();
  await expect(toast(bob)).toHaveText('已发送加好友申请');
  await expect(add.getByText('等待对方验证')).toBeVisible();
  // This check does not retry. The toast and the waiting text are awaited first, so the
  // application has been answered by the time the requests are counted.
  expect(devServer.control.requests().filter((r) => r.path === '/friend/request/apply')).toHaveLength(1);

  // The badge has to appear without any action or reload on Alice's side.
  await expect(contactsTab(page).getByTestId('tab-badge')).toHaveText('1');
  await contactsTab(page).click();
  const entry = page.getByTestId('tab-page-1').locator('[data-entry="xinpengyou"]');
  await expect(entry).toContainText('1');
  await entry.click();
  const requests = top(page, 'NewFriendsPage');
  await expect(requests.getByText('我是鲍勃，周末一起爬山')).toBeVisible();
  await expect(contactsTab(page).getByTestId('tab-badge')).toHaveCount(0);

  await requests.getByRole('button', { name: '同意' }).click();
  await expect(toast(page)).toHaveText('已同意好友申请');
  await expect(requests.getByText('已同意')).toBeVisible();
  await requests.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => sectionOf(page, BOB), { timeout: 30_000 }).toMatch(/^我的好友/);
  // Bob's page still shows the add-friend page; going back brings him to the tabs before the
  // contacts tab is clicked.
  await add.getByRole('button', { name: '返回' }).click();
  await contactsTab(bob).click();
  await expect.poll(() => sectionOf(bob, ALICE), { timeout: 30_000 }).toMatch(/^我的好友/);
});

/** `from` applies to `to` straight at the server (the body encrypted as the app sends it). */
async function applyAsFriend(server: AppDevServer, from: string, to: string, remark: string): Promise<void> {
  // The fixture starts the server without a key of its own, so the defaults are what it decrypts
  // with. The cipher must match, or the body cannot be read.
  const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
  const token = server.control.login(from).accessToken;
  const answer = await call<{ code: number }>(server, 'POST', '/friend/request/apply', {
    token,
    raw: cipher.encryptJson({ friendId: Number(to), remark, source: 1 }),
  });
  // Stops here if the server refuses, instead of leaving the caller to time out on a badge that
  // never comes.
  expect(answer.json.code).toBe(200);
}

test('requests sent while Alice is away count after sign-in: on a new device, and replayed when she comes back', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.makeStrangers(ALICE, DAVE);
  devServer.control.makeStrangers(ALICE, CAROL);
  await applyAsFriend(devServer, DAVE, ALICE, '我是 Dave');

  // A device Alice never used: its first load brings no event, yet the waiting request counts.
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  // Reassigned later to a second page of the same context. The context keeps its storage when a
  // page closes, so Alice is still signed in then and openApp is enough.
  let page = await context.newPage();
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  await expect(contactsTab(page).getByTestId('tab-badge')).toHaveText('1');
  await contactsTab(page).tap();
  const entry = page.getByTestId('tab-page-1').locator('[data-entry="xinpengyou"]');
  await expect(entry).toContainText('1');
  await entry.tap();
  await expect(top(page, 'NewFriendsPage').getByText('我是 Dave')).toBeVisible();
  await expect(contactsTab(page).getByTestId('tab-badge')).toHaveCount(0);

  // Away again; Carol's request comes as an offline event when the app is back, and only it counts.
  await page.close();
  await applyAsFriend(devServer, CAROL, ALICE, '我是 Carol');
  page = await context.newPage();
  await openApp(page, devServer);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // One, not two: Dave's request was seen when the page was opened earlier, so only Carol's may
  // count.
  await expect(contactsTab(page).getByTestId('tab-badge')).toHaveText('1');
});

test('a route id holding "../" asks the server nothing', async ({ page, devServer }) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signedIn(page, devServer, 'alice');
  // Lets the requests of the app's start settle before the record is cleared. A late one under
  // /user/ would otherwise be blamed on the route.
  await page.waitForTimeout(500);
  devServer.control.clearRequests();
  // Encoded, the id stays one query value and reaches the page with its slashes. Pasted into a
  // request path it would matter, since URL parsing folds dot segments and could end at
  // /user/self.
  await push(page, `/add_friend?userId=${encodeURIComponent('../../user/self')}`);
  await expect(toast(page)).toHaveText('未找到对应的用户信息');
  await expect(top(page, 'AddFriendPage').getByText('搜索用户ID或靓号添加Zor友/群')).toBeVisible();
  expect(devServer.control.requests().filter((r) => r.path.startsWith('/user/'))).toEqual([]);
});

test('the remark field takes 20 characters; 20 emoji are refused on 完成, spaces give the empty remark', async ({
  page,
  devServer,
}) => {
  page = await inLayout(page, PHONE);
  await signedIn(page, devServer, 'alice');
  // Deliberately not awaited: evaluate follows the returned promise, which settles with the page's
  // result when it closes. Awaiting it here would block the steps that close the page.
  const result = page.evaluate(() =>
    (window as unknown as AppWindow).zorvanApp.navigator().push('/edit_remark', '鲍勃'),
  );
  const remark = top(page, 'EditRemarkPage').getByLabel('备注');
  await expect(remark).toHaveValue('鲍勃');
  // An emoji like this takes two UTF-16 units, so 21 of them are 42 units and the 20 that remain
  // are 40. The field therefore counts characters and splits none, while the check on confirming
  // refuses what the field let through.
  await remark.fill('😀'.repeat(21));
  await expect(remark).toHaveValue('😀'.repeat(20));
  await top(page, 'EditRemarkPage').getByRole('button', { name: '完成' }).click();
  await expect(toast(page)).toHaveText('备注长度不能超过20个字符');
  await remark.fill('   ');
  await top(page, 'EditRemarkPage').getByRole('button', { name: '完成' }).click();
  // Strictly the empty string: an undefined or null result, as from a page left without
  // confirming, would fail.
  expect(await result).toBe('');
});

test('friend groups: a blank name is refused, a new group takes a friend, management moves friends in and out', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signedIn(page, devServer, 'alice');
  // Waits until Carol is in the local database, because her group id is read from there further
  // down.
  await expect
    .poll(() => friendOf(page, ALICE, CAROL).then((f) => f?.friendId ?? null), { timeout: 30_000 })
    .toBe(CAROL);

  await push(page, `/friend_group_select?friendId=${CAROL}`);
  const select = top(page, 'FriendGroupSelectPage');
  await select.getByRole('button', { name: '创建' }).click();
  await expect(toast(page)).toHaveText('请输入分组名称');
  await select.getByLabel('新分组名称').fill('球友');
  await select.getByRole('button', { name: '创建' }).click();
  await expect(toast(page)).toHaveText('新建分组成功');
  // Creating the group does not put Carol in it; choosing it in the list does.
  await select.getByRole('option', { name: '球友' }).click();
  await expect(toast(page)).toHaveText('已更新好友分组');
  const groupId = await page.evaluate(
    async ([o, f]) => (await (window as unknown as AppWindow).zorvanApp.database().getFriend(o, f))?.groupId,
    [ALICE, CAROL] as const,
  );
  // The id is not known beforehand. An undefined one fails here too, before it could be written
  // into the next address as text.
  expect(groupId).toBeGreaterThan(0);

  await push(page, `/friend_group_manage?groupId=${String(groupId)}`);
  const manage = top(page, 'FriendGroupManagePage');
  await expect(manage.getByText('管理分组: 球友')).toBeVisible();
  await expect(manage.getByTestId('group-member')).toHaveCount(1);
  await manage.getByRole('tab', { name: '添加成员' }).click();
  // Bob may be listed under either of his names, so both are accepted.
  await manage
    .getByTestId('group-candidate')
    .filter({ hasText: /Bob|鲍勃/ })
    .first()
    .click();
  await manage.getByRole('button', { name: '确认添加 (1)' }).click();
  await expect(toast(page)).toHaveText('添加成功');
  await expect(manage.getByTestId('group-member')).toHaveCount(2);
  // Whichever member comes first is removed. The test follows only the count, from one to two and
  // back to one.
  await manage.getByTestId('group-member').first().getByRole('button', { name: '移除' }).click();
  await expect(toast(page)).toHaveText('移除成功');
  await expect(manage.getByTestId('group-member')).toHaveCount(1);
});

// Two layouts in two themes with three pictures each make twelve files, for instance
// requests-apply-form-phone-dark.png.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of friend requests and add friend, ${layout}, both themes`, async ({
    browser,
    page,
    devServer,
  }) => {
    // Any non-empty value of the variable turns the screenshots on, even 0.
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    devServer.control.makeStrangers(ALICE, BOB);
    devServer.control.makeStrangers(ALICE, CAROL);
    const bob = await newPage(browser, devServer, 'bob');
    await push(bob, '/add_friend');
    const add = top(bob, 'AddFriendPage');
    await add.getByLabel('用户ID/靓号').fill(ALICE);
    await add.getByRole('button', { name: '搜索' }).click();
    await add.getByRole('button', { name: '加为好友' }).click();
    await add.getByPlaceholder('请输入验证内容').fill('你好，我是鲍勃，上周在读书会见过');
    await add.getByRole('button', { name: '添加Zor友' }).click();
    await expect(toast(bob)).toHaveText('已发送加好友申请');
    await bob.context().close();

    page = await inLayout(page, viewport);
    await signedIn(page, devServer, 'alice');
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      // Loads the app anew after the theme was set, so the whole page starts in it.
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await page.waitForFunction(() => 'zorvanApp' in window);
      if (layout === 'desktop') {
        await page.getByTestId('desktop-nav-rail').getByRole('button').nth(1).click();
        await page.getByTestId('tab-page-1').locator('[data-entry="xinpengyou"]').click();
      } else {
        await push(page, '/new_friends');
      }
      await expect(top(page, 'NewFriendsPage').getByText('你好，我是鲍勃，上周在读书会见过')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/requests-new-friends-${layout}-${theme}.png` });

      // A fresh load drops the friend requests page, so the next picture does not have it
      // underneath.
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await page.waitForFunction(() => 'zorvanApp' in window);
      if (layout === 'desktop') {
        // On the desktop the same route opens as a dialog of 560 by 680. The void keeps evaluate
        // from waiting for the dialog to close, and top finds a dialog as well as a page.
        await page.evaluate(() => {
          void (window as unknown as AppWindow).zorvanApp.responsiveDialog('/add_friend', 560, 680);
        });
      } else {
        await push(page, '/add_friend');
      }
      const search = top(page, 'AddFriendPage');
      await search.getByLabel('用户ID/靓号').fill('a');
      await search.getByRole('button', { name: '搜索' }).click();
      await expect(search.getByTestId('search-result').first()).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/requests-add-friend-${layout}-${theme}.png` });
      // The form is opened but not sent, so the pass with the second theme finds the server in the
      // same state.
      await search.getByRole('button', { name: '加为好友' }).first().click();
      await expect(search.getByTestId('apply-form')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/requests-apply-form-${layout}-${theme}.png` });
    }
  });
}
