// The moment detail, publish and notices pages against the dev server: Bob's like and comment reach
// Alice's notices and open the moment; a reply sent by a double tap is sent once; a like follows
// the server's answer; a failed load comes back with "重新加载"; two pictures and then a video are
// published under the busy layer, and a failed second upload keeps every picture chosen.
// Screenshots (ZORVAN_SCREENSHOTS=1) of both layouts and themes go to /tmp/mpost-*.png.
import type { Locator, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { call } from '../dev-server/src/testClient';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout } from './touchPhone';
import { setTheme } from './storedTheme';

/**
 * Names just the members of window.zorvanApp that these tests call. The casts go through unknown,
 * so the compiler does not compare this shape with the app's real object: a renamed method fails
 * when the test runs, not in the type check.
 */
type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

const [ALICE, BOB] = ['10001', '10002'];
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Resolved from this spec's own directory, so the paths given to the file chooser hold whatever
 * directory the test run was started in.
 */
const FIXTURES = resolve(import.meta.dirname, '../src/shared/pages/dev/fixtures');
const ok = (data: unknown) => ({ code: 200, message: 'success', data });

/**
 * Signs in without the login form: the dev server hands out the login answer and the app's session
 * takes it as if it had come from its own request. It returns once the main shell is visible, so a
 * caller may navigate straight away.
 */
async function signIn(page: Page, server: AppDevServer, userId: string): Promise<void> {
  // Must come before goto: an init script runs ahead of the page's own scripts, and again on each
  // later load in this page. Added after the load, the flag would not be there when the app
  // starts.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(userId);
  // evaluate waits for the promise loginSuccess returns, so the session has taken the answer
  // before the shell is looked for.
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * The void drops the promise of push, so evaluate returns without waiting for the navigation to
 * finish. Callers have to wait for something on the new page before they act on it.
 */
const push = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l), location);
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Pages pushed earlier can stay in the DOM under the new one, so a test id alone may match twice;
 * this narrows the search to the page marked as the top one.
 */
const topPage = (page: Page) => page.locator('[data-page-top="true"]').last();

/** A call as another user would make it from their own device. */
async function as<T = Record<string, unknown>>(
  server: AppDevServer,
  userId: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  // Logs the user in anew for each call to get an access token, so the caller needs no page for
  // that user. Only the data part of the answer is handed back.
  const res = await call<T>(server, method, path, { token: server.control.login(userId).accessToken, body });
  return res.json.data;
}

/**
 * Compares the path alone; query parameters sit apart in r.query. The log reaches back to the last
 * clearRequests or reset, so a test that counts calls clears it just before the step it measures.
 */
const requests = (server: AppDevServer, path: string) =>
  server.control.requests().filter((r) => r.path === path);

/** A short real video, recorded from a canvas in the page (Chromium writes WebM). */
async function recordClip(page: Page): Promise<Buffer> {
  // What evaluate returns has to be serialisable, which a Blob is not. The clip therefore leaves
  // the page as a base64 string and becomes a Buffer again on the Node side.
  const b64 = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 120 });
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    const rec = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // The handler is set before start, and stop delivers the remaining data before it fires
    // onstop. Once done resolves, parts holds the whole recording.
    const done = new Promise((r) => (rec.onstop = r));
    rec.start();
    let f = 0;
    const timer = setInterval(() => {
      // A captured canvas yields new frames only when it is painted, so the colour moves on by 40
      // degrees at each tick: 0, 40, 80 and so on, back to 0 at the tenth (9 * 40 = 360).
      g.fillStyle = `hsl(${(f++ * 40) % 360} 70% 50%)`;
      g.fillRect(0, 0, 160, 120);
    }, 60);
    // 900 ms at one tick every 60 ms gives about 15 repaints, enough for a clip with real frames
    // that still uploads quickly.
    await new Promise((r) => setTimeout(r, 900));
    rec.stop();
    await done;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    // Adds one character per byte, since btoa accepts only codes up to 255. Spreading the whole
    // array into one fromCharCode call could exceed the engine's argument limit for a long clip.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Takes one trip through the add menu: open it, pick the entry, answer the file chooser, wait
 * until the menu is gone. The files may be paths on disk or one in-memory file with name, type and
 * buffer. It suits only entries that really open a chooser, because it waits for that event.
 */
