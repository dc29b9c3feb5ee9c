// Red packets against the dev server: a lucky packet in the demo group opened by two members
// while the third finds it gone (one opener through two busy answers), one packet for a double
// tap or a lost answer retried, a card naming a bad id, and the money field. Screenshots
// (ZORVAN_SCREENSHOTS=1) go to /tmp/redpacket-*.png.
import type { Browser, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { call } from '../dev-server/src/testClient';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens, signedInWindow } from './signIn';
import { setTheme } from './storedTheme';

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const GROUP = '800001';
const GROUP_CHAT = `group_${GROUP}`;
/**
 * One session id serves both sides: Alice and Bob each open their chat with it.
 */
const BOB_CHAT = 'p2p_10001_10002';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

test.describe.configure({ timeout: 150_000 });

/** A reset server where Alice has set the demo pay password (she starts without one). */
async function freshServer(devServer: AppDevServer): Promise<void> {
  await devServer.control.reset();
  devServer.control.setPayPassword({ userId: ALICE, payPassword: '123456' });
}

/**
 * For a page the test has made itself, or one to be loaded again; `user` is the way to get a new
 * window that is already signed in.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
}

const user = (browser: Browser, server: AppDevServer, userId: string, viewport = PHONE) =>
  signedInWindow(browser, server, userId, viewport);

/**
 * `evaluate` passes a single argument, so location and extra travel as one tuple, and `extra` must
 * be serializable. The push is not awaited; callers wait for the new page's content.
 */
const push = (page: Page, location: string, extra?: unknown) =>
  page.evaluate(
    ([l, x]) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l as string, x),
    [location, extra] as const,
  );

/**
 * Evaluated at each use, so a saved `top(page)` follows navigation: after a push it means the new
 * page, not the one it was made on.
 */
const top = (page: Page) => page.locator('[data-page-top="true"]');

async function openSendPage(page: Page, extra: Record<string, unknown>): Promise<void> {
  await push(page, '/send_red_packet', extra);
  await expect(top(page).getByRole('button', { name: '发红包' })).toBeVisible();
}

/**
 * The default code is the one `freshServer` gives Alice, so the two must change together. The
 * sheet closes by itself after the last digit, and the wait keeps later clicks from hitting it.
 */
async function enterPayPassword(page: Page, code = '123456'): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  for (const digit of code) await sheet.getByRole('button', { name: digit, exact: true }).click();
  await expect(sheet).toBeHidden();
}

async function balance(server: AppDevServer, userId: string): Promise<number> {
  const token = server.control.login(userId).accessToken;
  const answer = await fetch(`${server.apiOrigins[0]}/wallet/account`, { headers: { accessToken: token } });
  return ((await answer.json()) as { data: { balance: number } }).data.balance;
}

/**
 * The bodies are returned decrypted so that a test can compare request ids. The double tap test
 * relies on them being in order, oldest first, when it drops its first packet's request.
 */
function sendRequests(server: AppDevServer): { requestId: unknown }[] {
  return server.control
    .requests(500)
    .filter((r) => r.method === 'POST' && r.path === '/redPacket/send')
    .map((r) => r.decryptedBody as { requestId: unknown });
}

const cards = (page: Page) => top(page).locator('[data-money="red_packet"]');

