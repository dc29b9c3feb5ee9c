/*
 * Runs the session's whole life against a development server: restore at start, login, logout,
 * account switch and clear-all. A typical test builds a container with initial values, waits for
 * the notifier's restore to end, scripts a server answer and performs one session step. It then
 * compares three places that must agree: the container's state, the secure store with its saved
 * accounts, and the in-memory database. The feature links are the real ones from
 * linkSessionToFeatures, so effects on calls and dialogs pass through them.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountScope } from '../../core/common/AccountScope';
import { AppDatabase } from '../../core/database/AppDatabase';
import { OtherAccountWriteError } from '../../core/database/ownerRules';
import type { UserEntity } from '../../core/database/schema/users';
import { ApiException } from '../../core/network/ApiException';
import { MultiAccountManager } from '../../core/network/MultiAccountManager';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { WebSocketManager } from '../../core/network/WebSocketManager';
import {
  restartStack,
  signIn,
  startServer,
  type TestStack,
  type DevServer,
} from '../../../test-support/testStack';
import type { NavigatorHandle } from '../../shared/utils/ResponsiveUtil';
import { CallPipManager } from '../../features/calls/services/CallPipManager';
import { initialSessionsProvider, type SessionWithDetail } from '../../session/initialSessionsProvider';
import { NetworkStatusNotifier } from '../../session/networkStatusProvider';
import { SessionMemoryManager } from '../../shared/services/SessionMemoryManager';
import { SyncFrameBuffer } from '../../session/SyncFrameBuffer';
import { AuthApiService } from '../../api/auth/AuthApiService';
import { setSessionDatabase } from '../../session/sessionDatabase';
import { DeviceTrustDialog } from '../../features/auth/widgets/DeviceTrustDialog';
import {
  authTokenProvider,
  currentUserProvider,
  initialTokenProvider,
  initialUserProvider,
  rawUserProfileProvider,
} from '../../session/authProviders';
import { CurrentUserNotifier } from '../../session/CurrentUserNotifier';
import { linkSessionToFeatures } from './linkSession';

/**
 * The server is shared by all tests here; the stack and the database are replaced before each one.
 */
let server: DevServer;
let stack: TestStack;
let sessions: AppDatabase;

beforeAll(async () => {
  // Links are set once for the whole run. The hang-up on logout and the trust dialog are reached
  // through them, so those tests depend on this call.
  linkSessionToFeatures();
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The reset comes first, so that scripts and token changes of the previous test cannot answer
  // the new stack.
  await server.control.reset();
  stack = await restartStack(server);
  sessions = await AppDatabase.openInMemoryForTests();
  // Must be set before a test starts its session, which reads and writes cached users through it.
  setSessionDatabase(sessions);
  // These are static fields, so they are set again for each test. The trust dialog delay of 400 ms
  // is the one the timer test counts out, and the exit is replaced by a mock that can be counted.
  CurrentUserNotifier.timing = { trustDialogDelayMs: 400, exitDelayMs: 0 };
  CurrentUserNotifier.exitApp = vi.fn();
});
afterEach(() => {
  // The spies sit on singletons and static methods that outlive a test; left in place, they would
  // change what later tests run.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The logout test plants a fake overlay and mocks the hang-up that would end it, so the overlay
  // has to be removed here.
  CallPipManager.instance.overlayEntry = null;
});

/**
 * A complete users row with plain defaults. Tests give it a nickname such as "Alice (cached)" that
 * differs from the server's "Alice", so the name tells which source is on show.
 */
function cachedUser(userId: string, nickname: string): UserEntity {
  return {
    id: 0,
    userId,
    nickname,
    avatar: '',
    remark: null,
    gender: null,
    signature: null,
    avatarThumb: null,
    vipStatus: 0,
    beautifulMark: null,
    isBfType: 0,
    companyName: null,
    updatedAt: new Date(1_700_000_000_000),
  };
}

