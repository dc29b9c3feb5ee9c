/**
 * The thirteen tables of "app.db", keyed by their member name, in creation order (a new file
 * creates them in exactly this order). Every row and companion type is re-exported from here.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { blacklists } from './blacklists';
import type { Companion } from './companion';
import { deletedMessages } from './deletedMessages';
import { friendGroups } from './friendGroups';
import { friends } from './friends';
import { generalCaches } from './generalCaches';
import { groupMembers } from './groupMembers';
import { groupNoticeCaches } from './groupNoticeCaches';
import { groupSummaries } from './groupSummaries';
import { messages } from './messages';
import { sessions } from './sessions';
import { syncCursors } from './syncCursors';
import { userEvents } from './userEvents';
import { users } from './users';

/**
 * `satisfies` checks that each member is a table while `as const` keeps its exact type, on which
 * the lookups below depend. Reordering the members changes the creation order. `message_seq_runs`
 * is not among them: it is created by its own SQL in `messageSeqRuns.ts`.
 */
export const tables = {
  users,
  messages,
  sessions,
  syncCursors,
  friends,
  friendGroups,
  blacklists,
  groupSummaries,
  groupMembers,
  userEvents,
  deletedMessages,
  groupNoticeCaches,
  generalCaches,
} as const satisfies Record<string, SQLiteTable>;

export type Tables = typeof tables;
/**
 * The union of the member names, such as 'groupMembers', not the SQL names such as
 * 'group_members'.
 */
export type TableName = keyof Tables;
/**
 * Looks a row type up by member name: `EntityOf<'users'>` is the same type as `UserEntity`.
 */
export type EntityOf<N extends TableName> = Tables[N]['$inferSelect'];
/**
 * The write-side counterpart, so generic code can take a table name and values that fit that
 * table.
 */
export type CompanionOf<N extends TableName> = Companion<Tables[N]>;

export { SCHEMA_VERSION } from './schemaVersion';

export * from './users';
export * from './messages';
export * from './sessions';
export * from './syncCursors';
export * from './friends';
export * from './friendGroups';
export * from './blacklists';
export * from './groupSummaries';
export * from './groupMembers';
export * from './userEvents';
export * from './deletedMessages';
export * from './groupNoticeCaches';
export * from './generalCaches';
export type { Companion } from './companion';
