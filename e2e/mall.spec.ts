// The shop against the dev server, two users: Alice buys an SVIP pendant with her pay password
// (two-decimal amount, six digits, the success dialog, "去使用" into her pendants, "开始启用"),
// her avatar shows the frame and Bob sees it on her profile; "恢复默认" takes it off; a worn
// bubble and background reach chat. Refusals change nothing; no pay password or a dismissed pay
// sheet sends nothing. Screenshots (ZORVAN_SCREENSHOTS=1) go to /tmp/mall-*.png.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

const ALICE = '10001';
const BOB = '10002';
const PAY = '246810';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.ZORVAN_SCREENSHOTS === '1';

type AppWindow = {
  zorvanApp: { session(): { loginSuccess(result: object): Promise<void> }; navigator(): { push(l: string): Promise<unknown> } };
};

async function signedIn(
  browser: Browser,
  server: AppDevServer,
  viewport: { width: number; height: number },
  userId: string,
  theme: 'dark' | 'light' = 'dark',
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await setTheme(page, server, theme);
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

async function openMall(page: Page, desktop: boolean): Promise<void> {
  if (!desktop) {
    await push(page, '/mall');
  } else {
    await page.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
    await page.getByTestId('me-mall').click();
  }
  await expect(page.getByTestId('mall-page')).toBeVisible();
}

async function typePayPassword(page: Page, digits: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  for (const d of digits) await sheet.getByRole('button', { name: d, exact: true }).click();
}

const purchases = (server: AppDevServer) => server.control.requests().filter((r) => r.path === '/goodsOrder/purchase');
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // Let sheets and dialogs finish sliding in; a picture only, nothing is asserted on it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/mall-${name}.png` });
};

test.describe('decorations', () => {
  test.beforeEach(async ({ devServer }) => {
    await devServer.control.reset();
  });

  for (const layout of ['phone', 'desktop'] as const) {
    test(`${layout}: an SVIP pendant is bought, worn, seen by another user and taken off`, async ({ browser, devServer }) => {
      const desktop = layout === 'desktop';
      devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
      // The phone run in the dark theme, the desktop run in the light one.
      const alice = await signedIn(browser, devServer, desktop ? DESKTOP : PHONE, ALICE, desktop ? 'light' : 'dark');
      await openMall(alice, desktop);
      const mall = alice.getByTestId('mall-page');
      await mall.getByRole('tab', { name: '头像挂件' }).click();
      await mall.getByRole('tab', { name: 'SVIP' }).click();
      const first = mall.getByTestId('mall-item').first();
      await expect(first).toContainText('¥19.90');
      await expect(mall.getByTestId('mall-banner')).toBeVisible();
      await shot(alice, `${layout}-pendants`);
      await first.click();

      const sheet = alice.getByTestId('mall-purchase-sheet');
      await expect(sheet.getByTestId('mall-sheet-amount')).toHaveText('¥19.90');
      await expect(sheet).toContainText('SVIP');
      await shot(alice, `${layout}-sheet`);
      await sheet.getByRole('button', { name: '立即购买' }).click();
      await expect(alice.getByRole('dialog', { name: '请输入支付密码' })).toContainText('¥19.90');
      await shot(alice, `${layout}-pay`);
      await typePayPassword(alice, PAY);

      const success = alice.getByTestId('mall-success-dialog');
      await expect(success).toContainText('购买成功！');
      await expect(success).toContainText('您已成功购买【繁花SVIP挂件1】');
      await shot(alice, `${layout}-success`);
      const [bought] = purchases(devServer);
      expect(bought?.query).toMatchObject({ id: expect.any(String), payPassword: '***' });
      await success.getByRole('button', { name: '去使用' }).click();

      const owned = desktop ? alice.getByTestId('me-pane').getByTestId('my-goods-detail') : alice.getByTestId('my-goods-detail');
      await expect(owned).toBeVisible();
      await expect(owned).toContainText('头像挂件');
      await expect(owned).toContainText('当前未穿戴任何装扮（使用默认）');
      await owned.getByTestId('owned-decoration').getByRole('button', { name: '开始启用' }).click();
      await expect(owned.getByTestId('worn-decoration')).toContainText('繁花SVIP挂件1');
      await shot(alice, `${layout}-owned`);

      // Her own avatar shows the frame.
      if (!desktop) await alice.evaluate(() => history.go(-2));
      if (desktop) await alice.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
      else await alice.getByTestId('glass-nav-bar').getByRole('tab', { name: '我的' }).click();
      await expect(alice.getByTestId('me-avatar-frame').locator('svg').first()).toBeVisible();

      // Bob sees it on Alice once he reads her again.
      const bob = await signedIn(browser, devServer, PHONE, BOB);
      await push(bob, `/user_profile?id=${ALICE}`);
      await expect(bob.locator('[class*="frame"] svg').first()).toBeVisible();

      // "恢复默认" takes it off.
      if (!desktop) await push(alice, '/my_goods_detail?title=%E5%A4%B4%E5%83%8F%E6%8C%82%E4%BB%B6');
      else await alice.getByTestId('me-pane').getByTestId('my-goods-detail').getByRole('button', { name: '恢复默认' }).waitFor();
      const list = desktop ? alice.getByTestId('me-pane').getByTestId('my-goods-detail') : alice.getByTestId('my-goods-detail').last();
      await list.getByRole('button', { name: '恢复默认' }).click();
      await expect(list).toContainText('当前未穿戴任何装扮（使用默认）');
    });
  }
});

