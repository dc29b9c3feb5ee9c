// Join requests, invitations, the group QR card and the edit page against the dev server: 25
// requests paged 20 + 5 with a failed page asked again from its retry row; the saved QR picture read back by an
// outsider's scanner, who applies while the owner sees the badge and approves; an invitation that
// needs review; a scanned id that is no group id; the edit page's refusals and a rename seen after
// a reload. Screenshots (ZORVAN_SCREENSHOTS=1) go to /tmp/gapply-*.png.
import { createRequire } from 'node:module';
import type { Browser, Download, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, test, type AppDevServer } from './fixtures';
import { setTheme } from './storedTheme';

/**
 * An ES module has no `require` of its own. This one only resolves the path of the jsQR bundle,
 * which `qrText` later injects into a page as a script.
 */
const require = createRequire(import.meta.url);
const JSQR = require.resolve('jsqr/dist/jsQR.js');

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const GROUP = '800001';
const SCAN_BASE = 'https://www.zorvan.im';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.ZORVAN_SCREENSHOTS === '1';

/**
 * The casts to this type are not checked at run time. It covers the calls made inside `evaluate`,
 * so a changed signature in the app shows up as a failing test and not as a type error here.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
    database(): {
      getGroupSummary(u: string, g: string): Promise<{ quit: boolean } | null>;
      getSessionByTargetId(u: string, g: string): Promise<{ name: string } | null>;
    };
  };
};

// The limit holds for each test in the file and leaves room for two signed-in users plus the sync
// polls, which alone may wait 30 seconds.
test.describe.configure({ timeout: 150_000 });

/**
 * Gives every caller a context of its own, so two users in one test share no storage or login. The
 * clipboard permissions serve the test that reads back a copied group number.
 */
async function user(browser: Browser, server: AppDevServer, userId: string, viewport = PHONE): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  // Must be registered before `signIn` navigates: an init script runs ahead of the page's own
  // scripts, and again on each reload, so the flag is still there after the `reload()` calls in
  // the tests.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await signIn(page, server, userId);
  return page;
}

/**
 * The steps depend on each other: the app handle exists only once the app's script has run, and
 * `evaluate` waits for the `loginSuccess` promise, so the shell is checked only after the tokens
 * were taken.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Returns without waiting for the navigation, because `void` discards the promise of `push`.
 * Callers therefore have to wait for something on the target page before they act on it.
 */
const open = (page: Page, location: string, extra?: unknown) =>
  page.evaluate(
    ([l, x]) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l as string, x),
    [location, extra] as const,
  );

/** Whether the user's synced groups hold the group, not left. */
const isMember = (page: Page, userId: string, groupId: string) =>
  page.evaluate(
    ([u, g]) =>
      (window as unknown as AppWindow).zorvanApp
        .database()
        .getGroupSummary(u as string, g as string)
        .then((r) => r !== null && !r.quit),
    [userId, groupId],
  );

/**
 * Collects the stream's chunks in arrival order and joins them once at the end, so the result is
 * the whole file however it was split.
 */
async function downloadedBytes(d: Download): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const p of await d.createReadStream()) parts.push(p as Buffer);
  return Buffer.concat(parts);
}

/** The text of the QR code in a PNG, read with jsQR in a blank page of the context. */
async function qrText(
  app: Page,
  png: Buffer,
  probe?: { x: number; y: number },
): Promise<{ text: string | null; width: number; pixel?: number[] }> {
  const page = await app.context().newPage();
  // In a page without a module loader the bundle puts `jsQR` on `window`, where the callback below
  // picks it up. The separate page keeps that global out of the app under test.
  await page.addScriptTag({ path: JSQR });
  const out = await page.evaluate(
    async ([b64, at]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      // Before decoding ends the natural size may still be 0, and the canvas would be empty.
      await img.decode();
      const c = document.createElement('canvas');
      // The canvas takes the picture's own pixel size, so the returned width is that of the PNG
      // and the probe's x and y count in PNG pixels, not CSS pixels.
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height);
      const jsQR = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR;
      // jsQR gives null when it finds no code. That becomes `text: null`, so a caller's comparison
      // fails with a readable difference instead of an exception in the page.
      const text = jsQR(d.data, c.width, c.height)?.data ?? null;
      if (!at) return { text, width: c.width };
      // Drops alpha and turns the typed array into a plain one, so the colour comes back as, for
      // example, [56, 119, 255] and can be compared with `toEqual`.
      return { text, width: c.width, pixel: Array.from(g.getImageData(at.x, at.y, 1, 1).data.slice(0, 3)) };
    },
    [png.toString('base64'), probe] as const,
  );
  await page.close();
  return out;
}

