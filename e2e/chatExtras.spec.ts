// Quick phrases, mall bubbles and celebration effects in a real browser through the dev server:
// phrases added (blank refused), filled at the caret, deleted, a failed load retried; bubble
// pictures read on a real canvas (markers, none, too small) and Carol's bubble stretched by its
// markers; "🎉" alone playing once for Alice and Bob and not again on reopening. Screenshots
// (ZORVAN_SCREENSHOTS=1) of the phrase panel and the mall bubbles go to /tmp.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { inLayout } from './touchPhone';
import { signInOnLoginPage } from './signIn';
import { setTheme } from './storedTheme';

/**
 * Just the path `openChat` needs through the app's window object: the navigator and its `push`.
 * The cast to it happens inside the browser, where nothing checks that the object is really there.
 */
type AppWindow = {
  zorvanApp: { navigator(): { push(location: string, extra?: unknown): Promise<unknown> } };
};

/**
 * Account ids as the dev server's control calls and the session ids take them. The login page gets
 * a name instead, such as 'alice', so `signIn` and `chatOf` take different arguments for the same
 * person.
 */
const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Puts the smaller id first, so both sides of a chat arrive at one session id: `chatOf('10002',
 * '10001')` and `chatOf('10001', '10002')` both give `p2p_10001_10002`. The ids are compared as
 * strings, which agrees with their numeric order while they have the same number of digits.
 */
const chatOf = (a: string, b: string) => `p2p_${a < b ? a : b}_${a < b ? b : a}`;

test.describe.configure({ timeout: 120_000 });

/** A one-second animation of a bouncing dot, standing in for the party popper's. */
const TINY_LOTTIE = JSON.stringify({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 30,
  w: 200,
  h: 200,
  nm: 'dot',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 'dot',
      sr: 1,
      ip: 0,
      op: 30,
      st: 0,
      bm: 0,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: {
          a: 1,
          k: [
            { t: 0, s: [100, 60, 0], e: [100, 140, 0] },
            { t: 30, s: [100, 140, 0] },
          ],
        },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] } },
            { ty: 'fl', c: { a: 0, k: [1, 0.6, 0.1, 1] }, o: { a: 0, k: 100 } },
            {
              ty: 'tr',
              p: { a: 0, k: [0, 0] },
              a: { a: 0, k: [0, 0] },
              s: { a: 0, k: [100, 100] },
              r: { a: 0, k: 0 },
              o: { a: 0, k: 100 },
            },
          ],
        },
      ],
    },
  ],
});

/**
 * Signs in through the login form and returns once the main shell shows, which is what `openChat`
 * relies on. Routes and init scripts a test needs from the first load have to be registered before
 * this call, since it does the first navigation.
 */
