/** Where presence flags from pushed frames are written: the database's friend and conversation rows. */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';

export interface PresenceStore {
  updateUserOnlineStatus(
    userId: string,
    targetUserId: string,
    online: boolean,
    isBusy: boolean,
  ): Promise<void>;
}

export function presenceStore(): PresenceStore {
  const db = AppDatabase.instance as unknown as Partial<PresenceStore>;
  if (typeof db.updateUserOnlineStatus === 'function') return db as PresenceStore;
  return {
    async updateUserOnlineStatus() {
      logger.debug('[presenceStore] the database has no presence writer yet; update skipped');
    },
  };
}
