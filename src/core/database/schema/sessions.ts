/*
 * Defines the `sessions` table and the types for reading and inserting conversation rows. `id` is
 * only a generated row number; the identity of a conversation is the unique pair of account and
 * session id, which is what an upsert has to conflict on. An insert must bring the session id,
 * name, avatar, type and update time. Counters, times other than `update_time` and flags have
 * defaults, and the remaining texts and `last_seq_no` may be null.
 */
import { integer, sqliteTable, text, unique } from 'drizzle-orm/sqlite-core';
import { bool, dateTime, nowSeconds } from './columnTypes';
import type { Companion } from './companion';

/** Conversation rows of every account; one row per conversation and account. */
export const sessions = sqliteTable(
  'sessions',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    userId: text('user_id').notNull().default(''),
    sessionId: text('session_id').notNull(),
    name: text('name').notNull(),
    avatar: text('avatar').notNull(),
    type: integer('type').notNull(),
    lastMessage: text('last_message'),
    updateTime: integer('update_time').notNull(),
    unreadCount: integer('unread_count').notNull().default(0),
    isTop: bool('is_top').notNull().default(false),
    isMute: bool('is_mute').notNull().default(false),
    targetId: text('target_id'),
    title: text('title'),
    headImage: text('head_image'),
    lastMessageId: text('last_message_id'),
    lastMessageContent: text('last_message_content'),
    lastMessageTime: integer('last_message_time').notNull().default(0),
    isDnd: bool('is_dnd').notNull().default(false),
    draft: text('draft'),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
    clearTimestamp: integer('clear_timestamp').notNull().default(0),
    memberLevel: integer('member_level').notNull().default(0),
    isBfType: integer('is_bf_type').notNull().default(0),
    online: bool('online').notNull().default(false),
    isBusy: bool('is_busy').notNull().default(false),
    avatarAccessory: text('avatar_accessory'),
    lastSeqNo: integer('last_seq_no'),
    lastOfflineTime: text('last_offline_time'),
  },
  (t) => [unique().on(t.userId, t.sessionId)],
);

/**
 * Includes `lastOfflineTime`, which the insert helper below leaves out, so it can be read though
 * not inserted through that helper.
 */
export type SessionEntity = typeof sessions.$inferSelect;
export type SessionsCompanion = Companion<typeof sessions>;
/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import
 * serves both.
 */
export const SessionsCompanion = {
  /** `id` is assigned by the database; `last_offline_time` is never written by the app. */
  insert: (values: Omit<typeof sessions.$inferInsert, 'id' | 'lastOfflineTime'>): SessionsCompanion => values,
};
