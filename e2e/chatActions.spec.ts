// Actions on a message in a real browser, Alice and Bob (and Carol in the group) through the dev
// server, phone and desktop: the menu by role and bans, recall (both sides), a local delete that a
// sync does not bring back, collect, saving a picture and downloading a pushed file under clean
// names, and the answers to a group invitation. Screenshots of the menu go to /tmp on request.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage } from './signIn';
import { setTheme } from './storedTheme';
import { holdOrRightClick } from './touchPhone';

/**
 * Only the navigator is needed here. Unlike the chat tests, these sign in through the login page
 * and do not store rows on the device directly.
 */
type AppWindow = {
  zorvanApp: { navigator(): { push(location: string, extra?: unknown): Promise<unknown> } };
};
type Json = Record<string, unknown>;

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
const GROUP = '800001';
const GROUP_CHAT = `group_${GROUP}`;
const ALICE_BOB = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Maps user ids to the names typed on the login page. openAs looks its user up here, so a further
 * user needs an entry first; an id without one would pass undefined to the login helper.
 */
const ACCOUNTS: Record<string, string> = { [ALICE]: 'alice', [BOB]: 'bob', [CAROL]: 'carol' };

test.describe.configure({ timeout: 150_000 });

async function openAs(
  browser: Browser,
  server: AppDevServer,
  userId: string,
  viewport: { width: number; height: number },
  init?: () => void,
): Promise<Page> {
  // Each user gets a separate context with its own storage, so Alice and Bob can be signed in at
  // the same time. acceptDownloads lets the tests receive the files that the page saves.
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  // The extra script has to be added before goto, so that what it replaces on window is in place
  // when the app starts. It runs in the browser and cannot use variables from the test around it.
  if (init) await page.addInitScript(init);
  await page.goto(`${server.appUrl}/login`);
  await signInOnLoginPage(page, ACCOUNTS[userId]);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

async function openChat(page: Page, sessionId: string): Promise<Locator> {
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${sessionId}`,
  );
  // The session id is part of the locator, so everything looked up through the returned chat
  // belongs to this conversation. Since push does not wait for the page, the app bar check is what
  // tells that it has opened.
  const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="${sessionId}"]`).last();
  await expect(chat.getByTestId('chat-app-bar')).toBeVisible();
  return chat;
}

/**
 * Finds a row by its server message id. The same id marks the row on both users' pages, which lets
 * a test follow one message on either side.
 */
const rowOf = (chat: Locator, id: unknown) => chat.locator(`[data-message-row="${String(id)}"]`);
const menu = (page: Page) => page.getByRole('menu', { name: '消息操作' });
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Opens the menu on the bubble and returns it open. The menu is looked up on the whole page and
 * not by row, so one left open from another message would be taken for the new one; close it
 * first.
 */
async function openMenu(chat: Locator, id: unknown): Promise<Locator> {
  const row = rowOf(chat, id);
  await row.scrollIntoViewIfNeeded();
  await holdOrRightClick(row.locator('[data-bubble]'));
  const m = menu(chat.page());
  await expect(m).toBeVisible();
  return m;
}

/**
 * The exact name matters because a label can be the beginning of another: 复制 would otherwise also
 * match 复制图片.
 */
async function choose(chat: Locator, id: unknown, label: string): Promise<void> {
  await (await openMenu(chat, id)).getByRole('menuitem', { name: label, exact: true }).click();
}

/**
 * Takes messageId and falls back to id only when messageId is null or missing. The result is a
 * string, ready to compare with the row attribute.
 */
const idOf = (record: Json) => String(record.messageId ?? record.id);

/**
 * Asks the server itself, from Node and with a login of its own, so the answer does not depend on
 * what the page shows. It reads one page of 20 entries, and a test that collects more would see
 * only a part.
 */
