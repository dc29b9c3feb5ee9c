/**
 * The first full load of an account: the conversation list and the cursors from `/home/bootstrap`,
 * the offline notices, then the warm-up of the caches the first screens read. Every failure is
 * logged and followed by the warm-up and the ending; nothing is raised.
 */
import { AccountScope, type AccountSession } from '../../../core/common/AccountScope';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { ValueNotifier } from '../../../shared/utils/ValueNotifier';
import { SyncApiService } from '../../../api/sync/SyncApiService';
import type { StoringOptions } from './groupSync';
import { countWaitingFriendRequests, markAvatars, syncCaches } from './syncEffects';
import {
  backgroundMemberDownload,
  groupIdsOf,
  syncGroupNoticesTask,
  syncHistoryTask,
  syncMembersTask,
} from './warmupTasks';

export const BOOTSTRAP_STATUS = {
  sessions: '初始化会话列表...',
  warming: '正在预热历史记录...',
  history: '正在同步聊天记录...',
  groups: '正在同步群聊数据...',
  contacts: '正在同步好友数据...',
  activeGroups: '正在同步活跃群数据...',
} as const;

/** What a run needs of the sync service that starts it; declared here so the run does not import the service. */
export interface BootstrapRunner {
  readonly syncStatusText: ValueNotifier<string | null>;
  beginRun(): AccountSession;
  endRun(session: AccountSession): void;
  triggerGroupBootstrap(userId: string, opts?: StoringOptions): Promise<void>;
  triggerContactsBootstrap(userId: string, opts?: StoringOptions): Promise<void>;
  syncSystemOfflineMessages(userId: string): Promise<void>;
}

export const RECENT_LIST = 100;
export const ACTIVE_GROUPS = 5;

/** Thrown between warm-up steps once the account they are for is no longer signed in. */
class WarmUpLeftBehind extends Error {}

async function warmUp(sync: BootstrapRunner, userId: string, session: AccountSession): Promise<void> {
  // Each step fetches with the token stored now: once the account changed hands that would be
  // the next account's, so the warm-up of the one left behind stops between steps.
  const status = {
    set value(text: string) {
      if (!AccountScope.isCurrent(session)) throw new WarmUpLeftBehind();
      sync.syncStatusText.value = text;
    },
  };
  try {
    // Member rows that a page stores while the warm-up runs are left as the page stored them.
    const membersSince = AppDatabase.instance.groupMembersMark();
    status.value = BOOTSTRAP_STATUS.warming;
    const recent = await AppDatabase.instance.getRecentSessions(userId, RECENT_LIST);
    const groupIds = groupIdsOf(recent);
    // The history and the group and contact loads hand over their writes once their answers are
    // in: the next step's request goes out while the worker writes (in order), and the writes'
    // end is awaited before the session cache reads what they stored.
    const writes: Array<Promise<void>> = [];
    const storing = { onStoring: (stored: Promise<void>) => void writes.push(stored) };
    status.value = BOOTSTRAP_STATUS.history;
    await Promise.all([syncHistoryTask(userId, recent, storing), syncGroupNoticesTask(userId, recent)]);
    status.value = BOOTSTRAP_STATUS.groups;
    await sync.triggerGroupBootstrap(userId, storing);
    status.value = BOOTSTRAP_STATUS.contacts;
    await sync.triggerContactsBootstrap(userId, storing);
    const active = groupIds.slice(0, ACTIVE_GROUPS);
    if (active.length > 0) {
      status.value = BOOTSTRAP_STATUS.activeGroups;
      await syncMembersTask(userId, active, { batchSize: 5, since: membersSince });
    }
    await Promise.all(writes);
    if (!AccountScope.isCurrent(session)) return;
    const background = groupIds.slice(ACTIVE_GROUPS);
    if (background.length > 0) void backgroundMemberDownload(userId, background);
    await syncCaches.sessionCache.prewarm(userId, { force: true });
  } catch (e) {
    if (e instanceof WarmUpLeftBehind) {
      logger.debug('====== [SyncService] bootstrap warm-up of an account no longer signed in stopped ======');
      return;
    }
    logger.error('====== [SyncService] bootstrap warm-up ended early ======', e);
  }
}

/** True when the server's answer was applied (the store holds the account's full load). */
export async function runBootstrap(sync: BootstrapRunner, userId: string): Promise<boolean> {
  const session = sync.beginRun();
  let applied = false;
  sync.syncStatusText.value = BOOTSTRAP_STATUS.sessions;
  let repair = false;
  try {
    // An account without conversations comes back here on every sync; only its first load on
    // this device (no cursor row yet) has requests that no event will ever bring.
    // Read while the answer is on its way.
    const [cursors, answer] = await Promise.all([
      AppDatabase.instance.selectRows('syncCursors', { userId }),
      SyncApiService.fetchHomeBootstrap(),
    ]);
    const firstLoad = cursors.length === 0;
    if (!AccountScope.isCurrent(session)) {
      logger.debug('====== [SyncService] bootstrap of an account no longer signed in dropped ======');
    } else if (!answer) {
      logger.debug('====== [SyncService] bootstrap: no answer ======');
    } else {
      const report = await AppDatabase.instance.applyHomeBootstrap(userId, answer);
      applied = true;
      if (report.skipped > 0)
        logger.warn(`====== [SyncService] bootstrap: ${report.skipped} unreadable records skipped ======`);
      markAvatars(report.avatars);
      if (firstLoad) void countWaitingFriendRequests(userId, () => AccountScope.isCurrent(session));
      await sync.syncSystemOfflineMessages(userId);
      repair = true;
    }
  } catch (e) {
    logger.error('====== [SyncService] bootstrap failed ======', e);
  }
  if (AccountScope.isCurrent(session)) {
    await warmUp(sync, userId, session);
    if (AccountScope.isCurrent(session)) sync.syncStatusText.value = null;
  }
  sync.endRun(session);
  // After the warm-up: the repair's writes and the profile lookups it starts (one per unnamed
  // one-to-one chat, hundreds on a large account) held the warm-up's own requests and writes back.
  if (repair && AccountScope.isCurrent(session)) void AppDatabase.instance.repairSessionPreviews(userId);
  return applied;
}
