// Privacy, real-name, devices, the network check and the text scale against the dev server: privacy
// switches reach the server and survive a reload while a refused one goes back alone; a refused
// unblock keeps the blacklist row, an accepted one removes it; real-name is
// submitted, shows "审核中" and then the approval; a second device is removed and signed out; the
// check passes, and fails with the trace endpoint down; the text scale 0.8 reaches the network banner
// and the system notices. Screenshots (ZORVAN_SCREENSHOTS=1) go to /tmp.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp as openAppIn, signInOnLoginPage, signedInWindow } from './signIn';
import { setTheme } from './storedTheme';

/**
 * Ids are kept as strings because login, query parameters and control calls take them in that
 * form; JSON bodies that need a numeric id convert it with Number(BOB).
 */
const ALICE = '10001';
const BOB = '10002';
/**
 * The desktop tests rely on the wider size to get the navigation rail and the Me pane; phone tests
 * work on full pages stacked over one another.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Shape of the global the app puts on window. It is a compile-time view with no check at run time,
 * so a rename in the app shows up as an error inside page.evaluate.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string): Promise<unknown> };
  };
};

/**
 * Opens the app in a context the caller made. Tests that need two devices pass two contexts, since
 * pages of one context share storage and would share the sign-in.
 */
async function openApp(context: BrowserContext, server: AppDevServer): Promise<Page> {
  const page = await context.newPage();
  await openAppIn(page, server);
  return page;
}

/**
 * Signs in as Alice, the same account api() uses, so what api() seeds or reads belongs to the user
 * on screen. The context is created for the caller, which is why the tests end with
 * page.context().close().
 */
const signedIn = (browser: Browser, server: AppDevServer, viewport = PHONE) =>
  signedInWindow(browser, server, ALICE, viewport);

/**
 * The location goes in as an argument because the callback runs in the browser and cannot see this
 * scope. The void drops the promise of push, so evaluate returns without waiting for the
 * navigation; callers must wait for the new page with an assertion.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Covered pages can stay in the DOM, so lookups go through the page marked as top. The locator is
 * resolved anew at each use: after a push or a return the same expression points at another page.
 */
const top = (page: Page) => page.locator('[data-page-top="true"]');
/**
 * Parsed bodies of the recorded requests to one path, in recorded order, so at(-1) is the latest.
 * The method is not compared, and a request without a body would make JSON.parse throw; use it for
 * paths that carry JSON.
 */
const bodies = (server: AppDevServer, path: string) =>
  server.control
    .requests()
    .filter((r) => r.path === path)
    .map((r) => JSON.parse(r.rawBody) as unknown);

/**
 * Calls the dev server directly as Alice, outside the browser, and unwraps the data field. Neither
 * the HTTP status nor the code field is looked at, so a refused setup call surfaces in a later
 * assertion.
 */
