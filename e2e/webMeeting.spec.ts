// The web meeting against the dev server's stand-in meeting page on an origin of its own: the page
// framed with camera, microphone and display capture allowed; its minimise turns it into the
// floating box, which survives navigation without reloading the page, is dragged (stopping at the
// screen's edges) and restored by a tap; back on the room page minimises; an end while floating pops
// nothing, an end full screen pops the room page. Screenshots (ZORVAN_SCREENSHOTS=1) of the full
// screen meeting and the box go to /tmp/meeting-*.png.
import type { Browser, Frame, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { swipe } from './touchPhone';
import { setTheme } from './storedTheme';

const ALICE = '10001';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ROOM = '8848';

type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: object): Promise<void> };
    navigator(): { push(l: string, extra?: unknown): Promise<unknown>; canPop(): boolean };
  };
};
type MeetingWindow = { zorvanBridge: { loadId: string; minimize(): void; end(): Promise<unknown> } };

async function signedIn(
  browser: Browser,
  server: AppDevServer,
  viewport: { width: number; height: number },
  theme?: 'light' | 'dark',
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  if (theme) await setTheme(page, server, theme);
  await page.goto(`${server.appUrl}/`);
  await page.waitForFunction(() => 'zorvanApp' in window);
  const tokens = server.control.login(ALICE);
  await page.evaluate((t) => (window as unknown as AppWindow).zorvanApp.session().loginSuccess(t), tokens);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

const joinUrl = (server: AppDevServer) => `${server.meetingOrigin}/room/${ROOM}`;

async function openMeeting(page: Page, server: AppDevServer): Promise<Frame> {
  await page.evaluate(
    ([url, room]) =>
      void (window as unknown as AppWindow).zorvanApp
        .navigator()
        .push('/zorvan_meeting_room', { joinUrl: url, roomId: room }),
    [joinUrl(server), ROOM] as const,
  );
  const overlay = page.getByTestId('meeting-overlay');
  await expect(overlay).toHaveAttribute('data-minimized', 'false');
  const frame = page.frameLocator('[data-testid=meeting-frame]');
  await expect(frame.locator('#room')).toHaveText(ROOM);
  await expect(page.getByTestId('meeting-loading')).toHaveCount(0);
  const f = page.frames().find((x) => x.url() === joinUrl(server));
  if (!f) throw new Error('meeting frame not found');
  return f;
}

const loadId = (f: Frame) => f.evaluate(() => (window as unknown as MeetingWindow).zorvanBridge.loadId);

async function expectFloating(page: Page, at?: { x: number; y: number }) {
  await expect(page.getByTestId('meeting-overlay')).toHaveAttribute('data-minimized', 'true');
  const box = await page.getByTestId('meeting-floating-box').boundingBox();
  expect(box && { w: Math.round(box.width), h: Math.round(box.height) }).toEqual({ w: 120, h: 180 });
  if (at) expect(box && { x: Math.round(box.x), y: Math.round(box.y) }).toEqual(at);
}

test('the stand-in meeting page minimises into the box, which survives navigation unreloaded; a tap restores it; an end while floating pops nothing', async ({
  browser,
  devServer,
}) => {
  const page = await signedIn(browser, devServer, PHONE);
  const frame = await openMeeting(page, devServer);
  const page0 = page.frameLocator('[data-testid=meeting-frame]');
  // Granted for the meeting's origin.
  await expect(page0.locator('#perm')).toHaveText('摄像头已允许 · 麦克风已允许 · 屏幕共享已允许');
  const id = await loadId(frame);
  await expect(page.getByTestId('meeting-room-page')).toHaveCount(1);

  // The page's own minimise: the room page is popped and the box stands at its first place.
  await page0.getByRole('button', { name: '最小化' }).click();
  await expectFloating(page, { x: 20, y: 60 });
  await expect(page.getByTestId('meeting-room-page')).toHaveCount(0);
  await expect(page0.locator('html')).toHaveClass(/floating/);

  // Another tab: the box stays, the page was not loaded again.
  await page.getByTestId('glass-nav-bar').getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('tab-page-3').getByTestId('me-page')).toBeVisible();
  await expectFloating(page);
  expect(await loadId(frame)).toBe(id);

  // Dragged far past the top-left corner it stops at the edges.
  const box = (await page.getByTestId('meeting-floating-box').boundingBox())!;
  await swipe(
    page,
    { x: box.x + 60, y: box.y + 90 },
    [
      { x: box.x - 300, y: box.y - 400 },
      { x: box.x + 1000, y: box.y + 2000 },
    ],
    8,
  );
  await expectFloating(page, { x: PHONE.width - 120, y: PHONE.height - 180 });

  // A tap restores it and pushes the room page again; still the same page.
  await page.getByTestId('meeting-floating-box').click();
  await expect(page.getByTestId('meeting-overlay')).toHaveAttribute('data-minimized', 'false');
  await expect(page.getByTestId('meeting-room-page')).toHaveCount(1);
  await expect(page0.locator('html')).not.toHaveClass(/floating/);
  expect(await loadId(frame)).toBe(id);

  // Back on the room page turns the meeting into the box again.
  await page.goBack();
  await expectFloating(page);
  await expect(page.getByTestId('meeting-room-page')).toHaveCount(0);

  // An end while floating closes the meeting and leaves the pages as they are.
  const url = page.url();
  await frame.evaluate(() => void (window as unknown as MeetingWindow).zorvanBridge.end());
  await expect(page.getByTestId('meeting-overlay')).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(page.getByTestId('tab-page-3').getByTestId('me-page')).toBeVisible();

  // Full screen, the end pops the room page.
  await openMeeting(page, devServer);
  await page.frameLocator('[data-testid=meeting-frame]').getByRole('button', { name: '结束会议' }).click();
  await expect(page.getByTestId('meeting-overlay')).toHaveCount(0);
  await expect(page.getByTestId('meeting-room-page')).toHaveCount(0);
  expect(page.url()).toBe(url);
});

test('a meeting address that is no web page is never framed: the error cover, and its exit closes it and leaves the room page', async ({
  browser,
  devServer,
}) => {
  const page = await signedIn(browser, devServer, PHONE);
  await page.evaluate(
    () =>
      void (window as unknown as AppWindow).zorvanApp
        .navigator()
        .push('/zorvan_meeting_room', { joinUrl: 'javascript:alert(1)', roomId: '1' }),
  );
  const error = page.getByTestId('meeting-error');
  await expect(error).toContainText('无法建立连接');
  await expect(page.getByTestId('meeting-frame')).toHaveCount(0);
  await error.getByRole('button', { name: '退出' }).click();
  await expect(page.getByTestId('meeting-overlay')).toHaveCount(0);
  await expect(page.getByTestId('meeting-room-page')).toHaveCount(0);
});

test.describe('screenshots', () => {
  for (const layout of ['phone', 'desktop'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`web meeting, ${layout}, ${theme}`, async ({ browser, devServer }) => {
        test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
        const page = await signedIn(browser, devServer, layout === 'phone' ? PHONE : DESKTOP, theme);
        await openMeeting(page, devServer);
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/meeting-full-${layout}-${theme}.png` });
        await page
          .frameLocator('[data-testid=meeting-frame]')
          .getByRole('button', { name: '最小化' })
          .click();
        await expectFloating(page);
        await page.waitForTimeout(400);
        await page.screenshot({ path: `/tmp/meeting-box-${layout}-${theme}.png` });
      });
    }
  }
});
