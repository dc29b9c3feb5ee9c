// The Me tab and its own pages against the dev server: the one balance request and the hidden
// amount, the desktop pane and the customer-service chat, review mode, the three share cards saved
// as PNG pictures (size, QR payload, one save per double tap, the desktop file dialog), and the
// invite team of an account registered with Alice's code. Screenshots (ZORVAN_SCREENSHOTS=1) of
// every page go to /tmp/me-*.png.
import { createRequire } from 'node:module';
import type { Browser, Download, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

/**
 * An ES module has no built-in require, so one is made here to resolve the jsQR bundle to a file
 * path, which readPng then loads into a browser page.
 */
const require = createRequire(import.meta.url);
const JSQR = require.resolve('jsqr/dist/jsQR.js');

const ALICE = '10001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Compared literally with clipboard texts and with decoded QR codes, so a change of the link in
 * the app must be made here too.
 */
const DOWNLOAD_LINK = 'https://www.zorvan.im/download';

type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string): Promise<unknown> };
  };
};

/**
 * Opens a new browser context per call, so storage and login are not shared with other tests. The
 * clipboard permissions are granted here because the clipboard helper reads the clipboard from
 * inside the page.
 */
async function signedIn(
  browser: Browser,
  server: AppDevServer,
  viewport: { width: number; height: number },
  userId = ALICE,
): Promise<Page> {
  const context = await browser.newContext({ viewport, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  // Must be registered before goto: an init script runs ahead of the page's own scripts, and again
  // on later loads, so the flag is already set when the app starts.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  // loginSuccess is reached through zorvanApp, which exists only after the app's scripts have run;
  // evaluating earlier would throw on undefined.
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  // The arrow function returns the promise, so evaluate waits for loginSuccess to settle before
  // the shell is looked for.
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

/**
 * The void drops the promise of push, so evaluate returns without waiting for the navigation.
 * Callers must therefore wait for something on the new page before they rely on it.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);

/**
 * Reads the layout from the shell instead of taking it as a parameter, because the two layouts
 * keep their tabs in different bars. The exact match stops a longer text containing the label from
 * being hit.
 */
async function openTab(page: Page, label: '我的' | 'Zor聊'): Promise<void> {
  const desktop = (await page.getByTestId('main-shell').getAttribute('data-layout')) === 'desktop';
  const bar = desktop ? page.getByTestId('desktop-nav-rail') : page.getByTestId('glass-nav-bar');
  await bar.getByText(label, { exact: true }).click();
}

const mePage = (page: Page) => page.getByTestId('tab-page-3').getByTestId('me-page');
/**
 * Filters the server's request log, which runs from the last reset or clearRequests; a test that
 * counts must clear the log at the right moment.
 */
const walletRequests = (server: AppDevServer) =>
  server.control.requests().filter((r) => r.path === '/wallet/account');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Width, height and the decoded QR text of a PNG, read with jsQR in a blank page of the context. */
async function readPng(
  app: Page,
  bytes: Buffer,
): Promise<{ width: number; height: number; qr: string | null }> {
  // A separate page keeps the jsQR script and the canvas out of the app page under test.
  const page = await app.context().newPage();
  await page.addScriptTag({ path: JSQR });
  const result = await page.evaluate(async (b64) => {
    const img = new Image();
    // The bytes travel as a base64 string, since evaluate passes serialised arguments. A data URL
    // also leaves the canvas untainted, so getImageData below may read the pixels.
    img.src = `data:image/png;base64,${b64}`;
    // Without this wait the natural size could still be 0 and drawImage would paint nothing.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, c.width, c.height);
    const jsQR = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    // jsQR answers null when it finds no code. That becomes qr: null, so the caller's comparison
    // fails with a readable difference instead of an exception.
    return { width: c.width, height: c.height, qr: jsQR(data.data, c.width, c.height)?.data ?? null };
  }, bytes.toString('base64'));
  await page.close();
  return result;
}

/**
 * Collects the stream's chunks in order and joins them, so the picture is checked from memory
 * without a path on disk.
 */
async function downloadedBytes(d: Download): Promise<Buffer> {
  const stream = await d.createReadStream();
  const parts: Buffer[] = [];
  for await (const p of stream) parts.push(p as Buffer);
  return Buffer.concat(parts);
}

test.describe('Me tab', () => {
  test('phone: one balance request on the first visit, the amount behind the eye, the share text, pages pushed', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, PHONE);
    // Cleared after signing in, so requests made while the app started do not count towards the
    // one expected from the tab.
    devServer.control.clearRequests();
    await openTab(page, '我的');
    const me = mePage(page);
    await expect(me.getByTestId('me-name')).toHaveText('Alice');
    // The header picture moves up with the column.
    await me.getByTestId('me-scroll').evaluate((el) => el.scrollTo(0, 50));
    // A computed transform is reported as a matrix whose last number is the vertical shift:
    // scrolling down by 50 must give -50, with no scaling and no sideways move.
    await expect(me.getByTestId('me-header-picture')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, -50)');
    await me.getByTestId('me-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect(me.getByTestId('me-id')).toContainText('ID:');
    // Polled because the request reaches the server some time after the tab is shown.
    await expect.poll(() => walletRequests(devServer).length).toBe(1);
    // Leaving and coming back is the case that could load the balance a second time; the count at
    // the end of this block covers it together with the tap on the eye.
    await openTab(page, 'Zor聊');
    await openTab(page, '我的');
    // The balance has been asked for by now, yet the amount stays masked until the eye is clicked.
    await expect(me.getByTestId('me-balance')).toHaveText('****');
    await me.getByTestId('me-balance-eye').click();
    await expect(me.getByTestId('me-balance')).toHaveText('¥1000.00');
    expect(walletRequests(devServer)).toHaveLength(1);

    await me.getByText('分享APP', { exact: true }).click();
    await expect(page.getByText('已复制分享链接，请发送给分享对象')).toBeVisible();
    // The clipboard is read once, without retries, so the toast is awaited first.
    expect(await clipboard(page)).toBe(`ZorvanAPP下载链接：${DOWNLOAD_LINK}`);

    await me.getByText('关于我们', { exact: true }).click();
    await expect(page.getByTestId('about-version')).toHaveText('v2.0.3');
    await page.getByRole('button', { name: '返回' }).click();
    await me.getByText('官方客服', { exact: true }).click();
    await expect(page.locator(`[data-page="ChatPage"][data-chat-session-id="p2p_1_${ALICE}"]`)).toBeVisible();
  });

  test('desktop: entries fill the right pane, customer service selects its chat, no download or share rows', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, DESKTOP);
    await openTab(page, '我的');
    const me = mePage(page);
    // Waits for a row that must be there before asserting absences: a count of 0 would pass at
    // once on a page that has not been drawn yet.
    await expect(me.getByText('我的收藏', { exact: true })).toBeVisible();
    await expect(me.getByText('APP下载', { exact: true })).toHaveCount(0);
    await expect(me.getByText('分享APP', { exact: true })).toHaveCount(0);

    await me.getByText('关于我们', { exact: true }).click();
    const pane = me.getByTestId('me-pane');
    await expect(pane.getByTestId('about-version')).toHaveText('v2.0.3');
    // Opened while the about page still fills the pane, to show that a new entry replaces the old
    // one instead of stacking on it.
    await me.getByRole('button', { name: '我的二维码' }).click();
    await expect(pane.getByTestId('my-qr-code-page')).toBeVisible();
    await expect(pane.getByTestId('about-us-page')).toHaveCount(0);

    await me.getByText('官方客服', { exact: true }).click();
    // The chat is looked for inside tab-page-0, not in me-pane: this entry leads to another tab's
    // page, unlike the two before it.
    await expect(
      page.getByTestId('tab-page-0').locator(`[data-chat-session-id="p2p_1_${ALICE}"]`),
    ).toBeVisible();
  });

  test('review mode hides the banners and the wallet card', async ({ browser, devServer }) => {
    await devServer.control.reset();
    // Set before signedIn, because that is where the app is loaded and these values have to be in
    // place by then.
    devServer.control.setVersion('web', { isbuild: '1', review_version: '4' });
    const page = await signedIn(browser, devServer, PHONE);
    await openTab(page, '我的');
    const me = mePage(page);
    await expect(me.getByText('我的收藏', { exact: true })).toBeVisible();
    await expect(me.getByTestId('me-wallet')).toHaveCount(0);
    await expect(me.getByTestId('me-mall')).toHaveCount(0);
    await expect(me.getByTestId('me-vip')).toHaveCount(0);
  });
});

