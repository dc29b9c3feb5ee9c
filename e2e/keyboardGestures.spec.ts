// A long press's keyboard way, in a desktop window: the context-menu key (or Shift+F10) on the
// focused element opens what a finger's hold would: a message's menu at its bubble, a friend
// group's options.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };

const ALICE = '10001';
const BOB = '10002';

test.use({ viewport: { width: 1280, height: 800 } });
test.describe.configure({ timeout: 90_000 });

async function signIn(page: Page, devServer: import('./fixtures').AppDevServer): Promise<void> {
  await devServer.control.reset();
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
}

test("the context-menu key opens the focused message's menu at its bubble", async ({ page, devServer }) => {
  await signIn(page, devServer);
  devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '键盘也能打开菜单' });
  // `void` drops the promise `push` returns, otherwise `evaluate` would wait for it to settle.
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=p2p_${ALICE}_${BOB}`,
  );
  const bubble = page.locator('[data-page="ChatPage"] [data-bubble]').filter({ hasText: '键盘也能打开菜单' });
  await bubble.focus();
  // The bubble is focused once, before the loop, so the second key works only if Escape has handed
  // the focus back to it.
  for (const key of ['ContextMenu', 'Shift+F10']) {
    await page.keyboard.press(key);
    const menu = page.getByRole('menu', { name: '消息操作' });
    await expect(menu.getByRole('menuitem', { name: '复制' })).toBeVisible();
    // At the bubble: the menu's corner lies inside it.
    const at = (await menu.boundingBox())!;
    const box = (await bubble.boundingBox())!;
    // Only the menu's top-left corner is tested; the rest may reach beyond the bubble. A bubble at
    // x 500, 200 wide, accepts a corner from 500 to 700.
    expect(at.x >= box.x && at.x <= box.x + box.width && at.y >= box.y && at.y <= box.y + box.height).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    // Waits until the menu is gone, so the next key can't pass on the one already open.
    await expect(menu).toHaveCount(0);
  }
});

test('the context-menu key on a focused friend group opens its options', async ({ page, devServer }) => {
  await signIn(page, devServer);
  // `hasNotText` drops buttons without any text, and `nth` counts from zero, so this clicks the
  // second button that has text.
  await page.getByTestId('desktop-nav-rail').getByRole('button').filter({ hasNotText: /^$/ }).nth(1).click();
  const header = page.locator('[data-friend-group="1"] [role="button"]');
  await expect(header).toBeVisible({ timeout: 20_000 });
  await header.focus();
  await page.keyboard.press('ContextMenu');
  // The options' title carries the group's name, which ties them to the focused header.
  await expect(page.getByText('分组: 同事', { exact: true })).toBeVisible();
});
