/**
 * Renews the access token with the refresh token. At most one refresh call is in flight: callers
 * arriving meanwhile wait for its outcome. Only a definite refusal by the server signs the user
 * out; a refresh that merely could not reach the server keeps the credentials for the next try.
 */
import axios, { isAxiosError } from 'axios';
import { AccountScope } from '../common/AccountScope';
import { AppEnv } from '../common/AppEnv';
import { logger } from '../common/logger';
import { ToastUtil } from '../common/ToastUtil';
import { decodeResponseBody } from './DioClient';
import { isJsonObject } from './EnvelopeInterceptor';
import { failureText } from './httpFailure';
import { DEFAULT_TIMEOUT_MS } from './pathRules';
import { MultiAccountManager } from './MultiAccountManager';
import { SecureStorageHelper } from './SecureStorageHelper';

const KEY_ACTIVE_USER = 'active_user_id';
/** The outcome of a refresh that ended after its account was switched from or signed out. */
export const ACCOUNT_CHANGED_TEXT = '账号已切换';

/** A new access token, or why there is none: `networkError` is the user text of an unreachable server. */
export type RefreshOutcome =
  { token: string; networkError?: undefined } | { token: null; networkError: string | null };

/** The refresh in flight; `renewed` is false when it only handed back a token renewed earlier. */
type Flight = { outcome: RefreshOutcome; renewed: boolean };

type CallResult =
  | { kind: 'tokens'; accessToken: string; refreshToken: string }
  | { kind: 'refused' }
  | { kind: 'unreachable'; text: string };

