// Forwarding between two signed-in users through the dev server, the merged-record viewer, the
// gallery and the HLS video player in a real browser. No chat screen exists yet, so the pages are
// opened the way a chat opens them: the selector built with the chat's messages, the viewers by
// their routes with the extras a chat passes.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { swipe } from './touchPhone';
import type { ForwardSelectorArgs } from '../src/features/message/models/forwardModels';

/**
 * The slice of the app's test object that these tests call. The casts to it check nothing at run
 * time, so a method renamed in the app shows up only as a failing evaluate.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
    openForwardSelector(args: ForwardSelectorArgs): Promise<unknown>;
  };
};

const ALICE = '10001';
const BOB = '10002';
const CAROL = '10003';
const PHONE = { width: 390, height: 844 };
test.describe.configure({ timeout: 120_000 });

async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so the flag is already set
  // when the app starts. It has to be registered before goto.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  // The login happens in Node, straight at the server's control object, and only the resulting
  // tokens are handed into the page. The login page is bypassed.
  const tokens = server.control.login(userId);
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * The void drops the promise the navigator returns. Playwright's evaluate waits for a returned
 * promise, so without it the call could hang until the pushed page is closed.
 */
const push = (page: Page, location: string, extra?: unknown) =>
  page.evaluate(
    ([l, x]) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l as string, x),
    [location, extra] as const,
  );

/** A user's view of a conversation on the server, newest last. */
async function history(
  server: AppDevServer,
  userId: string,
  sessionId: string,
): Promise<Array<Record<string, unknown>>> {
  const { accessToken } = server.control.login(userId);
  const res = await fetch(`${server.apiOrigins[0]}/message/history?sessionId=${sessionId}&limit=50`, {
    headers: { accessToken },
  });
  const body = (await res.json()) as { data: unknown };
  // The list may arrive as the data itself or under data.records. A null data or a missing records
  // gives an empty list, so a poll simply tries again.
  const list = Array.isArray(body.data) ? body.data : ((body.data as { records?: unknown[] })?.records ?? []);
  return list as Array<Record<string, unknown>>;
}

/**
 * Turns a server record into the message the chat of `ownId` would hold. The session id is built
 * with CAROL, so it suits only her conversation: for ALICE it becomes p2p_10001_10003. The
 * record's id becomes a string.
 */
function asMessage(record: Record<string, unknown>, ownId: string) {
  return {
    id: 0,
    userId: ownId,
    messageId: String(record.id),
    sessionId: `p2p_${ownId}_${CAROL}`,
    sendId: String(record.sendId),
    recvId: ownId,
    type: 'text',
    content: String(record.content),
    timestamp: Date.now(),
    isRead: true,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: Date.now(),
    extraJson: null,
    seqNo: null,
  };
}

