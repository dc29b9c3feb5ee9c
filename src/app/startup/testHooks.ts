/**
 * Browser tests reach the running app through `window.zorvanApp`, which exists only in their build
 * (`ZORVAN_HARNESS=1`; other builds never load this module) and only when the test set
 * `window.__zorvanTestHooks` before the page loaded.
 */
import type { createStore } from 'jotai';
import { AccountScope } from '../../core/common/AccountScope';
import { ToastUtil } from '../../core/common/ToastUtil';
import { WebSocketManager } from '../../core/network/WebSocketManager';
import { CurrentUserNotifier } from '../../session/CurrentUserNotifier';
import { ActiveChatSession } from '../../features/message/services/ActiveChatSession';
import { SyncFrameBuffer } from '../../session/SyncFrameBuffer';
import { SyncService } from '../../features/sync/services/SyncService';
import { AppDatabase } from '../../core/database/AppDatabase';
import {
  databasePoolCalls,
  databaseQuickCheck,
  databaseWorkerStats,
} from '../../core/database/WorkerTransport';
import { MessageSyncManager } from '../../features/sync/services/MessageSyncManager';
import { historyHoleFiller } from '../../features/message/services/historyHoleFilling';
import { messageLimitProvider } from '../../features/message/providers/messagesStreamProvider';
import { SessionMemoryManager } from '../../shared/services/SessionMemoryManager';
import { syncTiming } from '../../features/sync/services/syncEffects';
import { chunks, HISTORY_CHUNK, HISTORY_LIMIT } from '../../features/sync/services/warmupTasks';
import { openForwardSelector } from '../../features/message/pages/openForwardSelector';
import { contactCardPicker } from '../../features/message/pages/chat/contactCardPicker';
import { ResponsiveUtil } from '../../shared/utils/ResponsiveUtil';
import { openMeetingWindow } from '../meeting/MeetingWindowLauncher';
import { startCall } from '../../features/calls/services/startCall';
import { CallPipManager } from '../../features/calls/services/CallPipManager';
import { meetingTiming } from '../../features/meeting/services/meetingTiming';

type Store = ReturnType<typeof createStore>;

export function installTestHooks(store: Store): void {
  const w = window as unknown as { __zorvanTestHooks?: unknown; zorvanApp?: unknown };
  if (w.__zorvanTestHooks !== true) return;
  w.zorvanApp = {
    store,
    navigator: () => ToastUtil.navigatorKey.currentContext,
    session: () => CurrentUserNotifier.of(store),
    socket: () => WebSocketManager.instance,
    activeChat: ActiveChatSession,
    database: () => AppDatabase.instance,
    sync: () => SyncService.instance,
    /** Benchmarks: the database worker's busy time, the history download and the warm-up's pacing. */
    databaseWorkerStats,
    /** The OPFS pool's file calls in the database worker, and SQLite's quick check of the open file. */
    poolCalls: databasePoolCalls,
    quickCheck: databaseQuickCheck,
    /** Benchmarks: the store written for an account with every API call held (no sign-in can finish). */
    accountScope: AccountScope,
    messageSync: () => MessageSyncManager.instance,
    /** A chat's message window (how many of its newest rows it shows), as paging widens it. */
    chatWindow: (sessionId: string, size: number) => store.set(messageLimitProvider(sessionId), size),
    /** Benchmarks: the chats' hole filler (its pages as they are stored). */
    holeFiller: () => historyHoleFiller,
    /** Benchmarks: a chat whose latest messages are forgotten opens from the database. */
    sessionMemory: () => SessionMemoryManager.instance,
    syncTiming,
    historyChunks: { chunks, size: HISTORY_CHUNK, limit: HISTORY_LIMIT },
    syncFrames: SyncFrameBuffer,
    openMeetingWindow,
    /** The chat's contact-card picker: tests put their own `pick` in place of the friend selector. */
    contactCardPicker,
    /** The forward selector built with a chat's messages, as the chat screen opens it. */
    openForwardSelector,
    /** `ResponsiveUtil.push` from a place outside every pane. */
    responsivePush: (route: string, extra?: unknown) =>
      ResponsiveUtil.push({ navigator: null, pane: null, mounted: () => true }, route, { extra }),
    /** A desktop page in a dialog of the given size, as the contacts tab's add menu opens one. */
    responsiveDialog: (route: string, width: number, height: number) =>
      ResponsiveUtil.showDialog(route, undefined, width, height),
    /** The chat header's and profile's call start, from outside every pane; and the call overlay. */
    startCall: (mode: 'voice' | 'video', sessionId: string, targetId: string) =>
      startCall({ navigator: null, pane: null, mounted: () => true }, true, mode, sessionId, targetId),
    callPip: () => CallPipManager.instance,
    /**
     * Damages the database file on purpose (the root pages of these tables): `now` for the running
     * app to find, `atNextStart` for the next start (this page's connection is closed).
     */
    damageDatabase: (tables: readonly string[], when: 'now' | 'atNextStart') => {
      // The test build's engine has this operation (db.worker.ts); the façade's typed calls do not name it.
      const db = AppDatabase.instance as unknown as {
        request(message: object): Promise<unknown>;
        nextId: number;
      };
      return db.request({ type: 'call', id: db.nextId++, op: 'damageTablesForTests', args: [tables, when] });
    },
    /** The next `count` calls of a store operation fail as a refused write of the disk would. */
    failDatabaseCalls: (op: string, count: number) => {
      const db = AppDatabase.instance as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const real = db[op];
      if (typeof real !== 'function') throw new Error(`no store operation ${op}`);
      let left = count;
      db[op] = (...args: unknown[]) => {
        if (left <= 0) return real.apply(AppDatabase.instance, args);
        left--;
        return Promise.reject(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'));
      };
    },
    /** The meeting connect's time-out, shortened by tests that wait for it. */
    meetingTiming,
    /** A toast, as any part of the app shows one. */
    toast: (text: string) => ToastUtil.show(text),
  };
}
