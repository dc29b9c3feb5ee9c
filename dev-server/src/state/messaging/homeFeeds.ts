/**
 * `/home/bootstrap` (everything, with cursors) and `/home/sync` (what changed after five cursors).
 * Both take one fresh stamp as every next cursor, so a change lands in exactly one answer.
 */
import { blacklistChanges, friendChanges, groupChanges } from './contactFeeds';
import type { UserEvent } from './EventStore';
import { MALFORMED_RECORDS, type SyncFaultSection } from './SyncFaults';
import {
  hiddenSessionIdsSince,
  sessionRecord,
  sessionStamp,
  visibleSessionIds,
  type FeedContext,
} from './sessionRecords';

export interface HomeCursors {
  sessionSinceTime: number;
  friendSinceTime: number;
  blacklistSinceTime: number;
  groupSinceVersion: number;
  eventSinceTime: number;
}

function eventRecord(e: UserEvent): Record<string, unknown> {
  return {
    eventId: e.eventId,
    eventType: e.eventType,
    sessionId: e.sessionId,
    sessionType: e.sessionType,
    bizId: e.bizId,
    payload: e.payload,
    createTime: e.createTime,
  };
}

/** The session records of the account, newest last message first. */
function sessionsChangedSince(ctx: FeedContext, userId: string, since: number): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  for (const id of visibleSessionIds(ctx.state, userId)) {
    if (since > 0 && sessionStamp(ctx.state, userId, id) <= since) continue;
    const record = sessionRecord(ctx, userId, id);
    if (record) records.push(record);
  }
  return records.sort((a, b) => (b.lastMessageTime as number) - (a.lastMessageTime as number));
}

export function homeBootstrap(ctx: FeedContext, userId: string): Record<string, unknown> {
  const cursor = ctx.state.clock.cursor();
  const sessions = sessionsChangedSince(ctx, userId, 0);
  if (ctx.state.faults.take(userId, 'bootstrap')) sessions.unshift({ ...MALFORMED_RECORDS.sessions });
  return {
    sessionSinceTime: cursor,
    serverTime: cursor,
    eventSinceTime: cursor,
    friendSinceTime: cursor,
    blacklistSinceTime: cursor,
    groupSinceVersion: cursor,
    sessions,
  };
}

export function homeSync(ctx: FeedContext, userId: string, since: HomeCursors): Record<string, unknown> {
  const next = ctx.state.clock.cursor();
  const answer = {
    sessionChanges: {
      updatedSessions: sessionsChangedSince(ctx, userId, since.sessionSinceTime),
      // The server drops a conversation only where the account asked it to (deleting a friend).
      deletedSessionIds: hiddenSessionIdsSince(ctx.state, userId, since.sessionSinceTime),
      nextSinceTime: next,
    },
    friendChanges: { ...friendChanges(ctx, userId, since.friendSinceTime), nextSinceTime: next },
    blacklistChanges: { ...blacklistChanges(ctx, userId, since.blacklistSinceTime), nextSinceTime: next },
    groupChanges: { ...groupChanges(ctx, userId, since.groupSinceVersion), nextSinceVersion: next },
    eventChanges: {
      events: ctx.state.events.since(userId, since.eventSinceTime).map(eventRecord),
      nextSinceTime: next,
    },
  };
  const fault = ctx.state.faults.take(userId, 'sync');
  if (fault) injectFault(answer, fault);
  return answer;
}

/** Puts the malformed record first in its list, so every good record comes after it. */
function injectFault(answer: Record<string, Record<string, unknown>>, section: SyncFaultSection): void {
  const [member, list] = {
    sessions: ['sessionChanges', 'updatedSessions'],
    friends: ['friendChanges', 'updatedFriends'],
    blacklist: ['blacklistChanges', 'updatedList'],
    groups: ['groupChanges', 'updatedGroups'],
    events: ['eventChanges', 'events'],
  }[section] as [string, string];
  const holder = answer[member] as Record<string, unknown>;
  holder[list] = [{ ...MALFORMED_RECORDS[section] }, ...(holder[list] as unknown[])];
}