async function api<T>(server: AppDevServer, method: string, path: string, body?: unknown): Promise<T> {
  const { accessToken } = server.control.login(ALICE);
  // A missing body stays undefined instead of becoming JSON, because fetch throws on a GET that
  // has a body.
  const res = await fetch(`${server.apiOrigins[0]}${path}`, {
    method,
    headers: { accessToken, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}
/**
 * Reads what the server has stored, as opposed to what the page shows. A click returns before its
 * request is answered, so callers usually wrap this in expect.poll.
 */
const selfOf = (server: AppDevServer) => api<Record<string, unknown>>(server, 'GET', '/user/self');

/** Waits for the switch to show `on` and to stay so once the page has settled. */
async function expectSwitch(page: Page, name: string, on: boolean): Promise<void> {
  // The attribute holds the text "true" or "false", hence String(on). The assertion retries until
  // it matches or times out.
  await expect(top(page).getByRole('switch', { name })).toHaveAttribute('aria-checked', String(on));
}

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('privacy settings', () => {
  test('phone: switches reach the server and survive a reload; a refused one goes back alone', async ({
    browser,
    devServer,
  }) => {
    // The expected starting values below, such as calls not forbidden, hold for a fresh server, so
    // the reset comes before the sign-in loads anything.
    await devServer.control.reset();
    const page = await signedIn(browser, devServer);
    await push(page, '/settings');
    await page.getByTestId('settings-page').getByText('隐私设置', { exact: true }).click();
    await expect(top(page).getByTestId('privacy-settings-page')).toBeVisible();
    await expectSwitch(page, '禁止音视频通话', false);
    // Without the key, invites are allowed.
    await expectSwitch(page, '允许群聊邀请', true);

    // The call switch is accepted only after a while; meanwhile the read-mark switch is refused.
    devServer.control.clearRequests();
    // Scripted answers to the same path are used in the order they were added: the first PUT is
    // processed normally but answered after 1.5 seconds, the second gets the refusal. Swapping the
    // two calls would refuse the call switch instead.
    devServer.control.script({ method: 'PUT', path: '/user/updateUserSetting', answerDelayMs: 1500 });
    devServer.control.script({
      method: 'PUT',
      path: '/user/updateUserSetting',
      body: { code: 500, message: '服务繁忙', data: null },
    });
    await top(page).getByRole('switch', { name: '禁止音视频通话' }).click();
    // The switch has to move on the click itself, without waiting for the delayed answer, so that
    // the next click falls while this request is still open.
    await expectSwitch(page, '禁止音视频通话', true);
    await top(page).getByRole('switch', { name: '消息已读显示' }).click();
    await expect(toast(page)).toHaveText('设置更新失败: 服务繁忙');
    await expectSwitch(page, '消息已读显示', false);
    // The refusal can arrive before the first answer does. Undoing it by going back to the last
    // settings the server confirmed would turn this switch off too; just the refused key may be
    // undone.
    await expectSwitch(page, '禁止音视频通话', true);
    // The whole list is compared: two requests in click order, each carrying the one changed key
    // and not the full settings.
    await expect
      .poll(() => bodies(devServer, '/user/updateUserSetting'))
      .toEqual([{ forbidRtcCall: true }, { showReadReceipt: true }]);
    // Polling waits out the delayed answer. The check after it makes sure that the late answer
    // does not turn the switch back.
    await expect.poll(async () => (await selfOf(devServer)).forbidRtcCall).toBe(true);
    await expectSwitch(page, '禁止音视频通话', true);

    // The switch says "allow" while the stored key says "forbid", so the value is inverted:
    // turning it off sends forbidGroupInvite true, and after the reload it must read as off.
    await top(page).getByRole('switch', { name: '允许群聊邀请' }).click();
    await expect
      .poll(() => bodies(devServer, '/user/updateUserSetting').at(-1))
      .toEqual({ forbidGroupInvite: true });

    // Find me: the phone off leaves the ID only.
    await top(page).getByText('找我的方式', { exact: true }).click();
    await expect(top(page).getByTestId('find-me-method-page')).toBeVisible();
    await top(page).getByRole('switch', { name: '手机号' }).click();
    await expect
      .poll(() => bodies(devServer, '/user/updateUserSetting').at(-1))
      .toEqual({ searchAllowType: 1 });
    // The next row is on the privacy page underneath, and top(page) finds it once this page has
    // closed.
    await top(page).getByRole('button', { name: '返回' }).click();

    // Add me: a source on; a refused source goes back (the page never shows what the server turned down).
    await top(page).getByText('添加我的方式', { exact: true }).click();
    const addMe = top(page).getByTestId('add-me-method-page');
    await addMe.getByRole('switch', { name: '群聊' }).click();
    await expect
      .poll(() => bodies(devServer, '/user/friendAddSourcePermission').at(-1))
      .toEqual({ sourceList: [2] });
    // Added after the group switch's request has been seen; earlier, this refusal would have been
    // used up by that request.
    devServer.control.script({
      method: 'PUT',
      path: '/user/friendAddSourcePermission',
      body: { code: 500, message: '服务繁忙', data: null },
    });
    await addMe.getByRole('switch', { name: '我的二维码' }).click();
    await expect(toast(page)).toHaveText('设置失败: 服务繁忙');
    await expectSwitch(page, '我的二维码', false);
    await expectSwitch(page, '群聊', true);
    // The approval choice is a button with aria-pressed, not a switch, and goes to the general
    // settings endpoint, unlike the source list above.
    await addMe.getByRole('button', { name: '需要验证消息' }).click();
    await expect
      .poll(() => bodies(devServer, '/user/updateUserSetting').at(-1))
      .toEqual({ isManualApprove: true });
    await top(page).getByRole('button', { name: '返回' }).click();

    // Moments: the range page closes after a choice and the row shows it.
    await top(page).getByText('朋友圈', { exact: true }).click();
    const moments = top(page).getByTestId('moments-permissions-page');
    await expect(moments.getByText('全部', { exact: true })).toBeVisible();
    await moments.getByText('允许朋友查看朋友圈的范围', { exact: true }).click();
    await top(page).getByTestId('moments-range-page').getByRole('button', { name: '最近三天' }).click();
    await expect(
      top(page).getByTestId('moments-permissions-page').getByText('最近三天', { exact: true }),
    ).toBeVisible();
    // Read once without polling, so it relies on the request being recorded by the time the row
    // shows the choice. The 3 is a code and not a number of days: the desktop test gets 2 for
    // "最近一年".
    expect(bodies(devServer, '/user/updateUserSetting').at(-1)).toEqual({ posterVisibleRange: 3 });

    // After a reload every page reads the server's values.
    await page.reload();
    // The app may come back on the main shell or on the page it was reloaded on. Both can be in
    // the DOM together, and first() keeps the locator from matching two elements, which the
    // assertion would reject.
    await expect(
      page.getByTestId('main-shell').or(top(page).getByTestId('moments-permissions-page')).first(),
    ).toBeVisible();
    // The routes are pushed one over another with no return in between; expectSwitch looks at the
    // top page, so the covered ones do not interfere.
    await push(page, '/privacy_settings');
    await expectSwitch(page, '禁止音视频通话', true);
    await expectSwitch(page, '消息已读显示', false);
    await expectSwitch(page, '允许群聊邀请', false);
    await push(page, '/find_me_method');
    await expectSwitch(page, 'ZorvanID号', true);
    await expectSwitch(page, '手机号', false);
    await push(page, '/add_me_method');
    await expectSwitch(page, '群聊', true);
    await expect(top(page).getByRole('button', { name: '需要验证消息' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await push(page, '/moments_permissions');
    await expect(top(page).getByText('最近三天', { exact: true })).toBeVisible();
    await page.context().close();
  });

  test('desktop: the privacy pages open one over another in the Me pane and change the server', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, DESKTOP);
    await page.getByTestId('desktop-nav-rail').getByText('我的', { exact: true }).click();
    // Lookups on desktop are limited to the Me tab and then to its pane, because the pages open
    // inside that pane beside the menu that led to them.
    const me = page.getByTestId('tab-page-3').getByTestId('me-page');
    await me.getByText('设置', { exact: true }).click();
    const pane = me.getByTestId('me-pane');
    await pane.getByText('隐私设置', { exact: true }).click();
    await expect(pane.getByTestId('privacy-settings-page')).toBeVisible();
    await pane.getByRole('switch', { name: '禁止音视频通话' }).click();
    await expect.poll(async () => (await selfOf(devServer)).forbidRtcCall).toBe(true);
    await pane.getByText('朋友圈', { exact: true }).click();
    await pane.getByText('允许朋友查看朋友圈的范围', { exact: true }).click();
    await pane.getByTestId('moments-range-page').getByRole('button', { name: '最近一年' }).click();
    await expect(
      pane.getByTestId('moments-permissions-page').getByText('最近一年', { exact: true }),
    ).toBeVisible();
    // A single read: the row showing the new range is taken as the sign that the server has
    // already stored it.
    expect((await selfOf(devServer)).posterVisibleRange).toBe(2);
    await page.context().close();
  });

  test('phone: a friend on the "不让他(她)看" list is taken off by its switch', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    // Seeded before the sign-in so the page finds Bob on the list when it loads. The id is sent as
    // a number, and the comparison at the end expects a number too, since toEqual tells 10002 from
    // "10002".
    await api(devServer, 'PUT', '/friend/noAllowHimLook', { friendId: Number(BOB), noAllowHimLook: true });
    const page = await signedIn(browser, devServer);
    // Leaves the seeding call, which used the same path, out of the exact comparison at the end of
    // the test.
    devServer.control.clearRequests();
    await push(page, '/moments_permissions');
    await top(page).getByText('不让他(她)看', { exact: true }).click();
    const list = top(page).getByTestId('privacy-friend-select-page');
    const rows = list.getByTestId('privacy-friend-row');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Bob');
    // The switch is looked up inside rows, which works because exactly one row was asserted; with
    // two rows the click would fail as ambiguous.
    await rows.getByRole('switch').click();
    await expect(rows).toHaveCount(0);
    await expect(list.getByText('暂无联系人')).toBeVisible();
    expect(bodies(devServer, '/friend/noAllowHimLook')).toEqual([
      { friendId: Number(BOB), noAllowHimLook: false },
    ]);
    await page.context().close();
  });
});

test.describe('blacklist', () => {
  test('phone: a refused unblock keeps the row; an accepted one removes it here and on the server', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    await api(devServer, 'POST', `/blacklist/add?userId=${BOB}`);
    const page = await signedIn(browser, devServer);
    await push(page, '/blacklist');
    const list = top(page).getByTestId('blacklist-page');
    const rows = list.getByTestId('blacklist-row');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('拉黑时间: ');
    // "未知" in the row would mean that the page had no usable time to show for the entry.
    await expect(rows).not.toContainText('未知');
    devServer.control.clearRequests();
    // One scripted refusal covers one request: the first click meets it, and the second, identical
    // click reaches the normal handling.
    devServer.control.script({
      method: 'DELETE',
      path: '/blacklist/remove',
      body: { code: 500, message: '服务繁忙', data: null },
    });
    await rows.getByRole('button', { name: '解除' }).click();
    await expect(toast(page)).toHaveText('解除失败: 服务繁忙');
    await expect(rows).toHaveCount(1);
    await rows.getByRole('button', { name: '解除' }).click();
    await expect(toast(page)).toHaveText('已解除黑名单');
    await expect(rows).toHaveCount(0);
    await expect(list.getByText('暂无黑名单')).toBeVisible();
    // The id travels in the query string and not in a JSON body, so the requests are read directly
    // instead of through bodies(). Both clicks must have sent the same DELETE.
    const asks = devServer.control.requests().filter((r) => r.path === '/blacklist/remove');
    expect(asks.map((r) => [r.method, r.query.userId])).toEqual([
      ['DELETE', BOB],
      ['DELETE', BOB],
    ]);
    // api() is tied to Alice, so Bob's view is fetched by hand with his own token. An empty list
    // shows that the block is gone for the other side as well, not just from Alice's page.
    const { accessToken } = devServer.control.login(BOB);
    const blackedBob = await fetch(`${devServer.apiOrigins[0]}/blacklist/blackedMe`, {
      headers: { accessToken },
    });
    expect(((await blackedBob.json()) as { data: unknown[] }).data).toEqual([]);
    await page.context().close();
  });
});

test.describe('real-name verification', () => {
  test('phone: the form checks the ID number, the submission shows "审核中", and the approval shows after a reopen', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer);
    await push(page, '/account_security');
    const menu = top(page).getByTestId('account-security-page');
    await expect(menu.getByText('未认证')).toBeVisible();
    await menu.getByText('实名认证', { exact: true }).click();
    const form = top(page).getByTestId('real-name-form');
    // The surrounding spaces are deliberate input: the submitted name is expected without them.
    await form.getByPlaceholder('请输入真实姓名').fill('  张三  ');
    // Sixteen characters, where the accepted number below has eighteen. That one ends in a
    // lowercase x, which must pass the check and be sent as typed.
    await form.getByPlaceholder('请输入身份证号码').fill('1101011990010112');
    await form.getByRole('button', { name: '提交认证' }).click();
    await expect(toast(page)).toHaveText('身份证号码格式不正确');
    await form.getByPlaceholder('请输入身份证号码').fill('11010119900101123x');
    await form.getByRole('button', { name: '提交认证' }).click();
    // The number is checked before the photos, so the message moving on to the missing front photo
    // shows that the number was accepted.
    await expect(toast(page)).toHaveText('请上传身份证正面照片');

    for (const side of ['身份证正面', '身份证反面']) {
      // The wait starts before the click and is awaited after it. Awaiting it first would block,
      // as nothing has opened the chooser yet; starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: side, exact: true }).click();
      await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PNG });
      // The delete button appears once the picture is in place, so the loop does not go on to the
      // other side or to submitting too early.
      await expect(form.getByRole('button', { name: `删除${side}` })).toBeVisible();
    }
    await form.getByRole('button', { name: '提交认证' }).click();
    await expect(toast(page)).toHaveText('提交成功，请等待审核');
    const status = top(page).getByTestId('real-name-status');
    await expect(status).toContainText('审核中');
    // The first four and last four characters stay readable. Eight stars stand for the ten hidden
    // ones, so the masked text is two characters shorter than the number.
    await expect(status).toContainText('1101********123x');
    await expect(status.getByRole('button', { name: '重新提交' })).toBeVisible();
    // Taking the first request also shows that the rejected attempts sent nothing: an earlier one
    // would carry the short number or lack the front photo.
    const [sent] = bodies(devServer, '/realname/auth/submit') as Record<string, string>[];
    expect(sent).toMatchObject({ realName: '张三', idCardNumber: '11010119900101123x' });
    // The submission carries the address of the picture, not its bytes.
    expect(sent!.idCardFront).toMatch(/^http/);

    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(menu.getByText('审核中')).toBeVisible();
    // The decision is made while the status page is closed, so opening it again has to fetch the
    // new state and not reuse the pending one.
    devServer.control.judgeRealName({ userId: ALICE, approve: true });
    await menu.getByText('实名认证', { exact: true }).click();
    await expect(top(page).getByTestId('real-name-status')).toContainText('认证成功');
    await expect(top(page).getByRole('button', { name: '重新提交' })).toHaveCount(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(menu.getByText('已认证')).toBeVisible();
    await page.context().close();
  });
});

