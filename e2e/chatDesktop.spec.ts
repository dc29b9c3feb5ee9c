// The desktop composer in a real browser, Alice and Bob through the dev server: a picture pasted
// with Ctrl+V waits in the strip without its path in the text, and Enter sends it before the text;
// 8 waiting plus 3 pasted lets one join and ends on the paste toast; Backspace at the start drops
// the newest; the field's heights; a screenshot (a fake capture source) waits too. Screenshots
// (ZORVAN_SCREENSHOTS=1) of the composer with waiting pictures go to /tmp.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage } from './signIn';

/**
 * The one part of the app's window object that openChat calls; it exists only once the app has put
 * zorvanApp on window, so openChat waits for that first.
 */
type AppWindow = { zorvanApp: { navigator(): { push(location: string): Promise<unknown> } } };

const ALICE = '10001';
const BOB = '10002';
/**
 * Both accounts use this same id, p2p_10001_10002: Bob's window opens the chat under Alice's id
 * first too.
 */
const BOB_CHAT = `p2p_${ALICE}_${BOB}`;
const DESKTOP = { width: 1280, height: 800 };
/**
 * Read as base64 text because arguments to a page's evaluate must be serializable; the page turns
 * the string back into bytes.
 */
const photo = (name: string) =>
  readFileSync(resolve(import.meta.dirname, `../dev-server/fixtures/${name}`)).toString('base64');
const PHOTOS = [photo('photo1.png'), photo('photo2.png')];

// The screen-share picker picks a (fake) screen by itself.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--auto-select-desktop-capture-source=Entire screen'],
  },
});
test.describe.configure({ timeout: 60_000 });

/**
 * More than one matching chat page can be in the document, so the last one in document order is
 * taken; the row, field and strip locators below all build on this choice.
 */
const chatPage = (page: Page) =>
  page.locator(`[data-page="ChatPage"][data-chat-session-id="${BOB_CHAT}"]`).last();
const rows = (page: Page) => chatPage(page).locator('[data-message-row]');
const field = (page: Page) => chatPage(page).getByTestId('chat-input-bar').getByRole('textbox');
const waiting = (page: Page) => chatPage(page).getByTestId('pending-image');

async function openChat(page: Page, server: AppDevServer, account: 'alice' | 'bob'): Promise<void> {
  await page.setViewportSize(DESKTOP);
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before goto for the flag to be there when the app starts.
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, account);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.waitForFunction(() => 'zorvanApp' in window);
  // void drops the promise that push returns, so evaluate does not wait for it; the layout check
  // below is what waits for the chat to be drawn.
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/chat?id=${BOB_CHAT}`,
  );
  await expect(chatPage(page).getByTestId('chat-input-bar')).toHaveAttribute('data-layout', 'desktop');
}

/** Every toast text shown from now on, in order (a toast replaces the one before). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The observer fills this same array, which lives on the page's window: a full page load loses
    // it, so call recordToasts after the last goto.
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        const text = el.textContent ?? '';
        // Unrelated mutations also run this callback while a toast is up, so a text equal to the
        // last one recorded is skipped. The same text shown twice in a row therefore counts once.
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Pastes `count` PNG pictures into the composer, as a copy of picture files would. */
async function pastePictures(page: Page, count: number): Promise<void> {
  // Dispatches a synthetic paste event in the page, so it needs neither clipboard permission nor a
  // key press, and several files can go in at once.
  await field(page).evaluate(
    (el, { count: n, base64 }) => {
      const pictures = base64.map((b) => Uint8Array.from(atob(b), (c) => c.charCodeAt(0)));
      const data = new DataTransfer();
      // The fixtures are used in turn: with two photos, a count of 3 adds photo 0, 1, then 0
      // again, each under its own file name.
      for (let i = 0; i < n; i++)
        data.items.add(
          new File([pictures[i % pictures.length] ?? new Uint8Array()], `照片${i}.png`, {
            type: 'image/png',
          }),
        );
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    { count, base64: PHOTOS },
  );
}

test('a pasted picture waits without its name in the text; Enter sends it before the text, and Bob gets both', async ({
  page,
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  await openChat(page, devServer, 'alice');
  await field(page).click();
  await field(page).fill('看这张图');
  // A real Ctrl+V of a picture that came with its file's path as text: the path stays out.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devServer.appUrl });
  // One clipboard item holds two forms of the same copy, the PNG and the path as plain text, so
  // the paste handler is offered both and has to choose.
  await page.evaluate(async (base64) => {
    const png = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' });
    const path = new Blob(['/home/alice/照片.png'], { type: 'text/plain' });
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png, 'text/plain': path })]);
  }, PHOTOS[1] ?? '');
  await field(page).press('Control+V');
  await expect(waiting(page)).toHaveCount(1);
  await expect(field(page)).toHaveValue('看这张图');
  await expect(page.getByTestId('toast')).toHaveText('已粘贴 1 张图片');

  await field(page).press('Enter');
  await expect(waiting(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('');
  await expectPictureAboveText(page, '看这张图');
  // The text reached the server after the picture, so every client orders them alike.
  const order = devServer.control
    .requests()
    .filter((r) => r.path === '/message/send')
    .map((r) => (r.decryptedBody as { type?: number } | null)?.type);
  expect(order).toEqual([1, 0]);

  // A separate browser context has its own storage, so Bob's sign-in leaves Alice's session alone.
  const bob = await (await browser.newContext()).newPage();
  await openChat(bob, devServer, 'bob');
  await expectPictureAboveText(bob, '看这张图');
});

/**
 * Waits until both rows are settled, with no upload mark and an all-digit row id, before comparing
 * places, so a row still being sent does not pass.
 */
async function expectPictureAboveText(page: Page, text: string): Promise<void> {
  const image = rows(page).filter({ has: page.locator('[data-content="image"]') });
  const textRow = rows(page).filter({ hasText: text });
  await expect(image).toHaveCount(1);
  await expect(textRow).toHaveCount(1);
  await expect(image.locator('[data-uploading]')).toHaveCount(0);
  await expect(image).toHaveAttribute('data-message-row', /^\d+$/);
  await expect(textRow).toHaveAttribute('data-message-row', /^\d+$/);
  await expect
    .poll(async () => {
      // boundingBox is null for a row that is not visible; the poll then tries again. The smaller
      // y is the higher row.
      const [a, b] = [await image.boundingBox(), await textRow.boundingBox()];
      return a !== null && b !== null && a.y < b.y;
    })
    .toBe(true);
}

test('8 waiting and 3 pasted: one joins and the paste toast counts 3; Backspace at the start drops the newest, after text it deletes text', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await openChat(page, devServer, 'alice');
  await field(page).click();
  await pastePictures(page, 8);
  await expect(waiting(page)).toHaveCount(8);
  // 8 + 3 would be 11, but the strip stops at 9: one picture joins and two are left out.
  await pastePictures(page, 3);
  await expect(waiting(page)).toHaveCount(9);
  // The limit toast and the paste toast come in one turn: the paste toast, counting all 3, is what stays.
  await expect(page.getByTestId('toast')).toHaveText('已粘贴 3 张图片');

  // The field is still empty, so the caret is at its start and Backspace takes a picture: 9
  // becomes 8.
  await field(page).press('Backspace');
  await expect(waiting(page)).toHaveCount(8);
  await field(page).fill('好');
  // With a character before the caret, Backspace deletes that and leaves the strip at 8; the next
  // press, in the emptied field, brings it to 7.
  await field(page).press('Backspace');
  await expect(field(page)).toHaveValue('');
  await expect(waiting(page)).toHaveCount(8);
  await field(page).press('Backspace');
  await expect(waiting(page)).toHaveCount(7);
});

test('the field is 120 high, 60 with pictures waiting, grows with its lines to 220 and then scrolls', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await openChat(page, devServer, 'alice');
  // Measures the text field's parent, the box drawn around it; scrolling is checked further down
  // on the field itself.
  const box = () =>
    field(page).evaluate((el) => (el.parentElement as HTMLElement).getBoundingClientRect().height);
  await field(page).click();
  expect(await box()).toBe(120);
  await pastePictures(page, 1);
  expect(await box()).toBe(60);
  await field(page).fill(Array.from({ length: 4 }, (_, i) => `第${i + 1}行`).join('\n'));
  const four = await box();
  expect(four).toBeGreaterThan(60);
  await field(page).fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行`).join('\n'));
  // Thirty lines need more than the cap, so the box stops at exactly 220 and the rest of the text
  // overflows inside the field.
  expect(await box()).toBe(220);
  expect(await field(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});

