/** Database files damaged on purpose, as a failing disk or a lost write leaves them. */
import { connectionOn } from './schemaFixtures';

/** The page numbers (1 is the first) of the root pages of these tables and their indexes. */
export async function rootPagesOf(image: Uint8Array, tables: readonly string[]): Promise<number[]> {
  const conn = await connectionOn(image);
  try {
    const marks = tables.map(() => '?').join(', ');
    return conn
      .all(`SELECT "rootpage" FROM sqlite_schema WHERE "tbl_name" IN (${marks}) AND "rootpage" > 0`, [
        ...tables,
      ])
      .map(([page]) => Number(page));
  } finally {
    conn.close();
  }
}

/** A copy of `image` whose given pages are overwritten with a pattern no page has. */
export function overwritePages(image: Uint8Array, pages: readonly number[]): Uint8Array {
  const out = image.slice();
  const pageSize = ((out[16] ?? 0) << 8) | (out[17] ?? 0) || 65536;
  for (const page of pages) out.fill(0xa5, (page - 1) * pageSize, page * pageSize);
  return out;
}

/** A copy of `image` with the root pages of these tables (and their indexes) overwritten. */
export async function damageTables(image: Uint8Array, tables: readonly string[]): Promise<Uint8Array> {
  return overwritePages(image, await rootPagesOf(image, tables));
}
