// Media sends from the chat's attachment panel in a real browser, Alice and Bob through the dev
// server, phone and desktop: pictures picked together each get their own echo and progress and end
// with their own picture, a failed upload turns only its own row red; a dropped connection, an
// upload answer without a web address and twelve pictures picked; a video with its poster; a
// contact card Bob opens; favorites and the call sheet; a camera shot. Screenshots (ZORVAN_SCREENSHOTS=1) of the
// attachment pages and the upload progress go to /tmp.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout } from './touchPhone';
import { signInOnLoginPage } from './signIn';
import { setTheme } from './storedTheme';
import { expectToast, recordToasts } from './toasts';

type AppWindow = {
  zorvanApp: {
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
    contactCardPicker: { pick: (...args: unknown[]) => Promise<unknown> };
  };
};

const ALICE = '10001';
const BOB = '10002';
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const PHOTO = readFileSync(resolve(import.meta.dirname, '../dev-server/fixtures/photo1.png'));
const PHOTO2 = readFileSync(resolve(import.meta.dirname, '../dev-server/fixtures/photo2.png'));

test.describe.configure({ timeout: 120_000 });

const png = (name: string, bytes = PHOTO) => ({ name, mimeType: 'image/png', buffer: bytes });

async function openChat(page: Page, server: AppDevServer, account: 'alice' | 'bob'): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await recordToasts(page);
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${BOB_CHAT}`,
  );
  await expect(chatPage(page).getByTestId('chat-input-bar')).toBeVisible();
}

async function bobPage(
  browser: Browser,
  server: AppDevServer,
  viewport: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await openChat(page, server, 'bob');
  return page;
}

const chatPage = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"]`).last();
const rows = (page: Page) => chatPage(page).locator('[data-message-row]');
const imageRows = (page: Page) => rows(page).filter({ has: page.locator('[data-content="image"]') });
const failMark = '发送失败，点按重发';

async function openPanel(page: Page): Promise<void> {
  // The panel stays open after a pick: the page decides what closes it.
  if ((await chatPage(page).getByTestId('chat-attachment-panel').count()) > 0) return;
  await chatPage(page).getByRole('button', { name: '更多' }).click();
  await expect(chatPage(page).getByTestId('chat-attachment-panel')).toBeVisible();
}

/** The desktop composer has a tool for these panel entries instead of the panel. */
const DESKTOP_TOOL: Record<string, string> = {
  相册: '发送图片',
  视频: '发送视频',
  收藏: '我的收藏',
  名片: '发送名片',
};

/** Taps an entry of the panel, or on the desktop its tool. */
async function tapEntry(page: Page, entry: string): Promise<void> {
  const bar = chatPage(page).getByTestId('chat-input-bar');
  if ((await bar.getAttribute('data-layout')) === 'desktop') {
    await bar.getByRole('button', { name: DESKTOP_TOOL[entry] ?? entry, exact: true }).click();
    return;
  }
  await openPanel(page);
  await chatPage(page).getByTestId('chat-attachment-panel').getByRole('button', { name: entry }).click();
}

/** Taps an entry of the panel (or its desktop tool) and hands the file chooser these files. */
async function pick(
  page: Page,
  entry: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapEntry(page, entry);
  await (await chooser).setFiles(files);
}

