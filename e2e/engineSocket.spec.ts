// The push socket in a real browser against the dev server: a signed-in app logs its socket in,
// comes back after the server cuts it (on the back-off's schedule, read on the page's own clock),
// moves to the second origin when the first one is down, and decrypts and routes frames the server
// encrypts.
import type { Page, Request } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage } from './signIn';
import type { SocketEvent } from '../dev-server/src/index';
import type { WebSocketManager } from '../src/core/network/WebSocketManager';
import type { SyncService } from '../src/features/sync/services/SyncService';

type AppWindow = {
  zorvanApp: { socket(): WebSocketManager; sync(): SyncService };
  seenFrames?: Record<string, unknown>[];
  socketOpens?: { at: number; url: string }[];
};

const ALICE = '10001';
const FORCED_OFFLINE = '您已在其他地方登录，已被强制下线';

/**
 * Alice signs in through the login page; resolves once her socket is logged in on the server and
 * the sign-in's own work (profile, bootstrap, the sync after the socket's login, their history
 * downloads) is over with no call in flight. A call still in flight would otherwise get ahead of
 * the socket: it renews an expired token first, or fails over to the other origin and forces the
 * socket there at once. With `clock`, the page runs on Playwright's clock (still running).
 */
async function signInAlice(page: Page, server: AppDevServer, opts: { clock?: boolean } = {}): Promise<void> {
  await server.control.reset();
  const calls = apiCallsOf(page);
  if (opts.clock) await page.clock.install();
  await page.addInitScript(() => {
    (window as unknown as { __zorvanTestHooks: boolean }).__zorvanTestHooks = true;
  });
  await page.goto(`${server.appUrl}/`);
  await signInOnLoginPage(page, 'alice', 'Zorvan123');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => logins(server).length).toBeGreaterThanOrEqual(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected))
    .toBe(true);
  await expect
    .poll(
      async () =>
        calls.inFlight() === 0 &&
        (await page.evaluate(() => {
          const sync = (window as unknown as AppWindow).zorvanApp.sync();
          return !sync.isSyncing && sync.syncStatusText.value === null;
        })),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The page's HTTP calls still in flight. */
function apiCallsOf(page: Page): { inFlight(): number } {
  let inFlight = 0;
  const isCall = (r: Request) => r.resourceType() === 'xhr' || r.resourceType() === 'fetch';
  const done = (r: Request) => {
    if (isCall(r)) inFlight = Math.max(0, inFlight - 1);
  };
  page.on('request', (r) => {
    if (isCall(r)) inFlight++;
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { inFlight: () => inFlight };
}

/**
 * Stops the page's clock (time moves only by `page.clock.runFor` from here on) and notes every
 * socket the app opens from now on, with the page's time since the stop.
 */
async function stopClockAndNoteSockets(page: Page): Promise<void> {
  // A little ahead of the page's time, which keeps running until the pause lands.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    const manager = w.zorvanApp.socket().constructor as typeof WebSocketManager;
    const create = manager.createSocket;
    const stoppedAt = Date.now();
    w.socketOpens = [];
    manager.createSocket = (url) => {
      w.socketOpens?.push({ at: Date.now() - stoppedAt, url });
      return create(url);
    };
  });
}

const socketOpens = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).socketOpens ?? []);

/** Waits until the app has scheduled reconnect attempt `n` (the page's clock stopped, it waits for us). */
async function attemptScheduled(page: Page, n: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = (window as unknown as AppWindow).zorvanApp.socket();
        return s.isReconnecting ? s.reconnectAttempts : 0;
      }),
    )
    .toBe(n);
}

const logins = (server: AppDevServer): SocketEvent[] =>
  server.control.socketEvents(ALICE).filter((e) => e.kind === 'login');

/** The server-side time of the first event after `since` matching `pred`. */
function firstAfter(
  server: AppDevServer,
  since: number,
  pred: (e: SocketEvent) => boolean,
): SocketEvent | undefined {
  return server.control.socketEvents().find((e) => e.at >= since && pred(e));
}

test('the server cuts the socket: the app retries after 1 s, then 2 s, and is logged in again', async ({
  page,
  devServer,
}) => {
  await signInAlice(page, devServer, { clock: true });
  const before = logins(devServer);
  await stopClockAndNoteSockets(page);
  devServer.control.refuseSockets(1, 0);
  const cutAt = Date.now();
  expect(devServer.control.dropSockets(ALICE)).toBe(1);

  // attempt 1 after 1000 ms is refused; attempt 2 follows 2000 ms later
  await attemptScheduled(page, 1);
  await page.clock.runFor(999);
  expect(await socketOpens(page)).toEqual([]);
  await page.clock.runFor(1);
  await attemptScheduled(page, 2);
  await page.clock.runFor(1999);
  expect(await socketOpens(page)).toHaveLength(1);
  await page.clock.runFor(1);

  await expect.poll(() => logins(devServer).length, { timeout: 15_000 }).toBe(before.length + 1);
  const wsUrl = devServer.config.domains[0]?.wsUrl;
  expect(await socketOpens(page)).toEqual([
    { at: 1000, url: wsUrl },
    { at: 3000, url: wsUrl },
  ]);
  const refused = firstAfter(devServer, cutAt, (e) => e.kind === 'refused');
  const reopened = firstAfter(devServer, cutAt, (e) => e.kind === 'open');
  expect(refused && reopened).toBeTruthy();
  expect((reopened as SocketEvent).at).toBeGreaterThanOrEqual((refused as SocketEvent).at);
  // the same process logs in with the same device number, on the same origin
  const relogin = logins(devServer).at(-1) as SocketEvent;
  expect(relogin.devId).toBe(before[0]?.devId);
  expect(relogin.origin).toBe(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected))
    .toBe(true);
});

