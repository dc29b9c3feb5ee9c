// The group settings page against the dev server: what the owner, a manager, a member and an outsider
// see; a rename the member sees; a refused pin; clearing the history under both id forms; leaving and
// dissolving; and a second account in the same tab that never sees the first one's group.
// Screenshots (ZORVAN_SCREENSHOTS=1) go to /tmp/gsettings-*.png.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
/**
 * The id is written bare here, while the conversation rows in the local database use the prefixed
 * form, `group_800001`.
 */
const GROUP = '800001'; // Alice owns it, Bob manages it, Carol and Dave are members.
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The database methods take the user id first because the stored rows belong to an account. Their
 * results are `unknown`, so each caller casts or only compares with null.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void>; logout(): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown>; go(location: string): void };
    database(): {
      getGroupMember(u: string, g: string, m: string): Promise<unknown>;
      getSession(u: string, s: string): Promise<unknown>;
      saveMessage(row: object): Promise<void>;
      getMessageByMessageId(u: string, id: string): Promise<unknown>;
    };
  };
};

test.describe.configure({ timeout: 120_000 });

/**
 * Loads the app and then logs in. The login is a function of its own so that a test can change
 * accounts in a running tab without the page load, which would wipe the app's memory.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // This has to be registered before `goto`: init scripts run ahead of the page's own scripts, and
  // again on later loads such as Carol's reload in the rename test.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  await loginAs(page, server, userId);
}

/**
 * Needs a page where `zorvanApp` already exists, and loads nothing itself. The tokens are passed
 * as an argument because a function given to `evaluate` runs in the page and cannot see variables
 * of the test.
 */
async function loginAs(page: Page, server: AppDevServer, userId: string): Promise<void> {
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

async function user(browser: Browser, server: AppDevServer, userId: string, viewport = PHONE): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signIn(page, server, userId);
  return page;
}

/** Until the sync has stored the user's own member row of the group. */
async function memberRowStored(page: Page, userId: string, groupId: string): Promise<void> {
  // The user id is passed twice, once as the account whose data is read and once as the member
  // looked for. Only a boolean leaves the page, and `expect.poll` repeats the query until the row
  // exists or 20 s have passed.
  await expect
    .poll(
      () =>
        page.evaluate(
          ([u, g]) =>
            (window as unknown as AppWindow).zorvanApp
              .database()
              .getGroupMember(u as string, g as string, u as string)
              .then((row) => row !== null),
          [userId, groupId],
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const open = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

/**
 * The marker is found on the full page and in the desktop chat's drawer alike, so the same helper
 * serves both.
 */
const settings = (page: Page) => page.locator('[data-page="GroupSettingsPage"]');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Turns the grid into a short list: an action cell gives its label, a cell without one gives "m"
 * for a member. A plain member's grid reads 邀请, m, m, m, m. It reads the moment only, so callers
 * poll it.
 */
const cells = (page: Page) =>
  settings(page)
    .getByTestId('group-member-grid')
    .locator('[data-cell]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-label') ?? 'm'));
/**
 * Waits until no dialog is left. Without this, a click that follows could meet the closing dialog,
 * or a locator could match the old dialog together with the next.
 */
const dialogsClosed = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);

/**
 * Goes to the root first and waits until the previous settings page is gone. Otherwise the title
 * check could be met by the old page, or two settings pages could match one locator.
 */
async function openSettings(page: Page, groupId: string): Promise<void> {
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().go('/'));
  await expect(settings(page)).toHaveCount(0);
  await open(page, `/group_settings?groupId=${groupId}`);
  await expect(settings(page).getByText('群聊设置')).toBeVisible();
}

