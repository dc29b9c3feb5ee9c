// The settings hub, the font size and the pay password against the dev server: the busy auto-reply
// reaches the server only with a text, dark mode and the text scale apply at once and survive a
// reload, the pay password is set behind the phone's SMS code, then changed, and the account is
// deleted with its SMS code after a wrong one, its saved entry leaving the switcher. Screenshots
// (ZORVAN_SCREENSHOTS=1) of the hub, font size, pay password and account security go to /tmp.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';
import type { installBrowserSecureStore } from '../src/core/network/IndexedDbSecureStore';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';

const ALICE = '10001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Just the calls this spec makes on the app's global, which it waits for once the test hook flag
 * is set.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string): Promise<unknown> };
  };
};

/**
 * Opens a context of its own per call, so storage is not shared between tests and each test closes
 * the context itself. The login form is bypassed: the control issues the tokens and the app's
 * session takes them as if a login had succeeded.
 */
async function signedIn(
  browser: Browser,
  server: AppDevServer,
  viewport = PHONE,
  opts: { clock?: boolean } = {},
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  // Installed before the first navigation, so that timers the app starts are already on the
  // controllable clock.
  if (opts.clock) await page.clock.install();
  // An init script runs before the page's own scripts and again on each navigation, so the flag is
  // also there after a reload.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(ALICE);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

/**
 * The promise of push is dropped with void, so this returns before the new page is drawn. Callers
 * wait for something on that page instead.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Bodies in the order they were sent. An empty list therefore proves that the app asked for
 * nothing, which a look at the switch alone could not show.
 */
const settingCalls = (server: AppDevServer) =>
  server.control
    .requests()
    .filter((r) => r.path === '/user/updateUserSetting')
    .map((r) => JSON.parse(r.rawBody) as unknown);

/**
 * Asks the server directly with a fresh login, so the answer does not depend on what the page
 * shows or has cached.
 */
async function selfOf(server: AppDevServer): Promise<Record<string, unknown>> {
  const { accessToken } = server.control.login(ALICE);
  const res = await fetch(`${server.apiOrigins[0]}/user/self`, { headers: { accessToken } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Another dialog carries the same title, so this one is picked by its captcha field. The answer is
 * read once the picture is visible, because by then the server has issued the captcha. Waiting for
 * the dialog to go keeps later steps from hitting it.
 */
async function solveCaptcha(page: Page, server: AppDevServer): Promise<void> {
  const dialog = page
    .getByRole('dialog', { name: '安全验证' })
    .filter({ has: page.getByLabel('图形验证码') });
  await expect(dialog.getByRole('img', { name: '图形验证码' })).toBeVisible();
  await dialog.getByLabel('图形验证码').fill(server.control.captchaAnswer()!.answer);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('settings hub', () => {
  test('phone: auto-reply needs a text and changes only after the server accepts; dark mode and font scale persist', async ({
    browser,
    devServer,
  }) => {
    // Comes before the sign-in. The exact call lists below need a server without earlier setting
    // requests, and auto-reply has to start switched off.
    await devServer.control.reset();
    const page = await signedIn(browser, devServer);
    await push(page, '/settings');
    const hub = page.getByTestId('settings-page');
    await expect(hub.getByText('清理被封禁的群聊', { exact: true })).toBeVisible();

    const autoReply = hub.getByRole('switch', { name: '开启自动回复' });
    await autoReply.click();
    const ask = page.getByRole('dialog', { name: '填写自动回复内容' });
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(toast(page)).toHaveText('开启自动回复必须填写回复内容');
    await expect(ask).toHaveCount(0);
    await expect(autoReply).toHaveAttribute('aria-checked', 'false');
    // Cancelling stays on the device: the switch was never turned on at the server and then back.
    expect(settingCalls(devServer)).toEqual([]);

    await autoReply.click();
    // The blanks around the text are deliberate. The label, the request and the server's copy are
    // all expected without them.
    await ask.getByRole('textbox').fill('  正在开会，稍后回复  ');
    await ask.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('已开启忙碌自动回复');
    await expect(autoReply).toHaveAttribute('aria-checked', 'true');
    await expect(hub.getByTestId('auto-reply-content')).toContainText('正在开会，稍后回复');
    // The whole list is compared, so this also shows that switching on and the text travel in one
    // request, not two.
    expect(settingCalls(devServer)).toEqual([{ isEnableBusy: true, autoReplyContent: '正在开会，稍后回复' }]);
    expect(await selfOf(devServer)).toMatchObject({
      isEnableBusy: true,
      autoReplyContent: '正在开会，稍后回复',
    });

    const dark = hub.getByRole('switch', { name: '深夜模式' });
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    // The starting theme is not assumed. If the page starts light, dark is expected after the
    // click and again after the reload; if it starts dark, the other way round.
    const startsDark = (await theme()) === 'dark';
    await dark.click();
    await expect.poll(theme).toBe(startsDark ? 'light' : 'dark');

    await hub.getByText('字体大小', { exact: true }).click();
    const fontPage = page.getByTestId('font-size-page');
    // Position 0 is the smallest step of the slider; it goes with the label checked next and with
    // the scale of 0.8 below.
    await fontPage.getByRole('slider', { name: '字体大小' }).fill('0');
    await expect(fontPage.getByTestId('font-size-label')).toHaveText('极小');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('字体大小设置成功');
    const scale = () =>
      page.evaluate(() => document.documentElement.style.getPropertyValue('--zv-font-scale'));
    await expect.poll(scale).toBe('0.8');
    // A page that sets its text in pixels follows the scale.
    const rowSize = () =>
      page
        .getByTestId('settings-page')
        .getByText('隐私设置', { exact: true })
        .evaluate((e) => getComputedStyle(e).fontSize);
    // At a scale of 0.8 a computed 12px matches a base of 15px, since 15 × 0.8 = 12. The computed
    // size is needed because the variable alone does not prove that any text follows it.
    await expect.poll(rowSize).toBe('12px');

    await page.reload();
    // The reload may end on the shell or on the settings page. If both are in the document,
    // first() keeps the strict locator from failing on two matches.
    await expect(page.getByTestId('main-shell').or(page.getByTestId('settings-page')).first()).toBeVisible();
    await expect.poll(scale).toBe('0.8');
    await expect.poll(theme).toBe(startsDark ? 'light' : 'dark');
    await page.context().close();
  });

  test('phone: the pay password is set with the SMS code, then the page offers to change it', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    // Taken from the server's record, as the SMS code is looked up by the full number while the
    // page shows it masked.
    const phone = String((await selfOf(devServer)).phone);
    const page = await signedIn(browser, devServer);
    await push(page, '/account_security');
    const menu = page.getByTestId('account-security-page');
    await expect(menu.getByText('未设置')).toBeVisible();
    await menu.getByText('支付密码', { exact: true }).click();

    const form = page.getByTestId('set-pay-password-page');
    await expect(page.getByRole('heading', { name: '设置支付密码' })).toBeVisible();
    // The first three digits and those from the eighth on stay readable: 12345678901 would be
    // shown as 123****8901.
    await expect(form.getByTestId('pay-password-phone')).toHaveText(
      `${phone.slice(0, 3)}****${phone.slice(7)}`,
    );
    await form.getByRole('button', { name: '获取验证码' }).click();
    await solveCaptcha(page, devServer);
    await expect(toast(page)).toHaveText('验证码已发送至您的手机');
    // The toast and the control's record are separate signals, so the code is polled for before
    // the next line reads it as present.
    await expect.poll(() => devServer.control.smsCode(phone)).not.toBeNull();

    await form.getByPlaceholder('请输入短信验证码').fill(devServer.control.smsCode(phone)!);
    await form.getByPlaceholder('请输入6位纯数字密码').fill('135790');
    // Differs from the first entry in its last digit only, so the comparison must cover the whole
    // password.
    await form.getByPlaceholder('请再次输入6位纯数字密码').fill('135791');
    await form.getByRole('button', { name: '设置支付密码' }).click();
    await expect(toast(page)).toHaveText('两次输入的支付密码不一致');

    // Only the repeat is typed again. The submission succeeds because the form kept the SMS code
    // and the first password after the mismatch.
    await form.getByPlaceholder('请再次输入6位纯数字密码').fill('135790');
    await form.getByRole('button', { name: '设置支付密码' }).click();
    await expect(toast(page)).toHaveText('支付密码设置成功');
    await expect(form).toHaveCount(0);
    await expect(menu.getByText('已设置')).toBeVisible();
    expect(await selfOf(devServer)).toMatchObject({ hasPayPassword: true });
    const sent = devServer.control.requests().filter((r) => r.path === '/user/payPassword');
    // A single request in total also proves that the mismatched attempt was stopped in the form
    // and never sent.
    expect(sent).toHaveLength(1);
    // On the wire the password travels only inside the encrypted body.
    expect(sent[0]!.rawBody).not.toContain('135790');
    expect(sent[0]!.decryptedBody).toMatchObject({ payPassword: '135790' });

    // The same menu entry now leads to the other heading, because the account has a pay password.
    await menu.getByText('支付密码', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
    await page.context().close();
  });
});

/**
 * Here the harness also has a ready promise, which is awaited before anything else on it is used.
 */
interface Harness {
  ready: Promise<unknown>;
  installBrowserSecureStore: typeof installBrowserSecureStore;
  SecureStorageHelper: typeof SecureStorageHelper;
}

/** The user ids of the accounts the switcher would offer, read through the harness page once the app is closed. */
async function savedAccountIds(context: BrowserContext, server: AppDevServer): Promise<string[]> {
  // A page of the same context sees the same stored data as the app, while loading the harness
  // instead of the app.
  const page = await context.newPage();
  await page.goto(`${server.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  const list = await page.evaluate(async () => {
    const h = (window as unknown as { zorvanHarness: Harness }).zorvanHarness;
    await h.ready;
    await h.installBrowserSecureStore();
    return h.SecureStorageHelper.read('multi_accounts_list');
  });
  await page.close();
  // A missing entry and a stored JSON null both count as no accounts. Ids become strings, so a
  // numeric one still compares with ALICE.
  return ((JSON.parse(list ?? '[]') as { userId?: unknown }[]) ?? []).map((a) => String(a.userId));
}

test.describe('account deletion', () => {
  test('phone: a wrong SMS code clears the boxes and leaves the countdown running; the right one deletes the account and signs out', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const phone = String((await selfOf(devServer)).phone);
    // Needs the controllable clock, because the countdown is later run down without a real wait.
    const page = await signedIn(browser, devServer, PHONE, { clock: true });
    // Makes sure the saved entry exists first. Without this, its absence at the end would prove
    // nothing about the deletion. Each attempt opens and closes a harness page of its own.
    await expect.poll(() => savedAccountIds(page.context(), devServer)).toContain(ALICE);
    await push(page, '/account_security');
    await page.getByTestId('account-security-page').getByText('注销账号', { exact: true }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    const middle = page
      .getByRole('dialog', { name: '安全验证' })
      .filter({ has: page.getByLabel('手机号中间四位') });
    // The four digits that the mask hides: for 12345678901 this is 4567.
    await middle.getByLabel('手机号中间四位').fill(phone.slice(3, 7));
    await middle.getByRole('button', { name: '获取验证码' }).click();
    await solveCaptcha(page, devServer);
    await expect(toast(page)).toHaveText('短信验证码已发送，请输入验证码完成注销');
    const view = page.getByTestId('unregister-code-view');
    await expect(view).toContainText(`已发送至 ${phone}`);
    await expect.poll(() => devServer.control.smsCode(phone)).not.toBeNull();
    // Kept in a variable because the same code is entered again after the wrong attempt and after
    // the countdown.
    const code = devServer.control.smsCode(phone)!;

    const field = view.getByLabel('验证码');
    // Guaranteed to be wrong: 000000 normally, or 000001 in the case where the real code happens
    // to be 000000.
    await field.fill(code === '000000' ? '000001' : '000000');
    await expect(toast(page)).toHaveText('注销失败: 验证码错误');
    await expect(field).toHaveValue('');
    await expect(view).toBeVisible();
    // The code already sent stays valid: no new one can be asked for until its minute is over.
    await expect(view.getByText(/^\d+s$/)).toBeVisible();
    // The wrong attempt must not reset the countdown, otherwise the button would be back already.
    await expect(view.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
    // Fires the page's timers for a minute at once. The server runs in another process with its
    // own time, so the SMS code does not age with it.
    await page.clock.runFor(60_000);
    await expect(view.getByRole('button', { name: '获取验证码' })).toBeVisible();

    // The first code, without asking for another: the failed attempt did not use it up.
    await field.fill(code);
    await expect(toast(page)).toHaveText('账号注销成功');
    await expect(page).toHaveURL(/\/login/);
    // The deleted account's saved entry, tokens included, is no longer offered by the switcher.
    await page.close();
    // Closing the page leaves the context and its storage in place, so the harness can still read
    // what the app left behind.
    expect(await savedAccountIds(page.context(), devServer)).not.toContain(ALICE);
    // Another account does the lookup, since Alice's own has just been deleted.
    const { accessToken } = devServer.control.login('10002');
    const res = await fetch(`${devServer.apiOrigins[0]}/user/find/${ALICE}`, { headers: { accessToken } });
    expect(((await res.json()) as { data: { status: number } }).data.status).toBe(1);
    await page.context().close();
  });
});

test.describe('screenshots', () => {
  for (const layout of ['phone', 'desktop'] as const) {
    test(`settings pages, ${layout}, both themes`, async ({ browser, devServer }) => {
      // Skips before the server is reset or a window opened, so an ordinary run spends nothing on
      // it.
      test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      await devServer.control.reset();
      const page = await signedIn(browser, devServer, layout === 'phone' ? PHONE : DESKTOP);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, devServer, theme);
        // A full load after setting the theme, so the app starts up in it. The shell is waited for
        // because push needs the app's global.
        await page.goto(`${devServer.appUrl}/`);
        await expect(page.getByTestId('main-shell')).toBeVisible();
        for (const route of [
          '/settings',
          '/font_size',
          '/account_security',
          '/set_pay_password',
          '/blacklist',
        ]) {
          await push(page, route);
          // push does not wait for the page and nothing is asserted here, so a fixed pause gives
          // the content and the transition time to settle.
          await page.waitForTimeout(600);
          // The route loses its slash in the name, for example settings-font_size-phone-dark.png.
          // With two themes and five routes, each layout gives ten pictures.
          await page.screenshot({ path: `/tmp/settings-${route.slice(1)}-${layout}-${theme}.png` });
          // Goes back to the shell, so the pages do not pile up in the history.
          await page.goBack();
        }
      }
      await page.context().close();
    });
  }
});
