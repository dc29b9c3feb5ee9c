/**
 * The file format of "app.db" at version 20, written out by hand from the format's description
 * (not derived from the code's table definitions), for the schema and upgrade tests. Each column:
 * name, type, NOT NULL, default as SQLite reports it, whether it carries the 0/1 CHECK, and the
 * version whose upgrade added it ('open': only the every-open additions add it to an old file).
 */
import { SEQ_TRIGGERS } from '../schema/messageSeqRuns';

/**
 * A number is the first version with the column; 'open' columns count as present from version 19
 * (see `existsAt`).
 */
export type Since = number | 'open';

/**
 * One column as the tests expect to find it and as `declaration` turns it back into SQL.
 */
export interface ExpectedColumn {
  readonly name: string;
  /**
   * Two storage types suffice: flags and times are kept as INTEGER.
   */
  readonly type: 'INTEGER' | 'TEXT';
  readonly notNull: boolean;
  /**
   * SQL text, not a value: '0' is the number zero, "''" the empty text literal, and null means
   * that the column has no DEFAULT clause.
   */
  readonly dflt: string | null;
  /**
   * When set, the column accepts only 0 and 1; the tables below set it on INTEGER columns alone.
   */
  readonly check: boolean;
  /**
   * Counts only once the table itself exists, so a column marked 1 in a table created at 2 first
   * appears at 2.
   */
  readonly since: Since;
}

/**
 * A table has either `primaryKey` or a generated `id` column, never both, in the list below.
 */
export interface ExpectedTable {
  readonly name: string;
  /** The version whose upgrade created the table (1: it existed from the start). */
  readonly since: number;
  /**
   * In declaration order, which `schemaAtVersion` keeps when it writes the CREATE statement.
   */
  readonly columns: readonly ExpectedColumn[];
  /** Table-level key columns; absent for the tables keyed by `id` AUTOINCREMENT. */
  readonly primaryKey?: readonly string[];
  /**
   * A key of one column is written on the column itself, a longer one as a table constraint.
   */
  readonly unique?: readonly string[];
  /** Stored without a row id (its key is its primary key). */
  readonly withoutRowId?: boolean;
}

/**
 * Current time in whole Unix seconds; `strftime` returns text, hence the cast. It has no outer
 * parentheses, which `declaration` adds because SQLite requires them around an expression default.
 */
export const NOW = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/**
 * Shorthand in the order name, type, nullability, default, check, version. The string 'null'
 * permits NULL, while a bare null in the next place means no default: ['avatar_thumb', 'T',
 * 'null', null, '', 2] is a nullable TEXT column added by version 2.
 */
type Row = [string, 'I' | 'T', 'nn' | 'null', string | null, '' | 'check', Since?];

/**
 * Expands the shorthand rows; one without a sixth element gets version 1, meaning as old as its
 * table.
 */
function cols(rows: Row[]): ExpectedColumn[] {
  return rows.map(([name, t, nn, dflt, check, since = 1]) => ({
    name,
    type: t === 'I' ? 'INTEGER' : 'TEXT',
    notNull: nn === 'nn',
    dflt,
    check: check === 'check',
    since,
  }));
}

/**
 * Statements are produced in this order, and a later column stands at its place in the list, not
 * at the end: `is_busy` of `friends` comes between `online` and `online_web` in a version 8 file.
 * A change to a table definition in the code has to be repeated here by hand, or the comparison
 * loses its independent side.
 */
