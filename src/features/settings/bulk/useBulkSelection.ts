/** The one selection hook of the clean-up and bulk pages, over the rules of `bulkSelection`. */
import { useMemo, useState } from 'react';
import {
  allMarked,
  chosenInMarkOrder,
  chosenRows,
  markRows,
  NO_MARKS,
  rowsMatching,
  toggleAllShown,
  toggleMark,
  withoutIds,
  type BulkItem,
  type Marks,
} from './bulkSelection';

export interface BulkSelection<T extends BulkItem> {
  /** The rows the search lets through, in list order. */
  shown: readonly T[];
  isMarked(id: string): boolean;
  toggle(id: string): void;
  /** Every shown row is marked (and at least one is shown). */
  allMarked: boolean;
  toggleAll(): void;
  /** Marks these rows as well. */
  mark(rows: readonly BulkItem[]): void;
  /** The marked rows among those shown, in list order: what an action works on. */
  chosen: T[];
  /** The marked ids among all rows, in the order they were marked. */
  chosenInMarkOrder: string[];
  /** The number of marks, hidden rows included. */
  markCount: number;
  clear(): void;
  /** Forgets the marks of these ids (rows that are gone). */
  forget(ids: Iterable<string>): void;
}

export function useBulkSelection<T extends BulkItem>(rows: readonly T[], search = ''): BulkSelection<T> {
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  return useMemo(() => {
    const shown = rowsMatching(rows, search);
    return {
      shown,
      isMarked: (id: string) => marks.has(id),
      toggle: (id: string) => setMarks((m) => toggleMark(m, id)),
      allMarked: allMarked(shown, marks),
      toggleAll: () => setMarks((m) => toggleAllShown(shown, m)),
      mark: (more: readonly BulkItem[]) => setMarks((m) => markRows(m, more)),
      chosen: chosenRows(shown, marks),
      chosenInMarkOrder: chosenInMarkOrder(rows, marks),
      markCount: marks.size,
      clear: () => setMarks(NO_MARKS),
      forget: (ids: Iterable<string>) => {
        const list = [...ids];
        setMarks((m) => withoutIds(m, list));
      },
    };
  }, [rows, search, marks]);
}
