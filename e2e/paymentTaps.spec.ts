// One tap, one charge: every purchase of the shop and the meeting membership, with its answer held
// by the server, is tapped again (or its page opened again and tapped) while the request is out.
// Each ends with exactly one request and one charge, the buy button busy until the answer came and
// no second pay sheet. Phone layout, by touch.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { expectToast, recordToasts, toastsShown } from './toasts';

const BOB = '10002';
const PAY = '123456';
const PHONE = { width: 390, height: 844 };

/**
 * `navigator()` may be null here, so a push made before the app has one is dropped silently by the
 * `?.` in `push`; the tests push only after `phone` has signed the user in.
 */
type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } | null } };

/**
 * `hasTouch` is what lets `tap()` work at all; Playwright throws without it. The toast recorder
 * goes in before the app opens, so that toasts are on record from the start for `toastsShown` to
 * read later.
 */
async function phone(browser: Browser, server: AppDevServer, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await recordToasts(page);
  await openApp(page, server);
  await signInWithTokens(page, server, userId);
  return page;
}

/**
 * `void` keeps `evaluate` from waiting for the promise that the push returns. The caller therefore
 * has to wait for something on the new page before relying on it.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator()?.push(l), location);

const paySheet = (page: Page) => page.getByRole('dialog', { name: '请输入支付密码' });

/**
 * Types the password on the sheet's own keypad; the sixth digit submits it, as no confirm button
 * is tapped. Waiting for the sheet to hide matters, since a tap made earlier could land on the
 * sheet and not on the page's buy button.
 */
async function enterPayPassword(page: Page): Promise<void> {
  const sheet = paySheet(page);
  await expect(sheet).toBeVisible();
  for (const d of PAY) await sheet.getByRole('button', { name: d, exact: true }).tap();
  await expect(sheet).toBeHidden();
}

/**
 * Asks the server under a login of its own and not the page, so the figure is what was really
 * debited, whatever the app shows.
 */
async function balance(server: AppDevServer, userId: string): Promise<number> {
  const token = server.control.login(userId).accessToken;
  const answer = await fetch(`${server.apiOrigins[0]}/wallet/account`, { headers: { accessToken: token } });
  return ((await answer.json()) as { data: { balance: number } }).data.balance;
}

/**
 * The path has to match in full: `/goodsOrder/purchase` does not count a request to
 * `/goodsOrder/purchase/user`.
 */
const requestsTo = (server: AppDevServer, path: string) =>
  server.control.requests(500).filter((r) => r.method === 'POST' && r.path === path);

/** Bob, on a reset server, with 1000.00 and his pay password; his purchases to `path` are held. */
async function bobWithHeldPurchase(browser: Browser, server: AppDevServer, path: string) {
  // The reset comes first, so that the password, balance and hold apply to the fresh state. The
  // hold is in place before the page opens, so no purchase can be answered early.
  await server.control.reset();
  server.control.setPayPassword({ userId: BOB, payPassword: PAY });
  server.control.setBalance({ userId: BOB, amount: '1000.00' });
  const hold = server.control.hold({ method: 'POST', path, userId: BOB });
  const page = await phone(browser, server, BOB);
  // A function, because the purchase is made only later by the test. It waits until exactly one
  // request is held.
  const held = () => expect.poll(() => server.control.heldRequests(hold)).toBe(1);
  return { page, hold, held };
}

test.describe.configure({ timeout: 90_000 });

test('VIP centre: a second tap on "立即开通" while the purchase is out opens no sheet; one order, one charge', async ({
  browser,
  devServer,
}) => {
  const path = '/vip/commodity/purchase';
  const { page, hold, held } = await bobWithHeldPurchase(browser, devServer, path);
  await push(page, '/vip_center');
  const vip = page.getByTestId('vip-center');
  await expect(vip.getByTestId('vip-card')).toHaveCount(3);
  await expect(vip.getByTestId('vip-package').first()).toContainText('¥8');
  const buy = vip.getByTestId('vip-buy');
  await buy.tap();
  await enterPayPassword(page);
  // Without this wait the second tap could come before the request is out, and the test would no
  // longer cover a purchase in flight.
  await held();
  await expect(buy).toHaveAttribute('aria-busy', 'true');
  // Playwright taps only an enabled element, so the button must stay enabled while busy; a
  // disabled one would time out here. What the tap may have caused is checked after the release,
  // by the sheet and request counts.
  await buy.tap();

  devServer.control.releaseHold(hold);
  await expectToast(page, '开通成功！已获得 VIP会员');
  await expect(page.getByTestId('vip-center')).toHaveCount(0);
  await expect(paySheet(page)).toHaveCount(0);
  expect(requestsTo(devServer, path)).toHaveLength(1);
  // 1000.00 less one package at ¥8 is 992; a second charge would leave 984.
  expect(await balance(devServer, BOB)).toBe(992);
});

