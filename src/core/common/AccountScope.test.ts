// Late work of an account the window has left: the database refuses its writes, the HTTP client
// drops its answers, a token renewal neither replaces nor clears the next account's tokens.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../../test-support/testStack';
import { AppDatabase } from '../database/AppDatabase';
import { OtherAccountWriteError } from '../database/ownerRules';
import { ApiClient } from '../network/ApiClient';
import { MultiAccountManager } from '../network/MultiAccountManager';
import { SecureStorageHelper } from '../network/SecureStorageHelper';
import { ACCOUNT_CHANGED_TEXT, TokenRefreshManager } from '../network/TokenRefreshManager';
import { AccountScope, StaleAccountError } from './AccountScope';

// The scope is static and outlives a test. Resetting it turns enforcement off again, which the
// test of writes without the session in charge depends on.
afterEach(() => AccountScope.resetForTests());

describe('database writes once the session is in charge', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await AppDatabase.openInMemoryForTests();
  });
  afterAll(() => db.close());

  it.each([
    ['the signed-in account', 'A', 'A', true],
    ['another account', 'A', 'B', false],
    ['any account while nobody is signed in', null, 'A', false],
  ])('a write for %s: %s', async (_name, owner, writer, allowed) => {
    AccountScope.enforce();
    AccountScope.begin(owner);
    // The promise is kept instead of awaited at once, so the refused cases can assert its
    // rejection. Either branch settles it before the read below, which would otherwise race the
    // write.
    const write = db.saveGeneralCache(writer, 'k', 'v');
    if (allowed) await write;
    else await expect(write).rejects.toBeInstanceOf(OtherAccountWriteError);
    // Reads of any account still answer; the refused write left nothing.
    expect(await db.getGeneralCache(writer, 'k')).toBe(allowed ? 'v' : null);
  });

  it('without the session in charge every account writes (tests and tools)', async () => {
    // `begin` alone sets the owner but does not enforce it, so B's write passes while A is signed
    // in.
    AccountScope.begin('A');
    await db.saveGeneralCache('B', 'k', 'v');
    expect(await db.getGeneralCache('B', 'k')).toBe('v');
  });
});

describe('answers and renewals that return after the account changed', () => {
  let server: DevServer;
  let stack: TestStack;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.control.reset();
    stack = await restartStack(server);
  });

  // Runs `meanwhile` at a fixed point: after the request has reached the server and before its
  // answer leaves. Returns the result of `start`, or the error it rejected with as a plain value.
  async function whileHeld<T>(
    path: string,
    start: () => Promise<T>,
    meanwhile: () => void,
  ): Promise<T | unknown> {
    // Registered before `start` runs, or the request could be answered before the hold exists.
    const hold = server.control.hold({ path });
    // Handling the rejection here means a dropped answer is not an unhandled rejection, and
    // callers can check either outcome with `expect`.
    const settled = start().then(
      (v) => v,
      (e: unknown) => e,
    );
    // Waits until the server holds the request; changing the account earlier could let the request
    // start in the new session.
    await expect.poll(() => server.control.heldRequests(hold)).toBe(1);
    meanwhile();
    server.control.releaseHold(hold);
    return settled;
  }

  it.each([
    ['another account signed in', 'B'],
    ['the account signed out', null],
  ])("an account's answer is dropped, without a toast, once %s", async (_name, next) => {
    await signIn(stack, '10001');
    AccountScope.begin('10001');
    const outcome = await whileHeld(
      '/user/self',
      () => ApiClient.instance.get('/user/self'),
      () => AccountScope.begin(next),
    );
    expect(outcome).toBeInstanceOf(StaleAccountError);
    expect(stack.toasts).toEqual([]);
  });

  it('an answer within one session, or to a request sent while nobody was signed in, arrives', async () => {
    await signIn(stack, '10001');
    AccountScope.begin('10001');
    const same = await whileHeld(
      '/user/self',
      () => ApiClient.instance.get('/user/self'),
      () => AccountScope.name('10001'),
    );
    expect(same).toMatchObject({ id: '10001' });
    // `begin('10001')` below raises the epoch while this request is held, yet the answer must
    // arrive. A request sent with no owner is therefore exempt, and comparing epochs alone would
    // wrongly drop it.
    AccountScope.begin(null);
    const before = await whileHeld(
      '/user/self',
      () => ApiClient.instance.get('/user/self'),
      () => AccountScope.begin('10001'),
    );
    expect(before).toMatchObject({ id: '10001' });
  });

  it("a renewal for the account left goes to its saved entry, not over the next account's tokens", async () => {
    const a = await signIn(stack, '10001');
    // Saves A's present tokens, so that the inequalities at the end prove the renewal wrote a new
    // pair into this entry.
    await MultiAccountManager.saveOrUpdateAccount({
      userId: '10001',
      token: a.accessToken,
      refreshToken: a.refreshToken,
    });
    AccountScope.begin('10001');
    let loggedOut = false;
    // Records whether the renewal was reported as failed, which must not happen just because the
    // account changed.
    TokenRefreshManager.instance.onRefreshFailed = () => (loggedOut = true);
    const b = server.control.login('10002');
    const outcome = await whileHeld(
      '/refreshToken',
      () => TokenRefreshManager.instance.refresh(),
      () => {
        // The session moves on before B's tokens are stored, as in a switch. `meanwhile` is
        // synchronous, so the save is started but not awaited.
        AccountScope.begin('10002');
        void SecureStorageHelper.saveTokens(b.accessToken, b.refreshToken);
      },
    );
    expect(outcome).toEqual({ token: null, networkError: ACCOUNT_CHANGED_TEXT });
    // The store must still hold B's pair; A's late renewal would otherwise have overwritten it.
    expect(await SecureStorageHelper.getToken()).toBe(b.accessToken);
    expect(await SecureStorageHelper.getRefreshToken()).toBe(b.refreshToken);
    const [saved] = await MultiAccountManager.getSavedAccounts();
    expect(saved?.token).not.toBe(a.accessToken);
    expect(saved?.refreshToken).not.toBe(a.refreshToken);
    expect(loggedOut).toBe(false);
  });
});
