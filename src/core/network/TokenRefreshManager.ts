/**
 * Renews the access token with the refresh token. At most one refresh call is in flight: callers
 * arriving meanwhile wait for its outcome. Only a definite refusal by the server signs the user
 * out; a refresh that merely could not reach the server keeps the credentials for the next try.
 */
import axios, { isAxiosError } from 'axios';
import { AppEnv } from '../common/AppEnv';
import { logger } from '../common/logger';
import { ToastUtil } from '../common/ToastUtil';
import { decodeResponseBody } from './DioClient';
import { isJsonObject } from './EnvelopeInterceptor';
import { failureText } from './httpFailure';
import { DEFAULT_TIMEOUT_MS } from './pathRules';
import { SecureStorageHelper } from './SecureStorageHelper';

const KEY_ACTIVE_USER = 'active_user_id';

/** A new access token, or why there is none: `networkError` is the user text of an unreachable server. */
export type RefreshOutcome =
  { token: string; networkError?: undefined } | { token: null; networkError: string | null };

type Waiter = (outcome: RefreshOutcome) => void;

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

  isRefreshing = false;
  waiters: Waiter[] = [];
  onTokenRefreshed: ((accessToken: string) => void) | null = null;
  onRefreshFailed: (() => void) | null = null;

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
    if (!this.isRefreshing && expiredToken) {
      const stored = await SecureStorageHelper.getToken();
      if (stored && stored !== expiredToken) return { token: stored };
    }
    if (this.isRefreshing) {
      return new Promise<RefreshOutcome>((resolve) => this.waiters.push(resolve));
    }
    this.isRefreshing = true;
    return this.run();
  }

  private async run(): Promise<RefreshOutcome> {
    const refreshToken = await SecureStorageHelper.getRefreshToken();
    if (!refreshToken) {
      void this.handleRefreshFailure('登录信息已过期，请重新登录');
      this.isRefreshing = false;
      return { token: null, networkError: null };
    }

    const result = await this.call(refreshToken);
    if (result.kind === 'tokens') {
      await SecureStorageHelper.saveTokens(result.accessToken, result.refreshToken);
      this.notify(() => this.onTokenRefreshed?.(result.accessToken));
      this.settleWaiters({ token: result.accessToken });
      this.isRefreshing = false;
      return { token: result.accessToken };
    }
    if (result.kind === 'unreachable') {
      logger.warn('[TokenRefresh] 刷新请求未到达服务器, 保留登录信息:', result.text);
      ToastUtil.show(result.text);
      this.settleWaiters({ token: null, networkError: result.text });
      this.isRefreshing = false;
      return { token: null, networkError: result.text };
    }
    void this.handleRefreshFailure('登录凭证失效，请重新登录');
    this.isRefreshing = false;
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

  private async handleRefreshFailure(message: string): Promise<void> {
    const waiters = this.takeWaiters();
    await SecureStorageHelper.clearTokens();
    await SecureStorageHelper.delete(KEY_ACTIVE_USER);
    for (const w of waiters) w({ token: null, networkError: null });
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

  private takeWaiters(): Waiter[] {
    const waiters = this.waiters;
    this.waiters = [];
    return waiters;
  }

  private settleWaiters(outcome: RefreshOutcome): void {
    for (const w of this.takeWaiters()) w(outcome);
  }
}
