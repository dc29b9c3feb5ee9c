// Members and roles against the dev server: the owner removes and adds an administrator (the new
// one then manages the member list), a plain member under a group that forbids adding each other
// sees only a picture, and under a forbidden member view sees only the owner, managers and
// themself. Screenshots (ZORVAN_SCREENSHOTS=1) go to /tmp/gmembers-*.png.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

// The demo group: Alice owns it, Bob manages it, Carol and Dave are plain members.
const [ALICE, CAROL, DAVE] = ['10001', '10003', '10004'];
/**
 * This is the bare id. The first test opens the admin page with the prefixed form, `group_800001`,
 * and the second with `800001`, so that route has to accept both.
 */
const GROUP = '800001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Only the part of the app's global that these tests use. The type exists for the compiler alone:
 * the casts inside `evaluate` check nothing in the page.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

// The limit covers a whole test. The second one signs in three users, each loading the app anew,
// and one poll further down may wait 30 s by itself.
test.describe.configure({ timeout: 120_000 });

/**
 * Signs in without the login form: the tokens come straight from the dev server's control object
 * and go to the app's own `loginSuccess`. It can run again on a page that is already signed in, as
 * the screenshot tests do, because it starts by loading the app anew.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this must be registered ahead
  // of `goto`; set afterwards, the flag would miss the app's start.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // `goto` waits for the load event, which does not promise that the app has put `zorvanApp` on
  // the window. The `evaluate` below would then fail on undefined.
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Each user gets a browser context of their own, with separate storage, so several can be signed
 * in at once within one test. The window is phone-sized unless the caller passes another.
 */
async function user(browser: Browser, server: AppDevServer, userId: string, viewport = PHONE): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signIn(page, server, userId);
  return page;
}

/**
 * `void` drops the promise of `push`, so `evaluate` returns without waiting for it. Callers must
 * therefore wait for something on the new page before they act on it.
 */
const open = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

/**
 * `allInnerTexts` reads the rows of the moment and neither waits nor retries, so callers wrap it
 * in `expect.poll`.
 */
const names = (page: Page) =>
  page.locator('[data-page="GroupMembersPage"]').getByTestId('member-row').allInnerTexts();

test('the owner removes an administrator and adds another, who then manages the member list', async ({
  browser,
  devServer,
}) => {
  // The tests change roles, names and switches on the server, and each counts on the demo group's
  // starting state, so the reset comes before any sign-in.
  await devServer.control.reset();
  const alice = await user(browser, devServer, ALICE);
  await open(alice, `/group_admin?groupId=group_${GROUP}`);
  await expect(alice.getByRole('heading', { name: '群管理' })).toBeVisible();
  await alice.getByRole('button', { name: '添加管理员' }).click();

  const admins = alice.locator('[data-page="GroupAdminsPage"]');
  await expect(admins.getByTestId('owner-row')).toContainText('Alice');
  await expect(admins.getByText('管理员 (1)')).toBeVisible();
  await admins
    .getByTestId('admin-row')
    .filter({ hasText: 'Bob' })
    .getByRole('button', { name: '移除' })
    .click();
  await expect(alice.getByText('已成功移除管理员')).toBeVisible();
  await expect(admins.getByText('暂无管理员')).toBeVisible();

  await admins.getByRole('button', { name: '添加管理员' }).click();
  const picker = alice.locator('[data-page="GroupMemberSelectPage"]');
  // A list of patterns demands exactly these rows in this order: the owner is not offered, and Bob
  // is back among the candidates after losing his role. `$` means that nothing, such as a role
  // mark, follows the name.
  await expect(picker.getByRole('checkbox')).toHaveText([/Bob$/, /Carol$/, /Dave$/]);
  await picker.getByRole('checkbox', { name: /Carol/ }).click();
  await picker.getByRole('button', { name: '确定 (1/100)' }).click();
  await expect(alice.getByText('已成功添加管理员')).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect(admins.getByText('管理员 (1)')).toBeVisible();
  await expect(admins.getByTestId('admin-row')).toHaveText([/Carol/]);

  // The owner renames Dave in the group; the list's refresh by member version brings the new name.
  await open(alice, `/group_members?groupId=${GROUP}`);
  const own = alice.locator('[data-page="GroupMembersPage"]');
  await own
    .getByTestId('member-row')
    .filter({ hasText: 'Dave' })
    .getByRole('button', { name: '修改群内昵称', exact: true })
    .click();
  const nick = alice.getByPlaceholder('请输入新的群内昵称');
  await expect(nick).toHaveValue('Dave');
  await nick.fill('小戴');
  await alice.getByRole('button', { name: '保存' }).click();
  await expect(alice.getByText('修改成功')).toBeVisible();
  // The row is found by its position, since a filter on "Dave" would no longer match once the new
  // name arrives.
  await expect(own.getByTestId('member-row').last()).toHaveText(/小戴/);

  // Carol signs in only after her promotion and Dave's renaming, so her list has to show both from
  // what the server gives her.
  const carol = await user(browser, devServer, CAROL);
  await open(carol, `/group_members?groupId=${GROUP}`);
  const list = carol.locator('[data-page="GroupMembersPage"]');
  await expect(list.getByRole('heading', { name: '群聊成员 (4)' })).toBeVisible();
  await expect(list.getByTestId('member-row').nth(1)).toContainText(/Carol\s*管理员/);
  // A manager can rename all four rows, her own included. In the next test Dave, a plain member,
  // gets none of these buttons.
  await expect(list.getByRole('button', { name: '修改群内昵称', exact: true })).toHaveCount(4);
  await list.getByRole('button', { name: '群成员管理' }).click();
  await expect(carol.getByTestId('member-sheet').getByRole('button')).toHaveText([
    '邀请新成员',
    '移除群成员',
    '禁言成员',
    '解除成员禁言',
    '取消',
  ]);
  // As a manager, Carol may remove plain members only: neither Alice nor Bob's peer managers.
  await carol.getByTestId('member-sheet').getByRole('button', { name: '移除群成员' }).click();
  // Bob lost his role earlier in this test, so he counts as a plain member here, and Dave appears
  // under his new name. Carol herself is not offered.
  await expect(carol.locator('[data-page="GroupMemberSelectPage"]').getByRole('checkbox')).toHaveText([
    /Bob$/,
    /小戴$/,
  ]);
});

