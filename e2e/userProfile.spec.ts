// Profile pages against the dev server: each relation's layout, the cached profile of a second
// visit, messaging from the profile, a friend's new picture reaching the local rows, and the
// per-friend settings (a refused switch, blacklisting, deleting as another device of the same
// account sees it). Screenshots (ZORVAN_SCREENSHOTS=1) of both pages go to /tmp.
import type { Browser, Page } from '@playwright/test';
import { createAesCipher } from '../dev-server/src/crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../dev-server/src/index';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
/**
 * The session id of the chat between Alice and Bob, written out by hand: it does not follow from
 * ALICE and BOB, so a change to either id has to be made here too.
 */
const P2P_BOB = 'p2p_10001_10002';

type Json = Record<string, unknown>;
/**
 * The part of the app's global object that these tests call from inside the page. It serves casts
 * only: nothing checks it against the app, so a method renamed there fails when the test runs, not
 * when it compiles.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown>; canPop(): boolean };
    responsivePush(route: string, extra?: unknown): Promise<unknown>;
    database(): {
      getFriend(o: string, f: string): Promise<Json | null>;
      getSessionByTargetId(o: string, t: string): Promise<Json | null>;
      getGroupMember(o: string, g: string, m: string): Promise<Json | null>;
    };
  };
};

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Shared by the tests for the one request body that api() has to encrypt.
 */
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

/**
 * Signs a user in on a browser context of its own and returns the page once the main shell and a
 * first friend row are there. Contexts share no storage, so two calls with the same user behave as
 * two devices of one account. Bob is checked against Alice, everyone else against Bob, so the user
 * must be a friend of that person or the wait runs out.
 */
async function signedIn(
  browser: Browser,
  server: AppDevServer,
  userId: string,
  viewport = PHONE,
  theme?: 'light' | 'dark',
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  // The theme is set on a page already at the app's address, and the goto further down then loads
  // the app afresh with the theme in place.
  if (theme) {
    await page.goto(`${server.appUrl}/`);
    await setTheme(page, server, theme);
  }
  // An init script runs before the page's own scripts on every later load, so the flag is there
  // from the app's first line and again after each reload().
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // The global appears only once the app's code has run; calling session() before that would throw
  // inside the page.
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The friend rows come with the first sync; a profile opened before would see a stranger.
  await expect
    .poll(() => db<Json | null>(page, 'getFriend', userId, userId === BOB ? ALICE : BOB))
    .not.toBeNull();
  return page;
}

/** Opens a page the way another page would: through the layout-aware push. */
const open = (page: Page, route: string) =>
  page.evaluate((r) => void (window as unknown as AppWindow).zorvanApp.responsivePush(r), route);

/**
 * When several pages match, last() takes the one latest in the document. An expectation of count 0
 * on this locator still means that no such page is left at all.
 */
const profile = (page: Page) => page.locator('[data-page="UserProfilePage"]').last();
const settings = (page: Page) => page.locator('[data-page="UserSettingsPage"]').last();
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Sends a request as the given user without going through the page, to prepare server data or to
 * read what the server holds. The answer comes back unchecked, refusals included, so a caller that
 * depends on success has to look at its code.
 */
