/**
 * What the user cleared is gone from the file, not only from the tables. The connection runs with
 * `secure_delete` (openSchema), so a delete overwrites the content it frees in the pages it
 * writes; but the write-ahead log keeps every page as it was before, until a checkpoint copies the
 * log into the file, and the log file keeps its old frames until it is written over. So a clear
 * ends with a checkpoint that empties the log. Outside a transaction only; it never fails the
 * clear, which is done either way (the next checkpoint of its own then finishes the job).
 *
 * In the engine the checkpoint runs as two steps of its own after the clear's answer (Engine.ts):
 * the answer does not wait for them, and a request that comes meanwhile waits for one step only. The
 * first copies the log into the file (its two flushes, and the pages, are most of the cost); the
 * second, with nothing or little left to copy, empties the log.
 */
import { logger } from '../../common/logger';
import type { OpContext } from './OpContext';

export function eraseClearedFromLog(ctx: OpContext): void {
  if (ctx.sql.inTransaction) return;
  if (ctx.eraseSoon) {
    ctx.eraseSoon();
    return;
  }
  checkpointCleared(ctx);
}

/** The checkpoint that empties the log (copying first what is left to copy); never throws. */
export function checkpointCleared(ctx: OpContext): void {
  checkpoint(ctx, 'TRUNCATE');
}

/**
 * Copies the log into the file and leaves the log as it is: what the checkpoint that empties it
 * then has left to do is the truncation (and whatever was committed in between).
 */
export function copyLogToFile(ctx: OpContext): void {
  checkpoint(ctx, 'PASSIVE');
}

function checkpoint(ctx: OpContext, mode: 'PASSIVE' | 'TRUNCATE'): void {
  if (!ctx.sql.isOpen) return;
  try {
    ctx.sql.all(`PRAGMA wal_checkpoint(${mode});`);
  } catch (error) {
    logger.debug(
      `[Database] checkpoint after a clear failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
