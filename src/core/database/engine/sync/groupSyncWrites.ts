/**
 * The group sync's own writes (`/group/bootstrap` and `/group/changes`), each in one transaction:
 * whole `group_summaries` rows, the group's conversation name and avatar, and the group version
 * (only that cursor; the others keep their values, or 0 in a new row).
 */
import { logger } from '../../../common/logger';
import type { OpContext } from '../OpContext';
import { getOwnSessions, getSession } from '../sessionRows';
import { insertRows } from '../tableOperations';
import { groupRecordRow, type GroupRecordRow } from './serverRecords';
import { idText, isJsonObject, MalformedRecordError, startsWithHttp, type JsonObject } from './serverValues';
import { readStoredCursor, writeCursorColumns } from './syncCursorRow';

export interface GroupSyncReport {
  /** Group ids with their member count (`memberCount` above 0). */
  memberCounts: Array<[string, number]>;
  avatars: string[];
  written: number;
}

const CONVERSATION_KEYS = `SELECT "session_id", "target_id" FROM "sessions" WHERE "user_id" IN (?, '')`;
const RENAME = `UPDATE "sessions" SET "name" = ?, "title" = ?, "avatar" = ?, "head_image" = ?, "updated_at" = ? WHERE "id" = ?`;

/**
 * Each group's conversation takes the record's name and avatar, empty values included; a group
 * without a conversation gets none. The row is the one `getSession` finds under the "group_" id,
 * and of records landing on one row the later wins. The ids the conversations answer to and the
 * account's rows under the groups' "group_" ids are read once for all groups (only a row stored
 * under another form is looked up alone), and the update stays prepared: a lookup and an update
 * built for each group cost a hundred groups some 10 ms.
 */
export async function renameGroupConversations(
  ctx: OpContext,
  userId: string,
  records: readonly GroupRecordRow[],
  now: Date,
): Promise<void> {
  if (records.length === 0) return;
  const keys = new Set<string>();
  for (const [sessionId, targetId] of ctx.sql.all(CONVERSATION_KEYS, [userId])) {
    keys.add(String(sessionId));
    if (targetId !== null) keys.add(String(targetId));
  }
  // Renaming changes no id, so the rows read here stay what `getSession` would find.
  const own = getOwnSessions(
    ctx,
    userId,
    records.map((r) => `group_${r.row.groupId}`),
  );
  const updatedAt = Math.floor(now.getTime() / 1000);
  for (const { row: summary, sessionName: name, sessionAvatar: avatar } of records) {
    const sessionId = `group_${summary.groupId}`;
    if (!keys.has(sessionId) && !keys.has(summary.groupId)) continue;
    const row = own.get(sessionId) ?? (await getSession(ctx, userId, sessionId));
    if (row) ctx.sql.runPrepared(RENAME, [name, name, avatar, avatar, updatedAt, row.id]);
  }
}

async function writeGroups(
  ctx: OpContext,
  userId: string,
  records: readonly unknown[],
  report: GroupSyncReport,
): Promise<void> {
  const now = new Date();
  const readable: NonNullable<ReturnType<typeof groupRecordRow>>[] = [];
  for (const entry of records) {
    try {
      const record = isJsonObject(entry) ? groupRecordRow(userId, entry, 'groupSync', now) : null;
      if (record) readable.push(record);
    } catch (error) {
      if (!(error instanceof MalformedRecordError)) throw error;
      logger.warn(`====== [GroupSync] a group record skipped: ${error.message} ======`);
    }
  }
  if (readable.length === 0) return;
  // One statement for all rows; of a group listed twice the later record wins, as in order.
  insertRows(
    ctx,
    'groupSummaries',
    readable.map((r) => r.row),
    'replace',
  );
  await renameGroupConversations(ctx, userId, readable, now);
  for (const record of readable) {
    const { groupId } = record.row;
    if (record.memberCount !== null) report.memberCounts.push([groupId, record.memberCount]);
    for (const url of [record.row.headImage, record.row.headImageThumb])
      if (startsWithHttp(url)) report.avatars.push(url);
    report.written++;
  }
}

/** The full group list; the version becomes the stored one when above 0, else 1. */
export async function applyGroupBootstrap(
  ctx: OpContext,
  userId: string,
  records: unknown[],
): Promise<GroupSyncReport> {
  const report: GroupSyncReport = { memberCounts: [], avatars: [], written: 0 };
  await ctx.transaction(async () => {
    await writeGroups(ctx, userId, records, report);
    const stored = readStoredCursor(ctx, userId)?.groupSinceVersion ?? 0;
    writeCursorColumns(ctx, userId, { groupSinceVersion: stored > 0 ? stored : 1 });
  });
  return report;
}

function listOrFail(data: JsonObject, key: string): unknown[] {
  const value = data[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`group changes: ${key} is not a list`);
  return value;
}

/** One answer of `/group/changes`: the next version, the updated groups, the removed ones (quit). */
export async function applyGroupChanges(
  ctx: OpContext,
  userId: string,
  data: JsonObject,
  nextVersion: number,
): Promise<GroupSyncReport> {
  const report: GroupSyncReport = { memberCounts: [], avatars: [], written: 0 };
  const updated = listOrFail(data, 'updatedGroups');
  const removed = listOrFail(data, 'removedGroupIds').map(idText);
  await ctx.transaction(async () => {
    writeCursorColumns(ctx, userId, { groupSinceVersion: nextVersion });
    await writeGroups(ctx, userId, updated, report);
    if (removed.length > 0) {
      ctx.sql.run(
        `UPDATE "group_summaries" SET "quit" = 1 WHERE "user_id" = ? AND "group_id" IN (SELECT value FROM json_each(?))`,
        [userId, JSON.stringify(removed)],
      );
    }
  });
  logger.debug(
    `====== [GroupSync] changes applied: ${report.written} groups, ${removed.length} removed ======`,
  );
  return report;
}
