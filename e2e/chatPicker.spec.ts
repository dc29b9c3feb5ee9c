// The emoji and sticker picker in a real browser, Alice and Bob through the dev server: an emoji
// goes in at the caret; a sticker is added (compressed on the browser's canvas, with its progress),
// sent to Bob, previewed and deleted; a sticker the server lists without an id cannot be deleted.
// The compression rule on real pictures through the harness page. Screenshots (ZORVAN_SCREENSHOTS=1)
// of both tabs and the preview go to /tmp.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { holdOrRightClick, inLayout, longPress } from './touchPhone';
import { signInOnLoginPage } from './signIn';
import { setTheme } from './storedTheme';

/**
 * The shape the page's window is cast to inside evaluate calls. Nothing checks it at run time, so
 * it has to follow what the app really puts on window.
 */
type AppWindow = {
  zorvanApp: { navigator(): { push(location: string, extra?: unknown): Promise<unknown> } };
};

/**
 * Built from the two user ids, 10001 for Alice and 10002 for Bob. Both open the chat under this
 * same id, and the sticker checks on the server look under '10001'.
 */
const BOB_CHAT = 'p2p_10001_10002';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

test.describe.configure({ timeout: 120_000 });

/**
 * Matches on the session id and takes the last hit in document order. Being a locator, it is
 * resolved again at each use, so it keeps working when the app renders the page anew.
 */
const chatPage = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"]`).last();
const picker = (page: Page) => chatPage(page).getByTestId('chat-emoji-panel');
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Leaves the page signed in with Bob's chat open and its input bar visible. Routes and saved
 * stickers that have to be there from the app's start must be set up before this call.
 */