test('a refused socket login renews the token and logs in with the new one', async ({ page, devServer }) => {
  await signInAlice(page, devServer);
  const since = Date.now();
  devServer.control.clearRequests();
  expect(devServer.control.expireTokens({ userId: ALICE })).toBeGreaterThanOrEqual(1);
  devServer.control.dropSockets(ALICE);
  await expect
    .poll(
      () => devServer.control.socketEvents(ALICE).filter((e) => e.at >= since && e.kind === 'login').length,
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
  const refusals = devServer.control.socketEvents().filter((e) => e.at >= since && e.kind === 'loginRefused');
  expect(refusals).toHaveLength(1);
  expect(
    devServer.control.requests().filter((r) => r.path === '/refreshToken').length,
  ).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('origin 0 goes down: from the third attempt on the app moves to origin 1 and logs in there', async ({
  page,
  devServer,
}) => {
  await signInAlice(page, devServer, { clock: true });
  await stopClockAndNoteSockets(page);
  const downAt = Date.now();
  await devServer.control.stopOrigin(0);
  try {
    // attempts after 1 s and 2 s fail on origin 0; the third, 3 s later, goes to origin 1
    for (const [attempt, delay] of [
      [1, 1000],
      [2, 2000],
      [3, 3000],
    ] as const) {
      await attemptScheduled(page, attempt);
      await page.clock.runFor(delay);
    }
    await expect
      .poll(
        () =>
          logins(devServer)
            .filter((e) => e.at >= downAt)
            .map((e) => e.origin),
        { timeout: 20_000 },
      )
      .toEqual([1]);
    const [a, b] = devServer.config.domains.map((d) => d.wsUrl);
    expect(await socketOpens(page)).toEqual([
      { at: 1000, url: a },
      { at: 3000, url: a },
      { at: 6000, url: b },
    ]);
    const state = await page.evaluate(() => {
      const s = (window as unknown as AppWindow).zorvanApp.socket();
      return { connected: s.isConnected, attempts: s.reconnectAttempts };
    });
    expect(state).toEqual({ connected: true, attempts: 0 });
  } finally {
    await devServer.control.startOrigin(0);
  }
});

test('frames the server encrypts are decrypted in order and routed; bad frames leave the socket up', async ({
  page,
  devServer,
}) => {
  await signInAlice(page, devServer);
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    w.seenFrames = [];
    w.zorvanApp.socket().messageStream.listen((f) => void w.seenFrames?.push(f));
  });
  const loginsBefore = logins(devServer).length;
  const big = 'x'.repeat(300_000);
  const push = devServer.control;
  expect(push.push(ALICE, { cmd: 3, data: { n: 1, body: big } }, 'data')).toBe(1);
  push.pushRaw(ALICE, 'not json at all');
  push.pushRaw(ALICE, '{"cmd":3,"data":');
  push.pushRaw(ALICE, '[1,2,3]');
  push.push(ALICE, { cmd: 4, data: { n: 2, groupId: '7' } }, 'encryptData');
  push.pushRaw(ALICE, '{"cmd":3,"data":{"n":3,"messageId":9007199254740993}}');
  push.push(ALICE, { cmd: 5, data: { n: 4 } }, 'whole');
  push.push(ALICE, { cmd: 'x', data: 5 });

  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).seenFrames?.length ?? 0))
    .toBe(5);
  const seen = await page.evaluate(() =>
    ((window as unknown as AppWindow).seenFrames ?? []).map((f) => ({
      cmd: f.cmd,
      n: (f.data as { n?: number } | null)?.n ?? null,
      messageId: (f.data as { messageId?: unknown } | null)?.messageId ?? null,
      bodyLength: ((f.data as { body?: string } | null)?.body ?? '').length,
    })),
  );
  expect(seen).toEqual([
    { cmd: 3, n: 1, messageId: null, bodyLength: 300_000 },
    { cmd: 4, n: 2, messageId: null, bodyLength: 0 },
    { cmd: 3, n: 3, messageId: '9007199254740993', bodyLength: 0 },
    { cmd: 5, n: 4, messageId: null, bodyLength: 0 },
    { cmd: 'x', n: null, messageId: null, bodyLength: 0 },
  ]);
  expect(logins(devServer)).toHaveLength(loginsBefore);
  expect(await page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected)).toBe(
    true,
  );

  // An encrypted forced-offline frame goes all the way through the router: toast and logout.
  push.push(ALICE, { cmd: 2, data: {} }, 'whole');
  await expect(page.getByText(FORCED_OFFLINE)).toBeVisible();
  await expect(page).toHaveURL(`${devServer.appUrl}/login`);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isManualClose))
    .toBe(true);
});

test('the network diagnosis page: good with the server up, offline with both origins down', async ({
  page,
  devServer,
}) => {
  await signInAlice(page, devServer);
  await page.evaluate(() => {
    const app = (window as unknown as { zorvanApp: { navigator(): { push(l: string): Promise<unknown> } } })
      .zorvanApp;
    void app.navigator().push('/network_diagnosis');
  });
  await expect(page.getByText('网络诊断')).toBeVisible();
  await expect(page.getByText('网络极速畅通')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('服务器与 Socket 通道连接优良')).toBeVisible();
  await Promise.all([devServer.control.stopOrigin(0), devServer.control.stopOrigin(1)]);
  try {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorvanApp.socket().isConnected))
      .toBe(false);
    await page.getByRole('button', { name: '重新检测' }).click();
    await expect(page.getByText('网络连接彻底断开')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('超时 ∞')).toBeVisible();
  } finally {
    await devServer.control.reset();
  }
});