test('a lucky packet of 0.03 in 2 shares: two members open it, through two busy answers too, the third finds it gone', async ({
  browser,
  devServer,
}) => {
  await freshServer(devServer);
  const alice = await user(browser, devServer, ALICE);
  await openSendPage(alice, { sessionId: GROUP_CHAT, isGroup: true, targetId: GROUP, groupMemberCount: 4 });
  const send = top(alice);
  await expect(send.getByText('发群红包')).toBeVisible();
  await send.getByLabel('红包个数').fill('2');
  await send.getByLabel('金额').fill('0.03');
  // In a lucky packet the amount is the total for all shares: 0.03 in 2 shares stays 0.03 and is
  // not multiplied to 0.06.
  await expect(send.getByTestId('red-packet-total')).toHaveText('0.03');
  await send.getByRole('button', { name: '发红包' }).click();
  await enterPayPassword(alice);
  await expect(alice.getByText('红包发送成功')).toBeVisible();
  await push(alice, `/chat?id=${GROUP_CHAT}`);
  await expect(cards(alice)).toHaveCount(1);

  const bob = await user(browser, devServer, BOB);
  const carol = await user(browser, devServer, CAROL);
  const dave = await user(browser, devServer, DAVE);
  for (const p of [bob, carol, dave]) await push(p, `/chat?id=${GROUP_CHAT}`);
  // All three cards must be there before anyone claims, so that each member starts from an
  // unclaimed packet.
  for (const p of [bob, carol, dave]) await expect(cards(p)).toHaveCount(1);

  // Bob opens it.
  await cards(bob).click();
  await bob.getByRole('button', { name: '開' }).click();
  await expect(top(bob).getByTestId('red-packet-detail-page')).toBeVisible();
  // 0.03 split in two with at least 0.01 for each share leaves only 0.01 and 0.02, and either may
  // be Bob's.
  await expect(top(bob).getByTestId('red-packet-my-amount')).toHaveText(/^0\.0[12]$/);

  // Dave has the card open while one share is left; Carol takes it through two busy answers.
  await cards(dave).click();
  // Dave's dialog has to offer the button before Carol takes the last share; opened later, it
  // would not test a dialog that has gone stale.
  await expect(dave.getByRole('button', { name: '開' })).toBeVisible();
  // Set only now, after Bob's claim, so that both busy answers go to Carol; a claim by anyone else
  // in between would use one up.
  devServer.control.script({
    method: 'POST',
    path: '/redPacket/:id/claim',
    times: 2,
    body: { code: 4606, message: '处理中' },
  });
  await cards(carol).click();
  await carol.getByRole('button', { name: '開' }).click();
  const carolDetail = top(carol).getByTestId('red-packet-detail-page');
  // Carol clicked once, so the app itself repeats the claim after each busy answer; the longer
  // timeout leaves room for those repeats.
  await expect(carolDetail).toBeVisible({ timeout: 15_000 });
  await expect(carolDetail.getByTestId('red-packet-summary')).toHaveText('2 个红包共 0.03 元，已被领完');
  await expect(carolDetail.getByTestId('red-packet-claim')).toHaveCount(2);
  // The shares are 0.01 and 0.02, so they can't tie and exactly one claim is marked the luckiest.
  await expect(carolDetail.getByText('手气最佳')).toHaveCount(1);
  const claims = devServer.control
    .requests(500)
    .filter((r) => r.method === 'POST' && r.path.endsWith('/claim'));
  // Bob's one claim plus Carol's three, two answered busy and one that succeeded. Dave has not
  // pressed yet, so this list must be read before his click.
  expect(claims.map((r) => r.path)).toHaveLength(4);

  await dave.getByRole('button', { name: '開' }).click();
  const daveDialog = dave.getByTestId('red-packet-open-dialog');
  await expect(daveDialog.getByText('手慢了，红包派完了')).toBeVisible();
  await expect(daveDialog.getByRole('button', { name: '開' })).toHaveCount(0);
  await daveDialog.getByRole('button', { name: '关闭' }).click();
  // Dave's card counts as claimed although he got nothing: the mark means there is nothing left
  // for him to open.
  await expect(cards(dave)).toHaveAttribute('data-claimed', 'true');
  await expect(cards(dave)).toContainText('已领取');

  // Every card has settled without a reload: the openers' and the sender's.
  for (const p of [bob, carol]) {
    await p.goBack();
    await expect(cards(p)).toHaveAttribute('data-claimed', 'true');
  }
  await expect(cards(alice)).toHaveAttribute('data-claimed', 'true');
  await expect(cards(alice)).toContainText('已被领取');
  // The whole 0.03 was claimed, so Alice is down from 1000 to 999.97.
  expect(await balance(devServer, ALICE)).toBe(999.97);
});