async function chooseFromMenu(
  page: Page,
  publish: Locator,
  entry: '选择图片' | '选择视频',
  files: Parameters<Page['setInputFiles']>[1],
): Promise<void> {
  await publish.getByTestId('publish-add').click();
  // Not awaited here on purpose: the wait has to be registered before the click that opens the
  // chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByTestId('publish-media-menu')
    .getByRole('button', { name: new RegExp(entry) })
    .click();
  await (await chooser).setFiles(files);
  // The sheet fades out before the next one may open.
  await expect(page.getByTestId('publish-media-menu')).toHaveCount(0);
}

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${layout}: Bob's like and comment reach Alice's notices, which open the moment; a reply is sent once and a like follows the server`, async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    // inLayout may answer with another page than the fixture's, so the variable is replaced and
    // everything below has to use the new value.
    page = await inLayout(page, viewport);
    const [postId] = devServer.control.seedMoments({
      userId: ALICE,
      posts: [{ text: '春天的花开了', images: ['photo1.png'] }],
    }).ids;
    // The like goes first and the comment second. The notices list the newest first, so the checks
    // below expect the comment in row 0 and the like in row 1.
    await as(devServer, BOB, 'POST', `/poster/like?posterId=${postId}`);
    await as(devServer, BOB, 'POST', '/poster/comment/add', {
      posterId: postId,
      discussantId: BOB,
      superiorId: '0',
      discussText: '<b>好看</b>',
      discussImages: '',
    });

    await signIn(page, devServer, ALICE);
    await push(page, '/my_zorloop_messages');
    const notices = page.getByTestId('zorloop-messages-page');
    await expect(notices.getByRole('heading', { name: '我的消息' })).toBeVisible();
    const rows = notices.getByTestId('notice-row');
    await expect(rows).toHaveCount(2);
    // Newest first; the comment's markup is shown as text.
    await expect(rows.nth(0)).toContainText('评论了你的动态');
    await expect(rows.nth(0)).toContainText('<b>好看</b>');
    await expect(rows.nth(1)).toContainText('赞了你的动态');
    await expect(rows.nth(1).locator('[data-kind="like"]')).toBeVisible();

    await rows.nth(0).click();
    const detail = page.getByTestId('moment-detail-page');
    await expect(detail.getByRole('heading', { name: '动态详情' })).toBeVisible();
    await expect(detail.getByTestId('moment-tile')).toContainText('春天的花开了');

    // A reply by a double tap on "发送" is sent once and lands at the end with "回复 Bob".
    devServer.control.clearRequests();
    // The answer is held back for 500 ms so that the second tap of the double click falls while
    // the first request is still open. Without the delay the box might already be closed by then
    // and the test would prove nothing.
    devServer.control.script({ method: 'POST', path: '/poster/comment/add', answerDelayMs: 500 });
    await detail.getByTestId('moment-comment').filter({ hasText: '<b>好看</b>' }).click();
    const box = detail.getByTestId('moment-comment-box');
    // Tapping someone's comment makes the next text a reply to that person, which the placeholder
    // shows before anything is typed.
    await expect(box.getByPlaceholder('回复 Bob...')).toBeFocused();
    await box.getByRole('textbox').fill('谢谢你');
    await box.getByRole('button', { name: '发送' }).dblclick();
    await expect(toast(page)).toHaveText('发送成功');
    expect(requests(devServer, '/poster/comment/add')).toHaveLength(1);
    // A locator is looked up afresh at each use, so this means whichever comment is last at that
    // moment. It stays Alice's reply as long as no later comment is added, and the deletion steps
    // below rely on that.
    const mine = detail.getByTestId('moment-comment').last();
    await expect(mine).toContainText('回复 Bob:谢谢你');
    await expect(box).toHaveCount(0);

    // Spaces only: a toast and no request.
    await detail.getByTestId('moment-more').click();
    // Opened from the post's own menu this time, so the box is reused for a comment on the post
    // and not for a reply.
    await detail.getByTestId('moment-comment-action').click();
    await box.getByRole('textbox').fill('   ');
    await box.getByRole('button', { name: '发送' }).click();
    await expect(toast(page)).toHaveText('请输入评论内容');
    // Still 1, the reply from before: the log was not cleared in between, so a request for the
    // blank text would make it 2.
    expect(requests(devServer, '/poster/comment/add')).toHaveLength(1);
    // A click outside the box closes it, so that it is out of the way for the menu steps that
    // follow.
    await detail.getByRole('heading', { name: '动态详情' }).click();
    await expect(box).toHaveCount(0);

    // The server takes this tap as an unlike of a post not liked: nothing changes.
    devServer.control.script({ method: 'POST', path: '/poster/like', body: ok(false) });
    await detail.getByTestId('moment-more').click();
    await detail.getByTestId('moment-like').click();
    // Waits for the request itself. Bob's like is already shown, so the count of 1 below would
    // hold even if the tap had never reached the server.
    await expect.poll(() => requests(devServer, '/poster/like').length).toBe(1);
    await expect(detail.getByTestId('moment-likers').locator('[data-id]')).toHaveCount(1);
    // The scripted answer was used up by the first tap, so this one reaches the server's own
    // handling and Alice joins the likers.
    await detail.getByTestId('moment-more').click();
    await detail.getByTestId('moment-like').click();
    await expect(detail.getByTestId('moment-likers').locator(`[data-id="${ALICE}"]`)).toHaveCount(1);
    // Asks the server as Alice, so the like is proved to be stored there and not only drawn on the
    // page.
    expect(
      (await as<Record<string, unknown>>(devServer, ALICE, 'GET', `/poster/get?id=${postId}`)).isLiked,
    ).toBe(true);

    // Deleting one's own comment asks first; "取消" keeps it.
    await mine.click();
    await expect(page.getByText('是否确定删除此评论?')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('是否确定删除此评论?')).toHaveCount(0);
    // Bob's comment and Alice's reply are both still there after the cancelled dialog.
    await expect(detail.getByTestId('moment-comment')).toHaveCount(2);
    await mine.click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(detail.getByTestId('moment-comment')).toHaveCount(1);
  });
}

test('the detail page after a failed load comes back with "重新加载"; a post that is gone says so', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  const [postId] = devServer.control.seedMoments({ userId: BOB, posts: [{ text: '周末去爬山' }] }).ids;
  await signIn(page, devServer, ALICE);
  // Scripted for a single answer: the first load gets the 500, and the retry by the button reaches
  // the real post.
  devServer.control.script({
    method: 'GET',
    path: '/poster/get',
    status: 500,
    body: { code: 500, message: '服务繁忙' },
  });
  await push(page, `/moment_detail?postItemId=${postId}`);
  const detail = page.getByTestId('moment-detail-page');
  await expect(detail.getByText('加载失败，请重试')).toBeVisible();
  await detail.getByRole('button', { name: '重新加载' }).click();
  await expect(detail.getByTestId('moment-tile')).toContainText('周末去爬山');

  await push(page, '/moment_detail?postItemId=799999');
  // The first detail page may still lie underneath with the same test id, so the text is looked
  // for on the top page only.
  await expect(topPage(page).getByText('动态不存在或已被删除')).toBeVisible();
});

test('Alice publishes two pictures under the busy layer, a failed second upload keeps both; then a video', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, ALICE);
  await push(page, '/publish_post');
  const publish = page.getByTestId('publish-post-page');
  await expect(publish.getByRole('heading', { name: '发表动态' })).toBeVisible();

  await publish.getByRole('button', { name: '发表' }).click();
  await expect(toast(page)).toHaveText('说点什么或选择图片/视频吧');

  await publish.getByPlaceholder('这一刻的想法...').fill('两张照片');
  // The four characters just filled in, counted against the limit of 1500.
  await expect(publish.getByText('4/1500')).toBeVisible();
  await chooseFromMenu(page, publish, '选择图片', [
    resolve(FIXTURES, 'photo.jpg'),
    resolve(FIXTURES, 'avatar1.jpg'),
  ]);
  await expect(publish.getByTestId('publish-image')).toHaveCount(2);
  // Pictures chosen: no video can join them.
  await publish.getByTestId('publish-add').click();
  // chooseFromMenu cannot be used here: this entry is refused with a toast and opens no chooser,
  // so the helper would wait for the event until it timed out.
  await page
    .getByTestId('publish-media-menu')
    .getByRole('button', { name: /选择视频/ })
    .click();
  await expect(toast(page)).toHaveText('已选择图片，不能同时添加视频');

  // The second upload answers without an address: nothing is published and both stay chosen.
  devServer.control.uploadRule({ name: 'avatar1.jpg', outcome: 'noUrl' });
  // Cleared so that the check for no /poster/add call covers this attempt alone.
  devServer.control.clearRequests();
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(toast(page)).toHaveText('发表失败: 图片上传失败');
  expect(requests(devServer, '/poster/add')).toHaveLength(0);
  await expect(publish.getByTestId('publish-image')).toHaveCount(2);
  await expect(publish.getByTestId('publish-busy')).toHaveCount(0);

  // Now it goes through; the busy layer shows and the page is inert meanwhile.
  devServer.control.script({ method: 'POST', path: '/image/upload', answerDelayMs: 700 });
  await publish.getByRole('button', { name: '发表' }).click();
  // Visible long enough to be checked because the upload's answer was delayed by 700 ms just
  // above.
  await expect(publish.getByTestId('publish-busy')).toContainText('正在发布...');
  await expect(publish.locator('[inert]')).toHaveCount(1);
  await expect(toast(page)).toHaveText('发布成功');
  await expect(publish).toHaveCount(0);
  // The fallback to an empty object lets a missing request fail in the comparison below, with a
  // readable difference, instead of in JSON.parse.
  const added = JSON.parse(requests(devServer, '/poster/add')[0]?.rawBody ?? '{}') as Record<string, string>;
  expect(added).toMatchObject({
    posterId: ALICE,
    invitationText: '两张照片',
    invitationVideo: '',
    issueCity: '',
  });
  // invitationVp is itself a JSON string inside the JSON body, so it is parsed a second time; it
  // holds one entry for each picture.
  expect(JSON.parse(added.invitationVp ?? '')).toHaveLength(2);

  // A short video: its looping muted preview, then the upload with its percentage.
  const clip = await recordClip(page);
  await push(page, '/publish_post');
  const again = page.getByTestId('publish-post-page');
  await chooseFromMenu(page, again, '选择视频', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  const preview = again.getByTestId('publish-video-preview').locator('video');
  // Read as DOM properties because the muted attribute only gives the initial state, while the
  // property tells whether the element is muted now.
  await expect(preview).toHaveJSProperty('muted', true);
  await expect(preview).toHaveJSProperty('loop', true);
  // With a video chosen the add button is gone, so neither a picture nor a second video can be
  // added.
  await expect(again.getByTestId('publish-add')).toHaveCount(0);
  devServer.control.script({ method: 'POST', path: '/video/upload', answerDelayMs: 700 });
  await again.getByRole('button', { name: '发表' }).click();
  await expect(again.getByTestId('publish-busy')).toContainText(/正在上传视频 \d+%/);
  await expect(toast(page)).toHaveText('发布成功');

  // Bob, a friend, sees both posts: the video with its cover, and its player.
  const feed = await as<{ records: Record<string, string>[] }>(
    devServer,
    BOB,
    'GET',
    '/poster/friend/page?pageNo=1&pageSize=15',
  );
  // Each record becomes text, has a video, number of pictures. The newest comes first: the video
  // post has no text and one picture, its cover; the older post has two pictures and no video.
  expect(
    feed.records.map((r) => [
      r.invitationText,
      r.invitationVideo !== '',
      JSON.parse(r.invitationVp ?? '[]').length,
    ]),
  ).toEqual([
    ['', true, 1],
    ['两张照片', false, 2],
  ]);
  // A context of its own gives Bob separate storage, so his login does not replace Alice's
  // session.
  const bob = await (await page.context().browser()!.newContext({ viewport: PHONE })).newPage();
  await signIn(bob, devServer, BOB);
  // Index 1 is the post with two pictures and index 0 the video, in the order just checked above.
  await push(bob, `/moment_detail?postItemId=${feed.records[1]?.id}`);
  await expect(bob.getByTestId('moment-detail-page').getByTestId('moment-image')).toHaveCount(2);
  await push(bob, `/moment_detail?postItemId=${feed.records[0]?.id}`);
  const cover = topPage(bob).getByTestId('moment-video');
  await expect(cover).toHaveAttribute('data-cover', /^http.*\/files\//);
  await cover.click();
  await expect(bob.getByTestId('video-surface')).toHaveAttribute('src', /clip\.webm/);
});

test('notices come 20 a page; the next page loads near the end, and then no more', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  const [postId] = devServer.control.seedMoments({ userId: ALICE, posts: [{ text: '很多赞' }] }).ids;
  // 25 notices make one full page of 20 and a second of 5.
  devServer.control.seedMomentNotices({ userId: ALICE, count: 25, operatorId: BOB, postId });
  await signIn(page, devServer, ALICE);
  devServer.control.clearRequests();
  await push(page, '/my_zorloop_messages');
  const rows = page.getByTestId('notice-row');
  await expect(rows).toHaveCount(20);
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(25);
  const pages = requests(devServer, '/dynamic/notice/page').map((r) => r.query);
  // toEqual on the whole array also fixes the number of calls: a third request after the short
  // second page would fail here.
  expect(pages).toEqual([
    expect.objectContaining({ pageNo: '1', pageSize: '20' }),
    expect.objectContaining({ pageNo: '2', pageSize: '20' }),
  ]);
  // Records came on the first page: nothing is cleared.
  expect(requests(devServer, '/dynamic/notice/clear')).toHaveLength(0);
  await expect(page.getByTestId('zorloop-messages-page').getByTestId('notice-more-spinner')).toHaveCount(0);
});

test('screenshots of the detail, publish and notices pages', async ({ page, devServer }) => {
  // Any non-empty value of the variable turns the screenshots on.
  test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
  await devServer.control.reset();
  const [postId] = devServer.control.seedMoments({
    userId: ALICE,
    posts: [
      {
        text: '今天天气很好，去公园散步，拍了几张照片。',
        images: ['photo1.png', 'photo2.png', 'photo1.png', 'photo2.png'],
        likedBy: [BOB],
        comments: [
          { userId: BOB, text: '拍得真好！' },
          { userId: ALICE, text: '谢谢', replyTo: 0 },
        ],
      },
    ],
  }).ids;
  devServer.control.seedMomentNotices({
    userId: ALICE,
    notices: [
      { operatorId: BOB, noticeType: 1, postId },
      { operatorId: BOB, noticeType: 2, postId, commentText: '拍得真好！' },
      { operatorId: BOB, noticeType: 3, postId, commentText: '谢谢', replyText: '不客气' },
    ],
  });
  await signIn(page, devServer, ALICE);
  for (const [layout, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    // Screenshots of each layout: the same window resized.
    await page.setViewportSize(viewport);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, devServer, theme);
      // A full load for each theme starts again with a fresh stack of pages, so the notice rows
      // and the publish page of the round before cannot match the locators below.
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await push(page, '/my_zorloop_messages');
      await expect(page.getByTestId('notice-row')).toHaveCount(3);
      // A fixed pause lets transitions settle, as nothing in the page is watched that would tell
      // when they have ended.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/mpost-notices-${layout}-${theme}.png` });
      await page.getByTestId('notice-row').first().click();
      await expect(page.getByTestId('moment-detail-page').getByTestId('moment-tile')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/mpost-detail-${layout}-${theme}.png` });
      await push(page, '/publish_post');
      const publish = page.getByTestId('publish-post-page');
      await publish.getByPlaceholder('这一刻的想法...').fill('分享今天的好心情');
      await chooseFromMenu(page, publish, '选择图片', [
        resolve(FIXTURES, 'photo.jpg'),
        resolve(FIXTURES, 'avatar1.jpg'),
        resolve(FIXTURES, 'avatar2.jpg'),
      ]);
      await expect(publish.getByTestId('publish-image')).toHaveCount(3);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/mpost-publish-${layout}-${theme}.png` });
    }
  }
});