test('views by role: owner, manager, member and outsider', async ({ browser, devServer }) => {
  await devServer.control.reset();
  // A second group that has Bob but not Carol in it, so she can be seen as a member of the demo
  // group and as an outsider here.
  const seeded = devServer.control.seedGroup({
    ownerId: ALICE,
    members: 3,
    include: [BOB],
    name: '周末徒步群',
  });

  const alice = await user(browser, devServer, ALICE);
  await memberRowStored(alice, ALICE, GROUP);
  await openSettings(alice, GROUP);
  await expect(settings(alice).getByRole('button', { name: '解散群聊' })).toBeVisible();
  await expect(settings(alice).getByRole('button', { name: '群升级' })).toBeVisible();
  await expect(settings(alice).getByText('群管理', { exact: true })).toBeVisible();
  // The owner's grid puts inviting and removing before the four members, and muting and unmuting
  // after them. The comparison covers the order and the number of cells too.
  await expect.poll(() => cells(alice)).toEqual(['邀请', '移除', 'm', 'm', 'm', 'm', '禁言', '取消禁言']);
  await expect(settings(alice).getByText('4/4人')).toBeVisible();

  const bob = await user(browser, devServer, BOB);
  await memberRowStored(bob, BOB, GROUP);
  await openSettings(bob, GROUP);
  await expect(settings(bob).getByText('群管理', { exact: true })).toBeVisible();
  await expect(settings(bob).getByRole('button', { name: '退出群聊' })).toBeVisible();
  // Absence is checked last: the controls found above show that the page has already drawn Bob's
  // view, so zero does not merely mean "not loaded yet".
  await expect(settings(bob).getByRole('button', { name: '群升级' })).toHaveCount(0);

  const carol = await user(browser, devServer, CAROL);
  await memberRowStored(carol, CAROL, GROUP);
  await openSettings(carol, GROUP);
  await expect.poll(() => cells(carol)).toEqual(['邀请', 'm', 'm', 'm', 'm']);
  // `exact` matters because `getByText` otherwise matches parts of texts, and any longer label
  // containing 群管理 would count as well.
  await expect(settings(carol).getByText('群管理', { exact: true })).toHaveCount(0);
  await expect(settings(carol).getByRole('switch', { name: '置顶聊天' })).toBeVisible();
  await expect(settings(carol).getByRole('button', { name: '退出群聊' })).toBeVisible();

  // Carol is not in the seeded group.
  await openSettings(carol, seeded.groupId);
  // No `memberRowStored` before this visit: Carol has no member row in the seeded group, so that
  // wait would run out.
  await expect(settings(carol).getByRole('button', { name: '加入群聊' })).toBeVisible();
  await expect(settings(carol).getByText('周末徒步群').first()).toBeVisible();
  for (const hidden of ['置顶聊天', '消息免打扰'])
    await expect(settings(carol).getByRole('switch', { name: hidden })).toHaveCount(0);
  for (const hidden of ['群二维码', '群名备注', '清空聊天记录', '分享该群聊'])
    await expect(settings(carol).getByText(hidden, { exact: true })).toHaveCount(0);
  for (const kept of ['群名称', '群公告', '投诉举报'])
    await expect(settings(carol).getByText(kept, { exact: true })).toBeVisible();
  // The server lists members to members only: an outsider's grid has neither members nor actions.
  await expect.poll(() => cells(carol)).toEqual([]);
});

test('a rename by the owner is what the member sees; a refused pin returns the switch', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await user(browser, devServer, ALICE);
  await memberRowStored(alice, ALICE, GROUP);
  await openSettings(alice, GROUP);
  await settings(alice).getByText('群名称', { exact: true }).click();
  const dialog = alice.getByRole('dialog');
  await dialog.getByPlaceholder('请输入新群名称').fill('');
  await dialog.getByRole('button', { name: '保存' }).click(); // an empty name sends nothing
  await dialogsClosed(alice);
  await settings(alice).getByText('群名称', { exact: true }).click();
  await alice.getByRole('dialog').getByPlaceholder('请输入新群名称').fill('周末羽毛球群');
  await alice.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect(toast(alice)).toHaveText('群名称修改成功');
  // Save was pressed twice but exactly one request arrived, which shows that the empty name was
  // never sent.
  expect(devServer.control.requests().filter((r) => r.path === '/group/modify')).toHaveLength(1);

  const carol = await user(browser, devServer, CAROL);
  await memberRowStored(carol, CAROL, GROUP);
  // There is no login after this reload: the main shell has to come back from the session the
  // browser kept, and the app starts over with the group already renamed on the server.
  await carol.reload();
  await carol.waitForFunction(() => 'zorvanApp' in window);
  await expect(carol.getByTestId('main-shell')).toBeVisible();
  await openSettings(carol, GROUP);
  await expect(settings(carol).getByText('周末羽毛球群').first()).toBeVisible();
  // The settings page was opened with the bare id, yet the conversation row is looked up under the
  // prefixed one. While there is no row, `row?.name` is undefined and the poll goes on.
  await expect
    .poll(() =>
      carol
        .evaluate(
          (u) =>
            (window as unknown as AppWindow).zorvanApp.database().getSession(u, 'group_800001') as Promise<{
              name?: string;
            } | null>,
          CAROL,
        )
        .then((row) => row?.name),
    )
    .toBe('周末羽毛球群');

  // Makes the server refuse the pin once. The first click uses this answer up, and the second one
  // below gets the ordinary success.
  devServer.control.script({ method: 'PUT', path: '/session/top', body: { code: 500, message: '置顶失败' } });
  const pin = settings(carol).getByRole('switch', { name: '置顶聊天' });
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await pin.click();
  await expect(toast(carol)).toHaveText('操作失败: 置顶失败');
  // The switch was off before the click as well, so this line relies on the error message above:
  // only after the refusal has been shown does "false" mean that the switch came back.
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await pin.click();
  await expect(toast(carol)).toHaveText('已置顶聊天');
  await expect(pin).toHaveAttribute('aria-checked', 'true');
});

