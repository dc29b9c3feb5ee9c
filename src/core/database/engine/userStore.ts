/** The device-wide profile cache of users (no owner column: one row per user id). */
import { eq } from 'drizzle-orm';
import { users, type UserEntity } from '../schema/users';
import type { OpContext } from './OpContext';
import { insertCompanion, upsertCompanion } from './writeRules';

export async function getUser(ctx: OpContext, userId: string): Promise<UserEntity | null> {
  return (await ctx.db.select().from(users).where(eq(users.userId, userId)).get()) ?? null;
}

/**
 * Stores a profile as given: a stored row keeps only its row id, every other column takes the
 * given value, nulls included (a profile without a signature has none). The caller's `id` is
 * never used.
 */
export async function saveUser(ctx: OpContext, user: UserEntity): Promise<void> {
  const { id: _ignored, ...fields } = user;
  const stored = await ctx.db.select({ id: users.id }).from(users).where(eq(users.userId, user.userId)).get();
  if (stored) upsertCompanion(ctx.sql, users, { ...fields, id: stored.id });
  else insertCompanion(ctx.sql, users, fields);
}
