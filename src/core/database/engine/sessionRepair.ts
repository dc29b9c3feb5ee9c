/**
 * The pass after a sync that mends conversation rows: drops one-to-one rows that never had a real
 * peer, fills placeholder previews from the newest stored message, and says which unnamed peers
 * to fetch (the façade starts those fetches without waiting). It stops at its first error, which
 * it logs; what it mended so far stays.
 */
import { logger } from '../../common/logger';
import { formatMessagePreview } from './messagePreview';
import { getLastMessageOfSession } from './messageQueries';
import type { OpContext } from './OpContext';
import type { ProfileFetchRequest } from './sessionPreviews';
import { getAllSessions } from './sessionRows';

const PLACEHOLDER_PREVIEWS = new Set(['[消息]', '消息']);

export async function repairSessionPreviews(ctx: OpContext, userId: string): Promise<ProfileFetchRequest[]> {
  const fetches: ProfileFetchRequest[] = [];
  try {
    ctx.sql.run(`DELETE FROM "sessions" WHERE "user_id" = ? AND "type" = 1 AND ("name" = '用户' OR "target_id" IN ('0', ''))`, [userId]);
    for (const row of await getAllSessions(ctx, userId)) {
      const preview = row.lastMessageContent ?? row.lastMessage ?? '';
      if (preview === '' || PLACEHOLDER_PREVIEWS.has(preview.trim())) {
        const last = await getLastMessageOfSession(ctx, userId, row.sessionId);
        if (last) {
          const text = formatMessagePreview(last.type, last.content);
          ctx.sql.run(
            `UPDATE "sessions" SET "last_message" = ?, "last_message_content" = ?, "last_message_id" = ?, "updated_at" = ?
              WHERE "user_id" = ? AND "session_id" = ?`,
            [text, text, last.messageId, Math.floor(Date.now() / 1000), userId, row.sessionId],
          );
          logger.debug(`====== [repairSessionPreviews] Repaired session ${row.sessionId} ======`);
        }
      }
      if (row.sessionId.startsWith('group_') || row.sessionId === 'system_notification') continue;
      if (row.name.startsWith('用户 ') || row.avatar === '' || (row.targetId ?? '').startsWith('p2p_')) {
        fetches.push({ userId, targetId: row.targetId ?? '', sessionId: row.sessionId });
      }
    }
  } catch (error) {
    logger.error(`====== [repairSessionPreviews] Error: ${String(error)} ======`);
  }
  return fetches;
}
