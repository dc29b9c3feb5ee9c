/**
 * The bootstrap's warm-up: recent history, group notices and pinned messages, the members of the
 * most active groups, and a paced background download of the other groups' members. Member lists
 * are parsed off the main thread.
 */
import { AccountScope } from '../../../core/common/AccountScope';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { MessageSyncManager } from './MessageSyncManager';
import { memberParser, parseGroupMembersInWorker, type MemberParser } from './parseGroupMembersInWorker';
import type { StoringOptions } from './groupSync';
import { sleep, syncTiming } from './syncEffects';

export const HISTORY_CHUNK = 20;
export const HISTORY_LIMIT = 30;
export const NOTICE_ROWS = 20;
export const NOTICE_CHUNK = 10;
export const BACKGROUND_CHUNK_ROWS = 300;

export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The bare group ids of the group rows of a list, in order. */
export function groupIdsOf(rows: readonly SessionEntity[]): string[] {
  return rows
    .filter((r) => r.type === 2 && r.targetId !== null)
    .map((r) => (r.targetId as string).replace('group_', ''));
}

/**
 * 20 conversations' pages at a time, each chunk's downloads at once and stored in one write. A
 * chunk's write goes on while the next chunk downloads (the database keeps their order); the task
 * ends once every chunk is stored, or, with `onStoring`, once every chunk is downloaded, handing
 * each chunk's write over.
 */
export async function syncHistoryTask(
  userId: string,
  recent: readonly SessionEntity[],
  opts: StoringOptions = {},
): Promise<void> {
  const writes: Array<Promise<void>> = [];
  const onStoring = opts.onStoring ?? ((stored: Promise<void>) => void writes.push(stored));
  for (const chunk of chunks(recent, HISTORY_CHUNK)) {
    await MessageSyncManager.instance.syncSessionsHistory(
      userId,
      chunk.map((row) => row.sessionId),
      HISTORY_LIMIT,
      { onStoring },
    );
  }
  await Promise.all(writes);
}

async function preloadGroup(userId: string, groupId: string): Promise<void> {
  try {
    const [info, notices] = await Promise.all([
      GroupApiService.getGroupInfo(groupId, { showToast: false }).catch(() => null),
      GroupApiService.getNoticeList(groupId, { showToast: false }).catch(() => []),
    ]);
    const db = AppDatabase.instance;
    if (info) {
      await db.updateGroupSummaryFromMap(userId, groupId, info);
      const top = info['topMessage'];
      const isMap = typeof top === 'object' && top !== null && !Array.isArray(top);
      await db.saveGeneralCache(userId, `top_msg_${groupId}`, isMap ? JSON.stringify({ ...top }) : '');
    }
    if (notices.length > 0) await db.saveGroupNoticeCache(userId, groupId, JSON.stringify(notices));
  } catch (e) {
    logger.error(`====== [SyncService] group notices of ${groupId} failed ======`, e);
  }
}

export async function syncGroupNoticesTask(userId: string, recent: readonly SessionEntity[]): Promise<void> {
  for (const chunk of chunks(groupIdsOf(recent.slice(0, NOTICE_ROWS)), NOTICE_CHUNK)) {
    await Promise.all(chunk.map((groupId) => preloadGroup(userId, groupId)));
  }
}

async function fetchParsed(
  userId: string,
  groupId: string,
  parser: MemberParser,
): Promise<GroupMemberEntity[]> {
  try {
    const raw = await GroupApiService.fetchGroupMembers(groupId, { version: 0 });
    await sleep(syncTiming.afterMemberFetchMs);
    return raw.length > 0 ? await parser.parse({ userId, groupId, rawMembers: raw }) : [];
  } finally {
    parser.close();
  }
}

/**
 * The active groups' members, a batch at a time; a group whose fetch fails keeps its stored members,
 * and so does one whose members were stored by another writer (a page) after `since` (a
 * `groupMembersMark()`, by default the task's start): that writer's download is the newer one.
 */
export async function syncMembersTask(
  userId: string,
  groupIds: readonly string[],
  {
    batchSize = 5,
    delayBetweenBatchesMs = syncTiming.activeBatchDelayMs,
    since = AppDatabase.instance.groupMembersMark(),
  }: { batchSize?: number; delayBetweenBatchesMs?: number; since?: number } = {},
): Promise<void> {
  for (const batch of chunks(groupIds, batchSize)) {
    // Each group's parser starts during the pause, not after its fetch.
    const parsers = batch.map(() => memberParser());
    await sleep(delayBetweenBatchesMs);
    const results = await Promise.all(
      batch.map(async (groupId, i) => {
        const parser = parsers[i] as MemberParser;
        await sleep(i * syncTiming.activeStaggerMs);
        try {
          return { groupId, members: await fetchParsed(userId, groupId, parser) };
        } catch (e) {
          logger.error(`====== [SyncService] members of ${groupId} failed ======`, e);
          return { groupId, members: [] };
        }
      }),
    );
    const loaded = results.filter((r) => r.members.length > 0);
    if (loaded.length === 0) continue;
    await sleep(syncTiming.beforeMemberWriteMs);
    await AppDatabase.instance.replaceMultipleGroupMembers(
      userId,
      loaded.map((r) => r.groupId),
      loaded.flatMap((r) => r.members),
      { unlessWrittenSince: since },
    );
  }
}

/** The other groups' members, one group at a time, written in chunks; nothing cancels it. */
export async function backgroundMemberDownload(userId: string, groupIds: readonly string[]): Promise<void> {
  // Long after the sync: once the account is left, its next request would carry the next
  // account's token, so the download stops.
  const session = AccountScope.capture();
  await sleep(syncTiming.backgroundStartMs);
  for (const groupId of groupIds) {
    await sleep(syncTiming.backgroundBetweenGroupsMs);
    if (!AccountScope.isCurrent(session)) return;
    try {
      const since = AppDatabase.instance.groupMembersMark();
      const raw = await GroupApiService.fetchGroupMembers(groupId, { version: 0 });
      if (raw.length === 0) continue;
      const members = await parseGroupMembersInWorker({ userId, groupId, rawMembers: raw });
      // A page that stored this group's members meanwhile fetched them after this download did.
      if (AppDatabase.instance.groupMembersWrittenSince(userId, groupId, since)) continue;
      for (const [i, chunk] of chunks(members, BACKGROUND_CHUNK_ROWS).entries()) {
        if (i === 0) await AppDatabase.instance.replaceMultipleGroupMembers(userId, [groupId], chunk);
        else await AppDatabase.instance.saveGroupMembers(chunk);
        await sleep(syncTiming.backgroundAfterChunkMs);
      }
    } catch (e) {
      logger.error(`====== [SyncService] background members of ${groupId} failed ======`, e);
    }
  }
}
