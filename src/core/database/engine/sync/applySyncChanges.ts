/**
 * One answer of the change feed (`/home/sync`) applied in one transaction: the cursors first,
 * then conversations, friends, blacklist, groups and events. A record that cannot be read is
 * skipped and logged, and the rest commits with the new cursors; a list member that is not a list,
 * or a database failure, rolls the whole answer back, the cursors included, so the next sync asks
 * again.
 */
import { logger } from '../../../common/logger';
import { groupSummaries } from '../../schema/groupSummaries';
import type { SessionEntity } from '../../schema/sessions';
import { localAddBlacklist } from '../blacklistStore';
import { entityRows } from '../entityRows';
import { accountFriendRows } from '../friendReads';
import { saveFriendsFromJsonBatch } from '../friendStore';
import type { OpContext } from '../OpContext';
import { bareGroupId } from '../sessionIds';
import { getAllSessions } from '../sessionRows';
import { insertRows } from '../tableOperations';
import { renameGroupConversations } from './groupSyncWrites';
import { mergeSessionRecord, type MergeLookups, type SessionRowInsert } from './sessionMerge';
import { blacklistRecordRow, eventRecord, groupRecordRow, payloadObject } from './serverRecords';
import {
  idOfKeys,
  idText,
  isJsonObject,
  listOf,
  MalformedAnswerError,
  MalformedRecordError,
  startsWithHttp,
  type JsonObject,
} from './serverValues';
import { readStoredCursor, writeCursorRow, type SyncCursorValues } from './syncCursorRow';

/** What the main thread does after the commit: badges, avatar marks, and what was skipped. */
export interface SyncApplyReport {
  friendRequests: number;
  groupApplications: number;
  avatars: string[];
  skipped: number;
  /**
   * Red packets and transfers claimed or refunded while this device was away (events 26 and 28
   * not applied before), as the `data` of the socket frame that would have told it: the fund
   * handler acts on them after the sync, as on a pushed event.
   */
  fundEvents: JsonObject[];
}

export const EVENT_GROUP_QUIT = 91;
export const EVENT_FRIEND_REQUEST = 70;
const FUND_EVENTS = new Set([26, 28]);
const GROUP_APPLICATION_EVENTS = new Set([74, 77]);

/** Runs `read` for each entry; an entry it cannot read is logged and counted, not fatal. */
export function eachReadable(
  entries: readonly unknown[],
  what: string,
  report: { skipped: number },
  read: (json: JsonObject, index: number) => void,
): void {
  entries.forEach((entry, index) => {
    if (!isJsonObject(entry)) {
      report.skipped++;
      logger.warn(`====== [SyncApply] ${what} #${index} is not an object: skipped ======`);
      return;
    }
    try {
      read(entry, index);
    } catch (error) {
      if (!(error instanceof Error) || error.name !== 'MalformedRecordError') throw error;
      report.skipped++;
      logger.warn(`====== [SyncApply] ${what} #${index} skipped: ${error.message} ======`);
    }
  });
}

/**
 * A list member of the answer (missing or null: empty). Anything else fails the whole apply: its
 * changes cannot be read, and skipping them while the cursors advance would lose them until the
 * next full load. The rollback keeps the cursors, so the next sync asks for them again.
 */
export function listMember(parent: unknown, key: string): unknown[] {
  if (!isJsonObject(parent)) return [];
  const list = listOf(parent[key]);
  if (list !== null) return list;
  throw new MalformedAnswerError(`${key} is not a list: ${JSON.stringify(parent[key])?.slice(0, 80)}`);
}

const groupRows = entityRows(groupSummaries);
const ACCOUNT_GROUPS = `SELECT ${groupRows.columns()} FROM "group_summaries" WHERE "user_id" = ?`;

async function mergeLookups(ctx: OpContext, userId: string): Promise<MergeLookups> {
  const sessionRows = await getAllSessions(ctx, userId);
  return {
    friends: new Map(accountFriendRows(ctx, userId).map((f) => [f.friendId, f])),
    groups: new Map(
      ctx.sql.all(ACCOUNT_GROUPS, [userId]).map((raw) => {
        const g = groupRows.read(raw);
        return [g.groupId, g];
      }),
    ),
    sessions: new Map(sessionRows.map((s) => [s.sessionId, s])),
  };
}

