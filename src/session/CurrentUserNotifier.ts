/**
 * The signed-in session: restores it at start, completes a login, reloads after an account switch,
 * re-reads the profile, logs out and wipes all local data. Its state is `currentUserProvider`.
 */
import type { createStore } from 'jotai';
import { AccountScope } from '../core/common/AccountScope';
import { globalProviderContainer } from '../core/common/globalProviderContainer';
import { logger } from '../core/common/logger';
import { ToastUtil } from '../core/common/ToastUtil';
import type { UserEntity } from '../core/database/schema/users';
import { MultiAccountManager } from '../core/network/MultiAccountManager';
import { SecureStorageHelper } from '../core/network/SecureStorageHelper';
import { TokenRefreshManager } from '../core/network/TokenRefreshManager';
import { WebSocketManager } from '../core/network/WebSocketManager';
import type { NavigatorHandle } from '../shared/utils/ResponsiveUtil';
import { initialSessionsProvider, type SessionWithDetail } from './initialSessionsProvider';
import { NetworkStatusNotifier } from './networkStatusProvider';
import { SyncFrameBuffer } from './SyncFrameBuffer';
import { AuthApiService, type JsonObject } from '../api/auth/AuthApiService';
import { clearLocalFileCaches } from './localFileCaches';
import { sessionDatabase } from './sessionDatabase';
import { sessionLinks } from './sessionLinks';
import {
  authTokenProvider,
  currentUserProvider,
  initialUserProvider,
  rawUserProfileProvider,
} from './authProviders';
import { decimalUserId, profileToAccount, profileToUser, textOrNull } from './profileMapping';
import { userErrorText } from '../core/common/userErrorText';

type Store = ReturnType<typeof createStore>;

const KEY_ACTIVE_USER = 'active_user_id';
/** The login form's prefill; clearing all data removes it too. */
const LAST_LOGIN_KEYS = ['last_login_account', 'last_login_password', 'last_login_phone'] as const;
const TAG = 'CurrentUserNotifier';

/** The page a login form hands over from: whether it is still on screen, and its navigator. */
export interface LoginPageContext {
  mounted(): boolean;
  navigator: NavigatorHandle | null;
}

export const NO_CREDENTIALS_TEXT = '登录失败：服务器未返回登录凭证';
export const NO_PROFILE_TEXT = '登录失败：服务器未返回用户信息';

/**
 * A sign-in that cannot start a session: the login answer lacks a token, or the profile answer
 * names no decimal user id (rows written under an empty id would be read by every account).
 */
export class LoginResultError extends Error {
  constructor(message: string = NO_CREDENTIALS_TEXT) {
    super(message);
    this.name = 'LoginResultError';
  }
}