test('clearing the history removes the messages stored under both id forms', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const carol = await user(browser, devServer, CAROL);
  await memberRowStored(carol, CAROL, GROUP);
  // Gives one boolean for each id, in the order of the ids, because `Promise.all` keeps the order
  // of its input.
  const stored = (ids: string[]) =>
    carol.evaluate(
      ([u, list]) =>
        Promise.all(
          (list as string[]).map((id) =>
            (window as unknown as AppWindow).zorvanApp
              .database()
              .getMessageByMessageId(u as string, id)
              .then((m) => m !== null),
          ),
        ),
      [CAROL, ids] as const,
    );
  // The rows are written straight into the local database: one under each form of the demo group's
  // id, and one of another group that the clearing must leave alone.
  await carol.evaluate(async (u) => {
    const db = (window as unknown as AppWindow).zorvanApp.database();
    for (const [messageId, sessionId] of [
      ['clear-bare', '800001'],
      ['clear-prefixed', 'group_800001'],
      ['keep-other', 'group_999'],
    ])
      await db.saveMessage({
        userId: u,
        messageId,
        sessionId,
        sendId: u,
        recvId: '',
        type: 'text',
        content: '要清掉的消息',
        timestamp: Date.now(),
        isRead: true,
        isSelf: true,
        status: 1,
        messageType: 0,
        sendTime: Date.now(),
      });
  }, CAROL);
  // Confirms that all three rows were saved. Without this, the two "false" at the end could just
  // as well mean that they never existed.
  expect(await stored(['clear-bare', 'clear-prefixed', 'keep-other'])).toEqual([true, true, true]);
  await openSettings(carol, GROUP);
  await settings(carol).getByText('清空聊天记录').click();
  await expect(carol.getByRole('dialog').getByText("确认删除群聊'Zorvan 演示群'的聊天记录吗?")).toBeVisible();
  await carol.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(toast(carol)).toHaveText('聊天记录已清空');
  // Read once, without polling, so the deletion has to be finished by the time the message
  // appears. The last "true" shows that it is limited to this group.
  expect(await stored(['clear-bare', 'clear-prefixed', 'keep-other'])).toEqual([false, false, true]);
});

