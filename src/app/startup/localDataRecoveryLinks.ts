/** The app's recovery of a damaged database, wired to the session, the sync and the resender. */
import { globalProviderContainer } from '../../core/common/globalProviderContainer';
import { logger } from '../../core/common/logger';
import { ToastUtil } from '../../core/common/ToastUtil';
import type { AppDatabase } from '../../core/database/AppDatabase';
import { currentUserProvider } from '../../session/authProviders';
import { chatResender } from '../../features/message/pages/chat/defaultChatResender';
import { ImMemoryCaches } from '../../features/message/services/ImMemoryCaches';
import { SyncService } from '../../features/sync/services/SyncService';
import { watchLocalDataRecovery } from './localDataRecovery';

/**
 * Hands the watcher its dependencies as closures, so the user and the sync service are looked up
 * at each call, not when this runs. The returned function ends both subscriptions.
 */
export function watchLocalDataRecoveryOf(db: AppDatabase): () => void {
  const store = globalProviderContainer;
  return watchLocalDataRecovery({
    onRecovered: (listener) => db.onRecovered(listener),
    // An empty id becomes null as a missing user does, so the watcher sees both as signed out.
    currentUserId: () => store.get(currentUserProvider)?.userId || null,
    // The store calls back on changes only, so an account already signed in is reached through
    // currentUserId instead. A sign-out has no id and is skipped.
    onSignedIn: (listener) =>
      store.sub(currentUserProvider, () => {
        const userId = store.get(currentUserProvider)?.userId;
        if (userId) listener(userId);
      }),
    clearMemoryCaches: () => ImMemoryCaches.clearAll(),
    requireFullLoad: (userId) => SyncService.instance.requireFullLoad(userId),
    triggerSync: (userId) => void SyncService.instance.triggerSync(userId),
    // One query per status: [-1, 0] runs two at once and joins their rows by status, not by time,
    // so the watcher sorts them before sending.
    ownMessages: async (userId, statuses) =>
      (
        await Promise.all(
          statuses.map((status) => db.selectRows('messages', { userId, isSelf: true, status })),
        )
      ).flat(),
    resend: (message) => chatResender.resendMessage(message, { quiet: true }),
    toast: (text) => ToastUtil.show(text),
    pageStartedAt: Math.floor(performance.timeOrigin),
    log: (...parts) => logger.warn(...parts),
  });
}
