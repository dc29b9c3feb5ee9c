// The chat screen's repairs and jumps in a real browser, Alice and Bob through the dev server, on
// phone and desktop layouts: a failed row resent once however often its mark is tapped; a chat frame
// lost on the way filled in by the next send; a quote far up the chat located; a tapped picture
// opening the gallery at its place.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { holdOrRightClick, inLayout } from './touchPhone';
import { signInOnLoginPage } from './signIn';
import type { AppDatabase } from '../src/core/database/AppDatabase';
import { setTheme } from './storedTheme';

/**
 * Beside the navigator this needs the app's database: storeChat and storeFailedPicture write rows
 * into it directly. The AppDatabase import is type-only, so no app code is loaded into the test.
 */
type AppWindow = {
  zorvanApp: {
    database(): AppDatabase;
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

const ALICE = '10001';
const BOB = '10002';
const P2P = `p2p_${ALICE}_${BOB}`;
const LAYOUTS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

test.describe.configure({ timeout: 120_000 });

/**
 * Stops at the main shell and does not open a chat, so that a test can store rows or let the
 * server send something before openChat.
 */
async function open(page: Page, server: AppDevServer, account: 'alice' | 'bob'): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Signs the other account in within a new context of the same browser, at the viewport of the
 * given page; without a fixed viewport there, Playwright's default applies. The caller closes the
 * context.
 */
async function secondUser(page: Page, server: AppDevServer, account: 'alice' | 'bob'): Promise<Page> {
  const context = await page
    .context()
    .browser()!
    .newContext({ viewport: page.viewportSize() ?? undefined });
  const other = await context.newPage();
  await open(other, server, account);
  return other;
}

const openChat = async (page: Page, sessionId: string) => {
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${sessionId}`,
  );
  await expect(chatPage(page).getByTestId('chat-app-bar')).toBeVisible();
};
/**
 * Not tied to a session id, because these tests open different chats. The last match is taken when
 * more than one chat page is in the document.
 */
const chatPage = (page: Page) => page.locator('[data-page="ChatPage"]').last();
/**
 * hasText matches a part of the row's text, so the texts used in one test must not contain one
 * another, or the counts would be off.
 */
const rowsWith = (page: Page, text: string) =>
  chatPage(page).locator('[data-message-row]').filter({ hasText: text });
const requests = (server: AppDevServer, path: string) =>
  server.control.requests().filter((r) => r.path === path);

/**
 * Returns right after the click and does not wait for the server. Callers wait on the row itself,
 * for its failure mark or its numeric id.
 */
async function send(page: Page, text: string): Promise<void> {
  const field = chatPage(page).getByTestId('chat-input-bar').getByRole('textbox');
  await field.click();
  await field.fill(text);
  // exact is needed because the failure mark's name, 发送失败，点按重发, also contains 发送.
  await chatPage(page).getByRole('button', { name: '发送', exact: true }).click();
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`${layout}`, () => {
    test.use({ viewport });

    test('a failed text resent from two quick taps on its mark goes out once; Bob gets it once', async ({
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      await open(page, devServer, 'alice');
      await openChat(page, P2P);
      // The failure sits in the body's code. It answers the first send; the script set further
      // down then covers the resend.
      devServer.control.script({
        method: 'POST',
        path: '/message/send',
        body: { code: 500, message: '服务繁忙', data: null },
      });
      await send(page, '这条先失败再重发');
      const mark = rowsWith(page, '这条先失败再重发').getByRole('button', { name: '发送失败，点按重发' });
      await expect(mark).toBeVisible();

      // The resend is held on its way, so both confirmations come while the first is in flight.
      devServer.control.script({ method: 'POST', path: '/message/send', delayMs: 1_500 });
      // dispatchEvent fires the click without checking that the mark can be reached. With an
      // ordinary click the second one could be held up by the dialog that the first has opened.
      await mark.dispatchEvent('click');
      await mark.dispatchEvent('click');
      const confirms = page.getByRole('button', { name: '重发', exact: true });
      await expect(confirms).toHaveCount(2);
      // The dialog opened last is confirmed first, which leaves the earlier one waiting while the
      // resend is under way.
      await confirms.last().click();
      // On its way: the mark is gone while the second dialog still waits.
      await expect(mark).toHaveCount(0);
      await expect(confirms).toHaveCount(1);
      // The second confirmation comes for a message already being sent and must not start another
      // request.
      await confirms.first().click();
      await expect(page.getByText('发送成功')).toBeVisible();
      // A row id made of digits only is the one the server gave; the wait ends when it has taken
      // the place of the local id.
      await expect(rowsWith(page, '这条先失败再重发')).toHaveAttribute('data-message-row', /^\d+$/);
      await expect(rowsWith(page, '这条先失败再重发')).toHaveCount(1);
      const sends = requests(devServer, '/message/send');
      // One failed attempt and one resend. A third request would mean that the second dialog had
      // sent the text again.
      expect(sends.length).toBe(2);
      // The resend carries the first attempt's client id, so its pushed copy replaces the row.
      const clientIds = sends.map((r) => (r.decryptedBody as { clientMsgId?: string } | null)?.clientMsgId);
      // Checked first, because two missing ids would also count as equal in the next line.
      expect(clientIds[1]).toBeTruthy();
      expect(clientIds[1]).toBe(clientIds[0]);

      const bob = await secondUser(page, devServer, 'bob');
      await openChat(bob, P2P);
      await expect(rowsWith(bob, '这条先失败再重发')).toHaveCount(1);
      await bob.context().close();
    });

    test('a chat frame lost on the way leaves a gap that Alice’s next send fills', async ({
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      await open(page, devServer, 'alice');
      await openChat(page, P2P);
      devServer.control.sendMessage({ userId: BOB, sessionId: P2P, content: '先到的一条' });
      // Waiting for this row shows that pushes reach Alice before one is dropped, and gives the
      // chat a message in front of the gap.
      await expect(rowsWith(page, '先到的一条')).toHaveCount(1);

      // Applies to the next push to Alice, so nothing else may be sent to her between this line
      // and the message that is to get lost.
      devServer.control.dropNextPush(ALICE);
      const lost = devServer.control.sendMessage({ userId: BOB, sessionId: P2P, content: '路上丢了的一条' });
      // Clears the log so that a history request made when the chat opened cannot pass for the one
      // that fills the gap.
      devServer.control.clearRequests();
      await send(page, '我接着说');
      await expect(rowsWith(page, '我接着说')).toHaveAttribute('data-message-row', /^\d+$/);
      await expect(rowsWith(page, '路上丢了的一条')).toHaveCount(1);
      const fetches = requests(devServer, '/message/history').map((r) => r.query);
      // The request must start just before the lost message: with seqNo 2 it asks for what comes
      // after 1. Query values are strings, hence the conversion.
      expect(fetches).toContainEqual(
        expect.objectContaining({ sessionId: P2P, afterSeqNo: String(Number(lost.seqNo) - 1) }),
      );
      // In its place: after the first row, before the send.
      const order = await chatPage(page)
        .locator('[data-message-row]')
        .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
      // findIndex gives -1 for a text that is not there, which would pass as "before". The row
      // checks above make sure that the three rows exist.
      const at = (t: string) => order.findIndex((x) => x.includes(t));
      expect(at('先到的一条')).toBeLessThan(at('路上丢了的一条'));
      expect(at('路上丢了的一条')).toBeLessThan(at('我接着说'));
    });

    test('a quote of the chat’s first message shows at Bob’s; a tap on it scrolls far up to it', async ({
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      await open(page, devServer, 'bob');
      // Written before the chat opens. The 150 rows get the ids 900000 to 900149, so the quoted
      // 900000 is the oldest and lies far above the end of the list.
      await storeChat(page, BOB, 150);
      await openChat(page, P2P);
      // The quote brings its own copy of the text, which the block can show, while the id points
      // to the row that the tap has to find.
      devServer.control.storeMessage({
        userId: ALICE,
        sessionId: P2P,
        type: 0,
        content: '回到最早那条',
        extra: {
          quoteMessageId: '900000',
          quoteMessage: { id: '900000', content: '第 1 条消息', type: 'text', senderName: 'Bob', status: 1 },
        },
      });
      const quote = rowsWith(page, '回到最早那条').locator('[data-quote]');
      await expect(quote).toContainText('第 1 条消息');
      const first = chatPage(page).locator('[data-message-row="900000"]');
      // Before the tap the row is not in the document at all. Without this check, finding it in
      // view afterwards would not prove that the tap brought it there.
      await expect(first).toHaveCount(0);
      await quote.click();
      await expect(page.getByText('已定位到引用消息')).toBeVisible();
      await expect(first).toBeInViewport();
    });

    test('a tapped picture opens the gallery of the chat’s pictures at its place', async ({
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      await open(page, devServer, 'alice');
      await openChat(page, P2P);
      const media = `${devServer.apiOrigins[0]}/media/fixture`;
      const ids: string[] = [];
      // The third address shows the first picture again but differs by its query, so the gallery
      // gets three different addresses from two files.
      for (const url of [`${media}/photo1.png`, `${media}/photo2.png`, `${media}/photo1.png?copy=3`]) {
        const r = devServer.control.storeMessage({
          userId: BOB,
          sessionId: P2P,
          type: 1,
          content: JSON.stringify({ url, thumbUrl: url, w: 640, h: 480 }),
        });
        ids.push(String(r.messageId));
      }
      const second = chatPage(page).locator(`[data-message-row="${ids[1]}"] img`).first();
      await expect(second).toBeVisible();
      await second.click();
      // The layouts part here: the desktop shows the viewer inside a dialog over the chat, the
      // phone opens it as a page with its own path. In both, data-index counts from 0 and the
      // label from 1, so the second picture is index 1 and reads 2/3.
      if (layout === 'desktop') {
        const dialog = page.getByTestId('chat-gallery-dialog');
        await expect(dialog.locator('[data-page="PhotoViewerPage"]')).toHaveAttribute('data-index', '1');
        await expect(dialog).toContainText('2/3');
      } else {
        const viewer = page.locator('[data-page="PhotoViewerPage"]');
        await expect(viewer).toHaveAttribute('data-index', '1');
        await expect(viewer).toContainText('2/3');
        await expect(page.getByTestId('chat-gallery-dialog')).toHaveCount(0);
        expect(new URL(page.url()).pathname).toBe('/photo_viewer');
      }
    });
  });
}

/** Stores `count` texts of the chat on this device, oldest first (ids 900000 on, "第 n 条消息"). */
async function storeChat(page: Page, owner: string, count: number): Promise<void> {
  // The callback runs in the page and sees none of the constants of the test, so the ids are
  // handed in as arguments.
  await page.evaluate(
    async ({ owner, count, sessionId, alice, bob }) => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      // Rows lie a minute apart and end well in the past: with 150 rows the first is 210 minutes
      // old and the last 61. Whatever a test sends afterwards sorts behind them.
      const start = Date.now() - count * 60_000 - 3_600_000;
      const rows = Array.from({ length: count }, (_, i) => {
        // Even rows come from Bob and odd ones from Alice, whoever owns the device. Row 900000 is
        // therefore Bob's, and own only for him.
        const own = i % 2 === 0 ? owner === bob : owner === alice;
        return {
          userId: owner,
          messageId: String(900_000 + i),
          sessionId,
          sendId: i % 2 === 0 ? bob : alice,
          recvId: i % 2 === 0 ? alice : bob,
          type: '0',
          content: `第 ${i + 1} 条消息`,
          timestamp: start + i * 60_000,
          isRead: true,
          isSelf: own,
          status: 1,
          messageType: 0,
          sendTime: start + i * 60_000,
          seqNo: null,
        };
      });
      await db.insertRows('messages', rows, 'replace');
    },
    { owner, count, sessionId: P2P, alice: ALICE, bob: BOB },
  );
}

/**
 * Has no page of her own in these tests; the server sends in her name.
 */
const CAROL = '10003';
const bar = (page: Page) => chatPage(page).getByTestId('chat-multi-select-bar');

/**
 * Starts from the bubble's menu, and the row it was opened on counts as the first selected one. A
 * click on that row afterwards is not needed to select it.
 */
async function startMultiSelect(page: Page, row: string): Promise<void> {
  await holdOrRightClick(chatPage(page).locator(`[data-message-row="${row}"] [data-bubble]`));
  await page.getByRole('menuitem', { name: '多选' }).click();
  await expect(bar(page)).toBeVisible();
}

/** A picture Alice sent from this device that never reached the server. */
async function storeFailedPicture(page: Page, id: string): Promise<void> {
  // The picture's address is a blob: that no longer leads anywhere, and status 2 stands where the
  // stored texts have 1. Its time is now, so the row sorts behind those of storeChat, the newest
  // of which is 61 minutes old.
  await page.evaluate(
    async ({ id, sessionId, alice, bob }) => {
      const db = (window as unknown as AppWindow).zorvanApp.database();
      const now = Date.now();
      await db.saveMessage({
        id: 0,
        userId: alice,
        messageId: id,
        sessionId,
        sendId: alice,
        recvId: bob,
        type: 'image',
        messageType: 1,
        content: JSON.stringify({
          url: 'blob:http://gone/picture',
          localPath: 'blob:http://gone/picture',
          w: 640,
          h: 480,
        }),
        timestamp: now,
        isRead: false,
        isSelf: true,
        status: 2,
        sendTime: now,
        extraJson: null,
        seqNo: null,
      });
    },
    { id, sessionId: P2P, alice: ALICE, bob: BOB },
  );
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`${layout} multi-select`, () => {
    test.use({ viewport });

    test('50 rows at most; a failed picture beside a text is not forwarded', async ({ page, devServer }) => {
      await devServer.control.reset();
      await open(page, devServer, 'alice');
      // Two rows more than the limit, with the ids 900000 to 900051.
      await storeChat(page, ALICE, 52);
      await storeFailedPicture(page, 'tmp_failed_picture');
      await openChat(page, P2P);
      await startMultiSelect(page, '900051');
      await expect(bar(page)).toContainText('已选择 1/50 项');
      // 900051 is selected already; 50 down to 2 adds 49 rows and makes 50. That leaves 900001 as
      // the fifty-first. Going downwards in number moves step by step up the list, to older rows
      // next to those just clicked.
      for (let i = 50; i >= 2; i--)
        await chatPage(page)
          .locator(`[data-message-row="${900_000 + i}"]`)
          .click();
      await expect(bar(page)).toContainText('已选择 50/50 项');
      await chatPage(page).locator('[data-message-row="900001"]').click();
      await expect(page.getByText('一次最多只能选择50条消息')).toBeVisible();
      // The refused row must neither be added nor push another one out.
      await expect(bar(page)).toContainText('已选择 50/50 项');
      await bar(page).getByRole('button', { name: '取消多选' }).click();
      await expect(bar(page)).toHaveCount(0);

      // The clicks have moved the list far up, while the failed picture is its newest row.
      // Scrolling to the end brings it back before the press on it.
      await chatPage(page)
        .getByTestId('chat-message-list')
        .evaluate((el) => (el.scrollTop = el.scrollHeight));
      await startMultiSelect(page, 'tmp_failed_picture');
      await chatPage(page).locator('[data-message-row="900051"]').click();
      await expect(bar(page)).toContainText('已选择 2/50 项');
      await bar(page).getByRole('button', { name: '转发' }).click();
      // One such picture holds back the whole selection, the text beside it included; the sheet
      // for choosing how to forward does not open.
      await expect(page.getByText('选中的消息中包含发送失败或未上传成功的文件/语音，无法转发')).toBeVisible();
      await expect(page.getByTestId('forward-options-sheet')).toHaveCount(0);
    });

    test('two of Carol’s messages forwarded merged to Bob, who opens the record', async ({
      page,
      devServer,
    }) => {
      await devServer.control.reset();
      await open(page, devServer, 'alice');
      const carolChat = `p2p_${ALICE}_${CAROL}`;
      // Both messages are addressed by user and not by session, and are sent before Alice opens
      // the chat. Their ids are kept to find the rows.
      const first = devServer.control.sendMessage({
        userId: CAROL,
        toUserId: ALICE,
        content: '卡罗尔的第一条',
      });
      const second = devServer.control.sendMessage({
        userId: CAROL,
        toUserId: ALICE,
        content: '卡罗尔的第二条',
      });
      await openChat(page, carolChat);
      await startMultiSelect(page, String(first.messageId));
      await chatPage(page)
        .locator(`[data-message-row="${String(second.messageId)}"]`)
        .click();
      await bar(page).getByRole('button', { name: '转发' }).click();
      const sheet = page.getByTestId('forward-options-sheet');
      await expect(sheet).toContainText('逐条转发');
      await sheet.getByRole('button', { name: '合并转发' }).click();
      await expect(page.getByRole('heading', { name: '选择聊天 (合并转发)' })).toBeVisible();
      const selector = page.locator('[data-page="ForwardSelectorPage"]');
      // The selector needs its own switch to several recipients. Only then does a tap on Bob count
      // him, as the button below shows with one friend of 300.
      await selector.getByRole('button', { name: '多选' }).click();
      await selector.locator('button[data-key]', { hasText: 'Bob' }).first().click();
      await page.getByRole('button', { name: '发送 (群:0/10 好友:1/300)' }).click();
      await expect(page.getByText('合并转发成功')).toBeVisible();
      // The selection went out: the chat is back to its input bar.
      await expect(bar(page)).toHaveCount(0);
      await expect(chatPage(page).getByTestId('chat-input-bar')).toBeVisible();

      const bob = await secondUser(page, devServer, 'bob');
      await openChat(bob, P2P);
      // The last record is taken, since the forwarded one is the newest in Bob's chat with Alice.
      await chatPage(bob).locator('[data-content="forward_record"]').last().click();
      const record = bob.locator('[data-page="ChatHistoryDetailPage"]');
      await expect(record.getByText('卡罗尔的第一条')).toBeVisible();
      await expect(record.getByText('卡罗尔的第二条')).toBeVisible();
      await bob.context().close();
    });
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`screenshots of the multi-select bar and the forward sheet, ${layout}, both themes`, async ({
    page,
    devServer,
  }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await open(page, devServer, 'alice');
    await storeChat(page, ALICE, 12);
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '这几条转给卡罗尔吧' });
    // Both themes share one test, so the rows are stored once and used twice. The page is loaded
    // again after each change of theme, which also starts the chat without a selection.
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      if (layout === 'desktop') {
        // On the desktop the chat opens in the conversation list's right-hand pane.
        await page.getByTestId('tab-page-0').locator(`[data-session-id="${P2P}"]`).click();
        await expect(page.getByTestId('chat-pane').locator(`[data-chat-session-id="${P2P}"]`)).toBeVisible();
      } else {
        await openChat(page, P2P);
      }
      // The newest of the twelve stored rows, one of Alice's own. The two added below are Bob's,
      // so the picture shows selected rows of both sides.
      await startMultiSelect(page, '900011');
      for (const id of ['900010', '900008'])
        await chatPage(page).locator(`[data-message-row="${id}"]`).click();
      await expect(bar(page)).toContainText('已选择 3/50 项');
      await page.screenshot({ path: `/tmp/repair-multiselect-${layout}-${theme}.png` });
      await bar(page).getByRole('button', { name: '转发' }).click();
      await expect(page.getByTestId('forward-options-sheet')).toBeVisible();
      // The sheet already counts as visible while it may still be moving, so the screenshot waits
      // a moment longer.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/repair-forward-sheet-${layout}-${theme}.png` });
      // Closes the sheet before the next theme begins.
      await page.getByTestId('forward-options-sheet').getByRole('button', { name: '取消' }).click();
    }
  });
}