/**
 * Does nothing unless screenshots are switched on, so ordinary tests can call it at no cost. The
 * 300 ms let the page settle before the picture is taken.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/gapply-${name}.png` });
}

/**
 * A locator is looked up again at each use, so it may be taken before the page is open and still
 * holds after rows are redrawn.
 */
const applications = (page: Page) => page.locator('[data-page="GroupApplicationsPage"]');

test('25 join requests show as 20 + 5; a failed page is asked again from its retry row; an answer shows its status', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  // Dave's group exists only to supply 25 user ids. Those users then ask to join the demo group,
  // whose requests Alice receives.
  const crowd = devServer.control.seedGroup({ ownerId: DAVE, members: 25, name: '申请人之家' });
  devServer.control.seedJoinRequests({ groupId: GROUP, applicantIds: crowd.memberIds, remark: '我想加入' });
  const alice = await user(browser, devServer, ALICE);

  let page2Asks = 0;
  // Installed before the page opens so that no request for page 2 slips past the counter. The
  // failure is an HTTP 200 whose body carries code 500, so the app has to notice it from the body.
  // From the second request on, the server answers.
  await alice.route(/\/group\/request\/page\?.*pageNo=2/, async (route) => {
    page2Asks++;
    if (page2Asks === 1) {
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, message: '服务繁忙' }),
      });
    } else await route.continue();
  });
  await open(alice, '/group_applications');
  const page = applications(alice);
  await expect(page.getByRole('tab', { name: '收到申请(25)' })).toBeVisible();
  const rows = page.getByTestId('application-row');
  await expect(rows).toHaveCount(20);
  await expect(page.getByTestId('paging-row')).toBeVisible();
  await expect(rows.first()).toContainText('我想加入');
  await expect(rows.first()).toContainText('申请人: 群成员');

  const list = page.getByTestId('list-recv_requests');
  // A `scrollTop` beyond the maximum is clamped, so this lands at the very end whatever the row
  // heights are.
  const toEnd = () => list.evaluate((el) => void (el.scrollTop = el.scrollHeight));
  await toEnd();
  // The request follows the scroll event a little later, hence the poll instead of a direct check.
  await expect.poll(() => page2Asks).toBe(1);
  await expect(rows).toHaveCount(20);
  // The failed page stops the paging: scrolling to the end again asks nothing, the retry row does.
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // Setting `scrollTop` to the value it already has fires no scroll event. Going to the top first
  // makes the second trip to the end a real scroll that could have asked again.
  await list.evaluate((el) => void (el.scrollTop = 0));
  await toEnd();
  expect(page2Asks).toBe(1);
  await retry.click();
  await expect(rows).toHaveCount(25);
  await expect(page.getByTestId('paging-row')).toHaveCount(0);
  await expect(retry).toHaveCount(0);
  // Two requests for page 2 in all: the one that failed and the one from the retry row.
  expect(page2Asks).toBe(2);

  // `nth` counts from 0, so 24 is the 25th row. It came with the retried page, which shows that
  // rows added later can be answered too.
  const last = rows.nth(24);
  await last.getByRole('button', { name: '拒绝' }).click();
  await expect(alice.getByText('已拒绝申请')).toBeVisible();
  await expect(last).toContainText('已拒绝');
  const first = rows.first();
  // The double click sends two presses in quick succession. The server's log must still hold a
  // single approval, so the second press may not send another.
  await first.getByRole('button', { name: '同意' }).dblclick();
  await expect(first).toContainText('已同意');
  const approvals = devServer.control.requests().filter((r) => r.path === '/group/request/approve');
  expect(approvals).toHaveLength(1);

  await page.getByRole('tab', { name: /发出申请/ }).click();
  await expect(page.getByText('您还未发起群申请')).toBeVisible();
});

