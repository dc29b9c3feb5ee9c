// How screens sit on the window, checked where users saw them go wrong: the group's notice bar over
// the first date chip, the settings hub's bar scrolling away, the register page's cut password
// hint, the shop's bubble samples drawing their stretch markers, a favicon that is not there, and
// the desktop widths of the moments feed, a profile and a red packet's detail. Screenshots
// (ZORVAN_SCREENSHOTS=1) go to /tmp/layout-*.png.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import {
  ALICE,
  BOB,
  DESKTOP,
  GROUP,
  PHONE,
  push,
  seedScreens,
  sendFunds,
  settle,
  top,
} from './accessibilityWalk';
import { openApp, signInWithTokens } from './signIn';
import { setTheme } from './storedTheme';

// The limit holds for each test in the file, because one test can open several windows in turn:
// the ringing call test signs in two windows per theme, four in all.
test.describe.configure({ timeout: 120_000 });

type Layout = 'phone' | 'desktop';

/**
 * Opens the app in a browser context of its own, so two windows of one test share no cookies or
 * storage. It neither resets the server nor signs anyone in: callers do both where they need it,
 * and they end by closing `page.context()`, which closes the page with it.
 */
async function windowOf(
  browser: Browser,
  server: AppDevServer,
  layout: Layout,
  theme: 'light' | 'dark' = 'light',
): Promise<Page> {
  // Playwright's `tap()` throws in a context without `hasTouch`, so code that taps needs the phone
  // layout.
  const context = await browser.newContext(
    layout === 'phone' ? { viewport: PHONE, hasTouch: true, isMobile: true } : { viewport: DESKTOP },
  );
  const page = await context.newPage();
  await setTheme(page, server, theme);
  await openApp(page, server);
  return page;
}

/**
 * Lets a step that runs in both layouts use the right gesture: a desktop window from `windowOf`
 * has no touch, so a tap there would throw.
 */
const press = (layout: Layout, target: Locator) => (layout === 'phone' ? target.tap() : target.click());

async function shot(page: Page, name: string): Promise<void> {
  // Any non-empty value turns screenshots on. Without one the function returns before `settle`, so
  // a check placed after `shot` can't count on the page having come to rest there.
  if (!process.env.ZORVAN_SCREENSHOTS) return;
  await settle(page);
  // A second picture with the same name overwrites the first, which is why tests that run once per
  // layout or theme put that into the name.
  await page.screenshot({ path: `/tmp/layout-${name}.png` });
}

/** Whether the point at the middle of `target` shows `target` itself, nothing drawn over it. */
function shownAtItsCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use window coordinates, so no scroll offset is added: a box at left 10, top 60,
    // 100 wide and 20 high is probed at (60, 70). A point outside the window gives null, which
    // counts as not shown.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child, such as the text inside a button, still counts as the target. A hit on an
    // ancestor doesn't, since then the target itself isn't what lies at that point.
    return hit !== null && (hit === el || el.contains(hit));
  });
}

