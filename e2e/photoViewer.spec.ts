// The picture viewer's gestures in a real browser: a two-finger pinch and one-finger pans sent as
// touches through the DevTools protocol, paging off a zoomed picture's edge, double clicks and the
// wheel up to the largest scale, a single click closing it, a full-size download cancelled by
// closing, and a start index outside the list; the picture's flight out of its chat bubble and
// back. A zoomed screenshot goes to the temp directory.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> };
  };
};

const PHONE = { width: 390, height: 844 };
/** A picture with detail (and Chinese text) for the zoomed screenshot, served as a web one. */
const POSTER_FILE = resolve(import.meta.dirname, '../public/assets/images/me/update_app.png');

async function openViewer(
  page: Page,
  server: AppDevServer,
  extra: { urls: string[]; index: number },
): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login('10001');
  await page.evaluate(
    (answer) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(answer),
    tokens,
  );
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.evaluate(
    (x) => void (window as unknown as AppWindow).zorvanApp.navigator().push('/photo_viewer', x),
    extra,
  );
}

const photo = (server: AppDevServer, n: number) => `${server.apiOrigins[0]}/media/fixture/photo${n}.png`;
const viewer = (page: Page) => page.locator('[data-page="PhotoViewerPage"]');
/** The picture of the page shown (only it carries its zoom). */
const current = (page: Page) => viewer(page).locator('img[data-zoom]');

async function pictureLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => current(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/** The cover scale and the largest one of the current picture on this screen, relative to its fitted size. */
async function scales(page: Page): Promise<{ cover: number; max: number }> {
  const box = (await page.getByTestId('photo-viewport').boundingBox())!;
  const pic = await current(page).evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  const fit = Math.min(box.width / pic.width, box.height / pic.height);
  const cover = Math.max(box.width / pic.width, box.height / pic.height) / fit;
  return { cover, max: 3 * cover };
}

/** Waits until the picture's zoom animation has run out. */
const settled = (page: Page) =>
  current(page).evaluate((img) => Promise.all(img.getAnimations().map((a) => a.finished)));

/** Touches as the DevTools protocol takes them: each finger's path as a list of points. */
async function touch(cdp: CDPSession, paths: Array<Array<[number, number]>>): Promise<void> {
  const at = (step: number) =>
    paths.map((p, id) => ({
      x: p[Math.min(step, p.length - 1)]![0],
      y: p[Math.min(step, p.length - 1)]![1],
      id,
    }));
  const steps = Math.max(...paths.map((p) => p.length));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let s = 1; s < steps; s++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const line = (from: [number, number], to: [number, number], steps = 10): Array<[number, number]> =>
  Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);

test.describe('photo viewer gestures', () => {
  test('touch: a pinch zooms, one finger pans inside the bounds, and a drag past the edge pages', async ({
    browser,
    devServer,
  }) => {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await openViewer(page, devServer, { urls: [photo(devServer, 1), photo(devServer, 2)], index: 0 });
    await expect(viewer(page).getByRole('heading', { name: '1/2' })).toBeVisible();
    await pictureLoaded(page);
    const cdp = await context.newCDPSession(page);
    const cx = PHONE.width / 2;
    const cy = PHONE.height / 2;

    // Fingers 50 px apart spread to 200 px around the centre: four times the fitted size.
    await touch(cdp, [line([cx - 25, cy], [cx - 100, cy]), line([cx + 25, cy], [cx + 100, cy])]);
    await expect(current(page)).toHaveAttribute('data-zoom', '4.000');
    await expect(current(page)).toHaveAttribute('data-pan', '0,0');

    // One finger 100 px to the left moves the picture, not the page.
    await touch(cdp, [line([cx, cy], [cx - 100, cy])]);
    await expect(current(page)).toHaveAttribute('data-pan', '-100,0');
    await expect(viewer(page).getByRole('heading', { name: '1/2' })).toBeVisible();

    // At four times 390 px the picture may move 585 px each way. A drag of 380 px more still fits;
    // the next one hits the edge and the rest of it pages on to the next picture, shown fitted.
    const across = line([PHONE.width - 5, cy], [5, cy], 8);
    await touch(cdp, [across]);
    await expect(current(page)).toHaveAttribute('data-pan', '-480,0');
    await expect(viewer(page).getByRole('heading', { name: '1/2' })).toBeVisible();
    await touch(cdp, [across]);
    await expect(viewer(page).getByRole('heading', { name: '2/2' })).toBeVisible();
    await expect(current(page)).toHaveAttribute('data-zoom', '1.000');
    await expect(viewer(page)).toBeVisible();
    await context.close();
  });

  test('mouse: a double click zooms in and out, the wheel zooms to three times the cover scale, a click closes', async ({
    browser,
    devServer,
  }) => {
    // A narrow window with a mouse: the phone layout, no touch screen.
    const context = await browser.newContext({ viewport: PHONE, hasTouch: false, isMobile: false });
    const page = await context.newPage();
    const poster = `${devServer.apiOrigins[0]}/media/fixture/poster.png`;
    await page.route(
      (u) => u.href.startsWith(poster),
      (route) => route.fulfill({ path: POSTER_FILE, contentType: 'image/png' }),
    );
    await openViewer(page, devServer, { urls: [poster, photo(devServer, 2)], index: 0 });
    await pictureLoaded(page);
    const { cover, max } = await scales(page);
    const centre = { x: PHONE.width / 2, y: PHONE.height / 2 };

    // Over the poster's headline: it zooms in there, to twice the fitted size (covering needs less).
    await page.mouse.dblclick(100, 250);
    await expect(current(page)).toHaveAttribute('data-zoom', Math.max(2, cover).toFixed(3));
    await expect(viewer(page).getByTestId('origin-button')).toContainText('查看原图');
    await settled(page);
    await page.screenshot({ path: join(tmpdir(), 'zorvan-photo-viewer-zoomed.png') });

    await page.mouse.dblclick(centre.x, centre.y);
    await expect(current(page)).toHaveAttribute('data-zoom', '1.000');

    await page.mouse.move(centre.x, centre.y);
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -120);
    await expect(current(page)).toHaveAttribute('data-zoom', max.toFixed(3));
    expect(max).toBeGreaterThan(3);
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, 120);
    await expect(current(page)).toHaveAttribute('data-zoom', '1.000');
    await expect(viewer(page)).toBeVisible();

    await page.mouse.click(centre.x, centre.y);
    await expect(viewer(page)).toHaveCount(0);
    await context.close();
  });
});

