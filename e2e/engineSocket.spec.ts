// The push socket in a real browser against the dev server: a signed-in app logs its socket in,
// comes back after the server cuts it (with the back-off's delays), moves to the second origin when
// the first one is down, and decrypts and routes frames the server encrypts.
import type { Page, Request } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import { signInOnLoginPage } from './signIn';
import type { SocketEvent } from '../dev-server/src/index';
import type { WebSocketManager } from '../src/core/network/WebSocketManager';

type AppWindow = {
  zorvanApp: { socket(): WebSocketManager };
  seenFrames?: Record<string, unknown>[];
};

const ALICE = '10001';
const FORCED_OFFLINE = '您已在其他地方登录，已被强制下线';

/**
 * Alice signs in through the login page; resolves once her socket is logged in on the server and
 * the sign-in's own calls (profile, sync, bootstrap, history prefetch) are over. A call still in
 * flight would otherwise get ahead of the socket: it renews an expired token first, or fails over
 * to the other origin and forces the socket there at once.
 */
async function signInAlice(page: Page, server: AppDevServer): Promise<void> {
  await server.control.reset();
  const calls = apiCallsOf(page);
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
  await expect.poll(() => calls.quietForMs(), { timeout: 20_000 }).toBeGreaterThanOrEqual(QUIET_MS);
}

/** How long the app must make no HTTP call before its start-up counts as over. */
const QUIET_MS = 1500;

/** The page's HTTP calls: how long none has been in flight (0 while one is). */
function apiCallsOf(page: Page): { quietForMs(): number } {
  let inFlight = 0;
  let lastActivity = Date.now();
  const isCall = (r: Request) => r.resourceType() === 'xhr' || r.resourceType() === 'fetch';
  const done = (r: Request) => {
    if (!isCall(r)) return;
    inFlight = Math.max(0, inFlight - 1);
    lastActivity = Date.now();
  };
  page.on('request', (r) => {
    if (!isCall(r)) return;
    inFlight++;
    lastActivity = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { quietForMs: () => (inFlight > 0 ? 0 : Date.now() - lastActivity) };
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
  await signInAlice(page, devServer);
  const before = logins(devServer);
  devServer.control.refuseSockets(1, 0);
  const cutAt = Date.now();
  expect(devServer.control.dropSockets(ALICE)).toBe(1);

  await expect.poll(() => logins(devServer).length, { timeout: 15_000 }).toBe(before.length + 1);
  const refused = firstAfter(devServer, cutAt, (e) => e.kind === 'refused');
  const reopened = firstAfter(devServer, cutAt, (e) => e.kind === 'open');
  const relogin = logins(devServer).at(-1) as SocketEvent;
  expect(refused && reopened).toBeTruthy();
  // attempt 1 after 1000 ms, attempt 2 (after the refusal) 2000 ms later
  expect((refused as SocketEvent).at - cutAt).toBeGreaterThanOrEqual(900);
  expect((refused as SocketEvent).at - cutAt).toBeLessThan(1800);
  expect((reopened as SocketEvent).at - (refused as SocketEvent).at).toBeGreaterThanOrEqual(1900);
  expect((reopened as SocketEvent).at - (refused as SocketEvent).at).toBeLessThan(2800);
  // the same process logs in with the same device number, on the same origin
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
  await signInAlice(page, devServer);
  const downAt = Date.now();
  await devServer.control.stopOrigin(0);
  try {
    await expect
      .poll(
        () =>
          logins(devServer)
            .filter((e) => e.at >= downAt)
            .map((e) => e.origin),
        { timeout: 20_000 },
      )
      .toEqual([1]);
    const relogin = logins(devServer).at(-1) as SocketEvent;
    // attempts after 1 s and 2 s failed on origin 0; the third, 3 s later, went to origin 1
    expect(relogin.at - downAt).toBeGreaterThanOrEqual(5500);
    expect(relogin.at - downAt).toBeLessThan(10_000);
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
