// Complaints against the dev server: the form with two uploaded pictures (a double tap files one),
// the thank-you view leading to the history, 处理中 then 已处理 once the server resolves it, the
// detail timeline, cursor paging, and answers without data. Screenshots (ZORVAN_SCREENSHOTS=1) of
// both layouts and themes go to /tmp.
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout } from './touchPhone';
import { setTheme } from './storedTheme';
import { expectToast, recordToasts } from './toasts';

/**
 * Shape of the test hook on window, cast to inside evaluate callbacks. The browser never sees it:
 * it only types the calls.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

const ALICE = '10001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Resolved from this spec's directory, so the uploads are found whatever directory the run starts
 * in.
 */
const FIXTURES = resolve(import.meta.dirname, '../src/shared/pages/dev/fixtures');
/**
 * Wraps data in the server's success envelope. ok(null) is therefore a successful answer that
 * carries nothing, which is different from an error.
 */
const ok = (data: unknown) => ({ code: 200, message: 'success', data });

/**
 * Signs in through the app's session hook, without the login page. The flag and the toast recorder
 * go in before goto, and zorvanApp must be on window before evaluate calls it.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await recordToasts(page);
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Starts a navigation without waiting for it, since void drops the promise. Callers must await
 * something on the new page before they act on it.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
/**
 * Earlier pages can stay in the DOM beneath the current one, so the last match is the one on top.
 */
const top = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

async function addPicture(page: Page, file: string): Promise<void> {
  // Listening starts before the click and is awaited after it. Awaiting here would hang, and
  // listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page, 'ComplaintInitiatePage').getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(resolve(FIXTURES, file));
}

/** Fills the form for Bob with a reason, two pictures and a text. */
async function fillForm(page: Page, server: AppDevServer, name: string): Promise<void> {
  // URLSearchParams escapes the name, so "Bob & Co=1" travels as name=Bob+%26+Co%3D1. Joined in by
  // hand, the & and = would split it into other parameters.
  await push(page, `/complaint_initiate?${new URLSearchParams({ name, id: '10002', type: '1' })}`);
  const form = top(page, 'ComplaintInitiatePage');
  await expect(form.getByRole('heading', { name: '投诉举报' })).toBeVisible();
  await expect(form.getByText(name, { exact: true })).toBeVisible();
  // Submitting early checks the validation order: first the reason is asked for, then, once one is
  // chosen, the text. Neither attempt may leave the form.
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '请选择投诉原因');
  await form.getByRole('button', { name: /投诉原因/ }).click();
  await page.getByTestId('complaint-reason-sheet').getByRole('button', { name: '疑似诈骗' }).click();
  // The row shows the chosen reason, so the sheet's choice has arrived before the next submit.
  await expect(form.getByRole('button', { name: /疑似诈骗/ })).toBeVisible();
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '请填写投诉内容');
  // While a picture uploads no second one can be started.
  const upload = server.control.hold({ method: 'POST', path: '/image/upload' });
  await addPicture(page, 'photo.jpg');
  // The upload must have reached the hold before the button is checked, otherwise the check could
  // run before the upload had begun.
  await expect.poll(() => server.control.heldRequests(upload)).toBe(1);
  await expect(form.getByRole('button', { name: '添加图片' })).toBeDisabled();
  // The answer is let through only now. The counter can reach 1/9 and the button can come back
  // only after this.
  server.control.releaseHold(upload);
  await expect(form.getByText('1/9')).toBeVisible();
  await expect(form.getByRole('button', { name: '添加图片' })).toBeEnabled();
  await addPicture(page, 'avatar1.jpg');
  await expect(form.getByText('2/9')).toBeVisible();
  // The spaces around the text are deliberate: the filed content is expected without them.
  await form.getByRole('textbox', { name: '投诉内容' }).fill('  他冒充客服让我转账，还发了二维码  ');
}

