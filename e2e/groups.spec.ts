// Group pages against the dev server: creating a group with an uploaded picture (one group for a
// double tap, its chat and conversation row), notices by role (a pinned notice first for members,
// who get no "+"), the pinned-message page, and the public card with its join request. Screenshots
// (ZORVAN_SCREENSHOTS=1) go to /tmp/groups-*.png.
import type { Browser, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

/**
 * The tests lean on the role each account has in GROUP after a reset: Bob can publish and pin
 * notices, Alice can pin a message and approve join requests, Carol is a member without those
 * controls, and SERVICE starts outside the group. Ids stay strings, as the routes and session ids
 * embed them.
 */
const [SERVICE, ALICE, BOB, CAROL] = ['1', '10001', '10002', '10003'];
const GROUP = '800001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Just the part of the app's window object that several tests call. Tests that need another method
 * cast window to a type of their own at that spot.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

// The limit holds for each test, not for the file. One test may sign in two accounts in separate
// contexts and sit through sync waits of 15 to 20 seconds.
test.describe.configure({ timeout: 120_000 });

/**
 * Signs in without the login form: loads the app, takes tokens from the dev server and hands them
 * to the app's session. It can run again on a page already in use, since it starts by loading the
 * app's root.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the flag is already set
  // when the app starts. Setting it after goto would be too late for code that reads it at
  // startup.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // The load event does not promise that the app has put its object on window; calling session()
  // earlier could throw on undefined.
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Each user gets a separate browser context, so storage and session are not shared and two
 * accounts can be signed in at once within one test.
 */
async function user(browser: Browser, server: AppDevServer, userId: string, viewport = PHONE): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signIn(page, server, userId);
  return page;
}

