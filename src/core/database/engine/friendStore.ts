/**
 * Writes of the friend cache: single and list saves from server JSON, single-column setters, the
 * remark (which renames the conversation and the member rows too), presence, and the local side
 * of ending a friendship.
 */
import { and, eq, inArray, or } from 'drizzle-orm';
import { logger } from '../../common/logger';
import { friends, type FriendEntity } from '../schema/friends';
import { FRIEND_COLUMN_KEYS, FRIEND_RECORD_KEYS, friendIdOf, parseFriendEntity } from './friendJson';
import { getFriend } from './friendReads';
import { hasKey, isJsonObject, type JsonObject } from './jsonValues';
import type { OpContext } from './OpContext';
import { p2pSessionId } from './sessionIds';
import { insertRows } from './tableOperations';
import { updateWhere, upsertCompanion } from './writeRules';

const TEXT_COLUMNS: ReadonlySet<keyof FriendEntity> = new Set(['nickname', 'showNickName', 'headImage']);

/** Whether the JSON says anything about a column (for names: a value that is not null). */
function mentions(json: JsonObject, column: keyof FriendEntity): boolean {
  const keys = FRIEND_COLUMN_KEYS[column] ?? [];
  return TEXT_COLUMNS.has(column)
    ? keys.some((k) => json[k] !== null && json[k] !== undefined)
    : keys.some((k) => hasKey(json, k));
}

/**
 * The row a single save writes over a stored friend: what the JSON says, and the stored value of
 * every column it says nothing about, so that a bare profile (opened from a chat, say) never
 * clears a friend's names, flags or privacy settings. A group and special care are never cleared
 * by this save.
 */
function mergeOverStored(json: JsonObject, parsed: FriendEntity, stored: FriendEntity): FriendEntity {
  const merged: Record<string, unknown> = { ...parsed };
  for (const column of Object.keys(FRIEND_COLUMN_KEYS) as Array<keyof FriendEntity>) {
    if (!mentions(json, column)) merged[column] = stored[column];
  }
  merged['groupId'] = parsed.groupId ?? stored.groupId;
  merged['isSpecialCare'] = parsed.isSpecialCare || stored.isSpecialCare;
  return merged as FriendEntity;
}

/** One friend or profile from the server; a profile of someone who is no friend is not stored. */
export async function saveFriendFromJson(ctx: OpContext, userId: string, json: JsonObject): Promise<void> {
  const friendId = friendIdOf(json);
  const stored = friendId !== '' ? await getFriend(ctx, userId, friendId) : null;
  const parsed = parseFriendEntity(userId, json, stored);
  if (parsed.friendId === '') {
    logger.warn(
      `====== AppDatabase.saveFriendFromJson WARNING: skipped empty friendId, JSON: ${JSON.stringify(json)}`,
    );
    return;
  }
  if (!stored && !FRIEND_RECORD_KEYS.some((key) => hasKey(json, key))) {
    logger.debug(
      `====== AppDatabase.saveFriendFromJson: ignored inserting non-friend user ${parsed.friendId}`,
    );
    return;
  }
  // Every column is written, nulls too: a remark the JSON clears is cleared.
  upsertCompanion(ctx.sql, friends, stored ? mergeOverStored(json, parsed, stored) : parsed);
}

/**
 * A list of friend records of the sync, in one batch that replaces each stored row whole: only
 * presence and the last-offline time survive from a stored row when the record lacks them.
 */
export async function saveFriendsFromJsonBatch(
  ctx: OpContext,
  userId: string,
  list: unknown[],
  groupId?: number | null,
): Promise<void> {
  if (list.length === 0) return;
  const stored = new Map(
    (await ctx.db.select().from(friends).where(eq(friends.userId, userId))).map((f) => [f.friendId, f]),
  );
  const rows: FriendEntity[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const options = groupId !== undefined ? { groupId } : {};
    const row = parseFriendEntity(userId, item, stored.get(friendIdOf(item)) ?? null, options);
    if (row.friendId !== '') rows.push(row);
  }
  if (rows.length > 0) insertRows(ctx, 'friends', rows, 'replace');
}

const ownOrLegacy = (userId: string) => or(eq(friends.userId, userId), eq(friends.userId, ''));

export function updateFriendSpecialCare(
  ctx: OpContext,
  userId: string,
  friendId: string,
  isSpecialCare: boolean,
): void {
  updateWhere(ctx.sql, friends, { isSpecialCare }, and(ownOrLegacy(userId), eq(friends.friendId, friendId)));
}

export function updateFriendDnd(ctx: OpContext, userId: string, friendId: string, isDnd: boolean): void {
  updateWhere(ctx.sql, friends, { isDnd }, and(ownOrLegacy(userId), eq(friends.friendId, friendId)));
}

export function updateFriendTop(ctx: OpContext, userId: string, friendId: string, isTop: boolean): void {
  updateWhere(ctx.sql, friends, { isTop }, and(ownOrLegacy(userId), eq(friends.friendId, friendId)));
}

export function updateFriendAvatar(
  ctx: OpContext,
  userId: string,
  friendId: string,
  headImage: string,
): void {
  updateWhere(
    ctx.sql,
    friends,
    { headImage },
    and(eq(friends.userId, userId), eq(friends.friendId, friendId)),
  );
}

