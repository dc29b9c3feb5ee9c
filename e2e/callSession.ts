// A signed-in app page for the call tests: test hooks on, every peer connection the page makes kept
// for checks of its state, and the socket logged in at the server before the test goes on.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type AppDevServer } from './fixtures';
import { openApp, signInWithTokens } from './signIn';
import { setTheme } from './storedTheme';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

export type CallAppWindow = {
  zorvanApp: {
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
    navigator(): { push(location: string, extra?: unknown): Promise<unknown> } | null;
  };
  __peers: RTCPeerConnection[];
};

export async function newCallContext(page: Page, viewport = PHONE): Promise<BrowserContext> {
  return page
    .context()
    .browser()!
    .newContext({ viewport, permissions: ['camera', 'microphone'] });
}

export async function signedInForCalls(
  ctx: BrowserContext,
  server: AppDevServer,
  userId: string,
  opts: { theme?: 'light' | 'dark'; clock?: boolean } = {},
): Promise<Page> {
  const logins = () => server.control.socketEvents(userId).filter((e) => e.kind === 'login').length;
  const before = logins();
  const page = await ctx.newPage();
  if (opts.theme) await setTheme(page, server, opts.theme);
  if (opts.clock) await page.clock.install();
  await openApp(page, server, () => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { __peers: RTCPeerConnection[] }).__peers = made;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  await signInWithTokens(page, server, userId);
  // The socket is logged in once the server counts it.
  await expect.poll(logins, { timeout: 20_000 }).toBeGreaterThan(before);
  return page;
}