test('a complaint with two pictures, filed once for a double tap, is 处理中 and then 已处理 with its timeline', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // inLayout hands back the page to use, so the fixture's page is replaced before anything is
  // opened on it.
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  await fillForm(page, devServer, 'Bob & Co=1');

  // Filling the form has already made upload requests. From here the log holds only what the
  // submit causes.
  devServer.control.clearRequests();
  await top(page, 'ComplaintInitiatePage').getByRole('button', { name: '提交' }).dblclick();
  // The thank-you view appears once the filing is answered, so the log is counted after that and
  // not in the middle of the request.
  await expect(page.getByText('感谢您的反馈，我们将尽快处理')).toBeVisible();
  const filed = devServer.control.requests().filter((r) => r.path === '/complaint/initiate');
  expect(filed).toHaveLength(1);
  const body = JSON.parse(filed[0]?.rawBody ?? '{}') as { images: { originUrl: string; thumbUrl: string }[] };
  // targetType is the type=1 of the route, while type is the code for the chosen reason.
  // toMatchObject ignores other fields, so the pictures are checked separately.
  expect(body).toMatchObject({
    targetId: '10002',
    targetType: '1',
    targetName: 'Bob & Co=1',
    type: '2',
    content: '他冒充客服让我转账，还发了二维码',
  });
  expect(body.images).toHaveLength(2);
  // A picture has one uploaded address, which serves as both original and thumbnail. It must be an
  // absolute http address, not a local preview.
  expect(body.images.every((i) => i.originUrl === i.thumbUrl && i.originUrl.startsWith('http'))).toBe(true);

  await page.getByRole('button', { name: /查看历史记录/ }).click();
  const history = top(page, 'ComplaintHistoryPage');
  await expect(history.getByRole('heading', { name: '我的投诉' })).toBeVisible();
  const card = history.getByTestId('complaint-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Bob & Co=1');
  await expect(card).toContainText('疑似诈骗');
  await expect(card).toContainText('我们正在核实您的投诉');

  // After the reset the complaint just filed is the first, hence id 1. The answer's status 2 is
  // the resolved state.
  expect(devServer.control.resolveComplaint({ id: 1 })).toEqual({ status: 2 });
  await history.getByRole('tab', { name: '已处理' }).click();
  await expect(card).toContainText('情况已核实,已处理');
  await expect(card.locator('[data-verified="true"]')).toBeVisible();
  await history.getByRole('tab', { name: '处理中' }).click();
  await expect(card).toHaveCount(1); // what the tab held stays until it is pulled to refresh
  await history.getByRole('tab', { name: '已处理' }).click();

  // card is looked up again at each use, so it now means the card of the tab chosen last, the
  // resolved one.
  await card.click();
  const detail = top(page, 'ComplaintDetailPage');
  await expect(detail.getByRole('heading', { name: '投诉详情' }).first()).toBeVisible();
  // The steps run from newest to oldest: 0 is the outcome, 1 the filing with its text and both
  // pictures.
  const steps = detail.getByTestId('complaint-step');
  await expect(steps.nth(0)).toContainText('情况已核实,已处理');
  await expect(steps.nth(1)).toContainText('发起投诉');
  await expect(steps.nth(1)).toContainText('他冒充客服让我转账');
  await expect(steps.nth(1).getByRole('button', { name: '证据图片' })).toHaveCount(2);
  await expect(detail).toContainText('疑似诈骗');
  await steps.nth(1).getByRole('button', { name: '证据图片' }).first().click();
  await expect(page.locator('[data-page="PhotoViewerPage"]')).toBeVisible();
});

test('the history pages by cursor: ten, then the two after the last id, then no more', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  // The ids come back in the order of creation, oldest first, and the cursor check below relies on
  // it.
  const ids = devServer.control.seedComplaints({ userId: ALICE, count: 12 });
  await signIn(page, devServer, ALICE);
  devServer.control.clearRequests();
  await push(page, '/complaint_history');
  const history = top(page, 'ComplaintHistoryPage');
  const cards = history.getByTestId('complaint-card');
  await expect(cards).toHaveCount(10);
  // scrollHeight is read at each call, so the same helper reaches the new bottom after more cards
  // have been added.
  const scrollEnd = () =>
    history.getByTestId('complaint-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await scrollEnd();
  await expect(cards).toHaveCount(12);
  const pages = devServer.control
    .requests()
    .filter((r) => r.path === '/complaint/page')
    .map((r) => r.query);
  // The first request starts at -1. Newest first, ten of twelve cards cover ids[11] down to
  // ids[2], so ids[2] is the cursor and ids[1] and ids[0] remain for the second page.
  expect(pages).toEqual([
    { maxPageId: '-1', status: '1' },
    { maxPageId: String(ids[2]), status: '1' },
  ]);
  await expect(cards.last()).toContainText('第1条投诉');
  // The list is at its end already, and scrolling to the same position fires no event. Going to
  // the top first makes the next scroll a real one.
  await history.getByTestId('complaint-list').evaluate((el) => el.scrollTo(0, 0));
  await scrollEnd();
  await expectToast(page, '没有更多数据了');
  // Still two requests: the list knows that it has ended and shows the toast without asking the
  // server a third time.
  expect(devServer.control.requests().filter((r) => r.path === '/complaint/page')).toHaveLength(2);
});