/** A container as start-up builds it, and its session. */
async function startSession(initialToken: string | null, initialUser: UserEntity | null = null) {
  const store = createStore();
  // Null stands for "nothing stored" and becomes 'checking'. With ?? an empty token stays '',
  // which the empty-token test needs.
  store.set(initialTokenProvider, initialToken ?? 'checking');
  store.set(initialUserProvider, initialUser);
  // Both initial values are set before this call, in the order start-up uses, so the restore finds
  // them in place.
  const notifier = CurrentUserNotifier.of(store);
  // What the token state starts as, before the restore (which may end within a few ticks) changes it.
  return { store, notifier, startToken: store.get(authTokenProvider) };
}

async function login(userName: string) {
  return AuthApiService.login(userName, 'Zorvan123');
}

/**
 * Keeps the location and the extra data of each push, and navigates nowhere. The other methods do
 * nothing, and canPop answers false.
 */
function recordingNavigator(): NavigatorHandle & { pushes: [string, unknown][] } {
  const pushes: [string, unknown][] = [];
  return {
    kind: 'app',
    pushes,
    go: () => undefined,
    push: async (l, x) => {
      pushes.push([l, x]);
      return undefined;
    },
    pushReplacement: async () => undefined,
    pop: () => undefined,
    canPop: () => false,
  };
}

describe('session restore at start', () => {
  it('shows the cached user at once and connects before the profile answers', async () => {
    const { accessToken } = await signIn(stack, '10001');
    await sessions.saveUser(cachedUser('10001', 'Alice (cached)'));
    // The delay keeps the profile answer away for 300 ms, which leaves time to look at the state
    // while only the cached user is known.
    server.control.script({ method: 'GET', path: '/user/self', delayMs: 300 });
    const connect = vi.spyOn(WebSocketManager.instance, 'connect');
    const row = await sessions.getUser('10001');
    const { store, notifier } = await startSession(accessToken, row);
    expect(store.get(currentUserProvider)?.nickname).toBe('Alice (cached)');
    await vi.waitFor(() => expect(connect).toHaveBeenCalled());
    // Still null after the connect has been seen: this is what proves that the connection did not
    // wait for the profile.
    expect(store.get(rawUserProfileProvider)).toBeNull();
    expect(store.get(authTokenProvider)).toBe(accessToken);
    await notifier.restored;
    expect(store.get(currentUserProvider)).toMatchObject({ userId: '10001', nickname: 'Alice' });
    expect(store.get(rawUserProfileProvider)).toMatchObject({ id: '10001' });
    // The fetched profile also replaces the cached row, so the next start shows the new name at
    // once.
    expect((await sessions.getUser('10001'))?.nickname).toBe('Alice');
    const accounts = await MultiAccountManager.getSavedAccounts();
    expect(accounts).toMatchObject([{ userId: '10001', token: accessToken, nickName: 'Alice' }]);
  });

  it('with a token but no active user shows the user only after the fetch and remembers its id', async () => {
    // The token is taken from the server and stored by hand, without an active user id, so the
    // profile is the only source for who is signed in.
    const { accessToken } = server.control.login('10002');
    await SecureStorageHelper.saveTokens(accessToken, 'r');
    const connect = vi.spyOn(WebSocketManager.instance, 'connect');
    const { store, notifier } = await startSession(accessToken);
    expect(store.get(currentUserProvider)).toBeNull();
    expect(store.get(authTokenProvider)).toBe(accessToken);
    await notifier.restored;
    expect(store.get(currentUserProvider)?.userId).toBe('10002');
    expect(await SecureStorageHelper.read('active_user_id')).toBe('10002');
    expect(connect).toHaveBeenCalled();
  });

  it('logs out when the profile cannot be fetched and no user is cached', async () => {
    await signIn(stack, '10001');
    // The failure is told by the code in the answer's body. The database is new and no row was
    // saved, so there is no cached user to fall back on.
    server.control.script({
      method: 'GET',
      path: '/user/self',
      body: { code: 500, message: '服务器错误', data: null },
    });
    const { store, notifier } = await startSession('t');
    await notifier.restored;
    expect(store.get(authTokenProvider)).toBeNull();
    // The stored credentials must go as well as the state, or the next start would try the same
    // session again.
    expect(await SecureStorageHelper.getToken()).toBeNull();
    expect(await SecureStorageHelper.read('active_user_id')).toBeNull();
  });

  // Same failed fetch as in the test before, but with a cached user: the session then goes on with
  // the old profile instead of ending.
  it('keeps a cached user signed in when the profile fetch fails', async () => {
    const { accessToken } = await signIn(stack, '10001');
    await sessions.saveUser(cachedUser('10001', 'Alice (cached)'));
    server.control.script({
      method: 'GET',
      path: '/user/self',
      body: { code: 500, message: 'x', data: null },
    });
    const { store, notifier } = await startSession(accessToken, await sessions.getUser('10001'));
    await notifier.restored;
    expect(store.get(authTokenProvider)).toBe(accessToken);
    expect(store.get(currentUserProvider)?.nickname).toBe('Alice (cached)');
  });

  it('an empty stored token is no session', async () => {
    await SecureStorageHelper.saveTokens('', '');
    const { store, notifier, startToken } = await startSession('');
    // The token state begins as '', just as readInitialValues hands it over, and only the restore
    // turns it into null.
    expect(startToken).toBe('');
    await notifier.restored;
    expect(store.get(authTokenProvider)).toBeNull();
  });
});