test('a double tap on send, or a lost answer retried, leaves one packet, one card and one debit', async ({
  browser,
  devServer,
}) => {
  await freshServer(devServer);
  const alice = await user(browser, devServer, ALICE);
  // `sendRequests` reads the server's log, so it is emptied here for the counts and the `slice(1)`
  // below to refer to this test alone.
  devServer.control.clearRequests();

  await openSendPage(alice, { sessionId: BOB_CHAT, isGroup: false, targetId: BOB });
  const send = top(alice);
  await expect(send.getByText('单个金额')).toBeVisible();
  await expect(send.getByLabel('红包个数')).toHaveCount(0);
  await send.getByLabel('金额').fill('1.50');
  // Both taps reach the button before the sheet is up (a later tap would land on the sheet's barrier).
  await send.getByRole('button', { name: '发红包' }).evaluate((b: HTMLElement) => {
    // Direct DOM clicks run back to back in one task, without the checks Playwright makes before
    // each click of its own.
    b.click();
    b.click();
  });
  await enterPayPassword(alice);
  await expect(alice.getByText('红包发送成功')).toBeVisible();
  // The password was entered once and one request went out, so the second tap started no payment
  // of its own; the balance falls by 1.50, from 1000 to 998.5.
  expect(sendRequests(devServer)).toHaveLength(1);
  expect(await balance(devServer, ALICE)).toBe(998.5);

  // The server pays, then its answer is lost. The browser and the other domain may send the request
  // again by themselves; when the page still reports a failure, the user presses again, same form.
  await openSendPage(alice, { sessionId: BOB_CHAT, isGroup: false, targetId: BOB });
  await top(alice).getByLabel('金额').fill('2.00');
  // Scripted after the first packet is paid and before the second is sent, so that only the second
  // loses its answer.
  devServer.control.script({ method: 'POST', path: '/redPacket/send', loseAnswer: true });
  await top(alice).getByRole('button', { name: '发红包' }).click();
  await enterPayPassword(alice);
  const done = alice.getByText('红包发送成功');
  const failed = alice.getByText(/^发送红包失败: /);
  await expect(done.or(failed)).toBeVisible();
  // `isVisible` doesn't wait; the check above has already waited until one of the two outcomes
  // showed.
  if (await failed.isVisible()) {
    await top(alice).getByRole('button', { name: '发红包' }).click();
    await enterPayPassword(alice);
    await expect(done).toBeVisible();
  }
  // Drops the 1.50 packet's request. What remains is the 2.00 packet: the send whose answer was
  // lost and at least one repeat.
  const retried = sendRequests(devServer).slice(1);
  expect(retried.length).toBeGreaterThanOrEqual(2);
  // One id across the repeats is what lets the server tell a retry from a new packet. The next
  // line shows the effect: 998.5 less a single 2.00 is 996.5.
  expect(new Set(retried.map((b) => b.requestId)).size).toBe(1);
  expect(await balance(devServer, ALICE)).toBe(996.5);

  await push(alice, `/chat?id=${BOB_CHAT}`);
  await expect(cards(alice)).toHaveCount(2);
  const bob = await user(browser, devServer, BOB);
  await push(bob, `/chat?id=${BOB_CHAT}`);
  await expect(cards(bob)).toHaveCount(2);
});

/** A payment `userId` makes straight at the server (its body encrypted as the app sends it). */
async function pay(
  server: AppDevServer,
  userId: string,
  path: '/redPacket/send' | '/transfer/send',
  body: object,
): Promise<void> {
  // The key and IV have to be the dev server's own defaults, or it could not read the body. The
  // encrypted text goes as `raw` because it replaces the plain JSON body.
  const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
  const token = server.control.login(userId).accessToken;
  const answer = await call<{ code: number }>(server, 'POST', path, { token, raw: cipher.encryptJson(body) });
  // The outcome is the `code` inside the JSON answer, so a refused payment fails the test here and
  // not later as a missing card.
  expect(answer.json.code).toBe(200);
}