test('answers without data or with wrong records: a page of null data is a load failure, wrong records show fallbacks, a bare detail is no complaint', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  // Scripted before the page opens, because the history loads its first page on arrival.
  devServer.control.script({ method: 'GET', path: '/complaint/page', body: ok(null) });
  await push(page, '/complaint_history');
  await expectToast(page, /加载失败: /);
  // A failed load is no empty list: the retry row stands where the records would.
  await expect(
    top(page, 'ComplaintHistoryPage').getByRole('button', { name: '加载失败，点击重试' }),
  ).toBeVisible();
  await expect(top(page, 'ComplaintHistoryPage').getByText('暂无投诉记录')).toHaveCount(0);

  // Records of the wrong kinds are drawn with the fallbacks, never a blank page.
  devServer.control.script({
    method: 'GET',
    path: '/complaint/page',
    body: ok([
      null,
      '坏记录',
      7,
      { id: 'x', targetName: null, type: [2], createTime: { y: 1 }, content: 42 },
    ]),
  });
  // An upward wheel at the top of the list is the desktop counterpart of pulling to refresh. It
  // makes the list ask again and receive the records scripted above.
  await top(page, 'ComplaintHistoryPage')
    .getByTestId('complaint-list')
    .dispatchEvent('wheel', { deltaY: -400 });
  const card = top(page, 'ComplaintHistoryPage').getByTestId('complaint-card');
  // Of the four records null, the string and the number are dropped. The object stays: its null
  // name and its array type get fallback texts, and the number 42 is shown as text.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('未指定对象');
  await expect(card).toContainText('其他');
  await expect(card).toContainText('42');

  devServer.control.script({ method: 'GET', path: '/complaint/info', body: ok(null) });
  devServer.control.clearRequests();
  await push(page, '/complaint_detail?id=abc');
  await expect(top(page, 'ComplaintDetailPage').getByText('暂无投诉信息')).toBeVisible();
  await expect(top(page, 'ComplaintDetailPage').getByText('审核完毕')).toHaveCount(0);
  // The id abc is not a number, so the page asks for 0 instead of passing it on.
  expect(devServer.control.requests().find((r) => r.path === '/complaint/info')?.query).toEqual({ id: '0' });
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of the complaint pages, ${layout}, both themes`, async ({ page, devServer }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    // Seeded once for both themes, and each pass files one more through the form. The open tab
    // therefore has 3 + 1 = 4 complaints in light and 5 in dark, all within the first page of ten.
    devServer.control.seedComplaints({ userId: ALICE, count: 3, targetName: '陌生人小王' });
    devServer.control.seedComplaints({ userId: ALICE, count: 2, resolved: true, targetName: '广告群' });
    await signIn(page, devServer, ALICE);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      // A full load after setting the theme, which also drops the pages that the previous pass
      // left open.
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await fillForm(page, devServer, 'Bob');
      await page.screenshot({ path: `/tmp/favcomplaint-complaint-form-${layout}-${theme}.png` });
      await top(page, 'ComplaintInitiatePage').getByRole('button', { name: '提交' }).click();
      await expect(page.getByText('感谢您的反馈，我们将尽快处理')).toBeVisible();
      await page.screenshot({ path: `/tmp/favcomplaint-complaint-thanks-${layout}-${theme}.png` });
      await page.getByRole('button', { name: /查看历史记录/ }).click();
      const history = top(page, 'ComplaintHistoryPage');
      await expect(history.getByTestId('complaint-card').first()).toBeVisible();
      // A fixed pause for page transitions: visible does not mean at rest, and a screenshot would
      // catch the movement.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/favcomplaint-complaint-history-${layout}-${theme}.png` });
      await history.getByRole('tab', { name: '已处理' }).click();
      await expect(history.getByTestId('complaint-card').first()).toContainText('情况已核实,已处理');
      await page.screenshot({ path: `/tmp/favcomplaint-complaint-processed-${layout}-${theme}.png` });
      // Back to the open complaints, so the detail photographed in each pass is one that is still
      // being handled.
      await history.getByRole('tab', { name: '处理中' }).click();
      await history.getByTestId('complaint-card').first().click();
      await expect(top(page, 'ComplaintDetailPage').getByTestId('complaint-step').first()).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/favcomplaint-complaint-detail-${layout}-${theme}.png` });
    }
  });
}