const sends = (server: AppDevServer, type: number) =>
  server.control
    .requests()
    .filter(
      (r) => r.path === '/message/send' && (r.decryptedBody as { type?: number } | null)?.type === type,
    );

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: three pictures show three echoes with their own progress; one failed upload turns only its row red, the others reach Bob`, async ({
    page,
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await openChat(page, devServer, 'alice');
    devServer.control.uploadRule({ name: 'fail.png', outcome: 'fail' });
    // Uploads held until the echoes are seen uploading.
    const uploads = devServer.control.hold({ method: 'POST', path: '/image/upload' });
    await pick(page, '相册', [png('sea.png'), png('fail.png', PHOTO2), png('hill.png', PHOTO2)]);
    await expect.poll(() => devServer.control.heldRequests(uploads)).toBeGreaterThan(0);

    const uploading = chatPage(page).locator('[data-content="image"][data-uploading]');
    await expect(uploading).toHaveCount(3);
    await expect(imageRows(page)).toHaveCount(3);
    const ids = await imageRows(page).evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-message-row')),
    );
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^tmp_\d+_/);
    // Each echo has a progress entry of its own.
    await expect(chatPage(page).locator('[data-upload-progress]')).toHaveCount(3);
    devServer.control.releaseHold(uploads);

    await expectToast(page, '发送图片失败: 上传失败: 存储服务暂不可用');
    await expect(uploading).toHaveCount(0);
    const red = imageRows(page).filter({ has: page.getByRole('button', { name: failMark }) });
    await expect(red).toHaveCount(1);
    await expect(red).toHaveAttribute('data-message-row', /^tmp_/);
    const confirmed = imageRows(page).filter({ hasNot: page.getByRole('button', { name: failMark }) });
    await expect(confirmed).toHaveCount(2);
    for (const name of ['sea.png', 'hill.png']) {
      // Its own picture: the row shows the address its own upload answered.
      await expect(confirmed.filter({ has: page.locator(`img[src*="/${name}"]`) })).toHaveAttribute(
        'data-message-row',
        /^\d+$/,
      );
    }
    expect(sends(devServer, 1)).toHaveLength(2);

    const bob = await bobPage(browser, devServer, viewport);
    await expect(imageRows(bob)).toHaveCount(2);
    for (const name of ['sea.png', 'hill.png'])
      await expect(chatPage(bob).locator(`img[src*="/${name}"]`)).toHaveCount(1);
    await bob.context().close();
  });
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: upload answers without a web address, and a dropped connection, fail their rows with their texts`, async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await openChat(page, devServer, 'alice');
    for (const [name, outcome] of [
      ['nourl.png', 'noUrl'],
      ['local.png', 'nonHttpUrl'],
    ] as const) {
      devServer.control.uploadRule({ name, outcome });
      await pick(page, '相册', [png(name)]);
      await expectToast(page, '发送图片失败: 图片上传失败，未获取到有效网络地址');
    }
    await expect(imageRows(page).filter({ has: page.getByRole('button', { name: failMark }) })).toHaveCount(
      2,
    );

    // The browser sends a request again on a connection cut before any answer: every try is cut.
    devServer.control.fail({ drop: true, pathContains: '/image/upload', count: 10 });
    await pick(page, '相册', [png('lost.png')]);
    await expectToast(page, '发送图片失败: 网络连接中断，请检查网络或稍后重试');
    await expect(imageRows(page).filter({ has: page.getByRole('button', { name: failMark }) })).toHaveCount(
      3,
    );
    expect(sends(devServer, 1)).toHaveLength(0);
  });

  test(`${layout}: twelve pictures picked, nine sent, with the toast`, async ({ page, devServer }) => {
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await openChat(page, devServer, 'alice');
    await pick(
      page,
      '相册',
      Array.from({ length: 12 }, (_, i) => png(`p${i + 1}.png`, i % 2 ? PHOTO : PHOTO2)),
    );
    await expectToast(page, '最多只能选择9张图片');
    await expect.poll(() => sends(devServer, 1).length, { timeout: 20_000 }).toBe(9);
    const names = sends(devServer, 1).map((r) =>
      String(JSON.parse(String((r.decryptedBody as { content: string }).content)).url)
        .split('/')
        .pop(),
    );
    expect(names.sort()).toEqual([
      'p1.png',
      'p2.png',
      'p3.png',
      'p4.png',
      'p5.png',
      'p6.png',
      'p7.png',
      'p8.png',
      'p9.png',
    ]);
    await expect(imageRows(page)).toHaveCount(9);
  });
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: a video with its poster and a contact card reach Bob, who opens the card`, async ({
    page,
    browser,
    devServer,
  }) => {
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await openChat(page, devServer, 'alice');
    await pick(page, '视频', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048) }]);
    const video = rows(page).filter({ has: page.locator('[data-content="video"]') });
    await expect(video).toHaveAttribute('data-message-row', /^\d+$/);
    const sent = JSON.parse(
      String((sends(devServer, 4)[0]?.decryptedBody as { content: string }).content),
    ) as Record<string, string>;
    expect(sent.videoUrl).toMatch(/^http:\/\/.*\/clip\.mp4$/);
    expect(sent.poster).toMatch(/^http:\/\//);

    // The friend selector comes with the contacts work: the test answers its choice.
    await page.evaluate(() => {
      (window as unknown as AppWindow).zorvanApp.contactCardPicker.pick = async () => ({
        friendId: '10003',
        remarkNickName: '',
        showNickName: 'Carol 老师',
        nickname: 'carol',
        headImage: '',
      });
    });
    // The server holds the card: nothing shows until it accepted it.
    const cardSend = devServer.control.hold({ method: 'POST', path: '/message/send' });
    await tapEntry(page, '名片');
    const card = rows(page).filter({ has: page.locator('[data-content="user_card"]') });
    await expect.poll(() => devServer.control.heldRequests(cardSend)).toBe(1);
    await expect(card).toHaveCount(0);
    devServer.control.releaseHold(cardSend);
    await expect.poll(() => sends(devServer, 5).length).toBe(1);
    await expect(card).toHaveCount(1);
    // Stored only once the server accepted it, under the server's id.
    await expect(card).toHaveAttribute('data-message-row', /^\d+$/);
    await expect(card).toContainText('Carol 老师');

    const bob = await bobPage(browser, devServer, viewport);
    const poster = chatPage(bob).locator('[data-content="video"] img');
    await expect(poster).toHaveAttribute(
      'src',
      new RegExp(`^${(sent.poster as string).replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')}`),
    );
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await chatPage(bob).locator('[data-content="user_card"]').click();
    await expect(bob.locator('[data-page="UserProfilePage"]').last()).toContainText('Carol');
    // On a phone the card's page is a location of its own; on desktop it opens as the profile card.
    if (layout === 'phone')
      expect(new URL(bob.url()).pathname + new URL(bob.url()).search).toBe(
        '/user_profile?id=10003&isSelf=false&source=4',
      );
    await bob.context().close();
  });

  test(`${layout}: favorites open for this chat; the call sheet offers video, voice and cancel`, async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await openChat(page, devServer, 'alice');
    await tapEntry(page, '收藏');
    await expect(chatPage(page).getByTestId('chat-attachment-panel')).toHaveCount(0);
    // Opened from a chat, the favorites page picks items to send into it.
    const favorites = page.getByTestId('favorites-page').last();
    await expect(favorites.getByRole('heading', { name: '选择收藏发送' })).toBeVisible();
    if (layout === 'desktop') await expect(page.getByRole('dialog')).toBeVisible();
    await favorites.getByRole('button', { name: layout === 'desktop' ? '关闭' : '返回' }).click();
    await expect(favorites).toHaveCount(0);

    // The desktop composer has no call tool: calls start from the chat's header there.
    if (layout === 'desktop') return;
    await openPanel(page);
    await chatPage(page)
      .getByTestId('chat-attachment-panel')
      .getByRole('button', { name: '语音通话' })
      .click();
    const sheet = page.getByTestId('chat-call-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['视频通话', '语音通话', '取消']);
    await expect(chatPage(page).getByTestId('chat-attachment-panel')).toHaveCount(0);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test(`${layout}: the camera entry sends a shot (desktop: a frame of the camera; phone: the in-app camera)`, async ({
    page,
    devServer,
  }) => {
    test.skip(layout === 'desktop', 'the desktop composer has no camera tool');
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    await page.context().grantPermissions(['camera', 'microphone']);
    await openChat(page, devServer, 'alice');
    await openPanel(page);
    await chatPage(page).getByTestId('chat-attachment-panel').getByRole('button', { name: '拍摄' }).click();
    if (layout === 'phone') {
      // The shutter takes a photo once the camera is running (its flash button shows then).
      await expect(page.getByRole('button', { name: '闪光灯' })).toBeVisible();
      await page.getByRole('button', { name: '快门' }).click();
      await page.getByRole('button', { name: '确认' }).click();
    }
    await expect(imageRows(page)).toHaveAttribute('data-message-row', /^\d+$/);
    const content = JSON.parse(
      String((sends(devServer, 1)[0]?.decryptedBody as { content: string }).content),
    ) as Record<string, unknown>;
    expect(content.url).toMatch(layout === 'phone' ? /\/photo\.jpg$/ : /\/camera_\d+\.jpg$/);
    // The device's own reference of the shot never leaves it.
    expect(String(content.localPath)).not.toMatch(/^blob:/);
  });

  test(`screenshots of the attachment pages and the upload progress, ${layout}, both themes`, async ({
    page,
    devServer,
  }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    test.skip(layout === 'desktop', 'the desktop composer has tools instead of the attachment pages');
    await devServer.control.reset();
    page = await inLayout(page, viewport);
    devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '把昨天爬山的照片发我看看吧' });
    await openChat(page, devServer, 'alice');
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      if (layout === 'desktop') {
        // On the desktop the chat opens in the conversation list's right-hand pane.
        await page.getByTestId('tab-page-0').locator(`[data-session-id="${BOB_CHAT}"]`).click();
      } else {
        await page.waitForFunction(() => 'zorvanApp' in window);
        await page.evaluate(
          (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
          `/chat?id=${BOB_CHAT}`,
        );
      }
      await expect(chatPage(page).getByTestId('chat-input-bar')).toBeVisible();
      await openPanel(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/media-attachments-p1-${layout}-${theme}.png` });
      const pager = chatPage(page).locator('[data-attachment-page="1"]');
      await pager.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/media-attachments-p2-${layout}-${theme}.png` });
      // Pictures of some size (a PNG ignores bytes after its end) over a slow uplink, so the rings stand part-way.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 150 * 1024,
      });
      const big = (bytes: Buffer, kb: number) => Buffer.concat([bytes, Buffer.alloc(kb * 1024)]);
      const chooser = page.waitForEvent('filechooser');
      await chatPage(page).getByTestId('chat-attachment-panel').getByRole('button', { name: '相册' }).click();
      await (
        await chooser
      ).setFiles([
        png(`a-${theme}.png`, big(PHOTO, 300)),
        png(`b-${theme}.png`, big(PHOTO2, 500)),
        png(`c-${theme}.png`, big(PHOTO, 700)),
      ]);
      await expect(chatPage(page).locator('[data-upload-progress]')).toHaveCount(3);
      await chatPage(page)
        .getByTestId('chat-message-list')
        .click({ position: { x: 10, y: 10 } });
      await page.waitForTimeout(1_500);
      await page.screenshot({ path: `/tmp/media-upload-progress-${layout}-${theme}.png` });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(chatPage(page).locator('[data-upload-progress]')).toHaveCount(0, { timeout: 30_000 });
    }
  });
}
