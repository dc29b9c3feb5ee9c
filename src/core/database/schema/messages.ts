/*
 * Defines the `messages` table and the types for reading and inserting its rows. The triggers in
 * `messageSeqRuns.ts` read `user_id`, `session_id` and `seq_no` by their SQL names, so renaming
 * one of these columns means changing the triggers too. `seq_no` may be null; a row with null or 0
 * counts in no run.
 */
import { integer, sqliteTable, text, unique } from 'drizzle-orm/sqlite-core';
import { bool } from './columnTypes';
import type { Companion } from './companion';

/** Stored messages of every account; one message id at most once per account. */
export const messages = sqliteTable(
  'messages',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    userId: text('user_id').notNull().default(''),
    messageId: text('message_id').notNull(),
    sessionId: text('session_id').notNull(),
    sendId: text('send_id').notNull(),
    recvId: text('recv_id').notNull(),
    type: text('type').notNull(),
    content: text('content').notNull(),
    timestamp: integer('timestamp').notNull(),
    isRead: bool('is_read').notNull().default(false),
    isSelf: bool('is_self').notNull().default(false),
    status: integer('status').notNull().default(0),
    messageType: integer('message_type').notNull().default(1),
    sendTime: integer('send_time').notNull().default(0),
    extraJson: text('extra_json'),
    seqNo: integer('seq_no'),
  },
  (t) => [unique().on(t.userId, t.messageId)],
);

export type MessageEntity = typeof messages.$inferSelect;
export type MessagesCompanion = Companion<typeof messages>;
/**
 * Returns the values unchanged; its use is the type, which bars callers from setting the generated
 * `id`.
 */
export const MessagesCompanion = {
  insert: (values: Omit<typeof messages.$inferInsert, 'id'>): MessagesCompanion => values,
};
