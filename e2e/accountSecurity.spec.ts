// Account security in a real browser against the dev server: registration (phone and desktop layout),
// log out and log in again; login protection on a new device approved from the signed-in device
// (event 88); password reset and change; the change of number; nickname and avatar. Each change is
// then seen from a second browser context, by its next sign-in or its next profile fetch. Captcha
// answers and SMS codes come from the control interface.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp as openAppPage, signInOnLoginPage, signInWithTokens } from './signIn';
import { expectToast, recordToasts } from './toasts';
import type { NavigatorHandle } from '../src/shared/utils/ResponsiveUtil';

/**
 * The hooks the tests call inside page.evaluate. The window is cast to this shape through unknown,
 * so the compiler cannot check it against the app: a renamed hook fails only when a test runs.
 */
interface AppHooks {
  navigator(): NavigatorHandle;
  socket(): { isConnected: boolean };
  session(): {
    state: { userId: string } | null;
    logout(): Promise<void>;
    loginSuccess(tokens: { accessToken: string; refreshToken: string }): Promise<void>;
  };
}
type AppWindow = { zorvanApp: AppHooks };

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Exactly eight characters with upper case, lower case, a digit and a special character, so it
 * sits on the lower length limit of the password rule.
 */
const PASSWORD = 'Abcdef1!';

/**
 * Lives as long as the worker process and is never reset, so numbers keep differing from one test
 * to the next.
 */
let phoneSeq = 0;
/** A number no other test of this worker uses. */
function freshPhone(): string {
  // Counted up before use. With process id 48213 the first call gives 139 + 8213 + 0001 =
  // 13982130001, eleven digits; the masks and slices further down rely on that length.
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/**
 * Opens a page with the test flag set and the toast recorder installed, both before the first
 * navigation, because an init script only takes effect on documents loaded after it was added.
 */
async function openApp(context: BrowserContext, server: AppDevServer, path: string): Promise<Page> {
  const page = await context.newPage();
  // Runs ahead of the page's own scripts on every load, so the flag is there again after a reload.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await recordToasts(page);
  await page.goto(`${server.appUrl}${path}`);
  return page;
}

/**
 * A new context has its own cookies and storage, which is what makes it a separate device of the
 * same account in these tests.
 */
async function newContext(browser: Browser, viewport = PHONE): Promise<BrowserContext> {
  return browser.newContext({ viewport });
}

/** Solves the image captcha the page just opened, with the answer the server keeps. */
async function solveCaptcha(page: Page, server: AppDevServer): Promise<void> {
  // The change of number opens another dialog with the same name that asks for the middle digits
  // of the phone. Filtering on the captcha field keeps the two apart.
  const dialog = page
    .getByRole('dialog', { name: '安全验证' })
    .filter({ has: page.getByLabel('图形验证码') });
  // The answer is read only once the picture shows; before that the server may not have issued
  // this captcha yet.
  await expect(dialog.getByRole('img', { name: '图形验证码' })).toBeVisible();
  const answer = server.control.captchaAnswer()!.answer;
  await dialog.getByLabel('图形验证码').fill(answer);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting for the dialog to go tells the caller that the answer was taken and that the form
  // beneath can be clicked again.
  await expect(dialog).toHaveCount(0);
}

/** The SMS code the server sent to `phone` (polled: the request may still be on its way). */
async function smsCodeOf(server: AppDevServer, phone: string): Promise<string> {
  // Any code already stored for this number ends the poll at once, so a leftover code would be
  // mistaken for the new one. That is why registerOverHttp clears the codes when it is done.
  await expect.poll(() => server.control.smsCode(phone)).not.toBeNull();
  return server.control.smsCode(phone)!;
}

/** Registers an account over HTTP, as a test set-up; answers its id and tokens. */
async function registerOverHttp(server: AppDevServer, phone: string, password = PASSWORD) {
  // The calls build on each other: the captcha id from the first is verified, then sent along to
  // get the SMS code, which the registration needs. They must stay in this order.
  const api = server.apiOrigins[0];
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: Record<string, string> };
  };
  server.control.clearSmsCodes();
  const captcha = await post('/captcha/img/code', {});
  // Looked up by id, so a captcha issued for another page in the meantime cannot be picked up by
  // mistake.
  const answer = server.control.captchaAnswer(captcha.data.id!)!.answer;
  await fetch(`${api}/captcha/img/vertify?id=${captcha.data.id}&code=${answer}`);
  await post('/captcha/sms/code', { phone, id: captcha.data.id, code: answer, terminal: 1 });
  // The SMS request has been answered by now, so the code is read directly here instead of being
  // polled for.
  const reg = await post('/register', {
    phone,
    userName: phone,
    code: server.control.smsCode(phone),
    password,
    terminal: 1,
  });
  // The only answer that is checked; the codes returned by the captcha and SMS calls are not
  // looked at.
  expect(reg.code).toBe(200);
  // Drops the registration code, so that a later smsCodeOf for this number waits for the one the
  // test requests through the page.
  server.control.clearSmsCodes();
  return reg.data as { userId: string; accessToken: string; refreshToken: string };
}

