// The HTTP stack in a real browser (XHR adapter, CORS, WebCrypto) against the dev server's two
// origins: failover on a refused connection, encrypted bodies, token refresh, upload progress.
import type { Page } from '@playwright/test';
import { expect, test, type AppDevServer } from './fixtures';
import type { ApiClient } from '../src/core/network/ApiClient';
import type { DioClient } from '../src/core/network/DioClient';
import type { DomainManager } from '../src/core/network/DomainManager';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';
import type { UploadApiService } from '../src/core/network/UploadApiService';
import type { WebSocketManager } from '../src/core/network/WebSocketManager';

/**
 * Typed by `typeof`, so the page hands over the classes themselves, not instances. The imports
 * above are type-only and load none of these modules into the test process.
 */
interface Harness {
  SecureStorageHelper: typeof SecureStorageHelper;
  toasts: string[];
  http: {
    ApiClient: typeof ApiClient;
    DioClient: typeof DioClient;
    DomainManager: typeof DomainManager;
    UploadApiService: typeof UploadApiService;
    WebSocketManager: typeof WebSocketManager;
  };
}

declare const window: { zorvanHarness: Harness };

/** The harness page with the stack built and alice signed in (memory store). */
async function signedIn(page: Page, server: AppDevServer, userId = '10001'): Promise<void> {
  await server.control.reset();
  const pair = server.control.login(userId);
  await page.goto(`${server.appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  // The callback is serialised and runs in the browser, so it can't close over `pair`. The tokens
  // go in as an argument, and `as const` keeps them a two-string tuple.
  await page.evaluate(
    async ([access, refresh]) => {
      const h = window.zorvanHarness;
      // `ready` is not part of `Harness`, hence the cast. It is awaited before any class of the
      // stack is touched, and the domain manager's init is awaited before the client's.
      await (h as unknown as { ready: Promise<unknown> }).ready;
      await h.http.DomainManager.instance.init();
      h.http.DioClient.init();
      await h.SecureStorageHelper.saveTokens(access, refresh);
    },
    [pair.accessToken, pair.refreshToken] as const,
  );
}

test('a refused connection on domain 0 is re-sent to domain 1', async ({ page, devServer }) => {
  await signedIn(page, devServer);
  // Stopped only after sign-in, so the stack is built with both origins up and the call itself is
  // the first to meet the refusal.
  await devServer.control.stopOrigin(0);
  try {
    const result = await page.evaluate(async () => {
      const h = window.zorvanHarness;
      let reconnects = 0;
      // Replaces `connect` on the shared instance: no socket is opened, and the count shows how
      // often the switch of domain asked for a reconnect.
      h.http.WebSocketManager.instance.connect = async () => void reconnects++;
      const self = await h.http.ApiClient.instance.get<{ id: string }>('/user/self');
      return { id: self.id, reconnects, index: h.http.DomainManager.instance.currentIndex, toasts: h.toasts };
    });
    expect(result).toEqual({ id: '10001', reconnects: 1, index: 1, toasts: [] });
    // A refused connection never reaches the server, so its log holds only the re-sent call.
    // Exactly `[1]` also rules out a second send to domain 1.
    expect(
      devServer.control
        .requests()
        .filter((r) => r.path === '/user/self')
        .map((r) => r.origin),
    ).toEqual([1]);
  } finally {
    // In `finally`, so a failed assertion doesn't leave origin 0 down for whatever uses the server
    // next.
    await devServer.control.startOrigin(0);
  }
});

test('both domains down: the network toast and ApiException', async ({ page, devServer }) => {
  await signedIn(page, devServer);
  await Promise.all([devServer.control.stopOrigin(0), devServer.control.stopOrigin(1)]);
  const result = await page
    .evaluate(async () => {
      const h = window.zorvanHarness;
      // Caught inside the page and returned as plain strings, since a rejection passing through
      // `evaluate` would reach the test wrapped in Playwright's own error.
      const e = await h.http.ApiClient.instance.get('/user/self').catch((err: unknown) => err);
      return { name: (e as Error).name, message: (e as Error).message, toasts: h.toasts };
    })
    .finally(() => devServer.control.reset());
  expect(result).toEqual({
    name: 'ApiException',
    message: '网络连接异常，请检查网络设置',
    toasts: ['网络连接异常，请检查网络设置'],
  });
});

test('an encrypted body and an encrypted answer round-trip through WebCrypto', async ({
  page,
  devServer,
}) => {
  await signedIn(page, devServer);
  devServer.control.script({ path: '/user/self', encrypt: 'encryptData' });
  const body = { toId: '10002', content: '你好 👋' };
  const self = await page.evaluate(async (data) => {
    const api = window.zorvanHarness.http.ApiClient.instance;
    // How this call ends doesn't matter, so a failure is swallowed. Awaiting it puts the request
    // in the server's log before the test reads it.
    await api.post('/message/send', { data, showToast: false }).catch(() => undefined);
    return api.get<{ id: string }>('/user/self');
  }, body);
  expect(self.id).toBe('10001');
  const [sent] = devServer.control.requests().filter((r) => r.path === '/message/send');
  // Base64 text and nothing else: a plain JSON body would fail on its first brace. The decrypted
  // copy must then equal the original, Chinese and emoji included.
  expect(sent?.rawBody).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(sent?.decryptedBody).toEqual(body);
});

test('an expired token is refreshed across origins and the call repeated', async ({ page, devServer }) => {
  await signedIn(page, devServer);
  // Expired on the server after the client has stored them, so the client learns of it only from
  // an answer.
  devServer.control.expireTokens({ userId: '10001' });
  const ids = await page.evaluate(async () => {
    const api = window.zorvanHarness.http.ApiClient.instance;
    // Three calls at once can all meet the expired token. They have to share one refresh, which
    // the count at the end checks.
    const all = await Promise.all([1, 2, 3].map(() => api.get<{ id: string }>('/user/self')));
    return all.map((s) => s.id);
  });
  expect(ids).toEqual(['10001', '10001', '10001']);
  const log = devServer.control
    .requests()
    .filter((r) => r.path === '/user/self' || r.path === '/refreshToken');
  // On a failure, the order of the calls and the tokens they carried tell which answer set off a refresh.
  const calls = log.map(
    (r) =>
      `${r.method} ${r.path} @${r.origin} ${String(r.headers.accesstoken ?? r.headers.refreshtoken ?? '-').slice(0, 8)}`,
  );
  expect(
    log.filter((r) => r.path === '/refreshToken'),
    calls.join('\n'),
  ).toHaveLength(1);
});

test('an upload reports progress and its URL serves the same bytes', async ({ page, devServer }) => {
  await signedIn(page, devServer);
  const result = await page.evaluate(async () => {
    const bytes = new Uint8Array(3 * 1024 * 1024);
    // The pattern repeats every 251 bytes, a prime, so chunks of a power-of-two size that were
    // swapped or repeated would not line up. For example, i = 9 gives 279 % 251 = 28.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
    const progress: number[][] = [];
    const answer = (await window.zorvanHarness.http.UploadApiService.uploadNormalFile(new Blob([bytes]), {
      fileName: 'C:\\tmp\\data.bin',
      onProgress: (sent, total) => progress.push([sent, total]),
    })) as { url: string };
    const served = new Uint8Array(await (await fetch(answer.url)).arrayBuffer());
    // The length is compared first, because `every` alone would accept a truncated file, even an
    // empty one.
    const same = served.length === bytes.length && served.every((b, i) => b === bytes[i]);
    return { url: answer.url, same, last: progress[progress.length - 1], calls: progress.length };
  });
  // Only the last part of the Windows-style path may remain: the slash must stand directly before
  // `data.bin`.
  expect(result.url).toMatch(/\/data\.bin$/);
  expect(result.same).toBe(true);
  // Needed before the next check: with no progress calls both sides there would be `undefined` and
  // compare equal.
  expect(result.calls).toBeGreaterThan(0);
  expect(result.last?.[0]).toBe(result.last?.[1]);
});
