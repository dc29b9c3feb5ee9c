import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from './companion';

/** Tombstones of locally deleted messages, so a later sync does not bring them back. */
export const deletedMessages = sqliteTable(
  'deleted_messages',
  {
    userId: text('user_id').notNull(),
    messageId: text('message_id').notNull(),
    deletedTime: integer('deleted_time').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.userId, t.messageId] })],
);

export type DeletedMessageEntity = typeof deletedMessages.$inferSelect;
export type DeletedMessagesCompanion = Companion<typeof deletedMessages>;
