// Voice messages in a real browser, Alice and Bob through the dev server. Alice's microphone is
// Chromium's fake capture device playing a generated tone: holding the bar records it, the app
// encodes AAC-LC in MP4 (Debian's Chromium has no AAC encoder of its own: ffmpeg's worker does it)
// and Bob plays what arrives. One bubble plays at a time, a replay comes from the voice cache without
// a request, a short press and a slide up send nothing, the play mode outlives a reload. Screenshots
// (ZORVAN_SCREENSHOTS=1) of the recorder card and of voice bubbles in both modes go to /tmp.
import type { Browser, Locator, Page } from '@playwright/test';
import { launchMicBrowser } from './fakeMicrophone';
import { expect, test, type AppDevServer } from './fixtures';
import { holdOrRightClick, pressAt } from './touchPhone';
import { signInOnLoginPage } from './signIn';
import { setTheme } from './storedTheme';
import { expectToast, recordToasts } from './toasts';

type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };

/**
 * The two ids also make up the chat id, p2p_10001_10002, which the page locator and the chat route
 * both use. The account names given to openChat must belong to the same users.
 */
const ALICE = '10001';
const BOB = '10002';
const CHAT = `p2p_${ALICE}_${BOB}`;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

// Holds run in real time and each voice send is polled for up to 30 seconds, so each test of this
// file gets three minutes.
test.describe.configure({ timeout: 180_000 });

/**
 * One browser serves the tests of a worker. They stay apart because openChat makes a new context
 * for each page it returns.
 */
let micBrowser: Browser;
test.beforeAll(async () => {
  micBrowser = await launchMicBrowser();
});
test.afterAll(async () => {
  // afterAll runs even when beforeAll threw, and then there is no browser to close.
  await micBrowser?.close();
});

/**
 * Pages are stacked in the DOM, so last() picks the latest one should the same chat be there
 * twice. The bubble and bar locators build on it and are looked up anew at each use.
 */
const chatPage = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${CHAT}"]`).last();
const voiceBubbles = (page: Page) => chatPage(page).getByTestId('voice-bubble');
const recordBar = (page: Page) => chatPage(page).getByTestId('chat-voice-record-bar');

/**
 * Signs an account in and leaves it on the chat. Each call has its own context, so Alice and Bob
 * keep separate storage and sessions within one browser. The permission, the toast recorder and
 * the hook flag are all set before goto, ahead of the app's first load.
 */
async function openChat(
  server: AppDevServer,
  account: 'alice' | 'bob',
  viewport = PHONE,
  theme?: 'light' | 'dark',
): Promise<Page> {
  const context = await micBrowser.newContext({ viewport, colorScheme: theme ?? 'light' });
  // Granted for the app's origin up front, so no permission prompt stands between pressing the bar
  // and recording.
  await context.grantPermissions(['microphone'], { origin: server.appUrl });
  const page = await context.newPage();
  await recordToasts(page);
  // An init script runs again for each new document, so the flag is also there after the reloads
  // that some tests make.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await pushChat(page);
  return page;
}