test('a member leaves, the owner dissolves; both return to the main shell without the conversation', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  // Alice dissolves this extra group, while Dave leaves the demo group, so neither action takes
  // away what the other needs.
  const seeded = devServer.control.seedGroup({
    ownerId: ALICE,
    members: 2,
    include: [DAVE],
    name: '解散测试群',
  });
  // Reads the conversation row from the page's local database; null means there is none.
  const session = (page: Page, u: string, s: string) =>
    page.evaluate(
      ([a, b]) => (window as unknown as AppWindow).zorvanApp.database().getSession(a as string, b as string),
      [u, s],
    );

  const dave = await user(browser, devServer, DAVE);
  await memberRowStored(dave, DAVE, GROUP);
  // The row has to be there first, or finding null after leaving would prove nothing.
  await expect.poll(() => session(dave, DAVE, `group_${GROUP}`)).not.toBeNull();
  await openSettings(dave, GROUP);
  await settings(dave).getByRole('button', { name: '退出群聊' }).click();
  // The first dialog is cancelled and the second confirmed. The single quit request counted below
  // shows that cancelling sends nothing.
  await dave.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await dialogsClosed(dave);
  await settings(dave).getByRole('button', { name: '退出群聊' }).click();
  await expect(
    dave.getByRole('dialog').getByText('退出群聊后将不再接受群里的消息，确认退出吗?'),
  ).toBeVisible();
  await dave.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(toast(dave)).toHaveText('您退出了群聊');
  await expect(settings(dave)).toHaveCount(0);
  await expect(dave.getByTestId('main-shell')).toBeVisible();
  // Not polled: the conversation has to be deleted already when the main shell is shown. The same
  // holds for Alice's group further down.
  expect(await session(dave, DAVE, `group_${GROUP}`)).toBeNull();
  expect(devServer.control.requests().filter((r) => r.path === `/group/quit/${GROUP}`)).toHaveLength(1);

  const alice = await user(browser, devServer, ALICE);
  await memberRowStored(alice, ALICE, seeded.groupId);
  await openSettings(alice, seeded.groupId);
  await settings(alice).getByRole('button', { name: '解散群聊' }).click();
  await expect(alice.getByRole('dialog').getByText("确认要解散群聊'解散测试群'吗?")).toBeVisible();
  await alice.getByRole('dialog').getByRole('button', { name: '解散' }).click();
  await expect(toast(alice)).toHaveText('您解散了群聊');
  await expect(alice.getByTestId('main-shell')).toBeVisible();
  expect(await session(alice, ALICE, `group_${seeded.groupId}`)).toBeNull();
});

test('a second account in the same tab never sees the first account’s group', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const seeded = devServer.control.seedGroup({
    ownerId: ALICE,
    members: 2,
    include: [BOB],
    name: '只属于甲的群',
  });
  const page = await user(browser, devServer, ALICE);
  await memberRowStored(page, ALICE, seeded.groupId);
  await openSettings(page, seeded.groupId);
  // Alice's view is fully shown first, so that the tab really has the group's name and her owner's
  // controls in memory before the accounts change.
  await expect(settings(page).getByRole('button', { name: '解散群聊' })).toBeVisible();
  await expect(settings(page).getByText('只属于甲的群').first()).toBeVisible();

  // Logging out and in happens without a page load. A reload would empty the app's memory, and the
  // test could no longer notice anything left over from Alice.
  await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.session().logout());
  await loginAs(page, devServer, CAROL);
  // The server is slow for Carol: what shows before it answers is what this tab kept in memory.
  devServer.control.script({ path: '/group/find/:id', delayMs: 4000, times: 2 });
  await openSettings(page, seeded.groupId);
  const card = settings(page);
  // The visible placeholder shows that the delayed answer is still outstanding. What the next
  // lines look for could therefore come only from memory, not from Carol's own request.
  await expect(card.getByTestId('group-member-grid').locator('[aria-hidden="true"]').first()).toBeVisible();
  for (const leaked of ['只属于甲的群', '群管理', '解散群聊', '群升级'])
    await expect(card.getByText(leaked, { exact: true })).toHaveCount(0);
  // Up to two answers are delayed by 4 s each. One after the other they take 8 s, more than
  // Playwright's default of 5 s for an assertion, hence the longer limit.
  await expect(card.getByRole('button', { name: '加入群聊' })).toBeVisible({ timeout: 15_000 });
});

