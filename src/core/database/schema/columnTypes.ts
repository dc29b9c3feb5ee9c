/**
 * Column kinds of the local database that drizzle's built-ins do not express exactly.
 *
 * Booleans are stored 0/1 under a CHECK (the CHECK is part of the declaration, see ddl.ts), but a
 * column added by a raw statement carries no CHECK and may hold 2: any value but 0 must read true,
 * while drizzle's own boolean mode reads only 1 as true.
 *
 * Date-times (`updated_at`) are whole seconds since the epoch; drizzle's timestamp mode drops the
 * fraction on the way in and reads seconds back as a Date, which is what the file format wants.
 */
import { customType, integer } from 'drizzle-orm/sqlite-core';
import { sql } from 'drizzle-orm';
import { readBoolean } from '../packedRows';

export const bool = customType<{ data: boolean; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => (value ? 1 : 0),
  fromDriver: readBoolean,
});

export const dateTime = (name: string) => integer(name, { mode: 'timestamp' });

/** The SQL default of every `updated_at` column: the insertion time in whole seconds. */
export const NOW_SECONDS_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";
export const nowSeconds = sql.raw(NOW_SECONDS_SQL);