// The desktop learns of the phone's claims whether it is open meanwhile (the pushed events) or closed
// (its next sync brings them).
for (const desktopWhileClaimed of ['closed', 'open'] as const) {
  test(`Bob claims a red packet and a transfer on his phone while his desktop is ${desktopWhileClaimed}: the desktop shows both claimed, the tip and the receipt`, async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    await pay(devServer, ALICE, '/redPacket/send', {
      requestId: crypto.randomUUID(),
      scene: 1,
      targetId: BOB,
      kind: 1,
      amount: '1.00',
      count: 1,
      payPassword: '123456',
      remark: '',
    });
    await pay(devServer, ALICE, '/transfer/send', {
      requestId: crypto.randomUUID(),
      scene: 1,
      receiverId: BOB,
      amount: '2.00',
      payPassword: '123456',
      remark: '',
    });

    // The desktop has seen both cards unclaimed.
    let desktop = await user(browser, devServer, BOB, DESKTOP);
    // `desktop` may be replaced by a new page further down, so the row is found through a
    // parameter and not through a fixed locator.
    const chatRow = (p: Page) => p.getByTestId('tab-page-0').locator(`[data-session-id="${BOB_CHAT}"]`);
    await chatRow(desktop).click();
    const deskCards = desktop.locator(
      `[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"] [data-money]`,
    );
    await expect(deskCards).toHaveCount(2);
    // `and` keeps the elements matching both locators: the same two cards, each still unclaimed.
    // Without this the later claimed state would prove nothing.
    await expect(deskCards.and(desktop.locator('[data-claimed="false"]'))).toHaveCount(2);
    // Kept because closing the page leaves its context, with the stored sign-in, open for the
    // second page.
    const desktopContext = desktop.context();
    if (desktopWhileClaimed === 'closed') await desktop.close();

    // A separate context shares no storage with the desktop, so Bob is signed in on two devices
    // and the claims can reach the desktop only through the server.
    const phoneContext = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const phone = await phoneContext.newPage();
    await signIn(phone, devServer, BOB);
    await push(phone, `/chat?id=${BOB_CHAT}`);
    await cards(phone).tap();
    await phone.getByRole('button', { name: '開' }).tap();
    await expect(top(phone).getByTestId('red-packet-detail-page')).toBeVisible();
    await phone.goBack();
    await top(phone).locator('[data-money="transfer"]').tap();
    // The details read as the user sees them before the claim is tapped (a busy machine draws the
    // page well after the tap that opened it).
    await expect(top(phone).getByTestId('transfer-status')).toHaveText('待确认收款');
    await top(phone).getByTestId('transfer-claim').tap();
    // Waits for the claim request itself before the status, so that a tap which sent nothing is
    // told apart from an answer that was not shown.
    await expect
      .poll(
        () => devServer.control.requests().filter((r) => /^\/transfer\/[^/]+\/claim$/.test(r.path)).length,
      )
      .toBeGreaterThanOrEqual(1);
    await expect(top(phone).getByTestId('transfer-status')).toHaveText('已收钱');

    if (desktopWhileClaimed === 'closed') {
      // The desktop again, as it was left: it learns of both claims from its sync.
      desktop = await desktopContext.newPage();
      // Opened without signing in again: the main shell appears from the session stored in the
      // context, as on a device that was merely closed.
      await openApp(desktop, devServer);
      await expect(desktop.getByTestId('main-shell')).toBeVisible();
      await chatRow(desktop).click();
    }
    // Built anew from the current `desktop`; `deskCards` still belongs to the first page, which is
    // closed in one of the two runs.
    const chat = desktop.locator(`[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"]`);
    const packet = chat.locator('[data-money="red_packet"]');
    await expect(packet).toHaveAttribute('data-claimed', 'true');
    await expect(packet).toContainText('已领取');
    await expect(chat.getByText('你领取了红包')).toBeVisible();
    const transfers = chat.locator('[data-money="transfer"]');
    // One transfer card before the claim, two after it: the original and the receipt, and both
    // must read as claimed.
    await expect(transfers).toHaveCount(2);
    for (const card of await transfers.all()) {
      await expect(card).toHaveAttribute('data-claimed', 'true');
      await expect(card).toContainText('已收款');
    }
  });
}