test('from the group chat: a page on phones, the chat drawer on desktop (no back chevron, no "发送消息")', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  for (const viewport of [PHONE, DESKTOP]) {
    const page = await user(browser, devServer, CAROL, viewport);
    await memberRowStored(page, CAROL, GROUP);
    await open(page, `/chat?id=group_${GROUP}`);
    await page.getByTestId('chat-settings-button').click();
    await expect(settings(page).getByText('群聊设置')).toBeVisible();
    await expect(settings(page).getByText('Zorvan 演示群').first()).toBeVisible();
    // Compares object identity, which works because the loop's array holds the very `PHONE`
    // object. The counts below are then 1 on the phone and 0 on the desktop.
    const phone = viewport === PHONE;
    await expect(settings(page).getByRole('button', { name: '返回' })).toHaveCount(phone ? 1 : 0);
    await expect(settings(page).getByRole('button', { name: '发送消息' })).toHaveCount(phone ? 1 : 0);
    if (phone) {
      // On the phone this button leads back to the chat the settings were opened from, so the
      // settings page has to be gone and the chat's bar visible.
      await settings(page).getByRole('button', { name: '发送消息' }).click();
      await expect(settings(page)).toHaveCount(0);
      await expect(page.getByTestId('chat-app-bar')).toBeVisible();
    }
    await page.context().close();
  }
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots: settings as owner, member and outsider, ${layout}, both themes`, async ({
    browser,
    devServer,
  }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    const seeded = devServer.control.seedGroup({
      ownerId: ALICE,
      members: 12,
      include: [BOB],
      name: '周末徒步群',
    });
    // Three roles in two themes give six pictures for a layout, twelve in all. The outsider is
    // Carol again, looking at the seeded group she does not belong to.
    for (const [who, userId, groupId] of [
      ['owner', ALICE, GROUP],
      ['member', CAROL, GROUP],
      ['outsider', CAROL, seeded.groupId],
    ] as const) {
      for (const theme of ['light', 'dark'] as const) {
        // `user` is not used here because it signs in at once, while the theme has to be set
        // between creating the page and signing in.
        const page = await (await browser.newContext({ viewport })).newPage();
        await setTheme(page, devServer, theme);
        await signIn(page, devServer, userId);
        // Waits for the demo group even when another one is shown: the outsider has no row in the
        // seeded group, and waiting for `groupId` would fail there.
        await memberRowStored(page, userId, GROUP);
        await openSettings(page, groupId);
        // The pattern fits the last button of each role, 解散群聊, 退出群聊 or 加入群聊, so one line serves
        // all three views.
        await expect(settings(page).getByRole('button', { name: /群聊$/ }).last()).toBeVisible();
        await page.waitForTimeout(800);
        await page.screenshot({ path: `/tmp/gsettings-${who}-${layout}-${theme}.png` });
        await page.context().close();
      }
    }
  });
}

test('phone: the upgrade sheet fits the window, shows its progress while the levels load, and a level is chosen by a tap', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await user(browser, devServer, ALICE);
  await memberRowStored(alice, ALICE, GROUP);
  await openSettings(alice, GROUP);
  // The hold is placed before the sheet opens, so the levels cannot arrive until it is released.
  // Otherwise the progress bar might be gone before it is looked at.
  const held = devServer.control.hold({ method: 'GET', path: '/vip/commodity/active' });
  await settings(alice).getByRole('button', { name: '群升级' }).tap();
  const sheet = alice.getByTestId('group-upgrade-sheet');
  await expect(sheet.getByRole('progressbar')).toBeVisible();
  // A spinner that turns, not an empty gap.
  expect(await sheet.getByRole('progressbar').evaluate((el) => el.getAnimations().length)).toBeGreaterThan(0);
  // Makes sure that the sheet's request has reached the server and is waiting before the hold is
  // lifted.
  await expect.poll(() => devServer.control.heldRequests(held)).toBe(1);
  devServer.control.releaseHold(held);
  // Checks the horizontal fit only. With a width of 390, a box at x = 0 and 390 wide fits, while
  // one at x = 20 and 380 wide ends at 400 and does not. An invisible element has no box, so
  // visibility must be established first.
  const inWindow = async (what: import('@playwright/test').Locator) => {
    const b = (await what.boundingBox())!;
    return b.x >= 0 && b.x + b.width <= PHONE.width;
  };
  // Only the level buttons carry `aria-pressed`, which keeps the close button out of this list.
  const options = sheet.locator('button[aria-pressed]');
  await expect(options.first()).toBeVisible();
  expect(await inWindow(sheet)).toBe(true);
  expect(await inWindow(sheet.getByRole('button', { name: '关闭' }))).toBe(true);
  // `count` does not wait, so it comes after the check that the first level is visible.
  const count = await options.count();
  // The mark is the second `span` of each option. The message names the option counted from 1,
  // since a bare "expected true" would not tell which one sticks out.
  for (let i = 0; i < count; i++)
    expect(await inWindow(options.nth(i).locator('span').nth(1)), `the mark of option ${i + 1}`).toBe(true);
  await options.nth(count - 1).tap();
  await expect(options.nth(count - 1)).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
});