test('the saved QR picture leads an outsider to the card; the owner sees the badge and approves; the outsider joins', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const { groupId } = devServer.control.seedGroup({ ownerId: ALICE, members: 1, name: '周末羽毛球' });
  const alice = await user(browser, devServer, ALICE);
  // The location carries the id with its `group_` prefix, while the card and the QR text below are
  // expected to hold the bare number.
  await open(alice, `/group_qr?id=group_${groupId}`);
  const card = alice.locator('[data-page="GroupQrPage"]');
  await expect(card.getByText('周末羽毛球')).toBeVisible();
  await expect(card.getByTestId('group-qr-copy')).toHaveText(`ID:  ${groupId}`);
  // The wait is set up before the click, since a download that starts earlier than the listener
  // would be missed.
  const download = alice.waitForEvent('download');
  await card.getByRole('button', { name: '保存' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^zorvan_group_qrcode_\d+\.png$/);
  await expect(alice.getByText('二维码已保存至相册')).toBeVisible();
  const png = await downloadedBytes(saved);
  // Any non-empty `GAPPLY_DEBUG` keeps a copy of the picture on disk for a look at a code that
  // fails to read.
  if (process.env.GAPPLY_DEBUG) (await import('node:fs')).writeFileSync('/tmp/gapply-debug.png', png);
  const read = await qrText(alice, png);
  // The saved card is three times the viewport's width: 390 * 3 = 1170 pixels. The exact text
  // matters because Carol's scanner reads the same bytes further down.
  expect(read).toEqual({ text: `${SCAN_BASE}/?scan=true&groupId=${groupId}`, width: PHONE.width * 3 });

  // Where members may not invite, the code is covered and only the number can be taken.
  await open(alice, `/group_qr?groupId=${groupId}&isAllowInvite=false`);
  // The first QR page stays mounted beneath the pushed one, so `last()` picks the covered one.
  // After going back, the count of 1 confirms that only the top page was removed.
  const covered = alice.locator('[data-page="GroupQrPage"]').last();
  await expect(covered.getByTestId('group-qr-cover')).toHaveText('该群不允许成员邀请加群');
  await expect(covered.getByRole('button', { name: '保存' })).toHaveCount(0);
  await expect(covered.getByText('打开ZorvanAPP，扫码加入群里')).toHaveCount(0);
  await covered.getByTestId('group-qr-copy').click();
  await expect(alice.getByText('群号已复制')).toBeVisible();
  expect(await alice.evaluate(() => navigator.clipboard.readText())).toBe(groupId);
  await covered.getByRole('button', { name: '返回' }).click();
  await expect(alice.locator('[data-page="GroupQrPage"]')).toHaveCount(1);

  const carol = await user(browser, devServer, CAROL);
  await open(carol, '/scan_qr');
  // The picture goes in through the scanner's import input, so no camera is needed and Carol reads
  // the very bytes that Alice saved.
  await carol
    .getByTestId('scan-import')
    .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
  const info = carol.locator('[data-page="GroupInfoPage"]');
  await expect(info.getByRole('heading', { name: '周末羽毛球' })).toBeVisible();
  await info.getByRole('button', { name: '发送申请' }).click();
  await expect(carol.getByText('申请已提交，等待群主/管理员审核')).toBeVisible();

  // The owner's contacts tab counts the request; opening the page clears the count.
  await alice.getByRole('button', { name: '返回' }).first().click();
  await alice.getByTestId('glass-nav-bar').getByRole('tab').nth(1).click();
  const entry = alice.getByTestId('tab-page-1').locator('[data-entry="qun_shenqing"]');
  await expect(entry).toContainText('1');
  await entry.click();
  const row = applications(alice).getByTestId('application-row').first();
  await expect(row).toContainText('周末羽毛球');
  await row.getByRole('button', { name: '同意' }).click();
  await expect(alice.getByText('已同意申请')).toBeVisible();
  await expect(row).toContainText('已同意');

  // The entry is checked to be visible first, because `not.toContainText` is meant to speak of the
  // badge on the shown tab.
  await applications(alice).getByRole('button', { name: '返回' }).click();
  await expect(entry).toBeVisible();
  await expect(entry).not.toContainText('1');

  // Carol isn't signed in again: her session has to survive the reload. The app handle appears
  // before the groups are synced, so membership is polled for up to 30 seconds.
  await carol.reload();
  await carol.waitForFunction(() => 'zorvanApp' in window);
  await expect.poll(() => isMember(carol, CAROL, groupId), { timeout: 30_000 }).toBe(true);
});

