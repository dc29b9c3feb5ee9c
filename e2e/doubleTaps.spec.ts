// A finger's quick double tap (two taps 150–200 ms apart) on a touch phone does one thing once: the
// second tap of a purchase never lands in the pay sheet the first opened; a removal sends one
// request, answered slowly or fast (then the row that moved up under the finger stays); a switch
// flipped twice while its write is held writes one state at a time and ends on the server as shown.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { doubleTap } from './touchPhone';

const [ALICE, BOB] = ['10001', '10002'];
const DEMO_GROUP = '800001';
const PAY = '123456';
const PHONE = { width: 390, height: 844 };

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } | null } };
type Toasts = { __toasts: string[] };

async function phone(browser: Browser, server: AppDevServer, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  // Every text a toast shows, in order: a toast replaced at once by another is still counted.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as Toasts).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        const text = el.textContent ?? '';
        if (el.getAttribute('data-seen') === text) continue;
        el.setAttribute('data-seen', text);
        seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return page;
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator()?.push(l), location);
const top = (page: Page) => page.locator('[data-page-top="true"]');
const toasts = (page: Page) => page.evaluate(() => (window as unknown as Toasts).__toasts);
const requestsTo = (server: AppDevServer, method: string, path: string) =>
  server.control.requests(500).filter((r) => r.method === method && r.path === path);

async function api(server: AppDevServer, userId: string, path: string): Promise<Record<string, unknown>> {
  const { accessToken } = server.control.login(userId);
  const res = await fetch(`${server.apiOrigins[0]}${path}`, { headers: { accessToken } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test('"立即购买" tapped twice: the pay sheet it opened stays empty, and the right password buys once', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.setPayPassword({ userId: BOB, payPassword: PAY });
  devServer.control.setBalance({ userId: BOB, amount: '1000.00' });
  const page = await phone(browser, devServer, BOB);
  await push(page, '/mall');
  const mall = page.getByTestId('mall-page');
  await mall.getByRole('tab', { name: '头像挂件' }).tap();
  await mall.getByTestId('mall-item').first().tap();
  const buy = page.getByTestId('mall-purchase-sheet').getByRole('button', { name: '立即购买' });
  await expect(buy).toBeVisible();

  await doubleTap(buy);
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('img', { name: '已输入 0 位' })).toBeVisible();
  for (const d of PAY) await sheet.getByRole('button', { name: d, exact: true }).tap();
  await expect(page.getByTestId('mall-success-dialog')).toBeVisible();
  expect(requestsTo(devServer, 'POST', '/goodsOrder/purchase')).toHaveLength(1);
  expect(await toasts(page)).not.toContain('支付密码错误');
});

test('a manager\'s "移除" tapped twice while its answer is out sends one removal and shows one toast', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await phone(browser, devServer, ALICE);
  await push(page, `/group_admins?groupId=${DEMO_GROUP}`);
  const remove = top(page).getByTestId('admin-row').getByRole('button', { name: '移除' });
  await expect(remove).toHaveCount(1);
  devServer.control.clearRequests();
  const hold = devServer.control.hold({ method: 'DELETE', path: '/group/manager/remove', userId: ALICE });

  await doubleTap(remove);
  await expect.poll(() => devServer.control.heldRequests(hold)).toBe(1);
  await expect(remove).toHaveAttribute('aria-busy', 'true');
  devServer.control.releaseHold(hold);
  await expect(top(page).getByText('暂无管理员')).toBeVisible();
  expect(requestsTo(devServer, 'DELETE', '/group/manager/remove')).toHaveLength(1);
  expect((await toasts(page)).filter((t) => t.includes('管理员'))).toEqual(['已成功移除管理员']);
});

test('a friend group\'s "移除" tapped twice with a quick answer removes the one friend it was pressed on', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await phone(browser, devServer, ALICE);
  await push(page, '/friend_group_manage?groupId=1');
  const members = top(page).getByTestId('group-member');
  await expect(members).toHaveCount(2);
  const pressed = (await members.first().textContent())?.match(/ID: (\d+)/)?.[1];
  devServer.control.clearRequests();

  // The answer comes between the taps: the second lands where the next friend has moved up to.
  await doubleTap(members.first().getByRole('button', { name: '移除' }), 200, () =>
    expect(members).toHaveCount(1),
  );
  await expect(members).toHaveCount(1);
  await expect(members.first()).not.toContainText(`ID: ${pressed}`);
  expect(requestsTo(devServer, 'PUT', '/friend/group/move')).toHaveLength(1);
  expect((await toasts(page)).filter((t) => t.startsWith('移除'))).toEqual(['移除成功']);
  const friends = (await api(devServer, ALICE, '/friend/bootstrap')).friends as Record<string, unknown>[];
  expect(friends.filter((f) => f.groupId === 1)).toHaveLength(1);
});

test('a privacy switch tapped twice while its write is held writes one state at a time and ends as shown', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await phone(browser, devServer, ALICE);
  await push(page, '/find_me_method');
  const byId = top(page).getByRole('switch', { name: 'ZorvanID号' });
  await expect(byId).toHaveAttribute('aria-checked', 'true');
  devServer.control.clearRequests();
  const hold = devServer.control.hold({ method: 'PUT', path: '/user/updateUserSetting', userId: ALICE });

  await doubleTap(byId);
  await expect.poll(() => devServer.control.heldRequests(hold)).toBe(1);
  await expect(byId).toHaveAttribute('aria-checked', 'true');
  expect(requestsTo(devServer, 'PUT', '/user/updateUserSetting')).toHaveLength(1);

  // Once the off is answered, the on the switch shows goes out: one write per state, never two at once.
  devServer.control.releaseHold(hold);
  await expect.poll(() => requestsTo(devServer, 'PUT', '/user/updateUserSetting').length).toBe(2);
  // By user ID and by phone number, as both switches show.
  await expect.poll(async () => (await api(devServer, ALICE, '/user/self')).searchAllowType).toBe(3);
  await expect(byId).toHaveAttribute('aria-checked', 'true');
  expect(await toasts(page)).toEqual([]);
});