test.describe('device management', () => {
  test('phone: this device is "本机"; removing the other signs it out', async ({ browser, devServer }) => {
    await devServer.control.reset();
    // Separate contexts keep separate storage, so the two sign-ins to the same account count as
    // two devices.
    const other = await openApp(await browser.newContext({ viewport: PHONE }), devServer);
    await signInOnLoginPage(other);
    await expect(other.getByTestId('main-shell')).toBeVisible();
    const page = await openApp(await browser.newContext({ viewport: PHONE }), devServer);
    await signInOnLoginPage(page);
    await expect(page.getByTestId('main-shell')).toBeVisible();

    await push(page, '/account_security');
    await top(page).getByTestId('account-security-page').getByText('设备管理', { exact: true }).click();
    const cards = top(page).getByTestId('device-card');
    await expect(cards).toHaveCount(2);
    // The filters are live like cards itself: the marker text splits the list into this device and
    // the other one, whatever their order.
    const mine = cards.filter({ hasText: '本机' });
    await expect(mine).toHaveCount(1);
    await expect(mine).toHaveAttribute('data-this-device', 'true');
    const second = cards.filter({ hasNotText: '本机' });
    await expect(second).toContainText('最后登录: ');
    await expect(second).toContainText('登录IP: 127.0.0.1');

    await second.getByRole('button', { name: '移除' }).click();
    const confirm = page.getByRole('dialog', { name: '移除设备' });
    await expect(confirm).toContainText('移除后该设备将需要重新登录验证。');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('设备已移除');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('本机');

    // The removed device loses its socket and its tokens: it comes back to the login page.
    await expect(other.getByTestId('login-page')).toBeVisible({ timeout: 20_000 });
    // Checked after the other window has reached the login page, so a removal that signed out both
    // devices would show here.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await Promise.all([page.context().close(), other.context().close()]);
  });
});