/** The profile answer and its user id; an answer without a decimal one fails as a sign-in. */
function sessionProfile(profile: JsonObject | null): { profile: JsonObject; userId: string } {
  const userId = decimalUserId(profile);
  if (!profile || userId === null) throw new LoginResultError(NO_PROFILE_TEXT);
  return { profile, userId };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function restoreTokens(previous: { access: string | null; refresh: string | null }): Promise<void> {
  if (previous.access !== null) await SecureStorageHelper.saveTokens(previous.access, previous.refresh ?? '');
  else await SecureStorageHelper.clearTokens();
}

/** The steps `clearAllDataAndExit` reports: credentials, saved accounts, memory, file caches, database. */
export const CLEAR_DATA_STEPS = 5;

export class CurrentUserNotifier {
  /** The signed-in user's id, readable without the container (the socket and its dispatcher use it). */
  static currentUserId: string | null = null;
  /** The notifier built last. */
  static instance: CurrentUserNotifier | null = null;
  /** Socket frames held back while a sync runs; logout empties it. */
  static readonly _wsMessageBuffer = SyncFrameBuffer.frames;
  /** Replays the held-back frames in arrival order (the sync calls it when it ends). */
  static flushWsBuffer = (): Promise<void> => SyncFrameBuffer.flush();
  /** Pauses of the session flow; tests shorten them. */
  static timing = { trustDialogDelayMs: 400, exitDelayMs: 300 };
  /** Ends the app after all data is cleared: a browser restarts it on the login page. */
  static exitApp: () => void = () => window.location.replace('/login');

  private static readonly byStore = new WeakMap<Store, CurrentUserNotifier>();

  /** The session of `store`, created on first use. */
  static of(store: Store = globalProviderContainer): CurrentUserNotifier {
    let n = CurrentUserNotifier.byStore.get(store);
    if (!n) {
      n = new CurrentUserNotifier(store);
      CurrentUserNotifier.byStore.set(store, n);
    }
    return n;
  }

  private frameSubscription: (() => void) | null = null;
  /** The session restore started by the constructor. */
  readonly restored: Promise<void>;

  private constructor(readonly store: Store) {
    const initial = store.get(initialUserProvider);
    store.set(currentUserProvider, initial);
    CurrentUserNotifier.instance = this;
    CurrentUserNotifier.currentUserId = initial?.userId ?? null;
    if ((initial?.userId ?? null) !== AccountScope.owner) AccountScope.begin(initial?.userId ?? null);
    if (initial) sessionLinks.accountShown(initial.userId);
    const refresher = TokenRefreshManager.instance;
    refresher.onTokenRefreshed = (token) => store.set(authTokenProvider, token);
    refresher.onRefreshFailed = () => void this.logout();
    WebSocketManager.instance.onAuthFailed = () => void this.onSocketAuthFailed();
    this.restored = this._loadCachedUser();
    this._initWsListener();
  }

  /**
   * Raised whenever the session ends or changes hands (logout, clearing all data, a new login). A
   * profile answer that arrives for an older session is dropped, so it cannot write the old
   * account's token back into the saved accounts after they were cleared.
   */
  private sessionEpoch = 0;

  get state(): UserEntity | null {
    return this.store.get(currentUserProvider);
  }

  set state(user: UserEntity | null) {
    CurrentUserNotifier.currentUserId = user?.userId ?? null;
    this.store.set(currentUserProvider, user);
    if (user === null) {
      WebSocketManager.instance.userId = '';
      return;
    }
    const id = CurrentUserNotifier.currentUserId;
    if (id) sessionLinks.accountShown(id);
    void WebSocketManager.instance.connect();
  }

  /**
   * Session restore: the stored token, the cached user, then the profile from the server.
   * `onUserShown` is called once the account can be shown: with its cached row at once (and, with
   * `withInitialList`, its stored conversation list read for the first frame, as start-up reads
   * it), else when the profile fetch has ended.
   */
  async _loadCachedUser(
    opts: {
      onUserShown?: () => void;
      withInitialList?: boolean;
      /** The stored active user id, when the caller has just read it. */
      activeId?: string | null;
    } = {},
  ): Promise<void> {
    let shown = false;
    const showUser = () => {
      if (shown) return;
      shown = true;
      opts.onUserShown?.();
    };
    try {
      await this.restoreSession(opts.withInitialList === true, showUser, opts.activeId);
    } finally {
      showUser();
    }
  }

  private async restoreSession(
    withInitialList: boolean,
    showUser: () => void,
    knownActiveId?: string | null,
  ): Promise<void> {
    const epoch = this.sessionEpoch;
    let token: string;
    let activeId: string | null;
    try {
      // Both read at once: each is a read of the secure store, and a switch waits for all of them.
      const [stored, active] = await Promise.all([
        SecureStorageHelper.getToken(),
        knownActiveId !== undefined ? knownActiveId : SecureStorageHelper.read(KEY_ACTIVE_USER),
      ]);
      if (stored === null || stored === '') {
        this.store.set(authTokenProvider, null);
        return;
      }
      token = stored;
      activeId = active;
      if (epoch !== this.sessionEpoch) return;
      // The stored account is the one whose work runs from here on.
      if (activeId !== AccountScope.owner) AccountScope.begin(activeId);
      // Its first page of conversations is read along with its user row (a row of the same account, or nothing).
      // The user and the list come in one render: the signed-in screens are drawn once, with its rows.
      const ahead = this.readAheadOf(activeId);
      const [row, list] = await Promise.all([
        ahead?.user ?? (activeId !== null ? sessionDatabase().getUser(activeId) : null),
        withInitialList && activeId !== null
          ? (ahead?.list ??
            sessionDatabase()
              .getSessionsWithDetail(activeId)
              .catch(() => null))
          : null,
      ]);
      if (epoch !== this.sessionEpoch) return;
      if (!row) {
        this.store.set(authTokenProvider, token);
      } else {
        if (list) this.store.set(initialSessionsProvider, list);
        this.state = row;
        this.store.set(authTokenProvider, token);
        // The list is shown without waiting for the socket to start connecting (it reads the token again).
        const connecting = WebSocketManager.instance.connect();
        showUser();
        await connecting;
        sessionLinks.triggerSync(row.userId);
      }
    } catch (e) {
      logger.error(`====== [${TAG}] _loadCachedUser ERROR: `, e, ' ======');
      this.store.set(authTokenProvider, null);
      return;
    }
    try {
      const answer = await AuthApiService.getSelfInfo();
      if (epoch === this.sessionEpoch) {
        const { profile, userId } = sessionProfile(answer);
        if (activeId === null) AccountScope.name(userId);
        else if (userId !== activeId) AccountScope.begin(userId);
        this.store.set(rawUserProfileProvider, profile);
        await SecureStorageHelper.write(KEY_ACTIVE_USER, userId);
        const user = profileToUser(profile, 'load');
        await sessionDatabase().saveUser(user);
        const refreshToken = await SecureStorageHelper.getRefreshToken();
        if (epoch !== this.sessionEpoch) return;
        await MultiAccountManager.saveOrUpdateAccount(profileToAccount(profile, 'load', token, refreshToken));
        this.state = user;
        if (activeId === null) {
          await WebSocketManager.instance.connect();
          sessionLinks.triggerSync(userId);
        }
      }
    } catch (e) {
      logger.error('====== _loadCachedUser background load ERROR: ', e, ' ======');
      if (this.state === null) await this.logout();
    }
  }

  /**
   * Completes a login (or a registration) with its answer. An answer without both tokens starts no
   * session and fails, and so does a profile answer without a decimal user id. When the profile
   * cannot be fetched or has no such id, the tokens stored before are put back, so the store never
   * pairs the new account's tokens with the previous account's id (or with none).
   */
  async loginSuccess(result: JsonObject): Promise<void> {
    const accessToken = textOrNull(result.accessToken);
    const refreshToken = textOrNull(result.refreshToken);
    if (!accessToken || !refreshToken) throw new LoginResultError();
    const previousOwner = AccountScope.owner;
    this.sessionEpoch += 1;
    this.ahead = null;
    this.endAccountWork();
    this.store.set(initialUserProvider, null);
    this.store.set(initialSessionsProvider, null);
    const previous = {
      access: await SecureStorageHelper.getToken(),
      refresh: await SecureStorageHelper.getRefreshToken(),
    };
    await SecureStorageHelper.saveTokens(accessToken, refreshToken);
    let signedIn: { profile: JsonObject; userId: string };
    try {
      signedIn = sessionProfile(await AuthApiService.getSelfInfo());
      await SecureStorageHelper.write(KEY_ACTIVE_USER, signedIn.userId);
    } catch (e) {
      await restoreTokens(previous);
      // The account signed in before goes on as it was.
      AccountScope.begin(previousOwner);
      if (previousOwner !== null) void WebSocketManager.instance.connect();
      throw e;
    }
    const { profile, userId } = signedIn;
    AccountScope.name(userId);
    this.store.set(rawUserProfileProvider, profile);
    CurrentUserNotifier.currentUserId = userId;
    // The sync needs the tokens and the account's id only: its first reads and its first request
    // go out while the user row and the saved account are written, ahead of the signed-in
    // screens' first render, which holds the main thread for a while.
    sessionLinks.triggerSync(userId);
    const user = profileToUser(profile, 'login');
    await sessionDatabase().saveUser(user);
    await MultiAccountManager.saveOrUpdateAccount(
      profileToAccount(profile, 'login', accessToken, refreshToken),
    );
    this.state = user;
    NetworkStatusNotifier.instance.resetOnLogin(this.store);
    this.store.set(authTokenProvider, accessToken);
    await WebSocketManager.instance.connect();
  }

  /**
   * The hand-over from every login form: true when signed in. A second factor opens the risk check
   * with the credentials as an in-memory extra (never in the history or the URL).
   */
  static async handleLoginResult(
    context: LoginPageContext,
    store: Store,
    result: JsonObject,
    password: string,
    userName: string,
    opts: { deviceCode?: string | null; deviceBrand?: string | null; skipTrustDialog?: boolean } = {},
  ): Promise<boolean> {
    const accessToken = textOrNull(result.accessToken);
    const riskSessionId = textOrNull(result.riskSessionId);
    const suggestTrust = result.deviceTrustSuggestion === true;
    let deviceCode = opts.deviceCode ?? null;
    let deviceBrand = opts.deviceBrand ?? null;
    const fillDevice = async () => {
      if (!deviceCode) deviceCode = await SecureStorageHelper.getDeviceCode();
      if (!deviceBrand) deviceBrand = await SecureStorageHelper.getDeviceBrandAsync();
    };
    if (accessToken) {
      try {
        await CurrentUserNotifier.of(store).loginSuccess(result);
      } catch (e) {
        if (!(e instanceof LoginResultError)) throw e;
        ToastUtil.show(userErrorText(e));
        return false;
      }
      if (suggestTrust && opts.skipTrustDialog !== true) {
        await fillDevice();
        const brand = deviceBrand ?? '';
        const code = deviceCode ?? '';
        setTimeout(() => {
          const nav = ToastUtil.navigatorKey.currentContext;
          if (nav) sessionLinks.showDeviceTrust(nav, brand, code);
        }, CurrentUserNotifier.timing.trustDialogDelayMs);
      }
      return true;
    }
    if (riskSessionId) {
      await fillDevice();
      if (context.mounted()) {
        const nav = context.navigator ?? (ToastUtil.navigatorKey.currentContext as NavigatorHandle | null);
        void nav?.push('/risk_verification', {
          riskData: result,
          userName,
          password,
          deviceCode,
          deviceBrand,
        });
      }
    }
    return false;
  }

  /** Ends the session. Saved accounts, the database, preferences and the device code stay. */
  async logout(): Promise<void> {
    this.sessionEpoch += 1;
    this.ahead = null;
    // The call ends while the account is still the signed-in one, so its end is recorded as its.
    try {
      await sessionLinks.endCall();
    } catch (e) {
      logger.error(`[${TAG}] hanging up the call failed:`, e);
    }
    this.endAccountWork();
    await SecureStorageHelper.clearTokens();
    await SecureStorageHelper.delete(KEY_ACTIVE_USER);
    this.store.set(authTokenProvider, null);
    this.store.set(rawUserProfileProvider, null);
    this.state = null;
  }

  /**
   * Ends the signed-in account's work before another saved account takes over: the held frames,
   * the in-memory caches, the socket (and its user), the sync runs and the network status; every
   * answer still on its way for it is dropped when it returns, and nothing is written for it from
   * here on. The database, the saved accounts and the preferences stay. The switch then stores the
   * other account's tokens and calls `reloadProfile`.
   */
  leaveAccountForSwitch(nextUserId?: string): void {
    this.sessionEpoch += 1;
    this.endAccountWork();
    // The tokens are stored and read back before the restore reads the account: read it meanwhile.
    if (nextUserId) {
      const db = sessionDatabase();
      this.ahead = {
        userId: nextUserId,
        user: db.getUser(nextUserId),
        list: db.getSessionsWithDetail(nextUserId).catch(() => null),
      };
      // Read whether or not a restore takes them.
      this.ahead.user.catch(() => undefined);
    }
  }

  /** The user row and first conversations of an account, read ahead by a switch to it (taken once). */
  private ahead: {
    userId: string;
    user: Promise<UserEntity | null>;
    list: Promise<SessionWithDetail[] | null>;
  } | null = null;

  private readAheadOf(userId: string | null): CurrentUserNotifier['ahead'] {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead !== null && ahead.userId === userId ? ahead : null;
  }

  /** What every change of account ends first (the session starts again without an owner). */
  private endAccountWork(): void {
    AccountScope.begin(null);
    SyncFrameBuffer.clear();
    sessionLinks.clearMemoryCaches();
    // Decoded images live in the browser's own cache, which follows the page, not the account.
    WebSocketManager.instance.userId = '';
    WebSocketManager.instance.close();
    sessionLinks.forgetSyncRuns();
    NetworkStatusNotifier.instance.resetOnLogin(this.store);
  }

  /**
   * Loads the stored session again as at start (after a switch, or to re-read the signed-in one).
   * When the stored account is another than the signed-in one, that account's work is ended first.
   * `onUserShown`: called as soon as the account can be shown (its cached row and stored list read),
   * before its profile has come from the server; a switch leaves for the main screen then.
   */
  async reloadProfile(opts: { onUserShown?: () => void } = {}): Promise<void> {
    const stored = await SecureStorageHelper.read(KEY_ACTIVE_USER);
    const switching = this.state !== null && stored !== this.state.userId;
    if (switching) this.leaveAccountForSwitch();
    this.store.set(initialUserProvider, null);
    this.store.set(initialSessionsProvider, null);
    WebSocketManager.instance.close();
    // The account switched to draws its stored list at once, as at start, while its sync runs.
    await this._loadCachedUser({
      activeId: stored,
      onUserShown: opts.onUserShown,
      withInitialList: switching || opts.onUserShown !== undefined,
    });
  }

  /** Re-reads the own profile; failures are logged and otherwise ignored. */
  async refreshSelfInfo(): Promise<void> {
    const epoch = this.sessionEpoch;
    try {
      const token = await SecureStorageHelper.getToken();
      const answer = await AuthApiService.getSelfInfo();
      if (!answer || epoch !== this.sessionEpoch) return;
      const { profile, userId } = sessionProfile(answer);
      this.store.set(rawUserProfileProvider, profile);
      await SecureStorageHelper.write(KEY_ACTIVE_USER, userId);
      const user = profileToUser(profile, 'login');
      await sessionDatabase().saveUser(user);
      if (token) {
        const refreshToken = await SecureStorageHelper.getRefreshToken();
        if (epoch !== this.sessionEpoch) return;
        await MultiAccountManager.saveOrUpdateAccount(
          profileToAccount(profile, 'login', token, refreshToken),
        );
      }
      this.state = user;
    } catch (e) {
      logger.error('====== [CurrentUserNotifier] refreshSelfInfo ERROR: ', e);
    }
  }

  /**
   * Removes every trace of the accounts from this device: credentials, saved accounts, the login
   * prefill, file caches and the database; then the app starts again on the login page.
   * Preferences, the device code and the active domain stay. `onProgress` hears how many of its
   * steps are done, for a progress display.
   */
  async clearAllDataAndExit(onProgress?: (done: number, total: number) => void): Promise<void> {
    const total = CLEAR_DATA_STEPS;
    const step = (done: number) => onProgress?.(done, total);
    this.sessionEpoch += 1;
    step(0);
    await SecureStorageHelper.clearTokens();
    await SecureStorageHelper.delete(KEY_ACTIVE_USER);
    step(1);
    await MultiAccountManager.clearAllAccounts();
    for (const key of LAST_LOGIN_KEYS) await SecureStorageHelper.delete(key);
    step(2);
    this.endAccountWork();
    step(3);
    await clearLocalFileCaches();
    step(4);
    try {
      await sessionDatabase().destroyDatabase();
    } catch (e) {
      logger.error(`[${TAG}] destroying the database failed:`, e);
    }
    step(5);
    this.state = null;
    this.store.set(authTokenProvider, null);
    this.store.set(rawUserProfileProvider, null);
    await sleep(CurrentUserNotifier.timing.exitDelayMs);
    CurrentUserNotifier.exitApp();
  }

  dispose(): void {
    this.frameSubscription?.();
    this.frameSubscription = null;
  }

  /** The socket's login was refused: a renewed token reconnects; a refused refresh logs out. */
  private async onSocketAuthFailed(): Promise<void> {
    const outcome = await TokenRefreshManager.instance.refresh();
    if (outcome.token !== null) {
      await WebSocketManager.instance.connect({ force: true });
      return;
    }
    // A refresh that could not reach the server keeps the session; the socket retries later.
    if (outcome.networkError) {
      WebSocketManager.instance.reconnect();
      return;
    }
    await this.logout();
  }

  /** The socket half: a fresh frame subscription and the sync after each socket login. */
  private _initWsListener(): void {
    this.frameSubscription?.();
    this.frameSubscription = null;
    WebSocketManager.instance.onAuthSuccess = () => {
      const id = CurrentUserNotifier.currentUserId;
      if (id) sessionLinks.triggerSync(id);
    };
    const frames = sessionLinks.attachFrames({
      activeUserId: () => CurrentUserNotifier.currentUserId,
      logout: () => (CurrentUserNotifier.instance ?? this).logout(),
    });
    this.frameSubscription = () => frames.cancel();
  }
}
