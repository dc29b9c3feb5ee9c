/**
 * The opening sequence of "app.db": set-up statements, then create / upgrade / before-open, then
 * the version stamp. A file written by a newer build (version above ours) is opened as it is and
 * never stamped down: stamping it down would make that newer build run its upgrade again over a file
 * it had already upgraded.
 */
import { logger } from '../../common/logger';
import { SCHEMA_VERSION } from '../schema/tables';
import { beforeOpen, createSchema, upgradeSchema } from './migrations';
import type { SqlExecutor } from './SqlConnection';

export interface OpenReport {
  /** `user_version` found in the file (0: new file). */
  readonly fromVersion: number;
  /** `user_version` after the open. */
  readonly version: number;
}

function setUp(exec: SqlExecutor): void {
  try {
    exec.run('PRAGMA busy_timeout = 10000;');
  } catch {
    // Only other connections to the file would wait; there are none besides ours.
  }
  // A row that INSERT OR REPLACE takes away leaves its sequence number through the delete trigger
  // (see messageSeqRuns), which SQLite runs for such rows only with this on.
  exec.run('PRAGMA recursive_triggers = ON;');
  try {
    // This window is the file's only user (the "zorvan-db" Web Lock), so the connection keeps its
    // lock and page cache between statements instead of re-taking them: on the OPFS pool that cuts a
    // one-row read from about 2 ms to about 0.1 ms. It also lets the write-ahead log run without
    // shared memory, which the pool VFS does not have: set before the journal mode.
    exec.all('PRAGMA locking_mode = EXCLUSIVE;');
  } catch {
    // Shared locking works too, only slower (and the journal mode below is then refused).
  }
  let mode: unknown;
  try {
    mode = exec.all('PRAGMA journal_mode = WAL;')[0]?.[0];
    if (mode !== 'wal') logger.info(`PRAGMA journal_mode WAL skipped: journal mode stays ${String(mode)}`);
  } catch (error) {
    logger.info(`PRAGMA journal_mode WAL skipped: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    // With the log a commit appends its pages and needs no flush of its own; the log is flushed at
    // each checkpoint. A crash or power cut can lose the last commits but never corrupts the file.
    // A rollback journal keeps the full flush, which its commits need to stay whole.
    exec.run(mode === 'wal' ? 'PRAGMA synchronous = NORMAL;' : 'PRAGMA synchronous = FULL;');
    // A history batch touches thousands of pages of rows and indexes: the default 2 MB cache spilled
    // them to the file in the middle of the transaction. 16 MB holds a batch; temporary b-trees
    // (sorts, statement journals) stay in memory instead of taking a file of the pool.
    exec.run('PRAGMA cache_size = -16384;');
    exec.run('PRAGMA temp_store = MEMORY;');
  } catch {
    // Tuning only: the defaults are correct, only slower.
  }
  try {
    // What is deleted is overwritten with zeros in the file's pages (freed pages included), so a
    // cleared chat leaves none of its text behind in the file; clears also empty the log
    // (eraseCleared.ts).
    exec.run('PRAGMA secure_delete = ON;');
  } catch {
    // Only an old build refuses it; deleting still works, leaving freed content to be reused.
  }
}

export function openSchema(exec: SqlExecutor): OpenReport {
  setUp(exec);
  const fromVersion = Number(exec.all('PRAGMA user_version;')[0]?.[0] ?? 0);
  if (fromVersion === 0) createSchema(exec);
  else if (fromVersion < SCHEMA_VERSION) upgradeSchema(exec, fromVersion);
  else if (fromVersion > SCHEMA_VERSION) {
    logger.warn(`app.db has schema version ${fromVersion}, newer than ${SCHEMA_VERSION}: opened as it is`);
  }
  beforeOpen(exec);
  if (fromVersion < SCHEMA_VERSION) exec.run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  return { fromVersion, version: Math.max(fromVersion, SCHEMA_VERSION) };
}