test.describe('network check', () => {
  test('phone: a good network, the report copied; with the trace endpoint down the conclusion says no internet', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer);
    // Reading the clipboard back in the page needs this permission, and it is granted for the
    // app's origin before the report is copied.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devServer.appUrl });
    await push(page, '/settings');
    await page.getByTestId('settings-page').getByText('网络检测', { exact: true }).click();
    const check = top(page).getByTestId('network-check-page');
    // There is no report to copy while the check runs, so this has to be asserted before waiting
    // for the conclusion.
    await expect(check.getByRole('button', { name: '复制报告' })).toBeDisabled();
    const summary = check.getByTestId('network-check-summary');
    await expect(summary).toContainText('您的网络状态良好', { timeout: 30_000 });
    const items = check.getByTestId('network-check-item');
    // The items are addressed by position from here on, so their order is part of what is tested.
    // The third counts lost probes out of those sent: 0 of 6 gives 0%.
    await expect(items).toHaveCount(5);
    await expect(items.nth(0)).toContainText('类型：');
    await expect(items.nth(1)).toContainText('出口 IP：127.0.0.1');
    await expect(items.nth(2)).toContainText('丢包 0%（0/6）');
    await expect(items.nth(3)).toContainText('握手成功');
    await expect(items.nth(4)).toContainText('488KB');

    await check.getByRole('button', { name: '复制报告' }).click();
    await expect(toast(page)).toHaveText('检测报告已复制，可发送给客服');
    const report = await page.evaluate(() => navigator.clipboard.readText());
    expect(report).toMatch(
      /^【网络检测报告】\n时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\n系统：.*\n结论：您的网络状态良好\n\n■ 本机网络（信息）\n/,
    );
    // The probes go without the account's token.
    const probes = devServer.control
      .requests()
      .filter((r) => r.path === '/cdn-cgi/trace' || r.path === '/__down');
    // Exact list: one request to each of the two paths, the trace first. It is read before the
    // second run, which would add more.
    expect(probes.map((r) => r.path)).toEqual(['/cdn-cgi/trace', '/__down']);

    devServer.control.setTraceFailing(true);
    await check.getByRole('button', { name: '重新检测' }).click();
    // The button going back to disabled shows that the new run has started, so the conclusion read
    // next cannot be the old one.
    await expect(check.getByRole('button', { name: '复制报告' })).toBeDisabled();
    await expect(summary).toContainText('您的手机当前无法访问互联网', { timeout: 30_000 });
    await expect(items.nth(1)).toContainText(
      '无法访问互联网，请检查 Wi-Fi/蜂窝数据是否可用，或是否开启了飞行模式',
    );
    // Just the trace endpoint is down, so the packet loss item must still report a clean result.
    await expect(items.nth(2)).toContainText('丢包 0%');
    await page.context().close();
  });
});