describe('login', () => {
  it('stores the session: tokens, active user, saved account, cached row, token state', async () => {
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    // A list that is not null is planted first; otherwise the null check after the login would
    // pass without anything having been cleared.
    store.set(initialSessionsProvider, []);
    const answer = await login('bob');
    // The password comes before the user name in this call; both are strings, so a swap would not
    // be caught by the types.
    const ok = await CurrentUserNotifier.handleLoginResult(
      { mounted: () => true, navigator: null },
      store,
      answer,
      'Zorvan123',
      'bob',
    );
    expect(ok).toBe(true);
    expect(store.get(authTokenProvider)).toBe(answer.accessToken);
    expect(store.get(currentUserProvider)).toMatchObject({ userId: '10002', nickname: 'Bob' });
    expect(store.get(initialSessionsProvider)).toBeNull();
    expect(await SecureStorageHelper.getToken()).toBe(answer.accessToken);
    expect(await SecureStorageHelper.read('active_user_id')).toBe('10002');
    expect((await sessions.getUser('10002'))?.nickname).toBe('Bob');
    expect(await MultiAccountManager.getSavedAccounts()).toMatchObject([
      { userId: '10002', token: answer.accessToken, refreshToken: answer.refreshToken },
    ]);
  });

  // An incomplete answer ends in false and a toast, not in a rejection, and the access token it
  // did carry is not stored.
  it('refuses an answer without a refresh token: no session, an error toast, false', async () => {
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    const ok = await CurrentUserNotifier.handleLoginResult(
      { mounted: () => true, navigator: null },
      store,
      { accessToken: 'a-token' },
      'p',
      'u',
    );
    expect(ok).toBe(false);
    expect(stack.toasts).toContain('登录失败：服务器未返回登录凭证');
    expect(store.get(authTokenProvider)).toBeNull();
    expect(await SecureStorageHelper.getToken()).toBeNull();
  });

  it('puts the previous account back when the new profile cannot be fetched (adding an account)', async () => {
    const alice = await signIn(stack, '10001');
    const { store, notifier } = await startSession(alice.accessToken);
    await notifier.restored;
    const bobAnswer = await login('bob');
    // Scripted after alice's restore has ended, so that the failure meets bob's profile fetch and
    // not hers.
    server.control.script({
      method: 'GET',
      path: '/user/self',
      body: { code: 500, message: '资料读取失败', data: null },
    });
    // A failed request is passed on to the caller as ApiException, unlike the incomplete answers,
    // which give false.
    await expect(
      CurrentUserNotifier.handleLoginResult(
        { mounted: () => true, navigator: null },
        store,
        bobAnswer,
        'Zorvan123',
        'bob',
      ),
    ).rejects.toBeInstanceOf(ApiException);
    // All parts of the old session are compared. One left over from bob, such as his refresh token
    // beside alice's access token, would mix two accounts.
    expect(await SecureStorageHelper.getToken()).toBe(alice.accessToken);
    expect(await SecureStorageHelper.getRefreshToken()).toBe(alice.refreshToken);
    expect(await SecureStorageHelper.read('active_user_id')).toBe('10001');
    expect(store.get(authTokenProvider)).toBe(alice.accessToken);
  });

  it('without a stored session, a failed profile fetch leaves no tokens behind', async () => {
    const { notifier } = await startSession(null);
    await notifier.restored;
    const answer = await login('alice');
    server.control.script({
      method: 'GET',
      path: '/user/self',
      body: { code: 500, message: 'x', data: null },
    });
    // Calls loginSuccess directly. With no earlier session to put back, the roll-back has to end
    // with an empty store.
    await expect(notifier.loginSuccess(answer)).rejects.toBeInstanceOf(ApiException);
    expect(await SecureStorageHelper.getToken()).toBeNull();
    expect(await SecureStorageHelper.getRefreshToken()).toBeNull();
  });

  describe('a profile without a decimal user id is a failed sign-in', () => {
    // Each answer is sent with code 200, so the request itself succeeds and the refusal has to
    // come from looking at the id. 10002.5 is a number, yet not a plain decimal id.
    const answers: [string, unknown][] = [
      ['no id', { nickName: 'Bob' }],
      ['an empty id', { id: '', nickName: 'Bob' }],
      ['an id that is no number', { id: 'bob', nickName: 'Bob' }],
      ['a fractional id', { id: 10002.5, nickName: 'Bob' }],
      ['no profile at all', null],
    ];
    // Looks for data filed under the empty id, which is what a missing id would turn into if it
    // were let through: a user row or a saved account that belongs to nobody.
    const noOwnerless = async () => {
      expect(await sessions.getUser('')).toBeNull();
      expect(await MultiAccountManager.getSavedAccounts()).not.toContainEqual(
        expect.objectContaining({ userId: '' }),
      );
    };

    it.each(answers)('at login: %s', async (_name, profile) => {
      const { store, notifier } = await startSession(null);
      await notifier.restored;
      const answer = await login('bob');
      server.control.script({
        method: 'GET',
        path: '/user/self',
        body: { code: 200, message: 'success', data: profile },
      });
      const ok = await CurrentUserNotifier.handleLoginResult(
        { mounted: () => true, navigator: null },
        store,
        answer,
        'Zorvan123',
        'bob',
      );
      // The request succeeded, so the login reports false with its own toast and does not reject
      // as it does for code 500.
      expect(ok).toBe(false);
      expect(stack.toasts).toContain('登录失败：服务器未返回用户信息');
      expect(store.get(authTokenProvider)).toBeNull();
      expect(store.get(currentUserProvider)).toBeNull();
      expect(CurrentUserNotifier.currentUserId).toBeNull();
      expect(await SecureStorageHelper.getToken()).toBeNull();
      expect(await SecureStorageHelper.read('active_user_id')).toBeNull();
      await noOwnerless();
    });

    it.each(answers)('at session restore without a cached user: %s', async (_name, profile) => {
      const { accessToken } = await signIn(stack, '10002');
      // Without the stored id the restore must learn the user from the profile, which is the
      // answer under test.
      await SecureStorageHelper.delete('active_user_id');
      server.control.script({
        method: 'GET',
        path: '/user/self',
        body: { code: 200, message: 'success', data: profile },
      });
      const { store, notifier } = await startSession(accessToken);
      await notifier.restored;
      expect(store.get(authTokenProvider)).toBeNull();
      expect(store.get(currentUserProvider)).toBeNull();
      expect(await SecureStorageHelper.getToken()).toBeNull();
      await noOwnerless();
    });

    // Here a valid user is already signed in, so the unusable answer is dropped and the session
    // stays, while the same answer at login or restore ends it.
    it('a profile refresh with such an answer keeps the signed-in user', async () => {
      const { store, notifier } = await startSession(null);
      await notifier.restored;
      await notifier.loginSuccess(await login('alice'));
      // Placed after loginSuccess, which fetches the profile itself and needs a good answer.
      server.control.script({
        method: 'GET',
        path: '/user/self',
        body: { code: 200, message: 'success', data: { nickName: 'x' } },
      });
      await notifier.refreshSelfInfo();
      expect(store.get(currentUserProvider)).toMatchObject({ userId: '10001', nickname: 'Alice' });
      expect(await SecureStorageHelper.read('active_user_id')).toBe('10001');
      await noOwnerless();
    });
  });

  it('opens the risk check with the credentials in memory and answers false', async () => {
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    const nav = recordingNavigator();
    const answer = { riskSessionId: 'risk-1', verifyMethods: ['sms'] };
    const ok = await CurrentUserNotifier.handleLoginResult(
      { mounted: () => true, navigator: nav },
      store,
      answer,
      'pw',
      'alice',
    );
    expect(ok).toBe(false);
    expect(nav.pushes).toHaveLength(1);
    const [location, extra] = nav.pushes[0] as [string, Record<string, unknown>];
    expect(location).toBe('/risk_verification');
    // The password travels in the extra data only. In the location it would become part of the
    // page's address.
    expect(location).not.toContain('pw');
    expect(extra).toMatchObject({
      riskData: answer,
      userName: 'alice',
      password: 'pw',
      deviceBrand: 'Android Device',
    });
    expect(typeof extra.deviceCode).toBe('string');
  });

  it('offers to trust the device 400 ms after the login, unless told to skip it', async () => {
    const show = vi.spyOn(DeviceTrustDialog, 'show');
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    const answer = { ...(await login('alice')), deviceTrustSuggestion: true };
    const ctx = { mounted: () => true, navigator: null };
    // Only setTimeout is faked, and only after the real login call has answered; other timers and
    // promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(
      await CurrentUserNotifier.handleLoginResult(ctx, store, answer, 'p', 'alice', {
        skipTrustDialog: true,
      }),
    ).toBe(true);
    // 1000 ms is well past the 400 ms delay, so a dialog that was merely late would have shown by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(show).not.toHaveBeenCalled();
    expect(await CurrentUserNotifier.handleLoginResult(ctx, store, answer, 'p', 'alice')).toBe(true);
    // 399 ms and then 1 ms more pin the delay to exactly 400 ms: a shorter one fails the check in
    // between, a longer one the check after it.
    await vi.advanceTimersByTimeAsync(399);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledTimes(1);
    // The first argument is the navigator, so the comparison starts at the device brand.
    expect(show.mock.calls[0]?.slice(1)).toEqual([
      'Android Device',
      await SecureStorageHelper.getDeviceCode(),
    ]);
  });
});

