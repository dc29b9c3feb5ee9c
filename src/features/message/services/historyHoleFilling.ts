/**
 * The app's hole filler: the store, the history endpoint (quietly: a background page that fails
 * shows no toast, the next trigger asks again), the newest-page download, the open-chat registry
 * and the in-memory session cache.
 */
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ActiveChatSession } from './ActiveChatSession';
import { HistoryHoleFiller } from './HistoryHoleFiller';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { MessageSyncManager } from '../../sync';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';

/** Messages the in-memory cache keeps of a chat that was filled. */
const MEMORY_PAGE = 30;

export const historyHoleFiller = new HistoryHoleFiller({
  db: () => AppDatabase.instance,
  fetchAfter: (sessionId, afterSeqNo) =>
    MessageApiService.fetchMessageHistory(sessionId, { afterSeqNo, showToast: false }),
  fetchNewest: (userId, sessionId) =>
    MessageSyncManager.instance.syncSessionHistory(userId, sessionId, MEMORY_PAGE),
  isChatOpen: (sessionId) => ActiveChatSession.isOpen(sessionId),
  refreshMemory: async (userId, sessionId) => {
    // Only a chat the cache keeps: the others are read from the store when they open.
    if (!SessionMemoryManager.instance.getMessagesSync(sessionId)) return;
    const page = await AppDatabase.instance.getMessagePage(userId, sessionId, MEMORY_PAGE);
    if (page.length > 0) SessionMemoryManager.instance.updateMessages(sessionId, page);
  },
});
