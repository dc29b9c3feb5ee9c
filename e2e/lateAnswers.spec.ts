// Answers that come back after the user has moved on, on a touch phone: a page that was left
// neither pops the page now on top nor toasts over it; a push sent right after a pop lands on the
// page below; a page opened by its address closes onto its natural parent.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

const ALICE = '10001';
const CAROL = '10003';
const DAVE = '10004';
const GROUP = '800001';
const PHONE = { width: 390, height: 844 };

type Nav = { push(location: string): Promise<unknown>; pop(result?: unknown): void; canPop(): boolean };
type AppWindow = {
  zorvanApp: {
    navigator(): Nav;
    database(): { getFriend(o: string, f: string): Promise<{ groupId: number | null } | null> };
  };
};

async function phone(browser: Browser, server: AppDevServer, userId = ALICE): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
  ).newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  return page;
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const topLayer = (page: Page) => page.locator('[data-page-top="true"]');
const layerAt = (page: Page, location: string) =>
  page.locator(`[data-page-top="true"][data-page-location="${location}"]`);
const toast = (page: Page) => page.getByTestId('toast');

test('a friend-group choice answered after Back neither pops the page below nor toasts on it', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await phone(browser, devServer);
  const friendGroup = () =>
    page.evaluate(
      ([o, f]) =>
        (window as unknown as AppWindow).zorvanApp
          .database()
          .getFriend(o, f)
          .then((r) => r?.groupId ?? null),
      [ALICE, CAROL] as const,
    );
  // Carol comes with the first sync, in the seeded group 同事 (1).
  await expect.poll(friendGroup, { timeout: 30_000 }).toBe(1);
  await push(page, `/user_settings?friendId=${CAROL}`);
  await expect(layerAt(page, `/user_settings?friendId=${CAROL}`)).toBeVisible();
  await push(page, `/friend_group_select?friendId=${CAROL}`);
  const picker = layerAt(page, `/friend_group_select?friendId=${CAROL}`);
  await picker.getByLabel('新分组名称').fill('球友');
  await picker.getByRole('button', { name: '创建' }).tap();
  await expect(toast(page)).toHaveText('新建分组成功');
  await expect(toast(page)).toHaveCount(0);

  const hold = devServer.control.hold({ method: 'PUT', path: '/friend/group/move', userId: ALICE });
  await picker.getByRole('option', { name: '球友' }).tap();
  await expect.poll(() => devServer.control.heldRequests(hold)).toBe(1);
  await picker.getByRole('button', { name: '返回' }).tap();
  await expect(layerAt(page, `/user_settings?friendId=${CAROL}`)).toBeVisible();
  devServer.control.releaseHold(hold);
  // The move is stored (the server agreed), and the page it was asked from is long gone.
  await expect.poll(friendGroup).toBeGreaterThan(1);
  await expect(layerAt(page, `/user_settings?friendId=${CAROL}`)).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  await page.context().close();
});

test('a push sent right after a pop lands on the page below, and can be popped', async ({
  browser,
  devServer,
}) => {
  const page = await phone(browser, devServer);
  await push(page, '/settings');
  await expect(layerAt(page, '/settings')).toBeVisible();
  await page.evaluate(() => {
    const nav = (window as unknown as AppWindow).zorvanApp.navigator();
    nav.pop();
    void nav.push('/about_us');
  });
  await expect(layerAt(page, '/about_us')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().canPop())).toBe(
    true,
  );
  await topLayer(page).getByRole('button', { name: '返回' }).first().tap();
  await expect(layerAt(page, '/')).toBeVisible();
  // two pops and a push in one go: the push lands where both pops have gone
  await push(page, '/settings');
  await expect(layerAt(page, '/settings')).toBeVisible();
  await push(page, '/font_size');
  await expect(layerAt(page, '/font_size')).toBeVisible();
  await page.evaluate(() => {
    const nav = (window as unknown as AppWindow).zorvanApp.navigator();
    nav.pop();
    nav.pop();
    void nav.push('/about_us');
  });
  await expect(layerAt(page, '/about_us')).toBeVisible();
  // The pages the pops took away leave on their own animation; then the stack is the root and the push.
  await expect
    .poll(() =>
      page
        .locator('[data-page-location]')
        .evaluateAll((ls) => ls.map((l) => l.getAttribute('data-page-location'))),
    )
    .toEqual(['/', '/about_us']);
  expect(await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().canPop())).toBe(
    true,
  );
  await page.context().close();
});

test('someone outside a group is not asked its members or notices: the join request’s toast stays', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.removeGroupMember(GROUP, DAVE);
  const page = await phone(browser, devServer, DAVE);
  const asked = () => devServer.control.requests().map((r) => r.path);
  const membersOnly = (paths: string[]) =>
    paths.filter((p) => p.startsWith('/group/members/') || p.startsWith('/group/notice/list/'));
  devServer.control.clearRequests();
  await push(page, `/group_settings?id=${GROUP}`);
  const settings = layerAt(page, `/group_settings?id=${GROUP}`);
  await settings.getByRole('button', { name: '加入群聊' }).tap();
  await expect.poll(asked).toContain(`/group/find/${GROUP}`);
  expect(membersOnly(asked())).toEqual([]);

  devServer.control.clearRequests();
  await settings.getByRole('button', { name: '提交申请' }).tap();
  await expect(toast(page)).toHaveText('申请已提交，等待群主/管理员审核');
  // the reload after the request asks the card again, and nothing a member would ask
  await expect.poll(asked).toContain(`/group/find/${GROUP}`);
  expect(membersOnly(asked())).toEqual([]);
  await expect(toast(page)).toHaveText('申请已提交，等待群主/管理员审核');
  await page.context().close();
});

test('edit profile opened by its address closes onto the Me tab once saved', async ({
  browser,
  devServer,
}) => {
  const page = await phone(browser, devServer);
  await page.goto(`${devServer.appUrl}/edit_profile`);
  const edit = layerAt(page, '/edit_profile');
  const nickname = edit.getByPlaceholder('请输入昵称');
  await expect(nickname).not.toHaveValue('');
  await nickname.fill('Alice 新');
  await edit.getByRole('button', { name: '保存修改' }).tap();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(layerAt(page, '/')).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await page.context().close();
});
