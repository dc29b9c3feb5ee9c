/**
 * The group sync's own writes (`/group/bootstrap` and `/group/changes`), each in one transaction:
 * whole `group_summaries` rows, the group's conversation name and avatar, and the group version
 * (only that cursor; the others keep their values, or 0 in a new row).
 */
import { logger } from '../../../common/logger';
import type { OpContext } from '../OpContext';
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

/** What the lookup of a conversation by id form compares of a row. */
interface ConversationKey {
  readonly id: number;
  readonly own: boolean;
  readonly sessionId: string;
  readonly targetId: string | null;
}

/**
 * Of two rows matching a group's ids, the one `getSession` finds first: the account's own row,
 * then the row under the "group_" id as session id, then as target id, then the older row.
 */
function findsFirst(a: ConversationKey, b: ConversationKey, sessionId: string): boolean {
  if (a.own !== b.own) return a.own;
  if ((a.sessionId === sessionId) !== (b.sessionId === sessionId)) return a.sessionId === sessionId;
  if ((a.targetId === sessionId) !== (b.targetId === sessionId)) return a.targetId === sessionId;
  return a.id < b.id;
}

const CONVERSATION_KEYS = `SELECT "id", "user_id", "session_id", "target_id" FROM "sessions" WHERE "user_id" IN (?, '')`;
const RENAME = `UPDATE "sessions" SET "name" = ?, "title" = ?, "avatar" = ?, "head_image" = ?, "updated_at" = ? WHERE "id" = ?`;

/**
 * Each group's conversation takes the record's name and avatar, empty values included; a group
 * without a conversation gets none. The row is the one `getSession` finds under the "group_" id
 * (see `findsFirst`), and of records landing on one row the later wins. The ids of the rows are
 * read once for all groups, and the update stays prepared: a lookup and an update built for each
 * group cost a hundred groups some 10 ms.
 */
export function renameGroupConversations(ctx: OpContext, userId: string, records: readonly GroupRecordRow[], now: Date): void {
  if (records.length === 0) return;
  const byId = new Map<string, ConversationKey[]>();
  const add = (id: string, row: ConversationKey) => {
    const list = byId.get(id);
    if (list) list.push(row);
    else byId.set(id, [row]);
  };
  for (const [id, owner, sessionId, targetId] of ctx.sql.all(CONVERSATION_KEYS, [userId])) {
    const row: ConversationKey = {
      id: Number(id),
      own: owner === userId,
      sessionId: String(sessionId),
      targetId: targetId === null ? null : String(targetId),
    };
    add(row.sessionId, row);
    if (row.targetId !== null && row.targetId !== row.sessionId) add(row.targetId, row);
  }
  const renamed = new Map<number, GroupRecordRow>();
  for (const record of records) {
    const { groupId } = record.row;
    const sessionId = `group_${groupId}`;
    let found: ConversationKey | null = null;
    for (const row of [...(byId.get(sessionId) ?? []), ...(byId.get(groupId) ?? [])]) {
      if (found === null || findsFirst(row, found, sessionId)) found = row;
    }
    if (found) renamed.set(found.id, record);
  }
  const updatedAt = Math.floor(now.getTime() / 1000);
  for (const [id, { sessionName: name, sessionAvatar: avatar }] of renamed) {
    ctx.sql.runPrepared(RENAME, [name, name, avatar, avatar, updatedAt, id]);
  }
}

function writeGroups(ctx: OpContext, userId: string, records: readonly unknown[], report: GroupSyncReport): void {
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
  insertRows(ctx, 'groupSummaries', readable.map((r) => r.row), 'replace');
  renameGroupConversations(ctx, userId, readable, now);
  for (const record of readable) {
    const { groupId } = record.row;
    if (record.memberCount !== null) report.memberCounts.push([groupId, record.memberCount]);
    for (const url of [record.row.headImage, record.row.headImageThumb]) if (startsWithHttp(url)) report.avatars.push(url);
    report.written++;
  }
}

/** The full group list; the version becomes the stored one when above 0, else 1. */
export async function applyGroupBootstrap(ctx: OpContext, userId: string, records: unknown[]): Promise<GroupSyncReport> {
  const report: GroupSyncReport = { memberCounts: [], avatars: [], written: 0 };
  await ctx.transaction(async () => {
    writeGroups(ctx, userId, records, report);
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
export async function applyGroupChanges(ctx: OpContext, userId: string, data: JsonObject, nextVersion: number): Promise<GroupSyncReport> {
  const report: GroupSyncReport = { memberCounts: [], avatars: [], written: 0 };
  const updated = listOrFail(data, 'updatedGroups');
  const removed = listOrFail(data, 'removedGroupIds').map(idText);
  await ctx.transaction(async () => {
    writeCursorColumns(ctx, userId, { groupSinceVersion: nextVersion });
    writeGroups(ctx, userId, updated, report);
    if (removed.length > 0) {
      ctx.sql.run(`UPDATE "group_summaries" SET "quit" = 1 WHERE "user_id" = ? AND "group_id" IN (SELECT value FROM json_each(?))`, [
        userId,
        JSON.stringify(removed),
      ]);
    }
  });
  logger.debug(`====== [GroupSync] changes applied: ${report.written} groups, ${removed.length} removed ======`);
  return report;
}
