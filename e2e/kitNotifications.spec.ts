// The UI kit in Chromium: message notifications through the real Notification API (observed
// through a wrapper installed before the page starts), and the toast's timing on a fake clock.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import type { kitOverlays } from '../harness/kitOverlays';

interface ShownNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

type KitWindow = {
  zorvanHarness: { kitOverlays: typeof kitOverlays; ready: Promise<unknown> };
  __shownNotifications: ShownNotification[];
  __notificationObjects: Notification[];
};

async function openHarness(page: Page, devServer: AppDevServer): Promise<void> {
  await page.goto(`${devServer.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  await page.evaluate(async () => {
    const h = (window as unknown as KitWindow).zorvanHarness;
    await h.ready;
    h.kitOverlays.mount();
    h.kitOverlays.recordNavigation();
  });
}

test.describe('message notifications', () => {
  test.beforeEach(async ({ page, context, devServer }) => {
    await context.grantPermissions(['notifications'], { origin: devServer.appUrl });
    // Every notification the page creates is recorded, and still created for real.
    await page.addInitScript(() => {
      const w = window as unknown as KitWindow;
      const Real = window.Notification;
      w.__shownNotifications = [];
      w.__notificationObjects = [];
      const Wrapped = function (this: unknown, title: string, options?: NotificationOptions) {
        w.__shownNotifications.push({ title, body: options?.body, tag: options?.tag });
        const n = new Real(title, options);
        w.__notificationObjects.push(n);
        return n;
      } as unknown as typeof Notification;
      Object.defineProperty(Wrapped, 'permission', { get: () => Real.permission });
      Wrapped.requestPermission = Real.requestPermission.bind(Real);
      window.Notification = Wrapped;
    });
    await openHarness(page, devServer);
  });

  /** What the message dispatcher does for an incoming message: no notification for an open chat. */
  async function deliver(page: Page, sessionId: string, body: string, messageId: number): Promise<void> {
    await page.evaluate(
      async ([sid, text, id]) => {
        const { ActiveChatSession, NotificationHelper } = (window as unknown as KitWindow).zorvanHarness
          .kitOverlays;
        if (ActiveChatSession.isOpen(sid)) return;
        await NotificationHelper.instance.showNotification({
          id,
          title: 'Alice',
          body: text,
          payload: JSON.stringify({ sessionId: sid }),
        });
      },
      [sessionId, body, messageId] as const,
    );
  }

  const shown = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).__shownNotifications);

  test('a message for a chat that is not open is notified; one for the open chat is not', async ({
    page,
  }) => {
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await page.evaluate(() => {
      (window as unknown as KitWindow).zorvanHarness.kitOverlays.ActiveChatSession.enter('p2p_1_2', '1');
    });
    await deliver(page, 'p2p_1_2', '在吗', 11);
    expect(await shown(page)).toEqual([]);

    await deliver(page, 'group_77', 'https://cdn.example/photo.PNG', -5);
    expect(await shown(page)).toEqual([{ title: 'Alice', body: '[图片]', tag: String(-5 & 0x7fffffff) }]);

    // Once the chat is left, its messages are notified again (after the 1.5 s gap).
    await page.evaluate(() => {
      (window as unknown as KitWindow).zorvanHarness.kitOverlays.ActiveChatSession.leave('p2p_1_2');
    });
    await page.waitForTimeout(1600);
    await deliver(page, 'p2p_1_2', '在吗', 12);
    expect((await shown(page)).map((n) => n.body)).toEqual(['[图片]', '在吗']);
  });

  test('clicking a notification opens its chat, with the session id kept to the id parameter', async ({
    page,
  }) => {
    await deliver(page, 'group_9&source=1', 'hello', 3);
    await page.evaluate(() => {
      const [n] = (window as unknown as KitWindow).__notificationObjects;
      n?.dispatchEvent(new Event('click'));
    });
    const navigations = await page.evaluate(
      () => (window as unknown as KitWindow).zorvanHarness.kitOverlays.navigations,
    );
    expect(navigations).toEqual(['/chat?id=group_9%26source%3D1']);
  });
});

test.describe('toast', () => {
  const START = new Date('2024-05-10T12:00:00+08:00');
  test.beforeEach(async ({ page, devServer }) => {
    await page.clock.install({ time: START });
    await openHarness(page, devServer);
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  });

  const toast = (page: Page) => page.getByTestId('toast');
  const show = (page: Page, text: string) =>
    page.evaluate((t) => (window as unknown as KitWindow).zorvanHarness.kitOverlays.ToastUtil.show(t), text);

  test('shows for 2 s near the top, enters over 300 ms, and the newest replaces the one on screen', async ({
    page,
  }) => {
    await show(page, '已复制');
    await expect(toast(page)).toHaveText('已复制');
    // The entrance slides in from above on the real animation timeline; measure where it comes to rest.
    await toast(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const look = await toast(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return { top: el.getBoundingClientRect().top, durations: s.animationDuration, color: s.color };
    });
    // Below the app bar (56 px), so the toast never covers a page's title or its back button.
    expect(look.top).toBeGreaterThanOrEqual(64);
    expect(look.top).toBeLessThan(72);
    expect(look.durations).toBe('0.3s, 0.3s');
    expect(look.color).toBe('rgb(255, 255, 255)');

    await page.clock.runFor(1900);
    await expect(toast(page)).toHaveText('已复制');
    await page.clock.runFor(150);
    await expect(toast(page)).toHaveCount(0);

    await show(page, '第一条');
    await page.clock.runFor(1500);
    await show(page, '第二条');
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toHaveText('第二条');
    // The first toast's own timers run out here and leave the second alone.
    await page.clock.runFor(1900);
    await expect(toast(page)).toHaveText('第二条');
    await page.clock.runFor(150);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a tap removes the toast at once', async ({ page }) => {
    await show(page, '点一下');
    // The capsule takes no pointer input of its own: the tap lands on the page under it.
    await toast(page).click({ force: true });
    await expect(toast(page)).toHaveCount(0);
  });

  test('the capsule stays dark with white text in both themes', async ({ page }) => {
    const colours: Record<string, { bg: string; fg: string }> = {};
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await show(page, theme);
      colours[theme] = await toast(page).evaluate((el) => {
        const s = getComputedStyle(el);
        return { bg: s.backgroundColor, fg: s.color };
      });
    }
    for (const { bg, fg } of Object.values(colours)) {
      expect(fg).toBe('rgb(255, 255, 255)');
      const [r, g, b] = (bg.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      expect(Math.max(r ?? 255, g ?? 255, b ?? 255)).toBeLessThan(90);
    }
    expect(colours.dark?.bg).not.toBe(colours.light?.bg);
  });
});