async function api(
  server: AppDevServer,
  userId: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Json> {
  const headers: Record<string, string> = {
    accessToken: server.control.login(userId).accessToken,
    'content-type': 'application/json',
  };
  // Three cases: no body at all (a GET such as /friend/find/10002), an encrypted string for
  // /user/update, and plain JSON for the rest. The choice hangs on the end of the path, so another
  // encrypted route would have to be added here.
  const text =
    body === undefined
      ? undefined
      : path.endsWith('/user/update')
        ? cipher.encryptJson(body)
        : JSON.stringify(body);
  const res = await fetch(`${server.apiOrigins[0]}${path}`, { method, headers, body: text });
  return (await res.json()) as Json;
}

/**
 * Calls a method of the app's local database by name inside the page. The function given to
 * evaluate cannot see the test's variables, so name and arguments travel as a serialised pair. The
 * casts to getFriend and to two strings only satisfy the compiler: all the arguments are spread,
 * which is how getGroupMember gets its three.
 */
const db = <T>(page: Page, fn: string, ...args: string[]) =>
  page.evaluate(
    ([f, a]) => {
      const database = (window as unknown as AppWindow).zorvanApp.database();
      return database[f as 'getFriend'](...(a as [string, string])) as Promise<T>;
    },
    [fn, args] as const,
  );

/**
 * Registers a new account through the public routes, in the order they build on each other: fetch
 * the picture captcha, verify its answer, request the SMS code with it, then register with that
 * code. Nothing here links the account to Alice, so her page sees a stranger.
 */
async function registerStranger(server: AppDevServer): Promise<{ id: string; phone: string }> {
  // 139 and the last eight digits of the clock make eleven digits: at 1700000012345 ms the number
  // is 13900012345. Calls in different milliseconds get different numbers until the eight digits
  // come round again after about 28 hours.
  const phone = `139${String(Date.now()).slice(-8)}`;
  // Unlike api(), this sends no token, since there is no account yet, and always plain JSON.
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${server.apiOrigins[0]}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data: Record<string, string> };
  // Codes from earlier registrations are dropped first, so the one read below belongs to this run.
  server.control.clearSmsCodes();
  const captcha = await post('/captcha/img/code', {});
  // The answer is read from the dev server's control object by captcha id, so no picture has to be
  // solved.
  const answer = server.control.captchaAnswer(captcha.data.id)?.answer ?? '';
  await fetch(`${server.apiOrigins[0]}/captcha/img/vertify?id=${captcha.data.id}&code=${answer}`);
  await post('/captcha/sms/code', { phone, id: captcha.data.id, code: answer, terminal: 1 });
  const reg = await post('/register', {
    phone,
    userName: phone,
    code: server.control.smsCode(phone),
    password: 'Zorvan#2024ok',
    terminal: 1,
  });
  // The only answer whose code is checked, so a step refused earlier may first show here.
  expect(reg.code).toBe(200);
  // The phone is returned as well because the pages name this user by its last four digits.
  return { id: reg.data.userId as string, phone };
}

