// What the pages of bench:browser reach: the app's test hooks and the harness page.
import type { AppDatabase } from '../../src/core/database/AppDatabase';
import type { WorkerBusyStats } from '../../src/core/database/workerBusyMeter';
import type { MessageSyncManager } from '../../src/features/sync/services/MessageSyncManager';
import type { HistoryHoleFiller } from '../../src/features/message/services/HistoryHoleFiller';
import type { WebSocketManager } from '../../src/core/network/WebSocketManager';
import type { SyncService } from '../../src/features/sync/services/SyncService';
import type { syncTiming } from '../../src/features/sync/services/syncEffects';
import type { chunks } from '../../src/features/sync/services/warmupTasks';
import type { rawSqliteInsert } from '../../harness/rawSqliteInsert';

/**
 * Describes, for the type checker only, the hooks on the app page's window; every import is
 * type-only, so using this type loads no app code, and a changed app signature surfaces as a type
 * error where the hooks are used. `zorvanApp` is typed as present though the flag is optional, so
 * the compiler won't notice a page without hooks installed.
 */
export type AppWindow = {
  __zorvanTestHooks?: boolean;
  zorvanApp: {
    database(): AppDatabase;
    sync(): SyncService;
    socket(): WebSocketManager;
    session(): { loginSuccess(result: { accessToken: string; refreshToken: string }): Promise<void> };
    databaseWorkerStats(reset?: boolean): Promise<WorkerBusyStats | null>;
    accountScope: { name(owner: string): void };
    messageSync(): MessageSyncManager;
    holeFiller(): HistoryHoleFiller;
    syncTiming: typeof syncTiming;
    historyChunks: { chunks: typeof chunks; size: number; limit: number };
  };
};

/**
 * `ready` resolves to an unknown value, so callers can rely only on its settling, not on what it
 * yields.
 */
export type HarnessWindow = {
  zorvanHarness: { ready: Promise<unknown>; rawSqliteInsert: typeof rawSqliteInsert };
};
