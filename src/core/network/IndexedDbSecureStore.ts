/**
 * The browser's secure store: one IndexedDB database whose values are sealed with AES-GCM under a
 * non-extractable key. The key is generated once and kept in the same database (IndexedDB clones a
 * CryptoKey without ever exposing its bytes), so what lies on disk is cipher text and a key handle
 * that only this origin's script can use. That protects values at rest, not against script running
 * on the origin.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logger } from '../common/logger';
import { SecureStorageHelper, type SecureStoreBackend } from './SecureStorageHelper';

export const SECURE_DB_NAME = 'zorvan-secure';
export const SECURE_DB_VERSION = 1;
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

/** One sealed value: a fresh IV per write and the cipher text (with its GCM tag). */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  [KEY_STORE]: { key: string; value: CryptoKey };
  [VALUE_STORE]: { key: string; value: SealedValue };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class IndexedDbSecureStore implements SecureStoreBackend {
  private dbPromise: Promise<IDBPDatabase<SecureDb>> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = SECURE_DB_NAME) {}

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await db.get(VALUE_STORE, key);
    if (sealed === undefined) return null;
    const masterKey = await this.masterKey();
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        masterKey,
        sealed.data,
      );
      return decoder.decode(clear);
    } catch (e) {
      // A record sealed under a lost key, altered, or moved to another key name: treat it as absent.
      // Its content is never logged.
      logger.warn(
        `⚠️ SecureStorage 无法解密 "${key}", 按不存在处理: ${e instanceof Error ? e.name : 'Error'}`,
      );
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is bound in as associated data so a record copied under another name fails.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      masterKey,
      encoder.encode(value),
    );
    const db = await this.db();
    await db.put(VALUE_STORE, { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await db.delete(VALUE_STORE, key);
  }

  private db(): Promise<IDBPDatabase<SecureDb>> {
    if (!this.dbPromise) {
      const opening = openDB<SecureDb>(this.dbName, SECURE_DB_VERSION, {
        upgrade(db) {
          db.createObjectStore(KEY_STORE);
          db.createObjectStore(VALUE_STORE);
        },
        // Another tab wants a newer version: step aside rather than block it.
        blocking: () => {
          void opening.then((db) => db.close());
          this.dbPromise = null;
        },
        terminated: () => {
          this.dbPromise = null;
        },
      });
      this.dbPromise = opening;
      // A failed open is retried by the next call instead of failing for the rest of the session.
      opening.catch(() => {
        if (this.dbPromise === opening) this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const loading = this.loadOrCreateKey();
      this.keyPromise = loading;
      loading.catch(() => {
        if (this.keyPromise === loading) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await db.get(KEY_STORE, MASTER_KEY_ID);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may both get here on a fresh profile. The look-up and the insert share one
    // read-write transaction, so the second one finds the first one's key and uses that instead.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const raced = await tx.store.get(MASTER_KEY_ID);
    if (!raced) await tx.store.add(fresh, MASTER_KEY_ID);
    await tx.done;
    return raced ?? fresh;
  }
}

/** Makes the encrypted IndexedDB store the backend of `SecureStorageHelper`. */
export function installBrowserSecureStore(dbName: string = SECURE_DB_NAME): IndexedDbSecureStore {
  const store = new IndexedDbSecureStore(dbName);
  SecureStorageHelper.setBackend(store);
  return store;
}