test('decoration sheet: a second tap on "立即购买" while the purchase is out sends nothing; one purchase, one charge', async ({
  browser,
  devServer,
}) => {
  const path = '/goodsOrder/purchase';
  const { page, hold, held } = await bobWithHeldPurchase(browser, devServer, path);
  await push(page, '/mall');
  const mall = page.getByTestId('mall-page');
  await mall.getByRole('tab', { name: '头像挂件' }).tap();
  await mall.getByTestId('mall-item').first().tap();
  const sheet = page.getByTestId('mall-purchase-sheet');
  // The price comes from the sheet, so the test doesn't depend on which item is listed first.
  // Missing text gives NaN and empty text gives 0, and the next check rejects both.
  const price = Number((await sheet.getByTestId('mall-sheet-amount').textContent())?.replace('¥', ''));
  expect(price).toBeGreaterThan(0);
  // Strict matching applies: the tap fails if the sheet ever holds more than one button.
  const buy = sheet.getByRole('button');
  await buy.tap();
  await enterPayPassword(page);
  await held();
  await expect(buy).toHaveAttribute('aria-busy', 'true');
  await buy.tap();

  devServer.control.releaseHold(hold);
  await expect(page.getByTestId('mall-success-dialog')).toBeVisible();
  await expect(paySheet(page)).toHaveCount(0);
  expect(requestsTo(devServer, path)).toHaveLength(1);
  // Rounded to cents because the subtraction is in binary floating point: 1000 - 999.9 gives
  // slightly more than 0.1, which an exact `toBe` would refuse.
  expect(await balance(devServer, BOB)).toBe(Math.round((1000 - price) * 100) / 100);
});

test('premium number: "立即购买" stays busy until the answer; a second tap sends nothing, no "购买靓号失败"', async ({
  browser,
  devServer,
}) => {
  const path = '/goodsOrder/purchase/user';
  const { page, hold, held } = await bobWithHeldPurchase(browser, devServer, path);
  await push(page, '/premium_number_detail?number=666666&beType=0');
  const detail = page.getByTestId('premium-number-detail');
  await expect(detail.getByTestId('number-price')).toHaveText('价格: ¥88.88');
  await detail.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  const buy = detail.getByTestId('premium-number-buy');
  await buy.tap();
  await enterPayPassword(page);
  await held();
  await expect(buy).toHaveAttribute('aria-busy', 'true');
  await buy.tap();

  devServer.control.releaseHold(hold);
  await expectToast(page, '支付成功！已为您成功开通靓号 666666');
  await expect(page.getByTestId('premium-number-detail')).toHaveCount(0);
  await expect(paySheet(page)).toHaveCount(0);
  // Looks through the recorded toasts and not the screen, so a failure toast that has already gone
  // is caught as well.
  expect(await toastsShown(page)).not.toContainEqual(expect.stringMatching(/^购买靓号失败/));
  expect(requestsTo(devServer, path)).toHaveLength(1);
  expect(await balance(devServer, BOB)).toBe(911.12);
});

test('meeting membership: the page left and opened again while the purchase is out shows it busy and sends nothing', async ({
  browser,
  devServer,
}) => {
  const path = '/memberOrder/purchaseVip';
  const { page, hold, held } = await bobWithHeldPurchase(browser, devServer, path);
  // Runs once for each opening and relies on the page starting unticked: the same tap on a page
  // that kept its tick would clear it, and the `aria-checked` check would fail.
  const openMembership = async () => {
    await push(page, '/zorvan_meeting_member');
    const member = page.locator('[data-page-top="true"]');
    await member.getByRole('radio', { name: /500人·高级会员/ }).tap();
    await member.getByText('我已阅读并同意').tap();
    await expect(member.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    return member.getByTestId('membership-buy');
  };
  const first = await openMembership();
  await first.tap();
  await enterPayPassword(page);
  await held();
  await page.evaluate(() => history.back());
  // `first` is looked up anew at each use on whichever page is on top. This check must precede the
  // second opening, after which `first` would match the new page's button too.
  await expect(first).toHaveCount(0);

  const again = await openMembership();
  // This is a newly opened page, so the busy state has to outlive the page on which the purchase
  // began.
  await expect(again).toHaveAttribute('aria-busy', 'true');
  await again.tap();
  devServer.control.releaseHold(hold);
  // Unlike the other purchases, the answer here leaves the reopened page in place with its button
  // free again, so the end is seen by this attribute and not by the page closing.
  await expect(again).toHaveAttribute('aria-busy', 'false');
  await expect(paySheet(page)).toHaveCount(0);
  expect(requestsTo(devServer, path)).toHaveLength(1);
  expect(await balance(devServer, BOB)).toBe(800.1);
});
