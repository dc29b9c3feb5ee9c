/**
 * The declarations of the file format, derived from the table definitions so that a column is
 * defined in one place. Text form: quoted names; type; NULL / NOT NULL; DEFAULT (an SQL expression in
 * parentheses, else a literal); then the one column constraint (PRIMARY KEY AUTOINCREMENT, UNIQUE, or
 * the 0/1 CHECK of a boolean); table constraints PRIMARY KEY (…) and UNIQUE (…) at the end.
 */
import { is, SQL } from 'drizzle-orm';
import {
  getTableConfig,
  SQLiteSyncDialect,
  type SQLiteColumn,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';

const dialect = new SQLiteSyncDialect();

const quote = (name: string) => `"${name}"`;

/** Booleans are the only custom column kind of this schema (see columnTypes.ts). */
export function isBoolColumn(column: SQLiteColumn): boolean {
  return column.columnType === 'SQLiteCustomColumn';
}

function literal(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new Error(`Unsupported default literal: ${String(value)}`);
}

function defaultClause(column: SQLiteColumn): string {
  if (column.default === undefined) return '';
  if (is(column.default, SQL)) return ` DEFAULT (${dialect.sqlToQuery(column.default).sql})`;
  return ` DEFAULT ${literal(column.default)}`;
}

function constraintClause(column: SQLiteColumn): string {
  if (column.primary && (column as SQLiteColumn & { autoIncrement?: boolean }).autoIncrement) {
    return ' PRIMARY KEY AUTOINCREMENT';
  }
  if (column.isUnique) return ' UNIQUE';
  if (isBoolColumn(column)) return ` CHECK (${quote(column.name)} IN (0, 1))`;
  return '';
}

export function columnDefinitionSql(column: SQLiteColumn): string {
  const type = column.getSQLType().toUpperCase();
  const nullability = column.notNull ? ' NOT NULL' : ' NULL';
  return `${quote(column.name)} ${type}${nullability}${defaultClause(column)}${constraintClause(column)}`;
}

export function findColumn(table: SQLiteTable, sqlName: string): SQLiteColumn {
  const column = getTableConfig(table).columns.find((c) => c.name === sqlName);
  if (!column) throw new Error(`No column ${sqlName} in ${getTableConfig(table).name}`);
  return column;
}

export function createTableSql(table: SQLiteTable): string {
  const config = getTableConfig(table);
  const parts = config.columns.map(columnDefinitionSql);
  for (const pk of config.primaryKeys) {
    parts.push(`PRIMARY KEY (${pk.columns.map((c) => quote(c.name)).join(', ')})`);
  }
  for (const uq of config.uniqueConstraints) {
    parts.push(`UNIQUE (${uq.columns.map((c) => quote(c.name)).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quote(config.name)} (${parts.join(', ')});`;
}

export function addColumnSql(table: SQLiteTable, sqlName: string): string {
  return `ALTER TABLE ${quote(getTableConfig(table).name)} ADD COLUMN ${columnDefinitionSql(findColumn(table, sqlName))};`;
}

/** The three indexes of the first files, in this order; the partial ones below came later. */
export const INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS idx_messages_user_session_time ON messages (user_id, session_id, timestamp DESC);',
  'CREATE INDEX IF NOT EXISTS idx_sessions_user_top_time ON sessions (user_id, is_top, last_message_time DESC);',
  'CREATE INDEX IF NOT EXISTS idx_group_members_version ON group_members (user_id, group_id, version DESC);',
] as const;

/**
 * Partial indexes, each holding only the rows that a visit of a chat looks for and few rows of a
 * chat are: its unread incoming messages (marked read at each visit), its red packets and
 * transfers, and its tips (tidied at each page load). Without them each visit read every row of
 * the chat, 10 to 15 ms for 10,000 messages each. A query uses one only when its WHERE holds the
 * index's condition as it is written here (messageKinds writes the same conditions).
 */
export const VISIT_INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS idx_messages_unread ON messages (user_id, session_id) WHERE "is_self" = 0 AND "is_read" = 0;',
  `CREATE INDEX IF NOT EXISTS idx_messages_funds ON messages (user_id, session_id) WHERE ("type" IN ('red_packet', '25', 'transfer', '27') OR "message_type" IN (25, 27));`,
  `CREATE INDEX IF NOT EXISTS idx_messages_tips ON messages (user_id, session_id) WHERE "type" = '21';`,
] as const;
