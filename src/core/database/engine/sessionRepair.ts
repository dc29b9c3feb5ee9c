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

const PLACEHOLDER_PREVIEWS = new Set(['[消息]', '消息']);

/**
 * The columns the pass looks at, of the account's rows in the order of the conversation list:
 * reading whole rows cost a 1,000-conversation account several milliseconds more, for values
 * the pass never uses.
 */
const ROWS = `SELECT "session_id", "name", "avatar", "target_id", "last_message", "last_message_content" FROM "sessions"
  WHERE "user_id" = ? ORDER BY "is_top" DESC, "last_message_time" DESC`;
const REPAIR = `UPDATE "sessions" SET "last_message" = ?, "last_message_content" = ?, "last_message_id" = ?, "updated_at" = ?
  WHERE "user_id" = ? AND "session_id" = ?`;

interface RepairRow {
  readonly sessionId: string;
  readonly name: string;
  readonly avatar: string;
  readonly targetId: string | null;
  readonly lastMessage: string | null;
  readonly lastMessageContent: string | null;
}

function repairRows(ctx: OpContext, userId: string): RepairRow[] {
  return ctx.sql
    .all(ROWS, [userId])
    .map(([sessionId, name, avatar, targetId, lastMessage, lastMessageContent]) => ({
      sessionId: sessionId as string,
      name: name as string,
      avatar: avatar as string,
      targetId: targetId as string | null,
      lastMessage: lastMessage as string | null,
      lastMessageContent: lastMessageContent as string | null,
    }));
}

export async function repairSessionPreviews(ctx: OpContext, userId: string): Promise<ProfileFetchRequest[]> {
  const fetches: ProfileFetchRequest[] = [];
  try {
    ctx.sql.run(
      `DELETE FROM "sessions" WHERE "user_id" = ? AND "type" = 1 AND ("name" = '用户' OR "target_id" IN ('0', ''))`,
      [userId],
    );
    for (const row of repairRows(ctx, userId)) {
      const preview = row.lastMessageContent ?? row.lastMessage ?? '';
      if (preview === '' || PLACEHOLDER_PREVIEWS.has(preview.trim())) {
        const last = await getLastMessageOfSession(ctx, userId, row.sessionId);
        if (last) {
          const text = formatMessagePreview(last.type, last.content);
          ctx.sql.runPrepared(REPAIR, [
            text,
            text,
            last.messageId,
            Math.floor(Date.now() / 1000),
            userId,
            row.sessionId,
          ]);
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
