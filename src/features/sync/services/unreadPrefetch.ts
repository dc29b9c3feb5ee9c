/**
 * After an incremental sync: the recent history of the conversations with unread messages whose
 * newest message is not stored yet (the first 20 by pin and recency, 30 messages each), all at
 * once in the background.
 */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { MessageSyncManager } from './MessageSyncManager';
import { syncCaches } from './syncEffects';

export const PREFETCH_CONVERSATIONS = 20;
export const PREFETCH_MESSAGES = 30;

async function prefetchOne(userId: string, row: SessionEntity): Promise<void> {
  try {
    const db = AppDatabase.instance;
    const newest = await db.getLastMessageOfSession(userId, row.sessionId);
    if (newest && newest.messageId === row.lastMessageId) return;
    await MessageSyncManager.instance.syncSessionHistory(userId, row.sessionId, PREFETCH_MESSAGES);
    const page = await db.getMessagePage(userId, row.sessionId, PREFETCH_MESSAGES);
    if (page.length > 0) syncCaches.sessionCache.updateMessages(row.sessionId, page);
  } catch (e) {
    logger.error(`====== [SyncService] prefetch of ${row.sessionId} failed ======`, e);
  }
}

/** `sessions` as the store lists them (pinned first, then newest first). */
export async function prefetchUnreadConversations(userId: string, sessions: readonly SessionEntity[]): Promise<void> {
  const due = sessions.filter((s) => s.unreadCount > 0 && (s.lastMessageId ?? '') !== '').slice(0, PREFETCH_CONVERSATIONS);
  if (due.length === 0) return;
  await Promise.all(due.map((row) => prefetchOne(userId, row)));
}
