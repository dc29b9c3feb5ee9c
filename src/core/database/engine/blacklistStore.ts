/**
 * Each account's blacklist. Blocking also removes the one-to-one conversation with that user (its
 * messages stay); the friend row is not touched, a blocked friend stays a friend.
 */
import { desc, eq } from 'drizzle-orm';
import { blacklists, type BlacklistEntity } from '../schema/blacklists';
import { friendRowAnyState } from './friendReads';
import type { OpContext } from './OpContext';
import { upsertEntity } from './writeRules';

export async function localAddBlacklist(ctx: OpContext, entry: BlacklistEntity): Promise<void> {
  const { userId, targetUserId } = entry;
  if (userId === '' || targetUserId === '') return;
  await ctx.transaction(async () => {
    const [stored] = ctx.sql.all(
      `SELECT "nickname", "head_image_thumb" FROM "blacklists" WHERE "user_id" = ? AND "target_user_id" = ?`,
      [userId, targetUserId],
    );
    let nickname = entry.nickname || String(stored?.[0] ?? '');
    let headImageThumb = entry.headImageThumb || String(stored?.[1] ?? '');
    if (nickname === '' || headImageThumb === '') {
      const friend = await friendRowAnyState(ctx, userId, targetUserId);
      if (friend) {
        nickname ||= friend.remarkNickName || friend.showNickName || friend.nickname;
        headImageThumb ||= friend.headImage;
      }
    }
    upsertEntity(ctx.sql, blacklists, { ...entry, nickname, headImageThumb });
    ctx.sql.run(`DELETE FROM "sessions" WHERE "user_id" = ? AND "session_id" IN (?, ?, ?)`, [
      userId,
      targetUserId,
      `p2p_${userId}_${targetUserId}`,
      `p2p_${targetUserId}_${userId}`,
    ]);
  });
}

/** Unblocking; the conversation removed when blocking is not restored. */
export function localRemoveBlacklist(ctx: OpContext, userId: string, targetUserId: string): void {
  ctx.sql.run(`DELETE FROM "blacklists" WHERE "user_id" = ? AND "target_user_id" = ?`, [
    userId,
    targetUserId,
  ]);
}

/** Newest block first. */
export async function listBlacklists(ctx: OpContext, userId: string): Promise<BlacklistEntity[]> {
  return ctx.db
    .select()
    .from(blacklists)
    .where(eq(blacklists.userId, userId))
    .orderBy(desc(blacklists.createTime));
}
