// The desktop with the keyboard alone, not one pointer event: sign in, reach the conversation list
// with Tab, arrow to a chat and open it (the composer takes the focus), send, work the message
// menu, and open and close the emoji pop-up, the chat settings and a dialog, each handing the focus
// back to what opened it. Wherever the focus stands, on every Tab on the way, it is drawn.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';

test.use({ viewport: { width: 1280, height: 800 } });
test.describe.configure({ timeout: 90_000 });

/** What has the focus, and whether it is drawn (an outline or a shadow around it). */
const focusState = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { where: 'nothing', drawn: false };
    const cs = getComputedStyle(el);
    const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0;
    return {
      where: `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''}`,
      drawn: outline || cs.boxShadow !== 'none',
    };
  });

async function expectFocusDrawn(page: Page): Promise<void> {
  const state = await focusState(page);
  expect(state.drawn, `the focus on ${state.where} is not drawn`).toBe(true);
}

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, checking the focus is drawn at every stop
 * but one: past the page's last control the browser's own bar has it, and the document none.
 */
async function tabTo(page: Page, target: Locator, back = false, most = 40): Promise<number> {
  for (let n = 0; n < most; n++) {
    if (await isFocused(target)) return n;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const state = await focusState(page);
    if (state.where !== 'nothing') expect(state.drawn, `the focus on ${state.where} is not drawn`).toBe(true);
  }
  throw new Error(`${String(target)} not reached in ${most} presses of Tab`);
}

async function arrowTo(page: Page, target: Locator, key: 'ArrowDown' | 'ArrowUp', most = 20): Promise<void> {
  for (let n = 0; n < most && !(await isFocused(target)); n++) await page.keyboard.press(key);
  await expect(target).toBeFocused();
  await expectFocusDrawn(page);
}

test('sign in, open a chat, send, the message menu and the pop-ups, with the keyboard alone', async ({
  page,
  devServer,
}) => {
  devServer.control.reset();
  devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '卡罗尔的问候' });
  devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '鲍勃的问候' });
  await page.addInitScript(() => {
    const w = window as unknown as { __zorvanTestHooks: boolean; pointerEvents: number };
    w.__zorvanTestHooks = true;
    w.pointerEvents = 0;
    for (const type of ['pointerdown', 'mousedown', 'click', 'touchstart'])
      window.addEventListener(type, (e) => void ((e as MouseEvent).detail !== 0 && w.pointerEvents++), true);
  });
  await page.goto(`${devServer.appUrl}/`);

  // Sign in: the account layout, the two fields, the agreement, the button.
  const login = page.getByTestId('login-page');
  await tabTo(page, login.getByTestId('login-layout-badge'));
  await page.keyboard.press('Enter');
  await tabTo(page, login.locator('input[name=userName]'));
  await page.keyboard.type('alice');
  await tabTo(page, login.locator('input[name=password]'));
  await page.keyboard.type('Zorvan123');
  await tabTo(page, login.getByRole('checkbox'));
  await page.keyboard.press('Space');
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // The list is one tab stop; the arrows go from row to row; Enter opens the chat, ready for typing.
  const list = page.getByTestId('conversation-list');
  const row = (sessionId: string) => list.locator(`[data-session-id="${sessionId}"] [data-roving-row]`);
  await expect(row(`p2p_${ALICE}_${CAROL}`)).toBeVisible();
  await tabTo(page, list.locator('[data-roving-row]').first());
  await arrowTo(page, row(`p2p_${ALICE}_${CAROL}`), 'ArrowDown');
  await page.keyboard.press('Tab');
  expect(await list.evaluate((el) => el.contains(document.activeElement)), 'Tab leaves the list').toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(row(`p2p_${ALICE}_${CAROL}`)).toBeFocused();
  await page.keyboard.press('Enter');
  const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="p2p_${ALICE}_${CAROL}"]`);
  const composer = chat.getByTestId('chat-input-bar').getByRole('textbox');
  await expect(composer).toBeFocused();
  await expectFocusDrawn(page);

  await page.keyboard.type('键盘打出的一句话');
  await page.keyboard.press('Enter');
  const mine = chat
    .locator('[data-message-row]', { hasText: '键盘打出的一句话' })
    .locator('[data-message-focus]');
  await expect(mine).toBeVisible();
  await expect(composer).toHaveValue('');

  // The message list is one tab stop too, at the newest message; the context-menu key opens its
  // menu with the focus on the first entry, Escape hands the focus back to the bubble.
  await tabTo(page, mine, true, 3);
  await page.keyboard.press('ContextMenu');
  const menu = page.getByRole('menu', { name: '消息操作' });
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  await expectFocusDrawn(page);
  await page.keyboard.press('End');
  await expect(menu.getByRole('menuitem').last()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(mine).toBeFocused();
  await expectFocusDrawn(page);
  await page.keyboard.press('ContextMenu');
  await arrowTo(page, menu.getByRole('menuitem', { name: '引用', exact: true }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(chat.getByTestId('chat-quote-strip')).toContainText('键盘打出的一句话');
  await expectFocusDrawn(page);

  // The emoji pop-up takes the focus; Escape closes it and the tool has the focus back.
  const emojiTool = chat.getByRole('button', { name: '表情', exact: true });
  await tabTo(page, emojiTool);
  await page.keyboard.press('Enter');
  const emoji = chat.getByRole('dialog', { name: '表情' });
  await expect(emoji).toBeVisible();
  expect(await emoji.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectFocusDrawn(page);
  await page.keyboard.press('Escape');
  await expect(emoji).toHaveCount(0);
  await expect(emojiTool).toBeFocused();

  // The chat settings drawer holds Tab while open; Escape gives the focus back to its button.
  const settings = chat.getByTestId('chat-settings-button');
  await tabTo(page, settings, true);
  await page.keyboard.press('Enter');
  const drawer = page.locator('[data-page="ChatSettingsPage"]');
  await expect(drawer.getByText('置顶聊天')).toBeVisible();
  await expect
    .poll(() => drawer.evaluate((el) => el.closest('aside')?.contains(document.activeElement) ?? false))
    .toBe(true);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(
      await drawer.evaluate((el) => el.closest('aside')?.contains(document.activeElement) ?? false),
      'Tab stays in the drawer',
    ).toBe(true);
  }
  await expectFocusDrawn(page);
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(settings).toBeFocused();
  await expectFocusDrawn(page);

  // The tab's "+" opens its menu from Space; its entry opens a dialog; Escape closes the dialog and
  // the focus is on "+" again.
  const add = page.getByTestId('tab-page-0').getByRole('button', { name: '添加', exact: true });
  await tabTo(page, add, true);
  await page.keyboard.press('Space');
  const addMenu = page.getByRole('menu', { name: '添加' });
  await expect(addMenu.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '添加Zor友/群' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectFocusDrawn(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(add).toBeFocused();
  await expectFocusDrawn(page);

  expect(await page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents)).toBe(0);
});
