/**
 * Creating, upgrading and preparing "app.db" at every open. Every statement commits on its own (no
 * enclosing transaction): an interrupted upgrade keeps what it did and the old `user_version`, so
 * the next open repeats the steps, and every step tolerates what already exists.
 *
 * Each column addition is guarded on its own: meeting a column that an interrupted run already
 * added skips that column only and goes on with the rest of its step. (Ending the whole group at
 * the first duplicate would leave the later columns missing for good.)
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { addColumnSql, createTableSql, INDEX_STATEMENTS, VISIT_INDEX_STATEMENTS } from '../schema/ddl';
import {
  CREATE_SEQ_INDEX,
  CREATE_SEQ_RUNS_TABLE,
  FILL_SEQ_RUNS,
  SEQ_TRIGGERS,
} from '../schema/messageSeqRuns';
import { tables } from '../schema/tables';
import type { SqlExecutor } from './SqlConnection';

type Policy = 'strict' | 'tolerant' | 'ignoreAll';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** SQLite's own wording for "this is already there". */
function isAlreadyThere(error: unknown): boolean {
  const text = errorText(error);
  return text.includes('duplicate column name') || text.includes('already exists');
}

function runWith(exec: SqlExecutor, sql: string, policy: Policy): void {
  try {
    exec.run(sql);
  } catch (error) {
    if (policy === 'ignoreAll') return;
    if (policy === 'tolerant' && isAlreadyThere(error)) return;
    throw error;
  }
}

const createTableSafe = (exec: SqlExecutor, table: SQLiteTable) =>
  runWith(exec, createTableSql(table), 'tolerant');

const addColumnSafe = (exec: SqlExecutor, table: SQLiteTable, ...columns: string[]) => {
  for (const column of columns) runWith(exec, addColumnSql(table, column), 'tolerant');
};

/** A fixed statement: a declaration written out, without the column's CHECK or date-time default. */
const addRaw = (exec: SqlExecutor, table: SQLiteTable, column: string, declaration: string, policy: Policy) =>
  runWith(exec, `ALTER TABLE "${getTableConfig(table).name}" ADD COLUMN "${column}" ${declaration};`, policy);

const INT0 = 'INTEGER NOT NULL DEFAULT 0';

function createIndexes(exec: SqlExecutor, policy: Policy): void {
  for (const statement of INDEX_STATEMENTS) runWith(exec, statement, policy);
}

function recreateUserEvents(exec: SqlExecutor): void {
  runWith(exec, 'DROP TABLE IF EXISTS "user_events";', 'ignoreAll');
  runWith(exec, createTableSql(tables.userEvents), 'ignoreAll');
}

/** What version 20 added: the runs of stored sequence numbers (table, the index their triggers ask, triggers), the visit indexes. */
function createVersion20(exec: SqlExecutor): void {
  runWith(exec, CREATE_SEQ_RUNS_TABLE, 'strict');
  runWith(exec, CREATE_SEQ_INDEX, 'strict');
  for (const trigger of SEQ_TRIGGERS) runWith(exec, trigger, 'strict');
  for (const statement of VISIT_INDEX_STATEMENTS) runWith(exec, statement, 'strict');
}

/** A new file: the thirteen tables in creation order, the indexes, then what version 20 added; no error is ignored. */
export function createSchema(exec: SqlExecutor): void {
  for (const table of Object.values(tables)) runWith(exec, createTableSql(table), 'strict');
  createIndexes(exec, 'strict');
  createVersion20(exec);
}

interface Step {
  readonly below: number;
  readonly run: (exec: SqlExecutor) => void;
}

const { users, messages, sessions, syncCursors, friends, friendGroups, blacklists } = tables;
const { groupSummaries, groupMembers, userEvents, deletedMessages, groupNoticeCaches, generalCaches } =
  tables;

