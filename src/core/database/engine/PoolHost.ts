/**
 * The engine's file in the browser: "app.db" inside sqlite-wasm's OPFS pool (opfs-sahpool).
 *
 * The pool is installed with `preserveOnInitFailure`: a failed install (typically the handles are
 * still held by the window that just handed over) releases what it took and leaves the pool as it
 * is, and is retried a few times. Nothing here ever wipes or removes the pool; destroying the
 * database unlinks the database's own files only.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '../../common/logger';
import type { EngineHost } from './EngineHost';
import { initSqlite3, whileRetried } from './sqliteWasm';
import { SqlConnection } from './SqlConnection';

export const DB_FILE = '/app.db';
// The file, its write-ahead log, the shared-memory file other builds may leave, and the rollback
// journal of a file opened before the log was switched on.
const DB_FILES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`];
/** The folder of the origin's storage that keeps the last damaged file, apart from the pool. */
export const DAMAGED_DIR = 'zorvan_damaged';
const INSTALL_ATTEMPTS = 8;
const INSTALL_PAUSE_MS = 250;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class PoolHost implements EngineHost {
  private sqlite3: Sqlite3Static | null = null;
  private loading: Promise<Sqlite3Static> | null = null;
  private pool: SAHPoolUtil | null = null;

  /** `wasm`: sqlite-wasm's module, compiled ahead; null (or none) lets sqlite-wasm fetch it itself. */
  constructor(private readonly wasm: Promise<WebAssembly.Module | null> = Promise.resolve(null)) {}

  /** Bytes of sqlite-wasm's memory (its page cache among them), once it is loaded; for the benchmarks. */
  memoryBytes(): number | null {
    return this.sqlite3?.wasm.heap8u().byteLength ?? null;
  }

  /** Loads sqlite-wasm ahead of the first request; it opens no file. */
  prepare(): void {
    this.load().catch(() => undefined);
  }

  /** A failed load is tried again by the next call. */
  private load(): Promise<Sqlite3Static> {
    if (!this.loading) {
      const loading = this.wasm.then(initSqlite3);
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  private async install(): Promise<SAHPoolUtil> {
    if (this.pool) return this.pool;
    this.sqlite3 ??= await this.load();
    let lastError: unknown = null;
    for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
      const sqlite3 = this.sqlite3;
      const install = () =>
        sqlite3.installOpfsSAHPoolVfs({
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: attempt > 0,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      const last = attempt + 1 === INSTALL_ATTEMPTS;
      try {
        // Only the last attempt's failure is an error: the ones before wait for the old window.
        this.pool = await (last ? install() : whileRetried(install));
        return this.pool;
      } catch (error) {
        lastError = error;
        if (last) break;
        logger.debug(
          `opfs-sahpool install attempt ${attempt + 1} of ${INSTALL_ATTEMPTS} failed, tried again (the window before may still hold the files): ${String(error)}`,
        );
        await sleep(INSTALL_PAUSE_MS * (attempt + 1));
      }
    }
    throw lastError instanceof Error ? lastError : new Error(String(lastError));
  }

  async open(knownTables: ReadonlySet<string>): Promise<SqlConnection> {
    const pool = await this.install();
    const db = new pool.OpfsSAHPoolDb(DB_FILE);
    return new SqlConnection(this.sqlite3 as Sqlite3Static, db, knownTables);
  }

  async suspend(): Promise<void> {
    if (this.pool && !this.pool.isPaused()) this.pool.pauseVfs();
  }

  async resume(): Promise<void> {
    const pool = this.pool;
    if (!pool?.isPaused()) return;
    // The window that handed the file back may take a moment to let go of its handles.
    for (let attempt = 1; ; attempt++) {
      const last = attempt >= INSTALL_ATTEMPTS;
      try {
        await (last ? pool.unpauseVfs() : whileRetried(() => pool.unpauseVfs()));
        return;
      } catch (error) {
        if (last) throw error;
        logger.debug(
          `opfs-sahpool resume attempt ${attempt} of ${INSTALL_ATTEMPTS} failed, tried again (the other window may still hold the files): ${String(error)}`,
        );
        await sleep(INSTALL_PAUSE_MS * attempt);
      }
    }
  }

  async quarantine(): Promise<void> {
    let pool: SAHPoolUtil;
    try {
      pool = await this.install();
    } catch (error) {
      logger.error(`The damaged database could not be moved aside: ${String(error)}`);
      return;
    }
    try {
      await keepDamagedCopy(pool.exportFile(DB_FILE));
    } catch (error) {
      // The copy is for a look later; the app goes on without it.
      logger.warn(`No copy of the damaged database was kept: ${String(error)}`);
    }
    for (const name of DB_FILES) {
      try {
        if (pool.unlink(name)) logger.info(`Moved the damaged DB file aside: ${name}`);
      } catch (error) {
        logger.error(`Failed to remove the damaged DB file ${name}: ${String(error)}`);
      }
    }
  }

  async deleteFiles(): Promise<void> {
    let pool: SAHPoolUtil;
    try {
      pool = await this.install();
    } catch (error) {
      logger.error(`Error deleting database files: ${String(error)}`);
      return;
    }
    await deleteDatabaseFiles(pool);
  }
}

/** Keeps the bytes of the last damaged file (only the last: an older one is replaced). */
async function keepDamagedCopy(bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(DAMAGED_DIR, { create: true });
  const file = await dir.getFileHandle('app.db', { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    const written = handle.write(bytes, { at: 0 });
    if (written !== bytes.byteLength) throw new Error(`only ${written} of ${bytes.byteLength} bytes written`);
    handle.flush();
  } finally {
    handle.close();
  }
}

/**
 * Deletes "app.db" and its side files from the pool (the file must be closed), then the
 * `zorvan_instances` folder of the origin's storage when there is one. Never fails: each failure is
 * logged and the next file is tried. Files that do not exist are skipped silently.
 */
export async function deleteDatabaseFiles(pool: SAHPoolUtil): Promise<void> {
  try {
    for (const name of DB_FILES) {
      try {
        if (pool.unlink(name)) logger.info(`Successfully deleted DB file: ${name}`);
      } catch (error) {
        logger.error(`Failed to delete DB file ${name}: ${String(error)}`);
      }
    }
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(DAMAGED_DIR, { recursive: true }).catch(() => undefined);
    const hasInstances = await root.getDirectoryHandle('zorvan_instances').then(
      () => true,
      () => false,
    );
    if (hasInstances) {
      try {
        await root.removeEntry('zorvan_instances', { recursive: true });
        logger.info('Successfully deleted zorvan_instances directory');
      } catch (error) {
        logger.error(`Failed to delete zorvan_instances: ${String(error)}`);
      }
    }
  } catch (error) {
    logger.error(`Error deleting database files: ${String(error)}`);
  }
}