for (const layout of ['phone', 'desktop'] as const) {
  test(`${layout}: the group's notice bar sits above the messages, never over the first date chip`, async ({
    browser,
    devServer,
  }) => {
    await seedScreens(devServer);
    const page = await windowOf(browser, devServer, layout);
    await signInWithTokens(page, devServer, ALICE);
    if (layout === 'phone') await push(page, `/chat?id=group_${GROUP}`);
    else
      await page
        .getByTestId('tab-page-0')
        .locator(`[data-session-id="group_${GROUP}"] [role="button"]`)
        .click();
    const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="group_${GROUP}"]`).last();
    const bar = chat.getByTestId('chat-notice-bar');
    await expect(bar).toContainText('欢迎来到 Zorvan 演示群');
    // The first row, with the date chip above its message.
    const firstChip = chat.locator('[data-message-row]').first();
    await expect(firstChip).toBeVisible();
    // The two boxes below are read one after the other, so the layout has to be at rest first, or
    // they could describe different moments.
    await settle(page);
    const [barBox, chipBox] = [await bar.boundingBox(), await firstChip.boundingBox()];
    // Half a pixel is allowed for fractional layout: under a bar that ends at 96, a row starting
    // at 95.5 passes and one at 95 fails.
    expect(chipBox!.y, 'the first row starts under the bar').toBeGreaterThanOrEqual(
      barBox!.y + barBox!.height - 0.5,
    );
    // The boxes alone wouldn't show another element painted over the row, so its centre is probed
    // too.
    expect(await shownAtItsCentre(firstChip)).toBe(true);
    await shot(page, `${layout}-group-chat`);
    await page.context().close();
  });
}

test('phone: group settings draw their member actions and the upgrade mark as icons, not emoji', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await windowOf(browser, devServer, 'phone');
  await signInWithTokens(page, devServer, ALICE);
  await push(page, `/group_settings?groupId=${GROUP}`);
  const settings = top(page).locator('[data-page="GroupSettingsPage"]');
  // `exact` is needed because 禁言 is also part of 取消禁言: a substring match would find both buttons,
  // and the strict locator would then fail.
  const controls = ['邀请', '移除', '禁言', '取消禁言', '群升级'].map((name) =>
    settings.getByRole('button', { name, exact: true }),
  );
  for (const c of controls) await expect(c.locator('svg')).toHaveCount(1);
  // The `u` flag makes each emoji in the class one code point. Without it they would split into
  // surrogate halves, and a half can match inside an unrelated emoji. The text is read once, with
  // no retry, after the icon checks above have waited for the buttons.
  expect(await settings.textContent()).not.toMatch(/[🛡🔇🔊]|\u2212/u);
  await shot(page, 'phone-group-settings');
  await page.context().close();
});

test('phone: the settings hub keeps its bar and back button while its list scrolls', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await windowOf(browser, devServer, 'phone');
  await signInWithTokens(page, devServer, ALICE);
  await push(page, '/settings');
  const hub = top(page);
  const last = hub.getByTestId('settings-page').locator(':scope > *').last();
  await expect(hub.getByText('字体大小', { exact: true })).toBeVisible();
  // A precondition for the swipe: if the last child already started inside the 844-pixel window,
  // the test would not prove that the list scrolls.
  expect((await last.boundingBox())!.y, 'the list is longer than the window').toBeGreaterThan(PHONE.height);
  // A finger's swipe up the list, from its lower part to its upper part.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 740 }] });
  // Thirty moves of 20 pixels take the finger from 740 up to 140, so the page receives a gradual
  // drag and not one jump.
  for (let y = 720; y >= 140; y -= 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Scrolling may go on after the finger lifts, so the position is polled until the last child
  // starts above 804. A missing box counts as 844 and keeps the poll waiting.
  await expect
    .poll(async () => (await last.boundingBox())?.y ?? PHONE.height)
    .toBeLessThan(PHONE.height - 40);
  const heading = hub.getByRole('heading', { name: '设置' });
  expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(0);
  expect(await shownAtItsCentre(heading)).toBe(true);
  expect(await shownAtItsCentre(hub.getByRole('button', { name: '返回' }))).toBe(true);
  await shot(page, 'phone-settings-scrolled');
  await page.context().close();
});

test('phone: every hint of the register page fits its field', async ({ browser, devServer }) => {
  const page = await windowOf(browser, devServer, 'phone');
  await page.getByTestId('login-page').getByRole('button', { name: '立即注册' }).tap();
  const form = page.getByTestId('register-page');
  // `evaluateAll` doesn't wait for elements and would return an empty list for a form not yet
  // drawn, which would pass the check below. Waiting for a password field rules that out.
  await expect(form.locator('input[autocomplete="new-password"]')).toBeVisible();
  // The hint's width in its own font against the room the field gives it.
  const cut = await form.locator('input[placeholder]').evaluateAll((inputs) =>
    (inputs as HTMLInputElement[])
      .map((input) => {
        const s = getComputedStyle(input, '::placeholder');
        const g = document.createElement('canvas').getContext('2d')!;
        g.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const own = getComputedStyle(input);
        // `clientWidth` includes the padding but not the border, so the padding comes off: 300
        // with 16 on each side leaves 268. A hint measuring 268.2 is rounded up to 269 and
        // reported as cut.
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
        return { hint: input.placeholder, need: Math.ceil(g.measureText(input.placeholder).width), room };
      })
      .filter((x) => x.need > x.room),
  );
  // Comparing with an empty list, not a count, makes a failure print each cut hint with its needed
  // and available width.
  expect(cut).toEqual([]);
  await shot(page, 'phone-register');
  await page.context().close();
});

test('the first load of the app asks for nothing that is not there, and names an icon that is', async ({
  browser,
  devServer,
}) => {
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  const missing: string[] = [];
  // The listener is attached before `goto`, so it also sees the answers to the very first
  // requests. That is why this test builds its own context: `windowOf` returns a page that has
  // already loaded the app.
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto(`${devServer.appUrl}/`);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Without a named icon a browser asks for /favicon.ico, which is not there.
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).not.toBeNull();
  // `new URL` resolves a relative href against the app's address. The request goes through
  // Playwright's own client, so it doesn't reach the page's response listener.
  const icon = await page.request.get(new URL(href!, devServer.appUrl).href);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
  expect(missing).toEqual([]);
  await context.close();
});

test('phone: the shop draws a nine-patch bubble sample without its black marker border', async ({
  browser,
  devServer,
}) => {
  await devServer.control.reset();
  const page = await windowOf(browser, devServer, 'phone');
  await signInWithTokens(page, devServer, ALICE);
  await push(page, '/mall');
  const mall = top(page).getByTestId('mall-page');
  await mall.getByRole('tab', { name: '聊天气泡' }).tap();
  const sample = mall
    .getByTestId('mall-item')
    .filter({ hasText: '薄荷气泡' })
    .first()
    .locator('[data-bubble-sample]');
  // The background image is read once below, so the sample has to report itself drawn first.
  await expect(sample).toHaveAttribute('data-bubble-sample', 'drawn');
  // The picture the sample draws: its top row and left column hold no opaque black marker pixel.
  const markers = await sample.evaluate(async (el) => {
    const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, c.width, c.height).data;
    const black = (x: number, y: number) => {
      // Image data holds four bytes per pixel, row after row: in a picture 62 wide, pixel (0, 1)
      // starts at byte 248, with alpha at 251.
      const i = (y * c.width + x) * 4;
      return data[i + 3]! > 250 && data[i]! < 10 && data[i + 1]! < 10 && data[i + 2]! < 10;
    };
    let n = 0;
    for (let x = 0; x < c.width; x++) n += black(x, 0) ? 1 : 0;
    for (let y = 0; y < c.height; y++) n += black(0, y) ? 1 : 0;
    return { n, width: c.width, height: c.height };
  });
  // The size is compared along with the count, so a blank picture of other dimensions can't pass
  // merely for having no black pixels.
  expect(markers).toEqual({ n: 0, width: 62, height: 46 });
  await shot(page, 'phone-mall-bubbles');
  await page.context().close();
});

test.describe('desktop widths', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`${theme}: the moments feed is up to 640 wide in its pane, a profile 420, both centred`, async ({
      browser,
      devServer,
    }) => {
      await seedScreens(devServer);
      const page = await windowOf(browser, devServer, 'desktop', theme);
      await signInWithTokens(page, devServer, ALICE);
      await page
        .getByTestId('desktop-nav-rail')
        .getByRole('button', { name: 'Zorloop', exact: true })
        .click();
      const pane = page.getByTestId('discover-pane');
      await page.getByTestId('tab-page-2').getByTestId('discover-row').filter({ hasText: 'Zorloop' }).click();
      const feed = pane.getByTestId('zorloop-page');
      await expect(feed.getByText('周末去爬山，风景很好')).toBeVisible();
      const column = async (outer: Locator, inner: Locator) => {
        const [o, i] = [(await outer.boundingBox())!, (await inner.boundingBox())!];
        // Centred means equal room left and right: in a pane at x 300 that is 960 wide, a 640
        // column belongs at x 460. Up to 1.5 pixels of difference is let through for rounding.
        return { width: Math.round(i.width), centred: Math.abs(i.x - o.x - (o.width - i.width) / 2) < 1.5 };
      };
      expect(await column(pane, feed.locator('article').first())).toEqual({ width: 640, centred: true });
      await shot(page, `desktop-${theme}-moments`);

      await page.getByTestId('desktop-nav-rail').getByRole('button', { name: 'Zor友', exact: true }).click();
      await page.getByTestId('tab-page-1').locator(`[data-contact-id="${BOB}"]`).first().click();
      const contactsPane = page.getByTestId('tab-page-1').locator('[data-pane-route]');
      const profile = contactsPane.getByRole('button', { name: '发消息' });
      await expect(profile).toBeVisible();
      expect(
        (
          await column(
            contactsPane,
            contactsPane.locator('[data-page-location]').last().locator(':scope > *'),
          )
        ).width,
      ).toBe(420);
      await shot(page, `desktop-${theme}-profile`);
      await page.context().close();
    });
  }

  test('a red packet opened from a desktop chat shows its detail in a dialog over the window', async ({
    browser,
    devServer,
  }) => {
    await seedScreens(devServer);
    const page = await windowOf(browser, devServer, 'desktop');
    await signInWithTokens(page, devServer, ALICE);
    await page
      .getByTestId('tab-page-0')
      .locator(`[data-session-id="group_${GROUP}"] [role="button"]`)
      .click();
    const chat = page.locator(`[data-page="ChatPage"][data-chat-session-id="group_${GROUP}"]`).last();
    await expect(chat.getByTestId('chat-app-bar')).toBeVisible();
    await sendFunds(devServer);
    await press('desktop', chat.locator('[data-money="red_packet"]').first());
    // In the wallet's dialog over the window: the rail and the chat stay where they were.
    const detail = page.getByRole('dialog').getByTestId('red-packet-detail-page');
    await expect(detail.getByTestId('red-packet-my-amount')).toBeVisible();
    expect((await detail.boundingBox())!.width).toBe(420);
    await expect(page.getByTestId('desktop-nav-rail')).toBeVisible();
    await expect(chat.getByTestId('chat-app-bar')).toBeVisible();
    await shot(page, 'desktop-red-packet-detail');
    await page.context().close();
  });
});

test('screenshots: the ringing call screen with its drawn controls, phone, both themes', async ({
  browser,
  devServer,
}) => {
  // The skip comes before any window opens, so an ordinary run spends nothing on the sign-ins.
  test.skip(!process.env.ZORVAN_SCREENSHOTS, 'screenshots only on request (ZORVAN_SCREENSHOTS=1)');
  type CallWindow = {
    zorvanApp: { startCall(mode: 'voice' | 'video', sessionId: string, targetId: string): void };
  };
  for (const theme of ['light', 'dark'] as const) {
    await devServer.control.reset();
    const alice = await windowOf(browser, devServer, 'phone', theme);
    await signInWithTokens(alice, devServer, ALICE);
    // Bob is signed in before Alice starts the call, so his window is already open when it should
    // ring.
    const bob = await windowOf(browser, devServer, 'phone', theme);
    await signInWithTokens(bob, devServer, BOB);
    // The function runs inside the page and can't see this test's variables, so both ids are
    // passed in as an argument.
    await alice.evaluate(
      ([s, t]) => (window as unknown as CallWindow).zorvanApp.startCall('voice', s!, t!),
      [`p2p_${ALICE}_${BOB}`, BOB],
    );
    // Waiting for the answer button keeps the picture from being taken before the ringing controls
    // are there.
    await expect(bob.getByTestId('call-screen').getByRole('button', { name: '接听' })).toBeVisible();
    await shot(bob, `phone-${theme}-call-ringing`);
    await bob.getByTestId('call-screen').getByRole('button', { name: '挂断' }).tap();
    await alice.context().close();
    await bob.context().close();
  }
});
