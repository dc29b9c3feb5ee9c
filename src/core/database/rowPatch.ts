/**
 * A watched list of rows sent as a change of an earlier list: each row that is unchanged is sent
 * as its place in that list, so the window takes only new and changed rows off the worker's
 * message and keeps its own objects for the rest. A chat scrolled far back holds thousands of rows;
 * copying all of them across for every page, or for every message that arrives, cost more than a
 * frame.
 *
 * Rows are told apart by their `id` (the store's row id) and compared by their JSON text.
 */

/** A list of rows as the earlier list `base` (a watch id) and, per row, its index there or the row itself. */
export interface RowPatch {
  readonly base: number;
  readonly items: readonly unknown[];
}

/** What the engine keeps of a list it sent: where each row id was and each row's text. */
export interface SentRows {
  readonly index: ReadonlyMap<unknown, number>;
  readonly texts: readonly string[];
}

type Row = { readonly id: unknown };

/** Whether a value is a list of rows with ids; anything else goes as a whole value. */
export function isRowList(value: unknown): value is Row[] {
  if (!Array.isArray(value)) return false;
  for (const row of value) if (typeof row !== 'object' || row === null || !('id' in row)) return false;
  return true;
}

export function sentRowsOf(rows: readonly Row[]): SentRows {
  const index = new Map<unknown, number>();
  const texts: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    index.set((rows[i] as Row).id, i);
    texts.push(JSON.stringify(rows[i]));
  }
  return { index, texts };
}

export function sameRows(a: SentRows, b: SentRows): boolean {
  if (a.texts.length !== b.texts.length) return false;
  for (let i = 0; i < a.texts.length; i++) if (a.texts[i] !== b.texts[i]) return false;
  return true;
}

/** `rows` (whose texts are `now`) as a change of the list `base` sent under the watch id `baseId`. */
export function rowPatch(baseId: number, base: SentRows, rows: readonly Row[], now: SentRows): RowPatch {
  const items = rows.map((row, i) => {
    const at = base.index.get(row.id);
    return at !== undefined && base.texts[at] === now.texts[i] ? at : row;
  });
  return { base: baseId, items };
}

/** The list a patch describes, with the base list's own objects for the rows it kept. */
export function applyRowPatch(base: readonly unknown[], patch: RowPatch): unknown[] {
  return patch.items.map((item) => {
    if (typeof item !== 'number') return item;
    if (item < 0 || item >= base.length) throw new Error(`row patch names row ${item} of a list of ${base.length}`);
    return base[item];
  });
}