async function signIn(page: Page, server: AppDevServer, account: string): Promise<void> {
  // Registered before `goto`, because an init script runs ahead of the page's own scripts on
  // navigations that come after it. It also runs again on a reload, so the flag is still set when
  // a test reloads the page.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Goes to the chat through the app's own navigator, which keeps the loaded page and its state,
 * where a `goto` would load the app again. `void` drops the promise of `push`, as `evaluate` would
 * otherwise wait for it. The visible input bar is the sign that the chat is ready.
 */
async function openChat(page: Page, sessionId: string): Promise<void> {
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${sessionId}`,
  );
  await expect(chatPage(page, sessionId).getByTestId('chat-input-bar')).toBeVisible();
}

/**
 * Finds the chat by its session id, so a page of another chat still in the document does not
 * match. `last()` narrows the locator to one element should the same chat be there twice, which
 * Playwright's strict mode would otherwise refuse.
 */
const chatPage = (page: Page, sessionId: string) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${sessionId}"]`).last();
const toast = (page: Page) => page.getByTestId('toast');

/**
 * A context of its own gives the page separate cookies and storage, so a second user can be signed
 * in beside the first without either replacing the other's session.
 */
async function newPage(browser: Browser, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  return context.newPage();
}

// One run whose steps build on each other: the short phrase is added first and the long one
// second, the short one is then deleted, and the single phrase expected after the retry is the
// long one. Changing an early step shifts the counts further down.
test('quick phrases: blank refused, added, filled at the caret, a 10,000-character one clipped, deleted; a failed load retried', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // `inLayout` hands back the page to go on with, so its result has to replace the fixture's page
  // before anything is loaded or looked up.
  page = await inLayout(page, PHONE);
  await signIn(page, devServer, 'alice');
  const chat = chatOf(ALICE, BOB);
  await openChat(page, chat);
  const c = chatPage(page, chat);
  const field = c.getByTestId('chat-input-bar').getByRole('textbox');
  await c.getByRole('button', { name: '更多' }).click();
  await c.getByTestId('chat-attachment-panel').getByRole('button', { name: '常用语' }).click();
  const panel = c.getByTestId('chat-quick-phrase-panel');
  await expect(panel.getByText('暂无常用语')).toBeVisible();

  await panel.getByRole('button', { name: '新增' }).click();
  const dialog = page.getByRole('dialog', { name: '新增常用语' });
  const box = dialog.getByPlaceholder('请输入常用语内容...');
  // Three spaces are not an empty string, so this is refused only if the text is trimmed before
  // the check. The dialog has to stay open, because the next `fill` goes into the same box.
  await box.fill('   ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('内容不能为空');
  await expect(dialog).toBeVisible();
  // The spaces around the phrase must not be stored. `toHaveText` evens out white space by itself,
  // so the list check below would pass with them; what proves the trimming is the field's exact
  // value after the two taps.
  await box.fill('  马上到  ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('添加成功');
  await expect(panel.locator('[data-phrase-id]')).toHaveText(['马上到']);
  await expect(panel.getByText('常用语(1)')).toBeVisible();

  // Each tap goes in at the caret, which the tap before left after its phrase.
  await panel.getByRole('button', { name: '马上到' }).click();
  await panel.getByRole('button', { name: '马上到' }).click();
  await expect(field).toHaveValue('马上到马上到');
  // The phrase has three characters, so two of them put the caret at 6. Equal start and end also
  // show that the inserted text is not left selected, in which case a further tap would replace
  // it.
  expect(await field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    6, 6,
  ]);
  // Inserting a phrase leaves the panel open, and the steps below go on using it without opening
  // it again.
  await expect(panel).toBeVisible();

  // A very long phrase is kept and shown in two lines.
  await panel.getByRole('button', { name: '新增' }).click();
  // `dialog` and `box` are locators, looked up afresh at each use, so they serve the reopened
  // dialog as well as the first one.
  await box.fill('长'.repeat(10_000));
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(panel.locator('[data-phrase-id]')).toHaveCount(2);
  // New phrases go to the end of the list: index 0 is still the short one and index 1 the long
  // one. The count of 2 is awaited first, so the row exists when it is measured.
  const long = panel.locator('[data-phrase-id]').nth(1);
  // 10,000 characters laid out in full would take far more than 80 px at phone width, so a row
  // below that height has to be clipped.
  expect((await long.boundingBox())?.height ?? 0).toBeLessThan(80);
  await expect(panel.getByText('常用语(2)')).toBeVisible();

  // The row's button only opens the question; the phrase goes when the dialog's own button is
  // pressed. Both are called 删除, which is why each is looked up within its own container.
  await panel.locator('[data-phrase-id]').first().getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '删除常用语' });
  await expect(confirm.getByText('确定要删除这条常用语吗？')).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(panel.locator('[data-phrase-id]')).toHaveCount(1);
  // The list going down to one row would look the same if the request had been sent twice, so the
  // requests the server received are counted too.
  expect(devServer.control.requests().filter((r) => r.path === '/userQuickPhrases/delete')).toHaveLength(1);

  // Back to the items; the next opening loads again, and that load fails once.
  await panel.getByRole('button', { name: '返回' }).click();
  await expect(c.getByTestId('chat-attachment-panel')).toBeVisible();
  // Has to be set before the panel is opened, since opening it is what sends the request. The
  // failure is given by `code` in the body, so the client has to look there to notice it.
  devServer.control.script({
    method: 'GET',
    path: '/userQuickPhrases/list',
    body: { code: 500, message: '服务繁忙', data: null },
  });
  await c.getByTestId('chat-attachment-panel').getByRole('button', { name: '常用语' }).click();
  const retry = panel.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await retry.click();
  // The remaining phrase is the long one, so the retry brought the real list rather than an empty
  // one.
  await expect(panel.locator('[data-phrase-id]')).toHaveCount(1);
});

