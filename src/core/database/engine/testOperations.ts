/**
 * Operations only the test builds' database worker runs (the browser tests and the long-session
 * script reach them through the test hooks); the app's own table is `operations`. One of them
 * damages the file on purpose, through SQLite's own page writer, as a lost or torn write of the disk
 * would leave it.
 */
import type { OpContext } from './OpContext';

/**
 * Overwrites the root pages of these tables (and their indexes). `now`: the connection goes on,
 * so the app's next read of them finds the damage. `atNextStart`: the damage is checkpointed into
 * the file and the connection closed, so nothing of this page reads or mends it; the next start
 * opens the damaged file.
 */
export function damageTablesForTests(
  ctx: OpContext,
  tables: readonly string[],
  when: 'now' | 'atNextStart',
): number[] {
  const pageSize = Number(ctx.sql.all('PRAGMA page_size')[0]?.[0]);
  const marks = tables.map(() => '?').join(', ');
  const pages = ctx.sql
    .all(`SELECT "rootpage" FROM sqlite_schema WHERE "tbl_name" IN (${marks}) AND "rootpage" > 0`, [
      ...tables,
    ])
    .map(([page]) => Number(page));
  const garbage = new Uint8Array(pageSize).fill(0xa5);
  for (const page of pages)
    ctx.sql.run('UPDATE sqlite_dbpage SET "data" = ? WHERE "pgno" = ?', [garbage, page]);
  if (when === 'atNextStart') {
    ctx.sql.run('PRAGMA wal_checkpoint(TRUNCATE)');
    ctx.sql.close();
  }
  return pages;
}

export const testOperations = {
  /** SQLite's quick check of the open file: ['ok'] when sound, else what it found wrong. */
  quickCheck: (ctx: OpContext): string[] => ctx.sql.all('PRAGMA quick_check').map((row) => String(row[0])),
  damageTablesForTests,
};
