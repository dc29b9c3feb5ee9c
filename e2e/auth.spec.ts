// Signing in against the dev server, in the phone and the desktop layout: password, SMS code after
// an image captcha (answers read through the control interface), the server's refusals, and QR login
// with a second, signed-in phone context that scans the desktop's code and confirms it.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage } from './signIn';
import type { WebSocketManager } from '../src/core/network/WebSocketManager';
import type { NavigatorHandle } from '../src/shared/utils/ResponsiveUtil';

/**
 * Drives the login page in a browser and judges each outcome by the toast, the address, the app's
 * secure store and what the dev server recorded. Each test resets the server first and then calls
 * openApp, which sets the hook flag before the app's scripts run; later steps reach the live
 * socket, session and navigator through window.zorvanApp. The sign-in tests end in expectSignedIn,
 * which reloads the page while the profile request is held back. The QR tests add a second browser
 * context as the phone, and scanDesktopCode carries the desktop's code over to it as a file.
 */
interface AppHooks {
  navigator(): NavigatorHandle;
  socket(): WebSocketManager;
  session(): {
    state: { userId: string } | null;
    loginSuccess(tokens: { accessToken: string; refreshToken: string }): Promise<void>;
  };
}
type AppWindow = { zorvanApp: AppHooks };

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ALICE = { id: '10001', name: 'alice', phone: '13800000001' };
const BOB = { id: '10002', name: 'bob' };

/**
 * An init script runs again on every load of the page, so the flag is also in place after the
 * reload in expectSignedIn; setting it once by evaluate would lose it there.
 */
