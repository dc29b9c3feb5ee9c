// What one device changes, another one that is open follows: Alice renames herself on her phone and
// Bob's open desktop shows the new name in its list and chat, her own desktop on its Me page, once
// each is looked at again (the server pushes nothing for a rename); a privacy switch changed on
// the phone shows on the desktop when its page opens again; a group created on the phone shows
// its name on the desktop at once. Private sends carry the pair key with recvId 0 from both.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signedInWindow } from './signIn';

const [ALICE, BOB] = ['10001', '10002'];
const PAIR = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

type AppWindow = { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } };

test.describe.configure({ timeout: 90_000 });

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const top = (page: Page) => page.locator('[data-page-top="true"]').last();
const toast = (page: Page) => page.getByTestId('toast');
const chatRow = (page: Page, sessionId: string) =>
  page.getByTestId('tab-page-0').locator(`[data-session-id="${sessionId}"]`);
const sends = (server: AppDevServer) =>
  server.control
    .requests()
    .filter((r) => r.path === '/message/send')
    .map((r) => r.decryptedBody as Record<string, unknown>);

/** The user comes back to a window that was in the background: the page is hidden, then shown. */
async function lookAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

async function openTab(page: Page, label: '我的' | 'Zor聊'): Promise<void> {
  await page.getByTestId('desktop-nav-rail').getByText(label, { exact: true }).click();
}

type AppWindowWithSync = {
  zorvanApp: { sync(): { isSyncing: boolean; syncStatusText: { value: string | null } } };
};

/** A window of its own, signed in, once its first sync is over (the later syncs are what a test shows). */
async function device(
  browser: Browser,
  server: AppDevServer,
  userId: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await signedInWindow(browser, server, userId, viewport);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const sync = (window as unknown as AppWindowWithSync).zorvanApp.sync();
        return !sync.isSyncing && sync.syncStatusText.value === null;
      }),
    )
    .toBe(true);
  return page;
}

test('a rename on the phone reaches the open list and chat of a friend and the Me page of the own desktop; sends name the pair alone', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.sendMessage({ userId: ALICE, toUserId: BOB, content: '周末见' });
  const [phone, bob, desk] = await Promise.all([
    device(browser, devServer, ALICE, PHONE),
    device(browser, devServer, BOB, DESKTOP),
    device(browser, devServer, ALICE, DESKTOP),
  ]);

  // Bob has the chat with Alice open beside the list; Alice's desktop shows its Me tab.
  await chatRow(bob, PAIR).click();
  const bobChat = bob.locator(`[data-page="ChatPage"][data-chat-session-id="${PAIR}"]`);
  await expect(bobChat.getByTestId('chat-app-bar')).toContainText('Alice');
  await openTab(desk, '我的');
  await expect(desk.getByTestId('me-name')).toHaveText('Alice');

  await push(phone, '/edit_profile');
  const form = top(phone).getByTestId('edit-profile-page');
  await form.getByPlaceholder('请输入昵称').fill('Alicia');
  await form.getByRole('button', { name: '保存修改' }).tap();
  await expect(toast(phone)).toHaveText('保存成功');

  await Promise.all([lookAgain(bob), lookAgain(desk)]);
  await expect(chatRow(bob, PAIR)).toContainText('Alicia');
  await expect(bobChat.getByTestId('chat-app-bar')).toContainText('Alicia');
  await expect(desk.getByTestId('me-name')).toHaveText('Alicia');

  // One body from the phone and one from the desktop: the pair key, recvId 0.
  devServer.control.clearRequests();
  const field = bobChat.getByTestId('chat-input-bar').getByRole('textbox');
  await field.click();
  await bob.keyboard.type('收到');
  await bob.keyboard.press('Enter');
  await expect.poll(() => sends(devServer).length).toBe(1);
  await chatRow(phone, PAIR).tap();
  const phoneChat = phone.locator(`[data-page="ChatPage"][data-chat-session-id="${PAIR}"]`);
  await phoneChat.getByTestId('chat-input-bar').getByRole('textbox').focus();
  await phone.keyboard.type('好的');
  await phoneChat.getByRole('button', { name: '发送' }).tap();
  await expect.poll(() => sends(devServer).length).toBe(2);
  expect(sends(devServer)).toEqual([
    expect.objectContaining({
      sessionId: PAIR,
      sessionType: 1,
      sendId: Number(BOB),
      content: '收到',
      recvId: 0,
    }),
    expect.objectContaining({
      sessionId: PAIR,
      sessionType: 1,
      sendId: Number(ALICE),
      content: '好的',
      recvId: 0,
    }),
  ]);
  await expect(phoneChat.getByText('收到')).toBeVisible();
  await expect(bobChat.getByText('好的')).toBeVisible();
});

test('a privacy switch changed on the phone shows on the desktop when its page opens again', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const [phone, desk] = await Promise.all([
    device(browser, devServer, ALICE, PHONE),
    device(browser, devServer, ALICE, DESKTOP),
  ]);
  const readMarks = (page: Page) => top(page).getByRole('switch', { name: '消息已读显示' });

  await push(desk, '/privacy_settings');
  await expect(readMarks(desk)).toHaveAttribute('aria-checked', 'false');
  await top(desk).getByRole('button', { name: '返回' }).click();

  await push(phone, '/privacy_settings');
  await readMarks(phone).tap();
  await expect
    .poll(() => devServer.control.requests().filter((r) => r.path === '/user/updateUserSetting').length)
    .toBe(1);
  await expect(readMarks(phone)).toHaveAttribute('aria-checked', 'true');

  await push(desk, '/privacy_settings');
  await expect(readMarks(desk)).toHaveAttribute('aria-checked', 'true');
});

test('a group created on the phone shows its name on the open desktop', async ({ browser, devServer }) => {
  await devServer.control.reset();
  const [phone, desk] = await Promise.all([
    device(browser, devServer, ALICE, PHONE),
    device(browser, devServer, ALICE, DESKTOP),
  ]);
  await expect(desk.getByTestId('tab-page-0')).toBeVisible();

  await push(phone, '/create_group');
  const form = top(phone);
  await form.getByPlaceholder('创建群聊名称（必填）').fill('周末羽毛球');
  await form.getByRole('button', { name: '创建' }).tap();
  const chat = phone.locator('[data-page="ChatPage"][data-chat-session-id^="group_"]');
  const sessionId = (await chat.getAttribute('data-chat-session-id')) ?? '';

  await expect(chatRow(desk, sessionId).getByText('周末羽毛球', { exact: true })).toBeVisible();
});
