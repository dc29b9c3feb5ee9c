/**
 * A watched list of rows sent as a change of an earlier list: each row that is unchanged is sent
 * as its place in that list, so the window takes only new and changed rows off the worker's
 * message and keeps its own objects for the rest. A chat scrolled far back holds thousands of rows;
 * copying all of them across for every page, or for every message that arrives, cost more than a
 * frame.
 *
 * Rows are told apart by their `id` (the store's row id) and compared by a hash of their JSON text:
 * the engine keeps a number per row sent, not the row's text (a chat scrolled through 10,000
 * messages kept about 30 MB of texts in the worker). A row that the engine knows to be unchanged
 * (the list it came in was read since the last change of its tables) keeps the hash it had, so a
 * window grown by a page hashes only the page's rows.
 */
import { hashText } from '../common/hashText';

/** A list of rows as the earlier list `base` (a watch id) and, per row, its index there or the row itself. */
export interface RowPatch {
  readonly base: number;
  readonly items: readonly unknown[];
}

/** What the engine keeps of a list it sent: where each row id was and a hash of each row's text. */
export interface SentRows {
  readonly index: ReadonlyMap<unknown, number>;
  readonly hashes: Float64Array;
}

type Row = { readonly id: unknown };

/** Whether a value is a list of rows with ids; anything else goes as a whole value. */
export function isRowList(value: unknown): value is Row[] {
  if (!Array.isArray(value)) return false;
  for (const row of value) if (typeof row !== 'object' || row === null || !('id' in row)) return false;
  return true;
}

/** What to keep of `rows`; rows of `unchanged` (a list known to hold their current state) keep its hashes. */
export function sentRowsOf(rows: readonly Row[], unchanged: SentRows | null = null): SentRows {
  const index = new Map<unknown, number>();
  const hashes = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Row;
    index.set(row.id, i);
    const at = unchanged?.index.get(row.id);
    hashes[i] =
      at !== undefined ? ((unchanged as SentRows).hashes[at] as number) : hashText(JSON.stringify(row));
  }
  return { index, hashes };
}

export function sameRows(a: SentRows, b: SentRows): boolean {
  if (a.hashes.length !== b.hashes.length) return false;
  for (let i = 0; i < a.hashes.length; i++) if (a.hashes[i] !== b.hashes[i]) return false;
  return true;
}

/** `rows` (kept as `now`) as a change of the list `base` sent under the watch id `baseId`. */
export function rowPatch(baseId: number, base: SentRows, rows: readonly Row[], now: SentRows): RowPatch {
  const items = rows.map((row, i) => {
    const at = base.index.get(row.id);
    return at !== undefined && base.hashes[at] === now.hashes[i] ? at : row;
  });
  return { base: baseId, items };
}

/** The list a patch describes, with the base list's own objects for the rows it kept. */
export function applyRowPatch(base: readonly unknown[], patch: RowPatch): unknown[] {
  return patch.items.map((item) => {
    if (typeof item !== 'number') return item;
    if (item < 0 || item >= base.length)
      throw new Error(`row patch names row ${item} of a list of ${base.length}`);
    return base[item];
  });
}