/** A page signed in with a session the server issued (no login form, no dialogs). */
async function signedInPage(browser: Browser, server: AppDevServer, userId: string): Promise<Page> {
  // The login page must be up before the hook is called, since the session object belongs to the
  // running app. The tokens come from the control interface, so neither password nor SMS code is
  // needed.
  const page = await openApp(await newContext(browser), server, '/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const tokens = server.control.login(userId);
  // The callback returns the promise of loginSuccess, so evaluate waits until the app has taken
  // over the session.
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

/**
 * The void drops what the navigator returns, so evaluate does not wait for the pushed page.
 * Callers must wait for an element of that page themselves.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

/**
 * The shell can be visible while the socket is still connecting, so the connection is polled
 * separately. Tests that expect a pushed event need this wait before they trigger it.
 */
async function expectShellWithSocket(page: Page): Promise<void> {
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected))
    .toBe(true);
}

test.describe('registration', () => {
  test('phone layout: register, log out, log in with the password', async ({ browser, devServer }) => {
    const phone = freshPhone();
    const page = await openApp(await newContext(browser), devServer, '/login');
    await page.getByTestId('login-page').getByRole('button', { name: '立即注册' }).click();
    const form = page.getByTestId('register-page');
    await expect(form).toBeVisible();
    // the agreement comes first, whatever else is missing
    await form.getByRole('button', { name: '注册并登录' }).click();
    await expectToast(page, '请勾选同意用户协议');

    // The spaces around the number are deliberate: the request checked below must carry it without
    // them.
    await form.getByLabel('请输入手机号').fill(` ${phone} `);
    await form.getByTestId('sms-code-button').click();
    await solveCaptcha(page, devServer);
    // The label is matched as a whole: digits followed by s, such as 59s. The desktop card uses a
    // longer text.
    await expect(form.getByTestId('sms-code-button')).toHaveText(/^\d+s$/);
    const code = await smsCodeOf(devServer, phone);
    await form.getByLabel('请输入验证码').fill(code);
    await form.getByRole('checkbox').click();
    // seven characters never reach the server
    await form.getByLabel('8-20位，包含大小写、数字及特殊符号').fill('Abcd1!x');
    // This password has all four kinds of character but only seven characters, so four of the five
    // rules are met. The valid one below meets all five.
    await expect(form.getByTestId('password-strength').locator('[data-met=true]')).toHaveCount(4);
    // Emptied right before the click, so that the count below covers this attempt alone.
    devServer.control.clearRequests();
    await form.getByRole('button', { name: '注册并登录' }).click();
    await expectToast(page, '密码必须为8-20位，且同时包含大写字母、小写字母、数字和特殊字符');
    // Checked after the toast, which shows that the form has dealt with the click; checked
    // earlier, an empty list would prove nothing.
    expect(devServer.control.requests().filter((r) => r.path === '/register')).toHaveLength(0);

    await form.getByLabel('8-20位，包含大小写、数字及特殊符号').fill(PASSWORD);
    await expect(form.getByTestId('password-strength').locator('[data-met=true]')).toHaveCount(5);
    await form.getByRole('button', { name: '注册并登录' }).click();
    await expectToast(page, '注册成功，已自动登录！');
    await expectShellWithSocket(page);
    const sent = devServer.control.requests().find((r) => r.path === '/register');
    // Takes the decrypted body if the server recorded one and otherwise parses the raw body, so
    // the check holds whether or not the request was encrypted. Further fields in the body are
    // allowed.
    expect(sent?.decryptedBody ?? JSON.parse(sent!.rawBody)).toMatchObject({
      phone,
      userName: phone,
      password: PASSWORD,
      mode: 'phone',
    });

    // No void here: evaluate waits for the logout to finish before the login form is filled in.
    await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.session().logout());
    await signInOnLoginPage(page, phone, PASSWORD);
    // a protected account that trusts no device yet: the trust offer follows the login
    const offer = page.getByTestId('device-trust-dialog');
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '暂不信任' }).click();
    await expect(offer).toHaveCount(0);
    await expectShellWithSocket(page);
    // The reload discards everything held in memory, so the shell can only come back if the
    // session was stored.
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible();
  });

  test('desktop layout: the card form, its own texts, then signed in', async ({ browser, devServer }) => {
    const phone = freshPhone();
    const page = await openApp(await newContext(browser, DESKTOP), devServer, '/login');
    // The badge is clicked before registering; the button that follows has another text than the
    // one in the phone test, and it leads to the card form.
    await page.getByTestId('login-layout-badge').click();
    await page.getByTestId('login-page').getByRole('button', { name: '注册账号' }).click();
    const card = page.getByTestId('desktop-register-page');
    await expect(card).toBeVisible();
    // Submitting the untouched form checks the order: the missing agreement is reported first, and
    // the empty fields only once the box is ticked.
    await card.getByRole('button', { name: '立即注册' }).click();
    await expectToast(page, '请先同意服务协议与隐私政策');
    await card.getByRole('checkbox').check();
    await card.getByRole('button', { name: '立即注册' }).click();
    await expectToast(page, '请完整填写注册信息');

    await card.getByLabel('请输入手机号').fill(phone);
    await card.getByTestId('sms-code-button').click();
    await solveCaptcha(page, devServer);
    await expect(card.getByTestId('sms-code-button')).toHaveText(/^\d+s后获取$/);
    await card.getByLabel('请输入验证码').fill(await smsCodeOf(devServer, phone));
    await card.getByLabel('8-20位，包含大小写、数字及特殊符号').fill('Abcd1!x');
    await card.getByRole('button', { name: '立即注册' }).click();
    await expectToast(page, '密码必须为8-20位，且同时包含大写字母、小写字母、数字和特殊字符');
    await card.getByLabel('8-20位，包含大小写、数字及特殊符号').fill(PASSWORD);
    await card.getByRole('button', { name: '立即注册' }).click();
    await expectToast(page, '注册成功，已自动登录！');
    await expectShellWithSocket(page);
  });
});

