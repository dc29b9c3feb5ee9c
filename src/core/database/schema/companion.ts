import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

/**
 * A partial row: each column is absent (the key is missing or undefined) or present with a value,
 * and a present nullable column may hold null. Absent columns take their SQL default on insert and
 * stay unchanged on update; present ones are written exactly as given.
 */
export type Companion<T extends SQLiteTable> = { [K in keyof T['$inferInsert']]?: T['$inferInsert'][K] };
