/*
 * Declares a table keyed by account and group id, so two accounts may use the same groupId for
 * different groups. A group inserted without sortNo gets 0, and one without deleted reads false.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, nowSeconds } from './columnTypes';
import type { Companion } from './companion';

/** Custom friend groups (folders) of every account; integer ids, unlike chat groups. */
export const friendGroups = sqliteTable(
  'friend_groups',
  {
    userId: text('user_id').notNull(),
    groupId: integer('group_id').notNull(),
    groupName: text('group_name').notNull(),
    sortNo: integer('sort_no').notNull().default(0),
    deleted: bool('deleted').notNull().default(false),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId, t.groupId] })],
);

export type FriendGroupEntity = typeof friendGroups.$inferSelect;
/**
 * Every key is optional to the compiler, yet an insert still needs userId, groupId and groupName,
 * which have no default.
 */
export type FriendGroupsCompanion = Companion<typeof friendGroups>;
