// Pages that get their record from the page that opened them, reloaded in the browser (the address
// stays, the in-memory record is gone): the red-packet and transfer details load the record by the
// id in the address and show what the server holds, never a made-up packet; the transfer can still
// be claimed. Phone layout, by touch.
import type { Browser, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { call } from '../dev-server/src/testClient';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

/**
 * Plays a red packet and a transfer between two accounts: Alice acts only through calls to the dev
 * server, Bob through a touch page in the browser. The server must be reset and Alice given a pay
 * password before she sends, and both sends finish before Bob signs in. The ids the server returns
 * are then compared with the address of each detail page, and each reload drops the page's script
 * state, so what shows afterwards has to be fetched or read again by that id.
 */
const ALICE = '10001';
const BOB = '10002';
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };

/**
 * The navigator may be null, and then push quietly does nothing; the failure shows up only when a
 * later locator times out.
 */
type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } | null } };
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

/** Alice pays straight to the server, the send body encrypted as the app sends it. */
async function aliceSends(server: AppDevServer, path: string, body: Json): Promise<Json> {
  // A login made only for this call gives Alice a token without a page of her own.
  const token = server.control.login(ALICE).accessToken;
  const answer = (
    await call<Json>(server, 'POST', path, {
      token,
      raw: cipher.encryptJson({ payPassword: '123456', ...body }),
    })
  ).json;
  // The result code sits in the JSON body, so a refused payment stops the test here and not later
  // on a missing id.
  expect(answer.code).toBe(200);
  return answer.data as Json;
}

/**
 * Playwright's tap() throws in a context without hasTouch, so the taps on Bob's page depend on
 * this setup.
 */
async function phone(browser: Browser, server: AppDevServer, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  return page;
}

/**
 * The void keeps evaluate from waiting for the promise that push returns, so callers must wait for
 * the new page themselves.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator()?.push(l), location);
const top = (page: Page) => page.locator('[data-page-top="true"]');

test("the red-packet and transfer details, reloaded, show the server's record by its id", async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  devServer.control.setPayPassword({ userId: ALICE, payPassword: '123456' });
  // A single share holding the whole 1.25 makes Bob's amount and the summary predictable.
  const packet = await aliceSends(devServer, '/redPacket/send', {
    requestId: crypto.randomUUID(),
    scene: 1,
    targetId: BOB,
    kind: 1,
    amount: '1.25',
    count: 1,
    remark: '重新加载也在',
  });
  const transfer = await aliceSends(devServer, '/transfer/send', {
    requestId: crypto.randomUUID(),
    scene: 1,
    receiverId: BOB,
    amount: '3.50',
    remark: '房租',
  });

  const bob = await phone(browser, devServer, BOB);
  await push(bob, `/chat?id=${BOB_CHAT}`);
  await top(bob).locator('[data-money="red_packet"]').tap();
  await bob.getByRole('button', { name: '開' }).tap();
  const detail = top(bob).getByTestId('red-packet-detail-page');
  await expect(detail.getByTestId('red-packet-my-amount')).toHaveText('1.25');
  // The question mark is escaped for the regular expression, and the closing $ rejects a longer id
  // or a further parameter.
  await expect(bob).toHaveURL(new RegExp(`/red_packet_detail\\?id=${packet.id}$`));

  await bob.reload();
  const reloaded = top(bob).getByTestId('red-packet-detail-page');
  await expect(reloaded.getByText('重新加载也在')).toBeVisible();
  await expect(reloaded.getByTestId('red-packet-my-amount')).toHaveText('1.25');
  await expect(reloaded.getByTestId('red-packet-summary')).toHaveText('1 个红包共 1.25 元，已被领完');
  await expect(reloaded.getByTestId('red-packet-claim')).toHaveCount(1);

  await push(bob, `/chat?id=${BOB_CHAT}`);
  await top(bob).locator('[data-money="transfer"]').tap();
  await expect(top(bob).getByTestId('transfer-status')).toHaveText('待确认收款');
  await expect(bob).toHaveURL(new RegExp(`/transfer_detail\\?id=${transfer.id}$`));
  await bob.reload();
  // Still pending after two views and a reload: looking at a transfer doesn't accept it, only the
  // tap below does.
  await expect(top(bob).getByTestId('transfer-status')).toHaveText('待确认收款');
  await expect(top(bob).getByText('¥3.50')).toBeVisible();
  await expect(top(bob).getByText('房租')).toBeVisible();
  await top(bob).getByTestId('transfer-claim').tap();
  await expect(bob.getByText('收款成功')).toBeVisible();
  await expect(top(bob).getByTestId('transfer-status')).toHaveText('已收钱');
});