test('desktop: the contacts pane shows the applications; its back arrow returns the empty panel', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const crowd = devServer.control.seedGroup({ ownerId: DAVE, members: 2 });
  devServer.control.seedJoinRequests({ groupId: GROUP, applicantIds: crowd.memberIds });
  const alice = await user(browser, devServer, ALICE, DESKTOP);
  // The filter leaves out buttons with no text, so index 1 means the second labelled button of the
  // rail.
  await alice.getByTestId('desktop-nav-rail').getByRole('button').filter({ hasNotText: /^$/ }).nth(1).click();
  const contacts = alice.getByTestId('tab-page-1');
  await contacts.locator('[data-entry="qun_shenqing"]').click();
  // Looked up inside the contacts tab and not on the whole page, so the check fails if the
  // applications open outside that pane.
  const page = contacts.locator('[data-page="GroupApplicationsPage"]');
  await expect(page.getByTestId('application-row')).toHaveCount(2);
  await expect(page.getByTestId('application-row').first()).toContainText('申请人: 群成员');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(contacts.getByText('在左侧选择一项查看其内容')).toBeVisible();
});

test('desktop: the save dialog takes the card; a cancelled dialog ends quietly', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await user(browser, devServer, ALICE, DESKTOP);
  // The browser's file dialog cannot be driven from a test: a stand-in records the name and bytes.
  await alice.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__names = [] as string[];
    w.__saved = null;
    w.__cancel = true;
    w.showSaveFilePicker = async (opts: { suggestedName: string }) => {
      (w.__names as string[]).push(opts.suggestedName);
      // A real picker also rejects with an `AbortError` when the user closes the dialog. The name
      // is recorded before the throw, so the test can tell that the dialog was reached.
      if (w.__cancel) throw new DOMException('The user aborted a request.', 'AbortError');
      return {
        createWritable: async () => ({
          // A Blob can't be returned from `evaluate` as bytes, so it is read as a data URL and
          // only the base64 after the comma is kept. `write` waits for the reader, so the bytes
          // are stored before the app goes on to `close`.
          write: async (blob: Blob) =>
            void (w.__saved = await new Promise((r) => {
              const f = new FileReader();
              f.onload = () => r(String(f.result).split(',')[1]);
              f.readAsDataURL(blob);
            })),
          close: async () => undefined,
        }),
      };
    };
  });
  // A picture set on the edit page (uploaded as the create page does) is drawn into the saved card:
  // it is loaded with CORS, so the canvas can still be exported.
  const picture = Buffer.from(
    await alice.evaluate(() => {
      // One flat colour over the whole picture means that a single sampled pixel is enough to
      // recognise it in the saved card, even after scaling.
      const c = document.createElement('canvas');
      c.width = c.height = 8;
      const g = c.getContext('2d')!;
      g.fillStyle = 'rgb(56, 119, 255)';
      g.fillRect(0, 0, 8, 8);
      return c.toDataURL('image/png').split(',')[1] ?? '';
    }),
    'base64',
  );
  await open(alice, '/edit_group_info', { groupId: GROUP });
  const form = alice.locator('[data-page="EditGroupInfoPage"]');
  // Waits until the current name has loaded. Confirming earlier could send the form with a blank
  // name, which the page refuses.
  await expect(form.getByLabel('群聊名称')).not.toHaveValue('');
  await form
    .getByTestId('group-avatar-input')
    .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: picture });
  await expect(alice.getByText('群头像上传成功')).toBeVisible();
  await form.getByRole('button', { name: '确认' }).click();
  await expect(alice.getByText('修改群聊信息成功')).toBeVisible();
  await expect(form).toHaveCount(0);

  await open(alice, `/group_qr?id=${GROUP}`);
  // The avatar must have finished loading before the save, or the card could be drawn without it
  // and the pixel check below would fail.
  await expect(alice.locator('[data-page="GroupQrPage"]').getByTestId('group-qr-avatar')).toHaveJSProperty(
    'complete',
    true,
  );
  const save = alice.locator('[data-page="GroupQrPage"]').getByRole('button', { name: '保存' });
  await save.click();
  // The recorded name proves that the dialog was asked for. Without this wait the checks for an
  // enabled button and no message could pass before the click had any effect.
  await expect
    .poll(() => alice.evaluate(() => (window as unknown as { __names: string[] }).__names.length))
    .toBe(1);
  await expect(save).toBeEnabled();
  await expect(alice.getByText(/二维码已保存|保存失败/)).toHaveCount(0);

  await alice.evaluate(() => void ((window as unknown as { __cancel: boolean }).__cancel = false));
  await save.click();
  await expect(alice.getByText('二维码已保存')).toBeVisible();
  // Both attempts are in the list: index 0 is the cancelled dialog, index 1 the one that saved.
  const names = await alice.evaluate(() => (window as unknown as { __names: string[] }).__names);
  expect(names[1]).toMatch(/^zorvan_group_qrcode_\d+\.png$/);
  const b64 = await alice.evaluate(() => (window as unknown as { __saved: string }).__saved);
  // The probe is given in PNG pixels, three per CSS pixel: x = 1280 / 2 * 3 = 1920, the middle of
  // a card 3840 wide, and y = 120 * 3 = 360. The colour there must be the avatar's fill.
  const read = await qrText(alice, Buffer.from(b64, 'base64'), { x: (DESKTOP.width / 2) * 3, y: 120 * 3 });
  expect(read).toEqual({
    text: `${SCAN_BASE}/?scan=true&groupId=${GROUP}`,
    width: DESKTOP.width * 3,
    pixel: [56, 119, 255],
  });
});