// Draws small pictures in the browser, passes them to the harness's nine-patch reader and compares
// the caps it finds. Caps are the widths at the four sides that keep their size while the middle
// stretches.
test('bubble pictures read on a real canvas: markers, none, markers on one edge only, near-black pixels, too narrow', async ({
  harness,
}) => {
  // This function is sent to the browser as source, so it cannot use anything from the surrounding
  // module. Its types and helpers are therefore declared inside, and it returns plain data that
  // can be copied back.
  const results = await harness.evaluate(async () => {
    type Caps = { top: number; right: number; bottom: number; left: number };
    type H = {
      ninePatch: { get(src: string): Promise<{ kind: string; caps?: Caps; hasMarkers?: boolean }> };
    };
    const np = (window as unknown as { zorvanHarness: H }).zorvanHarness.ninePatch;
    // Makes a pink picture with a clear border one pixel wide, then sets marker pixels in that
    // border: `xs` along the top edge and `ys` down the left one. At a width of 2 the pink part
    // has no width at all, so the 2x50 case consists of its left markers alone.
    const draw = (w: number, h: number, xs: number[], ys: number[], colour = 'rgba(0,0,0,1)') => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#ff7ab2';
      g.fillRect(1, 1, w - 2, h - 2);
      g.clearRect(0, 0, w, 1);
      g.clearRect(0, 0, 1, h);
      g.fillStyle = colour;
      for (const x of xs) g.fillRect(x, 0, 1, 1);
      for (const y of ys) g.fillRect(0, y, 1, 1);
      return c.toDataURL('image/png');
    };
    // Both ends are included: `span(10, 19)` gives the ten numbers from 10 to 19.
    const span = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    // The first picture has proper markers on both edges. The next ones each break one condition:
    // no markers, one edge only, a black that is slightly see-through (0.98 × 255 is about 250),
    // and a red of 10 in place of pure black. The last two are a picture too narrow to divide and
    // an address with no picture.
    const cases: [string, string][] = [
      ['30x20 markers', draw(30, 20, span(10, 19), span(5, 14))],
      ['90x60 none', draw(90, 60, [], [])],
      ['90x60 top only', draw(90, 60, span(10, 19), [])],
      ['alpha 250', draw(30, 20, span(10, 19), span(5, 14), 'rgba(0,0,0,0.98)')],
      ['red 10', draw(30, 20, span(10, 19), span(5, 14), 'rgb(10,0,0)')],
      ['2x50', draw(2, 50, [], span(1, 48))],
      ['missing', '/media/fixture/none.png'],
    ];
    const out: Record<string, unknown> = {};
    // A nine-patch result is cut down to its caps and the marker flag; any other result is
    // recorded as its kind alone, hence the bare strings among the expected values.
    for (const [name, src] of cases) {
      const r = await np.get(src);
      out[name] = r.kind === 'nine' ? { caps: r.caps, hasMarkers: r.hasMarkers } : r.kind;
    }
    return out;
  });
  // With markers the border is cut off first: columns 10 to 19 of 30 leave 10 − 1 = 9 on the left
  // and 29 − 20 = 9 on the right, and rows 5 to 14 of 20 leave 4 and 4. Otherwise the whole
  // picture is split in thirds, so 90 × 60 gives 30 and 20. The bottom cap is written as `20 - 40
  // / 3` because `toEqual` compares exactly and that differs from `20 / 3` in the last digit.
  expect(results).toEqual({
    '30x20 markers': { caps: { left: 9, right: 9, top: 4, bottom: 4 }, hasMarkers: true },
    '90x60 none': { caps: { left: 30, right: 30, top: 20, bottom: 20 }, hasMarkers: false },
    '90x60 top only': { caps: { left: 30, right: 30, top: 20, bottom: 20 }, hasMarkers: false },
    'alpha 250': { caps: { left: 10, right: 10, top: 20 / 3, bottom: 20 - 40 / 3 }, hasMarkers: false },
    'red 10': { caps: { left: 10, right: 10, top: 20 / 3, bottom: 20 - 40 / 3 }, hasMarkers: false },
    '2x50': 'whole',
    missing: 'failed',
  });
});