test('A forwards to B one by one and merged; B opens the merged record and sees its messages', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  // Each user gets a separate context, because pages of one context share storage and the second
  // sign-in would meet the first user's session.
  const a = await (await browser.newContext({ viewport: PHONE })).newPage();
  const b = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(a, devServer, ALICE);
  await signIn(b, devServer, BOB);

  const first = devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '卡罗尔的第一条' });
  const second = devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '卡罗尔的第二条' });
  const messages = [asMessage(first, ALICE), asMessage(second, ALICE)];
  const source = { sourceSessionId: `p2p_${ALICE}_${CAROL}`, isGroup: false };
  // A locator is looked up again at each use, so this one serves both openings of the selector
  // below.
  const bobRow = a.locator('[data-page="ForwardSelectorPage"] button[data-key]', { hasText: 'Bob' }).first();

  // One by one: one target after the confirmation dialog.
  void a.evaluate((args) => void (window as unknown as AppWindow).zorvanApp.openForwardSelector(args), {
    ...source,
    messages: messages.slice(0, 1),
    forwardType: 'oneByOne' as const,
  });
  await expect(a.getByRole('heading', { name: '选择聊天' })).toBeVisible();
  await bobRow.click();
  await expect(a.getByText('发送给：')).toBeVisible();
  // Role names match by substring unless exact is set, and other labels here, such as the
  // multi-select send button, also begin with 发送.
  await a.getByRole('button', { name: '发送', exact: true }).click();
  await expect(a.getByText('转发成功')).toBeVisible();
  // The first selector has to be gone before the second opens, or bobRow could still find its row
  // in the old one.
  await expect(a.locator('[data-page="ForwardSelectorPage"]')).toHaveCount(0);
  const p2p = `p2p_${ALICE}_${BOB}`;
  // The history is read from the server, not from Bob's page, and polled because the record may
  // appear a little later. toContain compares whole array entries, so the content must equal the
  // text exactly.
  await expect
    .poll(async () => (await history(devServer, BOB, p2p)).map((m) => m.content))
    .toContain('卡罗尔的第一条');

  // Merged: both messages as one record, picked in multi-select mode.
  void a.evaluate((args) => void (window as unknown as AppWindow).zorvanApp.openForwardSelector(args), {
    ...source,
    messages,
    forwardType: 'merge' as const,
  });
  await expect(a.getByRole('heading', { name: '选择聊天 (合并转发)' })).toBeVisible();
  await a.getByRole('button', { name: '多选' }).click();
  await bobRow.click();
  // The label carries the selection counts, here no group of 10 and one friend of 300, so finding
  // the button also proves that Bob's row was picked.
  await a.getByRole('button', { name: '发送 (群:0/10 好友:1/300)' }).click();
  await expect(a.getByText('合并转发成功')).toBeVisible();

  // Declared outside the poll so that the record found by its last round is still at hand for
  // parsing.
  let record: Record<string, unknown> | undefined;
  await expect
    .poll(async () => {
      record = (await history(devServer, BOB, p2p)).find((m) => Number(m.type) === 23);
      return record !== undefined;
    })
    .toBe(true);
  // The content of the merged record is itself JSON. Its title and list become the route's extras,
  // so Bob's viewer shows what the server stored, not what Alice's page held.
  const merged = JSON.parse(String(record?.content)) as { title: string; list: unknown[] };
  await push(b, '/chat_history_detail', { title: merged.title, list: merged.list });
  const viewer = b.locator('[data-page="ChatHistoryDetailPage"]');
  await expect(viewer.getByRole('heading', { name: merged.title })).toBeVisible();
  await expect(viewer.getByText('卡罗尔的第一条')).toBeVisible();
  await expect(viewer.getByText('卡罗尔的第二条')).toBeVisible();
  // One sender name for each of the two messages; exact keeps longer texts that contain the name
  // out of the count.
  await expect(viewer.getByText('Carol', { exact: true })).toHaveCount(2);
});

test('on a phone the picker fills the window: nothing of it, or of its confirmation, is cut off', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  // tap() throws in a context without hasTouch, so touch is asked for explicitly here.
  const a = await (await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })).newPage();
  await signIn(a, devServer, ALICE);
  const first = devServer.control.sendMessage({ userId: CAROL, toUserId: ALICE, content: '卡罗尔的第一条' });
  void a.evaluate((args) => void (window as unknown as AppWindow).zorvanApp.openForwardSelector(args), {
    sourceSessionId: `p2p_${ALICE}_${CAROL}`,
    isGroup: false,
    messages: [asMessage(first, ALICE)],
    forwardType: 'oneByOne' as const,
  });
  const picker = a.locator('[data-page="ForwardSelectorPage"]');
  await expect(a.getByRole('heading', { name: '选择聊天' })).toBeVisible();
  // Measures once, without retrying, so the element must already be visible: boundingBox gives
  // null for a hidden one and the next line would throw. Edges may touch the window's, so a box of
  // 390 by 844 at 0,0 passes.
  const inWindow = async (what: import('@playwright/test').Locator) => {
    const b = (await what.boundingBox())!;
    return b.x >= 0 && b.y >= 0 && b.x + b.width <= PHONE.width && b.y + b.height <= PHONE.height;
  };
  expect(await picker.boundingBox()).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
  expect(await inWindow(a.getByRole('button', { name: '多选' }))).toBe(true);
  await picker.locator('button[data-key]', { hasText: 'Zorvan 演示群' }).first().tap();
  await expect(a.getByText('发送给：')).toBeVisible();
  expect(await inWindow(a.getByText('发送给：'))).toBe(true);
  // The card as a whole, not only what sits inside its padding.
  expect(await inWindow(a.getByText('发送给：').locator('..'))).toBe(true);
  expect(await inWindow(a.getByRole('button', { name: '发送', exact: true }))).toBe(true);
});