/** Until the sync's warm-up has stored the user's own member row of the group (roles come from it). */
async function memberRowStored(page: Page, userId: string, groupId: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both ids go in
  // as an argument. It returns a boolean rather than the row, and poll asks again until that is
  // true or 20 seconds have passed.
  await expect
    .poll(
      () =>
        page.evaluate(
          ([u, g]) =>
            (
              window as unknown as {
                zorvanApp: {
                  database(): { getGroupMember(a: string, b: string, c: string): Promise<unknown> };
                };
              }
            ).zorvanApp
              .database()
              .getGroupMember(u as string, g as string, u as string)
              .then((row) => row !== null),
          [userId, groupId],
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * The void drops the promise that push returns, so evaluate does not wait for it. Callers learn
 * that the page is there from their next assertion.
 */
const open = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

/** A 4 × 4 PNG of one colour, made here so the test needs no file. */
function pngBytes(): Buffer {
  // The CRC-32 lookup table: entry n is n after eight shift steps, with the polynomial mixed in
  // whenever the bit shifted out is 1. For n = 128, seven shifts leave 1 and the eighth gives
  // 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = (crcTable[(c ^ x) & 0xff] as number) ^ (c >>> 8);
    // XOR yields a signed 32-bit number in JavaScript, and writeUInt32BE throws on a negative one;
    // the shift by zero makes it unsigned.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Length, type, data, checksum. The length counts the data alone, while the checksum covers type
  // and data. So IHDR with its 13 bytes becomes 25, and the empty IEND becomes 12, with a length
  // of 0 and a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const t = Buffer.concat([Buffer.from(type), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(t));
    return Buffer.concat([len, t, sum]);
  };
  // Width 4 and height 4 as big-endian 32-bit numbers, then 8 bits per channel, colour type 2 (RGB
  // without alpha), and the default compression, filter and no interlacing.
  const ihdr = Buffer.from([0, 0, 0, 4, 0, 0, 0, 4, 8, 2, 0, 0, 0]);
  // Every PNG row starts with a filter byte, here 0 for "none". Four pixels of three bytes follow,
  // so a row has 13 bytes and the four rows 52 before compression. A changed width must change
  // both this and IHDR.
  const row = Buffer.from([0, ...Array.from({ length: 4 }, () => [56, 119, 255]).flat()]);
  const raw = Buffer.concat([row, row, row, row]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('create: a blank name is refused; an uploaded picture and a double tap make one group whose chat opens', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await user(browser, devServer, ALICE);
  await open(page, '/create_group');
  const form = page.locator('[data-page="CreateGroupPage"]');
  await expect(page.getByRole('heading', { name: '创建Zor群' })).toBeVisible();
  // The name is still empty here. The form must stay open after the refusal, because the steps
  // below go on filling in the same one.
  await form.getByRole('button', { name: '创建' }).click();
  await expect(page.getByText('请输入群聊名称')).toBeVisible();

  await form
    .getByTestId('group-avatar-input')
    .setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: pngBytes() });
  // The upload has to finish before the form is sent: the create request is expected to carry the
  // address of the uploaded picture.
  await expect(page.getByText('群头像上传成功')).toBeVisible();
  await form.getByPlaceholder('创建群聊名称（必填）').fill('周末羽毛球');
  await form.getByPlaceholder('输入群聊备注（选填）').fill('球友群');
  await form.getByPlaceholder('输入我在本群的昵称（选填）').fill('小爱');
  // Emptied right before the double tap, so the count below covers what these two clicks send and
  // nothing earlier.
  devServer.control.clearRequests();
  await form.getByRole('button', { name: '创建' }).dblclick();

  // The server chooses the new group's id, so the chat is found by the prefix of its session id.
  const chat = page.locator('[data-page="ChatPage"][data-chat-session-id^="group_"]');
  // The request log below is read once, without retries. Waiting for the chat first makes sure the
  // create call has been made and answered.
  await expect(chat.getByTestId('chat-app-bar')).toBeVisible();
  const creates = devServer.control.requests().filter((r) => r.path === '/group/create');
  expect(creates).toHaveLength(1);
  const sent = JSON.parse(creates[0]?.rawBody ?? '{}') as Record<string, unknown>;
  expect(sent).toMatchObject({ name: '周末羽毛球', groupName: '周末羽毛球', memberIds: [ALICE] });
  // A missing picture becomes the text "undefined" here and fails the pattern.
  expect(String(sent.headImage)).toMatch(/^https?:\/\//);
  const sessionId = (await chat.getAttribute('data-chat-session-id')) ?? '';
  // The session id is the group id behind a prefix: "group_800001" gives "800001".
  const groupId = sessionId.replace('group_', '');
  const info = (await (
    await fetch(`${devServer.apiOrigins[0]}/group/find/${groupId}`, {
      headers: { accessToken: devServer.control.login(ALICE).accessToken },
    })
  ).json()) as {
    data: Record<string, unknown>;
  };
  // Read back from the server, because the check of the request body leaves out the remark and the
  // nickname. The picture must equal the address that was sent.
  expect(info.data).toMatchObject({
    name: '周末羽毛球',
    remarkGroupName: '球友群',
    remarkNickName: '小爱',
    headImage: sent.headImage,
  });

  // The form was replaced by the chat: back leads to the list, where the new conversation is.
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('tab-page-0').locator(`[data-session-id="${sessionId}"]`)).toBeVisible();
  await expect(page.locator('[data-page="CreateGroupPage"]')).toHaveCount(0);
});

test('create on desktop: the dialog closes and the chats tab shows the new group', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await user(browser, devServer, ALICE, DESKTOP);
  // This goes through responsivePush instead of push, the call under which the form is expected as
  // a dialog on a wide window.
  await page.evaluate(
    () =>
      void (
        window as unknown as { zorvanApp: { responsivePush(r: string): Promise<unknown> } }
      ).zorvanApp.responsivePush('/create_group'),
  );
  const form = page.locator('[data-page="CreateGroupPage"]');
  await form.getByPlaceholder('创建群聊名称（必填）').fill('读书会');
  await form.getByRole('button', { name: '创建' }).click();
  await expect(form).toHaveCount(0);
  const chat = page.locator('[data-page="ChatPage"][data-chat-session-id^="group_"]');
  await expect(chat.getByTestId('chat-app-bar')).toContainText('读书会');
});

