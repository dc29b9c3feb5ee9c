// Transfers, histories, bills and recharge against the dev server, in two browsers: Alice pays Bob
// 5.00 through the send page and sees one card, also once the server's copy has replaced her own;
// Bob confirms it and both cards settle without a reload while the balances move by exactly 5.00.
// A recharge lands as a card in the customer-service chat; 45 sent transfers page as 20 + 20 + 5;
// after an account switch the wallet shows the new account's money only. Screenshots
// (ZORVAN_SCREENSHOTS=1) of every page, phone and desktop, light and dark, go to /tmp/wallet-*.png.
import type { Browser, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { DEMO_GROUP_ID } from '../dev-server/src/state/messaging/seedMessaging';
import { call } from '../dev-server/src/testClient';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { setTheme } from './storedTheme';

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
/**
 * The session id joins both user ids, here `p2p_10001_10002`, and Alice's and Bob's windows open
 * the chat under this same string. The customer-service chat further down has the same form,
 * `p2p_1_10001`.
 */
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
/**
 * 390 is below the 720 of DESKTOP_MIN_WIDTH in touchPhone.ts and 1280 is above it, so the two
 * sizes stand for the two layouts.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Read once when the module loads. It switches both `shot` inside the ordinary tests and the whole
 * screenshots group at the end; a value other than `1` leaves them off.
 */
const SHOTS = process.env.ZORVAN_SCREENSHOTS === '1';

test.describe.configure({ timeout: 120_000 });

/** A reset server where Alice has set the demo pay password (she starts without one). */
async function freshServer(devServer: AppDevServer): Promise<void> {
  // Every test starts here, because the expected balances and request counts are absolute: 995 is
  // the opening 1000 less one payment of 5. The password is set after the reset has finished, so
  // that the reset cannot undo it.
  await devServer.control.reset();
  devServer.control.setPayPassword({ userId: ALICE, payPassword: '123456' });
}

/**
 * The part of the page's `zorvanApp` object that these tests reach through `page.evaluate`. It is
 * a cast and checks nothing at run time; a method used in one place, such as `saveMessages`, is
 * typed where it is called.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string, extra?: unknown): Promise<unknown>; pop(): void };
    database(): {
      selectRows(table: string, where: Record<string, unknown>): Promise<Record<string, unknown>[]>;
    };
  };
};

/**
 * Built from the defaults the dev server itself exports, so that both sides agree on key and IV;
 * `api` uses it for send bodies.
 */
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

/**
 * Answers are read loosely, as in `answer.data.balance`, so a wrong field name shows up as
 * `undefined` in an assertion and not as a type error.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One request of `userId` straight to the server (send bodies encrypted as the app sends them). */
async function api(
  server: AppDevServer,
  userId: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Json> {
  // A token is taken for each call, so no window has to be signed in: several tests send transfers
  // before a browser page exists.
  const token = server.control.login(userId).accessToken;
  // The path decides: `/transfer/send` and `/redPacket/send` go encrypted, `/transfer/<id>/claim`
  // and the GET requests do not. A new endpoint ending in `/send` would be encrypted too.
  const encrypted = path.endsWith('/send');
  const opts = body === undefined ? {} : encrypted ? { raw: cipher.encryptJson(body) } : { body };
  // Only the parsed body comes back, without the HTTP status, so a caller that depends on success
  // looks at `code` in the answer, as the history test does.
  return (await call<Json>(server, method, path, { token, ...opts })).json;
}

/**
 * Asks the server and not the app, so it shows what was really debited, whatever the window
 * displays.
 */
const balance = async (server: AppDevServer, userId: string) =>
  (await api(server, userId, 'GET', '/wallet/account')).data.balance as number;

async function signedIn(
  browser: Browser,
  server: AppDevServer,
  userId: string,
  viewport = PHONE,
): Promise<Page> {
  // A context of its own gives each user separate storage, which lets Alice and Bob be signed in
  // side by side in one browser.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await openApp(page, server);
  await signInAs(page, server, userId);
  return page;
}

/**
 * Kept apart from `signedIn` because it also works on a page that is already open: the
 * account-switch test calls it for a second user without a reload. The app must be loaded first,
 * since the poll calls `zorvanApp`. The rows are asked for by `userId`, so friends stored for an
 * earlier account do not end the wait.
 */
async function signInAs(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await signInWithTokens(page, server, userId);
  // The send page names the payee from the stored friend rows, which the first sync brings.
  await expect
    .poll(() =>
      page.evaluate(
        (u) =>
          (window as unknown as AppWindow).zorvanApp
            .database()
            .selectRows('friends', { userId: u })
            .then((r) => r.length),
        userId,
      ),
    )
    .toBeGreaterThan(0);
}

/**
 * `void` drops the promise that the navigator returns; `evaluate` would otherwise wait for it to
 * settle. The helper can therefore return before the new page is there, and callers wait for the
 * page with an `expect`. `extra` is passed into the browser, so it has to be serializable.
 */
const push = (page: Page, location: string, extra?: unknown) =>
  page.evaluate(
    ([l, x]) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l as string, x),
    [location, extra] as const,
  );

const toast = (page: Page) => page.getByTestId('toast');
/**
 * Pages below the current one can stay in the DOM, so the last match is the one pushed most
 * recently. The locator is looked up anew at each use: after another page of the same name is
 * pushed, it means that one.
 */
const top = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/**
 * Nothing is clicked after the last digit, as the sheet submits by itself once the code is
 * complete. `exact` keeps a digit from matching a button whose name merely contains it.
 */
async function enterPayPassword(page: Page, code = '123456'): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  for (const d of code) await sheet.getByRole('button', { name: d, exact: true }).click();
}

