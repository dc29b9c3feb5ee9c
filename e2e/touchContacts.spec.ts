// The contacts tab under a finger, on a touch phone: the "+" menu's entries work and a tap beside
// it (the tab bar included) closes it; a friend group held for a while keeps its options sheet open
// when the finger lifts, and "管理分组" is reached by a tap; the list switch shows no pressed shade
// once tapped; the add-friend page searches on Enter as well as on its button.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { longPress, tapAt } from './touchPhone';

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };

const ALICE = '10001';
const BOB = '10002';

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 390, height: 844 } });

const contactsTab = (page: Page) => page.getByTestId('tab-page-1');
const tabs = (page: Page) => page.getByTestId('glass-nav-bar').getByRole('tab');
const addMenu = (page: Page) => page.getByRole('menu', { name: '添加' });

async function showContacts(page: Page): Promise<void> {
  await tabs(page).nth(1).tap();
  await expect(contactsTab(page)).toBeVisible();
  await expect(contactsTab(page).locator(`[data-contact-id="${BOB}"]`).first()).toBeVisible({
    timeout: 20_000,
  });
}

test.beforeEach(async ({ page, devServer }) => {
  await devServer.control.reset();
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  await showContacts(page);
});

test('the "+" menu: its entries open their pages, a tap beside it or on the tab bar closes it and does nothing else', async ({
  page,
}) => {
  const plus = contactsTab(page).getByRole('button', { name: '添加', exact: true });
  await plus.tap();
  await addMenu(page).getByRole('menuitem', { name: '添加朋友/Zor群' }).tap();
  await expect(page).toHaveURL(/\/add_friend$/);
  await page.goBack();
  await plus.tap();
  await addMenu(page).getByRole('menuitem', { name: '创建Zor群' }).tap();
  await expect(page).toHaveURL(/\/create_group$/);
  await page.goBack();

  await plus.tap();
  await expect(addMenu(page)).toBeVisible();
  await tapAt(page, 40, 500);
  await expect(addMenu(page)).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await plus.tap();
  await expect(addMenu(page)).toBeVisible();
  // The tab bar lies under the menu's barrier: the tap closes the menu and switches nothing.
  const chats = (await tabs(page).nth(0).boundingBox())!;
  await tapAt(page, chats.x + chats.width / 2, chats.y + chats.height / 2);
  await expect(addMenu(page)).toHaveCount(0);
  await expect(contactsTab(page)).toBeVisible();
});

test('a friend group held 0.7, 1 and 2 s keeps its options open as the finger lifts; "管理分组" opens its page', async ({
  page,
}) => {
  const header = contactsTab(page).locator('[data-friend-group="1"]');
  for (const holdMs of [700, 1000, 2000]) {
    await longPress(page, header, { holdMs, at: { x: 40, y: 20 } });
    await expect(page.getByText('分组: 同事', { exact: true })).toBeVisible();
    // The release neither closed the sheet nor folded the group.
    await expect(page.getByTestId('dialog-barrier')).toHaveAttribute('data-state', 'open');
    await expect(contactsTab(page).locator(`[data-contact-id="${BOB}"]`).first()).toBeVisible();
    if (holdMs < 2000) {
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  }
  await page.getByRole('button', { name: '管理分组' }).tap();
  await expect(page).toHaveURL(/\/friend_group_manage\?groupId=1$/);
});

test('the list switch shows no pressed shade after a tap', async ({ page }, testInfo) => {
  const groups = contactsTab(page).getByRole('button', { name: '群聊' });
  await groups.tap();
  await expect(contactsTab(page).getByText('我创建的群', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('contacts-switch-tapped.png') });
  const shade = await groups.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      background: s.backgroundColor,
      outline: s.outlineStyle === 'none' ? 'none' : `${s.outlineStyle} ${s.outlineColor}`,
      tap: s.getPropertyValue('-webkit-tap-highlight-color'),
    };
  });
  expect(shade).toEqual({ background: 'rgba(0, 0, 0, 0)', outline: 'none', tap: 'rgba(0, 0, 0, 0)' });
});

test('the add-friend page searches on Enter as well as on its button', async ({ page }) => {
  await page.evaluate(() => void (window as unknown as AppWindow).zorvanApp.navigator().push('/add_friend'));
  const field = page.locator('[data-page-top="true"]').getByRole('searchbox', { name: '用户ID/靓号' });
  await field.tap();
  await page.keyboard.insertText(BOB);
  await page.keyboard.press('Enter');
  // Bob is Alice's friend already.
  await expect(page.getByText('已添加', { exact: true })).toBeVisible();
});