// Bob's and Carol's pages are open side by side in their own contexts. Bob's publishing must be
// confirmed before Carol opens the list, as her count of two includes his notice.
test('notices: a manager publishes pinned; a member sees it first, without "+" or "more"', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const bob = await user(browser, devServer, BOB);
  // Bob's role must be known before the list opens, since the publish button depends on it.
  await memberRowStored(bob, BOB, GROUP);
  // Bob's link has the "group_" prefix and Carol's below has the bare id; both must lead to the
  // same group.
  await open(bob, `/group_notice_list?groupId=group_${GROUP}`);
  const list = bob.locator('[data-page="GroupNoticeListPage"]');
  // A reset leaves one notice in the group, the base for the later counts: two after publishing,
  // one after deleting.
  await expect(list.getByTestId('notice-card')).toHaveCount(1);
  await bob.getByRole('button', { name: '发布公告' }).click();
  const sheet = bob.getByTestId('publish-sheet');
  // The page's button and the sheet's share one name, so the search is limited to the sheet. The
  // empty text is refused and the sheet stays open for the next attempt.
  await sheet.getByRole('button', { name: '发布公告' }).click();
  await expect(bob.getByText('公告内容不能为空')).toBeVisible();
  await sheet.getByPlaceholder('请输入群公告内容...').fill('  周五下午三点发布会，请准时参加  ');
  await sheet.getByRole('switch', { name: '立即置顶该公告' }).click();
  await sheet.getByRole('button', { name: '发布公告' }).click();
  await expect(bob.getByText('发布成功')).toBeVisible();
  await expect(list.getByTestId('notice-card').first()).toContainText('周五下午三点发布会，请准时参加');
  await expect(list.getByTestId('notice-card')).toHaveCount(2);

  const carol = await user(browser, devServer, CAROL);
  await open(carol, `/group_notice_list?groupId=${GROUP}`);
  const cards = carol.locator('[data-page="GroupNoticeListPage"]').getByTestId('notice-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('周五下午三点发布会，请准时参加');
  await expect(cards.first()).toContainText('置顶');
  await expect(cards.nth(1)).not.toContainText('置顶');
  // A count of zero also holds on a page that has not loaded yet. It means something here because
  // the cards were seen first.
  await expect(carol.getByRole('button', { name: '发布公告' })).toHaveCount(0);
  await expect(carol.getByRole('button', { name: '更多' })).toHaveCount(0);

  // The manager unpins the new one, then deletes it: the member's next opening shows one again.
  await list.getByTestId('notice-card').first().getByRole('button', { name: '更多' }).click();
  await bob.getByTestId('notice-menu').getByRole('button', { name: '取消置顶' }).click();
  await expect(bob.getByText('已取消置顶')).toBeVisible();
  // The old menu must be gone before the next one opens, or the click on delete could land in the
  // one that is closing.
  await expect(bob.getByTestId('notice-menu')).toHaveCount(0);
  // The first card is looked up afresh, so this relies on the new notice staying on top once it is
  // unpinned.
  await list.getByTestId('notice-card').first().getByRole('button', { name: '更多' }).click();
  await bob.getByTestId('notice-menu').getByRole('button', { name: '删除公告' }).click();
  // Names match by substring unless exact is set, and "删除" is also part of the menu entry "删除公告".
  await bob.getByRole('button', { name: '删除', exact: true }).click();
  await expect(bob.getByText('已删除该公告')).toBeVisible();
  await expect(list.getByTestId('notice-card')).toHaveCount(1);
});

test("the pinned message a manager pins reaches a member's pinned-message page", async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  // Carol signs in before the message is sent and pinned, so both changes happen while her app is
  // running.
  const carol = await user(browser, devServer, CAROL);
  const sent = devServer.control.sendMessage({ userId: BOB, groupId: GROUP, content: '明早九点集合' });
  const res = await fetch(
    `${devServer.apiOrigins[0]}/group/setTopMessage/${GROUP}?messageId=${String(sent.messageId)}`,
    {
      method: 'POST',
      headers: { accessToken: devServer.control.login(ALICE).accessToken },
    },
  );
  // The outcome is taken from the code field in the JSON body, not from the HTTP status.
  expect(((await res.json()) as { code: number }).code).toBe(200);
  await open(carol, `/group_top_message?groupId=group_${GROUP}`);
  const pinned = carol.locator('[data-page="GroupTopMessagePage"]');
  await expect(carol.getByRole('heading', { name: '置顶详情' })).toBeVisible();
  await expect(pinned.getByText('明早九点集合')).toBeVisible();
  await expect(pinned.getByText('Bob')).toBeVisible();
});

