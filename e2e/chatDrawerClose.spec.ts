// The desktop chat's side drawer, with the mouse: however it closes — the back chevron of the page
// inside it, or a history-search result — the chat reads its session data again (the group's
// information, the peer's profile), as it does after Escape and the scrim.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signedInWindow } from './signIn';

const [ALICE, BOB] = ['10001', '10002'];
const GROUP = '800001';
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const DESKTOP = { width: 1280, height: 800 };

const asked = (server: AppDevServer, path: string) =>
  server.control.requests().filter((r) => r.path === path).length;
const chatOf = (page: Page, sessionId: string) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${sessionId}"]`).last();

test('desktop: closing the chat drawer from inside it reloads the chat’s session data', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '晚上 8 点在老地方' });
  const page = await signedInWindow(browser, devServer, ALICE, DESKTOP);

  // A group chat: the notice bar opens the notices in the drawer; their back chevron closes it.
  await page.getByTestId('tab-page-0').locator(`[data-session-id="group_${GROUP}"]`).click();
  const group = chatOf(page, `group_${GROUP}`);
  await group.getByTestId('chat-notice-bar').click();
  const notices = page.locator('[data-page="GroupNoticeListPage"]');
  await expect(notices.getByTestId('notice-card')).toHaveCount(1);
  const groupAsks = asked(devServer, `/group/find/${GROUP}`);
  await notices.getByRole('button', { name: '返回' }).click();
  await expect(notices).toHaveCount(0);
  await expect.poll(() => asked(devServer, `/group/find/${GROUP}`)).toBeGreaterThan(groupAsks);

  // A one-to-one chat: a history-search result opened from the settings drawer closes it.
  await page.getByTestId('tab-page-0').locator(`[data-session-id="${BOB_CHAT}"]`).click();
  const chat = chatOf(page, BOB_CHAT);
  await chat.getByTestId('chat-settings-button').click();
  await page.getByRole('button', { name: '查找聊天记录' }).click();
  const history = page.getByTestId('search-chat-history-page');
  await history.getByRole('searchbox', { name: '搜索聊天内容' }).fill('老地方');
  await expect(history.getByTestId('history-row')).toHaveCount(1);
  const peerAsks = asked(devServer, `/friend/find/${BOB}`);
  await history.getByTestId('history-row').click();
  await expect(history).toHaveCount(0);
  await expect(chat.getByTestId('chat-input-bar')).toBeVisible();
  await expect.poll(() => asked(devServer, `/friend/find/${BOB}`)).toBeGreaterThan(peerAsks);
});