test('a scanned group id holding "../" opens no card and reaches no other endpoint', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const carol = await user(browser, devServer, CAROL);
  // Once the query is decoded the id reads `../../group/delete/800001`. Put unescaped into a
  // request path, it would climb out of the intended endpoint and name another one.
  const png = await QRCode.toBuffer(`${SCAN_BASE}/?scan=true&groupId=..%2F..%2Fgroup%2Fdelete%2F${GROUP}`, {
    errorCorrectionLevel: 'L',
    margin: 4,
    scale: 8,
  });
  // Empties the log after the sign-in, so the check at the end sees only what the scan caused.
  devServer.control.clearRequests();
  await open(carol, '/scan_qr');
  await carol
    .getByTestId('scan-import')
    .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
  // Waits for the scanned text, in its encoded or decoded form. A count of 0 is true from the
  // start, so it says something only after the scan has been handled.
  await expect(carol.getByText(/group%2Fdelete|group\/delete/).first()).toBeVisible();
  await expect(carol.locator('[data-page="GroupInfoPage"]')).toHaveCount(0);
  // Looks for the id in each shape it could take in a path: resolved to the delete endpoint, with
  // raw dots, or still percent-encoded. Comparing the list with an empty one prints the offending
  // paths on failure.
  const reached = devServer.control
    .requests()
    .map((r) => r.path)
    .filter((p) => p.includes('delete') || p.includes('..') || p.includes('%2F'));
  expect(reached).toEqual([]);
});

