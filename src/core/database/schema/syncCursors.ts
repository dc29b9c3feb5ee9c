/*
 * Defines the `sync_cursors` table and its types. The account id alone is the key, so a second
 * plain insert for an account fails and later progress has to be an update or upsert. Every cursor
 * defaults to 0, so an insert with just the account id is a valid start.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, nowSeconds } from './columnTypes';
import type { Companion } from './companion';

/** One row per account: the resume points of the incremental sync (0 = never synced). */
export const syncCursors = sqliteTable(
  'sync_cursors',
  {
    userId: text('user_id').notNull(),
    sessionSinceTime: integer('session_since_time').notNull().default(0),
    friendSinceTime: integer('friend_since_time').notNull().default(0),
    blacklistSinceTime: integer('blacklist_since_time').notNull().default(0),
    groupSinceVersion: integer('group_since_version').notNull().default(0),
    eventSinceTime: integer('event_since_time').notNull().default(0),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId] })],
);

export type SyncCursorEntity = typeof syncCursors.$inferSelect;
export type SyncCursorsCompanion = Companion<typeof syncCursors>;
/**
 * `userId` is the one required value, and nothing is omitted since no column is generated.
 */
export const SyncCursorsCompanion = {
  insert: (values: typeof syncCursors.$inferInsert): SyncCursorsCompanion => values,
};
