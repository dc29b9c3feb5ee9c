/*
 * Drives the storage helper through its static methods against stores that hang, fail, wait or
 * count their reads, and checks both what callers get and what is logged. The helper keeps its
 * backend and its copy of the access token at module level, so state would pass from one test to
 * the next. Tests that touch the store therefore install their own backend first, which also
 * forgets the copied token. The hooks collect log output in `lines` afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logger';
import {
  MemoryStoreBackend,
  SecureStorageHelper,
  deviceNameFromInfo,
  type SecureStoreBackend,
} from './SecureStorageHelper';

let lines: string[];

// The sink looks up `lines` when a line is logged, so replacing the array here is enough to start
// empty; several tests compare its whole contents.
beforeEach(() => {
  lines = [];
  logger.setEnabled(true);
  logger.setSink((_level, line) => lines.push(line));
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one; the new backend
  // also drops the token copy.
  vi.useRealTimers();
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
});

/**
 * The executor ignores `resolve`, so only the helper's own timer can end a wait on this promise.
 */
const never = <T>() => new Promise<T>(() => {});

/** A backend whose every operation hangs, rejects or throws before returning a promise. */
function faulty(mode: 'hang' | 'reject' | 'throw'): SecureStoreBackend {
  // Must stay a plain function: `async` would turn the throw into a rejection, and the helper's
  // catch around the call itself would go untested.
  const op = <T>(): Promise<T> => {
    if (mode === 'hang') return never<T>();
    if (mode === 'reject') return Promise.reject(new Error('disk I/O error'));
    throw new Error('store unavailable');
  };
  return { read: op, write: op, delete: op };
}

describe('guarded access', () => {
  it('treats a hanging store as logged out after exactly 3 s', async () => {
    // Timers are faked before the call because the guard sets its timer as soon as the read
    // starts.
    vi.useFakeTimers();
    SecureStorageHelper.setBackend(faulty('hang'));
    let settled = false;
    const token = SecureStorageHelper.getToken().then((v) => {
      settled = true;
      return v;
    });
    // The async variant also runs pending promise callbacks. At 2999 ms the guard has not fired;
    // one more millisecond reaches 3000, the guard rejects, and the read turns that into null.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await token).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^⚠️ SecureStorage 读取超时或失败: Error: timeout/)]);
  });

  it.each([
    ['hang', 'read', '⚠️ SecureStorage 读取超时或失败: '],
    ['hang', 'write', '⚠️ SecureStorage 写入超时或失败: '],
    ['hang', 'delete', '⚠️ SecureStorage 删除超时或失败: '],
    ['reject', 'read', '⚠️ SecureStorage 读取超时或失败: Error: disk I/O error'],
    ['reject', 'write', '⚠️ SecureStorage 写入超时或失败: Error: disk I/O error'],
    ['throw', 'write', '⚠️ SecureStorage 写入超时或失败: Error: store unavailable'],
    ['throw', 'delete', '⚠️ SecureStorage 删除超时或失败: Error: store unavailable'],
  ] as const)('a %s on %s never raises and is logged', async (mode, op, line) => {
    vi.useFakeTimers();
    SecureStorageHelper.setBackend(faulty(mode));
    const call =
      op === 'read'
        ? SecureStorageHelper.read('theme_mode')
        : op === 'write'
          ? SecureStorageHelper.write('auth_token', 'tok-SECRET')
          : SecureStorageHelper.delete('active_user_id');
    // Only the hanging rows need the full 3 s; in the others the operation has already failed and
    // the guard has cleared its timer.
    await vi.advanceTimersByTimeAsync(3000);
    // A failed read gives null, a failed write or delete undefined; both are falsy, so one check
    // covers the three operations.
    await expect(call).resolves.toBeFalsy();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(line)).toBe(true);
    expect(lines[0]).not.toContain('tok-SECRET');
  });

  it('stores the two tokens one after the other and deletes them in the same order', async () => {
    const order: string[] = [];
    let pending = 0;
    const slow: SecureStoreBackend = {
      read: async () => null,
      write: async (key) => {
        // If two writes overlapped, this would throw inside the store, and the helper only logs a
        // failed write. The test would still fail, because the key would then be absent from
        // `order`.
        expect(pending).toBe(0);
        pending++;
        await new Promise((r) => setTimeout(r, 5));
        pending--;
        order.push(`write ${key}`);
      },
      delete: async (key) => {
        order.push(`delete ${key}`);
      },
    };
    SecureStorageHelper.setBackend(slow);
    await SecureStorageHelper.saveTokens('a', 'r');
    await SecureStorageHelper.clearTokens();
    expect(order).toEqual([
      'write auth_token',
      'write refresh_token',
      'delete auth_token',
      'delete refresh_token',
    ]);
  });
});

