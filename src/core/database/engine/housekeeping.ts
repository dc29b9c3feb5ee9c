/**
 * The local side of the settings' clean-up and bulk pages, after the server has accepted the
 * change. Each removes exactly what it names: a friend goes with his one-to-one chat only, a
 * group's chat is cleared under its group forms only. A bare id is both a possible user id and
 * a possible group id, so a message filed under the bare id goes only when it can belong to the
 * chat being removed and to no other.
 */
import type { OpContext } from './OpContext';
import { privateChatForms } from './clearPrivateChat';
import { eraseClearedFromLog } from './eraseCleared';

const jsonList = (values: readonly string[]) => JSON.stringify(values);
const PRIVATE_ROW = `"type" NOT IN (2, 3) AND "session_id" NOT LIKE 'group\\_%' ESCAPE '\\'`;

/**
 * Ends friendships on this device, in one transaction: each friend row, the cached first page of
 * the moments feed, the one-to-one conversation rows and their messages. Group rows and group
 * messages stay, even of a group whose id has a friend's digits.
 */
export async function removeFriendsWithChats(
  ctx: OpContext,
  userId: string,
  friendIds: readonly string[],
): Promise<void> {
  const ids = [...new Set(friendIds.filter((id) => id !== ''))];
  if (userId === '' || ids.length === 0) return;
  const idList = jsonList(ids);
  const forms = ids.flatMap((id) => privateChatForms(userId, id));
  await ctx.transaction(() => {
    ctx.sql.run(
      `DELETE FROM "friends" WHERE "user_id" = ? AND "friend_id" IN (SELECT value FROM json_each(?))`,
      [userId, idList],
    );
    ctx.sql.run(`DELETE FROM "general_caches" WHERE "cache_key" = 'zorloop_page1' AND "user_id" = ?`, [
      userId,
    ]);
    const rows = ctx.sql
      .all(
        `SELECT "session_id" FROM "sessions"
          WHERE "user_id" = ? AND ${PRIVATE_ROW}
            AND ("session_id" IN (SELECT value FROM json_each(?)) OR "session_id" IN (SELECT value FROM json_each(?))
              OR "target_id" IN (SELECT value FROM json_each(?)))`,
        [userId, jsonList(forms), idList, idList],
      )
      .map(([sessionId]) => String(sessionId));
    const bare = new Set(ids);
    const sessionIds = jsonList([...new Set([...forms, ...rows.filter((sid) => !bare.has(sid))])]);
    ctx.sql.run(
      `DELETE FROM "messages" WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?))`,
      [userId, sessionIds],
    );
    // Under a bare id only what passed between the account and that friend.
    ctx.sql.run(
      `DELETE FROM "messages" WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?))
         AND (("send_id" = "session_id" AND "recv_id" = ?) OR ("send_id" = ? AND "recv_id" = "session_id"))`,
      [userId, idList, userId, userId],
    );
    ctx.sql.run(
      `DELETE FROM "sessions" WHERE "user_id" = ? AND ${PRIVATE_ROW}
         AND ("session_id" IN (SELECT value FROM json_each(?)) OR "session_id" IN (SELECT value FROM json_each(?))
           OR "target_id" IN (SELECT value FROM json_each(?)))`,
      [userId, sessionIds, idList, idList],
    );
  });
  eraseClearedFromLog(ctx);
}

/**
 * Empties the chats of groups the account left, in one transaction: messages under "group_" + id (and under the
 * bare id only when the group's own conversation row is filed under it), the group row reset to no
 * preview and no unread, with the clearing time so that older copies are not stored again. With
 * `markQuit` the group row is marked quit, so lists of joined groups leave it out at once. Rows
 * of one-to-one chats are never touched.
 */
export async function clearGroupChats(
  ctx: OpContext,
  userId: string,
  groupIds: readonly string[],
  { markQuit = false }: { markQuit?: boolean } = {},
): Promise<void> {
  if (userId === '') return;
  const clearedAt = Date.now();
  await ctx.transaction(() => {
    for (const groupId of groupIds) clearOne(ctx, userId, groupId, markQuit, clearedAt);
  });
  eraseClearedFromLog(ctx);
}

function clearOne(
  ctx: OpContext,
  userId: string,
  groupId: string,
  markQuit: boolean,
  clearedAt: number,
): void {
  const bare = groupId.startsWith('group_') ? groupId.slice('group_'.length) : groupId;
  if (bare === '') return;
  const prefixed = `group_${bare}`;
  {
    const rows = ctx.sql
      .all(
        `SELECT "id", "session_id" FROM "sessions"
          WHERE "user_id" = ? AND "type" = 2 AND ("session_id" IN (?, ?) OR "target_id" = ?)`,
        [userId, prefixed, bare, bare],
      )
      .map(([id, sessionId]) => ({ id: Number(id), sessionId: String(sessionId) }));
    const forms = [...new Set([prefixed, ...rows.map((r) => r.sessionId)])];
    ctx.sql.run(
      `DELETE FROM "messages" WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?))`,
      [userId, jsonList(forms)],
    );
    const nowSeconds = Math.floor(clearedAt / 1000);
    for (const r of rows) {
      ctx.sql.run(
        `UPDATE "sessions" SET "last_message" = '', "last_message_content" = '', "unread_count" = 0,
            "clear_timestamp" = ?, "updated_at" = ? WHERE "id" = ?`,
        [clearedAt, nowSeconds, r.id],
      );
    }
    if (markQuit) {
      ctx.sql.run(`UPDATE "group_summaries" SET "quit" = 1 WHERE "user_id" = ? AND "group_id" = ?`, [
        userId,
        bare,
      ]);
    }
  }
}

/**
 * Do-not-disturb on for the chats the server just muted: the one-to-one conversation rows and
 * friend rows of `friendIds`, the group conversation rows and group rows of `groupIds`.
 */
export async function muteChats(
  ctx: OpContext,
  userId: string,
  friendIds: readonly string[],
  groupIds: readonly string[],
): Promise<void> {
  if (userId === '') return;
  const friendForms = friendIds.flatMap((id) => privateChatForms(userId, id));
  const bareGroups = groupIds.map((id) => (id.startsWith('group_') ? id.slice('group_'.length) : id));
  const groupForms = bareGroups.map((id) => `group_${id}`);
  await ctx.transaction(() => {
    if (friendIds.length > 0) {
      ctx.sql.run(
        `UPDATE "sessions" SET "is_dnd" = 1 WHERE "user_id" = ? AND ${PRIVATE_ROW}
           AND ("session_id" IN (SELECT value FROM json_each(?)) OR "target_id" IN (SELECT value FROM json_each(?)))`,
        [userId, jsonList(friendForms), jsonList(friendIds)],
      );
      ctx.sql.run(
        `UPDATE "friends" SET "is_dnd" = 1 WHERE "user_id" = ? AND "friend_id" IN (SELECT value FROM json_each(?))`,
        [userId, jsonList(friendIds)],
      );
    }
    if (bareGroups.length > 0) {
      ctx.sql.run(
        `UPDATE "sessions" SET "is_dnd" = 1 WHERE "user_id" = ? AND "type" = 2
           AND ("session_id" IN (SELECT value FROM json_each(?)) OR "target_id" IN (SELECT value FROM json_each(?)))`,
        [userId, jsonList(groupForms), jsonList(bareGroups)],
      );
      ctx.sql.run(
        `UPDATE "group_summaries" SET "is_dnd" = 1 WHERE "user_id" = ? AND "group_id" IN (SELECT value FROM json_each(?))`,
        [userId, jsonList(bareGroups)],
      );
    }
  });
}
