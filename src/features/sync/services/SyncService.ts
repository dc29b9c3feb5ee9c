/** Loads the signed-in user's data from the server: the first full load, then increments. */
import { logger } from '../../../core/common/logger';

export class SyncService {
  static readonly instance = new SyncService();

  /**
   * True while an incremental sync or a bootstrap runs: pushed message frames wait meanwhile.
   * Every sync ends by clearing it and then starting `SyncFrameBuffer.flush()` (not awaited).
   */
  isSyncing = false;

  /** Starts a sync of `userId`'s data; callers neither wait for it nor read its outcome. */
  triggerSync(userId: string, opts: { fromResume?: boolean } = {}): void {
    logger.debug('[SyncService] sync requested', opts.fromResume ? '(resume)' : '', userId);
  }
}