const chatPage = (page: Page) => page.locator('[data-page="ChatPage"]').last();
const messageRow = (page: Page, text: string) => chatPage(page).locator('[data-message-row]').filter({ hasText: text });

/** Buys the first item of the open tab at the VIP level and wears it from the owned list. */
async function buyAndWear(page: Page, tab: '聊天气泡' | '聊天背景'): Promise<void> {
  const mall = page.getByTestId('mall-page');
  await mall.getByRole('tab', { name: tab }).click();
  await mall.getByTestId('mall-item').first().click();
  if (tab === '聊天背景') {
    const preview = page.getByTestId('chat-background-preview');
    await expect(preview).toContainText('¥14.90');
    await shot(page, 'phone-background-preview');
    await preview.getByRole('button', { name: '购买', exact: true }).click();
  }
  await page.getByTestId('mall-purchase-sheet').getByRole('button', { name: '立即购买' }).click();
  await typePayPassword(page, PAY);
  await page.getByTestId('mall-success-dialog').getByRole('button', { name: '去使用' }).click();
  const owned = page.getByTestId('my-goods-detail').last();
  await expect(owned).toContainText(tab);
  await owned.getByRole('button', { name: '开始启用' }).click();
  await expect(owned.getByTestId('worn-decoration')).toHaveCount(1);
  await page.evaluate(() => history.back());
  if (tab === '聊天背景') await page.getByTestId('chat-background-preview').getByRole('button', { name: '返回' }).click();
}

test('a worn bubble shows on her new messages on both sides, a worn background behind her chats', async ({ browser, devServer }) => {
  await devServer.control.reset();
  devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
  const alice = await signedIn(browser, devServer, PHONE, ALICE);
  await push(alice, '/mall');
  await buyAndWear(alice, '聊天气泡');
  await buyAndWear(alice, '聊天背景');
  const profile = await (await fetch(`${devServer.apiOrigins[0]}/user/self`, { headers: { accessToken: devServer.control.login(ALICE).accessToken } })).json();
  const { chatBubble, chatBackground } = profile.data as { chatBubble: string; chatBackground: string };
  expect(chatBubble).toContain('/media/fixture/bubble-');
  expect(chatBackground).toContain('/mall/asset/background-');

  await push(alice, `/chat?id=${BOB}`);
  await expect(chatPage(alice).locator(`img[src^="${chatBackground}"]`)).toBeVisible();
  const field = chatPage(alice).getByTestId('chat-input-bar').getByRole('textbox');
  await field.fill('新气泡你好');
  await chatPage(alice).getByRole('button', { name: '发送', exact: true }).click();
  await expect(messageRow(alice, '新气泡你好').locator(`[data-bubble-image^="${chatBubble}"]`)).toBeVisible();
  await shot(alice, 'phone-chat-decorated');

  const bob = await signedIn(browser, devServer, PHONE, BOB);
  await push(bob, `/chat?id=${ALICE}`);
  await expect(messageRow(bob, '新气泡你好').locator(`[data-bubble-image^="${chatBubble}"]`)).toBeVisible();
});