test.describe('share cards', () => {
  // The expected results per route. The personal code carries the user id in its payload, while
  // the other two cards both encode the plain download link and differ in file prefix or toast.
  const cards = [
    {
      route: '/my_qr_code',
      prefix: 'zorvan_qrcode_',
      toast: '二维码已保存至相册',
      qr: `https://www.zorvan.im/?scan=true&userId=${ALICE}`,
    },
    { route: '/app_download', prefix: 'zorvan_download_qr_', toast: '二维码已保存至相册', qr: DOWNLOAD_LINK },
    {
      route: '/zorvan_invite_code',
      prefix: 'zorvan_invitecode_',
      toast: '邀请码已保存至相册',
      qr: DOWNLOAD_LINK,
    },
  ];
  // Registers a separate test per card, so one failing card does not hide the results of the
  // others.
  for (const card of cards) {
    test(`${card.route}: a double tap saves one 3x PNG of the copy whose code reads the payload`, async ({
      browser,
      devServer,
    }) => {
      await devServer.control.reset();
      const page = await signedIn(browser, devServer, PHONE);
      await push(page, card.route);
      const downloads: Download[] = [];
      // Attached before the tap, since download events are not replayed. An array is used because
      // waiting for a single event would not reveal a second, unwanted file.
      page.on('download', (d) => downloads.push(d));
      const capture = page.getByTestId('share-card-capture');
      await expect(capture.getByTestId('card-actions')).toHaveCount(0);
      await expect(capture.locator('[data-testid^="card-copy"]')).toHaveCount(0);

      await page.getByTestId('card-save').dblclick();
      await expect(page.getByText(card.toast)).toBeVisible();
      // The saving mark must be gone before the downloads are counted; otherwise the count could
      // be taken while a save is still running.
      await expect(page.getByTestId('card-saving')).toHaveCount(0);
      expect(downloads).toHaveLength(1);
      const d = downloads[0]!;
      // The backslashes are doubled because the pattern is built from a string. It accepts the
      // prefix, exactly thirteen digits and .png, for example zorvan_qrcode_1234567890123.png.
      expect(d.suggestedFilename()).toMatch(new RegExp(`^${card.prefix}\\d{13}\\.png$`));
      const png = await readPng(page, await downloadedBytes(d));
      // For the 390 by 844 phone this means 1170 by 2082 pixels: 3 × 390, and 3 × (844 − 150) = 3
      // × 694.
      expect(png).toEqual({ width: 3 * PHONE.width, height: 3 * (PHONE.height - 150), qr: card.qr });
    });
  }

  test('invite card: the code and the texts it copies, from the profile', async ({ browser, devServer }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, PHONE);
    await push(page, '/zorvan_invite_code');
    const code = page.getByTestId('invite-code-page').getByTestId('card-copy-code');
    // The prefix ZV followed by the user id, here ZV10001; registerWith is given the same form as
    // an invite code further down.
    await expect(code).toHaveText(`ZV${ALICE}`);
    await page.getByTestId('card-share').click();
    await expect(page.getByText('分享内容已复制到剪贴板')).toBeVisible();
    // An exact comparison: the space between the code and the line break belongs to the expected
    // text.
    expect(await clipboard(page)).toBe(
      `我在Zorvan等你，快来和我一起聊天吧！我的邀请码是: ZV${ALICE} \n下载注册链接: ${DOWNLOAD_LINK}`,
    );
    await page.getByTestId('card-link').click();
    await expect(page.getByText('邀请链接已复制')).toBeVisible();
    expect(await clipboard(page)).toBe(DOWNLOAD_LINK);
  });

  test('desktop invite card: the file dialog; cancelling says nothing, a chosen file gets the picture', async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    const page = await signedIn(browser, devServer, DESKTOP);
    // Replaces the browser's file dialog, which page locators cannot operate. Its state lives on
    // window so that later evaluate calls can switch the answer and read the results. A reload
    // would lose the replacement, so the test moves on by pushes inside the app.
    await page.evaluate(() => {
      const w = window as unknown as {
        pickerAnswer: 'cancel' | 'write';
        written: number[] | null;
        suggested: string[];
      };
      w.pickerAnswer = 'cancel';
      w.written = null;
      w.suggested = [];
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (o: {
        suggestedName: string;
      }) => {
        w.suggested.push(o.suggestedName);
        // The real picker rejects with an AbortError when the user cancels, which lets the app
        // tell a cancel from a failed save.
        if (w.pickerAnswer === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
        return {
          createWritable: async () => ({
            write: async (b: Blob) => {
              // Kept as a plain array of numbers, which passes back through evaluate and is turned
              // into a Buffer at the end of the test.
              w.written = [...new Uint8Array(await b.arrayBuffer())];
            },
            close: async () => undefined,
          }),
        };
      };
    });
    await openTab(page, '我的');
    await push(page, '/zorvan_invite_code');
    const cardPage = page.getByTestId('invite-code-page');
    await cardPage.getByTestId('card-save').click();
    await expect(cardPage.getByTestId('card-saving')).toHaveCount(0);
    // Proves that the dialog was really asked for; without it, the silence checked next could
    // simply mean that the save did nothing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { suggested: string[] }).suggested.length))
      .toBe(1);
    // Gives a late toast time to appear, because the check for no toast would otherwise succeed
    // immediately. The pattern covers both the failure and the success text.
    await page.waitForTimeout(300);
    await expect(page.getByText(/保存失败|二维码已成功保存/)).toHaveCount(0);

    await page.evaluate(() => ((window as unknown as { pickerAnswer: string }).pickerAnswer = 'write'));
    await cardPage.getByTestId('card-save').click();
    await expect(page.getByText('二维码已成功保存')).toBeVisible();
    // Skips the name suggested in the cancelled attempt, leaving the one from the save that was
    // written.
    const [name] = await page.evaluate(() =>
      (window as unknown as { suggested: string[] }).suggested.slice(1),
    );
    expect(name).toMatch(/^zorvan_invitecode_\d{13}\.png$/);
    const bytes = await page.evaluate(() => (window as unknown as { written: number[] }).written);
    const png = await readPng(page, Buffer.from(bytes));
    // Same rule as on the phone, applied to 1280 by 800: 3840 by 1950 pixels.
    expect(png).toEqual({ width: 3 * DESKTOP.width, height: 3 * (DESKTOP.height - 150), qr: DOWNLOAD_LINK });
  });
});