test('an invitation with review: the invitee agrees, the owner approves, the invitee has the conversation', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  // `include` puts Carol into the group, so the invitation to Dave comes from an ordinary member
  // and not from the owner.
  const { groupId } = devServer.control.seedGroup({
    ownerId: ALICE,
    members: 1,
    include: [CAROL],
    name: '读书会',
  });
  // With `needAdminApprove` Dave's consent alone doesn't let him in: it moves the invitation to
  // the owner's review list, which is why Alice signs in only after he has agreed.
  devServer.control.invite({ inviterId: CAROL, inviteeId: DAVE, groupId, needAdminApprove: true });

  const dave = await user(browser, devServer, DAVE);
  await open(dave, '/group_applications');
  const page = applications(dave);
  await page.getByRole('tab', { name: '群邀请(1)' }).click();
  const row = page.getByTestId('application-row').first();
  await expect(row).toContainText('读书会');
  await expect(row).toContainText('邀请人: ');
  await row.getByRole('button', { name: '同意' }).click();
  await expect(dave.getByText('已同意，待管理员审核')).toBeVisible();
  await expect(row).toContainText('已同意');

  const alice = await user(browser, devServer, ALICE);
  await open(alice, '/group_applications');
  // The outer tab is matched by a pattern because its count isn't the point here. The inner tab's
  // (1) is, since it shows that Dave's consent arrived for review.
  await applications(alice)
    .getByRole('tab', { name: /群邀请/ })
    .click();
  await applications(alice).getByRole('tab', { name: '待审核(1)' }).click();
  const review = applications(alice).getByTestId('application-row').first();
  await expect(review).toContainText('读书会');
  await shoot(alice, 'applications-review-phone-dark');
  await review.getByRole('button', { name: '同意' }).click();
  await expect(alice.getByText('审核已通过')).toBeVisible();
  await expect(review).toContainText('已同意');

  await dave.reload();
  await dave.waitForFunction(() => 'zorvanApp' in window);
  await expect.poll(() => isMember(dave, DAVE, groupId), { timeout: 30_000 }).toBe(true);
  // Opening the chat comes after the membership poll, so the conversation's title can come from
  // the synced group.
  await open(dave, `/chat?id=group_${groupId}`);
  await expect(
    dave
      .locator(`[data-page="ChatPage"][data-chat-session-id="group_${groupId}"]`)
      .getByTestId('chat-app-bar'),
  ).toContainText('读书会');
});

test('edit: a blank name and a loaded 21-character name are refused; a rename is seen by a member after reload', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await user(browser, devServer, ALICE);
  // A name longer than the form allows, as another client may have set it.
  const long = '一二三四五六七八九十一二三四五六七八九十一';
  // The server's real answer is fetched and only the name is replaced, so the rest of the form
  // loads as usual. The name has 10 + 10 + 1 = 21 characters, one over the limit of 20.
  await alice.route(new RegExp(`/group/find/${GROUP}$`), async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data.name = long;
    await route.fulfill({ response: answer, json: body });
  });
  // The id is passed with its prefix, yet the route above matches the bare number and the saved
  // body must carry 800001 as a number, so the page has to strip the prefix.
  await open(alice, '/edit_group_info', { groupId: `group_${GROUP}` });
  const form = alice.locator('[data-page="EditGroupInfoPage"]');
  const name = form.getByLabel('群聊名称');
  await expect(name).toHaveValue(long);
  await form.getByRole('button', { name: '确认' }).click();
  await expect(alice.getByText('群聊名称长度不能超过20个字符')).toBeVisible();
  await alice.unroute(new RegExp(`/group/find/${GROUP}$`));
  await name.fill('');
  await form.getByRole('button', { name: '确认' }).click();
  await expect(alice.getByText('请输入群聊名称')).toBeVisible();
  await name.fill('新的群名');
  await form.getByRole('button', { name: '确认' }).click();
  await expect(alice.getByText('修改群聊信息成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  // The button was pressed three times, but the log may hold one change: the two refused names
  // must not have reached the server.
  const put = devServer.control.requests().filter((r) => r.path === '/group/modify');
  expect(put).toHaveLength(1);
  // `toMatchObject` allows further fields in the body. With no body recorded, the `{}` makes this
  // a failed match instead of a parse error.
  expect(JSON.parse(put[0]?.rawBody ?? '{}')).toMatchObject({ id: Number(GROUP), name: '新的群名' });

  // The plain location names no group: nothing is asked or sent, and no success is told.
  await open(alice, '/edit_group_info');
  const blank = alice.locator('[data-page="EditGroupInfoPage"]');
  devServer.control.clearRequests();
  await blank.getByRole('button', { name: '确认' }).click();
  await expect(alice.getByText('缺少群聊ID，无法修改群资料')).toBeVisible();
  // The message above has already appeared by now, so the press has been handled when the log is
  // read.
  expect(
    devServer.control
      .requests()
      .map((r) => r.path)
      .filter((p) => p.startsWith('/group/find') || p === '/group/modify'),
  ).toEqual([]);

  const bob = await user(browser, devServer, BOB);
  await bob.reload();
  await bob.waitForFunction(() => 'zorvanApp' in window);
  // Reads the name from Bob's stored conversation, not from the screen. While no such row exists
  // the result is an empty string, so the poll goes on until the sync has brought the new name.
  await expect
    .poll(
      () =>
        bob.evaluate(
          ([u, g]) =>
            (window as unknown as AppWindow).zorvanApp
              .database()
              .getSessionByTargetId(u as string, g as string)
              .then((s) => s?.name ?? ''),
          [BOB, GROUP],
        ),
      { timeout: 30_000 },
    )
    .toBe('新的群名');
});