/** The merged session records written as two batches (replacements, then new rows). */
export function writeMergedSessions(
  ctx: OpContext,
  replacements: SessionEntity[],
  created: SessionRowInsert[],
): void {
  if (replacements.length > 0) insertRows(ctx, 'sessions', replacements, 'replace');
  if (created.length > 0) insertRows(ctx, 'sessions', created, 'replace');
}

async function applySessions(
  ctx: OpContext,
  userId: string,
  changes: unknown,
  report: SyncApplyReport,
  now: Date,
): Promise<void> {
  if (!isJsonObject(changes)) return;
  const updated = listMember(changes, 'updatedSessions');
  if (updated.length > 0) {
    const lookups = await mergeLookups(ctx, userId);
    const replacements: SessionEntity[] = [];
    const created: SessionRowInsert[] = [];
    const claimed = new Set<number>();
    eachReadable(updated, 'session', report, (json) => {
      const outcome = mergeSessionRecord(userId, json, lookups, 'changes', now, claimed);
      if (startsWithHttp(outcome.avatar)) report.avatars.push(outcome.avatar);
      if (outcome.kind === 'new') created.push(outcome.row);
      else if (outcome.kind === 'replace') {
        claimed.add(outcome.row.id);
        replacements.push(outcome.row);
      }
    });
    writeMergedSessions(ctx, replacements, created);
  }
  const deleted = listMember(changes, 'deletedSessionIds').map(idText);
  if (deleted.length > 0) {
    ctx.sql.run(
      `DELETE FROM "sessions" WHERE "user_id" = ? AND "session_id" IN (SELECT value FROM json_each(?))`,
      [userId, JSON.stringify(deleted)],
    );
  }
}

const FRIEND_TEXT_KEYS = ['nickName', 'nickname', 'showNickName', 'remarkNickName', 'headImage', 'avatar'];

/** The friend mapping takes ids and names as texts; a record holding objects there is unreadable. */
function assertReadableFriend(json: JsonObject): void {
  idOfKeys(json, ['id', 'friendId', 'userId'], 'friend id');
  for (const key of FRIEND_TEXT_KEYS) {
    const value = json[key];
    if (value !== null && value !== undefined && typeof value === 'object') {
      throw new MalformedRecordError(`friend ${key} is not a text: ${JSON.stringify(value)}`);
    }
  }
}

async function applyFriends(
  ctx: OpContext,
  userId: string,
  changes: unknown,
  report: SyncApplyReport,
): Promise<void> {
  if (!isJsonObject(changes)) return;
  const updated: JsonObject[] = [];
  eachReadable(listMember(changes, 'updatedFriends'), 'friend', report, (json) => {
    assertReadableFriend(json);
    updated.push(json);
  });
  if (updated.length > 0) await saveFriendsFromJsonBatch(ctx, userId, updated);
  const deleted = listMember(changes, 'deletedFriendIds')
    .map(idText)
    .filter((id) => id !== '');
  if (deleted.length > 0) {
    ctx.sql.run(
      `DELETE FROM "friends" WHERE "user_id" = ? AND "friend_id" IN (SELECT value FROM json_each(?))`,
      [userId, JSON.stringify(deleted)],
    );
  }
}

async function applyBlacklist(
  ctx: OpContext,
  userId: string,
  changes: unknown,
  report: SyncApplyReport,
  now: Date,
): Promise<void> {
  if (!isJsonObject(changes)) return;
  const entries: ReturnType<typeof blacklistRecordRow>[] = [];
  eachReadable(listMember(changes, 'updatedList'), 'blacklist entry', report, (json) => {
    entries.push(blacklistRecordRow(userId, json, now));
  });
  for (const entry of entries) await localAddBlacklist(ctx, entry);
  const removed = listMember(changes, 'removedUserIds')
    .map(idText)
    .filter((id) => id !== '');
  if (removed.length > 0) {
    ctx.sql.run(
      `DELETE FROM "blacklists" WHERE "user_id" = ? AND "target_user_id" IN (SELECT value FROM json_each(?))`,
      [userId, JSON.stringify(removed)],
    );
  }
}

function markGroupsQuit(ctx: OpContext, userId: string, groupIds: readonly string[]): void {
  if (groupIds.length === 0) return;
  ctx.sql.run(
    `UPDATE "group_summaries" SET "quit" = 1 WHERE "user_id" = ? AND "group_id" IN (SELECT value FROM json_each(?))`,
    [userId, JSON.stringify(groupIds)],
  );
}