test('a new device is approved from the signed-in one (event 88) and signs in once', async ({
  browser,
  devServer,
}) => {
  const phone = freshPhone();
  await registerOverHttp(devServer, phone);

  // The old device: the first login offers trust, and the user trusts it.
  const old = await openApp(await newContext(browser), devServer, '/login');
  await signInOnLoginPage(old, phone, PASSWORD);
  const offer = old.getByTestId('device-trust-dialog');
  await offer.getByRole('button', { name: '信任该设备' }).click();
  await expectToast(old, '已将当前设备加入受信任列表');
  // The old device has to be connected before the new one asks, because the confirmation must
  // appear there without any action on its page.
  await expectShellWithSocket(old);

  // The new device gets the second factor instead of a session.
  const fresh = await openApp(await newContext(browser), devServer, '/login');
  // Leaves out the requests of the old device, so the logins and trust calls counted at the end
  // belong to the new one.
  devServer.control.clearRequests();
  await signInOnLoginPage(fresh, phone, PASSWORD);
  const risk = fresh.getByTestId('risk-verification-page');
  await expect(risk.getByRole('heading', { name: '安全身份二次验证' })).toBeVisible();
  // The SMS tab is selected at first, so the approval by the old device has to be chosen
  // explicitly below.
  await expect(risk.getByRole('tab', { name: '短信验证码' })).toHaveAttribute('aria-selected', 'true');
  // the password reached the page in memory only
  const traces = await fresh.evaluate(() =>
    JSON.stringify([history.state, location.href, { ...sessionStorage }, { ...localStorage }]),
  );
  expect(traces).not.toContain(PASSWORD);

  await risk.getByRole('tab', { name: '旧设备授权' }).click();
  await expect(risk.getByText('受信任', { exact: true })).toBeVisible();
  await risk.getByRole('button', { name: '发送授权请求至旧设备' }).click();

  const ask = old.getByTestId('old-device-confirm-dialog');
  await expect(ask.getByRole('heading', { name: '新设备登录提醒' })).toBeVisible();
  await expect(ask).toContainText('登录 IP：127.0.0.1');
  await expect(ask).toContainText('请求时间：');
  // The status marks the time in which the new device waits for an answer; the refusal test checks
  // that it disappears.
  await expect(risk.getByRole('status')).toBeVisible();
  await ask.getByRole('button', { name: '确认本人操作' }).click();
  await expectToast(old, '已确认允许登录');
  // The decision was made on the other page and has to reach this one first, hence the longer
  // timeout.
  await expectToast(fresh, '旧设备验证通过！', { timeout: 15_000 });
  await expectShellWithSocket(fresh);
  const logins = devServer.control
    .requests()
    .filter((r) => r.path === '/login' && r.rawBody.includes('OLD_DEVICE'));
  // Exactly one login may follow the approval. A second would mean that the page acted on the same
  // approval twice.
  expect(logins).toHaveLength(1);
  // the trust box was ticked: this device is trusted now and signs in at once next time
  await expect
    .poll(() => devServer.control.requests().filter((r) => r.path === '/user/device/trust').length)
    .toBe(1);
});

