/*
 * Exercises the encrypted store against an in-memory IndexedDB that is replaced before each test.
 * Values go in through the store's own methods; the tests then open the same database directly to
 * inspect or alter the sealed records, and read back, often through a new instance, to show that
 * nothing depends on state held in memory. Log lines are captured so that a failed decryption can
 * be checked for leaked content. The last test puts the store behind SecureStorageHelper, whose
 * shared backend is set back to a memory one afterwards.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../common/logger';
import {
  IndexedDbSecureStore,
  KEY_STORE,
  SECURE_DB_NAME,
  VALUE_STORE,
  installBrowserSecureStore,
  type SealedValue,
} from './IndexedDbSecureStore';
import { MemoryStoreBackend, SecureStorageHelper } from './SecureStorageHelper';

// Node's CryptoKey survives IndexedDB's structured clone here just as in a browser, so these run
// the real key-in-database path under fake-indexeddb.

let lines: string[];

beforeEach(() => {
  // A new factory holds no databases, so each test also starts without a master key.
  globalThis.indexedDB = new IDBFactory();
  lines = [];
  logger.setEnabled(true);
  logger.setSink((_level, line) => lines.push(line));
});

afterEach(() => {
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

/**
 * Reads the database without going through the store. It names no version, so it opens whatever
 * exists; call it after a write, since on an empty factory it would create a database without the
 * object stores.
 */
async function raw() {
  const db = await openDB(SECURE_DB_NAME);
  const values = new Map<string, SealedValue>();
  let cursor = await db.transaction(VALUE_STORE).store.openCursor();
  while (cursor) {
    values.set(String(cursor.key), cursor.value as SealedValue);
    cursor = await cursor.continue();
  }
  const key = (await db.get(KEY_STORE, 'master')) as CryptoKey;
  return { db, values, key };
}

function bytesContain(haystack: Uint8Array, needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));
}

describe('IndexedDbSecureStore', () => {
  it('reads back what it wrote, also from a fresh instance, and forgets deleted keys', async () => {
    const store = new IndexedDbSecureStore();
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', TOKEN);
    await store.write('theme_mode', '浅色 light');
    await store.write('theme_mode', 'dark');
    // An empty text still produces a record, because GCM adds its tag even to zero bytes, so it
    // must read back as '' and not as null.
    await store.write('empty', '');

    const later = new IndexedDbSecureStore();
    expect(await later.read('auth_token')).toBe(TOKEN);
    expect(await later.read('theme_mode')).toBe('dark');
    expect(await later.read('empty')).toBe('');
    await later.delete('auth_token');
    await later.delete('never-written');
    // The older instance sees the deletion because instances keep only the connection and the key,
    // not the values.
    expect(await store.read('auth_token')).toBeNull();
  });

  it('keeps only cipher text under a non-extractable key, with a fresh 12-byte IV per write', async () => {
    const store = new IndexedDbSecureStore();
    await store.write('a', TOKEN);
    await store.write('b', TOKEN);
    const { values, key } = await raw();

    const [a, b] = [values.get('a'), values.get('b')];
    expect(a?.iv.byteLength).toBe(12);
    // The key names 'a' and 'b' affect only the GCM tag, which alone would make the records
    // differ, so the IVs have to be compared separately.
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
    expect(Buffer.from(a!.data).equals(Buffer.from(b!.data))).toBe(false);
    for (const v of [a!, b!]) expect(bytesContain(new Uint8Array(v.data), 'secret-access-token')).toBe(false);

    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('agrees on one key when two instances start on an empty database at once', async () => {
    const [one, two] = [new IndexedDbSecureStore(), new IndexedDbSecureStore()];
    // Both instances may find no key and generate one. If each kept its own, one of the records
    // would be sealed under a key that was not stored, and the third instance would read it as
    // null.
    await Promise.all([one.write('x', '1'), two.write('y', '2')]);
    const third = new IndexedDbSecureStore();
    expect([await third.read('x'), await third.read('y')]).toEqual(['1', '2']);
  });

  it.each([
    [
      'an altered cipher text',
      async (v: SealedValue) => {
        const bytes = new Uint8Array(v.data.slice(0));
        // Flipping a single bit is enough for the GCM tag check to fail; the copy above keeps the
        // original record intact.
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        return { iv: v.iv, data: bytes.buffer };
      },
      'auth_token',
    ],
    ['a record moved under another key name', async (v: SealedValue) => v, 'refresh_token'],
    [
      'a record sealed under another key',
      async (v: SealedValue) => {
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
        // Keeps the record's own IV, so the shape stays valid and the failure comes from
        // decryption itself.
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: v.iv },
          other,
          new TextEncoder().encode(TOKEN),
        );
        return { iv: v.iv, data };
      },
      'auth_token',
    ],
    ['a record of the wrong shape', async () => 'plain text' as unknown as SealedValue, 'auth_token'],
  ])('reads %s as absent and logs no content', async (_label, tamper, target) => {
    const store = new IndexedDbSecureStore();
    await store.write('auth_token', TOKEN);
    const { db, values } = await raw();
    // For the moved record the target differs from the name it was sealed under. The bytes are
    // untouched, but the key name is part of the authenticated data, so decryption fails.
    await db.put(VALUE_STORE, await tamper(values.get('auth_token')!), target);
    db.close();

    expect(await new IndexedDbSecureStore().read(target)).toBeNull();
    // Exactly one line is expected, and it names the key. The wrong-shaped record takes the same
    // path: a string has no iv, so decrypt rejects inside the same try block.
    expect(lines).toEqual([expect.stringContaining(`⚠️ SecureStorage 无法解密 "${target}"`)]);
    expect(lines.join('\n')).not.toContain('secret-access-token');
  });

  it('serves SecureStorageHelper once installed', async () => {
    installBrowserSecureStore();
    await SecureStorageHelper.saveTokens(TOKEN, 'r');
    expect(await SecureStorageHelper.getToken()).toBe(TOKEN);
    // Looks in the database itself, since a round trip through the helper would also succeed with
    // the memory backend.
    expect((await raw()).values.has('auth_token')).toBe(true);
  });
});
