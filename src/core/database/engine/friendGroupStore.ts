/** Each account's custom friend groups; which friends belong to one is the friends' `group_id`. */
import { and, asc, eq } from 'drizzle-orm';
import { friendGroups, type FriendGroupEntity } from '../schema/friendGroups';
import type { OpContext } from './OpContext';
import { upsertEntity } from './writeRules';

export function saveFriendGroup(ctx: OpContext, group: FriendGroupEntity): void {
  upsertEntity(ctx.sql, friendGroups, group);
}

/** The group goes; its friends fall back to the default group (deleted friends too). */
export async function deleteFriendGroup(ctx: OpContext, userId: string, groupId: number): Promise<void> {
  await ctx.transaction(() => {
    ctx.sql.run(`DELETE FROM "friend_groups" WHERE "user_id" = ? AND "group_id" = ?`, [userId, groupId]);
    ctx.sql.run(`UPDATE "friends" SET "group_id" = NULL WHERE "user_id" = ? AND "group_id" = ?`, [
      userId,
      groupId,
    ]);
  });
}

/** The groups shown: not marked deleted by a snapshot, in their display order. */
export async function listFriendGroups(ctx: OpContext, userId: string): Promise<FriendGroupEntity[]> {
  return ctx.db
    .select()
    .from(friendGroups)
    .where(and(eq(friendGroups.userId, userId), eq(friendGroups.deleted, false)))
    .orderBy(asc(friendGroups.sortNo));
}