test.describe('text scale', () => {
  test('phone: 0.8 survives a reload and reaches the network banner and the system notices', async ({
    browser,
    devServer,
  }) => {
    // Makes room for the reload and for the banner, which alone may take up to 30 seconds to
    // appear.
    test.setTimeout(120_000);
    await devServer.control.reset();
    devServer.control.addSystemNotice(ALICE, {
      content: '正文摘要',
      title: '系统维护通知',
      intro: '点击查看详情',
      body: { richText: '<p>维护</p>' },
    });
    const page = await signedIn(browser, devServer);
    // Computed font size of the first match in pixels, as a number: "13px" becomes 13. first() is
    // needed because the same text may appear more than once on the page.
    const sizeOf = (testId: string, text: string) =>
      top(page)
        .getByTestId(testId)
        .getByText(text, { exact: true })
        .first()
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    await push(page, '/chat_system');
    // Measured before the scale changes, so the later check compares the title with itself and
    // needs no fixed size.
    const before = await sizeOf('chat-system-page', '系统维护通知');
    await top(page).getByRole('button', { name: '返回' }).click();

    await push(page, '/font_size');
    // Position 0 is the slider's lowest step, not a scale of zero; it ends up as the factor 0.8
    // read after the reload.
    await top(page).getByRole('slider', { name: '字体大小' }).fill('0');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('字体大小设置成功');
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--zv-font-scale')))
      .toBe('0.8');

    await push(page, '/chat_system');
    // Close to one decimal means within 0.05 px, which absorbs rounding: a 15px title would have
    // to come to 12px.
    await expect.poll(() => sizeOf('chat-system-page', '系统维护通知')).toBeCloseTo(before * 0.8, 1);
    await top(page).getByRole('button', { name: '返回' }).click();

    // The block has to outlast the wait of up to 30 seconds for the banner; the call with 0
    // further down ends it early.
    devServer.control.blockUser(ALICE, 60_000);
    const banner = page.getByTestId('network-status-banner');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    const bannerSize = await banner
      .getByText('当前网络不可用，请检查你的网络设置')
      .evaluate((e) => getComputedStyle(e).fontSize);
    // 10.4px is a base size of 13px times 0.8; unscaled text would read 13px.
    expect(bannerSize).toBe('10.4px');
    devServer.control.blockUser(ALICE, 0);
    await page.context().close();
  });
});