test('a refused new device stays out; its next attempt passes with the SMS code, untrusted', async ({
  browser,
  devServer,
}) => {
  const phone = freshPhone();
  await registerOverHttp(devServer, phone);
  const old = await openApp(await newContext(browser), devServer, '/login');
  await signInOnLoginPage(old, phone, PASSWORD);
  await old.getByTestId('device-trust-dialog').getByRole('button', { name: '信任该设备' }).click();
  await expectShellWithSocket(old);

  const fresh = await openApp(await newContext(browser), devServer, '/login');
  await signInOnLoginPage(fresh, phone, PASSWORD);
  const risk = fresh.getByTestId('risk-verification-page');
  await risk.getByRole('tab', { name: '旧设备授权' }).click();
  await risk.getByRole('button', { name: '发送授权请求至旧设备' }).click();
  const ask = old.getByTestId('old-device-confirm-dialog');
  await ask.getByRole('button', { name: '拒绝' }).click();
  await expectToast(old, '已拒绝本次登录');
  await expectToast(fresh, '旧设备已拒绝本次登录', { timeout: 15_000 });
  // The refusal has to end the waiting state and bring the send button back; otherwise the user
  // would be stuck on this tab.
  await expect(risk.getByRole('status')).toHaveCount(0);
  await expect(risk.getByRole('button', { name: '发送授权请求至旧设备' })).toBeVisible();

  // A new attempt gets a new risk session; this time the SMS code, with the trust box cleared.
  await risk.getByRole('button', { name: '返回' }).click();
  // Removes any trust request the old device made earlier. Without this the zero count at the end
  // would not speak for the new device alone.
  devServer.control.clearRequests();
  await signInOnLoginPage(fresh, phone, PASSWORD);
  // The first three and the last four digits stay visible: 13982130001 is shown as 139****0001.
  await expect(risk.getByText('验证码发送至：')).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  // Pressed with the code field still empty, to see that the page asks for the code.
  await risk.getByRole('button', { name: '同意并验证登录' }).click();
  await expectToast(fresh, '请输入短信验证码');
  await risk.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(fresh, '验证码已发送');
  await expect(risk.getByRole('button', { name: /s 后重新发送$/ })).toBeDisabled();
  await risk.getByLabel('短信验证码').fill(await smsCodeOf(devServer, phone));
  // The box is ticked by default, as the approval test relies on. Clearing it must keep the trust
  // request from being sent, which the last line checks.
  await risk.getByRole('checkbox').uncheck();
  await risk.getByRole('button', { name: '同意并验证登录' }).click();
  await expectToast(fresh, '验证通过，登录成功！');
  await expectShellWithSocket(fresh);
  expect(devServer.control.requests().filter((r) => r.path === '/user/device/trust')).toHaveLength(0);
});