test('the card: an outsider asks to join, the owner approves, the outsider then gets "发消息"; a bad id asks nothing', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const outsider = await user(browser, devServer, SERVICE);
  devServer.control.clearRequests();
  // Encoding turns each slash into %2F, so the whole text reaches the page as one id value instead
  // of altering the route.
  await open(outsider, `/group_info?id=${encodeURIComponent('1/../../user/self')}`);
  await expect(outsider.locator('[data-page="GroupInfoPage"]').getByText('暂无群公告')).toBeVisible();
  await outsider.getByRole('button', { name: '发送申请' }).click();
  await expect(outsider.getByText('发送失败: 群聊不存在')).toBeVisible();
  // Read only after the failure text has shown, when the page has finished with the request. The
  // filter picks group lookups and join requests, plus any path holding ".." or an encoded slash.
  const asked = devServer.control
    .requests()
    .filter((r) => /^\/group\/(find|request)/.test(r.path) || /\.\.|%2F/i.test(r.path));
  expect(asked).toEqual([]);
  await outsider.getByRole('button', { name: '返回' }).click();

  await open(outsider, `/group_info?id=group_${GROUP}`);
  // The card left a moment ago may still be in the DOM while it closes; the last match is the one
  // opened now.
  const card = outsider.locator('[data-page="GroupInfoPage"]').last();
  await expect(card.getByText('Zorvan 演示群')).toBeVisible();
  await expect(card.getByText(`ID: ${GROUP}  ·  4人`)).toBeVisible();
  // Three spaces count as no message: the form must refuse them before a real one is entered.
  await card.getByLabel('验证信息').fill('   ');
  await card.getByRole('button', { name: '发送申请' }).click();
  await expect(outsider.getByText('请输入申请备注消息')).toBeVisible();
  await card.getByLabel('验证信息').fill('我是客服，申请加入');
  await card.getByRole('button', { name: '发送申请' }).click();
  await expect(outsider.getByText('申请已提交，等待群主/管理员审核')).toBeVisible();
  await expect(card.getByRole('button', { name: '已发送申请，等待验证' })).toBeDisabled();
  const apply = devServer.control.requests().find((r) => r.path === '/group/request/apply');
  expect(apply?.rawBody).not.toContain('我是客服'); // the body went encrypted

  const owner = devServer.control.login(ALICE).accessToken;
  const page = (await (
    await fetch(`${devServer.apiOrigins[0]}/group/request/page?tab=recv&pageNo=1`, {
      headers: { accessToken: owner },
    })
  ).json()) as {
    data: { records: Array<{ id: string; remark: string }> };
  };
  // The owner gets the plain text although the request body did not contain it, so the server was
  // able to decrypt what the app sent.
  expect(page.data.records[0]?.remark).toBe('我是客服，申请加入');
  await fetch(`${devServer.apiOrigins[0]}/group/request/approve?id=${page.data.records[0]?.id ?? ''}`, {
    method: 'POST',
    headers: { accessToken: owner },
  });

  // After the sync the same card sees a member.
  await outsider.evaluate(() =>
    (window as unknown as { zorvanApp: { sync(): { triggerSync(id: string): Promise<void> } } }).zorvanApp
      .sync()
      .triggerSync('1'),
  );
  // The card is not reopened: the same page must change by itself once the sync brings in the
  // membership, hence the longer wait.
  await expect(card.getByRole('button', { name: '发消息' })).toBeVisible({ timeout: 15_000 });
  await expect(card.getByLabel('验证信息')).toHaveCount(0);
});