function tokenText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export class TokenRefreshManager {
  private static _instance: TokenRefreshManager | null = null;

  static get instance(): TokenRefreshManager {
    return (TokenRefreshManager._instance ??= new TokenRefreshManager());
  }

  /** Tests only. */
  static resetForTests(): void {
    TokenRefreshManager._instance = null;
  }

  /**
   * Installed in the same step that finds none running, before anything is awaited: a check done
   * first (the store's reads take time) would let several callers each see no refresh running and
   * each start one in turn.
   */
  private flight: Promise<Flight> | null = null;
  /**
   * Access tokens this manager replaced, each with its successor. A caller refused with one of them
   * is answered from here: the store's read may fail (it gives up after its guard time, which a busy
   * device reaches), and a failed read must not start a refresh that replaces the fresh token again.
   */
  private readonly replaced = new Map<string, string>();
  onTokenRefreshed: ((accessToken: string) => void) | null = null;
  onRefreshFailed: (() => void) | null = null;

  get isRefreshing(): boolean {
    return this.flight !== null;
  }

  /** The new access token, or null when there is none. */
  async refreshToken(): Promise<string | null> {
    return (await this.refresh()).token;
  }

  /**
   * As `refreshToken`, telling a server that could not be reached apart from a refusal. Given the
   * token a request was refused with, a token renewed since then is returned without another
   * refresh: answers of concurrent requests arrive spread out, and the late ones would otherwise
   * each start a refresh of their own.
   */
  async refresh(expiredToken?: string): Promise<RefreshOutcome> {
    const running = this.flight;
    if (!running) return (await this.start(expiredToken)).outcome;
    const { outcome, renewed } = await running;
    // A flight that only handed back the stored token is no answer for a caller refused with that
    // very token, nor for one that cannot tell which token it was refused with.
    if (renewed || (expiredToken && outcome.token !== expiredToken)) return outcome;
    return this.refresh(expiredToken);
  }

  private start(expiredToken: string | undefined): Promise<Flight> {
    const flight: Promise<Flight> = this.fly(expiredToken).finally(() => {
      // Cleared before any caller resumes, so one that has to go again finds no stale flight.
      if (this.flight === flight) this.flight = null;
    });
    this.flight = flight;
    return flight;
  }

  private async fly(expiredToken: string | undefined): Promise<Flight> {
    if (expiredToken) {
      const successor = this.replaced.get(expiredToken);
      // The store, not this window's copy: another window may have renewed the token already.
      const stored = await SecureStorageHelper.readStoredToken();
      if (stored && stored !== expiredToken) return { outcome: { token: stored }, renewed: false };
      if (!stored && successor) return { outcome: { token: successor }, renewed: false };
    }
    const outcome = await this.run();
    if (expiredToken && outcome.token) this.remember(expiredToken, outcome.token);
    return { outcome, renewed: true };
  }

  private remember(expired: string, token: string): void {
    this.replaced.set(expired, token);
    // A few are enough: only answers still on their way carry an old token.
    for (const key of this.replaced.keys()) {
      if (this.replaced.size <= 8) break;
      this.replaced.delete(key);
    }
  }

  private async run(): Promise<RefreshOutcome> {
    const refreshToken = await SecureStorageHelper.getRefreshToken();
    if (!refreshToken) {
      await this.handleRefreshFailure('登录信息已过期，请重新登录');
      return { token: null, networkError: null };
    }

    const session = AccountScope.capture();
    const result = await this.call(refreshToken);
    if (session.owner !== null && !AccountScope.isCurrent(session)) {
      // The store now holds another account's tokens (or none): they must not be replaced or
      // cleared. Renewed tokens go to the saved entry of the account they belong to.
      if (result.kind === 'tokens')
        await MultiAccountManager.updateTokens(session.owner, result.accessToken, result.refreshToken);
      return { token: null, networkError: ACCOUNT_CHANGED_TEXT };
    }
    if (result.kind === 'tokens') {
      await SecureStorageHelper.saveTokens(result.accessToken, result.refreshToken);
      this.notify(() => this.onTokenRefreshed?.(result.accessToken));
      return { token: result.accessToken };
    }
    if (result.kind === 'unreachable') {
      logger.warn('[TokenRefresh] 刷新请求未到达服务器, 保留登录信息:', result.text);
      ToastUtil.show(result.text);
      return { token: null, networkError: result.text };
    }
    await this.handleRefreshFailure('登录凭证失效，请重新登录');
    return { token: null, networkError: null };
  }

  /** The refresh call, on a plain client of its own: no envelope stage, no failover, no toast. */
  private async call(refreshToken: string): Promise<CallResult> {
    try {
      const response = await axios.put<unknown>(`${AppEnv.apiUrl}/refreshToken`, undefined, {
        headers: { refreshToken },
        timeout: DEFAULT_TIMEOUT_MS,
        responseType: 'text',
        transformResponse: [(data: unknown, headers) => decodeResponseBody(data, headers)],
        transitional: { clarifyTimeoutError: true },
        validateStatus: () => true,
        withCredentials: false,
      });
      if (response.status >= 500) {
        const busy = response.status >= 502 && response.status <= 504;
        return {
          kind: 'unreachable',
          text: busy ? '服务器正在维护中，请稍后再试' : '网络连接异常，请检查网络设置',
        };
      }
      const body = response.data;
      if (response.status !== 200 || !isJsonObject(body)) return { kind: 'refused' };
      const source = isJsonObject(body.data) ? body.data : body;
      const accessToken = tokenText(source.accessToken);
      const newRefreshToken = tokenText(source.refreshToken);
      if (!accessToken || !newRefreshToken) return { kind: 'refused' };
      return { kind: 'tokens', accessToken, refreshToken: newRefreshToken };
    } catch (e) {
      const text = isAxiosError(e) ? failureText(e) : null;
      return { kind: 'unreachable', text: text ?? '网络连接异常，请检查网络设置' };
    }
  }

  /**
   * Runs inside the flight: until the credentials are gone, callers keep joining it rather than
   * starting another refresh with the refresh token just refused.
   */
  private async handleRefreshFailure(message: string): Promise<void> {
    await SecureStorageHelper.clearTokens();
    await SecureStorageHelper.delete(KEY_ACTIVE_USER);
    this.notify(() => this.onRefreshFailed?.());
    const navigator = ToastUtil.navigatorKey.currentContext;
    if (navigator) {
      ToastUtil.show(message);
      navigator.go('/login');
    }
  }

  /** A failing listener must not leave the manager stuck in "refreshing". */
  private notify(callback: () => void): void {
    try {
      callback();
    } catch (e) {
      logger.error('[TokenRefresh] 回调失败:', e);
    }
  }
}