async function pushChat(page: Page): Promise<void> {
  // The location is passed as an argument because the callback cannot see Node's CHAT. void drops
  // the promise of push, and the visible input bar tells that the chat is open.
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${CHAT}`,
  );
  await expect(chatPage(page).getByTestId('chat-input-bar')).toBeVisible();
}

async function voiceMode(page: Page): Promise<void> {
  await chatPage(page)
    .getByTestId('chat-input-bar')
    .getByRole('button', { name: '语音', exact: true })
    .click();
  // The idle label shows that the bar is drawn. hold needs that, since it reads the bar's box
  // without waiting for this text.
  await expect(recordBar(page)).toHaveText('按住说话');
}

/** Presses the bar, keeps it down for `ms` (moving by `slideY` first when given) and lifts. */
async function hold(page: Page, ms: number, slideY = 0, during?: () => Promise<void>): Promise<void> {
  // boundingBox gives null for an element that is not visible. The press goes to the centre: a bar
  // at x 60 that is 200 wide is pressed at x 160.
  const box = await recordBar(page).boundingBox();
  if (!box) throw new Error('no record bar');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const press = await pressAt(page, x, y);
  // The time counts from the moment the bar shows its pressed label, so the real press lasts a
  // little longer than ms.
  await expect(recordBar(page)).toHaveText('松开 结束');
  await page.waitForTimeout(ms);
  // The slide comes after the wait, with the press still down. Screen y grows downwards, so a
  // negative slideY moves up: -100 ends 100 px above the centre in 4 steps.
  if (slideY !== 0) await press.move(x, y + slideY, 4);
  // Runs before the release, the one moment when the recorder card and the cancel label can be
  // checked or photographed.
  await during?.();
  await press.release();
}

/**
 * Voice messages are the sends with type 3. The type is read from the decrypted body, which may be
 * null, and such a request is simply not counted.
 */
const voiceSends = (server: AppDevServer) =>
  server.control
    .requests()
    .filter((r) => r.path === '/message/send' && (r.decryptedBody as { type?: number } | null)?.type === 3);
/**
 * The log holds paths while messages hold full addresses, hence the endsWith. A replay from the
 * cache leaves this count unchanged.
 */
const fileGets = (server: AppDevServer, url: string) =>
  server.control.requests().filter((r) => r.method === 'GET' && url.endsWith(r.path));

/**
 * The message's content is itself a JSON string, so it is parsed a second time here. Poll
 * voiceSends for the index first: without that send the body is undefined and reading content
 * throws.
 */
function sentVoice(
  server: AppDevServer,
  index: number,
): { url: string; duration: number; localPath: string } {
  const body = voiceSends(server)[index]?.decryptedBody as { content: string };
  return JSON.parse(body.content) as { url: string; duration: number; localPath: string };
}

/**
 * Both helpers return the retrying assertion's promise. Without await at the call, a failure would
 * not stop the test at that step.
 */
const playing = (bubble: Locator) => expect(bubble).toHaveAttribute('data-playing', 'true');
const stopped = (bubble: Locator) => expect(bubble).toHaveAttribute('data-playing', 'false');

test('Alice records two voices on the fake microphone; Bob gets AAC in MP4, plays one at a time, replays from the cache', async ({
  devServer,
}) => {
  // The reset comes before the logins, so both accounts start with an empty chat and the bubble
  // counts below can be exact.
  await devServer.control.reset();
  const alice = await openChat(devServer, 'alice');
  const bob = await openChat(devServer, 'bob');
  await voiceMode(alice);

  // A hold of 3.4 seconds must give the duration 3, which rounding down and rounding to the
  // nearest second both yield. The 2.3 seconds further down give 2 in the same way.
  await hold(alice, 3_400);
  // The send follows the release with a delay, as the recording is encoded and uploaded first, so
  // the log is polled.
  await expect.poll(() => voiceSends(devServer).length, { timeout: 30_000 }).toBe(1);
  const first = sentVoice(devServer, 0);
  expect(first.url).toMatch(/^http:\/\/.+\/files\/.+\.m4a$/);
  expect(first.duration).toBe(3);
  // The sent content names the recording by an opaque key, never this device's address of it.
  expect(first.localPath).not.toMatch(/^blob:|^file:|^\//);

  const bytes = Buffer.from(await (await fetch(first.url)).arrayBuffer());
  // An MP4 file opens with a box: four bytes of size, then four of type, so bytes 4 to 7 read
  // ftyp. The mp4a looked for next is the name of the AAC sample entry.
  expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  expect(bytes.includes(Buffer.from('mp4a', 'latin1'))).toBe(true);
  // Bob's browser decodes it: the duration it reads is the recording's.
  const seconds = await bob.evaluate(async (url) => {
    // Loading the metadata is enough to learn the duration. The error handler rejects, so an
    // undecodable file fails at once with its media error code and does not run into the timeout.
    const a = new Audio(url);
    await new Promise((r, j) => {
      a.onloadedmetadata = r;
      a.onerror = () => j(new Error(`decode ${a.error?.code}`));
    });
    return a.duration;
  }, first.url);
  // The bounds are loose around the 3.4 second hold, leaving room for encoder padding and for a
  // press that lasted somewhat longer.
  expect(seconds).toBeGreaterThan(2.5);
  expect(seconds).toBeLessThan(5);

  await hold(alice, 2_300);
  await expect.poll(() => voiceSends(devServer).length, { timeout: 30_000 }).toBe(2);
  const second = sentVoice(devServer, 1);
  expect(second.duration).toBe(2);
  await expect(voiceBubbles(alice)).toHaveCount(2);

  await expect(voiceBubbles(bob)).toHaveCount(2);
  // These locators stand for positions, not fixed elements. The order is that of sending, so b1 is
  // the three second voice and b2 the two second one.
  const [b1, b2] = [voiceBubbles(bob).nth(0), voiceBubbles(bob).nth(1)];
  await expect(b1).toHaveText('3"');
  await expect(b2).toHaveText('2"');

  // The test's own fetch and the Audio element in Bob's page have already asked for this file, so
  // the count is compared with a baseline instead of with zero.
  const fetchedBefore = fileGets(devServer, first.url).length;
  await b1.click();
  await playing(b1);
  expect(fileGets(devServer, first.url)).toHaveLength(fetchedBefore + 1);
  // A second bubble stops the first.
  await b2.click();
  await playing(b2);
  await stopped(b1);
  // Tapping the playing bubble stops it.
  await b2.click();
  await stopped(b2);
  // Replaying comes from the cache: no request for the file.
  await b1.click();
  await playing(b1);
  await b1.click();
  await stopped(b1);
  expect(fileGets(devServer, first.url)).toHaveLength(fetchedBefore + 1);
  // Nothing but Bob's click on b2 has asked for the second file, so here the absolute count of one
  // holds.
  expect(fileGets(devServer, second.url)).toHaveLength(1);

  // Opening another page over the chat stops the voice.
  await b1.click();
  await playing(b1);
  await bob.evaluate(
    () =>
      void (window as unknown as AppWindow).zorvanApp
        .navigator()
        .push('/user_profile?id=10001&isSelf=false&source=4'),
  );
  // Waiting until the chat is covered keeps goBack from running before the push has taken effect.
  await expect(bob.locator('[data-page="ChatPage"]')).toBeHidden();
  await bob.goBack();
  // Coming back must not resume the voice, so the state is read on the returned page.
  await expect(voiceBubbles(bob).nth(0)).toHaveAttribute('data-playing', 'false');
});

test('a short press says "说话时间太短", sliding up over 60 px cancels; neither sends', async ({
  devServer,
}) => {
  await devServer.control.reset();
  const alice = await openChat(devServer, 'alice');
  await voiceMode(alice);

  await hold(alice, 300);
  await expectToast(alice, '说话时间太短');

  // 100 px is well past the 60 px limit. The texts are checked while the press is still down,
  // because the release ends the recording.
  await hold(alice, 1_500, -100, async () => {
    await expect(recordBar(alice)).toHaveText('松开手指，取消发送');
    await expect(alice.getByTestId('voice-record-card')).toHaveText('松开取消');
  });
  await expect(recordBar(alice)).toHaveText('按住说话');
  // An absence cannot be polled for. The pause gives an unwanted upload or send time to show up in
  // the log before the zero counts are taken.
  await alice.waitForTimeout(1_000);
  expect(devServer.control.requests().filter((r) => r.path === '/file/upload')).toHaveLength(0);
  expect(voiceSends(devServer)).toHaveLength(0);
  await expect(voiceBubbles(alice)).toHaveCount(0);
});

test('bad voices are told, not played; the earpiece mode widens the bubbles, shows the phone mark and outlives a reload', async ({
  devServer,
}) => {
  await devServer.control.reset();
  const api = devServer.apiOrigins[0];
  const send = (content: object) =>
    devServer.control.sendMessage({
      userId: ALICE,
      toUserId: BOB,
      type: 3,
      content: JSON.stringify(content),
    });
  // Both messages are stored before Bob signs in, so they come with the chat's history. The first
  // has a reachable address with a picture behind it, the second a device path.
  send({ url: `${api}/media/fixture/photo1.png`, duration: 4 });
  send({
    url: '/Users/alice/Library/voice_1.m4a',
    localPath: 'file:///Users/alice/Library/voice_1.m4a',
    duration: 2,
  });
  const bob = await openChat(devServer, 'bob');
  await expect(voiceBubbles(bob)).toHaveCount(2);
  const [picture, path] = [voiceBubbles(bob).nth(0), voiceBubbles(bob).nth(1)];
  // A peer's path names a file on the peer's device: nothing is read here.
  await path.click();
  await expectToast(bob, '音频地址无效，无法播放');
  // A picture at a voice address is no audio: not cached, and the player's failure is told.
  await picture.click();
  await expectToast(bob, /^播放失败: /);
  await stopped(picture);
  // caches.open creates a missing cache, so the count is 0 both when nothing was stored and when
  // the cache never existed. It is read after the failure toast, once the download has been dealt
  // with.
  expect(await bob.evaluate(async () => (await (await caches.open('voice_cache')).keys()).length)).toBe(0);

  const bubble = picture;
  // Width in speaker mode for a duration of 4 seconds. After the switch the same bubble must
  // measure 120px, 16 more.
  await expect(bubble).toHaveCSS('width', '104px');
  await holdOrRightClick(bubble);
  await bob.getByRole('menuitem', { name: '切换为听筒播放' }).click();
  await expectToast(bob, '已切换为听筒播放模式');
  await expect(bubble).toHaveCSS('width', '120px');
  await expect(bubble.getByTestId('voice-earpiece-mark')).toBeVisible();

  // The reload lands on the chat again.
  await bob.reload();
  await expect(chatPage(bob).getByTestId('chat-input-bar')).toBeVisible();
  await expect(voiceBubbles(bob).first().getByTestId('voice-earpiece-mark')).toBeVisible();
  await holdOrRightClick(voiceBubbles(bob).first());
  // The menu offers the other mode, so the speaker entry proves that the earpiece mode is still in
  // force.
  await expect(bob.getByRole('menuitem', { name: '切换为扬声器播放' })).toBeVisible();
});

// Registers one test per layout. as const keeps each pair a typed tuple, so viewport is a size and
// not a union with the name.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of the recorder card and the voice bubbles in both modes, ${layout}`, async ({
    devServer,
  }) => {
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    // Each theme starts from a reset and sends its five messages again. Without it the second pass
    // would find six voice bubbles, not three.
    for (const theme of ['light', 'dark'] as const) {
      await devServer.control.reset();
      const api = devServer.apiOrigins[0];
      // The receiver is whichever of the two is not the sender. Type 0 is text, 3 a voice.
      const say = (userId: string, content: string, type = 0) =>
        devServer.control.sendMessage({ userId, toUserId: userId === ALICE ? BOB : ALICE, type, content });
      say(BOB, '下午的评审会改到三点，你能来吗？');
      // No voice is played in this test, so a picture's address will do. Only the duration is of
      // interest, with 4, 17 and 42 seconds to compare in one shot.
      say(BOB, JSON.stringify({ url: `${api}/media/fixture/photo1.png`, duration: 4 }), 3);
      say(ALICE, '可以，我先把方案发你听一下');
      say(ALICE, JSON.stringify({ url: `${api}/media/fixture/photo2.png`, duration: 17 }), 3);
      say(BOB, JSON.stringify({ url: `${api}/media/fixture/photo1.png`, duration: 42 }), 3);
      const alice = await openChat(devServer, 'alice', viewport, theme);
      await setTheme(alice, devServer, theme);
      // The chat is loaded anew after the theme is set, and the bubbles are awaited so that the
      // shot does not catch a half-drawn page.
      await alice.reload();
      await expect(chatPage(alice).getByTestId('chat-input-bar')).toBeVisible();
      await expect(voiceBubbles(alice)).toHaveCount(3);
      await alice.screenshot({ path: `/tmp/voice-bubbles-speaker-${layout}-${theme}.png` });

      await holdOrRightClick(voiceBubbles(alice).first());
      await alice.getByRole('menuitem', { name: '切换为听筒播放' }).click();
      await expect(voiceBubbles(alice).first().getByTestId('voice-earpiece-mark')).toBeVisible();
      // The picture without the switch's toast over it.
      await expect(alice.getByTestId('toast')).toBeHidden();
      await alice.screenshot({ path: `/tmp/voice-bubbles-earpiece-${layout}-${theme}.png` });

      // count() does not wait, unlike the assertions. It can be trusted here because the input bar
      // is already on screen. A layout without the voice button skips the recorder shots.
      if (
        (await chatPage(alice)
          .getByTestId('chat-input-bar')
          .getByRole('button', { name: '语音', exact: true })
          .count()) > 0
      ) {
        await voiceMode(alice);
        await hold(alice, 1_200, 0, async () => {
          await expect(alice.getByTestId('voice-record-card')).toBeVisible();
          await alice.screenshot({ path: `/tmp/voice-recorder-${layout}-${theme}.png` });
        });
        await hold(alice, 1_200, -120, async () => {
          await expect(alice.getByTestId('voice-record-card')).toHaveText('松开取消');
          await alice.screenshot({ path: `/tmp/voice-recorder-cancel-${layout}-${theme}.png` });
        });
      }
      // Contexts of micBrowser are not closed by Playwright's page fixture. Without this, Alice's
      // session of one theme would stay open during the next.
      await alice.context().close();
    }
  });
}