test.describe('invite team', () => {
  // Registers over HTTP from the test process, without a page. The steps build on each other: the
  // captcha's id and answer are needed for the SMS code, and the SMS code for the registration.
  async function registerWith(server: AppDevServer, phone: string, inviteCode: string): Promise<void> {
    const api = server.apiOrigins[0];
    const post = async (path: string, body: object) =>
      (await (
        await fetch(`${api}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as {
        code: number;
        data: Record<string, string>;
      };
    // Drops older codes, so the one read for this phone below comes from the request made here.
    server.control.clearSmsCodes();
    const captcha = await post('/captcha/img/code', {});
    // The answer is taken from the dev server's control by captcha id, so no picture has to be
    // read.
    const answer = server.control.captchaAnswer(captcha.data.id)!.answer;
    await fetch(`${api}/captcha/img/vertify?id=${captcha.data.id}&code=${answer}`);
    await post('/captcha/sms/code', { phone, id: captcha.data.id, code: answer, terminal: 1 });
    const reg = await post('/register', {
      phone,
      userName: phone,
      code: server.control.smsCode(phone),
      password: 'Abcdef1!',
      inviteCode,
      terminal: 1,
    });
    // The one assertion on this chain of calls: the replies of the earlier steps are not checked,
    // so trouble there shows up here.
    expect(reg.code).toBe(200);
  }

  test("an account registered with Alice's code is in her team; phone numbers never show whole", async ({
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    await registerWith(devServer, '13955556666', `ZV${ALICE}`);
    const page = await signedIn(browser, devServer, PHONE);
    await push(page, '/zorvan_invite');
    const invite = page.getByTestId('invite-page');
    await expect(invite.getByTestId('team-row')).toHaveCount(1);
    // The account registered with its phone number as user name, and the row shows a name made of
    // the last four digits: 13955556666 gives 用户6666.
    await expect(invite.getByTestId('team-row')).toContainText('用户6666');
    await expect(invite.getByTestId('team-row')).toContainText('邀请时间：');
    await expect(invite.getByTestId('invite-total')).toHaveText('1');
    await expect(invite).not.toContainText('13955556666');

    // A team whose records carry only phone numbers (and one record of the wrong type).
    devServer.control.script({
      path: '/user/myTeam',
      body: {
        code: 200,
        message: 'ok',
        data: { records: [{ phone: '13812345678' }, { phone: '+86 139 0000 1234' }, 'x'], total: '3' },
      },
    });
    // The page is left and opened anew so that it asks for the team again and receives the
    // scripted answer.
    await page.getByRole('button', { name: '返回' }).click();
    await push(page, '/zorvan_invite');
    // Three records were sent, but the bare string 'x' is not an object and gets no row.
    await expect(invite.getByTestId('team-row')).toHaveCount(2);
    await expect(invite.getByTestId('team-row').nth(0)).toContainText('138****5678');
    // The plus sign and the spaces do not count: +86 139 0000 1234 becomes 8613900001234, of which
    // the first three and last four digits remain around four stars.
    await expect(invite.getByTestId('team-row').nth(1)).toContainText('861****1234');
    // The total is the server's own figure, sent as the string '3'; it is not the number of rows,
    // which is 2.
    await expect(invite.getByTestId('invite-total')).toHaveText('3');
    await invite.getByTestId('invite-open-code').click();
    await expect(page.getByTestId('invite-code-page')).toBeVisible();

    // An answer that is no page at all is an empty team, not a broken page.
    devServer.control.script({ path: '/user/myTeam', body: { code: 200, message: 'ok', data: 'oops' } });
    await push(page, '/zorvan_invite');
    // The invite page opened earlier may still be in the document beneath the code page, so the
    // last match picks the one just pushed.
    const again = page.getByTestId('invite-page').last();
    await expect(again.getByTestId('invite-empty')).toContainText('暂无邀请记录');
    await expect(again.getByTestId('team-row')).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  for (const layout of ['phone', 'desktop'] as const) {
    test(`Me pages, ${layout}, both themes`, async ({ browser, devServer }) => {
      test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      await devServer.control.reset();
      // Despite its name this registers nobody; it scripts the team list that the invite page will
      // show.
      await registerWith2(devServer);
      const page = await signedIn(browser, devServer, layout === 'phone' ? PHONE : DESKTOP);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, devServer, theme);
        // A full load after setting the theme starts the app afresh. loginSuccess is not called
        // again, so the shell appearing here relies on the stored session.
        await page.goto(`${devServer.appUrl}/`);
        await expect(page.getByTestId('main-shell')).toBeVisible();
        await openTab(page, '我的');
        await page.waitForTimeout(500);
        await page.screenshot({ path: `/tmp/me-tab-${layout}-${theme}.png` });
        for (const route of [
          '/about_us',
          '/my_qr_code',
          '/zorvan_invite_code',
          '/app_download',
          '/zorvan_invite',
        ]) {
          // On desktop the about page is opened from its row, so the picture shows it in the right
          // pane. Nothing is pushed in that case, which is why the goBack below is skipped under
          // the same condition.
          if (layout === 'desktop' && route === '/about_us') {
            await mePage(page).getByText('关于我们', { exact: true }).click();
          } else {
            await push(page, route);
          }
          await page.waitForTimeout(600);
          // slice(1) removes the leading slash, giving names such as
          // /tmp/me-about_us-phone-light.png.
          await page.screenshot({ path: `/tmp/me-${route.slice(1)}-${layout}-${theme}.png` });
          if (!(layout === 'desktop' && route === '/about_us')) await page.goBack();
          await page.waitForTimeout(300);
        }
        await mePage(page).getByTestId('me-level').click();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `/tmp/me-level-dialog-${layout}-${theme}.png` });
        // Closes the level dialog before the loop goes on to the next theme.
        await page.keyboard.press('Escape');
      }
    });
  }
});

/**
 * Scripts three differently filled records: a complete one, one with blank names and a date given
 * as an object, and one with an empty date. Ten answers are more than enough for the two times a
 * screenshot test opens the invite page, once per theme.
 */
async function registerWith2(server: AppDevServer): Promise<void> {
  server.control.script({
    path: '/user/myTeam',
    times: 10,
    body: {
      code: 200,
      message: 'ok',
      data: {
        records: [
          { nickName: '林小雨', createTime: '2026-12-27 09:30:00', memberLevelName: 'VIP' },
          {
            nickName: '',
            userName: '',
            phone: '13812345678',
            createTime: { year: 2026, monthValue: 11, dayOfMonth: 3 },
          },
          { nickName: '王大锤', createTime: '' },
        ],
        total: 3,
      },
    },
  });
}
