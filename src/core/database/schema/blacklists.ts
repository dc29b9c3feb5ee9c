/*
 * Declares a table keyed by owner and target, so one account holds at most one row per blocked
 * user while several accounts may block the same one; an insert must give nickname and
 * headImageThumb, which have no default.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, nowSeconds } from './columnTypes';

/** Blocked users of every account. Written only as whole rows, so it has no companion. */
export const blacklists = sqliteTable(
  'blacklists',
  {
    userId: text('user_id').notNull(),
    targetUserId: text('target_user_id').notNull(),
    nickname: text('nickname').notNull(),
    headImageThumb: text('head_image_thumb').notNull(),
    companyName: text('company_name'),
    vipStatus: integer('vip_status').notNull().default(0),
    beautifulMark: text('beautiful_mark'),
    isBfType: integer('is_bf_type').notNull().default(0),
    createTime: integer('create_time').notNull(),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId, t.targetUserId] })],
);

/**
 * updatedAt reads as a Date, and the two columns without notNull may be null.
 */
export type BlacklistEntity = typeof blacklists.$inferSelect;