test.describe('screenshots', () => {
  for (const layout of ['phone', 'desktop'] as const) {
    test(`privacy, devices, real-name and network check, ${layout}, both themes`, async ({
      browser,
      devServer,
    }) => {
      // Any non-empty value turns the screenshots on, so even ZORVAN_SCREENSHOTS=0 would run them.
      test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      test.setTimeout(180_000);
      await devServer.control.reset();
      // With a submission on record the real-name route shows its status instead of the empty
      // form. The photos point at images on the dev server's own origin.
      await api(devServer, 'POST', '/realname/auth/submit', {
        realName: '张三',
        idCardNumber: '110101199001011234',
        idCardFront: `${devServer.apiOrigins[0]}/7.x/adventurer/png?seed=front`,
        idCardBack: `${devServer.apiOrigins[0]}/7.x/adventurer/png?seed=back`,
      });
      const viewport = layout === 'phone' ? PHONE : DESKTOP;
      // Signs in once and closes the window without signing out, so that the device page has a
      // second entry to show.
      const other = await openApp(await browser.newContext({ viewport: PHONE }), devServer);
      await signInOnLoginPage(other);
      await expect(other.getByTestId('main-shell')).toBeVisible();
      await other.context().close();
      const page = await openApp(await browser.newContext({ viewport }), devServer);
      await signInOnLoginPage(page);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, devServer, theme);
        // Loads the app again after the theme is set, so each round starts from the main shell
        // with that theme in place.
        await page.goto(`${devServer.appUrl}/`);
        await expect(page.getByTestId('main-shell')).toBeVisible();
        for (const route of [
          '/privacy_settings',
          '/add_me_method',
          '/moments_permissions',
          '/device_management',
          '/real_name_auth',
          '/network_check',
        ]) {
          await push(page, route);
          // Nothing is asserted on these pages, so a fixed pause lets them finish drawing; the
          // network check gets longer because its probes have to run.
          await page.waitForTimeout(route === '/network_check' ? 4000 : 800);
          // The leading slash is cut off the route, giving names like
          // settings-privacy_settings-phone-light.png. Six routes, two themes and two layouts make
          // 24 files.
          await page.screenshot({ path: `/tmp/settings-${route.slice(1)}-${layout}-${theme}.png` });
          // Returns to the shell so that the next route is not stacked on this one.
          await page.goBack();
        }
      }
      await page.context().close();
    });
  }
});
