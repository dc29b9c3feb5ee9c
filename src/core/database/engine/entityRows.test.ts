// Hand-written reads must hand over rows exactly as the query builder's select does, in every
// table: booleans as booleans (any stored value but 0 is true), date-times as Dates, nulls as null.
import { getTableName, sql } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { tables } from '../schema/tables';
import { openStore } from '../testing/storeFixtures';
import { entityRows } from './entityRows';
import type { OpContext } from './OpContext';
import type { SqlParam } from './SqlConnection';

let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

/**
 * Two rows of every column: one with a value in each (2 in integer columns, which a boolean
 * column of an older file may hold), one with null where the column allows it and 0 or a text
 * otherwise.
 */
function seed(table: string): void {
  const columns = ctx.sql.all(`SELECT name, type, "notnull" FROM pragma_table_info(?)`, [table]);
  const names = columns.map(([name]) => `"${String(name)}"`).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const full: SqlParam[] = columns.map(([, type]) => (type === 'INTEGER' ? 2 : '名 a'));
  const sparse: SqlParam[] = columns.map(([, type, notNull]) =>
    notNull === 0 ? null : type === 'INTEGER' ? 0 : 'b',
  );
  ctx.sql.run('PRAGMA ignore_check_constraints = ON');
  for (const values of [full, sparse])
    ctx.sql.run(`INSERT INTO "${table}" (${names}) VALUES (${marks})`, values);
  ctx.sql.run('PRAGMA ignore_check_constraints = OFF');
}

describe('entityRows', () => {
  it.each(Object.entries(tables))('reads %s as the query builder does', async (_, table) => {
    const name = getTableName(table);
    seed(name);
    const reader = entityRows(table);
    const expected = await ctx.db
      .select()
      .from(table)
      .orderBy(sql`rowid`);
    const read = ctx.sql
      .all(`SELECT ${reader.columns()} FROM "${name}" ORDER BY rowid`)
      .map((row) => reader.read(row));
    expect(read).toHaveLength(2);
    expect(read).toStrictEqual(expected);
  });
});