test.describe('photo viewer pages and downloads', () => {
  test('closing the viewer cancels the full-size download still running', async ({ browser, devServer }) => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const full = photo(devServer, 2);
    // The full-size request (no resize parameters) is held open; the preview loads as usual.
    let held!: () => void;
    const seen = new Promise<void>((resolve) => (held = resolve));
    await page.route(
      (u) => u.href === full,
      () => held(),
    );
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === full);
    await openViewer(page, devServer, { urls: [full], index: 0 });
    await viewer(page).getByTestId('origin-button').click();
    await seen;
    await expect(viewer(page).getByTestId('origin-button')).toContainText('正在加载原图...');
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    expect((await failed).failure()?.errorText).toContain('ERR_ABORTED');
    await context.close();
  });

  test('a start index outside the list shows the empty picture', async ({ browser, devServer }) => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await openViewer(page, devServer, { urls: [photo(devServer, 1), photo(devServer, 2)], index: 5 });
    await expect(viewer(page).getByRole('heading', { name: '6/2' })).toBeVisible();
    await pictureLoaded(page);
    expect(await current(page).getAttribute('src')).toMatch(/assets\/images\/default\/chat_empity\.png$/);
    await expect(viewer(page).getByTestId('origin-button')).toHaveCount(0);
    await context.close();
  });
});

test('a chat picture flies from its bubble into the viewer, and back into the bubble when the viewer closes', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  devServer.control.storeMessage({
    userId: '10002',
    sessionId: 'p2p_10001_10002',
    type: 1,
    content: JSON.stringify({ url: photo(devServer, 1), w: 640, h: 480 }),
  });
  // Every flight as its keyframes say: where it starts and where it lands.
  await page.addInitScript(() => {
    const flights: { left: string; top: string; width: string; height: string }[][] = [];
    (window as unknown as { __flights: typeof flights }).__flights = flights;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement) || n.dataset.testid !== 'hero-flight') continue;
          const frames = (n.getAnimations()[0]?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
          flights.push(
            frames.map((f) => ({
              left: String(f.left),
              top: String(f.top),
              width: String(f.width),
              height: String(f.height),
            })),
          );
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, '10001');
  await page.evaluate(
    () => void (window as unknown as AppWindow).zorvanApp.navigator().push('/chat?id=p2p_10001_10002'),
  );
  const picture = page.locator('[data-page="ChatPage"] [data-content="image"]').last();
  await expect
    .poll(() =>
      picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  // The chat page slides in as it opens: the bubble is where it rests once two frames agree.
  let bubble = (await picture.boundingBox())!;
  await expect
    .poll(async () => {
      const last = bubble;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      bubble = (await picture.boundingBox())!;
      return bubble.x === last.x && bubble.y === last.y;
    })
    .toBe(true);
  const flights = () =>
    page.evaluate(
      () =>
        (window as unknown as { __flights: { left: string; top: string; width: string; height: string }[][] })
          .__flights,
    );
  const box = (f: { left: string; top: string; width: string; height: string }) => ({
    x: parseFloat(f.left),
    y: parseFloat(f.top),
    width: parseFloat(f.width),
    height: parseFloat(f.height),
  });
  const near = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    Math.abs(a.x - b.x) <= 1 &&
    Math.abs(a.y - b.y) <= 1 &&
    Math.abs(a.width - b.width) <= 1 &&
    Math.abs(a.height - b.height) <= 1;

  await picture.tap();
  await expect(viewer(page)).toBeVisible();
  await expect.poll(async () => (await flights()).length).toBe(1);
  const out = (await flights())[0]!;
  const frame = (await viewer(page).getByTestId('photo-viewport').boundingBox())!;
  // 640 × 480 fitted across the viewer's width, in the middle of its height.
  const fitted = {
    x: frame.x,
    y: frame.y + (frame.height - (frame.width * 480) / 640) / 2,
    width: frame.width,
    height: (frame.width * 480) / 640,
  };
  expect(
    near(box(out[0]!), bubble),
    `took off from ${JSON.stringify(out[0])}, the bubble is at ${JSON.stringify(bubble)}`,
  ).toBe(true);
  expect(
    near(box(out[out.length - 1]!), fitted),
    `landed at ${JSON.stringify(out[out.length - 1])}, the fitted picture is at ${JSON.stringify(fitted)}`,
  ).toBe(true);
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);

  await viewer(page).getByRole('button', { name: '返回' }).tap();
  await expect(viewer(page)).toHaveCount(0);
  await expect.poll(async () => (await flights()).length).toBe(2);
  const back = (await flights())[1]!;
  expect(near(box(back[0]!), fitted)).toBe(true);
  expect(near(box(back[back.length - 1]!), bubble)).toBe(true);
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
  await expect(picture).toBeVisible();
  await context.close();
});
