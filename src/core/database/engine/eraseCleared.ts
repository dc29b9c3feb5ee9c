/**
 * What the user cleared is gone from the file, not only from the tables. The connection runs with
 * `secure_delete` (openSchema), so a delete overwrites the content it frees in the pages it
 * writes; but the write-ahead log keeps every page as it was before, until a checkpoint copies the
 * log into the file, and the log file keeps its old frames until it is written over. So a clear
 * ends with a checkpoint that empties the log. Outside a transaction only; it never fails the
 * clear, which is done either way (the next checkpoint of its own then finishes the job).
 *
 * In the engine the checkpoint runs as a step of its own right after the clear's answer (Engine.ts):
 * the answer does not wait for it, and a request that comes meanwhile waits for one of the two only.
 * It is one step, not a copy and then a truncation: a page closed right after the clear took its
 * worker away between the two, with the cleared pages still in the log. What it copies stays
 * short, as the engine copies a log grown long on its own (LOG_COPY_PAGES).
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

/** Copies the log into the file and leaves the log as it is (the next writes start it over); never throws. */
export function copyLogToFile(ctx: OpContext): void {
  checkpoint(ctx, 'PASSIVE');
}

function checkpoint(ctx: OpContext, mode: 'PASSIVE' | 'TRUNCATE'): void {
  if (!ctx.sql.isOpen) return;
  try {
    ctx.sql.all(`PRAGMA wal_checkpoint(${mode});`);
  } catch (error) {
    logger.debug(
      `[Database] checkpoint (${mode}) failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
