/*
 * Defines the `user_events` table and its types. The key of account and event id makes a second
 * plain insert of the same event conflict, while another account can still record it. No column
 * has a default, so an insert must give every NOT NULL one.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from './companion';

/** Register of the server's user events already applied, so each is applied once. */
export const userEvents = sqliteTable(
  'user_events',
  {
    userId: text('user_id').notNull(),
    eventId: text('event_id').notNull(),
    eventType: integer('event_type').notNull(),
    sessionId: text('session_id'),
    sessionType: integer('session_type'),
    bizId: text('biz_id'),
    payloadJson: text('payload_json').notNull(),
    createTime: integer('create_time').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.eventId] })],
);

export type UserEventEntity = typeof userEvents.$inferSelect;
export type UserEventsCompanion = Companion<typeof userEvents>;
