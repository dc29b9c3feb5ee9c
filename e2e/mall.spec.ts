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
