// A group chat's members, mentions, notice and pinned message in a real browser against the dev
// server, phone and desktop: the notice bar; the owner's "@" selector offers "全体成员" and the
// chosen mentions go out in `atUserIds`, a plain member's does not offer it; the owner pins from the
// message menu and "置顶消息" shows on both sides, while a plain member's menu has no pin entry; members load by version 0, later only the changes;
// a member removed while in the chat sees "你已被移除当前群聊". Screenshots on request
// (ZORVAN_SCREENSHOTS=1) go to /tmp/members-*.png.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { holdOrRightClick, inLayout } from './touchPhone';
import { signInOnLoginPage } from './signIn';
import { setTheme } from './storedTheme';

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const GROUP = '800001';
/**
 * Session id of the group's conversation, `group_800001`: the list rows carry it in
 * `data-session-id` and the open chat page in `data-chat-session-id`.
 */
const GROUP_CHAT = `group_${GROUP}`;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * `as const` keeps the names as the literals 'phone' and 'desktop', which `leaveChat` takes as its
 * `layout`; plain strings would not type-check there.
 */
const LAYOUTS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

test.describe.configure({ timeout: 120_000 });

/**
 * Returns only once the main shell is visible, so a caller can go straight on to the conversation
 * list. `account` is a login name such as 'alice', not a user id.
 */
