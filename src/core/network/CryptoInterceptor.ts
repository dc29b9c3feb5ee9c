/**
 * Last stage of the shared client: encrypts the bodies of the encrypted endpoints and decrypts
 * encrypted answers (whole body, "data" member, or "encryptData" member). It sees an answer only
 * after the envelope stage has let it through.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logger } from '../common/logger';
import { ToastUtil } from '../common/ToastUtil';
import { ApiException } from './ApiException';
import { CryptoUtil } from './CryptoUtil';
import { isJsonObject } from './EnvelopeInterceptor';
import { isSettled } from './httpFailure';
import { isEncryptedPath } from './pathRules';
import { showToastOf } from './requestExtra';

const ENCRYPTION_FAILED = '数据加密失败，请求未发送';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (!isJsonObject(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The decrypted JSON value, or `undefined` when `text` is not cipher text of JSON under our key. */
async function decryptJson(text: string): Promise<unknown> {
  const clear = await CryptoUtil.tryDecryptAES(text.trim());
  if (!clear) return undefined;
  try {
    return JSON.parse(clear) as unknown;
  } catch {
    return undefined;
  }
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export class CryptoInterceptor {
  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (!isEncryptedPath(config.url ?? '') || !isPlainMap(config.data)) return config;
    try {
      config.data = await CryptoUtil.encryptAES(JSON.stringify(config.data));
    } catch (e) {
      // Sending the clear body instead would expose pay passwords and transfers.
      logger.warn('[CryptoInterceptor] 加密失败, 请求未发送:', e);
      if (showToastOf(config)) ToastUtil.show(ENCRYPTION_FAILED);
      throw new ApiException(ENCRYPTION_FAILED, null);
    }
    return config;
  };

  onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    if (isSettled(response)) return response;
    const body: unknown = response.data;
    if (isNonBlankText(body)) {
      const value = await decryptJson(body);
      if (value !== undefined) response.data = value;
      return response;
    }
    if (isJsonObject(body)) {
      const copy: Record<string, unknown> = { ...body };
      if (isNonBlankText(copy.data)) {
        const value = await decryptJson(copy.data);
        if (value !== undefined) copy.data = value;
      } else if (isNonBlankText(copy.encryptData)) {
        const value = await decryptJson(copy.encryptData);
        if (value !== undefined) {
          response.data = value;
          return response;
        }
      }
      response.data = copy;
    }
    return response;
  };

  onError = (error: unknown): Promise<never> => Promise.reject(error);
}