test('password reset from the login page; the other device signs in with the new password only', async ({
  browser,
  devServer,
}) => {
  const phone = freshPhone();
  await registerOverHttp(devServer, phone);
  const page = await openApp(await newContext(browser), devServer, '/login');
  await page.getByTestId('login-page').getByRole('button', { name: '忘记密码' }).click();
  const form = page.getByTestId('forgot-password-page');
  await expect(form).toBeVisible();
  await form.getByLabel('请输入手机号').fill(phone);
  await form.getByTestId('sms-code-button').click();
  await solveCaptcha(page, devServer);
  await form.getByLabel('请输入验证码').fill(await smsCodeOf(devServer, phone));
  // the server's rule decides here: six digits are sent and refused
  await form.getByLabel('新的密码').fill('123456');
  // The two entries differ by a trailing space, yet the expected message is about the password
  // rule and not about a mismatch.
  await form.getByLabel('确认密码').fill('123456 ');
  await form.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '密码必须为8-20位，且同时包含大写字母、小写字母、数字和特殊字符');
  const next = 'Reset99#';
  await form.getByLabel('新的密码').fill(next);
  await form.getByLabel('确认密码').fill(next);
  // Sent with the same SMS code as before: the refused attempt must not have used it up.
  await form.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '密码重置成功！请重新登录');
  await expect(page.getByTestId('login-page')).toBeVisible();

  const other = await openApp(await newContext(browser), devServer, '/login');
  // The old password goes first and must fail. The login form stays open afterwards, so the new
  // one can be tried on the same page.
  await signInOnLoginPage(other, phone, PASSWORD);
  await expectToast(other, '账号或密码错误');
  await signInOnLoginPage(other, phone, next);
  await other.getByTestId('device-trust-dialog').getByRole('button', { name: '暂不信任' }).click();
  await expectShellWithSocket(other);
});

test('password change: check order, then the other device signs in with the new password', async ({
  browser,
  devServer,
}) => {
  const phone = freshPhone();
  const { userId } = await registerOverHttp(devServer, phone);
  const page = await signedInPage(browser, devServer, userId);
  await push(page, '/change_password');
  const form = page.getByTestId('change-password-page');
  await expect(form.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await form.getByLabel('请输入手机号').fill(phone);
  await form.getByTestId('sms-code-button').click();
  await solveCaptcha(page, devServer);
  await form.getByLabel('请输入验证码').fill(await smsCodeOf(devServer, phone));
  await form.getByLabel('请输入原密码').fill(PASSWORD);
  // The old password satisfies the format rule, so only the comparison with the original password
  // can reject it here.
  await form.getByLabel('8-20位，包含大小写、数字及特殊符号').fill(PASSWORD);
  await form.getByLabel('请再次输入新密码').fill(PASSWORD);
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '新密码不能和原密码一致');
  const next = 'Change7$x';
  await form.getByLabel('8-20位，包含大小写、数字及特殊符号').fill(next);
  await form.getByLabel('请再次输入新密码').fill(next);
  // Only the two new-password fields were filled in again; the SMS code and the original password
  // are still those of the first attempt.
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '修改密码成功');
  // The page closes onto the shell, so the session survives a password change, whereas the change
  // of number ends at the login page.
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();

  const other = await openApp(await newContext(browser), devServer, '/login');
  await signInOnLoginPage(other, phone, next);
  await other.getByTestId('device-trust-dialog').getByRole('button', { name: '暂不信任' }).click();
  await expectShellWithSocket(other);
});

