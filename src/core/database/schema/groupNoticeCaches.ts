import { primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, nowSeconds } from './columnTypes';

/** The last fetched notice list of a group, as JSON text. Written whole: no companion. */
export const groupNoticeCaches = sqliteTable(
  'group_notice_caches',
  {
    userId: text('user_id').notNull(),
    groupId: text('group_id').notNull(),
    noticeListJson: text('notice_list_json').notNull(),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId, t.groupId] })],
);

export type GroupNoticeCacheEntity = typeof groupNoticeCaches.$inferSelect;
