/*
 * Checks the selection rules on three fixed rows: how a search narrows them, which marked rows an
 * action then takes, and how marks outlive hiding and toggling. The cases hand plain sets and
 * arrays straight to the functions, so no hook or rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  allMarked,
  chosenInMarkOrder,
  chosenRows,
  NO_MARKS,
  rowsMatching,
  toggleAllShown,
  toggleMark,
  uniqueIds,
  withoutIds,
  type Marks,
} from './bulkSelection';

/**
 * The names overlap on purpose: "Al" is in rows 1 and 3, "Bo" in rows 2 and 3.
 */
const ROWS = [
  { id: '1', name: 'Alice' },
  { id: '2', name: 'Bob' },
  { id: '3', name: 'Al Bo' },
];

const marksOf = (...ids: string[]): Marks => new Set(ids);
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('rowsMatching', () => {
  // The text is matched untrimmed and with its case: " Bo" finds only "Al Bo", since "Bob" has no
  // blank before it.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['Al', ['1', '3']],
    ['al', []],
    [' Bo', ['3']],
    ['Bo', ['2', '3']],
  ])('search %j shows %j', (text, expected) => {
    expect(ids(rowsMatching(ROWS, text))).toEqual(expected);
  });
});

describe('marks and the shown rows', () => {
  it.each<[string, Marks, string, boolean, string[]]>([
    // name, marks, search, all shown marked, what an action takes (shown order)
    ['nothing marked', NO_MARKS, '', false, []],
    ['all marked', marksOf('3', '1', '2'), '', true, ['1', '2', '3']],
    ['a hidden mark takes no part', marksOf('1', '2', '3'), 'Al', true, ['1', '3']],
    ['only hidden rows marked', marksOf('2'), 'Al', false, []],
    ['nothing shown is never all marked', marksOf('1'), 'zz', false, []],
  ])('%s', (_name, marks, search, all, chosen) => {
    const shown = rowsMatching(ROWS, search);
    expect(allMarked(shown, marks)).toBe(all);
    expect(ids(chosenRows(shown, marks))).toEqual(chosen);
  });

  it('select-all marks the shown rows only, and a second tap unmarks them; hidden marks stay', () => {
    const shown = rowsMatching(ROWS, 'Al');
    const once = toggleAllShown(shown, marksOf('2'));
    // The set holds mark order, here 2, 1, 3, so it is sorted to compare content alone.
    expect([...once].sort()).toEqual(['1', '2', '3']);
    const twice = toggleAllShown(shown, once);
    expect([...twice]).toEqual(['2']);
  });

  it('a row tap flips its mark; marks keep the order they were made in and drop rows that are gone', () => {
    let m = toggleMark(NO_MARKS, '3');
    m = toggleMark(m, '1');
    // No row has id 9: `chosenInMarkOrder` leaves it out, yet its mark stays until `withoutIds`
    // drops it.
    m = toggleMark(m, '9');
    expect(chosenInMarkOrder(ROWS, m)).toEqual(['3', '1']);
    expect([...toggleMark(m, '3')]).toEqual(['1', '9']);
    expect([...withoutIds(m, ['1', '9'])]).toEqual(['3']);
  });

  it('the same id marked in two lists is sent once, at its first place', () => {
    expect(uniqueIds(['5', '7', '5', '8', '7'])).toEqual(['5', '7', '8']);
  });
});
