/**
 * Debug lines for requests and answers. It changes nothing it passes on. Credentials never reach
 * the log: the token headers are left out; the bodies of encrypted endpoints (pay password,
 * transfers …) are never printed, since this stage sees them before they are encrypted; and of a
 * sign-in or password request (login, registration, SMS and QR login, risk check, password reset
 * and change, token refresh) only the method and the address are, never the query, body or answer.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logger } from '../common/logger';
import { fullUrlOf } from './EnvelopeInterceptor';
import { isSettled } from './httpFailure';
import { isCredentialPath, isEncryptedPath } from './pathRules';

const HIDDEN_HEADERS = new Set(['accesstoken', 'refreshtoken', 'cookie', 'authorization']);
const MAX_BODY_CHARS = 2000;

function visibleHeaders(headers: InternalAxiosRequestConfig['headers']): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (!HIDDEN_HEADERS.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

function bodySummary(data: unknown): unknown {
  if (data === undefined || data === null) return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '[FormData]';
  if (typeof Blob !== 'undefined' && data instanceof Blob) return `[Blob ${data.size} bytes]`;
  if (typeof data === 'string') {
    return data.length > MAX_BODY_CHARS ? `${data.slice(0, MAX_BODY_CHARS)}… (${data.length} chars)` : data;
  }
  let text: string;
  try {
    text = JSON.stringify(data);
  } catch {
    return '[unserialisable body]';
  }
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}… (${text.length} chars)` : data;
}

export class PrettyLogInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (!logger.isEnabled()) return config;
    const path = config.url ?? '';
    const line = `[HTTP] → ${(config.method ?? 'get').toUpperCase()} ${fullUrlOf(config)}`;
    if (isCredentialPath(path)) {
      logger.debug(line, '[sign-in request: body not logged]');
      return config;
    }
    logger.debug(line, {
      headers: visibleHeaders(config.headers),
      query: config.params,
      body: isEncryptedPath(path) ? '[encrypted body not logged]' : bodySummary(config.data),
    });
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (!logger.isEnabled() || isSettled(response)) return response;
    const body = isCredentialPath(response.config.url ?? '')
      ? '[sign-in answer not logged]'
      : bodySummary(response.data);
    logger.debug(`[HTTP] ← ${response.status} ${fullUrlOf(response.config)}`, body);
    return response;
  };

  /** The envelope stage has logged the failure already. */
  onError = (error: unknown): Promise<never> => Promise.reject(error);
}