test.describe('refusals', () => {
  test.beforeEach(async ({ devServer }) => {
    await devServer.control.reset();
  });

  const openPendantSheet = async (page: Page) => {
    await push(page, '/mall');
    await page.getByTestId('mall-page').getByRole('tab', { name: '头像挂件' }).click();
    await page.getByTestId('mall-item').first().click();
    await page.getByTestId('mall-purchase-sheet').getByRole('button', { name: '立即购买' }).click();
  };

  test('without a pay password the prompt opens and nothing is sent; a dismissed pay sheet sends nothing', async ({ browser, devServer }) => {
    const alice = await signedIn(browser, devServer, PHONE, ALICE);
    await openPendantSheet(alice);
    await expect(alice.getByRole('dialog', { name: '未设置支付密码' })).toContainText('为了您的资金安全');
    await alice.getByRole('button', { name: '稍后再说' }).click();
    expect(purchases(devServer)).toEqual([]);

    devServer.control.setPayPassword({ userId: ALICE, payPassword: PAY });
    await alice.evaluate(() => (window as unknown as { zorvanApp: { session(): { refreshSelfInfo(): Promise<void> } } }).zorvanApp.session().refreshSelfInfo());
    const sheet = alice.getByTestId('mall-purchase-sheet');
    await sheet.getByRole('button', { name: '立即购买' }).click();
    const pay = alice.getByRole('dialog', { name: '请输入支付密码' });
    await pay.getByRole('button', { name: '2', exact: true }).click();
    await pay.getByRole('button', { name: '关闭' }).click();
    await expect(pay).toHaveCount(0);
    await expect(sheet).toBeVisible();
    expect(purchases(devServer)).toEqual([]);
  });

  for (const [name, arrange, message] of [
    ['a wrong pay password', (s: AppDevServer) => s.control.setPayPassword({ userId: ALICE, payPassword: '135790' }), '购买失败: 支付密码错误'],
    [
      'too low a balance',
      (s: AppDevServer) => (s.control.setPayPassword({ userId: ALICE, payPassword: PAY }), s.control.setBalance({ userId: ALICE, amount: '1.00' })),
      '购买失败: 余额不足',
    ],
  ] as const) {
    test(`${name}: the page's prefix and the server's message; balance, goods and profile stay`, async ({ browser, devServer }) => {
      arrange(devServer);
      const alice = await signedIn(browser, devServer, PHONE, ALICE);
      const token = devServer.control.login(ALICE).accessToken;
      const api = async (path: string) => (await (await fetch(`${devServer.apiOrigins[0]}${path}`, { headers: { accessToken: token } })).json()).data;
      const balance = (await api('/wallet/account')).balance;
      await openPendantSheet(alice);
      await typePayPassword(alice, PAY);
      await expect(alice.getByText(message)).toBeVisible();
      await expect(alice.getByTestId('mall-purchase-sheet')).toBeVisible();
      expect((await api('/wallet/account')).balance).toBe(balance);
      expect(await api(`/userDecoration/list?userId=${ALICE}&type=1`)).toEqual([]);
      expect((await api('/user/self')).avatarAccessory).toBe('');
    });
  }
});