test('a screenshot from the screen-share picker waits as a picture, with its toasts', async ({
  page,
  devServer,
}) => {
  await devServer.control.reset();
  await openChat(page, devServer, 'alice');
  // Recording starts before the click because the first toast is soon replaced, and a later look
  // at the page could miss it.
  const toasts = await recordToasts(page);
  await chatPage(page).getByRole('button', { name: '截图' }).click();
  await expect(waiting(page)).toHaveCount(1);
  // Only the last two texts are compared, so earlier toasts do not matter; polling covers the time
  // the capture takes.
  await expect
    .poll(async () => (await toasts()).slice(-2))
    .toEqual(['正在启动截图...', '截图已就绪，按 Enter 或点击发送即可发图']);
  // A real picture of the screen, not a broken box.
  await expect
    .poll(() =>
      waiting(page)
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
});

test('screenshots: the composer with waiting pictures, light and dark', async ({ page, devServer }) => {
  test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
  await devServer.control.reset();
  devServer.control.sendMessage({ userId: BOB, toUserId: ALICE, content: '周末的照片整理好了吗？' });
  await openChat(page, devServer, 'alice');
  for (const theme of ['light', 'dark'] as const) {
    // The theme is only written to storage here; the goto that follows loads the app afresh so
    // that it starts with the stored value, still signed in from openChat.
    await setTheme(page, devServer, theme);
    await page.goto(`${devServer.appUrl}/`);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await page.getByTestId('tab-page-0').locator(`[data-session-id="${BOB_CHAT}"]`).click();
    await expect(chatPage(page).getByTestId('chat-input-bar')).toBeVisible();
    await field(page).click();
    await pastePictures(page, 3);
    await field(page).fill('这是周末拍的三张照片，按 Enter 一起发出');
    await chatPage(page).getByRole('button', { name: '常用语' }).hover();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/desktop-composer-${theme}.png` });
  }
});

/**
 * Opens a second page in the same context, which shares the app origin's storage, and writes the
 * theme there through the harness. An app page that is already open is not touched and must be
 * loaded again.
 */
async function setTheme(page: Page, server: AppDevServer, theme: 'dark' | 'light'): Promise<void> {
  const h = await page.context().newPage();
  await h.goto(`${server.appUrl}/harness/index.html`);
  await h.waitForFunction(() => 'zorvanHarness' in window);
  await h.evaluate(async (t) => {
    type H = {
      ready: Promise<unknown>;
      installBrowserSecureStore(): Promise<void>;
      SecureStorageHelper: { write(k: string, v: string): Promise<void> };
    };
    const harness = (window as unknown as { zorvanHarness: H }).zorvanHarness;
    // The order matters: the harness has to be ready, and the browser store installed, before the
    // helper writes the value.
    await harness.ready;
    await harness.installBrowserSecureStore();
    await harness.SecureStorageHelper.write('theme_mode', t);
  }, theme);
  await h.close();
}
