/**
 * Clearing one private chat from its settings page: only one-to-one rows and their messages. A
 * bare peer id is also a possible group id, so a message kept under the bare id goes only when it
 * passed between the account and that peer, and group rows are never matched.
 */
import { eraseClearedFromLog } from './eraseCleared';
import type { OpContext } from './OpContext';

const jsonList = (values: readonly string[]) => JSON.stringify(values);

/** The one-to-one session ids of a peer: both orders of the pair and the "p2p_" + peer form. */
export function privateChatForms(ownId: string, peerId: string): string[] {
  return [...new Set([`p2p_${ownId}_${peerId}`, `p2p_${peerId}_${ownId}`, `p2p_${peerId}`])];
}

export async function clearPrivateChatMessages(
  ctx: OpContext,
  userId: string,
  peerId: string,
): Promise<void> {
  if (peerId === '') return;
  const clearedAt = Date.now();
  const forms = privateChatForms(userId, peerId);
  const privateRow = `"type" NOT IN (2, 3) AND "session_id" NOT LIKE 'group\\_%' ESCAPE '\\'`;
  await ctx.transaction(async () => {
    const rows = ctx.sql
      .all(
        `SELECT "id", "session_id" FROM "sessions"
        WHERE "user_id" = ? AND ${privateRow}
          AND ("session_id" IN (SELECT value FROM json_each(?)) OR "session_id" = ? OR "target_id" = ?)`,
        [userId, jsonList(forms), peerId, peerId],
      )
      .map(([id, sessionId]) => ({ id: Number(id), sessionId: String(sessionId) }));
    const sessionIds = [...new Set([...forms, ...rows.map((r) => r.sessionId).filter((s) => s !== peerId)])];
    ctx.sql.run(
      `DELETE FROM "messages" WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?))`,
      [userId, jsonList(sessionIds)],
    );
    ctx.sql.run(
      `DELETE FROM "messages" WHERE "user_id" = ? AND "session_id" = ?
         AND (("send_id" = ? AND "recv_id" = ?) OR ("send_id" = ? AND "recv_id" = ?))`,
      [userId, peerId, peerId, userId, userId, peerId],
    );
    const nowSeconds = Math.floor(clearedAt / 1000);
    for (const r of rows) {
      ctx.sql.run(
        `UPDATE "sessions" SET "last_message" = '', "last_message_content" = '', "unread_count" = 0,
            "clear_timestamp" = ?, "updated_at" = ? WHERE "id" = ?`,
        [clearedAt, nowSeconds, r.id],
      );
    }
  });
  eraseClearedFromLog(ctx);
}
