import { primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, nowSeconds } from './columnTypes';

/** Key/value text cache of every account; the keys belong to the features that write them. */
export const generalCaches = sqliteTable(
  'general_caches',
  {
    userId: text('user_id').notNull(),
    cacheKey: text('cache_key').notNull(),
    cacheData: text('cache_data').notNull(),
    updatedAt: dateTime('updated_at').notNull().default(nowSeconds),
  },
  (t) => [primaryKey({ columns: [t.userId, t.cacheKey] })],
);

export type GeneralCacheEntity = typeof generalCaches.$inferSelect;
