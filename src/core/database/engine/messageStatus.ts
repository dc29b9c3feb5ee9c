/**
 * Writes that change messages after they were stored: the outcome of a send, the peer's read
 * marks, clearing a chat, deleting chosen messages (with tombstones, so that sync and history do
 * not bring them back) and the tombstone lookup.
 */
import { and, desc, eq, sql } from 'drizzle-orm';
import { messages, type MessageEntity } from '../schema/messages';
import { sessions } from '../schema/sessions';
import { formatMessagePreview } from './messagePreview';
import { eraseClearedFromLog } from './eraseCleared';
import { clearingForms, readMarkForms } from './messageIdForms';
import { STATUS_RECALLED } from './messageKinds';
import { getLastMessageOfSession } from './messageQueries';
import { OWNED_OR_LEGACY, selectMessage } from './messageRows';
import { skipNumbersOf } from './messageSequence';
import type { OpContext } from './OpContext';
import { bareGroupId } from './sessionIds';
import { updateWhere } from './writeRules';

const jsonList = (values: readonly string[]) => JSON.stringify(values);

/** The row with this message id (the account's own before one without owner). */
export function messageById(ctx: OpContext, userId: string, messageId: string): MessageEntity | null {
  return selectMessage(ctx, `WHERE ${OWNED_OR_LEGACY} AND "message_id" = ? ORDER BY "user_id" = ? DESC`, [
    userId,
    messageId,
    userId,
  ]);
}

/** A send's outcome written onto the row; the row's own time stays unless it has none. */
function writeOutcome(
  ctx: OpContext,
  row: MessageEntity,
  values: { messageId?: string; status: number; content: string },
  seqNo: number | null,
  timestamp: number | null,
): void {
  const time = row.timestamp < 1 && timestamp !== null && timestamp > 0 ? timestamp : row.timestamp;
  updateWhere(
    ctx.sql,
    messages,
    { ...values, timestamp: time, sendTime: time, seqNo: seqNo ?? row.seqNo },
    eq(messages.id, row.id),
  );
}

/**
 * After a send: success moves the echo to the server's id (or, when the server's copy was stored
 * first, removes the echo and updates that copy); failure marks the echo. A recalled row stays.
 */
export async function updateMessageStatusAndId(
  ctx: OpContext,
  content: string,
  newMessageId: string,
  oldMessageId: string,
  status: number,
  userId: string,
  { seqNo = null, timestamp = null }: { seqNo?: number | null; timestamp?: number | null } = {},
): Promise<void> {
  await ctx.transaction(async () => {
    const stored = messageById(ctx, userId, newMessageId);
    if (!stored) {
      const echo = messageById(ctx, userId, oldMessageId);
      if (!echo || echo.status === STATUS_RECALLED) return;
      writeOutcome(ctx, echo, { messageId: newMessageId, status, content }, seqNo, timestamp);
      return;
    }
    if (oldMessageId !== newMessageId) {
      ctx.sql.run(`DELETE FROM "messages" WHERE "user_id" IN (?, '') AND "message_id" = ?`, [
        userId,
        oldMessageId,
      ]);
    }
    if (stored.status === STATUS_RECALLED) return;
    writeOutcome(ctx, stored, { status, content }, seqNo, timestamp);
  });
}

/** The peer has read the account's messages of this chat. */
export function markSentMessagesAsRead(ctx: OpContext, userId: string, sessionId: string): void {
  ctx.sql.run(
    `UPDATE "messages" SET "is_read" = 1
      WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?)) AND "is_self" = 1 AND "is_read" = 0`,
    [userId, jsonList(readMarkForms(userId, sessionId))],
  );
}

/**
 * Empties a chat: its messages go under every id form, and its conversation row (when there is
 * one) keeps name, pin, mute and draft but shows no preview and no unread, and remembers the
 * clearing time so that older copies are not stored again.
 */
