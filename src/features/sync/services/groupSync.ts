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

export async function triggerGroupBootstrap(userId: string): Promise<void> {
  try {
    const answer = await GroupApiService.fetchGroupBootstrap();
    if (!answer) return;
    const data = inner(answer);
    const records = (['createdGroups', 'joinedGroups', 'groups'] as const).flatMap((key) =>
      Array.isArray(data[key]) ? (data[key] as unknown[]) : [],
    );
    if (records.length === 0) return;
    afterWrite(await AppDatabase.instance.applyGroupBootstrap(userId, records));
  } catch (e) {
    logger.error('====== [SyncService] triggerGroupBootstrap failed ======', e);
  }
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