test('the gallery opens an image from a message, swipes and loads the full-size picture', async ({
  browser,
  devServer,
}) => {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(page, devServer, ALICE);
  const photo = (n: number) => `${devServer.apiOrigins[0]}/media/fixture/photo${n}.png`;

  // From a merged record's picture entry to the gallery.
  await push(page, '/chat_history_detail', {
    title: '聊天记录',
    list: [{ sendNickName: 'Carol', type: 0, content: JSON.stringify({ originUrl: photo(1) }) }],
  });
  await page.locator('[data-page="ChatHistoryDetailPage"] img[alt="[图片]"]').click();
  const gallery = page.locator('[data-page="PhotoViewerPage"]');
  await expect(gallery.getByRole('heading', { name: '1/1' })).toBeVisible();
  await expect(gallery.getByRole('button', { name: '保存到相册' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The gallery must have left before the next push, since the same locator is then expected to
  // find the new one.
  await expect(gallery).toHaveCount(0);

  // A chat's pictures as a list: a swipe to the left moves to the next one.
  await push(page, '/photo_viewer?url=x&canSave=false', {
    urls: [photo(1), photo(2)],
    index: 0,
    canSave: false,
  });
  // The total of 2 comes from the urls in the extras; the address itself names a single url.
  await expect(gallery.getByRole('heading', { name: '1/2' })).toBeVisible();
  await expect(gallery.getByRole('button', { name: '保存到相册' })).toHaveCount(0);
  const box = (await gallery.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger travels 8 * 0.07 = 0.56 of the width, from 0.8 to 0.24. In a gallery 390 wide that
  // is from x = 312 to about 94.
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * (0.8 - 8 * 0.07), y }, 8);
  await expect(gallery.getByRole('heading', { name: '2/2' })).toBeVisible();
  // The sideways swipe must turn the picture without closing the gallery.
  await expect(gallery).toBeVisible();

  // The browser's own fling after a fast finger runs on for a moment; a touch landing in it only stops
  // it and makes no click (a phone does the same).
  await page.waitForTimeout(1_000);
  await gallery.getByTestId('origin-button').tap();
  await expect(gallery.getByTestId('origin-button')).toHaveText('已是原图');
});

test('a video plays from the dev server over HLS and is never cached', async ({ browser, devServer }) => {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signIn(page, devServer, ALICE);
  const url = `${devServer.apiOrigins[0]}/media/fixture/clip.m3u8`;
  // The video's address is encoded so that its own colon and slashes stay inside the one query
  // value.
  await push(page, `/video_player?url=${encodeURIComponent(url)}`);
  const player = page.locator('[data-page="VideoPlayerPage"]');
  await expect(player.getByTestId('video-time')).toContainText('/ 00:02');
  // Autoplay may be held back without a gesture; the play control starts it like a tap would.
  const playing = () =>
    player.getByTestId('video-surface').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
  // A video stops being paused as soon as play is requested, so the check also wants currentTime
  // above 0 before it counts as playing.
  if (!(await playing())) await player.getByRole('button', { name: '播放' }).first().click();
  await expect
    .poll(() => player.getByTestId('video-surface').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.3);
  // Waits longer than the two-second clip lasts, so that cache writes made during playback have
  // had time to land.
  await page.waitForTimeout(3500);
  // caches.open creates a missing cache, so the keys are checked first to keep the test from
  // making one itself. No cache at all gives an empty list, which passes.
  const cached = await page.evaluate(async () =>
    (await caches.keys()).length > 0
      ? (await (await caches.open('zorvan-media-v1')).keys()).map((r) => r.url)
      : [],
  );
  expect(cached.filter((u) => u.includes('.m3u8') || u.includes('.mpegts'))).toEqual([]);
});
