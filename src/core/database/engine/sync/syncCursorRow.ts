/** The account's one `sync_cursors` row: read, written whole, or written column by column. */
import type { OpContext } from '../OpContext';
import { insertRows, upsertPartialRows } from '../tableOperations';

export interface SyncCursorValues {
  sessionSinceTime: number;
  friendSinceTime: number;
  blacklistSinceTime: number;
  groupSinceVersion: number;
  eventSinceTime: number;
}

export type SyncCursorColumns = Partial<SyncCursorValues>;

export function readStoredCursor(ctx: OpContext, userId: string): SyncCursorValues | null {
  const [row] = ctx.sql.all(
    `SELECT "session_since_time", "friend_since_time", "blacklist_since_time", "group_since_version", "event_since_time"
       FROM "sync_cursors" WHERE "user_id" = ?`,
    [userId],
  );
  if (!row) return null;
  const [s, f, b, g, e] = row.map(Number) as [number, number, number, number, number];
  return {
    sessionSinceTime: s,
    friendSinceTime: f,
    blacklistSinceTime: b,
    groupSinceVersion: g,
    eventSinceTime: e,
  };
}

/** The whole row: inserted, or every cursor of the stored row overwritten. */
export function writeCursorRow(
  ctx: OpContext,
  userId: string,
  values: SyncCursorValues,
  now = new Date(),
): void {
  insertRows(ctx, 'syncCursors', [{ userId, ...values, updatedAt: now }], 'replace');
}

/** Only the given cursors (and `updated_at`); a new row gets 0 for the others. */
export function writeCursorColumns(
  ctx: OpContext,
  userId: string,
  values: SyncCursorColumns,
  now = new Date(),
): void {
  upsertPartialRows(ctx, 'syncCursors', [{ userId, ...values, updatedAt: now }]);
}
