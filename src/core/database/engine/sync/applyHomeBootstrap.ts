/**
 * The first full load of an account's conversation list (`/home/bootstrap`), in one transaction:
 * the cursor row, then every conversation of the answer merged with the stored rows. Local
 * conversations the answer does not list stay. A record that cannot be read is skipped and
 * logged; the rest commits. `sessions` that are not a list fail the whole load (no cursor row is
 * written, so the next sync loads again).
 */
import { logger } from '../../../common/logger';
import type { SessionEntity } from '../../schema/sessions';
import { accountFriendRows } from '../friendReads';
import type { OpContext } from '../OpContext';
import { getAllSessions } from '../sessionRows';
import { eachReadable, listMember, writeMergedSessions } from './applySyncChanges';
import { mergeSessionRecord, type SessionRowInsert } from './sessionMerge';
import { integerOrNull, startsWithHttp, type JsonObject } from './serverValues';
import { readStoredCursor, writeCursorRow, type SyncCursorValues } from './syncCursorRow';

export interface BootstrapApplyReport {
  /** Conversations written. */
  sessions: number;
  skipped: number;
  avatars: string[];
  cursors: SyncCursorValues;
}

/** A cursor of the answer: 0 when absent; an unreadable one is logged and counts as absent. */
function cursorOf(data: JsonObject, key: string, report: { skipped: number }): number {
  const value = data[key];
  if (value === null || value === undefined) return 0;
  const read = integerOrNull(value);
  if (read !== null) return read;
  report.skipped++;
  logger.warn(
    `====== [Bootstrap] cursor ${key} is not an integer (${JSON.stringify(value)}): read as 0 ======`,
  );
  return 0;
}

export async function applyHomeBootstrap(
  ctx: OpContext,
  userId: string,
  data: JsonObject,
): Promise<BootstrapApplyReport> {
  const report: BootstrapApplyReport = {
    sessions: 0,
    skipped: 0,
    avatars: [],
    cursors: {
      sessionSinceTime: 0,
      friendSinceTime: 0,
      blacklistSinceTime: 0,
      groupSinceVersion: 0,
      eventSinceTime: 0,
    },
  };
  const session = cursorOf(data, 'sessionSinceTime', report);
  const server = cursorOf(data, 'serverTime', report);
  const event = cursorOf(data, 'eventSinceTime', report);
  const friend = cursorOf(data, 'friendSinceTime', report);
  const blacklist = cursorOf(data, 'blacklistSinceTime', report);
  const group = cursorOf(data, 'groupSinceVersion', report);
  await ctx.transaction(async () => {
    const now = new Date();
    const stored = readStoredCursor(ctx, userId);
    const keep = (next: number, old: number | undefined) => (next >= 1 ? next : (old ?? 0));
    report.cursors = {
      sessionSinceTime: session !== 0 ? session : server !== 0 ? server : event,
      friendSinceTime: keep(friend, stored?.friendSinceTime),
      blacklistSinceTime: keep(blacklist, stored?.blacklistSinceTime),
      groupSinceVersion: keep(group, stored?.groupSinceVersion),
      eventSinceTime: event,
    };
    writeCursorRow(ctx, userId, report.cursors, now);
    const value = data['sessions'];
    if (value === null || value === undefined) return;
    const records = listMember(data, 'sessions');
    const lookups = {
      friends: new Map(accountFriendRows(ctx, userId).map((f) => [f.friendId, f])),
      sessions: new Map((await getAllSessions(ctx, userId)).map((s) => [s.sessionId, s])),
      groups: new Map(),
    };
    const replacements: SessionEntity[] = [];
    const created: SessionRowInsert[] = [];
    const claimed = new Set<number>();
    eachReadable(records, 'session', report, (json) => {
      const outcome = mergeSessionRecord(userId, json, lookups, 'bootstrap', now, claimed);
      if (startsWithHttp(outcome.avatar)) report.avatars.push(outcome.avatar);
      if (outcome.kind === 'new') created.push(outcome.row);
      else if (outcome.kind === 'replace') {
        claimed.add(outcome.row.id);
        replacements.push(outcome.row);
      }
    });
    writeMergedSessions(ctx, replacements, created);
    report.sessions = replacements.length + created.length;
  });
  return report;
}