test('bad input: a card naming "../x" asks nothing, a non-JSON card does nothing, no third decimal is typed', async ({
  browser,
  devServer,
}) => {
  await freshServer(devServer);
  for (const content of ['{"packetId":"../x","remark":"坏红包"}', '不是JSON']) {
    await fetch(`${devServer.controlUrl}/__control/messaging/store`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: ALICE, sessionId: BOB_CHAT, type: 25, content }),
    });
  }
  const bob = await user(browser, devServer, BOB);
  await push(bob, `/chat?id=${BOB_CHAT}`);
  // Both contents are drawn as red packet cards, so even text that isn't JSON yields a card to
  // click.
  await expect(cards(bob)).toHaveCount(2);
  devServer.control.clearRequests();
  await cards(bob).filter({ hasText: '坏红包' }).click();
  await expect(bob.getByText('获取红包详情失败: 无效的红包编号')).toBeVisible();
  // The card that isn't JSON carries no remark of its own and is found by the default greeting it
  // shows instead.
  await cards(bob).filter({ hasText: '恭喜发财，大吉大利' }).click();
  // Nothing is meant to happen, so there is nothing to wait for; without a pause the count of 0
  // would pass before a late dialog could appear.
  await bob.waitForTimeout(300);
  await expect(bob.getByTestId('red-packet-open-dialog')).toHaveCount(0);
  expect(devServer.control.requests(200).filter((r) => r.path.startsWith('/redPacket'))).toEqual([]);

  await openSendPage(bob, { sessionId: BOB_CHAT, isGroup: false, targetId: ALICE });
  const amount = top(bob).getByLabel('金额');
  // Typed key by key, so the field judges each step: 1.23 is accepted and the 4 is then refused.
  await amount.pressSequentially('1.234');
  await expect(amount).toHaveValue('1.23');
  await amount.fill('');
  // The Chinese full stop is taken as a decimal point. The field was emptied first because
  // `pressSequentially` adds to what is already there.
  await amount.pressSequentially('0。5');
  await expect(amount).toHaveValue('0.5');
  await expect(top(bob).getByTestId('red-packet-total')).toHaveText('0.50');
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots: send page, cards, open dialog, detail page, ${layout}, both themes`, async ({
    browser,
    devServer,
  }) => {
    // Any non-empty value turns the screenshots on, even `0`, since the variable is a string.
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await freshServer(devServer);
    const shot = (page: Page, name: string, theme: string) =>
      page.screenshot({ path: `/tmp/redpacket-${name}-${layout}-${theme}.png` });
    const alice = await user(browser, devServer, ALICE, viewport);
    const bob = await user(browser, devServer, BOB, viewport);
    const dave = await user(browser, devServer, DAVE, viewport);
    // The remarks differ because both rounds use the same group: in the second, the first packet's
    // card is still in the chat, and the remark picks out the right one.
    for (const [theme, remark] of [
      ['light', '新年快乐，万事如意'],
      ['dark', '大吉大利，今晚加鸡腿'],
    ] as const) {
      for (const [p, id] of [
        [alice, ALICE],
        [bob, BOB],
        [dave, DAVE],
      ] as const) {
        // The theme is set before `signIn`, which opens the app again, so the page loads with it.
        await setTheme(p, devServer, theme);
        await signIn(p, devServer, id);
      }
      await openSendPage(alice, {
        sessionId: GROUP_CHAT,
        isGroup: true,
        targetId: GROUP,
        groupMemberCount: 4,
      });
      await top(alice).getByLabel('红包个数').fill('2');
      await top(alice).getByLabel('金额').fill('8.88');
      await top(alice).getByLabel('祝福语').fill(remark);
      await alice.waitForTimeout(400);
      await shot(alice, 'send', theme);
      await top(alice).getByRole('button', { name: '发红包' }).click();
      await enterPayPassword(alice);
      await expect(alice.getByText('红包发送成功')).toBeVisible();

      for (const p of [bob, dave]) await push(p, `/chat?id=${GROUP_CHAT}`);
      await expect(cards(bob).filter({ hasText: remark })).toHaveCount(1);
      await expect(cards(dave).filter({ hasText: remark })).toHaveCount(1);
      await bob.waitForTimeout(400);
      await shot(bob, 'cards-open', theme);
      // Dave opens his dialog while both shares are left; Bob and Carol then take them, which
      // gives the picture of a packet that is gone.
      await cards(dave).filter({ hasText: remark }).click();
      await expect(dave.getByRole('button', { name: '開' })).toBeVisible();
      await dave.waitForTimeout(400);
      await shot(dave, 'dialog-coin', theme);

      await cards(bob).filter({ hasText: remark }).click();
      await bob.getByRole('button', { name: '開' }).click();
      await expect(top(bob).getByTestId('red-packet-detail-page')).toBeVisible();
      // The packet's id is known only from the path of a claim. Bob's is the latest one at this
      // point, so the last entry belongs to this round's packet.
      const claimPath = devServer.control
        .requests(500)
        .filter((r) => r.method === 'POST' && r.path.endsWith('/claim'))
        .at(-1)!.path;
      const carol = devServer.control.login(CAROL).accessToken;
      // Carol has no window here and claims straight at the API. Her answer isn't checked: had it
      // failed, Dave would get the share and the text expected below would not appear.
      await fetch(`${devServer.apiOrigins[0]}${claimPath}`, {
        method: 'POST',
        headers: { accessToken: carol },
      });

      await dave.getByRole('button', { name: '開' }).click();
      await expect(dave.getByTestId('red-packet-open-dialog').getByText('手慢了，红包派完了')).toBeVisible();
      await dave.waitForTimeout(2400);
      await shot(dave, 'dialog-gone', theme);
      await dave.getByRole('button', { name: '关闭' }).click();

      await bob.goBack();
      // A packet Bob has already opened goes straight to its details, without the open button;
      // they now list two claims, his own and Carol's.
      await cards(bob).filter({ hasText: remark }).click();
      await expect(top(bob).getByTestId('red-packet-claim')).toHaveCount(2);
      await bob.waitForTimeout(600);
      await shot(bob, 'detail', theme);
      await bob.goBack();
      await expect(cards(bob).filter({ hasText: remark })).toHaveAttribute('data-claimed', 'true');
      await bob.waitForTimeout(400);
      await shot(bob, 'cards-settled', theme);
    }
  });
}
