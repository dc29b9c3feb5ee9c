/**
 * Small persistent values (tokens, active account, saved accounts, device code, active domain,
 * preferences). Every access is guarded by a 3 s limit: a read that fails or hangs yields null, a
 * failed write or delete is only logged, so start-up and login never block on the store.
 *
 * The backend is pluggable: the browser uses an encrypted IndexedDB store; Node tests use memory.
 */
import { logger } from '../common/logger';

export interface SecureStoreBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemoryStoreBackend implements SecureStoreBackend {
  readonly map = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
}

const GUARD_MS = 3000;

let backend: SecureStoreBackend = new MemoryStoreBackend();

function guarded<T>(op: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timeout after ${GUARD_MS} ms`)), GUARD_MS);
    let p: Promise<T>;
    try {
      p = op();
    } catch (e) {
      clearTimeout(timer);
      reject(e);
      return;
    }
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class SecureStorageHelper {
  private static get _keyToken(): string {
    return 'auth_token';
  }
  private static get _keyRefreshToken(): string {
    return 'refresh_token';
  }
  private static get _keyGuestUid(): string {
    return 'guest_uid';
  }

  static setBackend(b: SecureStoreBackend): void {
    backend = b;
  }
  static getBackend(): SecureStoreBackend {
    return backend;
  }

  static async read(key: string): Promise<string | null> {
    try {
      return await guarded(() => backend.read(key));
    } catch (e) {
      logger.warn('⚠️ SecureStorage 读取超时或失败: ', e);
      return null;
    }
  }

  static async write(key: string, value: string): Promise<void> {
    try {
      await guarded(() => backend.write(key, value));
    } catch (e) {
      logger.warn('⚠️ SecureStorage 写入超时或失败: ', e);
    }
  }

  static async delete(key: string): Promise<void> {
    try {
      await guarded(() => backend.delete(key));
    } catch (e) {
      logger.warn('⚠️ SecureStorage 删除超时或失败: ', e);
    }
  }

  static getToken(): Promise<string | null> {
    return SecureStorageHelper.read(SecureStorageHelper._keyToken);
  }

  static getRefreshToken(): Promise<string | null> {
    return SecureStorageHelper.read(SecureStorageHelper._keyRefreshToken);
  }

  static async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await SecureStorageHelper.write(SecureStorageHelper._keyToken, accessToken);
    await SecureStorageHelper.write(SecureStorageHelper._keyRefreshToken, refreshToken);
  }

  static async clearTokens(): Promise<void> {
    await SecureStorageHelper.delete(SecureStorageHelper._keyToken);
    await SecureStorageHelper.delete(SecureStorageHelper._keyRefreshToken);
  }

  static async getGuestUid(): Promise<string> {
    const stored = await SecureStorageHelper.read(SecureStorageHelper._keyGuestUid);
    if (stored) return stored;
    const uid = crypto.randomUUID();
    await SecureStorageHelper.write(SecureStorageHelper._keyGuestUid, uid);
    logger.debug('🌟 新生成了 Guest UID: ', uid);
    return uid;
  }

  static getDeviceCode(): Promise<string> {
    return SecureStorageHelper.getGuestUid();
  }

  private static _deviceBrand = '';

  /** The device's display name; browsers have no maker/model information, so the fallback applies. */
  static async getDeviceBrandAsync(): Promise<string> {
    if (SecureStorageHelper._deviceBrand) return SecureStorageHelper._deviceBrand;
    SecureStorageHelper._deviceBrand = 'Android Device';
    return SecureStorageHelper._deviceBrand;
  }
}
