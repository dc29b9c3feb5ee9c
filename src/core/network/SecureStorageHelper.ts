/**
 * Small persistent values (tokens, active account, saved accounts, device code, active domain,
 * preferences). Every access is guarded by a 3 s limit: a read that fails or hangs yields null, a
 * failed write or delete is only logged, so start-up and login never block on the store.
 *
 * The backend is pluggable: the browser uses an encrypted IndexedDB store; Node tests use memory.
 *
 * The access token is kept in memory as well, written through on every save and clear: every
 * request reads it, and in the browser each read of the store was an IndexedDB read and an AES-GCM
 * decryption. Another window may renew or clear it in the store meanwhile; this window's copy then
 * costs one refused request, and the token refresh reads the store itself (`readStoredToken`),
 * which brings the copy up to date.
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

/** What a platform can tell about the device; browsers tell none of it. */
export interface DeviceInfo {
  manufacturer: string;
  brand: string;
  model: string;
}

const GUARD_MS = 3000;
const FALLBACK_DEVICE_NAME = 'Android Device';

let backend: SecureStoreBackend = new MemoryStoreBackend();

/**
 * Waits at most GUARD_MS for the store. The operation itself is not cancelled (a store has no way
 * to), so a late write may still land after the caller has moved on.
 */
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

// Only the error's name and message: a backend's error never carries the value, and the key names
// are not secret.
function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Upper-cases the first character and keeps the rest; empty stays empty. */
function _capitalize(s: string): string {
  if (s.length === 0) return s;
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** The display name that sign-in and device lists send for this device. */
export function deviceNameFromInfo(info: DeviceInfo): string {
  const manufacturer = _capitalize(info.manufacturer);
  const brand = _capitalize(info.brand);
  const model = info.model;
  const maker = manufacturer !== '' && manufacturer.toLowerCase() !== 'unknown' ? manufacturer : brand;
  let name: string;
  if (maker !== '') {
    if (model.toLowerCase().includes(maker.toLowerCase())) {
      name = model !== '' ? model : maker;
    } else {
      name = `${maker} ${model}`.trim();
    }
  } else {
    name = model;
  }
  return name === '' ? FALLBACK_DEVICE_NAME : name;
}

// A browser exposes no maker or model (the user-agent's model hints are not the device's own
// record), so this platform has no device information to give.
async function readDeviceInfo(): Promise<DeviceInfo> {
  throw new Error('no Android device information on this platform');
}

type ReadOutcome = { ok: true; value: string | null } | { ok: false };

/** The access token as this window last read or wrote it; `undefined` until then. */
let tokenCopy: string | null | undefined;
/** Bumped by every write of the token, so that a read begun before it does not overwrite it. */
let tokenVersion = 0;

function setTokenCopy(value: string | null | undefined): void {
  tokenCopy = value;
  tokenVersion++;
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
    setTokenCopy(undefined);
  }
  static getBackend(): SecureStoreBackend {
    return backend;
  }

  static async read(key: string): Promise<string | null> {
    const outcome = await SecureStorageHelper.tryRead(key);
    return outcome.ok ? outcome.value : null;
  }

  private static async tryRead(key: string): Promise<ReadOutcome> {
    try {
      return { ok: true, value: await guarded(() => backend.read(key)) };
    } catch (e) {
      logger.warn(`⚠️ SecureStorage 读取超时或失败: ${errorText(e)}`);
      return { ok: false };
    }
  }

  static async write(key: string, value: string): Promise<void> {
    // The copy takes the value even when the store fails: this window goes on with it.
    if (key === SecureStorageHelper._keyToken) setTokenCopy(value);
    try {
      await guarded(() => backend.write(key, value));
    } catch (e) {
      logger.warn(`⚠️ SecureStorage 写入超时或失败: ${errorText(e)}`);
    }
  }

  static async delete(key: string): Promise<void> {
    if (key === SecureStorageHelper._keyToken) setTokenCopy(null);
    try {
      await guarded(() => backend.delete(key));
    } catch (e) {
      logger.warn(`⚠️ SecureStorage 删除超时或失败: ${errorText(e)}`);
    }
  }

  /** The access token: this window's copy, read from the store the first time. */
  static async getToken(): Promise<string | null> {
    if (tokenCopy !== undefined) return tokenCopy;
    return SecureStorageHelper.readStoredToken();
  }

  /**
   * The access token as the store holds it now (another window may have renewed or cleared it),
   * which becomes this window's copy. A failed read yields null and leaves the copy as it was.
   */
  static async readStoredToken(): Promise<string | null> {
    const version = tokenVersion;
    const outcome = await SecureStorageHelper.tryRead(SecureStorageHelper._keyToken);
    if (!outcome.ok) return null;
    if (version === tokenVersion) setTokenCopy(outcome.value);
    return outcome.value;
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

  /** The device code. When the write fails, the next call makes a new one. */
  static async getGuestUid(): Promise<string> {
    const stored = await SecureStorageHelper.read(SecureStorageHelper._keyGuestUid);
    if (stored !== null && stored !== '') return stored;
    const uid = crypto.randomUUID();
    await SecureStorageHelper.write(SecureStorageHelper._keyGuestUid, uid);
    logger.debug(`🌟 新生成了 Guest UID: ${uid}`);
    return uid;
  }

  static getDeviceCode(): Promise<string> {
    return SecureStorageHelper.getGuestUid();
  }

  private static _deviceBrand = '';

  /** The device's display name, computed once per process. */
  static async getDeviceBrandAsync(): Promise<string> {
    if (SecureStorageHelper._deviceBrand !== '') return SecureStorageHelper._deviceBrand;
    let name: string;
    try {
      name = deviceNameFromInfo(await readDeviceInfo());
    } catch (e) {
      logger.debug(`获取设备信息失败: ${errorText(e)}`);
      name = FALLBACK_DEVICE_NAME;
    }
    SecureStorageHelper._deviceBrand = name;
    return name;
  }
}
