/**
 * The engine's file in memory, on the same sqlite-wasm build as the browser: for Node tests and
 * benchmarks. A test can start from the bytes of a file it built (an older version, say).
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '../../common/logger';
import type { EngineHost } from './EngineHost';
import { SqlConnection } from './SqlConnection';

let sqlite3Promise: Promise<Sqlite3Static> | null = null;

export function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

/** Loads a database image into a fresh in-memory connection. */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
): InstanceType<Sqlite3Static['oo1']['DB']> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`Cannot load the database image (rc ${rc})`);
  }
  return db;
}

export class MemoryHost implements EngineHost {
  private deleted = false;

  constructor(private readonly image?: Uint8Array) {}

  async open(knownTables: ReadonlySet<string>): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite3();
    const db =
      this.image && !this.deleted
        ? deserializeInto(sqlite3, this.image)
        : new sqlite3.oo1.DB(':memory:', 'c');
    return new SqlConnection(sqlite3, db, knownTables);
  }

  async suspend(): Promise<void> {}

  async resume(): Promise<void> {}

  async quarantine(): Promise<void> {
    // The damaged image goes; the next open starts an empty file.
    this.deleted = true;
  }

  async deleteFiles(): Promise<void> {
    // Memory vanishes with the connection; say so as the file version would.
    this.deleted = true;
    logger.info('Successfully deleted DB file: :memory:');
  }
}