test("the chat's notice and pin bars open the notice and pinned-message pages (desktop drawer, phone push)", async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  // Message and pin are set up once, before the loop, so both layouts show the same state to a
  // fresh sign-in.
  const sent = devServer.control.sendMessage({ userId: BOB, groupId: GROUP, content: '明早九点集合' });
  await fetch(`${devServer.apiOrigins[0]}/group/setTopMessage/${GROUP}?messageId=${String(sent.messageId)}`, {
    method: 'POST',
    headers: { accessToken: devServer.control.login(ALICE).accessToken },
  });
  for (const viewport of [DESKTOP, PHONE]) {
    const page = await user(browser, devServer, CAROL, viewport);
    await page.getByTestId('tab-page-0').locator(`[data-session-id="group_${GROUP}"]`).click();
    const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="group_${GROUP}"]`).last();
    await chat.getByTestId('chat-notice-bar').click();
    await expect(
      page.locator('[data-page="GroupNoticeListPage"]').getByText('欢迎来到 Zorvan 演示群'),
    ).toBeVisible();
    await page.locator('[data-page="GroupNoticeListPage"]').getByRole('button', { name: '返回' }).click();
    // The notice page must be fully gone before the pin bar is clicked, as it could still cover
    // the chat.
    await expect(page.locator('[data-page="GroupNoticeListPage"]')).toHaveCount(0);
    await chat.getByTestId('chat-pin-bar').click();
    await expect(page.locator('[data-page="GroupTopMessagePage"]').getByText('明早九点集合')).toBeVisible();
  }
});

test("a second account in the same tab sees none of the first account's notices or controls", async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await user(browser, devServer, ALICE);
  await open(page, `/group_notice_list?groupId=${GROUP}`);
  await expect(page.locator('[data-page="GroupNoticeListPage"]').getByTestId('notice-card')).toHaveCount(1);
  // Alice has to see the notice and the button first; otherwise their absence for the second
  // account would prove nothing.
  await expect(page.getByRole('button', { name: '发布公告' })).toBeVisible();

  await page.evaluate(() =>
    (window as unknown as { zorvanApp: { session(): { logout(): Promise<void> } } }).zorvanApp
      .session()
      .logout(),
  );
  // Without this wait, the check for the shell after the second login could be met by the first
  // account's shell.
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  const tokens = devServer.control.login(SERVICE);
  // Calls loginSuccess directly instead of signIn, which would reload the page and wipe the
  // in-memory state this test is about.
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await open(page, `/group_notice_list?groupId=${GROUP}`);
  const list = page.locator('[data-page="GroupNoticeListPage"]').last();
  await expect(list.getByText('暂无群公告')).toBeVisible();
  await expect(list.getByTestId('notice-card')).toHaveCount(0);
  // Searched on the whole page, not just in the list, so a button left on a page of the first
  // account would count too.
  await expect(page.getByRole('button', { name: '发布公告' })).toHaveCount(0);
});

// Registers one test per layout. The layout name keeps the titles distinct and the picture files
// apart.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots: notices and the create page, ${layout}, both themes`, async ({ browser, devServer }) => {
    // Stands before the reset, so a run without the variable does no work here.
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    const token = devServer.control.login(ALICE).accessToken;
    // Two notices on top of the one a reset leaves make the three cards expected below. One is
    // pinned, and the other is addressed to everyone.
    for (const [content, isTop] of [
      ['本周六上午十点在公司楼下集合，统一乘车前往郊外徒步，请大家带好水和午餐。', false],
      ['群内禁止发布广告，违者移出群聊。', true],
    ] as const) {
      await fetch(`${devServer.apiOrigins[0]}/group/notice/publish`, {
        method: 'POST',
        headers: { accessToken: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ groupId: Number(GROUP), content, isTop, isAtAll: !isTop }),
      });
    }
    const page = await user(browser, devServer, ALICE, viewport);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      // Loads the app from its root again for each theme, so the second pass does not start on the
      // pages the first one opened.
      await signIn(page, devServer, ALICE);
      await open(page, `/group_notice_list?groupId=${GROUP}`);
      await expect(page.locator('[data-page="GroupNoticeListPage"]').getByTestId('notice-card')).toHaveCount(
        3,
      );
      // A screenshot takes whatever is drawn at that moment and does not retry like an assertion,
      // so the view gets a fixed time to settle.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/groups-notices-${layout}-${theme}.png` });
      await page.getByRole('button', { name: '发布公告' }).click();
      await page
        .getByTestId('publish-sheet')
        .getByPlaceholder('请输入群公告内容...')
        .fill('下周一例会改到下午两点');
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/groups-publish-${layout}-${theme}.png` });
      await page.keyboard.press('Escape');
      await open(page, '/create_group');
      await page.getByPlaceholder('创建群聊名称（必填）').last().fill('周末羽毛球');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/groups-create-${layout}-${theme}.png` });
    }
  });
}
