// One person, one picture; one group, one picture: Alice, on a phone held as one (touch), visits
// every screen that drew its own face (the forward picker and its confirmation, chat-history
// search, the group's notices, its settings, the meeting room, the profile editor, the contacts'
// groups and the conversation list) and finds on each the same picture source for Bob, for
// herself and for the demo group, none of whom has a picture: the one generated from the id.
import type { Locator, Page } from '@playwright/test';
import { call } from '../dev-server/src/testClient';
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

const [ALICE, BOB] = ['10001', '10002'];
const GROUP = '800001';
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };

type AppWindow = {
  zorvanApp: {
    navigator(): { push(l: string): Promise<unknown>; pop(): void };
    openForwardSelector(args: unknown): Promise<unknown>;
    database(): { searchSessionMessages(u: string, s: string, k: string): Promise<unknown[]> };
  };
};

test.describe.configure({ timeout: 90_000 });

const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const pop = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());
const top = (page: Page) => page.locator('[data-page-top="true"]').last();

/** The person or group a view draws: the kind of generated picture and its seed. */
async function faceOf(scope: Locator): Promise<string> {
  const picture = scope.locator('[data-avatar-src]').first();
  await expect(picture).toBeVisible();
  const src = new URL((await picture.getAttribute('data-avatar-src')) ?? '', 'http://invalid');
  const kind = { '/7.x/adventurer/png': 'user', '/7.x/identicon/png': 'group' }[src.pathname] ?? src.href;
  return `${kind} ${src.searchParams.get('seed') ?? ''}`;
}

const bob = `user ${BOB}`;
const alice = `user ${ALICE}`;
const group = `group ${GROUP}`;

test('Bob, Alice and the demo group each have one picture on every screen Alice opens', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.sendMessage({ userId: BOB, sessionId: BOB_CHAT, content: '周末去爬山吗' });
  const published = await call<{ code: number }>(devServer, 'POST', '/group/notice/publish', {
    token: devServer.control.login(BOB).accessToken,
    body: { groupId: GROUP, content: '周六上午十点集合' },
  });
  expect(published.json.code).toBe(200);

  const context = await browser.newContext({ viewport: PHONE, permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);

  // The conversation list, and the contacts' groups.
  const chats = page.getByTestId('tab-page-0');
  expect(await faceOf(chats.locator(`[data-session-id="${BOB_CHAT}"]`))).toBe(bob);
  expect(await faceOf(chats.locator(`[data-session-id="group_${GROUP}"]`))).toBe(group);
  const tabs = page.getByTestId('glass-nav-bar').getByRole('tab');
  await tabs.nth(1).tap();
  await page.getByTestId('tab-page-1').getByRole('button', { name: '群聊' }).tap();
  expect(await faceOf(page.getByTestId('tab-page-1').locator(`[data-group-id="${GROUP}"]`))).toBe(group);
  await tabs.nth(0).tap();

  // The forward picker, and its confirmation for a person and for a group.
  await expect
    .poll(() =>
      page.evaluate(
        ([u, s]) =>
          (window as unknown as AppWindow).zorvanApp
            .database()
            .searchSessionMessages(u!, s!, '爬山')
            .then((r) => r.length),
        [ALICE, BOB_CHAT],
      ),
    )
    .toBe(1);
  const message = {
    messageId: 'm1',
    sessionId: BOB_CHAT,
    sendId: BOB,
    recvId: ALICE,
    type: 'text',
    content: '周末去爬山吗',
    status: 1,
    messageType: 0,
  };
  void page.evaluate(
    (m) =>
      void (window as unknown as AppWindow).zorvanApp.openForwardSelector({
        messages: [m],
        sourceSessionId: m.sessionId,
        isGroup: false,
        forwardType: 'single',
      }),
    message,
  );
  const picker = page.locator('[data-page="ForwardSelectorPage"]');
  expect(await faceOf(picker.locator(`button[data-key="${BOB_CHAT}"]`))).toBe(bob);
  expect(await faceOf(picker.locator(`button[data-key="group_${GROUP}"]`))).toBe(group);
  const confirm = page.getByRole('dialog', { name: '发送给：' });
  for (const [key, face] of [
    [BOB_CHAT, bob],
    [`group_${GROUP}`, group],
  ] as const) {
    await picker.locator(`button[data-key="${key}"]`).tap();
    expect(await faceOf(confirm)).toBe(face);
    await confirm.getByRole('button', { name: '取消' }).tap();
    await expect(confirm).toHaveCount(0);
  }
  await picker.getByRole('button', { name: '返回' }).tap();
  await expect(picker).toHaveCount(0);

  // Chat-history search: the sender's face on the hit.
  await push(page, `/search_chat_history?sessionId=${BOB_CHAT}`);
  const history = top(page).getByTestId('search-chat-history-page');
  await history.getByRole('searchbox', { name: '搜索聊天内容' }).fill('爬山');
  expect(await faceOf(history.getByTestId('history-row'))).toBe(bob);
  await pop(page);

  // The group's notices (Bob's and Alice's), and its settings: the group's card, Bob in the grid.
  await push(page, `/group_notice_list?groupId=${GROUP}`);
  const notices = top(page).getByTestId('notice-card');
  expect(await faceOf(notices.filter({ hasText: '周六上午十点集合' }))).toBe(bob);
  expect(await faceOf(notices.filter({ hasText: '欢迎来到 Zorvan 演示群' }))).toBe(alice);
  await pop(page);
  await push(page, `/group_settings?groupId=${GROUP}`);
  expect(await faceOf(top(page).getByTestId('group-settings-card'))).toBe(group);
  expect(
    await faceOf(
      top(page).getByTestId('group-member-grid').locator('[data-cell="member"]').filter({ hasText: 'Bob' }),
    ),
  ).toBe(bob);
  await pop(page);

  // Alice herself: her Me card, the profile editor's avatar row, and the meeting room she hosts.
  await tabs.nth(3).tap();
  expect(await faceOf(page.getByTestId('me-profile-header'))).toBe(alice);
  await push(page, '/edit_profile');
  expect(await faceOf(top(page).getByTestId('edit-profile-page').getByRole('button', { name: /头像/ }))).toBe(
    alice,
  );
  await pop(page);
  await push(page, '/zorvan_meeting');
  await page.getByTestId('zorvan-meeting-page').getByRole('button', { name: '创建会议' }).tap();
  await page.getByRole('button', { name: '确认创建' }).tap();
  expect(await faceOf(page.getByTestId('meeting-host-avatar'))).toBe(alice);
});
