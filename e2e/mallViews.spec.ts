// Mall views on a touch phone: catalogue cards fill their grid cells in every decoration tab and the
// custom-avatar sample sits inside its card; "我的靓号" keeps the group sheet under its confirmation
// (取消 leaves the list, 确定 closes both), and pictures that fail to load show the person and group
// icons instead of broken images.
import type { Browser, Locator, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

const ALICE = '10001';
/**
 * A group Alice owns: it is the one row in her group sheet, and its id is expected in the request
 * at the end.
 */
const GROUP = '800001';
const PHONE = { width: 390, height: 844 };
/** An address nothing answers: the picture fails to load. */
const BROKEN = 'http://127.0.0.1:9/broken.png';

type AppWindow = { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } };

/**
 * `tap()` throws in a context without touch support, so `hasTouch` is required by the tests below.
 */
async function phone(browser: Browser, server: AppDevServer): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
  ).newPage();
  await openApp(page, server);
  await signInWithTokens(page, server, ALICE);
  return page;
}
/** Pictures on show that failed to load (a broken-image box). */
const brokenPictures = (area: Locator) =>
  area
    .locator('img')
    .evaluateAll(
      (imgs) =>
        (imgs as HTMLImageElement[]).filter(
          (i) => i.complete && i.naturalWidth === 0 && i.getBoundingClientRect().width > 0,
        ).length,
    );
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

test('catalogue cards fill their grid cells; the custom-avatar sample is not cut', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await phone(browser, devServer);
  await push(page, '/mall');
  const mall = page.getByTestId('mall-page');
  for (const tab of ['头像挂件', '聊天气泡', '个性头像'] as const) {
    await mall.getByRole('tab', { name: tab }).tap();
    const cards = mall.getByTestId('mall-item');
    await expect(cards.first()).toBeVisible();
    // Measures all cards at once and does not wait, hence the visibility check before it.
    const boxes = await cards.evaluateAll((els) =>
      els.map((el) => {
        const card = el.getBoundingClientRect();
        const cell = (el.parentElement as HTMLElement).getBoundingClientRect();
        // The card's rimmed frame and the sample it centres.
        const frame = (el.firstElementChild as HTMLElement).getBoundingClientRect();
        // Goes three first children down from the card, so an extra wrapper in the markup makes
        // this measure a different element.
        const sample = (
          el.firstElementChild?.firstElementChild?.firstElementChild as HTMLElement
        ).getBoundingClientRect();
        // `room` is the smaller of the two side gaps. A frame from 10 to 170 with a sample from 20
        // to 166 leaves 10 and 4, so 4, which just passes; a sample sticking out gives a negative
        // number.
        return {
          card: card.width,
          cell: cell.width,
          room: Math.min(sample.left - frame.left, frame.right - sample.right),
        };
      }),
    );
    for (const b of boxes) {
      // Widths can be fractional, so a difference below one pixel counts as filled.
      expect(Math.abs(b.card - b.cell), `${tab}: card ${b.card} in a cell of ${b.cell}`).toBeLessThan(1);
      expect(b.room, `${tab}: room beside the sample`).toBeGreaterThanOrEqual(4);
    }
  }
});

test('我的靓号: 取消 keeps the group sheet, 确定 closes both; broken pictures show the person and group icons', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const { accessToken } = devServer.control.login(ALICE);
  // The broken picture is stored before the browser signs in, so the page meets it on its first
  // load. The body is encrypted with the dev server's default key and IV.
  const res = await fetch(`${devServer.apiOrigins[0]}/user/update`, {
    method: 'PUT',
    headers: { accessToken, 'content-type': 'application/json' },
    body: createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV).encryptJson({
      nickName: 'Alice',
      headImage: BROKEN,
    }),
  });
  // The result is read from the code inside the JSON body, since the HTTP status alone does not
  // show that the update was accepted.
  expect(((await res.json()) as { code: number }).code).toBe(200);
  devServer.control.updateGroup(GROUP, { headImage: BROKEN });
  // Supplies an unused group number without a purchase; the repeat count lets the page read the
  // list several times and get the same answer.
  devServer.control.script({
    method: 'GET',
    path: '/goodsOrder/owned/beautiful',
    times: 5,
    body: { code: 200, message: 'success', data: [{ beId: 5, beSn: '80008', useStatus: 0 }] },
  });
  devServer.control.script({
    method: 'POST',
    path: '/goodsOrder/use/group',
    body: { code: 200, message: 'success', data: null },
  });
  const page = await phone(browser, devServer);
  await push(page, '/my_premium_numbers');
  const mine = page.getByTestId('my-premium-numbers');
  await expect(mine.getByTestId('owned-number')).toBeVisible();
  // The header's own picture fails: a person icon, not a broken image.
  await expect(mine.getByTestId('avatar-fallback')).toBeVisible();
  // Counts once without retrying, so it comes after the fallback icon is visible, when the failed
  // load has already been dealt with.
  expect(await brokenPictures(mine)).toBe(0);

  await mine.getByRole('tab', { name: '群组靓号' }).tap();
  await mine.getByTestId('owned-number').getByRole('button', { name: '使用' }).tap();
  const sheet = page.getByTestId('group-number-sheet');
  const row = sheet.getByTestId('own-group-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('group-avatar-fallback')).toBeVisible();
  expect(await brokenPictures(row)).toBe(0);

  await row.getByRole('button', { name: '更换' }).tap();
  const question = page.getByText(/的靓号更换为 80008 吗？/);
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(question).toHaveCount(0);
  // Once the question is gone the group row must still be there: cancelling closes the
  // confirmation and not the sheet beneath it.
  await expect(row).toBeVisible();

  // Asking a second time also shows that the sheet still works after a cancel.
  await row.getByRole('button', { name: '更换' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('toast').filter({ hasText: '群靓号更换成功' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Exactly one request is expected although the question was opened twice, so the cancelled one
  // sent nothing. The numeric beId 5 arrives as the string "5" because it travels in the query.
  const used = devServer.control.requests().filter((r) => r.path === '/goodsOrder/use/group');
  expect(used.map((r) => r.query)).toEqual([expect.objectContaining({ beautifulId: '5', groupId: GROUP })]);
});