test.describe('user profile', () => {
  test('each relation has its own actions; an id carrying "&isSelf=true" stays one id', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const { id: stranger, phone } = await registerStranger(devServer);
    const page = await signedIn(browser, devServer, ALICE);

    await open(page, '/user_profile?isSelf=true');
    await expect(profile(page)).toHaveAttribute('data-relation', 'self');
    await expect(profile(page).getByText('你好，我是 Alice')).toBeVisible();
    // An absence check passes at once on a page that is still empty; it counts here because the
    // relation and the signature were awaited first.
    await expect(profile(page).getByRole('button', { name: '发消息' })).toHaveCount(0);
    await profile(page)
      .getByRole('button', { name: /^等级:1/ })
      .click();
    await expect(page.getByRole('dialog', { name: '我的等级' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '我的等级' })).toHaveCount(0);
    await page.goBack();

    await open(page, `/user_profile?id=${BOB}`);
    await expect(profile(page)).toHaveAttribute('data-relation', 'friend');
    await expect(profile(page).getByRole('button', { name: '音视频通话' })).toBeVisible();
    await expect(profile(page).getByRole('button', { name: '发消息' })).toBeVisible();
    await expect(profile(page).getByText('TA还没有个性签名')).toBeVisible();
    await page.goBack();

    // Id 1 gets a relation of its own, service: it can be messaged but not called.
    await open(page, '/user_profile?id=1');
    await expect(profile(page)).toHaveAttribute('data-relation', 'service');
    await expect(profile(page).getByRole('button', { name: '发消息' })).toBeVisible();
    await expect(profile(page).getByRole('button', { name: '音视频通话' })).toHaveCount(0);
    await page.goBack();

    // The source given here has to travel on to the add-friend page, where it is checked in the
    // query. The expected name is built from the phone: 13900012345 shows as 用户2345.
    await open(page, `/user_profile?id=${stranger}&source=2`);
    await expect(profile(page)).toHaveAttribute('data-relation', 'stranger');
    await expect(profile(page).getByText(`用户${phone.slice(-4)}`)).toBeVisible();
    await profile(page).getByRole('button', { name: '加为好友' }).click();
    // Compared as a whole string, so the order of the two parameters counts and a further one
    // would fail.
    await expect.poll(() => new URL(page.url()).search).toBe(`?userId=${stranger}&source=2`);
    await page.goBack();

    // Encoding turns the "&" and "=" into %26 and %3D, so the id parameter is the single value
    // "10002&isSelf=true". Split in two it would open as Alice's own page or as Bob the friend;
    // kept whole it matches nobody, hence a stranger whose name never loads.
    await open(page, `/user_profile?id=${encodeURIComponent(`${BOB}&isSelf=true`)}`);
    await expect(profile(page)).toHaveAttribute('data-relation', 'stranger');
    await expect(profile(page).getByText('加载中...')).toBeVisible();
    await profile(page).getByRole('button', { name: '更多' }).click();
    await expect(settings(page).getByText('未知用户')).toBeVisible();
    // searchParams decodes the value, so equality with the raw id shows that the profile encoded
    // it again when it opened the settings.
    expect(new URL(page.url()).searchParams.get('friendId')).toBe(`${BOB}&isSelf=true`);
  });

  test('a second visit paints the cached profile before the server answers; message opens the chat in its place', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    // Set before Alice signs in, so that her first visit already fetches the signature and leaves
    // it in the cache.
    await api(devServer, BOB, 'PUT', '/user/update', { nickName: 'Bob', signature: '周末去爬山' });
    const page = await signedIn(browser, devServer, ALICE);
    await open(page, `/user_profile?id=${BOB}`);
    await expect(profile(page).getByText('周末去爬山')).toBeVisible();
    await page.goBack();

    // The friend record now takes longer than the assertion waits: only the cache can show it.
    devServer.control.script({ method: 'GET', path: '/friend/find/:id', delayMs: 15_000 });
    await open(page, `/user_profile?id=${BOB}`);
    await expect(profile(page).getByText('周末去爬山')).toBeVisible({ timeout: 3_000 });

    await profile(page).getByRole('button', { name: '发消息' }).click();
    const chat = page.locator('[data-page="ChatPage"]');
    await expect(chat).toHaveAttribute('data-chat-session-id', P2P_BOB);
    await expect(chat.getByText('Bob').first()).toBeVisible();
    // One step back has to land on the main shell: the chat replaced the profile in the history
    // instead of being pushed on top of it.
    await page.goBack();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(profile(page)).toHaveCount(0);
  });

  test('desktop: the card opens beside the pointer; message shows the chat in the chats tab and closes it', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, ALICE, DESKTOP);
    await open(page, `/user_profile?id=${BOB}`);
    await expect(profile(page).getByRole('button', { name: '发消息' })).toBeVisible();
    await profile(page).getByRole('button', { name: '发消息' }).click();
    // On the desktop the card has to be gone without any step back, while the chat is showing.
    await expect(profile(page)).toHaveCount(0);
    await expect(page.locator('[data-page="ChatPage"]')).toHaveAttribute('data-chat-session-id', P2P_BOB);
  });

  test('a friend’s new picture reaches the conversation and group-member rows', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    // The message exists to create a conversation row, one of the two places where the new picture
    // must arrive.
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '换头像了' });
    const page = await signedIn(browser, devServer, ALICE);
    await expect.poll(() => db<Json | null>(page, 'getSessionByTargetId', ALICE, BOB)).not.toBeNull();
    const picture = `${devServer.apiOrigins[0]}/media/fixture/a.png`;
    expect(
      (await api(devServer, BOB, 'PUT', '/user/update', { nickName: 'Bob', headImage: picture })).code,
    ).toBe(200);
    // After the reload the app syncs again, which brings the new picture into the friend row; the
    // profile is opened only once it is there.
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect
      .poll(async () => (await db<Json | null>(page, 'getFriend', ALICE, BOB))?.headImage)
      .toBe(picture);

    // Bob's row in the group as it was stored before his change.
    await page.evaluate(
      ([owner, member]) =>
        (
          window as unknown as {
            /**
             * Declared on the spot because AppWindow lacks this method.
             */
            zorvanApp: {
              database(): { replaceGroupMembers(o: string, g: string, m: object[]): Promise<void> };
            };
          }
        ).zorvanApp
          .database()
          .replaceGroupMembers(owner, '800001', [
            {
              userId: owner,
              groupId: '800001',
              memberUserId: member,
              showNickName: 'Bob',
              headImage: 'old.png',
              showGroupName: '',
            },
          ]),
      [ALICE, BOB] as const,
    );

    await open(page, `/user_profile?id=${BOB}`);
    await expect(profile(page)).toHaveAttribute('data-relation', 'friend');
    // The conversation row calls the field avatar, while friend and member rows call it headImage.
    await expect
      .poll(async () => (await db<Json | null>(page, 'getSessionByTargetId', ALICE, BOB))?.avatar)
      .toBe(picture);
    // The row held old.png a moment ago, so this passes only if it was rewritten after being
    // stored above.
    await expect
      .poll(async () => (await db<Json | null>(page, 'getGroupMember', ALICE, '800001', BOB))?.headImage)
      .toBe(picture);
  });
});

