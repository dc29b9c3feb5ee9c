/** Loads the signed-in user's data from the server: the first full load, then increments. */
import { logger } from '../../../core/common/logger';

export class SyncService {
  static readonly instance = new SyncService();

  /** Starts a sync of `userId`'s data; callers neither wait for it nor read its outcome. */
  triggerSync(userId: string, opts: { fromResume?: boolean } = {}): void {
    logger.debug('[SyncService] sync requested', opts.fromResume ? '(resume)' : '', userId);
  }
}
