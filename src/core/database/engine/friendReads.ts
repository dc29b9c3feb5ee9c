/**
 * Reads of the friend cache. A row marked `deleted` stays in the table but is no friend: every
 * read here leaves it out, except `accountFriendRows` and `friendRowAnyState`, which the sync's
 * merges read whatever the flag says. Only the account's own rows are read.
 */
import { and, asc, count, desc, eq, isNull, or, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { friends, type FriendEntity } from '../schema/friends';
import { entityRows } from './entityRows';
import { containsPattern, LIKE_ESCAPE } from './likePattern';
import type { OpContext } from './OpContext';

const live = (userId: string) => and(eq(friends.userId, userId), eq(friends.deleted, false));

export async function getFriend(
  ctx: OpContext,
  userId: string,
  friendId: string,
): Promise<FriendEntity | null> {
  const row = await ctx.db
    .select()
    .from(friends)
    .where(and(live(userId), eq(friends.friendId, friendId)))
    .get();
  return row ?? null;
}

const friendRows = entityRows(friends);
const ACCOUNT_FRIENDS = `SELECT ${friendRows.columns()} FROM "friends" WHERE "user_id" = ?`;
// The flag is bound as the query builder binds it: the same statement, so the same plan and the
// same order of rows (there is no ORDER BY).
const LIVE_FRIENDS = `${ACCOUNT_FRIENDS} AND "deleted" = ?`;

/**
 * Every friend row of the account, deleted ones included, for the merges of a sync (which look
 * friends up by id). A hand-written statement: the whole list goes through here at every
 * bootstrap, and building the select cost as much as running it.
 */
export function accountFriendRows(ctx: OpContext, userId: string): FriendEntity[] {
  return ctx.sql.all(ACCOUNT_FRIENDS, [userId]).map((row) => friendRows.read(row));
}

export async function getAllFriends(ctx: OpContext, userId: string): Promise<FriendEntity[]> {
  return ctx.sql.all(LIVE_FRIENDS, [userId, 0]).map((row) => friendRows.read(row));
}

/** Special care first, then by sort initial (none first) and nickname; a limit above 0 cuts the list. */
export async function listFriends(ctx: OpContext, userId: string, limit = 0): Promise<FriendEntity[]> {
  const query = ctx.db
    .select()
    .from(friends)
    .where(live(userId))
    .orderBy(desc(friends.isSpecialCare), asc(friends.sortKeyInitial), asc(friends.nickname))
    .$dynamic();
  return limit > 0 ? query.limit(limit) : query;
}

/**
 * Friends whose nickname, shown name, remark or id contains the keyword, in any case of ASCII
 * letters. The keyword's own "%", "_" and "\" match themselves.
 */
export async function searchFriendsByKeyword(
  ctx: OpContext,
  userId: string,
  keyword: string,
): Promise<FriendEntity[]> {
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return [];
  const pattern = containsPattern(needle);
  const like = (column: SQLiteColumn) => sql`lower(${column}) LIKE ${pattern} ${sql.raw(LIKE_ESCAPE)}`;
  return ctx.db
    .select()
    .from(friends)
    .where(
      and(
        live(userId),
        or(
          like(friends.nickname),
          like(friends.showNickName),
          like(friends.remarkNickName),
          like(friends.friendId),
        ),
      ),
    )
    .orderBy(asc(friends.nickname));
}

/** Friends of the default group (no group or group 0), special-care friends not counted. */
export async function countDefaultFriends(ctx: OpContext, userId: string): Promise<number> {
  const row = await ctx.db
    .select({ n: count(friends.friendId) })
    .from(friends)
    .where(
      and(
        live(userId),
        eq(friends.isSpecialCare, false),
        or(isNull(friends.groupId), eq(friends.groupId, 0)),
      ),
    )
    .get();
  return row?.n ?? 0;
}

/**
 * The friend row of a user whatever its `deleted` flag, the account's own row before one of an
 * older file (empty owner).
 */
export async function friendRowAnyState(
  ctx: OpContext,
  userId: string,
  friendId: string,
): Promise<FriendEntity | null> {
  const row = await ctx.db
    .select()
    .from(friends)
    .where(and(or(eq(friends.userId, userId), eq(friends.userId, '')), eq(friends.friendId, friendId)))
    .orderBy(desc(sql`${friends.userId} = ${userId}`))
    .limit(1)
    .get();
  return row ?? null;
}
