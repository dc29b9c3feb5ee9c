// The page frame as a user meets it: a body drawn behind its app bar (the chat and group settings),
// a toast that leaves the page's title readable, and arrow keys that keep the focus inside a
// desktop pane.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedInWindow } from './signIn';

const ALICE = '10001';
const BOB = '10002';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

type NavWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as NavWindow).zorvanApp.navigator().push(l), location);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

test.describe('phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: PHONE });

  test('the chat body lies behind its app bar and its first row starts right below the bar', async ({
    browser,
    devServer,
  }) => {
    const page = await signedInWindow(browser, devServer, ALICE, PHONE);
    await push(page, `/chat?id=p2p_${ALICE}_${BOB}`);
    const chat = page.locator('[data-page="ChatPage"]').last();
    const body = chat.locator('[data-behind-app-bar]');
    await expect(body).toBeVisible();
    const bar = chat.getByRole('button', { name: '返回' }).first();
    const [page0, body0, bar0] = [await box(chat), await box(body), await box(bar)];
    // The body starts at the top of the page, under the bar …
    expect(body0.y).toBe(page0.y);
    expect(bar0.y).toBeLessThan(body0.y + 56);
    // … and what it shows begins where the 56-pixel bar ends, with no band in between.
    const column = body.locator('> div').first();
    const content = await column.evaluate((el) => el.firstElementChild!.getBoundingClientRect().top);
    expect(content).toBe(page0.y + 56);
  });

  test('a toast on the phone-check step leaves the title "手机号验证" uncovered', async ({
    browser,
    devServer,
  }) => {
    const page = await signedInWindow(browser, devServer, ALICE, PHONE);
    await push(page, '/bind_phone');
    const bind = page.getByTestId('bind-phone-page');
    await bind.getByRole('button', { name: '更换手机号' }).tap();
    const title = bind.getByRole('heading', { name: '手机号验证' });
    await expect(title).toBeVisible();
    await bind.getByRole('button', { name: '获取验证码' }).tap();
    const dialog = page.getByRole('dialog', { name: '安全验证' });
    await dialog
      .getByRole('button', { name: /确定|获取验证码/ })
      .last()
      .tap();
    const toast = page.getByTestId('toast');
    await expect(toast).toBeVisible();
    const [t, h] = [await box(toast), await box(title)];
    expect(t.y).toBeGreaterThanOrEqual(h.y + h.height);
  });
});

test.describe('desktop', () => {
  test.use({ viewport: DESKTOP });

  test('arrow keys move the focus between the controls of a pane and never carry it out', async ({
    browser,
    devServer,
  }) => {
    const page = await signedInWindow(browser, devServer, ALICE, DESKTOP);
    await page.getByTestId('desktop-nav-rail').getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /设置/ }).click();
    const pane = page.locator('[data-pane-route="/settings"]');
    await expect(pane).toContainText('字体大小');
    const inPane = () => pane.evaluate((el) => el.contains(document.activeElement));
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');

    await pane.getByRole('button', { name: /字体大小/ }).focus();
    await page.keyboard.press('ArrowDown');
    expect(await inPane()).toBe(true);
    expect(await focused()).not.toContain('字体大小');
    // Left of the pane is the list and the rail: the focus stays in the pane, however often pressed.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowUp');
    expect(await inPane()).toBe(true);
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    expect(await inPane()).toBe(true);
  });
});