/** The transfer rows stored for `userId` in Alice and Bob's chat. */
function transferRows(page: Page, userId: string) {
  // The callback runs in the browser and cannot see this module's variables, so the ids travel as
  // an argument.
  return page.evaluate(
    async ({ userId, sessionId }) => {
      const rows = await (window as unknown as AppWindow).zorvanApp
        .database()
        .selectRows('messages', { userId, sessionId });
      // A row counts as a transfer by the text `type` or by the numeric `messageType`. Ids are
      // turned into strings so that the caller can match them against a pattern.
      return rows.filter((r) => r.type === '27' || r.messageType === 27).map((r) => String(r.messageId));
    },
    { userId, sessionId: BOB_CHAT },
  );
}

/** A picture once the page transition and the toast are over. */
async function shot(page: Page, name: string): Promise<void> {
  // Returning before the wait spares ordinary runs 2.5 seconds per picture.
  if (!SHOTS) return;
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/wallet-${name}.png` });
}

test.describe('transfers', () => {
  test('Alice pays Bob 5.00: one card before and after the server copy; Bob confirms and every card settles; balances move by 5.00', async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    // Both windows stay open for the whole test; Alice's has to be running when Bob confirms, as
    // her card must change without a reload.
    const [alice, bob] = await Promise.all([
      signedIn(browser, devServer, ALICE),
      signedIn(browser, devServer, BOB),
    ]);
    await push(alice, `/chat?id=${BOB_CHAT}`);
    await expect(top(alice, 'ChatPage')).toBeVisible();
    // The send page goes on top of the chat, so the chat is underneath when the payment is done
    // and its card can be read there.
    await push(alice, '/send_transfer', { sessionId: BOB_CHAT, isGroup: false, targetId: BOB });
    const send = top(alice, 'SendTransferPage');
    await expect(send.getByTestId('transfer-receiver')).toHaveText('Bob');
    // No third decimal can be typed.
    await send.getByTestId('transfer-amount').pressSequentially('5.001');
    // The amount is typed key by key, so the field can refuse a single character: after `5.00` the
    // final `1` is dropped.
    await expect(send.getByTestId('transfer-amount')).toHaveValue('5.00');
    await shot(alice, 'transfer-send-phone');
    // Two taps on the button before the sheet covers it open one sheet and send one request.
    await send.getByTestId('transfer-send').evaluate((b: HTMLElement) => {
      // Both clicks run in one synchronous callback, so the page cannot paint between them. Two
      // locator clicks would each wait until the button can be clicked, and the second could find
      // the sheet in the way.
      b.click();
      b.click();
    });
    await enterPayPassword(alice);
    await expect(toast(alice)).toHaveText('转账成功');
    // `requests()` gives the log as it is at this moment and does not wait, so it is read after
    // the success toast.
    const sends = devServer.control.requests().filter((r) => r.path === '/transfer/send');
    expect(sends).toHaveLength(1);

    const aliceCards = top(alice, 'ChatPage').locator('[data-money="transfer"]');
    await expect(aliceCards).toHaveCount(1);
    await expect(aliceCards).toContainText('转账给 Bob');
    // The server's copy replaces Alice's own row: one row, no longer the temporary one.
    await expect.poll(() => transferRows(alice, ALICE)).toEqual([expect.not.stringMatching(/^temp_tf_/)]);
    // Counted again now that the stored row has changed: a server copy added beside the temporary
    // row, and not in its place, would show as a second card.
    await expect(aliceCards).toHaveCount(1);
    await expect(aliceCards).toContainText('转账给 Bob');
    // 1000 − 5 = 995: the money leaves Alice when she sends, before Bob has confirmed anything.
    expect(await balance(devServer, ALICE)).toBe(995);

    await push(bob, `/chat?id=${BOB_CHAT}`);
    // A click needs exactly one match, which the count of 1 ensures. Once Bob has confirmed, the
    // same selector finds two cards, hence `bobCards` below.
    const bobCard = top(bob, 'ChatPage').locator('[data-money="transfer"]');
    await expect(bobCard).toHaveCount(1);
    await expect(bobCard).toContainText('转账给你');
    await bobCard.click();
    const detail = top(bob, 'TransferDetailPage');
    await expect(detail.getByTestId('transfer-status')).toHaveText('待确认收款');
    await shot(bob, 'transfer-detail-pending-phone');
    await detail.getByTestId('transfer-claim').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(toast(bob)).toHaveText('收款成功');
    await expect(detail.getByTestId('transfer-status')).toHaveText('已收钱');
    // The transfer id sits in the middle of the path, so the request is recognized by its ending.
    // One entry means that the second of the two clicks sent nothing.
    expect(devServer.control.requests().filter((r) => r.path.endsWith('/claim'))).toHaveLength(1);
    await shot(bob, 'transfer-detail-claimed-phone');
    await bob.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());

    // Bob: the transfer card and his receipt both read "已收款"; Alice's own card "对方已收款", without
    // a reload (her receipt of the claim event joins it).
    const bobCards = top(bob, 'ChatPage').locator('[data-money="transfer"]');
    await expect(bobCards).toHaveCount(2);
    // `all()` takes the matches present right now without waiting, so the count of 2 has to be
    // asserted first; otherwise the loop could run over fewer cards and still pass.
    for (const card of await bobCards.all()) {
      await expect(card).toHaveAttribute('data-claimed', 'true');
      await expect(card).toContainText('已收款');
    }
    // `and` keeps the elements that match both selectors. Without it the receipt in Alice's chat
    // would match as well, and an assertion on a single element would fail.
    const aliceOwn = aliceCards.and(alice.locator('[data-self="true"]'));
    await expect(aliceOwn).toHaveAttribute('data-claimed', 'true');
    await expect(aliceOwn).toContainText('对方已收款');
    await shot(alice, 'transfer-cards-settled-phone');
    // Bob's 1000 + 5 = 1005 arrives with the claim, while Alice stays at 995 because she was
    // debited on sending.
    expect([await balance(devServer, ALICE), await balance(devServer, BOB)]).toEqual([995, 1005]);

    // Bob's wallet in the app moved by the same 5.00.
    await push(bob, '/recharge');
    await expect(top(bob, 'RechargePage').getByTestId('recharge-balance')).toHaveText('1005.00');
  });

  test('in a group the payee is picked from the members but the user, found by name; the transfer goes to that member', async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    const alice = await signedIn(browser, devServer, ALICE);
    await push(alice, `/chat?id=group_${DEMO_GROUP_ID}`);
    await expect(top(alice, 'ChatPage')).toBeVisible();
    // At least two stored members are needed for there to be somebody besides Alice to pick.
    await expect
      .poll(() =>
        alice.evaluate(
          (g) =>
            (window as unknown as AppWindow).zorvanApp
              .database()
              .selectRows('groupMembers', { groupId: g })
              .then((r) => r.length),
          DEMO_GROUP_ID,
        ),
      )
      .toBeGreaterThan(1);
    // For a group, `targetId` is the group and not a person; the payee is still open and comes
    // from the picker.
    await push(alice, '/send_transfer', {
      sessionId: `group_${DEMO_GROUP_ID}`,
      isGroup: true,
      targetId: DEMO_GROUP_ID,
    });
    const send = top(alice, 'SendTransferPage');
    await expect(send.getByRole('heading', { name: '群内转账' })).toBeVisible();
    await send.getByTestId('transfer-amount').fill('1');
    // The amount is already valid, so the missing payee is what stops this attempt.
    await send.getByTestId('transfer-send').click();
    await expect(toast(alice)).toHaveText('请先选择收款群成员');
    await send.getByTestId('transfer-pick').click();
    const picker = alice.getByTestId('transfer-member-picker');
    // Waiting for Bob first proves that the list is filled; the absence of Alice checked next
    // would also hold for an empty list.
    await expect(picker.getByRole('button', { name: /Bob/ })).toBeVisible();
    await expect(picker.getByRole('button', { name: /Alice/ })).toHaveCount(0);
    await shot(alice, 'transfer-picker-phone');
    // The query is in capitals and the member is called Bob, so the search has to ignore case to
    // find him.
    await picker.getByPlaceholder('搜索群成员').fill('BOB');
    await expect(picker.getByRole('button', { name: /Carol/ })).toHaveCount(0);
    await picker.getByRole('button', { name: /Bob/ }).click();
    await expect(send.getByTestId('transfer-pick')).toContainText('Bob');
    await send.getByTestId('transfer-send').click();
    await enterPayPassword(alice);
    await expect(toast(alice)).toHaveText('转账成功');
    // `find` takes the first send in the log. Had the attempt without a payee gone out, it would
    // be found here and fail the comparison.
    const body = devServer.control.requests().find((r) => r.path === '/transfer/send')
      ?.decryptedBody as Record<string, unknown>;
    // The entered `1` is sent as the text `1.00`. `toMatchObject` ignores the other fields of the
    // body, such as the request id.
    expect(body).toMatchObject({ scene: 2, receiverId: BOB, groupId: DEMO_GROUP_ID, amount: '1.00' });
    await expect(top(alice, 'ChatPage').locator('[data-money="transfer"]')).toHaveCount(1);
  });

  test('a send whose answer was lost after the server paid is retried with its request id: one debit, one card', async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    const alice = await signedIn(browser, devServer, ALICE);
    await push(alice, `/chat?id=${BOB_CHAT}`);
    await expect(top(alice, 'ChatPage')).toBeVisible();
    await push(alice, '/send_transfer', { sessionId: BOB_CHAT, isGroup: false, targetId: BOB });
    const send = top(alice, 'SendTransferPage');
    await send.getByTestId('transfer-amount').fill('2.5');
    // Scripted before the button is pressed, so that it applies to the first send: the server
    // pays, but its answer does not arrive.
    devServer.control.script({ method: 'POST', path: '/transfer/send', loseAnswer: true });
    await send.getByTestId('transfer-send').click();
    await enterPayPassword(alice);
    await expect(toast(alice)).toHaveText('转账成功');
    const sends = devServer.control.requests().filter((r) => r.path === '/transfer/send');
    // At least the lost request and one retry; the exact number of retries is left open.
    expect(sends.length).toBeGreaterThan(1);
    // The set removes duplicates, so a size of 1 means that all attempts carried the same request
    // id, by which the server can tell a retry from a new payment.
    expect(new Set(sends.map((r) => (r.decryptedBody as { requestId: string }).requestId)).size).toBe(1);
    // 1000 − 2.50 = 997.50; a second debit would leave 995.
    expect(await balance(devServer, ALICE)).toBe(997.5);
    await expect(top(alice, 'ChatPage').locator('[data-money="transfer"]')).toHaveCount(1);
    await expect.poll(() => transferRows(alice, ALICE)).toHaveLength(1);
  });

  test('a transfer card naming the id "../x" sends nothing; a card that is no JSON does nothing when tapped', async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    const alice = await signedIn(browser, devServer, ALICE);
    // The rows are written straight into the window's own database before the chat is opened, so
    // the chat shows them as stored messages from Bob.
    await alice.evaluate(
      async ({ userId, sessionId, bob }) => {
        const now = Date.now();
        // Builds a complete incoming row: sent by Bob, received by the user, already read. Only
        // the id, the content and the time differ between the two cards.
        const row = (messageId: string, content: string, at: number) => ({
          userId,
          messageId,
          sessionId,
          sendId: bob,
          recvId: userId,
          type: '27',
          content,
          timestamp: at,
          isRead: true,
          isSelf: false,
          status: 1,
          messageType: 27,
          sendTime: at,
          extraJson: null,
          seqNo: null,
        });
        const db = (
          window as unknown as { zorvanApp: { database(): { saveMessages(r: unknown[]): Promise<void> } } }
        ).zorvanApp.database();
        // The times order the cards: two seconds ago comes first, so `nth(0)` is the one with the
        // id `../x` and `nth(1)` the one that is not JSON.
        await db.saveMessages([
          row('bad-1', JSON.stringify({ transferId: '../x', amount: '1.00' }), now - 2000),
          row('bad-2', 'not json', now - 1000),
        ]);
      },
      { userId: ALICE, sessionId: BOB_CHAT, bob: BOB },
    );
    await push(alice, `/chat?id=${BOB_CHAT}`);
    const cards = top(alice, 'ChatPage').locator('[data-money="transfer"]');
    await expect(cards).toHaveCount(2);
    // With content that cannot be parsed there is no amount, and the card shows dashes in its
    // place.
    await expect(cards.nth(1)).toContainText('¥--');
    // Cleared after sign-in and opening the chat, so that what the log holds afterwards comes from
    // the time of the taps.
    devServer.control.clearRequests();
    await cards.nth(0).click();
    // This click also needs the chat to be uncovered, so the first tap must not have opened a page
    // over it.
    await cards.nth(1).click();
    await expect(toast(alice)).toContainText('获取转账详情失败');
    expect(devServer.control.requests().filter((r) => r.path.startsWith('/transfer'))).toEqual([]);
    await expect(top(alice, 'ChatPage')).toBeVisible();
  });

  test('45 sent transfers page as 20 + 20 + 5 in the history; the received tab is empty', async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    // The sends run one after another, which fixes their order, and each has its own request id
    // (`h0` to `h44`), since a repeated id would count as a retry and not as a new transfer.
    for (let i = 0; i < 45; i++) {
      const answer = await api(devServer, ALICE, 'POST', '/transfer/send', {
        requestId: `h${i}`,
        scene: 1,
        receiverId: BOB,
        amount: '0.01',
        payPassword: '123456',
        remark: i === 0 ? '' : `第${i}笔`,
      });
      expect(answer.code).toBe(200);
    }
    const alice = await signedIn(browser, devServer, ALICE);
    await push(alice, '/transfer_history');
    const page = top(alice, 'TransferHistoryPage');
    // The history opens on the received tab, and Alice has received nothing.
    await expect(page.getByTestId('history-count')).toHaveText('收到转账 0 笔');
    await expect(page.getByText('暂无转账记录')).toBeVisible();
    await page.getByRole('tab', { name: '发出的转账' }).click();
    const count = page.getByTestId('history-count');
    await expect(count).toHaveText('发出转账 20 笔');
    await shot(alice, 'transfer-history-phone');
    // The counter shows the rows loaded so far: 20, then 40, then 45. Waiting for each text before
    // scrolling again makes sure that one page has arrived before the next is asked for.
    for (const expected of ['发出转账 40 笔', '发出转账 45 笔']) {
      await page.getByTestId('history-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(count).toHaveText(expected);
    }
    await expect(page.getByTestId('history-row')).toHaveCount(45);
    // The newest transfer is at the top, so the last row is `h0`, the one sent without a remark;
    // it shows a default text instead.
    await expect(page.getByTestId('history-row').last()).toContainText('转账给对方');
    await expect(page.getByTestId('history-row').first()).toContainText('-0.01 元');
    const lists = devServer.control.requests().filter((r) => r.path === '/transfer/sent');
    // Three requests for 20 + 20 + 5 rows: the short third page ends the list, and no further one
    // is requested.
    expect(lists).toHaveLength(3);
  });
});

test.describe('recharge and bills', () => {
  test('a recharge is a card in the customer-service chat; the range is checked; the bills list the changes', async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    // Paid before the window exists, so that the bills have exactly one entry and the balance
    // reads 1000 − 12.50 = 987.50.
    await api(devServer, ALICE, 'POST', '/transfer/send', {
      requestId: 'b1',
      scene: 1,
      receiverId: BOB,
      amount: '12.50',
      payPassword: '123456',
      remark: '',
    });
    const alice = await signedIn(browser, devServer, ALICE);
    await push(alice, '/recharge');
    const page = top(alice, 'RechargePage');
    await expect(page.getByTestId('recharge-tile')).toHaveCount(5);
    await expect(page.getByTestId('recharge-balance')).toHaveText('987.50');
    // The ¥60 button is ready although nothing was picked, so one amount is selected from the
    // start.
    await expect(page.getByRole('button', { name: '确认充值 ¥60' })).toBeEnabled();
    // One below the lower limit; the desktop test recharges with 3000, the limit itself, and is
    // accepted.
    await page.getByTestId('recharge-custom').fill('2999');
    await page.getByRole('button', { name: '确认充值 ¥2999' }).click();
    await expect(toast(alice)).toHaveText('自定义充值金额范围为 3000 - 20000');
    await shot(alice, 'recharge-phone');

    await page.getByRole('button', { name: '账单' }).click();
    const bills = top(alice, 'BillPage');
    await expect(bills.getByTestId('bill-row')).toHaveCount(1);
    await expect(bills.getByTestId('bill-row')).toContainText('转账支出');
    await expect(bills.getByTestId('bill-row')).toContainText('-12.50');
    await shot(alice, 'bills-phone');
    await alice.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());

    // Choosing a tile replaces the custom amount typed earlier: the button goes from ¥2999 to
    // ¥120.
    await page.getByTestId('recharge-tile').nth(1).click();
    await page.getByRole('button', { name: '确认充值 ¥120' }).click();
    const chat = top(alice, 'ChatPage');
    await expect(chat).toHaveAttribute('data-chat-session-id', `p2p_1_${ALICE}`);
    const card = chat.locator('[data-content="recharge_card"]');
    await expect(card).toContainText('120Zor币');
    await expect(card).toContainText('120.00');
    // Customer service has not read it: the card is marked unread, never "已读".
    const cardRow = chat
      .locator('[data-message-row]')
      .filter({ has: alice.locator('[data-content="recharge_card"]') });
    await expect(cardRow).toContainText('未读');
    await expect(cardRow).not.toContainText('已读');
    const sent = devServer.control.requests().filter((r) => r.path === '/message/send');
    // The recharge card travels as an ordinary chat message, and one recharge sends one.
    expect(sent).toHaveLength(1);
    await shot(alice, 'recharge-card-phone');
  });

  test('desktop: the wallet entry opens recharge beside the Me tab; a recharge selects the customer-service chat', async ({
    browser,
    devServer,
  }) => {
    await freshServer(devServer);
    const page = await signedIn(browser, devServer, ALICE, DESKTOP);
    await page.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
    const me = page.getByTestId('tab-page-3');
    await me.getByTestId('me-wallet').click();
    const recharge = top(page, 'RechargePage');
    await expect(recharge.getByTestId('recharge-balance')).toHaveText('1000.00');
    await recharge.getByTestId('recharge-custom').fill('3000');
    await recharge.getByRole('button', { name: '确认充值 ¥3000' }).click();
    // On desktop the chat is looked for inside the first tab, as it is selected there and not
    // pushed as a page over the window.
    const chat = page.getByTestId('tab-page-0').locator(`[data-chat-session-id="p2p_1_${ALICE}"]`);
    await expect(chat).toBeVisible();
    await expect(chat.locator('[data-content="recharge_card"]')).toContainText('3000Zor币');
    await expect(chat.locator('[data-content="recharge_card"]')).toContainText('3000.00');
    // The recharge page must be gone as well, not just hidden behind the chat.
    await expect(page.locator('[data-page="RechargePage"]')).toHaveCount(0);
  });

  test('after an account switch the wallet shows the new account only', async ({ browser, devServer }) => {
    await freshServer(devServer);
    await api(devServer, ALICE, 'POST', '/transfer/send', {
      requestId: 's1',
      scene: 1,
      receiverId: BOB,
      amount: '5',
      payPassword: '123456',
      remark: '',
    });
    const page = await signedIn(browser, devServer, ALICE);
    await push(page, '/bill');
    // Alice's bill has to be on screen before the switch; otherwise there would be nothing of hers
    // that could carry over.
    await expect(top(page, 'BillPage').getByTestId('bill-row')).toContainText('转账支出');
    await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.navigator().pop());
    await signInAs(page, devServer, CAROL);
    await push(page, '/recharge');
    // Carol's untouched 1000.00; a balance left from Alice would read 995.00.
    await expect(top(page, 'RechargePage').getByTestId('recharge-balance')).toHaveText('1000.00');
    await push(page, '/bill');
    // The empty notice is awaited first, because a count of zero rows would also pass while the
    // list is still loading.
    await expect(top(page, 'BillPage').getByText('暂无账单记录')).toBeVisible();
    await expect(top(page, 'BillPage').getByTestId('bill-row')).toHaveCount(0);
  });
});

/**
 * Unlike `shot` it does not look at SHOTS, since its callers are in a group that is skipped as a
 * whole.
 */
async function settledShot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}

test.describe('screenshots', () => {
  test.skip(!SHOTS, 'screenshots only when asked for');
  // Two layouts by two themes give four tests, each with its own reset server and its own picture
  // names.
  for (const [layout, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`${layout} ${theme}: wallet pages`, async ({ browser, devServer }) => {
        await freshServer(devServer);
        const t = await api(devServer, ALICE, 'POST', '/transfer/send', {
          requestId: `x${layout}${theme}`,
          scene: 1,
          receiverId: BOB,
          amount: '88.80',
          payPassword: '123456',
          remark: '生日快乐',
        });
        // Bob claims this transfer and leaves the next one open, so the pictures show a settled
        // and a pending one.
        await api(devServer, BOB, 'POST', `/transfer/${t.data.id}/claim`);
        await api(devServer, ALICE, 'POST', '/transfer/send', {
          requestId: `y${layout}${theme}`,
          scene: 1,
          receiverId: BOB,
          amount: '12.50',
          payPassword: '123456',
          remark: '',
        });
        // Bob sends the packet to the group and Alice claims a share, which gives her one row in
        // the red-packet history.
        const packet = await api(devServer, BOB, 'POST', '/redPacket/send', {
          requestId: `p${layout}${theme}`,
          scene: 2,
          targetId: DEMO_GROUP_ID,
          kind: 2,
          amount: '6.66',
          count: 3,
          payPassword: '123456',
          remark: '',
        });
        await api(devServer, ALICE, 'POST', `/redPacket/${packet.data.id}/claim`);
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        // `signedIn` would open the app at once; here the theme and the test flag have to be in
        // place before the page loads, so the steps are written out.
        await setTheme(page, devServer, theme);
        // An init script runs before the page's own scripts, so the flag is already there when the
        // app starts.
        await page.addInitScript(() => {
          (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
        });
        await page.goto(`${devServer.appUrl}/`);
        await page.waitForFunction(() => 'zorvanApp' in window);
        await signInAs(page, devServer, ALICE);
        const name = `${layout}-${theme}`;
        await push(page, '/send_transfer', { sessionId: BOB_CHAT, isGroup: false, targetId: BOB });
        await expect(top(page, 'SendTransferPage').getByTestId('transfer-receiver')).toHaveText('Bob');
        await top(page, 'SendTransferPage').getByTestId('transfer-amount').fill('66.6');
        await top(page, 'SendTransferPage').getByTestId('transfer-remark').fill('请你喝奶茶');
        await settledShot(page, `/tmp/wallet-send-${name}.png`);
        // The detail page receives the transfer as data, fetched again after the claim so that it
        // carries the settled status.
        await push(
          page,
          '/transfer_detail',
          (await api(devServer, ALICE, 'GET', `/transfer/${t.data.id}`)).data,
        );
        await expect(top(page, 'TransferDetailPage').getByTestId('transfer-status')).toHaveText('对方已收钱');
        await settledShot(page, `/tmp/wallet-detail-${name}.png`);
        await push(page, '/transfer_history');
        await top(page, 'TransferHistoryPage').getByRole('tab', { name: '发出的转账' }).click();
        await expect(top(page, 'TransferHistoryPage').getByTestId('history-row')).toHaveCount(2);
        await settledShot(page, `/tmp/wallet-history-${name}.png`);
        await push(page, '/red_packet_history');
        await expect(top(page, 'RedPacketHistoryPage').getByTestId('history-row')).toHaveCount(1);
        await settledShot(page, `/tmp/wallet-rphistory-${name}.png`);
        await push(page, '/bill');
        // Three movements of Alice's money: two transfers out and her share of the red packet in.
        await expect(top(page, 'BillPage').getByTestId('bill-row')).toHaveCount(3);
        await settledShot(page, `/tmp/wallet-bills-${name}.png`);
        // The app opens the recharge page as a dialog on desktop.
        await page.evaluate(
          () =>
            void (
              window as unknown as { zorvanApp: { responsivePush(r: string): Promise<unknown> } }
            ).zorvanApp.responsivePush('/recharge'),
        );
        await expect(page.getByTestId('recharge-tile').first()).toBeVisible();
        await settledShot(page, `/tmp/wallet-recharge-${name}.png`);
        // The success page is opened directly with its price and coins in the address, so no
        // recharge is made for the picture.
        await push(page, '/recharge_success?price=120&coins=120');
        await expect(page.getByText('充值成功')).toBeVisible();
        await settledShot(page, `/tmp/wallet-success-${name}.png`);
        await push(page, `/chat?id=${BOB_CHAT}`);
        await expect(top(page, 'ChatPage').locator('[data-money="transfer"]')).toHaveCount(2);
        await settledShot(page, `/tmp/wallet-cards-${name}.png`);
        await context.close();
      });
    }
  }
});