export const EXPECTED_TABLES: readonly ExpectedTable[] = [
  {
    name: 'users',
    since: 1,
    unique: ['user_id'],
    columns: cols([
      ['id', 'I', 'nn', null, ''],
      ['user_id', 'T', 'nn', null, ''],
      ['nickname', 'T', 'nn', null, ''],
      ['avatar', 'T', 'nn', null, ''],
      ['remark', 'T', 'null', null, ''],
      ['gender', 'I', 'null', null, ''],
      ['signature', 'T', 'null', null, ''],
      ['avatar_thumb', 'T', 'null', null, '', 2],
      ['vip_status', 'I', 'nn', '0', '', 2],
      ['beautiful_mark', 'T', 'null', null, '', 2],
      ['is_bf_type', 'I', 'nn', '0', '', 2],
      ['company_name', 'T', 'null', null, '', 2],
      ['updated_at', 'I', 'nn', NOW, '', 2],
    ]),
  },
  {
    name: 'messages',
    since: 1,
    unique: ['user_id', 'message_id'],
    columns: cols([
      ['id', 'I', 'nn', null, ''],
      ['user_id', 'T', 'nn', "''", '', 2],
      ['message_id', 'T', 'nn', null, ''],
      ['session_id', 'T', 'nn', null, ''],
      ['send_id', 'T', 'nn', null, ''],
      ['recv_id', 'T', 'nn', null, ''],
      ['type', 'T', 'nn', null, ''],
      ['content', 'T', 'nn', null, ''],
      ['timestamp', 'I', 'nn', null, ''],
      ['is_read', 'I', 'nn', '0', 'check'],
      ['is_self', 'I', 'nn', '0', 'check'],
      ['status', 'I', 'nn', '0', ''],
      ['message_type', 'I', 'nn', '1', '', 2],
      ['send_time', 'I', 'nn', '0', '', 2],
      ['extra_json', 'T', 'null', null, '', 2],
      ['seq_no', 'I', 'null', null, '', 'open'],
    ]),
  },
  {
    name: 'sessions',
    since: 1,
    unique: ['user_id', 'session_id'],
    columns: cols([
      ['id', 'I', 'nn', null, ''],
      ['user_id', 'T', 'nn', "''", '', 2],
      ['session_id', 'T', 'nn', null, ''],
      ['name', 'T', 'nn', null, ''],
      ['avatar', 'T', 'nn', null, ''],
      ['type', 'I', 'nn', null, ''],
      ['last_message', 'T', 'null', null, ''],
      ['update_time', 'I', 'nn', null, ''],
      ['unread_count', 'I', 'nn', '0', ''],
      ['is_top', 'I', 'nn', '0', 'check'],
      ['is_mute', 'I', 'nn', '0', 'check'],
      ['target_id', 'T', 'null', null, '', 2],
      ['title', 'T', 'null', null, '', 2],
      ['head_image', 'T', 'null', null, '', 2],
      ['last_message_id', 'T', 'null', null, '', 2],
      ['last_message_content', 'T', 'null', null, '', 2],
      ['last_message_time', 'I', 'nn', '0', '', 2],
      ['is_dnd', 'I', 'nn', '0', 'check', 2],
      ['draft', 'T', 'null', null, '', 2],
      ['updated_at', 'I', 'nn', NOW, '', 2],
      ['clear_timestamp', 'I', 'nn', '0', '', 3],
      ['member_level', 'I', 'nn', '0', '', 5],
      ['is_bf_type', 'I', 'nn', '0', '', 5],
      ['online', 'I', 'nn', '0', 'check', 8],
      ['is_busy', 'I', 'nn', '0', 'check', 8],
      ['avatar_accessory', 'T', 'null', null, '', 'open'],
      ['last_seq_no', 'I', 'null', null, '', 'open'],
      ['last_offline_time', 'T', 'null', null, '', 18],
    ]),
  },
  {
    name: 'sync_cursors',
    since: 2,
    primaryKey: ['user_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['session_since_time', 'I', 'nn', '0', ''],
      ['friend_since_time', 'I', 'nn', '0', ''],
      ['blacklist_since_time', 'I', 'nn', '0', ''],
      ['group_since_version', 'I', 'nn', '0', ''],
      ['event_since_time', 'I', 'nn', '0', ''],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    name: 'friends',
    since: 2,
    primaryKey: ['user_id', 'friend_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['friend_id', 'T', 'nn', null, ''],
      ['group_id', 'I', 'null', null, ''],
      ['nickname', 'T', 'nn', null, ''],
      ['show_nick_name', 'T', 'nn', null, ''],
      ['remark_nick_name', 'T', 'null', null, ''],
      ['head_image', 'T', 'nn', null, ''],
      ['company_name', 'T', 'null', null, ''],
      ['is_dnd', 'I', 'nn', '0', 'check'],
      ['is_top', 'I', 'nn', '0', 'check'],
      ['deleted', 'I', 'nn', '0', 'check'],
      ['is_special_care', 'I', 'nn', '0', 'check'],
      ['online', 'I', 'nn', '0', 'check'],
      ['is_busy', 'I', 'nn', '0', 'check', 8],
      ['online_web', 'I', 'nn', '0', 'check'],
      ['online_app', 'I', 'nn', '0', 'check'],
      ['vip_status', 'I', 'nn', '0', ''],
      ['beautiful_mark', 'T', 'null', null, ''],
      ['is_bf_type', 'I', 'nn', '0', ''],
      ['sort_key_initial', 'T', 'null', null, ''],
      ['no_allow_him_look', 'I', 'nn', '0', 'check', 12],
      ['no_look_him', 'I', 'nn', '0', 'check', 12],
      ['last_offline_time', 'T', 'null', null, '', 18],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    name: 'friend_groups',
    since: 2,
    primaryKey: ['user_id', 'group_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['group_id', 'I', 'nn', null, ''],
      ['group_name', 'T', 'nn', null, ''],
      ['sort_no', 'I', 'nn', '0', ''],
      ['deleted', 'I', 'nn', '0', 'check'],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    name: 'blacklists',
    since: 2,
    primaryKey: ['user_id', 'target_user_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['target_user_id', 'T', 'nn', null, ''],
      ['nickname', 'T', 'nn', null, ''],
      ['head_image_thumb', 'T', 'nn', null, ''],
      ['company_name', 'T', 'null', null, ''],
      ['vip_status', 'I', 'nn', '0', ''],
      ['beautiful_mark', 'T', 'null', null, ''],
      ['is_bf_type', 'I', 'nn', '0', ''],
      ['create_time', 'I', 'nn', null, ''],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    name: 'group_summaries',
    since: 2,
    primaryKey: ['user_id', 'group_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['group_id', 'T', 'nn', null, ''],
      ['owner_id', 'T', 'nn', null, ''],
      ['name', 'T', 'nn', null, ''],
      ['show_group_name', 'T', 'nn', null, ''],
      ['head_image', 'T', 'nn', null, ''],
      ['head_image_thumb', 'T', 'nn', null, ''],
      ['remark_group_name', 'T', 'null', null, ''],
      ['remark_nick_name', 'T', 'null', null, ''],
      ['is_top', 'I', 'nn', '0', 'check'],
      ['is_dnd', 'I', 'nn', '0', 'check'],
      ['is_muted', 'I', 'nn', '0', 'check'],
      ['quit', 'I', 'nn', '0', 'check'],
      ['member_version', 'I', 'nn', '0', ''],
      ['beautiful_mark', 'T', 'null', null, '', 4],
      ['is_bf_type', 'I', 'nn', '0', '', 15],
      ['group_level', 'I', 'nn', '0', '', 15],
      ['is_all_muted', 'I', 'nn', '0', 'check', 6],
      ['is_allow_invite', 'I', 'nn', '1', 'check', 6],
      ['is_allow_share_card', 'I', 'nn', '1', 'check', 6],
      ['is_forbid_forward', 'I', 'nn', '0', 'check', 10],
      ['is_forbid_save', 'I', 'nn', '0', 'check', 10],
      ['is_forbid_collect', 'I', 'nn', '0', 'check', 10],
      ['is_forbid_view_members', 'I', 'nn', '0', 'check', 10],
      ['is_forbid_add_friend', 'I', 'nn', '0', 'check', 10],
      ['is_forbid_modify_nick', 'I', 'nn', '0', 'check', 10],
      ['is_close_member_change_notice', 'I', 'nn', '0', 'check', 10],
      ['is_allow_search_group', 'I', 'nn', '1', 'check', 10],
      ['is_apply', 'I', 'nn', '1', 'check', 10],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    name: 'group_members',
    since: 2,
    primaryKey: ['user_id', 'group_id', 'member_user_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['group_id', 'T', 'nn', null, ''],
      ['member_user_id', 'T', 'nn', null, ''],
      ['show_nick_name', 'T', 'nn', null, ''],
      ['remark_nick_name', 'T', 'null', null, ''],
      ['remark_group_name', 'T', 'null', null, ''],
      ['show_group_name', 'T', 'nn', null, ''],
      ['head_image', 'T', 'nn', null, ''],
      ['company_name', 'T', 'null', null, ''],
      ['is_manager', 'I', 'nn', '0', 'check'],
      ['is_muted', 'I', 'nn', '0', 'check'],
      ['quit', 'I', 'nn', '0', 'check'],
      ['online', 'I', 'nn', '0', 'check'],
      ['vip_status', 'I', 'nn', '0', ''],
      ['is_bf_type', 'I', 'nn', '0', ''],
      ['version', 'I', 'nn', '0', ''],
      ['avatar_accessory', 'T', 'null', null, '', 19],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    name: 'user_events',
    since: 2,
    primaryKey: ['user_id', 'event_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['event_id', 'T', 'nn', null, ''],
      ['event_type', 'I', 'nn', null, ''],
      ['session_id', 'T', 'null', null, ''],
      ['session_type', 'I', 'null', null, ''],
      ['biz_id', 'T', 'null', null, ''],
      ['payload_json', 'T', 'nn', null, ''],
      ['create_time', 'I', 'nn', null, ''],
    ]),
  },
  {
    name: 'deleted_messages',
    since: 3,
    primaryKey: ['user_id', 'message_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['message_id', 'T', 'nn', null, ''],
      ['deleted_time', 'I', 'nn', '0', ''],
    ]),
  },
  {
    name: 'group_notice_caches',
    since: 16,
    primaryKey: ['user_id', 'group_id'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['group_id', 'T', 'nn', null, ''],
      ['notice_list_json', 'T', 'nn', null, ''],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    name: 'general_caches',
    since: 17,
    primaryKey: ['user_id', 'cache_key'],
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['cache_key', 'T', 'nn', null, ''],
      ['cache_data', 'T', 'nn', null, ''],
      ['updated_at', 'I', 'nn', NOW, ''],
    ]),
  },
  {
    // The runs of stored sequence numbers per owner and chat, kept by the triggers below.
    name: 'message_seq_runs',
    since: 20,
    primaryKey: ['user_id', 'session_id', 'seq_from'],
    withoutRowId: true,
    columns: cols([
      ['user_id', 'T', 'nn', null, ''],
      ['session_id', 'T', 'nn', null, ''],
      ['seq_from', 'I', 'nn', null, ''],
      ['seq_to', 'I', 'nn', null, ''],
    ]),
  },
];

/** The indexes and the version whose file first has each. */
const INDEXES: ReadonlyArray<readonly [string, number]> = [
  ['CREATE INDEX idx_messages_user_session_time ON messages (user_id, session_id, timestamp DESC)', 2],
  ['CREATE INDEX idx_sessions_user_top_time ON sessions (user_id, is_top, last_message_time DESC)', 2],
  ['CREATE INDEX idx_group_members_version ON group_members (user_id, group_id, version DESC)', 2],
  [
    'CREATE INDEX idx_messages_user_session_seq ON messages (user_id, session_id, seq_no) WHERE seq_no >= 1',
    20,
  ],
  [
    'CREATE INDEX idx_messages_unread ON messages (user_id, session_id) WHERE "is_self" = 0 AND "is_read" = 0',
    20,
  ],
  [
    `CREATE INDEX idx_messages_funds ON messages (user_id, session_id) WHERE ("type" IN ('red_packet', '25', 'transfer', '27') OR "message_type" IN (25, 27))`,
    20,
  ],
  [`CREATE INDEX idx_messages_tips ON messages (user_id, session_id) WHERE "type" = '21'`, 20],
];

/**
 * Version 1 gives none, versions 2 to 19 the first three, and 20 all seven. The statements carry
 * no closing semicolon; whoever runs them as a script adds it.
 */
export const indexesAt = (version: number) =>
  INDEXES.filter(([, since]) => since <= version).map(([sql]) => sql);
/**
 * Infinity is above every version in the list, so nothing is filtered out.
 */
export const EXPECTED_INDEXES = indexesAt(Infinity);
/**
 * Names only, typed by hand in the order in which `SEQ_TRIGGERS` creates them; a renamed or added
 * trigger must be entered here as well.
 */
export const EXPECTED_TRIGGERS = [
  'message_seq_runs_insert',
  'message_seq_runs_delete',
  'message_seq_runs_update_old',
  'message_seq_runs_update_new',
];

/**
 * The tables whose `id` the database numbers itself; the other tables name their key in
 * `primaryKey`.
 */
const AUTO_ID = new Set(['users', 'messages', 'sessions']);

/** The column's declaration as a file at that version would carry it (plain SQL, by hand). */
function declaration(table: ExpectedTable, c: ExpectedColumn): string {
  // SQLite accepts AUTOINCREMENT only directly after PRIMARY KEY on an INTEGER column, so the key
  // must be part of this column's text and not a table constraint.
  if (AUTO_ID.has(table.name) && c.name === 'id') return '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
  // Three cases: no clause for null, the time expression in parentheses, and a literal copied as
  // it stands, such as DEFAULT 0.
  const dflt = c.dflt === null ? '' : c.dflt === NOW ? ` DEFAULT (${NOW})` : ` DEFAULT ${c.dflt}`;
  // The one single-column unique key. It holds from version 1, because `users` had its `user_id`
  // from the start.
  const unique = table.name === 'users' && c.name === 'user_id' ? ' UNIQUE' : '';
  // NULL would pass such a check, so it is the NOT NULL on these columns that keeps them to 0 or
  // 1.
  const check = c.check ? ` CHECK ("${c.name}" IN (0, 1))` : '';
  // For `is_read` this gives "is_read" INTEGER NOT NULL DEFAULT 0 CHECK ("is_read" IN (0, 1)).
  return `"${c.name}" ${c.type}${c.notNull ? ' NOT NULL' : ' NULL'}${dflt}${unique}${check}`;
}

/** Columns of the every-open additions exist in files from 19 on. */
export const existsAt = (since: Since, version: number) =>
  since === 'open' ? version >= 19 : since <= version;

/**
 * The statements of a file written at `version` (1 to 19, or above 20 for a newer build's file): the tables that existed then with the
 * columns they had. Version-1 tables lack `user_id`, so they also lack the per-account unique keys. From 20 on a file also has the
 * triggers that keep the runs of sequence numbers (the build's own, as a file written by it has them).
 */
export function schemaAtVersion(version: number): string[] {
  // Collected in the order in which they must run: tables, indexes, triggers, version.
  const statements: string[] = [];
  for (const table of EXPECTED_TABLES) {
    // At version 1 only `users`, `messages` and `sessions` pass; `message_seq_runs` needs 20.
    if (table.since > version) continue;
    // At 18 `messages` comes out without `seq_no`, at 19 with it, since that column is marked
    // 'open'.
    const parts = table.columns.filter((c) => existsAt(c.since, version)).map((c) => declaration(table, c));
    // Table constraints have to follow all the column declarations in SQLite, so they are pushed
    // after them.
    if (table.primaryKey) parts.push(`PRIMARY KEY (${table.primaryKey.map((n) => `"${n}"`).join(', ')})`);
    // The length test skips `users`, whose key is already on its column. The version test is
    // needed because `messages` and `sessions` get `user_id` at 2, and a constraint naming an
    // absent column makes CREATE TABLE fail.
    if (table.unique && table.unique.length > 1 && version >= 2)
      parts.push(`UNIQUE (${table.unique.map((n) => `"${n}"`).join(', ')})`);
    statements.push(
      `CREATE TABLE "${table.name}" (${parts.join(', ')})${table.withoutRowId ? ' WITHOUT ROWID' : ''};`,
    );
  }
  // After the tables, because an index can only be created on a table that exists.
  statements.push(...indexesAt(version).map((s) => `${s};`));
  // The trigger bodies write to `message_seq_runs`, which files have from 20 on; in an older file
  // the first numbered message would fail on the absent table.
  if (version >= 20) statements.push(...SEQ_TRIGGERS);
  statements.push(`PRAGMA user_version = ${version};`);
  return statements;
}
