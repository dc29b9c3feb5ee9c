/**
 * The local side of something the server has already accepted (a sent message stored as sent).
 * The server's word stands: a failing write of this device is tried again, with growing pauses,
 * and never turns the accepted action into a failed one. The last failure is only logged; the
 * next sync brings what the server holds.
 */
import { logger } from '../../core/common/logger';
import { DatabaseClosedError } from '../../core/database/databaseErrors';

/** Pauses before each further try, in ms. */
export const STORE_RETRY_PAUSES_MS: readonly number[] = [250, 1000, 3000, 8000];

export interface StoreAfterAnswerOptions {
  /** What is being stored, for the log. */
  readonly what: string;
  readonly pausesMs?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `write` until it succeeds or the tries run out; never fails. True when it was stored. */
export async function storeAfterAnswer(
  write: () => Promise<void>,
  options: StoreAfterAnswerOptions,
): Promise<boolean> {
  const pauses = options.pausesMs ?? STORE_RETRY_PAUSES_MS;
  const sleep = options.sleep ?? wait;
  for (let attempt = 0; ; attempt++) {
    try {
      await write();
      return true;
    } catch (error) {
      // A closed database is the signed-out account's: a later try would find the next account's
      // database (or the same account's, opened anew, whose sync brings this) and write there.
      if (error instanceof DatabaseClosedError || (error as Error | null)?.name === 'DatabaseClosedError') {
        logger.warn(
          `[storeAfterAnswer] ${options.what}: not stored, the database was closed (the server has it)`,
        );
        return false;
      }
      const pause = pauses[attempt];
      if (pause === undefined) {
        logger.error(
          `[storeAfterAnswer] ${options.what}: not stored on this device (the server has it):`,
          error,
        );
        return false;
      }
      logger.warn(`[storeAfterAnswer] ${options.what}: storing failed, tried again in ${pause} ms:`, error);
      await sleep(pause);
    }
  }
}
