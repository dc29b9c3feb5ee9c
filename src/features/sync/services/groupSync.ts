/**
 * The account's group list through the group endpoints: the full load, and the changes since the
 * stored group version. Both never raise.
 */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { GroupSyncReport } from '../../../core/database/engine/sync/groupSyncWrites';
import {
  integerOrNull,
  isJsonObject,
  type JsonObject,
} from '../../../core/database/engine/sync/serverValues';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { markAvatars } from './syncEffects';

const inner = (answer: JsonObject): JsonObject => (isJsonObject(answer['data']) ? answer['data'] : answer);

function afterWrite(report: GroupSyncReport): void {
  for (const [groupId, count] of report.memberCounts)
    GroupApiService.groupMemberCountCache.set(groupId, count);
  markAvatars(report.avatars);
}

/** What a caller that goes on while a load's answer is written is handed: that write (it never fails). */
export interface StoringOptions {
  onStoring?: (stored: Promise<void>) => void;
}

/**
 * Hands the write to `onStoring` and ends, or waits for it; its failure is logged as `what`'s.
 * The database takes its writes in order, so whatever the caller asks of it next comes after.
 */
export function storeOrWait(write: Promise<void>, what: string, opts: StoringOptions): Promise<void> {
  const stored = write.catch((e: unknown) => logger.error(`====== [SyncService] ${what} failed ======`, e));
  if (!opts.onStoring) return stored;
  opts.onStoring(stored);
  return Promise.resolve();
}

export async function triggerGroupBootstrap(userId: string, opts: StoringOptions = {}): Promise<void> {
  let write: Promise<void>;
  try {
    const answer = await GroupApiService.fetchGroupBootstrap();
    if (!answer) return;
    const data = inner(answer);
    const records = (['createdGroups', 'joinedGroups', 'groups'] as const).flatMap((key) =>
      Array.isArray(data[key]) ? (data[key] as unknown[]) : [],
    );
    if (records.length === 0) return;
    write = AppDatabase.instance.applyGroupBootstrap(userId, records).then(afterWrite);
  } catch (e) {
    write = Promise.reject(e);
  }
  return storeOrWait(write, 'triggerGroupBootstrap', opts);
}

export async function triggerGroupIncrementalSync(
  userId: string,
  groupVersion: () => Promise<number>,
): Promise<void> {
  try {
    const version = await groupVersion();
    if (version === 0) {
      await triggerGroupBootstrap(userId);
      return;
    }
    const answer = await GroupApiService.fetchGroupChanges(version);
    if (!answer) return;
    const data = inner(answer);
    const next = integerOrNull(data['nextSinceVersion']) ?? version;
    afterWrite(await AppDatabase.instance.applyGroupChanges(userId, data, next));
  } catch (e) {
    logger.error('====== [SyncService] triggerGroupIncrementalSync failed ======', e);
  }
}