describe('logout, switch and clear-all', () => {
  it('logout hangs up a running call before closing the socket, and keeps accounts and database', async () => {
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    await notifier.loginSuccess(await login('alice'));
    const order: string[] = [];
    // Stands for a running call: the endCall link hangs up only while the call manager reports
    // that it is showing.
    CallPipManager.instance.overlayEntry = { remove: () => undefined };
    // Both mocks write to one list, so the check covers the order of the two calls and not just
    // that they happened.
    vi.spyOn(CallPipManager.instance, 'hangup').mockImplementation(async () => void order.push('hangup'));
    vi.spyOn(WebSocketManager.instance, 'close').mockImplementation(() => void order.push('close'));
    await notifier.logout();
    expect(order).toEqual(['hangup', 'close']);
    expect(store.get(authTokenProvider)).toBeNull();
    expect(store.get(currentUserProvider)).toBeNull();
    expect(store.get(rawUserProfileProvider)).toBeNull();
    expect(await SecureStorageHelper.getToken()).toBeNull();
    expect(await SecureStorageHelper.getRefreshToken()).toBeNull();
    expect(await SecureStorageHelper.read('active_user_id')).toBeNull();
    // Logout drops the credentials in use but keeps the saved account and the cached row.
    expect(await MultiAccountManager.getSavedAccounts()).toHaveLength(1);
    expect(await sessions.getUser('10001')).not.toBeNull();
  });

  it('a refused token refresh logs out', async () => {
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    await notifier.loginSuccess(await login('alice'));
    server.control.expireTokens({ userId: '10001' });
    // Both steps are needed. With only the access token expired, a refresh could still renew the
    // session.
    server.control.revokeRefreshTokens('10001');
    await notifier.refreshSelfInfo();
    // Waits for the state, as the logout need not be finished when refreshSelfInfo returns.
    await vi.waitFor(() => expect(store.get(authTokenProvider)).toBeNull());
    expect(store.get(currentUserProvider)).toBeNull();
  });

  it('switching accounts loads the other saved account', async () => {
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    await notifier.loginSuccess(await login('alice'));
    // The second login adds bob beside alice in the saved accounts and makes him current, so there
    // is an account to switch back to.
    await notifier.loginSuccess(await login('bob'));
    expect(store.get(currentUserProvider)?.userId).toBe('10002');
    const bobsList = [{ sessionId: 'p2p_10002_10004' }] as unknown as SessionWithDetail[];
    store.set(initialSessionsProvider, bobsList);
    // A switch takes two steps: the saved account is made the stored one, then the notifier loads
    // the session from it.
    await MultiAccountManager.switchToAccount('10001');
    await notifier.reloadProfile();
    expect(store.get(currentUserProvider)?.userId).toBe('10001');
    // Bob's first-frame list is gone; Alice's stored one (as start-up reads it) takes its place.
    expect(store.get(initialSessionsProvider)).toEqual(await sessions.getSessionsWithDetail('10001'));
    const alice = (await MultiAccountManager.getSavedAccounts()).find((a) => a.userId === '10001');
    expect(store.get(authTokenProvider)).toBe(alice?.token);
  });

  describe('the account left behind', () => {
    // The scope is static, so the enforcement switched on below would otherwise reach the tests
    // that follow.
    afterEach(() => AccountScope.resetForTests());

    it('a switch ends its work before the other loads: held frames and caches go, the socket and network status reset, nothing more is written for it', async () => {
      AccountScope.enforce();
      const { store, notifier } = await startSession(null);
      await notifier.restored;
      await notifier.loginSuccess(await login('alice'));
      await notifier.loginSuccess(await login('bob'));
      // Bob gets a held frame and a remark in memory, so the empty buffer and the null name later
      // on show a real clearing.
      SyncFrameBuffer.push({ cmd: 3, data: { content: 'for bob' } });
      SessionMemoryManager.instance.putGlobalUser('30', '', 'bob 的备注');
      // The spies are set after both logins, so a reset or close seen later belongs to the switch.
      const reset = vi.spyOn(NetworkStatusNotifier.instance, 'resetOnLogin');
      const close = vi.spyOn(WebSocketManager.instance, 'close');
      // A mark of bob's session, as work in progress would hold it; after the switch it must no
      // longer count as current.
      const bobsWork = AccountScope.capture();
      await MultiAccountManager.switchToAccount('10001');
      await notifier.reloadProfile();
      expect(store.get(currentUserProvider)?.userId).toBe('10001');
      expect(SyncFrameBuffer.frames).toEqual([]);
      expect(SessionMemoryManager.instance.getGlobalUserName('30')).toBeNull();
      expect(reset).toHaveBeenCalled();
      expect(close).toHaveBeenCalled();
      expect(AccountScope.isCurrent(bobsWork)).toBe(false);
      expect(AccountScope.owner).toBe('10001');
      // A late write for bob is refused because alice now owns the scope. The write for her below
      // succeeds, and the read under bob's id confirms that nothing got through.
      await expect(sessions.saveGeneralCache('10002', 'k', 'late')).rejects.toBeInstanceOf(
        OtherAccountWriteError,
      );
      await sessions.saveGeneralCache('10001', 'k', 'v');
      expect(await sessions.getGeneralCache('10002', 'k')).toBeNull();
    });

    // The counterpart of the switch: reloadProfile for the same account must not end the scope, or
    // answers still on their way would be thrown away.
    it("reloading the signed-in account's profile keeps its session: its answers on the way still count", async () => {
      const { notifier } = await startSession(null);
      await notifier.restored;
      await notifier.loginSuccess(await login('alice'));
      const work = AccountScope.capture();
      await notifier.reloadProfile();
      expect(AccountScope.isCurrent(work)).toBe(true);
      expect(AccountScope.owner).toBe('10001');
    });
  });

  it('clear-all removes credentials, accounts, the login prefill and the database, keeps preferences', async () => {
    const { store, notifier } = await startSession(null);
    await notifier.restored;
    await notifier.loginSuccess(await login('alice'));
    // Read before the clearing, to compare with what is left: the guest id has to stay the same,
    // not be made anew.
    const guest = await SecureStorageHelper.getGuestUid();
    await SecureStorageHelper.write('theme_mode', 'light');
    await SecureStorageHelper.write('last_login_account', 'alice');
    await SecureStorageHelper.write('last_login_password', 'Zorvan123');
    await SecureStorageHelper.write('last_login_phone', '13800000001');
    // A spy without a replacement, so the database is really destroyed as well as the call
    // counted.
    const destroy = vi.spyOn(sessions, 'destroyDatabase');
    await notifier.clearAllDataAndExit();
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(CurrentUserNotifier.exitApp).toHaveBeenCalledTimes(1);
    expect(store.get(authTokenProvider)).toBeNull();
    expect(store.get(currentUserProvider)).toBeNull();
    const kept = Object.fromEntries(stack.store.map);
    // The account list stays as an entry but holds an empty array, while the keys in the loop
    // below must be gone altogether.
    expect(kept).toMatchObject({ theme_mode: 'light', guest_uid: guest, multi_accounts_list: '[]' });
    for (const gone of [
      'auth_token',
      'refresh_token',
      'active_user_id',
      'last_login_account',
      'last_login_password',
      'last_login_phone',
    ]) {
      expect(kept).not.toHaveProperty(gone);
    }
  });
  // Both ways of ending a session are run against the same late answer. The const assertion keeps
  // the two names as literals, so they can index the notifier.
  it.each(['clearAllDataAndExit', 'logout'] as const)(
    'a profile answer arriving after %s writes nothing back into the cleared store',
    async (end) => {
      const { accessToken } = await signIn(stack, '10001');
      await sessions.saveUser(cachedUser('10001', 'Alice (cached)'));
      await SecureStorageHelper.write('active_user_id', '10001');
      // At 400 ms the profile is meant to be still on its way when the session ends, so its answer
      // finds a cleared store.
      server.control.script({ method: 'GET', path: '/user/self', delayMs: 400 });
      const { store, notifier } = await startSession(accessToken, await sessions.getUser('10001'));
      await notifier[end]();
      // Waiting for the restore lets the late answer play out first; checking earlier would pass
      // before it had a chance to write.
      await notifier.restored;
      // A restore that completes saves the account, as the first restore test shows, so an empty
      // list means the late profile was dropped.
      expect(await MultiAccountManager.getSavedAccounts()).toEqual([]);
      expect(await SecureStorageHelper.read('active_user_id')).toBeNull();
      expect(store.get(currentUserProvider)).toBeNull();
    },
  );
});