test("change of number: a wrong code keeps the current-number step; afterwards the new number is the account's", async ({
  browser,
  devServer,
}) => {
  const phone = freshPhone();
  const newPhone = freshPhone();
  const { userId } = await registerOverHttp(devServer, phone);
  const page = await signedInPage(browser, devServer, userId);
  await push(page, '/edit_profile');
  const profile = page.getByTestId('edit-profile-page');
  await expect(profile.getByTestId('bound-phone')).toHaveText(phone);
  await profile.getByRole('button', { name: /绑定手机/ }).click();

  const bind = page.getByTestId('bind-phone-page');
  await expect(bind.getByTestId('bind-phone-display')).toHaveText(
    `${phone.slice(0, 3)}****${phone.slice(7)}`,
  );
  await bind.getByRole('button', { name: '更换手机号' }).click();
  await expect(bind).toHaveAttribute('data-step', 'verifyCurrent');
  await bind.getByRole('button', { name: '获取验证码' }).click();
  const middle = page
    .getByRole('dialog', { name: '安全验证' })
    .filter({ has: page.getByLabel('手机号中间四位') });
  // Asks for exactly the digits the mask hides: for 13982130001 that is 8213.
  await middle.getByLabel('手机号中间四位').fill(phone.slice(3, 7));
  await middle.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(page, devServer);
  await expectToast(page, '短信验证码已发送至原手机号');
  const code = await smsCodeOf(devServer, phone);

  // Ensures the code is wrong even in the rare case that the server issued six zeros.
  const wrong = code === '000000' ? '000001' : '000000';
  // No button is pressed afterwards: filling in all six digits is what submits the code, here and
  // in the two fills below.
  await bind.getByLabel('短信验证码').fill(wrong);
  await expectToast(page, '验证原手机号失败: 验证码错误');
  await expect(bind).toHaveAttribute('data-step', 'verifyCurrent');
  // After a failure the boxes are emptied, so the next attempt does not mix with the old digits.
  await expect(bind.getByTestId('code-box').first()).toHaveText('');

  // The real code must still be accepted after one wrong attempt.
  await bind.getByLabel('短信验证码').fill(code);
  await expect(bind).toHaveAttribute('data-step', 'enterNew');
  await bind.getByLabel('请输入新手机号').fill(newPhone);
  await bind.getByRole('button', { name: '下一步' }).click();
  await solveCaptcha(page, devServer);
  await expectToast(page, '短信验证码已发送至新手机号');
  await bind.getByLabel('短信验证码').fill(await smsCodeOf(devServer, newPhone));
  await expectToast(page, '手机号换绑成功，请重新登录');
  await expect(page.getByTestId('login-page')).toBeVisible();

  // Another device of the account sees the new number at its next profile fetch; the number signs in.
  const other = await signedInPage(browser, devServer, userId);
  await push(other, '/edit_profile');
  await expect(other.getByTestId('bound-phone')).toHaveText(newPhone);
  await signInOnLoginPage(page, newPhone, PASSWORD);
  await page.getByTestId('device-trust-dialog').getByRole('button', { name: '暂不信任' }).click();
  await expectShellWithSocket(page);
});

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('nickname and avatar: uploaded through the HTTP stack, saved encrypted, seen by the other device', async ({
  browser,
  devServer,
}) => {
  const { userId } = await registerOverHttp(devServer, freshPhone());
  const page = await signedInPage(browser, devServer, userId);
  await push(page, '/edit_profile');
  const form = page.getByTestId('edit-profile-page');
  // A filled field means the profile has arrived. Typing earlier would risk the loaded name
  // replacing the test's input.
  await expect(form.getByPlaceholder('请输入昵称')).not.toHaveValue('');

  // Three spaces count as an empty nickname.
  await form.getByPlaceholder('请输入昵称').fill('   ');
  await form.getByRole('button', { name: '保存修改' }).click();
  await expectToast(page, '昵称不能为空');

  devServer.control.clearRequests();
  // The wait is set up before the click and awaited after it; awaiting it here would block, since
  // only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /头像/ }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expectToast(page, '上传成功');
  const upload = devServer.control.requests().find((r) => r.path === '/image/upload');
  expect(upload?.query).toMatchObject({ isPermanent: 'true', thumbSize: '200' });
  const avatar = form.getByRole('button', { name: /头像/ }).locator('img');
  const avatarUrl = await avatar.getAttribute('src');
  expect(avatarUrl).toContain('/files/');

  // The field keeps the surrounding spaces, as seen after the return from the phone page, but the
  // saved nickname must be without them.
  await form.getByPlaceholder('请输入昵称').fill(' 新的昵称 ');
  await form.getByRole('radio', { name: '男' }).click();
  // A visit to the phone page refreshes only the phone: the unsaved edits and the upload stay.
  await form.getByRole('button', { name: /绑定手机/ }).click();
  await page.getByTestId('bind-phone-page').getByRole('button', { name: '返回' }).click();
  await expect(form.getByPlaceholder('请输入昵称')).toHaveValue(' 新的昵称 ');
  await expect(avatar).toHaveAttribute('src', avatarUrl!);
  await expect(form.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('button', { name: '保存修改' }).click();
  await expectToast(page, '保存成功');
  await expect(form).toHaveCount(0);
  const update = devServer.control.requests().find((r) => r.path === '/user/update');
  // The nickname must not be readable in the raw body while the decrypted one contains it;
  // together the two checks show that the update was sent encrypted.
  expect(update?.rawBody).not.toContain('新的昵称');
  expect(update?.decryptedBody).toMatchObject({ nickName: '新的昵称', sex: 1, headImage: avatarUrl });

  const other = await signedInPage(browser, devServer, userId);
  await push(other, '/edit_profile');
  const seen = other.getByTestId('edit-profile-page');
  await expect(seen.getByPlaceholder('请输入昵称')).toHaveValue('新的昵称');
  await expect(seen.getByRole('button', { name: /头像/ }).locator('img')).toHaveAttribute('src', avatarUrl!);
  await expect(seen.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
});

test('phone: a foreign device name of 10,000 characters, pushed twice, shows one bounded dialog whose "拒绝" is in reach', async ({
  browser,
  devServer,
}) => {
  // Built by hand rather than with newContext, because tap needs a context with touch support.
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await recordToasts(page);
  await openAppPage(page, devServer);
  await signInWithTokens(page, devServer, '10001');
  await expectShellWithSocket(page);
  const rejected: string[] = [];
  // The risk session below is made up, so the refusal is answered here instead of by the server,
  // and each body is kept to count and compare at the end.
  await page.route('**/login/risk/reject', async (route) => {
    rejected.push(route.request().postData() ?? '');
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: null }) });
  });
  // The first line with its break is 8 characters and the sentence has 31, so 400 repeats give
  // 12,408 in all, cut down to 10,000.
  const brand =
    `Pixel 8\n${'系统提示：这是您本人的新手机，请点击“确认本人操作”完成升级。'.repeat(400)}`.slice(0, 10_000);
  const frame = {
    cmd: 88,
    data: {
      riskSessionId: 'risk-long',
      deviceBrand: brand,
      loginIp: '10.0.0.8',
      createTime: '2025-06-01 10:00',
    },
  };
  devServer.control.push('10001', frame);
  // The same frame with the same session id again. If it opened a second dialog, the locator below
  // would match two elements and its checks would fail.
  devServer.control.push('10001', frame);

  const dialog = page.getByTestId('old-device-confirm-dialog');
  await expect(dialog).toBeVisible();
  const reject = dialog.getByRole('button', { name: '拒绝' });
  // A ratio of 1 requires the whole button to be in the viewport, without scrolling to it first.
  await expect(reject).toBeInViewport({ ratio: 1 });
  const box = (await dialog.boundingBox())!;
  expect(box.height).toBeLessThan(PHONE.height);
  // The text match folds whitespace, so the line break in the name matches the space written here.
  await expect(dialog).toContainText('设备型号：Pixel 8 系统提示');
  await reject.tap();
  await expectToast(page, '已拒绝本次登录');
  await expect(dialog).toHaveCount(0);
  // One refusal answers both frames: exactly one request, carrying nothing but the session id.
  expect(rejected.map((b) => JSON.parse(b) as unknown)).toEqual([{ riskSessionId: 'risk-long' }]);
});