async function applyGroups(
  ctx: OpContext,
  userId: string,
  changes: unknown,
  report: SyncApplyReport,
  now: Date,
): Promise<void> {
  if (!isJsonObject(changes)) return;
  const records: NonNullable<ReturnType<typeof groupRecordRow>>[] = [];
  eachReadable(listMember(changes, 'updatedGroups'), 'group', report, (json) => {
    const record = groupRecordRow(userId, json, 'changes', now);
    if (record) records.push(record);
  });
  if (records.length > 0)
    insertRows(
      ctx,
      'groupSummaries',
      records.map((r) => r.row),
      'replace',
    );
  await renameGroupConversations(ctx, userId, records, now);
  for (const record of records) {
    for (const url of [record.row.headImage, record.row.headImageThumb])
      if (startsWithHttp(url)) report.avatars.push(url);
  }
  markGroupsQuit(ctx, userId, listMember(changes, 'removedGroupIds').map(idText));
}

function applyEvents(ctx: OpContext, userId: string, changes: unknown, report: SyncApplyReport): void {
  if (!isJsonObject(changes)) return;
  const events = listMember(changes, 'events');
  if (events.length === 0) return;
  const named = events.map((e) => (isJsonObject(e) ? idText(e['eventId']) : '')).filter((id) => id !== '');
  const known = new Set(
    ctx.sql
      .all(
        `SELECT "event_id" FROM "user_events" WHERE "user_id" = ? AND "event_id" IN (SELECT value FROM json_each(?))`,
        [userId, JSON.stringify(named)],
      )
      .map((r) => String(r[0])),
  );
  eachReadable(events, 'event', report, (json) => {
    const { row, sender, receiver } = eventRecord(userId, json);
    if (row.eventId !== '') {
      if (known.has(row.eventId)) return;
      known.add(row.eventId);
      insertRows(ctx, 'userEvents', [row]);
    }
    // An event without an id cannot be recorded as applied; the cursor alone keeps it from coming
    // back, so it acts once, here.
    if (row.eventType === EVENT_GROUP_QUIT) {
      const sessionId = row.sessionId ?? '';
      if (sessionId !== '') markGroupsQuit(ctx, userId, [bareGroupId(sessionId)]);
    } else if (row.eventType === EVENT_FRIEND_REQUEST) {
      if (sender !== '' && sender !== userId && (receiver === '' || receiver === userId))
        report.friendRequests++;
    } else if (GROUP_APPLICATION_EVENTS.has(row.eventType)) {
      if (sender !== '' && sender !== userId) report.groupApplications++;
    } else if (FUND_EVENTS.has(row.eventType)) {
      report.fundEvents.push({
        sessionId: row.sessionId,
        bizId: row.bizId,
        createTime: row.createTime,
        ...payloadObject(json),
        type: row.eventType,
        eventId: row.eventId,
      });
    }
  });
}

export async function applySyncChanges(
  ctx: OpContext,
  userId: string,
  data: JsonObject,
  cursors: SyncCursorValues,
): Promise<SyncApplyReport> {
  const report: SyncApplyReport = {
    friendRequests: 0,
    groupApplications: 0,
    avatars: [],
    skipped: 0,
    fundEvents: [],
  };
  await ctx.transaction(async () => {
    const now = new Date();
    const stored = readStoredCursor(ctx, userId);
    const keep = (next: number, old: number | undefined) => (next > 0 ? next : (old ?? 0));
    writeCursorRow(
      ctx,
      userId,
      {
        sessionSinceTime: cursors.sessionSinceTime,
        friendSinceTime: keep(cursors.friendSinceTime, stored?.friendSinceTime),
        blacklistSinceTime: keep(cursors.blacklistSinceTime, stored?.blacklistSinceTime),
        groupSinceVersion: keep(cursors.groupSinceVersion, stored?.groupSinceVersion),
        eventSinceTime: cursors.eventSinceTime,
      },
      now,
    );
    await applySessions(ctx, userId, data['sessionChanges'], report, now);
    await applyFriends(ctx, userId, data['friendChanges'], report);
    await applyBlacklist(ctx, userId, data['blacklistChanges'], report, now);
    await applyGroups(ctx, userId, data['groupChanges'], report, now);
    applyEvents(ctx, userId, data['eventChanges'], report);
  });
  return report;
}