describe('the access token in memory', () => {
  /** A memory store that counts its reads of the token and can fail them or hold them back. */
  class CountingStore extends MemoryStoreBackend {
    reads = 0;
    failing = false;
    held: Array<() => void> = [];
    hold = false;
    override async read(key: string): Promise<string | null> {
      if (key !== 'auth_token') return super.read(key);
      this.reads++;
      if (this.failing) throw new Error('disk I/O error');
      // Taken before the wait, so a held read answers with what was stored when it began, even if
      // a save has replaced it since.
      const value = this.map.get(key) ?? null;
      if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
      return value;
    }
  }

  it('reads the store once; saves and clears are written through', async () => {
    const store = new CountingStore();
    store.map.set('auth_token', 'stored');
    SecureStorageHelper.setBackend(store);
    expect([await SecureStorageHelper.getToken(), await SecureStorageHelper.getToken()]).toEqual([
      'stored',
      'stored',
    ]);
    await SecureStorageHelper.saveTokens('renewed', 'r');
    expect(await SecureStorageHelper.getToken()).toBe('renewed');
    await SecureStorageHelper.clearTokens();
    expect(await SecureStorageHelper.getToken()).toBeNull();
    // The first call is the one read. The save sets the copy to 'renewed' and the clear sets it to
    // null, which means "known to be absent", unlike undefined, so neither sends the next call to
    // the store.
    expect(store.reads).toBe(1);
    expect(store.map.has('auth_token')).toBe(false);
  });

  it('keeps no failed read: the next call asks the store again', async () => {
    const store = new CountingStore();
    store.map.set('auth_token', 'stored');
    SecureStorageHelper.setBackend(store);
    store.failing = true;
    expect(await SecureStorageHelper.getToken()).toBeNull();
    store.failing = false;
    // The failed read returned null to its caller but left the copy undefined, so this call makes
    // the second read.
    expect(await SecureStorageHelper.getToken()).toBe('stored');
    expect(store.reads).toBe(2);
  });

  it('a read that answers after a save does not bring the old token back', async () => {
    const store = new CountingStore();
    store.map.set('auth_token', 'old');
    SecureStorageHelper.setBackend(store);
    store.hold = true;
    const slow = SecureStorageHelper.getToken();
    await vi.waitFor(() => expect(store.held).toHaveLength(1));
    await SecureStorageHelper.saveTokens('new', 'r');
    store.held.shift()?.();
    // The held read still hands 'old' to its own caller. The save has bumped the token version
    // since that read began, so the result is not copied and the next call gives 'new'.
    expect(await slow).toBe('old');
    expect(await SecureStorageHelper.getToken()).toBe('new');
  });

  it('the store read of the refresh sees another window’s token and makes it this window’s', async () => {
    const store = new CountingStore();
    SecureStorageHelper.setBackend(store);
    await SecureStorageHelper.saveTokens('mine', 'r');
    // Written straight into the map, past the helper, as another window would do; the copy
    // therefore stays at 'mine' until the store is read again.
    store.map.set('auth_token', 'from the other window');
    expect(await SecureStorageHelper.getToken()).toBe('mine');
    expect(await SecureStorageHelper.readStoredToken()).toBe('from the other window');
    expect(await SecureStorageHelper.getToken()).toBe('from the other window');
  });
});

describe('getGuestUid', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('makes, stores and logs a new UUID when the stored value is %s', async (_label, stored) => {
    const mem = new MemoryStoreBackend();
    if (stored !== undefined) mem.map.set('guest_uid', stored);
    SecureStorageHelper.setBackend(mem);
    const uid = await SecureStorageHelper.getGuestUid();
    expect(uid).toMatch(UUID_V4);
    expect(mem.map.get('guest_uid')).toBe(uid);
    expect(lines).toEqual([`🌟 新生成了 Guest UID: ${uid}`]);
    // The device code is the same stored value, so this second look-up finds the UUID just written
    // instead of making another.
    expect(await SecureStorageHelper.getDeviceCode()).toBe(uid);
  });

  it('keeps a stored device code', async () => {
    const mem = new MemoryStoreBackend();
    mem.map.set('guest_uid', '0b8f1c1e-2a4d-4c53-9d4e-6f7a8b9c0d1e');
    SecureStorageHelper.setBackend(mem);
    expect(await SecureStorageHelper.getGuestUid()).toBe('0b8f1c1e-2a4d-4c53-9d4e-6f7a8b9c0d1e');
    expect(lines).toEqual([]);
  });

  it('makes a new code on the next call when the write failed', async () => {
    SecureStorageHelper.setBackend({
      read: async () => null,
      write: () => Promise.reject(new Error('full')),
      delete: async () => {},
    });
    // The rejected write is only logged, so the caller still gets a UUID, though one that lasts
    // for this call alone.
    const first = await SecureStorageHelper.getGuestUid();
    const second = await SecureStorageHelper.getGuestUid();
    expect(first).not.toBe(second);
  });
});

describe('device name', () => {
  it.each([
    // manufacturer, brand, model → name
    ['acme', 'zeta', 'X1', 'Acme X1'],
    ['acme', '', 'Acme X1', 'Acme X1'],
    ['unknown', 'zeta', 'Z7', 'Zeta Z7'],
    ['UNKNOWN', 'zeta', 'Z7', 'Zeta Z7'],
    ['', '', '', 'Android Device'],
    ['unknown', '', '', 'Android Device'],
    ['', '', 'Pixel 7', 'Pixel 7'],
    ['', 'google', 'Pixel 7', 'Google Pixel 7'],
    ['acme', 'zeta', 'ACME x1 pro', 'ACME x1 pro'],
    ['a', '', '', 'A'],
    ['acme', 'zeta', '', 'Acme'],
    ['xiaomi', 'Redmi', 'Redmi Note 8', 'Xiaomi Redmi Note 8'],
  ])('%j / %j / %j → %j', (manufacturer, brand, model, name) => {
    // The manufacturer wins over the brand unless it is "unknown" in any case. The maker is put in
    // front only when the model does not contain it: "ACME x1 pro" stays as it is, while "Redmi
    // Note 8" from xiaomi becomes "Xiaomi Redmi Note 8".
    expect(deviceNameFromInfo({ manufacturer, brand, model })).toBe(name);
  });

  it('falls back to "Android Device" in a browser, once per process', async () => {
    expect(await SecureStorageHelper.getDeviceBrandAsync()).toBe('Android Device');
    expect(await SecureStorageHelper.getDeviceBrandAsync()).toBe('Android Device');
    // The first call logs the missing device information and keeps the fallback in a static field;
    // the second returns that field. No hook clears it, so a test that asks for the name earlier
    // in this file would leave no line to count here.
    expect(lines).toHaveLength(1);
  });
});