test('a plain member: adding each other forbidden shows a picture only; a forbidden member view hides the others', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await user(browser, devServer, ALICE);
  await open(alice, `/group_admin?groupId=${GROUP}`);
  const switches = alice.locator('[data-page="GroupAdminPage"]');
  await switches.getByRole('switch', { name: '禁止成员互相添加好友' }).click();
  await expect(alice.getByText('已禁止成员互相添加好友')).toBeVisible();
  await expect(switches.getByRole('switch', { name: '禁止成员互相添加好友' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  const dave = await user(browser, devServer, DAVE);
  await open(dave, `/group_members?groupId=${GROUP}`);
  // Each row's text spans several lines, which is why `[\s\S]*` stands between name and role: a
  // dot would stop at the line break. `/Carol$/` and `/Dave$/` also fail if a role follows the
  // name.
  await expect
    .poll(() => names(dave))
    .toEqual([
      expect.stringMatching(/Alice[\s\S]*群主/),
      expect.stringMatching(/Bob[\s\S]*管理员/),
      expect.stringMatching(/Carol$/),
      expect.stringMatching(/Dave$/),
    ]);
  // A count of zero passes on an empty page too, so this check has meaning only after the poll has
  // seen all four rows.
  await expect(dave.getByRole('button', { name: '修改群内昵称', exact: true })).toHaveCount(0);
  await dave.getByTestId('member-row').filter({ hasText: 'Carol' }).click();
  await expect(dave.getByText('群管理员已禁止普通成员互相添加好友')).toBeVisible();
  const viewer = dave.locator('[data-page="PhotoViewerPage"]');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('button', { name: '保存到相册' })).toHaveCount(0);

  // Alice's page has stayed open on the switches, so the second ban is added to the first. Carol
  // signs in after it is confirmed, and her list lacks Dave but keeps herself.
  await switches.getByRole('switch', { name: '禁止成员查看成员列表' }).click();
  await expect(alice.getByText('已禁止成员查看成员列表')).toBeVisible();
  const carol = await user(browser, devServer, CAROL);
  await open(carol, `/group_members?groupId=${GROUP}`);
  await expect
    .poll(() => names(carol))
    .toEqual([
      expect.stringMatching(/Alice[\s\S]*群主/),
      expect.stringMatching(/Bob[\s\S]*管理员/),
      expect.stringMatching(/Carol$/),
    ]);
  // A plain member flipping a switch is refused by the server and the switch returns.
  await open(carol, `/group_admin?groupId=${GROUP}`);
  const refused = carol.locator('[data-page="GroupAdminPage"]').getByRole('switch', { name: '全员禁言' });
  await refused.click();
  // The switch is expected to end as it began, so its state alone would prove nothing. The failure
  // message shows that the refusal has arrived before the state is read.
  await expect(carol.getByText(/^设置全员禁言失败: /)).toBeVisible();
  await expect(refused).toHaveAttribute('aria-checked', 'false');
});

test('inviting from the member list: a 51st friend is refused, 50 are invited and the list is back', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.seedBulk({ userId: ALICE, conversations: 55, messagesPerConversation: 1 });
  const alice = await user(browser, devServer, ALICE);
  // The seeded friends have to reach the local database before the picker is opened. The bound is
  // "at least 55", so friends the account has besides the seeded ones do not disturb it.
  await expect
    .poll(
      () =>
        alice.evaluate(
          (u) =>
            (
              window as unknown as {
                zorvanApp: { database(): { getAllFriends(a: string): Promise<unknown[]> } };
              }
            ).zorvanApp
              .database()
              .getAllFriends(u)
              .then((rows) => rows.length),
          ALICE,
        ),
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(55);
  await open(alice, `/group_members?groupId=${GROUP}`);
  await alice.locator('[data-page="GroupMembersPage"]').getByRole('button', { name: '群成员管理' }).click();
  await alice.getByTestId('member-sheet').getByRole('button', { name: '邀请新成员' }).click();

  const picker = alice.locator('[data-page="GroupMemberSelectPage"]');
  await expect(picker.getByText('单次最多可邀请 50 人')).toBeVisible();
  // Members are listed ticked and greyed; they count for nothing.
  await expect(picker.getByRole('checkbox', { name: /Bob/ })).toHaveAttribute('aria-disabled', 'true');
  // `and` keeps only elements that match both locators, that is, checkboxes which are not
  // disabled. Existing members drop out.
  const free = picker.getByRole('checkbox').and(picker.locator('[aria-disabled="false"]'));
  await expect.poll(() => free.count()).toBeGreaterThanOrEqual(51);
  // `i` runs from 0 to 50: the first 50 clicks tick a friend, and the one at index 50 is refused,
  // leaving 50/50. The loop relies on ticked boxes staying in `free`; if they left it, `nth(i)`
  // would skip rows.
  for (let i = 0; i < 51; i++) await free.nth(i).click();
  await expect(alice.getByText('一次最多只能邀请 50 人')).toBeVisible();
  await expect(picker.getByTestId('picker-count')).toHaveText('已选择: 50/50');
  await picker.getByRole('button', { name: '确定 (50/50)' }).click();
  await expect(alice.getByText('已发送邀请，等待对方确认')).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect(
    alice.locator('[data-page="GroupMembersPage"]').getByRole('heading', { name: '群聊成员 (4)' }),
  ).toBeVisible();
  // The result is checked on the server rather than in the page, with a token fetched for this
  // purpose. The heading above still says 4 because the invited friends have not confirmed yet.
  const token = devServer.control.login(ALICE).accessToken;
  const sent = await fetch(`${devServer.apiOrigins[0]}/group/invite/request/list`, {
    headers: { accessToken: token },
  });
  expect(((await sent.json()) as { data: unknown[] }).data).toHaveLength(50);
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots: members, ${layout}, both themes`, async ({ browser, devServer }) => {
    // A true condition ends the test here, before the reset and the seeding.
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    const { groupId } = devServer.control.seedGroup({ ownerId: ALICE, members: 60, name: '周末徒步俱乐部' });
    const page = await user(browser, devServer, ALICE, viewport);
    for (const theme of ['light', 'dark'] as const) {
      // The theme is set before `signIn`, whose page load starts the app again, so the dark pass
      // does not continue on the pages left open by the light one.
      await setTheme(page, devServer, theme);
      await signIn(page, devServer, ALICE);
      await open(page, `/group_members?groupId=${groupId}`);
      await expect(page.locator('[data-page="GroupMembersPage"]').getByTestId('member-row')).toHaveCount(50);
      // The row count says nothing about transitions or pictures still being drawn, hence a fixed
      // pause before the shot.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/gmembers-members-${layout}-${theme}.png` });
      await open(page, `/group_admin?groupId=${groupId}`);
      await expect(page.getByRole('switch', { name: '全员禁言' })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/gmembers-switches-${layout}-${theme}.png` });
      await open(page, `/group_admins?groupId=${groupId}`);
      await expect(page.getByText('暂无管理员')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/gmembers-admins-${layout}-${theme}.png` });
      await page.locator('[data-page="GroupAdminsPage"]').getByRole('button', { name: '添加管理员' }).click();
      const picker = page.locator('[data-page="GroupMemberSelectPage"]');
      await picker.getByRole('checkbox').nth(1).click();
      await picker.getByRole('checkbox').nth(2).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/gmembers-picker-${layout}-${theme}.png` });
    }
  });
}