test.describe('per-friend settings', () => {
  test('a refused moments switch moves back; an accepted one stays and reaches the server', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, ALICE);
    await open(page, `/user_settings?friendId=${BOB}`);
    const noLook = settings(page).getByRole('switch', { name: '不看她的动态' });
    await expect(noLook).toHaveAttribute('aria-checked', 'false');

    // The scripted refusal is spent on the first click; the second one below reaches the real
    // route.
    devServer.control.script({
      method: 'PUT',
      path: '/friend/noLookHim',
      body: { code: 500, message: '服务器繁忙', data: null },
    });
    await noLook.click();
    await expect(toast(page)).toHaveText('设置失败');
    await expect(noLook).toHaveAttribute('aria-checked', 'false');
    // Read once, without polling: after the toast the local row must still say false. A missing
    // row would give undefined and fail too.
    expect((await db<Json | null>(page, 'getFriend', ALICE, BOB))?.noLookHim).toBe(false);

    await noLook.click();
    await expect(noLook).toHaveAttribute('aria-checked', 'true');
    // Asks the server itself, since a switch that stays on proves only what the page believes.
    await expect
      .poll(async () => ((await api(devServer, ALICE, 'GET', `/friend/find/${BOB}`)).data as Json).noLookHim)
      .toBe(true);
    await expect
      .poll(async () => (await db<Json | null>(page, 'getFriend', ALICE, BOB))?.noLookHim)
      .toBe(true);
  });

  test('a name holding "&" and "=" reaches the complaint form whole', async ({ browser, devServer }) => {
    await devServer.control.reset();
    expect((await api(devServer, BOB, 'PUT', '/user/update', { nickName: 'Bob&Co=1' })).code).toBe(200);
    const page = await signedIn(browser, devServer, ALICE);
    // The new name has to be in the local friend row before the settings open. The row spells the
    // field nickname, the update request nickName.
    await expect
      .poll(async () => (await db<Json | null>(page, 'getFriend', ALICE, BOB))?.nickname)
      .toBe('Bob&Co=1');
    await open(page, `/user_settings?friendId=${BOB}`);
    await settings(page).getByRole('button', { name: '投诉举报' }).click();
    const form = page.locator('[data-page="ComplaintInitiatePage"]');
    await expect(form.getByText('Bob&Co=1', { exact: true })).toBeVisible();
    // Put into the address unescaped, the name would break into name=Bob and a stray Co=1; reading
    // the decoded parameters shows that it arrived in one piece.
    const q = new URL(page.url()).searchParams;
    expect([q.get('name'), q.get('id'), q.get('type')]).toEqual(['Bob&Co=1', BOB, '1']);
  });

  test('blacklisting removes the conversation, also when the server already lists the user', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '你好' });
    devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '在吗' });
    const page = await signedIn(browser, devServer, ALICE);
    await expect.poll(() => db<Json | null>(page, 'getSessionByTargetId', ALICE, CAROL)).not.toBeNull();

    await open(page, `/user_settings?friendId=${BOB}`);
    // An error code whose message says that the user is already listed. The page has to treat it
    // as success: switch on, conversation removed. The real route never ran for Bob, so the
    // server's own record is checked for Carol only.
    devServer.control.script({
      method: 'POST',
      path: '/blacklist/add',
      body: { code: 500, message: '该用户已在黑名单', data: null },
    });
    const block = settings(page).getByRole('switch', { name: '加入黑名单' });
    await block.click();
    await expect(toast(page)).toHaveText('已加入黑名单');
    await expect(block).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => db<Json | null>(page, 'getSessionByTargetId', ALICE, BOB)).toBeNull();
    await page.goBack();

    await open(page, `/user_settings?friendId=${CAROL}`);
    await settings(page).getByRole('switch', { name: '加入黑名单' }).click();
    await expect(toast(page)).toHaveText('已加入黑名单');
    await expect.poll(() => db<Json | null>(page, 'getSessionByTargetId', ALICE, CAROL)).toBeNull();
    expect(((await api(devServer, ALICE, 'GET', `/friend/find/${CAROL}`)).data as Json).isInBlacklist).toBe(
      true,
    );
  });

  test('deleting with and without removing the conversation, as Alice’s other device sees it', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '你好' });
    devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '在吗' });
    const first = await signedIn(browser, devServer, ALICE);
    const second = await signedIn(browser, devServer, ALICE);
    // Both devices must hold the conversation before anything is deleted; otherwise a missing row
    // later could simply mean that it had never arrived.
    for (const p of [first, second])
      await expect.poll(() => db<Json | null>(p, 'getSessionByTargetId', ALICE, CAROL)).not.toBeNull();

    // The second value says whether the conversation goes too. Bob's is removed and Carol's kept,
    // so both outcomes are seen in one run.
    for (const [friend, removeSession] of [
      [BOB, true],
      [CAROL, false],
    ] as const) {
      await open(first, `/user_settings?friendId=${friend}`);
      await settings(first).getByRole('button', { name: '删除Zor友' }).click();
      const dialog = first.getByRole('dialog', { name: '删除Zor友' });
      await expect(dialog.getByText('确认删除该好友吗？')).toBeVisible();
      // The switch starts out on, so it is touched only to keep the conversation.
      if (!removeSession) await dialog.getByRole('switch', { name: '是否同时从会话列表移除' }).click();
      await dialog.getByRole('button', { name: '确定删除' }).click();
      await expect(toast(first)).toHaveText('删除好友成功');
      await expect(settings(first)).toHaveCount(0);
      await expect(first.getByTestId('main-shell')).toBeVisible();
      expect(await db(first, 'getFriend', ALICE, friend)).toBeNull();
      // Compares "row is gone" with the wish: for Bob true against true, for Carol, whose row
      // remains, false against false.
      expect((await db(first, 'getSessionByTargetId', ALICE, friend)) === null).toBe(removeSession);

      // The reload makes the second device sync again. Its rows are polled, unlike those of the
      // first, because that sync may still be running when the shell appears.
      await second.reload();
      await expect(second.getByTestId('main-shell')).toBeVisible();
      await expect.poll(() => db(second, 'getFriend', ALICE, friend)).toBeNull();
      await expect
        .poll(async () => (await db(second, 'getSessionByTargetId', ALICE, friend)) === null)
        .toBe(removeSession);
    }
  });
});