async function openApp(page: Page, server: AppDevServer, account: string): Promise<void> {
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * A context of its own keeps this user's sign-in apart from the `page` fixture's, so two users can
 * be online in one test.
 */
async function user(
  browser: Browser,
  server: AppDevServer,
  account: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await openApp(page, server, account);
  return page;
}

const groupChat = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${GROUP_CHAT}"]`).last();

/** A tap on the group's row in the conversation list (phones push the chat, desktops show it beside). */
async function openGroup(page: Page): Promise<void> {
  await page.getByTestId('tab-page-0').locator(`[data-session-id="${GROUP_CHAT}"]`).click();
  await expect(groupChat(page).getByTestId('chat-app-bar')).toBeVisible();
}

/** Back to the list (phones), or another conversation into the pane (desktop): the chat closes. */
async function leaveChat(page: Page, layout: 'phone' | 'desktop', otherSessionId: string): Promise<void> {
  // `otherSessionId` matters on the desktop only, and its row must already be in the list. The
  // tests get that row by letting Bob write to Carol before she signs in.
  if (layout === 'phone') await groupChat(page).getByRole('button', { name: '返回' }).click();
  else await page.getByTestId('tab-page-0').locator(`[data-session-id="${otherSessionId}"]`).click();
  // Waits until the old chat page is gone, so a following `openGroup` cannot find it and take it
  // for the reopened one.
  await expect(groupChat(page)).toHaveCount(0);
}

/** The names the selector lists (in the store's order, which the test does not fix). */
const listedNames = async (page: Page) =>
  (await selector(page).locator('[data-at-id]').allTextContents()).sort();

const field = (page: Page) => groupChat(page).getByTestId('chat-input-bar').getByRole('textbox');
const selector = (page: Page) => page.getByTestId('at-selector');

/**
 * The click comes first because `keyboard.type` goes to whatever has the focus. The "@" is typed
 * as a key, after any text already in the field.
 */
async function typeAt(page: Page): Promise<void> {
  await field(page).click();
  await page.keyboard.type('@');
  await expect(selector(page)).toBeVisible();
}

/** Pins the message as the user through the server, as the message menu's pin entry does. */
async function pin(server: AppDevServer, userId: string, messageId: string): Promise<void> {
  // Sent from the test process, not from a page, so it needs an access token of its own, taken
  // here from a login as `userId`.
  const res = await fetch(`${server.apiOrigins[0]}/group/setTopMessage/${GROUP}?messageId=${messageId}`, {
    method: 'POST',
    headers: { accessToken: server.control.login(userId).accessToken },
  });
  // The result is read from the `code` in the body. A refused pin therefore fails here and not
  // later, at a pin bar that never shows.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`${layout} layout`, () => {
    test.use({ viewport });

    test('the notice bar; the owner mentions everyone and a member, sent in atUserIds; a plain member has no "全体成员"', async ({
      browser,
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      await openApp(page, devServer, 'alice');
      await openGroup(page);
      await expect(groupChat(page).getByTestId('chat-notice-bar')).toHaveText(
        '群公告Alice: 欢迎来到 Zorvan 演示群',
      );

      await typeAt(page);
      await expect(selector(page).locator('[data-at-id]').first()).toHaveText('全体成员');
      // Polled because `allTextContents` does not wait for the rows. The names are sorted by
      // character code, so "全体成员" is last here although it is the first row on screen.
      await expect.poll(() => listedNames(page)).toEqual(['Alice', 'Bob', 'Carol', 'Dave', '全体成员']);
      // -1 is the id of the "全体成员" entry. With Carol picked next, two entries are chosen, which
      // the "确定(2)" button counts.
      await selector(page).locator('[data-at-id="-1"]').click();
      await selector(page).locator(`[data-at-id="${CAROL}"]`).click();
      await selector(page).getByRole('button', { name: '确定(2)' }).click();
      await expect(selector(page)).toHaveCount(0);
      // The "@" typed to open the selector becomes part of the first mention and is not doubled;
      // each mention ends with a space.
      await expect(field(page)).toHaveValue('@全体成员 @Carol ');
      // Typed without another click, so this also relies on the focus being back in the field,
      // behind the mentions, after the selector closes.
      await page.keyboard.type('明天十点开会');
      await groupChat(page).getByRole('button', { name: '发送', exact: true }).click();
      // A row id of digits only means the server has confirmed the message, so its request is in
      // the log read next.
      await expect(
        groupChat(page).locator('[data-message-row]').filter({ hasText: '明天十点开会' }),
      ).toHaveAttribute('data-message-row', /^\d+$/);
      const sent = devServer.control
        .requests()
        .filter((r) => r.method === 'POST' && r.path === '/message/send')
        .at(-1);
      // `atUserIds` is a string, not an array: the ids in the order picked, without spaces, here
      // `[-1,10003]`.
      expect((sent?.decryptedBody as { atUserIds?: unknown }).atUserIds).toBe(`[-1,${CAROL}]`);

      const carol = await user(browser, devServer, 'carol', viewport);
      await openGroup(carol);
      await typeAt(carol);
      // The whole list is compared, so an extra "全体成员" would fail it. Carol's own name is among
      // the four.
      await expect.poll(() => listedNames(carol)).toEqual(['Alice', 'Bob', 'Carol', 'Dave']);
      await selector(carol).getByPlaceholder('搜索').fill('all');
      await expect(selector(carol).locator('[data-at-id]')).toHaveCount(0);
      await selector(carol).getByRole('button', { name: '关闭' }).click();
      // Closing the selector without a choice leaves the typed "@" in the field.
      await expect(field(carol)).toHaveValue('@');
    });

    test('the owner pins from the message menu: "置顶消息" on both sides; a plain member has no pin entry', async ({
      browser,
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      devServer.control.sendMessage({ userId: BOB, toUserId: CAROL, content: '在吗' });
      await openApp(page, devServer, 'alice');
      const carol = await user(browser, devServer, 'carol', viewport);
      await openGroup(page);
      await openGroup(carol);
      // Sent once both chats are open, so the message has to reach the two pages while they are
      // showing.
      devServer.control.sendMessage({ userId: BOB, groupId: GROUP, content: '周五发布会，请准时参加' });
      const text = (p: Page) => groupChat(p).getByText('周五发布会，请准时参加', { exact: true });

      await holdOrRightClick(text(carol));
      // The menu must be seen first: the count of 0 below would also hold before it had opened.
      await expect(carol.getByRole('menu', { name: '消息操作' })).toBeVisible();
      await expect(carol.getByRole('menuitem', { name: '置顶' })).toHaveCount(0);
      await carol.keyboard.press('Escape');

      await holdOrRightClick(text(page));
      await page.getByRole('menuitem', { name: '置顶' }).click();
      for (const p of [page, carol]) {
        await expect(groupChat(p).getByTestId('chat-pin-bar')).toHaveText(
          '置顶消息Bob: 周五发布会，请准时参加',
        );
      }
      // Reopened, the chat shows the pin at once again (from what it stored and the server).
      await leaveChat(carol, layout, `p2p_${BOB}_${CAROL}`);
      await openGroup(carol);
      await expect(groupChat(carol).getByTestId('chat-pin-bar')).toHaveText(
        '置顶消息Bob: 周五发布会，请准时参加',
      );
    });

    test('members load by version 0, then only changes since the largest version; a removed member sees "你已被移除当前群聊"', async ({
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      devServer.control.sendMessage({ userId: BOB, toUserId: CAROL, content: '在吗' });
      await openApp(page, devServer, 'carol');
      const versions = () =>
        devServer.control
          .requests()
          .filter((r) => r.method === 'GET' && r.path === `/group/members/${GROUP}`)
          .map((r) => r.query.version);
      // Cleared after sign-in, so `versions()[0]` is the first members request made from here on.
      devServer.control.clearRequests();
      await openGroup(page);
      // The page knows no member yet: the whole list.
      await expect.poll(() => versions()[0]).toBe('0');
      await typeAt(page);
      await expect.poll(() => listedNames(page)).toEqual(['Alice', 'Bob', 'Carol', 'Dave']);
      await selector(page).getByRole('button', { name: '关闭' }).click();
      // Removes the "@" that stays after the selector closes, so the chat is left with an empty
      // field.
      await field(page).fill('');

      // Reopened, the page starts from the members it holds: only what changed since their version.
      devServer.control.muteGroupMember(GROUP, DAVE, true);
      // Marks where the log stands now; `slice(before)` later gives just the requests made after
      // this point.
      const before = versions().length;
      await leaveChat(page, layout, `p2p_${BOB}_${CAROL}`);
      await openGroup(page);
      // The wait is needed because `every` is true for an empty array. A request without a version
      // fails the check too, as `Number(undefined)` is NaN and not above 0.
      await expect.poll(() => versions().length).toBeGreaterThan(before);
      expect(
        versions()
          .slice(before)
          .every((v) => Number(v) > 0),
      ).toBe(true);

      devServer.control.removeGroupMember(GROUP, CAROL);
      // The chat page stays open after the removal; this bar shows and the input bar goes.
      await expect(groupChat(page).getByTestId('chat-muted-bar')).toHaveText('你已被移除当前群聊');
      await expect(groupChat(page).getByTestId('chat-input-bar')).toHaveCount(0);
    });
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`screenshots: notice and pin bars, the @ selector, ${layout}, both themes`, async ({
    page,
    devServer,
  }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    // Use the page returned here from now on. These tests stand outside the `describe` above, so
    // its `test.use` viewport does not reach them.
    page = await inLayout(page, viewport);
    for (const [from, text] of [
      [BOB, '大家好，我是管理员 Bob'],
      [CAROL, '周末一起去爬山吗？'],
      [ALICE, '好呀，我来订票'],
    ] as const) {
      devServer.control.sendMessage({ userId: from, groupId: GROUP, content: text });
    }
    const pinned = devServer.control.sendMessage({
      userId: BOB,
      groupId: GROUP,
      content: '周五下午三点发布会，请准时参加',
    });
    // Pinned before Alice signs in, so the pin bar is there from the first time the chat opens.
    await pin(devServer, ALICE, String(pinned.messageId));
    await openApp(page, devServer, 'alice');
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      // Loads the app again after the theme is set. The sign-in from before the loop still holds,
      // so the group can be opened directly.
      await page.goto(`${devServer.appUrl}/`);
      await openGroup(page);
      await expect(groupChat(page).getByTestId('chat-pin-bar')).toBeVisible();
      await expect(groupChat(page).getByTestId('chat-notice-bar')).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/members-bars-${layout}-${theme}.png` });
      await typeAt(page);
      await selector(page).locator('[data-at-id="-1"]').click();
      await selector(page).locator(`[data-at-id="${CAROL}"]`).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/members-at-selector-${layout}-${theme}.png` });
      await selector(page).getByRole('button', { name: '确定(2)' }).click();
      await expect(field(page)).toHaveValue('@全体成员 @Carol ');
      // The selector has to be gone before the last picture, which shows the mentions in the
      // field.
      await expect(selector(page)).toHaveCount(0);
      await page.screenshot({ path: `/tmp/members-mentions-${layout}-${theme}.png` });
    }
  });
}
