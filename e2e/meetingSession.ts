// Signed-in app pages for the meeting-room tests and the room page's helpers: its bars hide
// themselves after a few seconds, so a tap on them first brings them back when they are hidden.
import type { Locator, Page } from '@playwright/test';
import { expect, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { setTheme } from './storedTheme';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

type AppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
    navigator(): { push(location: string): Promise<unknown> } | null;
    openMeetingWindow(launch: Record<string, unknown>): Promise<unknown>;
  };
};

export async function meetingUser(
  page: Page,
  server: AppDevServer,
  userId: string,
  opts: {
    viewport?: { width: number; height: number };
    theme?: 'light' | 'dark';
    initScript?: () => void;
  } = {},
): Promise<Page> {
  const ctx = await page
    .context()
    .browser()!
    .newContext({
      viewport: opts.viewport ?? PHONE,
      permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
    });
  const p = await ctx.newPage();
  if (opts.theme) await setTheme(p, server, opts.theme);
  await openApp(p, server, opts.initScript);
  await signInWithTokens(p, server, userId);
  return p;
}

export const openLocation = (page: Page, location: string) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.navigator()?.push(l), location);

export const openMeetingWindow = (page: Page, launch: Record<string, unknown>) =>
  page.evaluate((l) => void (window as unknown as AppWindow).zorvanApp.openMeetingWindow(l), launch);

export const toast = (page: Page) => page.getByTestId('toast');
export const room = (page: Page) => page.getByTestId('meeting-room-page');
export const lobby = (page: Page) => page.getByTestId('zorvan-meeting-page');

/** The room id, once the room page shows the running meeting. */
export async function roomIdOf(page: Page): Promise<string> {
  await expect(room(page).getByTestId('meeting-video')).not.toHaveAttribute('data-view', 'waiting');
  const line = (await room(page).getByTestId('meeting-room-line').textContent()) ?? '';
  return line.split(' | ')[0]!.trim();
}

/** Taps a control on the room's bars, showing the bars first when they have hidden themselves. */
export async function tapBar(page: Page, target: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if ((await room(page).getAttribute('data-controls')) === 'hidden') {
      await room(page)
        .getByTestId('meeting-video')
        .click({ position: { x: 40, y: 300 } });
    }
    try {
      await target.click({ timeout: 2000 });
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

/** A host creates a meeting from the lobby and lands in its room; answers the room id. */
export async function createMeeting(page: Page): Promise<string> {
  await openLocation(page, '/zorvan_meeting');
  await lobby(page).getByRole('button', { name: '创建会议' }).click();
  await expect(page.getByText('您当前最大会议人数为 3 人。确认创建会议吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认创建' }).click();
  return roomIdOf(page);
}

export async function joinMeeting(page: Page, roomId: string): Promise<void> {
  await openLocation(page, '/zorvan_meeting');
  await lobby(page).getByPlaceholder('请输入会议号').fill(`  ${roomId}  `);
  await lobby(page).getByRole('button', { name: '立即加入' }).click();
  expect(await roomIdOf(page)).toBe(roomId);
}