// One test per layout, with the same messages and the same expected caps, as the caps come from
// the picture and not from the screen.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  // The bubbles are given to the users before anything is sent or opened, so the chat already has
  // them at its first drawing. Carol's picture covers the marked case, Bob's the unmarked one and
  // Dave's the narrow one, followed by an address that has no picture.
  test(`${layout}: Carol's mall bubble stretches by its markers; bubbles without markers, too narrow or missing still draw`, async ({
    page,
    devServer,
  }) => {
    await devServer.control.reset();
    const fixture = (name: string) => `${devServer.apiOrigins[0]}/media/fixture/${name}`;
    // Goes to the control server by HTTP, where the messages are sent through `devServer.control`.
    // The returned promise has to be awaited, otherwise a message could be sent before its sender
    // has the bubble.
    const update = (userId: string, chatBubble: string) =>
      fetch(`${devServer.controlUrl}/__control/users/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId, chatBubble }),
      });
    await update(CAROL, fixture('bubble-ninepatch.png'));
    await update(BOB, fixture('bubble-plain.png'));
    await update(DAVE, fixture('bubble-thin.png'));
    const chat = chatOf(BOB, CAROL);
    // A short and a long message from the same sender, hence with the same picture: comparing the
    // two shows which parts stretch.
    devServer.control.sendMessage({ userId: CAROL, toUserId: BOB, content: '你好' });
    devServer.control.sendMessage({
      userId: CAROL,
      toUserId: BOB,
      content: '这是我在商城买的气泡，四个角不会被拉伸，只有中间那一段会跟着文字变长变高。\n第二行也一样。',
    });
    // Two lines, so the bubble is taller than the picture's caps (a shorter one shrinks them).
    devServer.control.sendMessage({
      userId: BOB,
      toUserId: CAROL,
      content: '我的气泡没有标记，拉伸中间三分之一\n两行高，四个角放得下',
    });
    devServer.control.sendMessage({ userId: DAVE, toUserId: BOB, content: '太窄的气泡整张拉伸' });

    page = await inLayout(page, viewport);
    await signIn(page, devServer, 'bob');
    await openChat(page, chat);
    const c = chatPage(page, chat);
    const bubbles = c.locator('[data-bubble="nine-patch"]');
    // Two from Carol and one from Bob, in the order sent, so index 2 is Bob's. Dave's message
    // belongs to another chat and must not be counted here.
    await expect(bubbles).toHaveCount(3);
    await expect(bubbles.nth(0)).toHaveAttribute('data-nine-patch', 'markers');
    await expect(bubbles.nth(1)).toHaveAttribute('data-nine-patch', 'markers');
    await expect(bubbles.nth(2)).toHaveAttribute('data-nine-patch', 'centre');
    // Reads what the browser computed for the bubble rather than the styles the app wrote. Only
    // the start of the image source is kept, which is enough to tell its scheme, since the rest of
    // a blob address differs from run to run.
    const look = (i: number) =>
      bubbles.nth(i).evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          slice: s.borderImageSlice,
          width: s.borderImageWidth,
          w: r.width,
          h: r.height,
          src: s.borderImageSource.slice(0, 27),
        };
      });
    const short = await look(0);
    const long = await look(1);
    // The caps stay 21 × 17 px however large the bubble; the marker border is cut off.
    for (const l of [short, long]) {
      // CSS names the vertical value first: 17 at the top and bottom, 21 at the sides. `fill`
      // makes the browser paint the middle part as well; without it only the frame would be drawn
      // and the text would have no background.
      expect(l.slice).toBe('17 21 fill');
      expect(l.width).toBe('17px 21px');
      // A blob address means that the picture drawn was made in the browser and is not the
      // fixture's own file.
      expect(l.src).toMatch(/^url\("blob:/);
    }
    // Both bubbles have equal caps, so the extra size lies in the middle. The margins of 60 and 15
    // px are too large to come from rounding.
    expect(long.w).toBeGreaterThan(short.w + 60);
    expect(long.h).toBeGreaterThan(short.h + 15);
    // Bob's picture has no markers, so its caps are thirds of it: 20 and 30, as the canvas test
    // finds for an unmarked picture of 90 × 60.
    expect(await look(2)).toMatchObject({ slice: '20 30 fill', width: '20px 30px' });

    // Dave's bubble is 2 px wide: drawn whole; a picture that is gone leaves the plain bubble.
    const daveChat = chatOf(BOB, DAVE);
    // This chat is opened on top of Carol's. `chatPage` looks within Dave's session, which holds a
    // single message so far, so the locator matches one bubble.
    await openChat(page, daveChat);
    await expect(chatPage(page, daveChat).locator('[data-bubble="nine-patch"]')).toHaveAttribute(
      'data-nine-patch',
      'whole',
    );
    // The address is changed before the message is sent. The row is then found by its text,
    // because the earlier message from Dave is in the same chat and would match the bubble locator
    // too.
    await update(DAVE, fixture('gone.png'));
    devServer.control.sendMessage({ userId: DAVE, toUserId: BOB, content: '气泡图片不见了' });
    const gone = chatPage(page, daveChat).locator('[data-message-row]').filter({ hasText: '气泡图片不见了' });
    await expect(gone.locator('[data-bubble="nine-patch"]')).toHaveAttribute('data-nine-patch', 'plain');
  });
}

// Alice and Bob both have the chat open in separate contexts while Alice sends two texts, and each
// page counts its own effects. The expected total is one per page, so an effect for the text with
// the exclamation mark would make it two.
test('"🎉" alone plays once on both sides, not for "🎉!", not again on reopening', async ({
  page,
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const chat = chatOf(ALICE, BOB);
  // Has to be called before the page's first navigation: the route must be in place when the
  // animation is asked for, and the observer must be running before the app draws anything.
  const watch = async (p: Page) => {
    await p.route('**/assets/emojis/*.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: TINY_LOTTIE }),
    );
    // Counts every effect layer that goes up, however briefly.
    await p.addInitScript(() => {
      const w = window as unknown as { __gifts: number };
      w.__gifts = 0;
      // Watches the document itself, as the elements below it may not exist yet when this runs. A
      // layer can be added directly or inside a larger piece of the page, so an added node counts
      // if it is the layer or contains it.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (
              n instanceof HTMLElement &&
              (n.matches('[data-testid=gift-effect]') || n.querySelector('[data-testid=gift-effect]'))
            )
              w.__gifts += 1;
      }).observe(document, { childList: true, subtree: true });
    });
  };
  // The counter lives in the page's window and is set to 0 at each load, so a value read after a
  // reload covers that load alone.
  const gifts = (p: Page) => p.evaluate(() => (window as unknown as { __gifts: number }).__gifts);
  page = await inLayout(page, PHONE);
  await watch(page);
  const bob = await newPage(browser, PHONE);
  await watch(bob);
  await signIn(page, devServer, 'alice');
  await signIn(bob, devServer, 'bob');
  // Both chats are open before the first send, so the message arrives live on both sides and is
  // not part of what is loaded at opening.
  await openChat(page, chat);
  await openChat(bob, chat);

  const field = chatPage(page, chat).getByTestId('chat-input-bar').getByRole('textbox');
  // The second text has spaces around the emoji and still counts as the emoji alone. `insertText`
  // puts it in without key presses, and the button sends it.
  for (const text of ['🎉!', ' 🎉 ']) {
    await field.click();
    await page.keyboard.insertText(text);
    await chatPage(page, chat).getByRole('button', { name: '发送', exact: true }).click();
  }
  // Waits until both messages have reached Bob before any effect is counted; a count taken earlier
  // could miss the second message.
  await expect(chatPage(bob, chat).locator('[data-message-row]').filter({ hasText: '🎉' })).toHaveCount(2);
  for (const p of [page, bob]) {
    await expect.poll(() => gifts(p)).toBe(1);
    // Over after the animation's second.
    await expect(p.getByTestId('gift-effect')).toHaveCount(0);
  }
  // The echo was replaced by the server's copy meanwhile: still one.
  expect(await gifts(page)).toBe(1);

  // Reopening the chat shows the message without its effect.
  for (const p of [page, bob]) {
    // The reload resets the counter, which is why 0 is expected below and not 1.
    await p.reload();
    // After a reload the app may show either its shell or the chat itself, so both are accepted,
    // with `first()` for the case that both match. This wait has to come before `count()`, which
    // answers at once and would report 0 on a page that is still loading.
    await expect(p.getByTestId('main-shell').or(p.locator('[data-page="ChatPage"]')).first()).toBeVisible();
    if ((await chatPage(p, chat).count()) === 0) await openChat(p, chat);
    await expect(
      chatPage(p, chat).locator('[data-message-row]').filter({ hasText: '🎉' }).first(),
    ).toBeVisible();
    // That nothing plays cannot be waited for, so a late effect gets half a second to appear after
    // the message is visible.
    await p.waitForTimeout(500);
    expect(await gifts(p)).toBe(0);
  }
});

// Bob's browser runs two minutes ahead while the server keeps its own time, so a message just sent
// looks about two minutes old by Bob's clock. The effect has to play all the same, within the chat
// pane.
test('desktop, device clock 2 minutes ahead of the server: a received "🎉" plays, over the chat pane only, and is marked read', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // Changing `op` alone makes it longer: 300 frames at 30 per second are ten seconds, where 30
  // frames take one.
  const chat = chatOf(ALICE, BOB);
  // Ten seconds long, so the layer is still up when it is measured.
  const longLottie = JSON.stringify({ ...JSON.parse(TINY_LOTTIE), op: 300 });
  await page.route('**/assets/emojis/*.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: longLottie }),
  );
  // Installed before the app's scripts, so they find this `Date` from the start. Only the current
  // time moves, in `new Date()` and `Date.now()`; a date built from a given value, such as a
  // server timestamp, keeps that value. Shifting both would cancel the difference the test is
  // about.
  await page.addInitScript(() => {
    const Real = Date;
    const ahead = 120_000;
    class Skewed extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + ahead);
        else super(...(args as [string]));
      }
      static override now(): number {
        return Real.now() + ahead;
      }
    }
    (window as unknown as { Date: DateConstructor }).Date = Skewed as DateConstructor;
  });
  await page.setViewportSize(DESKTOP);
  await signIn(page, devServer, 'bob');
  // Sent before the chat is opened, so that the conversation list has an entry to click. Its row
  // also shows that the chat has loaded before the emoji is sent, which makes the emoji a message
  // arriving in an open chat.
  devServer.control.sendMessage({ userId: ALICE, sessionId: chat, content: '周末好' });
  await page.getByTestId('tab-page-0').locator(`[data-session-id="${chat}"]`).click();
  const pane = chatPage(page, chat);
  await expect(pane.locator('[data-message-row]').filter({ hasText: '周末好' })).toHaveCount(1);
  // The returned record is kept because its id has to turn up in the read request below. It is
  // turned into a string there, as query values are strings.
  const party = devServer.control.sendMessage({ userId: ALICE, sessionId: chat, content: '🎉' });
  await expect(pane.locator('[data-message-row]').filter({ hasText: '🎉' })).toHaveCount(1);
  // Read while the chat is open, as any message arriving then.
  await expect
    .poll(() =>
      devServer.control
        .requests(200)
        .some((r) => r.path === '/session/read' && r.query.messageId === String(party.messageId ?? party.id)),
    )
    .toBe(true);
  const effect = page.getByTestId('gift-effect');
  await expect(effect).toHaveCount(1);
  if (process.env.ZORVAN_SCREENSHOTS) await page.screenshot({ path: '/tmp/gift-effect-desktop.png' });
  // Both boxes are measured while the layer is still up. Equal position and size mean that the
  // effect covers exactly the pane.
  const [box, paneBox] = [await effect.boundingBox(), await pane.boundingBox()];
  expect(box).toEqual(paneBox);
  // The conversation list beside the pane stays uncovered.
  expect(paneBox!.x).toBeGreaterThan(0);
  // As the effect's box equals the pane's, this limit holds for the effect too: it does not span
  // the window.
  expect(paneBox!.width).toBeLessThan(DESKTOP.width);
});

for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`screenshots of quick phrases and mall bubbles, ${layout}, both themes`, async ({
    page,
    devServer,
  }) => {
    // Comes first, so a run without the variable skips before resetting the server or signing in.
    test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
    await devServer.control.reset();
    // The phrases are added through the ordinary user API, which takes this token to tell whose
    // they are. It must be Bob's, since it is Bob who opens the panel below.
    const token = devServer.control.login(BOB).accessToken;
    // Added one after another, each awaited, so they are stored in this order. Their lengths range
    // from a few characters to a long sentence, to show short and long rows side by side.
    for (const content of [
      '好的，收到！',
      '我现在不方便接电话，稍后回复你。',
      '明天上午十点在会议室见，记得带上项目资料和笔记本电脑。',
      '谢谢 🙏',
    ]) {
      await fetch(`${devServer.apiOrigins[0]}/userQuickPhrases/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accessToken: token },
        body: JSON.stringify({ content }),
      });
    }
    await fetch(`${devServer.controlUrl}/__control/users/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userId: CAROL,
        chatBubble: `${devServer.apiOrigins[0]}/media/fixture/bubble-ninepatch.png`,
      }),
    });
    devServer.control.sendMessage({ userId: CAROL, toUserId: BOB, content: '你好呀 Bob' });
    devServer.control.sendMessage({
      userId: CAROL,
      toUserId: BOB,
      content: '这是我在商城买的气泡，四个角不会被拉伸，只有中间那一段会跟着文字变长变高。\n第二行也一样。',
    });
    devServer.control.sendMessage({ userId: BOB, toUserId: CAROL, content: '好看！我也去买一个' });
    const chat = chatOf(BOB, CAROL);
    page = await inLayout(page, viewport);
    await signIn(page, devServer, 'bob');
    for (const theme of ['light', 'dark'] as const) {
      // The app is loaded again after each change of theme, which closes the chat. That is why the
      // shell is awaited and the chat opened within the loop.
      await setTheme(page, devServer, theme);
      await page.goto(`${devServer.appUrl}/`);
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await openChat(page, chat);
      const c = chatPage(page, chat);
      // Carol's two messages. Bob gets no mall bubble in this test, so his own message is not
      // among them.
      await expect(c.locator('[data-nine-patch="markers"]')).toHaveCount(2);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/extras-mall-bubbles-${layout}-${theme}.png` });
      // On the phone the phrases are reached through the attachment panel, as in the first test.
      if (layout === 'phone') {
        await c.getByRole('button', { name: '更多' }).click();
        await c.getByTestId('chat-attachment-panel').getByRole('button', { name: '常用语' }).click();
      } else {
        // The desktop composer's tool opens the phrases in a pop-up above it.
        await c.getByRole('button', { name: '常用语' }).click();
      }
      // Looked up in the whole page, so the check does not depend on where the desktop pop-up sits
      // in the document. All four phrases must be listed before the picture is taken.
      await expect(page.getByTestId('chat-quick-phrase-panel').locator('[data-phrase-id]')).toHaveCount(4);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/extras-quick-phrases-${layout}-${theme}.png` });
    }
  });
}