test('the settings page opens the edit page and reloads after a save', async ({ browser, devServer }) => {
  await devServer.control.reset();
  const alice = await user(browser, devServer, ALICE);
  await open(alice, `/group_settings?groupId=${GROUP}`);
  const settings = alice.locator('[data-page="GroupSettingsPage"]');
  await settings.getByText('修改群聊资料').click();
  const form = alice.locator('[data-page="EditGroupInfoPage"]');
  // Waits for the loaded name before typing, so that a late answer can't overwrite the new one.
  await expect(form.getByLabel('群聊名称')).toHaveValue('Zorvan 演示群');
  await form.getByLabel('群聊名称').fill('周末读书会');
  await form.getByRole('button', { name: '确认' }).click();
  await expect(form).toHaveCount(0);
  // The settings page was opened once and stays beneath the form, so the new name can show only if
  // that page refreshes itself after the save.
  await expect(settings.getByText('周末读书会').first()).toBeVisible();
});

test('screenshots: applications and the QR card, phone and desktop, light and dark', async ({
  browser,
  devServer,
}) => {
  test.skip(!SHOTS, 'screenshots only');
  await devServer.control.reset();
  const crowd = devServer.control.seedGroup({ ownerId: DAVE, members: 4, name: '申请人之家' });
  devServer.control.seedJoinRequests({
    groupId: GROUP,
    applicantIds: crowd.memberIds,
    remark: '你好，我是羽毛球爱好者',
  });
  for (const [layout, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    // Two layouts times two themes make four rounds of four pictures each. Every round has a new
    // context, so neither theme nor login carries over.
    for (const theme of ['light', 'dark'] as const) {
      const page = await (await browser.newContext({ viewport })).newPage();
      // Repeats the setup of `user` by hand, because the theme has to be set between this script
      // and the sign-in and `user` leaves no gap for it.
      await page.addInitScript(() => {
        (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
      });
      await setTheme(page, devServer, theme);
      await signIn(page, devServer, ALICE);
      await open(page, '/group_applications');
      await expect(applications(page).getByTestId('application-row')).toHaveCount(4);
      await shoot(page, `applications-${layout}-${theme}`);
      await open(page, `/group_qr?id=${GROUP}`);
      await expect(page.locator('[data-page="GroupQrPage"]').getByTestId('group-qr-copy')).toBeVisible();
      await shoot(page, `qr-${layout}-${theme}`);
      await open(page, `/group_qr?id=${GROUP}&isAllowInvite=false`);
      await expect(page.getByTestId('group-qr-cover')).toBeVisible();
      await shoot(page, `qr-covered-${layout}-${theme}`);
      await open(page, '/edit_group_info', { groupId: GROUP });
      // The form is photographed only once the group's name has loaded, not in its empty first
      // state.
      await expect(page.locator('[data-page="EditGroupInfoPage"]').getByLabel('群聊名称')).not.toHaveValue(
        '',
      );
      await shoot(page, `edit-${layout}-${theme}`);
      await page.context().close();
    }
  }
});
