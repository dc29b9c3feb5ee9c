// The UI kit's development gallery in both themes (screenshots go to the temp directory for a
// look), the swipe row driven by a real pointer (60 px springs back, 70 px opens, and with one row
// open a tap on another only closes the first), and the agreement page showing server HTML that
// tries to run script in the app.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { swipe } from './touchPhone';
import type { NavigatorHandle } from '../src/shared/utils/ResponsiveUtil';

const SECTIONS = [
  '头像与头像框',
  '名字、VIP、等级与状态',
  '网络图片',
  '页面框架、搜索与占位',
  '滑动行、弹跳按钮与列表行',
  '下拉刷新',
  '提示、加载层与对话框',
];

async function openGallery(page: Page, appUrl: string, theme: 'dark' | 'light'): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${appUrl}/dev/kit?theme=${theme}`);
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
  return errors;
}

test.describe('kit gallery', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  for (const theme of ['dark', 'light'] as const) {
    test(`shows every section in the ${theme} theme`, async ({ page, devServer }) => {
      const errors = await openGallery(page, devServer.appUrl, theme);
      for (const s of SECTIONS) await expect(page.locator(`[data-gallery-section="${s}"]`)).toBeVisible();
      // The animated frame and the VIP badges are drawn (Lottie), the GIF frame is not.
      await expect(page.locator('[data-avatar-frame] svg').first()).toBeVisible();
      await expect(page.locator('[data-badge="svip"] svg').first()).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(tmpdir(), `zorvan-kit-gallery-${theme}.png`), fullPage: true });
      expect(errors).toEqual([]);
    });
  }

  test('the swipe row opens past 65 px, and one open row at a time', async ({ page, devServer }) => {
    await openGallery(page, devServer.appUrl, 'dark');
    const rowA = page.getByText('左滑我 A');
    const rowB = page.getByText('左滑我 B');
    const content = (name: string) => page.getByTestId('slidable-content').filter({ hasText: name });
    const drag = async (name: string, dx: number) => {
      const box = await page.getByText(name).boundingBox();
      if (!box) throw new Error('row not laid out');
      await swipe(page, { x: box.x + 150, y: box.y + 10 }, { x: box.x + 150 - dx, y: box.y + 10 }, 10);
    };
    const offset = (name: string) => content(name).evaluate((el) => (el as HTMLElement).style.transform);

    await drag('左滑我 A', 60);
    expect(await offset('左滑我 A')).toBe('translateX(0px)');
    await drag('左滑我 A', 70);
    expect(await offset('左滑我 A')).toBe('translateX(-195px)');

    await rowB.click();
    await expect.poll(() => offset('左滑我 A')).toBe('translateX(0px)');
    await expect(page.getByText('点击次数 0').first()).toBeVisible();
    await rowB.click();
    await expect(page.getByText('点击次数 1').first()).toBeVisible();
    await expect(rowA).toBeVisible();
  });
});

// Signed out, the app starts on the login page, from which the agreement opens.
async function openAgreement(page: Page, devServer: { appUrl: string }): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${devServer.appUrl}/`);
  await expect(page).toHaveURL(`${devServer.appUrl}/login`);
  await page.evaluate(
    (l) =>
      void (window as unknown as { zorvanApp: { navigator(): NavigatorHandle } }).zorvanApp
        .navigator()
        .push(l),
    `/agreement?title=${encodeURIComponent('用户协议')}&key=TERMS_OF_SERVICE`,
  );
}

test.describe('agreement page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the server HTML on a phone without letting it run anything in the app', async ({
    page,
    devServer,
  }) => {
    const html =
      '<h2>用户协议</h2><p id="p1">第一条</p><script>parent.hacked = "script"</script>' +
      '<img src="/none.png" onerror="parent.hacked = \'handler\'"><a href="https://example.com/">链接</a>';
    const asked: string[] = [];
    await page.route('**/systemConfig/getValueByKey**', async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('key') ?? '');
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: html }),
      });
    });
    await openAgreement(page, devServer);
    const frame = page.frameLocator('iframe[title="用户协议"]');
    await expect(frame.locator('#p1')).toHaveText('第一条');
    await expect(frame.locator('a')).toHaveAttribute('href', 'https://example.com/');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { hacked?: string }).hacked)).toBeUndefined();
    expect(asked).toEqual(['TERMS_OF_SERVICE']);
  });

  test('1 MiB of nested unclosed tags shows in the frame and in the desktop renderer, in the theme', async ({
    page,
    devServer,
  }) => {
    const unit = '<b><i>x';
    const html = unit.repeat(Math.floor(((1 << 20) - 100) / unit.length)) + '协议末尾';
    await page.route('**/systemConfig/getValueByKey**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: html }) }),
    );
    await openAgreement(page, devServer);
    const frame = page.frameLocator('iframe[title="用户协议"]');
    // A boolean, so that a failure does not print a megabyte of text.
    await expect
      .poll(() => frame.locator('body').evaluate((b) => b.textContent?.endsWith('协议末尾') ?? false))
      .toBe(true);
    // The frame's own stylesheet applies under the app's policy: the theme's colours.
    const dark = (await frame.locator('html').getAttribute('data-theme')) === 'dark';
    await expect(frame.locator('body')).toHaveCSS(
      'background-color',
      dark ? 'rgb(23, 24, 34)' : 'rgb(255, 255, 255)',
    );

    await page.setViewportSize({ width: 1280, height: 900 });
    await expect(page.getByText(/x协议末尾$/)).toBeVisible();
  });
});