async function openApp(page: Page, server: AppDevServer, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}${path}`);
}

const toast = (page: Page) => page.getByTestId('toast');
const loginPage = (page: Page) => page.getByTestId('login-page');
/**
 * Without exact, a role name matches as a substring, and a button with a longer label containing
 * 登录 would match too.
 */
const loginButton = (page: Page) => loginPage(page).getByRole('button', { name: '登录', exact: true });

/** The value the app's secure store holds under a key, opened with the store's own key; null when absent. */
const stored = (page: Page, key: string) =>
  page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. The app must have created both
      // object stores by now: transaction throws on a missing store, which rejects the read and
      // fails the test instead of giving null.
      const r = indexedDB.open('zorvan-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T | undefined>((resolve) => {
        const r = db.transaction(store).objectStore(store).get(id);
        r.onsuccess = () => resolve(r.result as T | undefined);
        r.onerror = () => resolve(undefined);
      });
    const sealed = await get<{ iv: BufferSource; data: BufferSource }>('values', k);
    const master = await get<CryptoKey>('keys', 'master');
    // Both records are already copies in memory, the CryptoKey included, so decryption works after
    // the close, and no open connection is left to block a later upgrade of the database.
    db.close();
    if (!sealed || !master) return null;
    // The entry's own name is the additional authenticated data, so a value sealed under
    // last_login_phone does not open as last_login_account: decrypt rejects on a mismatch.
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(k) },
      master,
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }, key);

/**
 * Signed in for real: the shell and a logged-in socket; after a reload the session comes back from
 * the stored token and the user row the login saved, before the profile answers.
 */
async function expectSignedIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page).toHaveURL(`${server.appUrl}/`);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected))
    .toBe(true);
  // This looks once without retrying, so it has to follow the poll on the page's own socket. It
  // adds the server's view: the socket logged in as this user, not merely connected.
  expect(server.control.socketEvents(userId).some((e) => e.kind === 'login')).toBe(true);
  // The profile's answer is held back until the session shows, so the session comes from the device.
  const held: Route[] = [];
  // The handler neither continues nor fulfils the route, so the request hangs until the loop below
  // lets it go. It must be registered before the reload, or the profile could be answered unheld.
  await page.route('**/user/self', (route) => void held.push(route));
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.session().state?.userId))
    .toBe(userId);
  // Let the held answers through; anything asked since passes on by the unroute.
  for (const route of held.splice(0)) await route.continue();
  await page.unroute('**/user/self');
}

test.describe('phone layout', () => {
  test.use({ viewport: PHONE });

  test('password login: agreement first, then the server; only the account is remembered', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await openApp(page, devServer);
    await expect(loginPage(page)).toHaveAttribute('data-layout', 'phone');
    // Nothing is filled in yet, so this toast also shows that the agreement is checked ahead of
    // the empty fields.
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('请勾选同意用户协议');
    await signInOnLoginPage(page, ALICE.name, 'Zorvan123');
    await expect(toast(page)).toHaveText('登录成功！');
    expect(await stored(page, 'last_login_account')).toBe(ALICE.name);
    expect(await stored(page, 'last_login_password')).toBeNull();
    await expectSignedIn(page, devServer, ALICE.id);
  });

  test('a wrong password shows the server’s message; five lock the account and say so', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await openApp(page, devServer);
    await loginPage(page).getByRole('checkbox').check();
    await page.locator('input[name=userName]').fill(ALICE.name);
    await page.locator('input[name=password]').fill('not-the-password');
    // Four failures, i from 0 to 3, still give the plain message; the click after the loop is the
    // fifth and the first to be told about the lock.
    for (let i = 0; i < 4; i++) {
      await loginButton(page).click();
      await expect(toast(page)).toHaveText('账号或密码错误');
      // The capsule lets taps through to the page; a tap where it shows still takes it away.
      await toast(page).click({ force: true });
      // The same text comes back each round, so the old toast has to be gone before the next
      // click, or the next check would pass on the previous answer.
      await expect(toast(page)).toHaveCount(0);
    }
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('密码错误次数过多，账号已锁定，请15分钟后再试');
    await toast(page).click({ force: true });
    // This password signs Alice in elsewhere, so getting the lock message again shows that the
    // lock holds whatever is typed.
    await page.locator('input[name=password]').fill('Zorvan123');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('密码错误次数过多，账号已锁定，请15分钟后再试');
    await expect(page.locator('input[name=userName]')).toHaveValue(ALICE.name);
    await expect(page).toHaveURL(`${devServer.appUrl}/login`);
    // The name is still in the field, yet nothing is stored: a refused login does not make the
    // account remembered.
    expect(await stored(page, 'last_login_account')).toBeNull();
  });

  test('SMS login: captcha, code from the server log, sign-in; only the phone is remembered', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await openApp(page, devServer);
    await loginPage(page).getByRole('tab', { name: '验证码登录' }).click();
    // The spaces are deliberate: the request check further down expects the bare number, so they
    // must be gone before the request is sent.
    await page.locator('input[name=phone]').fill(` ${ALICE.phone} `);
    await page.getByRole('button', { name: '发送验证码' }).click();
    const captcha = page.getByLabel('图形验证码', { exact: true });
    // Once the picture is on screen the server has issued a captcha, so there is an answer for the
    // control interface to return.
    await expect(page.getByRole('img', { name: '图形验证码' })).toBeVisible();
    await captcha.fill(devServer.control.captchaAnswer()!.answer);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('验证码已发送至您的手机');
    const smsButton = page.getByTestId('sms-code-button');
    // The countdown starts at 60 and may tick before the check lands; accepting 59 and 58 leaves
    // room for that without accepting a button that never started counting.
    await expect(smsButton).toHaveText(/^(60|59|58)s$/);
    await expect(smsButton).toBeDisabled();
    const code = devServer.control.smsCode(ALICE.phone);
    // A missing code fails here, so the non-null assertion where the field is filled holds.
    expect(code).toMatch(/^\d{6}$/);
    const sent = devServer.control.requests().filter((r) => r.path === '/captcha/sms/code');
    // Comparing the whole list checks two things at once: exactly one SMS request went out, and it
    // carried the trimmed number.
    expect(sent.map((r) => JSON.parse(r.rawBody).phone)).toEqual([ALICE.phone]);

    await page.locator('input[name=code]').fill(code!);
    await loginPage(page).getByRole('checkbox').check();
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('登录成功！');
    expect(await stored(page, 'last_login_phone')).toBe(ALICE.phone);
    expect(await stored(page, 'last_login_account')).toBeNull();
    await expectSignedIn(page, devServer, ALICE.id);
  });

  test('a risk answer opens the check without the password in the history or the address', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    // The scripted answer has code 200 but holds risk data in place of tokens, so the page has to
    // tell the two apart by the content and not by the code.
    devServer.control.script({
      method: 'POST',
      path: '/login',
      body: {
        code: 200,
        message: 'success',
        data: { riskSessionId: 'risk-1', verifyMethods: ['SMS_CODE'], maskedPhone: '138****0001' },
      },
    });
    await openApp(page, devServer);
    await signInOnLoginPage(page, ALICE.name, 'Secret-pw-987');
    await expect(page).toHaveURL(/\/risk_verification$/);
    // The history state is serialised whole, so the password would be found at any depth in it,
    // and the address is appended to be searched in the same pass.
    const visible = await page.evaluate(() => JSON.stringify(window.history.state) + window.location.href);
    expect(visible).not.toContain('Secret-pw-987');
    // Stopping at the risk check is not yet a sign-in, so the account must not be remembered.
    expect(await stored(page, 'last_login_account')).toBeNull();
  });
});

/**
 * Signs in by handing the session tokens from the control interface, without using the login form.
 * The context has its own storage, apart from the desktop page, and belongs to the caller, who
 * must close it.
 */
async function phoneSignedIn(
  browser: Browser,
  server: AppDevServer,
  userId: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await openApp(page, server);
  // The login page on screen shows that the app has started, before evaluate reaches for its
  // session.
  await expect(loginPage(page)).toBeVisible();
  const tokens = server.control.login(userId);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return { context, page };
}

/** The phone scans the desktop's code by importing its picture into the scanner. */
async function scanDesktopCode(desktop: Page, phone: Page): Promise<void> {
  const src = await desktop.getByRole('img', { name: '登录二维码' }).getAttribute('src');
  // The picture is a data URL, and the bytes follow its first comma: "data:image/png;base64,AAAA"
  // leaves "AAAA" to decode.
  const png = Buffer.from(src!.slice(src!.indexOf(',') + 1), 'base64');
  // With void, evaluate returns at once instead of waiting for whatever push gives back.
  await phone.evaluate(() => void (window as unknown as AppWindow).zorvanApp.navigator().push('/scan_qr'));
  await phone
    .locator('input[type=file]')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  await expect(phone).toHaveURL(/\/qr_confirm$/);
  // The page's own text names the variant: on a failed scan it holds the error the app was given.
  await expect(phone.getByTestId('qr-confirm-page')).toContainText('Zorvan网页版登录确认');
}

test.describe('desktop layout', () => {
  test.use({ viewport: DESKTOP });

  test('QR login: the phone scans and confirms once; the desktop signs in once', async ({
    page,
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    await openApp(page, devServer);
    const qr = page.getByTestId('qr-login');
    await expect(qr).toHaveAttribute('data-status', 'WAITING');
    await expect(qr.getByText(/^有效期剩 (300|299|298) 秒$/)).toBeVisible();
    await expect(qr.getByText('请使用Zorvan手机客户端扫描二维码')).toBeVisible();

    const phone = await phoneSignedIn(browser, devServer, BOB.id);
    try {
      await scanDesktopCode(page, phone.page);
      await expect(qr.getByText('已扫码，请在手机上确认登录')).toBeVisible();
      await expect(qr.getByText('扫码成功')).toBeVisible();
      const confirm = phone.page.getByRole('button', { name: '确认登录' });
      // Two quick clicks stand for an impatient user; the count of confirm requests below must
      // still be 1.
      await confirm.dblclick();
      await expect(toast(phone.page)).toHaveText('登录成功');
      await expect(phone.page).toHaveURL(`${devServer.appUrl}/`);

      await expect(toast(page)).toHaveText('登录成功！');
      const count = (path: string) => devServer.control.requests().filter((r) => r.path === path).length;
      expect(count('/qrLogin/confirm')).toBe(1);
      expect(count('/qrLogin/exchange')).toBe(1);
      await expectSignedIn(page, devServer, BOB.id);
      // Counted again because expectSignedIn reloads the page: the restored session must not
      // exchange the code a second time.
      expect(count('/qrLogin/exchange')).toBe(1);
    } finally {
      // Runs on a failed assertion too, so the phone context does not outlive the test.
      await phone.context.close();
    }
  });

  test('QR login cancelled on the phone: the desktop shows the expired code and refreshes it', async ({
    page,
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    await openApp(page, devServer);
    const qr = page.getByTestId('qr-login');
    await expect(qr).toHaveAttribute('data-status', 'WAITING');
    const phone = await phoneSignedIn(browser, devServer, BOB.id);
    try {
      await scanDesktopCode(page, phone.page);
      await phone.page.getByRole('button', { name: '取消登录' }).click();
      await expect(toast(phone.page)).toHaveText('已取消登录');
      await expect(phone.page).toHaveURL(`${devServer.appUrl}/`);
      await expect(qr.getByText('二维码已过期')).toBeVisible();
      // The regex accepts a button whose label holds more than the expired text.
      await qr.getByRole('button', { name: /二维码已过期/ }).click();
      await expect(qr).toHaveAttribute('data-status', 'WAITING');
      // A cancelled code must never be traded for tokens, either before or after the refresh.
      expect(devServer.control.requests().filter((r) => r.path === '/qrLogin/exchange')).toHaveLength(0);
    } finally {
      await phone.context.close();
    }
  });

  test('account login: agreement, fields, the server’s message, then sign-in', async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    await openApp(page, devServer);
    // The desktop layout opens on the QR code; the badge switches it to the account form.
    await loginPage(page).getByTestId('login-layout-badge').click();
    await expect(page.getByRole('heading', { name: '账号登录' })).toBeVisible();
    // The same button is pressed at each stage to fix the order of checks: agreement, then empty
    // fields, then the server. Each toast differs from the one before, so none has to be dismissed
    // in between.
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('请先同意服务协议与隐私政策');
    await loginPage(page).getByRole('checkbox').check();
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('手机号或密码不能为空');
    await page.locator('input[name=userName]').fill(BOB.name);
    await page.locator('input[name=password]').fill('wrong-password');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('账号或密码错误');
    // One failure is well short of the five that lock an account, so the right password still gets
    // in.
    await page.locator('input[name=password]').fill('Zorvan123');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('登录成功！');
    expect(await stored(page, 'last_login_password')).toBeNull();
    await expectSignedIn(page, devServer, BOB.id);
  });
});