test('screenshots: profile and settings pages, phone and desktop, light and dark', async ({
  browser,
  devServer,
}) => {
  // Skipping here ends the test before the reset and the registration do any work.
  test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
  await devServer.control.reset();
  await api(devServer, BOB, 'PUT', '/user/update', { nickName: 'Bob', signature: '周末去爬山，一起吗？' });
  const { id: stranger, phone } = await registerStranger(devServer);
  // Two layouts, two themes and five pages make twenty pictures. Each layout and theme pair signs
  // in afresh, as the viewport is given when the context is created.
  for (const [layout, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      const shot = await signedIn(browser, devServer, ALICE, viewport, theme);
      for (const [name, route] of [
        ['friend', `/user_profile?id=${BOB}`],
        ['self', '/user_profile?isSelf=true'],
        ['settings', `/user_settings?friendId=${BOB}`],
        ['stranger', `/user_profile?id=${stranger}`],
        ['stranger-settings', `/user_settings?friendId=${stranger}`],
      ] as const) {
        await open(shot, route);
        // The ending catches both settings and stranger-settings; the other three names are
        // profile pages.
        const shown = name.endsWith('settings') ? settings(shot) : profile(shot);
        // The name each page must show before its picture is taken, looked up by the same key as
        // the route, so a page added to the list needs an entry here as well.
        const title = {
          friend: 'Bob',
          self: 'Alice',
          settings: 'Bob',
          stranger: `用户${phone.slice(-4)}`,
          'stranger-settings': `用户${phone.slice(-4)}`,
        }[name];
        await expect(shown.getByText(title).first()).toBeVisible();
        await shot.waitForTimeout(400);
        await shot.screenshot({ path: `/tmp/profile-${name}-${layout}-${theme}.png` });
        await shown.getByRole('button', { name: '返回' }).click();
        await expect(shown).toHaveCount(0);
        // Both routes start with /user_, so the next page is opened only once the address has left
        // this one, not merely when the view is gone.
        await expect.poll(() => new URL(shot.url()).pathname).not.toMatch(/^\/user_/);
      }
      await shot.context().close();
    }
  }
});