async function openChat(page: Page, server: AppDevServer, account: 'alice' | 'bob'): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so it has to be
  // registered before goto. Added later, the flag would not be there while the app starts.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // `void` drops the promise that push returns. If the callback returned it, evaluate would wait
  // for it to settle; the wait for the input bar below does that job instead.
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${BOB_CHAT}`,
  );
  await expect(chatPage(page).getByTestId('chat-input-bar')).toBeVisible();
}

async function openPicker(page: Page): Promise<void> {
  await chatPage(page).getByRole('button', { name: '表情' }).click();
  await expect(picker(page)).toBeVisible();
}

/** A picture drawn on the page's canvas: a square of noise (`noisy` of the shorter side) on a flat colour. */
function drawPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
  noisy: number,
): Promise<number[]> {
  // The result crosses from the browser to the test process, so the bytes travel as a plain number
  // array and not as a Blob or a typed array.
  return page.evaluate(
    async ([w, h, t, n]) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#f6c344';
      ctx.fillRect(0, 0, w, h);
      // The square hangs on the shorter side: 1200 × 2400 with 0.5 gives a square of 600 in the
      // top left corner, and 1 on a square picture covers the whole of it.
      const side = Math.round(Math.min(w, h) * n);
      const img = ctx.getImageData(0, 0, side, side);
      // The fixed seed makes each call paint the same pixels, so the sizes compared later do not
      // change by chance. The first step gives 7 × 1103515245 + 12345 = 7724619060, modulo 2^31
      // that is 1282168116, and its remainder by 256 is 52, the first red value. Each fourth byte
      // is alpha: it is set to 255 and does not advance the seed.
      let seed = 7;
      for (let i = 0; i < img.data.length; i++)
        img.data[i] = i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
      // getImageData handed out a copy, so the canvas only changes once the pixels are put back.
      ctx.putImageData(img, 0, 0);
      // The quality counts for the JPEGs only; PNG is lossless and the canvas ignores it there.
      return [...new Uint8Array(await (await c.convertToBlob({ type: t, quality: 0.9 })).arrayBuffer())];
    },
    [width, height, type, noisy] as const,
  );
}

test('compressing stickers on the browser canvas: which pictures go up as picked and which as a PNG at width 512', async ({
  harness: page,
}) => {
  // The keys name the cases and come back as the keys of the results, so a case added here needs
  // its line in the expected table too.
  const pictures = {
    'a 10 KB PNG of 512 × 512': await drawPicture(page, 512, 512, 'image/png', 0.1),
    'a 300 × 600 JPEG': await drawPicture(page, 300, 600, 'image/jpeg', 0.5),
    'a 1200 × 2400 JPEG': await drawPicture(page, 1200, 2400, 'image/jpeg', 0.5),
    'a 120 × 120 PNG': await drawPicture(page, 120, 120, 'image/png', 0.2),
    'a 600 × 600 PNG over 200 KB': await drawPicture(page, 600, 600, 'image/png', 1),
    'a 1200 × 1200 PNG over 200 KB': await drawPicture(page, 1200, 1200, 'image/png', 0.5),
  };
  // The function is sent to the page as source and cannot reach variables of the test. That is why
  // the pictures come in as an argument and the harness type is declared inside.
  const results = await page.evaluate(async (inputs) => {
    type H = { compressStickerImage(f: File): Promise<File> };
    const { compressStickerImage } = (window as unknown as { zorvanHarness: H }).zorvanHarness;
    // Only the first six bytes are set and the rest stay zero. At 3,000,000 bytes it is far above
    // 200 KB and must still go up as picked, so size alone does not lead to a new file.
    const gif = new Uint8Array(3_000_000);
    gif.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
    // The drawn pictures get a name without an extension and no MIME type, so nothing but their
    // bytes tells the format. The last entry is the reverse: a .png name on 300,000 zero bytes.
    const files: [string, File][] = [
      ...Object.entries(inputs).map(
        ([k, bytes]) => [k, new File([new Uint8Array(bytes)], 'picked')] as [string, File],
      ),
      ['a GIF of 3 MB', new File([gif], 'picked.gif')],
      ['bytes that are no picture', new File([new Uint8Array(300_000)], 'picked.png')],
    ];
    const out: Record<
      string,
      { sizeIn: number; sizeOut: number; same: boolean; name: string; size: string }
    > = {};
    for (const [k, f] of files) {
      // Getting the very same File object back is the sign for "goes up as picked". The comparison
      // has to happen in the page, since object identity does not survive the way back to the
      // test.
      const r = await compressStickerImage(f);
      let size = '-';
      // Only a newly made file is decoded for its measures. createImageBitmap would reject on the
      // bytes that are no picture, which come back unchanged.
      if (r !== f) {
        const b = await createImageBitmap(r);
        size = `${b.width}x${b.height}`;
      }
      // The first run of digits in the name changes from run to run, so it is replaced:
      // sticker_123.png is recorded as sticker_ms.png. The name 'picked' has no digits and stays.
      out[k] = { sizeIn: f.size, sizeOut: r.size, same: r === f, name: r.name.replace(/\d+/, 'ms'), size };
    }
    return out;
  }, pictures);
  // 204,800 is 200 × 1024. This guards the test's own input: were the picture larger, its line in
  // the table would no longer cover a small file of 512 × 512.
  expect(results['a 10 KB PNG of 512 × 512']?.sizeIn).toBeLessThan(204_800);
  // Whatever goes up is never larger than what was picked.
  for (const [k, r] of Object.entries(results)) expect(r.sizeOut, k).toBeLessThanOrEqual(r.sizeIn);
  // Each result is cut down to unchanged or not, name and measures. A new file has width 512 and
  // keeps its proportions: 1200 × 2400 becomes 512 wide and 2400 × 512 / 1200 = 1024 high. toEqual
  // also fails on a missing or an extra case.
  expect(Object.fromEntries(Object.entries(results).map(([k, v]) => [k, [v.same, v.name, v.size]]))).toEqual({
    'a 10 KB PNG of 512 × 512': [true, 'picked', '-'],
    // Its PNG at 512 × 1024 would be larger than the JPEG: it goes up as it is.
    'a 300 × 600 JPEG': [true, 'picked', '-'],
    'a 1200 × 2400 JPEG': [false, 'sticker_ms.png', '512x1024'],
    // Scaled up to 512 × 512 and small enough: goes up as it is.
    'a 120 × 120 PNG': [true, 'picked', '-'],
    // All noise: its PNG at 512 × 512 is no smaller, so it goes up as it is.
    'a 600 × 600 PNG over 200 KB': [true, 'picked', '-'],
    'a 1200 × 1200 PNG over 200 KB': [false, 'sticker_ms.png', '512x512'],
    'a GIF of 3 MB': [true, 'picked.gif', '-'],
    'bytes that are no picture': [true, 'picked.png', '-'],
  });
});

/** A one-frame animation: a rounded red square. */
const SQUARE = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 30,
  w: 64,
  h: 64,
  nm: 'square',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 's',
      sr: 1,
      ao: 0,
      ip: 0,
      op: 30,
      st: 0,
      bm: 0,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [32, 32, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'rc', d: 1, s: { a: 0, k: [40, 40] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 8 } },
            { ty: 'fl', c: { a: 0, k: [0.9, 0.2, 0.2, 1] }, o: { a: 0, k: 100 } },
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
};

test('phone: a cell whose animation loads shows its first frame as a picture; broken or missing ones their characters', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  // The routes are registered before the app loads, on the page that inLayout returned, so the
  // first request for each file already gets its prepared answer. This one is the good animation.
  await page.route('**/assets/emojis/1f600.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify(SQUARE) }),
  );
  // JSON cut off in the middle, so parsing it fails.
  await page.route('**/assets/emojis/1f609.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: '{"v":' }),
  );
  // This one parses, but it has no layers or frames to draw. It covers the failure after parsing,
  // which the cut-off file does not reach.
  await page.route('**/assets/emojis/1f604.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: '{"w":64}' }),
  );
  await page.route('**/assets/emojis/1f60f.json', (r) => r.fulfill({ status: 404, body: '' }));
  await openChat(page, devServer, 'alice');
  await openPicker(page);
  const still = picker(page).getByRole('button', { name: '憨笑' }).locator('img');
  // A blob: address shows that the picture was made in the page and not loaded from a file. The
  // check retries until the frame has been drawn.
  await expect(still).toHaveAttribute('src', /^blob:/);
  // The picture is the square itself: red in the middle, clear in the corner.
  const pixels = await still.evaluate(async (img: HTMLImageElement) => {
    // decode() resolves once the image can be drawn; without it drawImage could paint nothing and
    // the pixels would read as clear.
    await img.decode();
    const c = new OffscreenCanvas(64, 64);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // Drawn at 64 × 64, the animation's own measures, so its coordinates hold here. The square is
    // 40 wide around (32, 32) and reaches from 12 to 52: (32, 32) lies inside, (2, 2) outside.
    ctx.drawImage(img, 0, 0, 64, 64);
    return [[...ctx.getImageData(32, 32, 1, 1).data], [...ctx.getImageData(2, 2, 1, 1).data]];
  });
  // The fill has red 0.9 and green 0.2, about 230 and 51 of 255. The limits 200 and 80 leave room
  // for rounding and scaling; the corner must have alpha 0 exactly.
  expect(pixels[0]?.[0]).toBeGreaterThan(200);
  expect(pixels[0]?.[1]).toBeLessThan(80);
  expect(pixels[1]?.[3]).toBe(0);
  await expect(picker(page).getByRole('button', { name: '媚眼' })).toHaveText('😉');
  await expect(picker(page).getByRole('button', { name: '开心' })).toHaveText('😄');
  await expect(picker(page).getByRole('button', { name: '坏笑' })).toHaveText('😏');
});

test('phone: an emoji goes in at the caret; a sticker is added, sent to Bob, previewed and deleted', async ({
  page,
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await openChat(page, devServer, 'alice');
  const field = chatPage(page).getByRole('textbox');
  await field.fill('你好世界');
  // Puts the caret between 你好 and 世界. An emoji added at the end of the text would then show up in
  // the value checked below.
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2));
  await openPicker(page);
  const cells = picker(page).getByRole('tabpanel', { name: '表情' }).getByRole('button');
  await expect(cells).toHaveCount(50);
  await expect(cells.first()).toHaveAccessibleName('憨笑');
  await expect(picker(page).getByRole('button', { name: '蛋糕' })).toHaveText('🎂');
  await picker(page).getByRole('button', { name: '憨笑' }).click();
  await picker(page).getByRole('button', { name: '胜利' }).click();
  // The second emoji lands behind the first, so the caret has to move on by the inserted length. 😀
  // takes two UTF-16 units: the caret goes from 2 to 4, and ✌️ is put in there.
  await expect(field).toHaveValue('你好😀✌️世界');

  // Adding: every status the add cell shows is recorded as it changes.
  await picker(page).getByRole('tab', { name: '贴纸' }).click();
  const add = picker(page).getByRole('button', { name: '添加表情' });
  await expect(add).toBeVisible();
  // The statuses are short-lived, and polling from the test could miss some, so an observer in the
  // page records them. It must be in place before the add cell is clicked. It watches this one
  // element: if the app swapped the cell for a new one, the record would stop. Empty texts and
  // direct repeats are left out.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { stickerStatuses: string[] }).stickerStatuses = seen;
    const cell = document.querySelector('[aria-label="添加表情"]') as HTMLElement;
    new MutationObserver(() => {
      const t = cell.textContent ?? '';
      if (t && t !== seen.at(-1)) seen.push(t);
    }).observe(cell, { subtree: true, childList: true, characterData: true });
  });
  // Slows the upload down so that the cell has time to show its progress.
  devServer.control.script({ method: 'POST', path: '/image/upload', delayMs: 800 });
  // The same picture as the 1200 × 2400 JPEG of the compression test, which is known to come out
  // as a PNG of 512 × 1024.
  const jpeg = Buffer.from(await drawPicture(page, 1200, 2400, 'image/jpeg', 0.5));
  // The wait starts before the click and is awaited after it. Begun afterwards, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await add.click();
  await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // The toast marks the end of adding, so the recorded statuses are read only after it.
  await expect(toast(page)).toHaveText('添加成功');
  const statuses = await page.evaluate(
    () => (window as unknown as { stickerStatuses: string[] }).stickerStatuses,
  );
  // Pins the order: compressing first, then percentages from 0% up to 100%, saving last.
  // Percentages in between are not checked, as they depend on timing.
  expect(statuses[0]).toBe('压缩中...');
  expect(statuses).toContain('0%');
  expect(statuses.at(-1)).toBe('保存中...');
  expect(statuses.filter((s) => /^\d+%$/.test(s)).at(-1)).toBe('100%');
  // What the server stored, not what the screen shows. The measures are those of the compressed
  // picture, and the sticker_ name in the address tells that the new PNG went up and not cat.jpg.
  const album = devServer.control.collectedStickers('10001');
  expect(album).toHaveLength(1);
  expect(album[0]).toMatchObject({ name: '自定义表情', width: 512, height: 1024 });
  expect(album[0]?.imageUrl).toMatch(/\/sticker_\d+\.png$/);
  const stickerCells = picker(page).getByTestId('sticker-cell');
  await expect(stickerCells).toHaveCount(1);

  // A tap sends it; Bob sees it.
  await stickerCells.first().click();
  // A context of its own gives Bob separate storage, so he can be signed in beside Alice in the
  // same browser.
  const bobContext = await browser.newContext({ viewport: PHONE });
  const bob = await bobContext.newPage();
  await openChat(bob, devServer, 'bob');
  await expect(chatPage(bob).locator('[data-content="sticker"]')).toHaveCount(1);
  await expect(chatPage(bob).locator(`[data-content="sticker"] img[src*="sticker_"]`)).toHaveCount(1);
  await bobContext.close();

  // A long press previews; a tap on the dark layer closes; "删除" asks, "取消" keeps it.
  const preview = picker(page).getByRole('dialog', { name: '表情预览' });
  await longPress(page, stickerCells.first(), { holdMs: 600 });
  await expect(preview).toBeVisible();
  await expect(preview.locator('img')).toHaveAttribute('src', /sticker_\d+\.png/);
  // A click goes to the middle by default, where the picture is. The position near the corner hits
  // the dark layer beside it.
  await preview.click({ position: { x: 5, y: 5 } });
  await expect(preview).toHaveCount(0);
  await holdOrRightClick(stickerCells.first());
  // "删除" in the preview only leads to the question: the preview closes first, and the sticker
  // stays until the dialog's own "删除" is pressed.
  await preview.getByRole('button', { name: '删除' }).click();
  await expect(preview).toHaveCount(0);
  const dialog = page.getByRole('dialog', { name: '删除表情' });
  await expect(dialog).toContainText('确定要删除这个自定义表情吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(stickerCells).toHaveCount(1);
  await holdOrRightClick(stickerCells.first());
  await preview.getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(stickerCells).toHaveCount(0);
  expect(devServer.control.collectedStickers('10001')).toEqual([]);
});

test('phone: a sticker listed without an id is shown, but "删除" only closes its preview', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  page = await inLayout(page, PHONE);
  await openChat(page, devServer, 'alice');
  // Scripted before the picker opens, so the sticker list is read from this answer. Beside the
  // record without an id it holds a string among the records and a total that is no number;
  // exactly one cell has to come out of it.
  devServer.control.script({
    method: 'GET',
    path: '/user/sticker/list',
    body: {
      code: 200,
      message: 'ok',
      data: {
        records: [
          { name: '无编号', imageUrl: `${devServer.apiOrigins[0]}/media/fixture/photo1.png` },
          'junk',
        ],
        total: 'x',
      },
    },
  });
  await openPicker(page);
  await picker(page).getByRole('tab', { name: '贴纸' }).click();
  const cells = picker(page).getByTestId('sticker-cell');
  await expect(cells).toHaveCount(1);
  await holdOrRightClick(cells.first());
  const preview = picker(page).getByRole('dialog', { name: '表情预览' });
  await preview.getByRole('button', { name: '删除' }).click();
  await expect(preview).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '删除表情' })).toHaveCount(0);
  await expect(cells).toHaveCount(1);
  // That no dialog shows would not prove that nothing was sent, so the server's request log is
  // checked too. The prefix also catches a delete path with something after it.
  expect(devServer.control.requests().filter((r) => r.path.startsWith('/user/sticker/delete'))).toEqual([]);
});

test('desktop: the picker floats over the list at 380 × 330; an emoji keeps it open, a sticker goes out and closes it', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  // The sticker is saved straight over HTTP under Alice's account before the app opens, which
  // keeps this test free of the adding flow. The token of this login is used for the request only;
  // the page signs in by itself.
  const token = devServer.control.login('10001').accessToken;
  const saved = await fetch(`${devServer.apiOrigins[0]}/user/sticker/save`, {
    method: 'POST',
    headers: { accessToken: token, 'content-type': 'application/json' },
    body: JSON.stringify({
      name: '自定义表情',
      imageUrl: `${devServer.apiOrigins[0]}/media/fixture/photo1.png`,
      width: 120,
      height: 90,
    }),
  });
  expect(saved.ok).toBe(true);
  page = await inLayout(page, DESKTOP);
  await openChat(page, devServer, 'alice');
  await chatPage(page).getByRole('textbox').fill('好');
  await openPicker(page);
  const box = await picker(page).boundingBox();
  // Compared exactly, so a border or padding that adds to the outer box fails here.
  expect([box?.width, box?.height]).toEqual([380, 330]);
  await picker(page).getByRole('button', { name: '点赞' }).click();
  // The next step uses the same picker without opening it again, which only works if picking an
  // emoji left it open.
  await expect(chatPage(page).getByRole('textbox')).toHaveValue('好👍');
  await picker(page).getByRole('tab', { name: '贴纸' }).click();
  await picker(page).getByTestId('sticker-cell').click();
  await expect(picker(page)).toHaveCount(0);
  await expect(chatPage(page).locator('[data-content="sticker"]')).toHaveCount(1);
});

// Two layouts by two themes make four tests, each with its own title and its own file names.
for (const [layout, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`screenshots, ${layout} ${theme}: both tabs and the sticker preview`, async ({
      page,
      devServer,
    }) => {
      // Skipping inside the body ends the test here, before anything is asked of the server or
      // signed in.
      test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
      await devServer.control.reset();
      const token = devServer.control.login('10001').accessToken;
      // Seven stickers with two pictures in turn: i = 0 takes photo1, i = 1 photo2, i = 2 photo1
      // again.
      for (let i = 0; i < 7; i++) {
        const res = await fetch(`${devServer.apiOrigins[0]}/user/sticker/save`, {
          method: 'POST',
          headers: { accessToken: token, 'content-type': 'application/json' },
          body: JSON.stringify({
            name: '自定义表情',
            imageUrl: `${devServer.apiOrigins[0]}/media/fixture/photo${(i % 2) + 1}.png`,
            width: 120,
            height: 90,
          }),
        });
        expect(res.ok).toBe(true);
      }
      page = await inLayout(page, viewport);
      await setTheme(page, devServer, theme);
      await openChat(page, devServer, 'alice');
      await chatPage(page).getByRole('textbox').fill('今天天气真好，一起去公园吧');
      await openPicker(page);
      // The checks before each screenshot also serve as waits, so the picture is not taken of a
      // panel that is still filling.
      await expect(picker(page).getByRole('button', { name: '蛋糕' })).toHaveText('🎂');
      // A toast still on screen would end up in the picture, so it gets up to ten seconds to go
      // away.
      await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
      await page.screenshot({ path: `/tmp/picker-${layout}-${theme}-emoji.png` });
      await picker(page).getByRole('tab', { name: '贴纸' }).click();
      await expect(picker(page).getByTestId('sticker-cell')).toHaveCount(7);
      await expect(picker(page).getByTestId('sticker-cell').locator('img')).toHaveCount(7);
      await page.screenshot({ path: `/tmp/picker-${layout}-${theme}-stickers.png` });
      await holdOrRightClick(picker(page).getByTestId('sticker-cell').nth(1));
      await expect(picker(page).getByRole('dialog', { name: '表情预览' }).locator('img')).toBeVisible();
      await page.screenshot({ path: `/tmp/picker-${layout}-${theme}-preview.png` });
    });
  }
}
