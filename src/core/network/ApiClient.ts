/**
 * The typed facade every subsystem calls the server through. The shared client's stages do the
 * envelope, encryption and failover; this adds the token-refresh repeat and turns every failure
 * into `ApiException`.
 */
import type { AxiosError, AxiosInstance, Method } from 'axios';
import { AccountScope, StaleAccountError, type AccountSession } from '../common/AccountScope';
import { isAxiosError } from 'axios';
import { ApiException } from './ApiException';
import { DioClient } from './DioClient';
import { isJsonObject } from './EnvelopeInterceptor';
import { errorValueOf } from './httpFailure';
import {
  hasDotSegment,
  timeoutForPath,
  UPLOAD_STALL_MS,
  UPLOAD_STALLED_TEXT,
  UPLOAD_TIMEOUT_MS,
  uploadFileName,
} from './pathRules';
import { TokenRefreshManager } from './TokenRefreshManager';

export type QueryParameters = Record<string, unknown> | null | undefined;

/** Bytes of the body sent so far, and the total. */
export type ProgressCallback = (sent: number, total: number) => void;

const TOKEN_EXPIRED = 'Token expired';
const MAX_REFRESH_ROUNDS = 2;

/**
 * An answer that returns after its account signed out or was switched from: it holds that
 * account's data and must reach no caller of the account signed in now.
 */
function dropIfStale(session: AccountSession, path: string): void {
  if (session.owner !== null && !AccountScope.isCurrent(session))
    throw new StaleAccountError(`answer of ${path}`);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The envelope's `code` of a failed answer, when its body is a JSON object with an integer code. */
function envelopeCodeOf(error: AxiosError): number | null {
  const body: unknown = error.response?.data;
  if (!isJsonObject(body)) return null;
  const text = textOf(body.code).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  private get _dio(): AxiosInstance {
    return DioClient.instance.dio;
  }

  get<T = unknown>(
    path: string,
    options: { queryParameters?: QueryParameters; showToast?: boolean } = {},
  ): Promise<T> {
    return this.request<T>(path, 'GET', options.queryParameters, options.showToast ?? true);
  }

  post<T = unknown>(
    path: string,
    options: { data?: unknown; queryParameters?: QueryParameters; showToast?: boolean } = {},
  ): Promise<T> {
    return this.request<T>(path, 'POST', options.queryParameters, options.showToast ?? true, {
      data: options.data,
    });
  }

  put<T = unknown>(
    path: string,
    options: { data?: unknown; queryParameters?: QueryParameters } = {},
  ): Promise<T> {
    return this.request<T>(path, 'PUT', options.queryParameters, true, { data: options.data });
  }

  delete<T = unknown>(
    path: string,
    options: { data?: unknown; queryParameters?: QueryParameters } = {},
  ): Promise<T> {
    return this.request<T>(path, 'DELETE', options.queryParameters, true, { data: options.data });
  }

  async request<T = unknown>(
    path: string,
    method: string,
    queryParameters: QueryParameters,
    showToast: boolean,
    options: { data?: unknown; retryCount?: number } = {},
  ): Promise<T> {
    const retryCount = options.retryCount ?? 0;
    if (hasDotSegment(path)) throw new ApiException('无效的请求地址', null);
    const session = AccountScope.capture();
    try {
      const response = await this._dio.request<T>({
        url: path,
        method: method as Method,
        data: options.data,
        params: queryParameters ?? undefined,
        extra: { showToast, session },
        timeout: timeoutForPath(path),
      });
      dropIfStale(session, path);
      return response.data;
    } catch (e) {
      if (e instanceof StaleAccountError) throw e;
      dropIfStale(session, path);
      if (!isAxiosError(e)) throw e;
      if (errorValueOf(e) === TOKEN_EXPIRED) {
        if (retryCount >= MAX_REFRESH_ROUNDS) throw new ApiException(TOKEN_EXPIRED, 401);
        const sentToken = e.config?.headers?.get?.('accessToken');
        const outcome = await TokenRefreshManager.instance.refresh(
          typeof sentToken === 'string' ? sentToken : undefined,
        );
        if (outcome.token !== null) {
          return this.request<T>(path, method, queryParameters, showToast, {
            data: options.data,
            retryCount: retryCount + 1,
          });
        }
        // The refresh could not reach the server: the session is intact, the call failed on the network.
        if (outcome.networkError) throw new ApiException(outcome.networkError, null);
      }
      throw new ApiException(textOf(errorValueOf(e)) || e.message || '网络请求失败', envelopeCodeOf(e));
    }
  }

  /**
   * Sends one file as the multipart field "file". `fileName` may be a bare name or a local path
   * (its last segment is used); without it a `File` keeps its own name. No refresh repeat: an
   * expired token fails the upload.
   */
  async uploadFile<T = unknown>(
    file: Blob,
    path: string,
    options: { fileName?: string; onProgress?: ProgressCallback } = {},
  ): Promise<T> {
    const name = uploadFileName(options.fileName ?? (file instanceof File ? file.name : '')) || 'file';
    const form = new FormData();
    form.append('file', file, name);
    const { onProgress } = options;
    // A long upload may take minutes, but not minutes without a byte moving: a stalled one is
    // given up, so its progress ring does not turn for ever.
    const stall = new AbortController();
    let stalled = false;
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    const watch = () => {
      if (watchdog !== null) clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        stalled = true;
        stall.abort();
      }, UPLOAD_STALL_MS);
    };
    watch();
    try {
      const response = await this._dio.post<T>(path, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: UPLOAD_TIMEOUT_MS,
        signal: stall.signal,
        extra: { showToast: true },
        onUploadProgress: (e) => {
          // Once every byte is sent, the answer has the request's own time-out.
          if (e.loaded >= (e.total ?? file.size) && watchdog !== null) {
            clearTimeout(watchdog);
            watchdog = null;
          } else watch();
          onProgress?.(e.loaded, e.total ?? file.size);
        },
      });
      return response.data;
    } catch (e) {
      if (stalled) throw new ApiException(UPLOAD_STALLED_TEXT, null, { cause: e });
      if (!isAxiosError(e)) throw e;
      throw new ApiException(textOf(errorValueOf(e)) || e.message || '上传失败', null, { cause: e });
    } finally {
      if (watchdog !== null) clearTimeout(watchdog);
    }
  }
}