export async function clearSessionMessages(ctx: OpContext, userId: string, sessionId: string): Promise<void> {
  const clearedAt = Date.now();
  const bare = bareGroupId(sessionId);
  await ctx.transaction(async () => {
    const row =
      (await ctx.db
        .select()
        .from(sessions)
        .where(
          and(
            eq(sessions.userId, userId),
            sql`(${sessions.sessionId} IN (${sessionId}, ${bare}, ${`group_${bare}`}) OR ${sessions.targetId} IN (${sessionId}, ${bare}))`,
          ),
        )
        .orderBy(
          desc(sql`${sessions.sessionId} = ${sessionId}`),
          desc(sql`${sessions.targetId} = ${sessionId}`),
        )
        .limit(1)
        .get()) ?? null;
    ctx.sql.run(
      `DELETE FROM "messages" WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?))`,
      [userId, jsonList(clearingForms(sessionId, row))],
    );
    if (!row) return;
    updateWhere(
      ctx.sql,
      sessions,
      {
        userId,
        clearTimestamp: clearedAt,
        lastMessage: '',
        lastMessageContent: '',
        unreadCount: 0,
        updatedAt: new Date(),
      },
      eq(sessions.id, row.id),
    );
  });
  eraseClearedFromLog(ctx);
}

/**
 * Deletes messages on this device and remembers their ids; a conversation whose last message went
 * shows the newest message left (or no preview).
 */
export async function deleteMessagesWithBlacklist(
  ctx: OpContext,
  userId: string,
  messageIds: readonly string[],
): Promise<void> {
  if (messageIds.length === 0) return;
  const deletedAt = Date.now();
  const ids = jsonList(messageIds);
  await ctx.transaction(async () => {
    // The chat's numbering keeps the deleted messages' places: no hole to fetch them back into.
    await skipNumbersOf(ctx, userId, ids);
    ctx.sql.run(
      `INSERT INTO "deleted_messages" ("user_id", "message_id", "deleted_time")
         SELECT ?, value, ? FROM json_each(?) WHERE true
         ON CONFLICT ("user_id", "message_id") DO UPDATE SET "deleted_time" = excluded."deleted_time"`,
      [userId, deletedAt, ids],
    );
    ctx.sql.run(
      `DELETE FROM "messages" WHERE "user_id" = ? AND "message_id" IN (SELECT value FROM json_each(?))`,
      [userId, ids],
    );
    const affected = await ctx.db
      .select({ id: sessions.id, sessionId: sessions.sessionId })
      .from(sessions)
      .where(
        and(
          eq(sessions.userId, userId),
          sql`${sessions.lastMessageId} IN (SELECT value FROM json_each(${ids}))`,
        ),
      );
    for (const row of affected) {
      const last = getLastMessageOfSession(ctx, userId, row.sessionId);
      const preview = last ? formatMessagePreview(last.type, last.content) : '';
      updateWhere(
        ctx.sql,
        sessions,
        last
          ? {
              lastMessage: preview,
              lastMessageContent: preview,
              lastMessageId: last.messageId,
              lastMessageTime: last.timestamp,
              updatedAt: new Date(),
            }
          : { lastMessage: '', lastMessageContent: '', lastMessageId: '' },
        eq(sessions.id, row.id),
      );
    }
  });
}

/** The ids among `messageIds` that the account (or an older file without owner) deleted. */
export async function getDeletedMessageIds(
  ctx: OpContext,
  userId: string,
  messageIds: readonly string[],
): Promise<string[]> {
  if (messageIds.length === 0) return [];
  // Most accounts have deleted nothing: one probe of the key spares a history batch a probe per id.
  const any = ctx.sql.all(`SELECT EXISTS (SELECT 1 FROM "deleted_messages" WHERE "user_id" IN (?, ''))`, [
    userId,
  ])[0]?.[0];
  if (Number(any) === 0) return [];
  return ctx.sql
    .all(
      `SELECT DISTINCT "message_id" FROM "deleted_messages"
        WHERE "user_id" IN (?, '') AND "message_id" IN (SELECT value FROM json_each(?))`,
      [userId, jsonList(messageIds)],
    )
    .map(([id]) => id as string);
}