export function updateFriendMomentsPrivacy(
  ctx: OpContext,
  userId: string,
  friendId: string,
  flags: { noAllowHimLook?: boolean; noLookHim?: boolean } = {},
): void {
  logger.debug(
    `====== AppDatabase.updateFriendMomentsPrivacy: ${userId} ${friendId} ${JSON.stringify(flags)}`,
  );
  const columns = [
    ['no_allow_him_look', flags.noAllowHimLook],
    ['no_look_him', flags.noLookHim],
  ] as const;
  for (const [column, value] of columns) {
    if (value === undefined) continue;
    const changed = ctx.sql.run(
      `UPDATE "friends" SET "${column}" = ? WHERE "user_id" = ? AND "friend_id" = ?`,
      [value ? 1 : 0, userId, friendId],
    );
    logger.debug(`====== AppDatabase.updateFriendMomentsPrivacy: ${column} changed ${changed} row(s)`);
  }
}

/** Moves friends to a group, or back to the default group with null. */
export function moveFriendsToGroup(
  ctx: OpContext,
  userId: string,
  friendIds: string[],
  groupId: number | null,
): void {
  if (friendIds.length === 0) return;
  updateWhere(
    ctx.sql,
    friends,
    { groupId },
    and(eq(friends.userId, userId), inArray(friends.friendId, friendIds)),
  );
}

/** The remark names the friend everywhere: friend row, member rows, one-to-one conversation. */
export async function updateFriendRemark(
  ctx: OpContext,
  userId: string,
  friendId: string,
  remark: string,
): Promise<void> {
  await ctx.transaction(async () => {
    const row = await ctx.db
      .select({ nickname: friends.nickname })
      .from(friends)
      .where(and(eq(friends.userId, userId), eq(friends.friendId, friendId)))
      .get();
    const display = remark !== '' ? remark : (row?.nickname ?? '');
    updateWhere(
      ctx.sql,
      friends,
      { remarkNickName: remark, ...(display !== '' ? { showNickName: display } : {}) },
      and(eq(friends.userId, userId), eq(friends.friendId, friendId)),
    );
    ctx.sql.run(
      `UPDATE "group_members" SET "remark_nick_name" = ? WHERE "user_id" = ? AND "member_user_id" = ?`,
      [remark, userId, friendId],
    );
    if (display !== '') {
      ctx.sql.run(
        `UPDATE "sessions" SET "name" = ? WHERE "user_id" IN (?, '') AND "target_id" = ? AND "type" = 1`,
        [display, userId, friendId],
      );
    }
  });
}

/** Presence pushed by the server; never fails. */
export function updateUserOnlineStatus(
  ctx: OpContext,
  userId: string,
  targetId: string,
  online: boolean,
  isBusy: boolean,
): void {
  try {
    const flags = [online ? 1 : 0, isBusy ? 1 : 0];
    ctx.sql.run(`UPDATE "friends" SET "online" = ?, "is_busy" = ? WHERE "user_id" = ? AND "friend_id" = ?`, [
      ...flags,
      userId,
      targetId,
    ]);
    ctx.sql.run(
      `UPDATE "sessions" SET "online" = ?, "is_busy" = ? WHERE "user_id" = ? AND "session_id" IN (?, ?, ?)`,
      [...flags, userId, p2pSessionId(userId, targetId), `p2p_${targetId}`, targetId],
    );
  } catch (error) {
    logger.error(`====== AppDatabase.updateUserOnlineStatus ERROR: ${String(error)} ======`);
  }
}

/**
 * The friendship has ended: the friend row goes (it is not marked deleted), and the cached first
 * page of the moments feed, which holds the friend's posts; with `clearMessages` also the
 * one-to-one conversation and its messages under every id form.
 */
export async function localDeleteFriend(
  ctx: OpContext,
  userId: string,
  friendId: string,
  clearMessages = false,
): Promise<void> {
  await ctx.transaction(async () => {
    ctx.sql.run(`DELETE FROM "friends" WHERE "user_id" IN (?, '') AND "friend_id" = ?`, [userId, friendId]);
    try {
      await ctx.transaction(() => {
        ctx.sql.run(
          `DELETE FROM "general_caches" WHERE "cache_key" = 'zorloop_page1' AND "user_id" IN (?, '')`,
          [userId],
        );
      });
    } catch (error) {
      // Losing the cached feed page is not worth keeping the friend over.
      logger.warn(`====== AppDatabase.localDeleteFriend: moments cache not cleared: ${String(error)}`);
    }
    if (!clearMessages) return;
    const ids = [friendId, p2pSessionId(userId, friendId), `p2p_${friendId}`];
    const marks = ids.map(() => '?').join(', ');
    ctx.sql.run(
      `DELETE FROM "sessions" WHERE "user_id" = ? AND "type" = 1 AND ("session_id" IN (${marks}) OR "target_id" IN (${marks}))`,
      [userId, ...ids, ...ids],
    );
    ctx.sql.run(`DELETE FROM "messages" WHERE "user_id" IN (?, '') AND "session_id" IN (${marks})`, [
      userId,
      ...ids,
    ]);
  });
}
