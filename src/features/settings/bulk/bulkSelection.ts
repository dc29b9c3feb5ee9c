/**
 * The selection of the clean-up and bulk pages. Rows are kept as loaded; the marks are a set of
 * ids in the order they were marked, apart from the rows, so a search that hides a row keeps its
 * mark and shows it again when the row comes back. An action takes only the marked rows that are
 * shown. "All marked" is read from the shown rows, so the header's action always says what a tap
 * will do.
 */
export interface BulkItem {
  readonly id: string;
  readonly name: string;
}

export type Marks = ReadonlySet<string>;

export const NO_MARKS: Marks = new Set<string>();

/** The rows whose name holds the text as typed; a text of blanks only hides nothing. */
export function rowsMatching<T extends BulkItem>(rows: readonly T[], text: string): readonly T[] {
  if (text.trim() === '') return rows;
  return rows.filter((r) => r.name.includes(text));
}

export function toggleMark(marks: Marks, id: string): Marks {
  const next = new Set(marks);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** True exactly when something is shown and every shown row is marked. */
export function allMarked(shown: readonly BulkItem[], marks: Marks): boolean {
  return shown.length > 0 && shown.every((r) => marks.has(r.id));
}

/** Unmarks every shown row when all are marked, else marks every shown row; hidden marks stay. */
export function toggleAllShown(shown: readonly BulkItem[], marks: Marks): Marks {
  const next = new Set(marks);
  if (allMarked(shown, marks)) for (const r of shown) next.delete(r.id);
  else for (const r of shown) next.add(r.id);
  return next;
}

export function markRows(marks: Marks, rows: readonly BulkItem[]): Marks {
  const next = new Set(marks);
  for (const r of rows) next.add(r.id);
  return next;
}

/** The shown rows that are marked, in the order they are shown. */
export function chosenRows<T extends BulkItem>(shown: readonly T[], marks: Marks): T[] {
  return shown.filter((r) => marks.has(r.id));
}

/** The marked ids of rows still present, in the order they were marked. */
export function chosenInMarkOrder(rows: readonly BulkItem[], marks: Marks): string[] {
  const present = new Set(rows.map((r) => r.id));
  return [...marks].filter((id) => present.has(id));
}

export function withoutIds(marks: Marks, ids: Iterable<string>): Marks {
  const next = new Set(marks);
  for (const id of ids) next.delete(id);
  return next;
}

/** Each id once, at its first place. */
export function uniqueIds(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}
