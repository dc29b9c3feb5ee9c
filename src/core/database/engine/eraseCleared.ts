/**
 * What the user cleared is gone from the file, not only from the tables. The connection runs with
 * `secure_delete` (openSchema), so a delete overwrites the content it frees in the pages it
 * writes; but the write-ahead log keeps every page as it was before, until a checkpoint copies the
 * log into the file, and the log file keeps its old frames until it is written over. So a clear
 * ends with a checkpoint that empties the log. Outside a transaction only; it never fails the
 * clear, which is done either way (the next checkpoint of its own then finishes the job).
 */
import { logger } from '../../common/logger';
import type { OpContext } from './OpContext';

export function eraseClearedFromLog(ctx: OpContext): void {
  if (ctx.sql.inTransaction) return;
  try {
    ctx.sql.all('PRAGMA wal_checkpoint(TRUNCATE);');
  } catch (error) {
    logger.debug(
      `[Database] checkpoint after a clear failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
