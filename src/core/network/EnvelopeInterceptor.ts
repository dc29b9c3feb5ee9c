/**
 * First stage of the shared client: base URL and token on the way out; the JSON envelope, and the
 * domain failover of requests that could not reach their domain, on the way back.
 */
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders, isAxiosError } from 'axios';
import { AppEnv } from '../common/AppEnv';
import { clipText } from '../common/clipText';
import { logger } from '../common/logger';
import { ToastUtil } from '../common/ToastUtil';
import { DomainManager } from './DomainManager';
import {
  envelopeRejection,
  failureKind,
  failureText,
  isSettled,
  markSettled,
  mayFailOver,
  setErrorValue,
} from './httpFailure';
import { isCredentialPath, isTokenFreePath } from './pathRules';
import { failoverTriedOf, showToastOf, staleSessionOf } from './requestExtra';
import { SecureStorageHelper } from './SecureStorageHelper';
import { WebSocketManager } from './WebSocketManager';

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Longest server error text kept: it becomes a toast and `ApiException.message`. */
const MAX_SERVER_MESSAGE_CHARS = 100;

/**
 * The error text of a failed envelope: its `message`, else its `msg`, else "网络请求失败". Only text
 * counts (an object would read "[object Object]"), cut to a toast's length.
 */
export function envelopeMessageOf(body: Record<string, unknown>): string {
  const text =
    typeof body.message === 'string'
      ? body.message
      : typeof body.msg === 'string'
        ? body.msg
        : '网络请求失败';
  return clipText(text, MAX_SERVER_MESSAGE_CHARS);
}

export function fullUrlOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  return /^https?:\/\//i.test(url) ? url : base + url;
}

export class EnvelopeInterceptor {
  constructor(private readonly client: AxiosInstance) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    config.baseURL = AppEnv.apiUrl;
    config.headers.delete('cookie');
    if (!isTokenFreePath(config.url ?? '')) {
      const token = await SecureStorageHelper.getToken();
      if (token) config.headers.set('accessToken', token);
    }
    return config;
  };

  onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    if (response.headers instanceof AxiosHeaders) response.headers.delete('set-cookie');
    const body: unknown = response.data;
    if (!isJsonObject(body)) return response;

    const code = body.code;
    if (code === 200 || code === 0) {
      if (body.data !== null && body.data !== undefined) response.data = body.data;
      return response;
    }
    if (code === 401) {
      response.status = 401;
      throw envelopeRejection(response, 'Token expired');
    }
    if (code === 400) {
      const token = await SecureStorageHelper.getToken();
      // An answer for an account already left says nothing about the one signed in now.
      if (token && !staleSessionOf(response.config)) {
        // Whatever the caller asked: a signed-in user must learn that the session is gone.
        ToastUtil.show('请先登录');
        ToastUtil.navigatorKey.currentContext?.go('/login');
      }
      response.status = 400;
      throw envelopeRejection(response, '请先登录');
    }
    const message = envelopeMessageOf(body);
    if (showToastOf(response.config)) ToastUtil.show(message);
    throw envelopeRejection(response, message);
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(error) || isSettled(error)) throw error;
    const config = error.config;
    logger.debug('[HTTP] ✗ 请求失败', {
      url: fullUrlOf(config),
      kind: failureKind(error),
      error: error.code,
      message: error.message,
      status: error.response?.status,
      body: isCredentialPath(config?.url ?? '') ? '[sign-in answer not logged]' : error.response?.data,
    });

    if (config && mayFailOver(error) && !failoverTriedOf(config) && AppEnv.isProd) {
      return this.failOver(error, config);
    }

    const text = failureText(error);
    if (text !== null) {
      if (showToastOf(config)) ToastUtil.show(text);
      setErrorValue(error, text);
    }
    throw error;
  };

  private async failOver(error: AxiosError, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const reason = `${failureKind(error)} ${error.code ?? ''} ${error.response?.status ?? ''}`.trim();
    const next = DomainManager.instance.switchToNextDomain(reason, { failedUrl: fullUrlOf(config) });
    this.client.defaults.baseURL = next.apiUrl;
    config.baseURL = next.apiUrl;
    config.extra = { ...config.extra, _failoverTried: true };
    try {
      const response = await this.client.request(config);
      WebSocketManager.instance.connect({ force: true }).catch(() => undefined);
      return markSettled(response);
    } catch (e) {
      // The re-sent request ran the whole chain; its error (and toast) is final.
      throw e !== null && typeof e === 'object' ? markSettled(e) : e;
    }
  }
}