async function collected(server: AppDevServer, userId: string): Promise<string[]> {
  const { accessToken } = server.control.login(userId);
  const res = await fetch(`${server.apiOrigins[0]}/message/collect/page?pageNo=1&pageSize=20`, {
    headers: { accessToken },
  });
  const body = (await res.json()) as { data: { records: Json[] } };
  return body.data.records.map((r) => String(r.messageId));
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`${layout}`, () => {
    test.beforeEach(async ({ devServer }) => {
      // Runs before each test, so changes to the group, its members and the favourites start
      // afresh. The check that Alice's favourites hold exactly one message depends on it.
      devServer.control.reset();
    });

    test('recall, a local delete that a sync leaves deleted, and collect', async ({ browser, devServer }) => {
      const alice = await openAs(browser, devServer, ALICE, viewport);
      const bob = await openAs(browser, devServer, BOB, viewport);
      const aChat = await openChat(alice, ALICE_BOB);
      const bChat = await openChat(bob, ALICE_BOB);

      // One message for each action: mine is recalled, his is deleted and kept is collected. Both
      // chats are already open, so the messages have to reach the two pages while they are
      // showing.
      const mine = idOf(
        devServer.control.sendMessage({ userId: ALICE, toUserId: BOB, content: '这句话我说错了' }),
      );
      const his = idOf(
        devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '明天下午三点开会' }),
      );
      const kept = idOf(
        devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '会议室在三楼' }),
      );
      await expect(rowOf(aChat, kept)).toContainText('会议室在三楼');
      await expect(rowOf(bChat, mine)).toContainText('这句话我说错了');

      // Recall: the own row turns into the own tip, the peer sees a recall tip in its place.
      const entries = await (await openMenu(aChat, mine)).getByRole('menuitem').allTextContents();
      // Compares the complete list in order, so an entry that is added, missing or moved fails the
      // test. The menu stays open after this, and the next line clicks in it directly instead of
      // calling choose.
      expect(entries).toEqual(['复制', '撤回', '引用', '转发', '收藏', '多选', '删除']);
      await menu(alice).getByRole('menuitem', { name: '撤回' }).click();
      await expect(toast(alice)).toHaveText('撤回成功');
      await expect(rowOf(aChat, mine).locator('[data-row="tip"]')).toContainText('你撤回了一条消息');
      await expect(rowOf(aChat, mine)).not.toContainText('这句话我说错了');
      await expect(rowOf(bChat, mine)).toContainText('撤回了一条消息');
      await expect(rowOf(bChat, mine)).not.toContainText('这句话我说错了');

      // Collect: the server keeps it among Alice's favourites.
      await choose(aChat, kept, '收藏');
      await expect(toast(alice)).toHaveText('已收藏');
      expect(await collected(devServer, ALICE)).toEqual([kept]);

      // Delete: local only, and a reload (a new sync and history load) does not bring it back.
      await choose(aChat, his, '删除');
      await expect(toast(alice)).toHaveText('消息已删除');
      await expect(rowOf(aChat, his)).toHaveCount(0);
      // Loads the whole app again in the same context. The device's storage and the login are
      // kept, so the deletion has to hold against everything start-up fetches.
      await alice.goto(`${devServer.appUrl}/`);
      await expect(alice.getByTestId('main-shell')).toBeVisible();
      const again = await openChat(alice, ALICE_BOB);
      // Waiting for the message that was kept shows that the conversation has loaded. Without it,
      // the missing row checked next could just mean that nothing was drawn yet.
      await expect(rowOf(again, kept)).toContainText('会议室在三楼');
      await expect(rowOf(again, his)).toHaveCount(0);
      await expect(rowOf(bChat, his)).toContainText('明天下午三点开会');
    });

    test('multi-select from the menu: rows join by a tap, the selection is collected, then deleted and the mode left', async ({
      browser,
      devServer,
    }) => {
      const alice = await openAs(browser, devServer, ALICE, viewport);
      const chat = await openChat(alice, ALICE_BOB);
      const ids = ['第一条：项目进度', '第二条：测试安排', '第三条：上线时间'].map((content) =>
        idOf(devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content })),
      );
      for (const id of ids) await expect(rowOf(chat, id)).toBeVisible();

      await choose(chat, ids[0], '多选');
      const bar = chat.getByTestId('chat-multi-select-bar');
      await expect(bar).toContainText('已选择 1/50 项');
      // The first row was selected by opening the mode on it, and this tap adds the third. The
      // second is left out on purpose of the count and has to survive the deletion at the end.
      await rowOf(chat, ids[2]).locator('[data-row="message"]').click();
      await expect(bar).toContainText('已选择 2/50 项');

      await bar.getByRole('button', { name: '收藏' }).click();
      await expect(toast(alice)).toHaveText('批量收藏成功');
      // Both sides are sorted because only the set of collected messages matters here, not the
      // order in which the server lists them.
      expect((await collected(devServer, ALICE)).sort()).toEqual([ids[0], ids[2]].sort());
      // Collecting leaves the mode on and the selection as it was, so the same two rows can be
      // deleted next. Deleting is what ends the mode: the bar goes and the input bar returns.
      await expect(bar).toContainText('已选择 2/50 项');

      await bar.getByRole('button', { name: '删除' }).click();
      await expect(toast(alice)).toHaveText('已批量删除');
      await expect(bar).toHaveCount(0);
      await expect(chat.getByTestId('chat-input-bar')).toBeVisible();
      await expect(rowOf(chat, ids[0])).toHaveCount(0);
      await expect(rowOf(chat, ids[2])).toHaveCount(0);
      await expect(rowOf(chat, ids[1])).toContainText('第二条：测试安排');
    });

    test('under the group bans a plain member sees no forward, collect or save; the owner keeps them and pins', async ({
      browser,
      devServer,
    }) => {
      const media = `${devServer.apiOrigins[0]}/media/fixture`;
      devServer.control.updateGroup(GROUP, {
        isForbidForward: true,
        isForbidSave: true,
        isForbidCollect: true,
      });
      const picture = idOf(
        devServer.control.storeMessage({
          userId: ALICE,
          sessionId: GROUP_CHAT,
          type: 1,
          content: JSON.stringify({ url: `${media}/photo1.png`, w: 640, h: 480 }),
        }),
      );
      const file = idOf(
        devServer.control.storeMessage({
          userId: ALICE,
          sessionId: GROUP_CHAT,
          type: 2,
          content: JSON.stringify({ name: '周报.txt', size: 12, url: `${media}/photo2.png` }),
        }),
      );
      // Each case is a user, a message and the full menu in order. Alice sent both messages and
      // owns the group, so besides 转发, 收藏 and saving or downloading she also has 撤回 and 置顶. Carol
      // is left with 引用, 多选 and 删除.
      const cases: Array<[string, unknown, string[]]> = [
        // Copying a picture is no save: the menu offers it on desktop whatever the bans.
        [CAROL, picture, [...(layout === 'desktop' ? ['复制图片'] : []), '引用', '多选', '删除']],
        [CAROL, file, ['引用', '多选', '删除']],
        [
          ALICE,
          picture,
          [
            ...(layout === 'desktop' ? ['复制图片'] : []),
            '撤回',
            '引用',
            '转发',
            '收藏',
            '多选',
            '置顶',
            '删除',
            '保存到本地',
          ],
        ],
        [ALICE, file, ['撤回', '引用', '转发', '收藏', '多选', '置顶', '删除', '下载并打开']],
      ];
      const pages = new Map<string, Locator>();
      for (const [userId, id, expected] of cases) {
        // Keeps one open chat per user, so the four cases need only two browsers and two logins.
        if (!pages.has(userId))
          pages.set(userId, await openChat(await openAs(browser, devServer, userId, viewport), GROUP_CHAT));
        const chat = pages.get(userId) as Locator;
        await expect(rowOf(chat, id)).toBeVisible();
        expect(
          await (await openMenu(chat, id)).getByRole('menuitem').allTextContents(),
          `${userId} on ${String(id)}`,
        ).toEqual(expected);
        await chat.page().keyboard.press('Escape');
        // Waits until the menu is gone. The next case for the same user would otherwise find the
        // old menu still visible and read its entries.
        await expect(menu(chat.page())).toHaveCount(0);
      }
    });

    test('saving a picture and downloading a pushed file end as downloads under clean names', async ({
      browser,
      devServer,
    }) => {
      const media = `${devServer.apiOrigins[0]}/media/fixture`;
      // The desktop save dialog is the browser's own; here it records the name it was offered.
      const alice = await openAs(browser, devServer, ALICE, viewport, () => {
        const w = window as unknown as {
          showSaveFilePicker: unknown;
          __savedAs: string[];
          __savedBytes: number[];
        };
        w.__savedAs = [];
        w.__savedBytes = [];
        // Stands in for the file handle with just the calls used here: createWritable, then write
        // and close. It notes the offered name and the number of bytes written, which the test
        // reads back afterwards.
        w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
          w.__savedAs.push(suggestedName);
          return {
            createWritable: async () => ({
              write: async (b: Blob) => void w.__savedBytes.push(b.size),
              close: async () => undefined,
            }),
          };
        };
      });
      const chat = await openChat(alice, ALICE_BOB);
      const picture = idOf(
        devServer.control.storeMessage({
          userId: BOB,
          sessionId: ALICE_BOB,
          type: 1,
          content: JSON.stringify({ url: `${media}/photo1.png`, w: 640, h: 480 }),
        }),
      );
      await expect(rowOf(chat, picture)).toBeVisible();

      const before = Date.now();
      // The two layouts save in different ways: the desktop goes through the save dialog replaced
      // above, while the phone raises a download event in the browser.
      if (layout === 'desktop') {
        await choose(chat, picture, '保存到本地');
        await expect(toast(alice)).toHaveText('保存成功');
        const saved = await alice.evaluate(() => {
          const w = window as unknown as { __savedAs: string[]; __savedBytes: number[] };
          return { __savedAs: w.__savedAs, __savedBytes: w.__savedBytes };
        });
        expect(saved.__savedAs).toHaveLength(1);
        expect(saved.__savedAs[0]).toMatch(/^zorvan_image_\d{13}\.png$/);
        // The 13 digits in the name are a time in milliseconds. Being no earlier than the clock
        // read just before the click shows that the name was made for this save.
        expect(Number(/\d{13}/.exec(saved.__savedAs[0] ?? '')?.[0])).toBeGreaterThanOrEqual(before);
        expect(saved.__savedBytes[0]).toBeGreaterThan(0);
      } else {
        // The wait has to start before the click and is awaited only after it. Started later, it
        // could miss a download that had already begun.
        const download = alice.waitForEvent('download');
        await choose(chat, picture, '保存到本地');
        expect((await download).suggestedFilename()).toMatch(/^zorvan_image_\d{13}\.png$/);
        await expect(toast(alice)).toHaveText('保存成功');
      }

      // Files Bob pushes with names that reach out of the download folder, or name none. The
      // browser may add the extension of the bytes' type to a name without one. What a browser
      // shows by itself (a picture, a PDF) then opens in a tab of its own, under the type its name
      // says; anything else (a page's markup included) is only downloaded, and the app says so.
      for (const [name, clean, opens] of [
        ['../../报告/../季度报告.pdf', /^季度报告\.pdf$/, 'application/pdf'],
        ['合影.png', /^合影\.png$/, 'image/png'],
        ['页面.html', /^页面\.html$/, null],
        ['..', /^file_\d{13}(\.png)?$/, null],
        ['a/../b', /^b(\.png)?$/, null],
        ['', /^file_\d{13}(\.png)?$/, null],
        ['.', /^file_\d{13}(\.png)?$/, null],
      ] as const) {
        // Only the last part of the name may remain: "a/../b" becomes "b", and the first entry
        // becomes "季度报告.pdf". For "..", "." and the empty name nothing usable is left, so a name
        // made of file_ and 13 digits is expected.
        const file = idOf(
          devServer.control.storeMessage({
            userId: BOB,
            sessionId: ALICE_BOB,
            type: 2,
            content: JSON.stringify({ name, size: 9, url: `${media}/photo2.png` }),
          }),
        );
        await expect(rowOf(chat, file)).toBeVisible();
        const download = alice.waitForEvent('download');
        // Like the download, the new tab is awaited from before the click. For names that should
        // open nothing it stays null, and the page count is checked instead.
        const view = opens ? alice.context().waitForEvent('page') : null;
        await choose(chat, file, '下载并打开');
        const got = await download;
        expect(got.suggestedFilename(), `a file named ${JSON.stringify(name)}`).toMatch(clean);
        if (view) {
          const tab = await view;
          await expect.poll(() => tab.url()).toMatch(/^blob:/);
          // The bytes come from photo2.png in every case, yet the tab for the PDF name has to
          // report application/pdf. This shows that the type follows the name and not the content.
          expect(await tab.evaluate(() => document.contentType)).toBe(opens);
          // The tab must be closed again, because the cases that follow expect the context to hold
          // exactly one page.
          await tab.close();
        } else {
          await expect(toast(alice)).toHaveText('无法打开文件: 浏览器无法显示此类文件，已保存到下载内容');
          expect(alice.context().pages()).toHaveLength(1);
        }
      }
    });

    test('invitation cards (72 and 77) draw in the one-to-one chat; one that needs an administrator reads 等待管理员审核 once accepted; a card without id is refused', async ({
      browser,
      devServer,
    }) => {
      // Bob is taken out of the group first, so that he is someone who can be invited to it.
      devServer.control.removeGroupMember(GROUP, BOB);
      const bob = await openAs(browser, devServer, BOB, viewport);
      const alice = await openAs(browser, devServer, ALICE, viewport);
      const bChat = await openChat(bob, ALICE_BOB);
      const aChat = await openChat(alice, ALICE_BOB);
      const invite = devServer.control.invite({
        inviterId: ALICE,
        inviteeId: BOB,
        groupId: GROUP,
        needAdminApprove: true,
      });

      const card = rowOf(bChat, invite.messageId);
      await expect(card.getByRole('button', { name: '同意' })).toBeVisible();
      // The same message draws differently on the two sides: the invitee can accept, while the
      // inviter can take the invitation back.
      await expect(rowOf(aChat, invite.messageId).getByRole('button', { name: '撤回邀请' })).toBeVisible();
      await card.getByRole('button', { name: '同意' }).click();
      await expect(toast(bob)).toHaveText('已同意，待管理员审核');
      await expect(card).toContainText('等待管理员审核');
      // The pattern covers both answers, so neither accepting nor refusing is possible once Bob
      // has agreed.
      await expect(card.getByRole('button', { name: /同意|拒绝/ })).toHaveCount(0);
      // The inviter's card follows the server's change.
      await expect(rowOf(aChat, invite.messageId)).toContainText('等待管理员审核');
      await expect(rowOf(aChat, invite.messageId).getByRole('button', { name: '撤回邀请' })).toHaveCount(0);

      // A card pushed under the other invitation code draws in the one-to-one chat too.
      const other = idOf(
        devServer.control.storeMessage({
          userId: ALICE,
          sessionId: ALICE_BOB,
          type: 77,
          content: JSON.stringify({
            id: 9001,
            status: 1,
            inviteeStatus: 1,
            groupName: '摄影社',
            inviterNickName: 'Alice',
          }),
        }),
      );
      await expect(rowOf(bChat, other)).toContainText('摄影社');
      await expect(rowOf(bChat, other).getByRole('button', { name: '同意' })).toBeVisible();

      // Has the same fields as the card above except for the id, so the card still draws its
      // button. Pressing it only brings up the message, and the button stays, as the last check
      // shows.
      const noId = idOf(
        devServer.control.storeMessage({
          userId: ALICE,
          sessionId: ALICE_BOB,
          type: 22,
          content: JSON.stringify({
            status: 1,
            inviteeStatus: 1,
            groupName: '读书会',
            inviterNickName: 'Alice',
          }),
        }),
      );
      await rowOf(bChat, noId).getByRole('button', { name: '同意' }).click();
      await expect(toast(bob)).toHaveText('未找到邀请ID');
      await expect(rowOf(bChat, noId).getByRole('button', { name: '同意' })).toBeVisible();
    });

    test(`screenshots of the message menu, ${layout}, both themes`, async ({ browser, devServer }) => {
      test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      for (const theme of ['light', 'dark'] as const) {
        // The loop body runs twice within one test, so the reset in beforeEach covers only the
        // first theme. This one clears the messages sent for the light pictures before the dark
        // ones.
        devServer.control.reset();
        const alice = await openAs(browser, devServer, ALICE, viewport);
        await alice.emulateMedia({ colorScheme: theme });
        await setTheme(alice, devServer, theme);
        // Loads the app again after the theme was set, so that the picture is taken from a start
        // under that theme.
        await alice.reload();
        await expect(alice.getByTestId('main-shell')).toBeVisible();
        const chat = await openChat(alice, GROUP_CHAT);
        devServer.control.sendMessage({
          userId: BOB,
          groupId: GROUP,
          content: '周五的发布会大家准备得怎么样了？',
        });
        const own = idOf(
          devServer.control.sendMessage({
            userId: ALICE,
            groupId: GROUP,
            content: '演示稿我已经发到群文件了，请大家查看',
          }),
        );
        await expect(rowOf(chat, own)).toBeVisible();
        // boundingBox gives null for a bubble that is not visible, hence the check. The height is
        // used to press at half height, 20 pixels from the bubble's left edge, so the point is the
        // same for both themes.
        const box = await rowOf(chat, own).locator('[data-bubble]').boundingBox();
        if (!box) throw new Error('no bubble');
        await holdOrRightClick(rowOf(chat, own).locator('[data-bubble]'), {
          at: { x: 20, y: box.height / 2 },
        });
        await expect(menu(alice)).toBeVisible();
        await alice.waitForTimeout(300);
        await alice.screenshot({ path: `/tmp/actions-menu-${layout}-${theme}.png` });
        await alice.context().close();
      }
    });
  });
}
