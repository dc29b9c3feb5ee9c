/** The engine operations of the sync, by the names the façade calls. */
import type { Operation, OpContext } from '../OpContext';
import { applyFriendChanges } from './friendChangesWrites';
import { applyGroupBootstrap, applyGroupChanges } from './groupSyncWrites';
import { applyHomeBootstrap } from './applyHomeBootstrap';
import { applySyncChanges } from './applySyncChanges';
import { readStoredCursor, writeCursorColumns, type SyncCursorColumns } from './syncCursorRow';

/**
 * `satisfies` checks each entry against `Operation` while the object keeps its exact keys and
 * parameter types for callers.
 */
export const syncOperations = {
  applySyncChanges,
  applyHomeBootstrap,
  applyGroupBootstrap,
  applyGroupChanges,
  applyFriendChanges,
  // Leaves out the `now` parameter of `writeCursorColumns`, so `updatedAt` is the moment this
  // runs; cursors absent from `values` keep their stored value.
  writeSyncCursorColumns: (ctx: OpContext, userId: string, values: SyncCursorColumns) =>
    writeCursorColumns(ctx, userId, values),
  readSyncCursor: (ctx: OpContext, userId: string) => readStoredCursor(ctx, userId),
} satisfies Record<string, Operation>;