/** The upgrade steps in order; there are none for 11, 13 and 14. */
export const UPGRADE_STEPS: readonly Step[] = [
  {
    below: 2,
    run: (exec) => {
      addColumnSafe(
        exec,
        users,
        'avatar_thumb',
        'vip_status',
        'beautiful_mark',
        'is_bf_type',
        'company_name',
      );
      addRaw(exec, users, 'updated_at', INT0, 'tolerant');
      addColumnSafe(
        exec,
        sessions,
        'user_id',
        'target_id',
        'title',
        'head_image',
        'last_message_id',
        'last_message_content',
        'last_message_time',
        'is_dnd',
        'draft',
      );
      addRaw(exec, sessions, 'updated_at', INT0, 'tolerant');
      addColumnSafe(exec, messages, 'user_id', 'message_type', 'send_time', 'extra_json');
      for (const table of [
        syncCursors,
        friends,
        friendGroups,
        blacklists,
        groupSummaries,
        groupMembers,
        userEvents,
      ]) {
        createTableSafe(exec, table);
      }
      createIndexes(exec, 'tolerant');
    },
  },
  {
    below: 3,
    run: (exec) => {
      addColumnSafe(exec, sessions, 'clear_timestamp');
      createTableSafe(exec, deletedMessages);
    },
  },
  { below: 4, run: (exec) => addColumnSafe(exec, groupSummaries, 'beautiful_mark') },
  { below: 5, run: (exec) => addColumnSafe(exec, sessions, 'member_level', 'is_bf_type') },
  {
    below: 6,
    run: (exec) => {
      addColumnSafe(exec, groupSummaries, 'is_all_muted', 'is_allow_invite', 'is_allow_share_card');
      createTableSafe(exec, userEvents);
    },
  },
  { below: 7, run: recreateUserEvents },
  {
    below: 8,
    run: (exec) => {
      addColumnSafe(exec, sessions, 'online', 'is_busy');
      addColumnSafe(exec, friends, 'is_busy');
    },
  },
  { below: 9, run: recreateUserEvents },
  {
    below: 10,
    run: (exec) =>
      addColumnSafe(
        exec,
        groupSummaries,
        'is_forbid_forward',
        'is_forbid_save',
        'is_forbid_collect',
        'is_forbid_view_members',
        'is_forbid_add_friend',
        'is_forbid_modify_nick',
        'is_close_member_change_notice',
        'is_allow_search_group',
        'is_apply',
      ),
  },
  {
    below: 12,
    run: (exec) => {
      addRaw(exec, friends, 'no_allow_him_look', INT0, 'tolerant');
      addRaw(exec, friends, 'no_look_him', INT0, 'tolerant');
    },
  },
  {
    below: 15,
    run: (exec) => {
      addRaw(exec, groupSummaries, 'group_level', INT0, 'ignoreAll');
      addRaw(exec, groupSummaries, 'is_bf_type', INT0, 'ignoreAll');
      addRaw(exec, sessions, 'member_level', INT0, 'ignoreAll');
      addRaw(exec, sessions, 'is_bf_type', INT0, 'ignoreAll');
    },
  },
  { below: 16, run: (exec) => runWith(exec, createTableSql(groupNoticeCaches), 'ignoreAll') },
  { below: 17, run: (exec) => runWith(exec, createTableSql(generalCaches), 'ignoreAll') },
  {
    below: 18,
    run: (exec) => {
      addRaw(exec, sessions, 'last_offline_time', 'TEXT', 'ignoreAll');
      addRaw(exec, friends, 'last_offline_time', 'TEXT', 'ignoreAll');
    },
  },
  { below: 19, run: (exec) => addRaw(exec, groupMembers, 'avatar_accessory', 'TEXT', 'ignoreAll') },
  {
    below: 20,
    run: (exec) => {
      // Files before 19 get the column only from the every-open additions, which come after the upgrade.
      addRaw(exec, messages, 'seq_no', 'INTEGER', 'ignoreAll');
      createVersion20(exec);
      // Built again from the rows each time the step runs: an interrupted run leaves nothing half done.
      for (const statement of FILL_SEQ_RUNS) runWith(exec, statement, 'strict');
    },
  },
];

export function upgradeSchema(exec: SqlExecutor, from: number): void {
  for (const step of UPGRADE_STEPS) if (from < step.below) step.run(exec);
}

/** Every open, after create or upgrade; on a current file each addition fails as a duplicate. */
export function beforeOpen(exec: SqlExecutor): void {
  exec.run('PRAGMA foreign_keys = ON;');
  addRaw(exec, groupSummaries, 'is_bf_type', INT0, 'ignoreAll');
  addRaw(exec, groupSummaries, 'group_level', INT0, 'ignoreAll');
  addRaw(exec, sessions, 'is_bf_type', INT0, 'ignoreAll');
  addRaw(exec, sessions, 'member_level', INT0, 'ignoreAll');
  addRaw(exec, sessions, 'avatar_accessory', 'TEXT', 'ignoreAll');
  addRaw(exec, sessions, 'online', INT0, 'ignoreAll');
  addRaw(exec, sessions, 'is_busy', INT0, 'ignoreAll');
  addRaw(exec, messages, 'seq_no', 'INTEGER', 'ignoreAll');
  addRaw(exec, sessions, 'last_seq_no', 'INTEGER', 'ignoreAll');
  addRaw(exec, groupMembers, 'avatar_accessory', 'TEXT', 'ignoreAll');
}
