/*
 * Runs the money-field formatter on whole edits: each case hands it the value before and the value
 * after one edit and checks what comes back. Identity tells the outcomes apart: a refused edit
 * must return the old object and an accepted one the new object itself (`toBe`), while a rewritten
 * text comes as a fresh value compared by content (`toEqual`). One formatter serves all cases,
 * because it keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextInputFormatter, type TextEditingValue } from './DecimalTextInputFormatter';

const formatter = new DecimalTextInputFormatter(2, 12);

/** A value with the cursor at the end, as after typing. */
function typed(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

describe('DecimalTextInputFormatter (2 decimals, 12 characters)', () => {
  // The last row has 13 characters but would strip to a valid "12", so it is refused only because
  // the length is checked before the zeros go.
  it.each<[string, string, string]>([
    ['a third decimal is refused', '12.34', '12.345'],
    ['a second point is refused', '1.5', '1.5.'],
    ['a 13th character is refused', '123456789012', '1234567890123'],
    ['a letter is refused', '12', '12a'],
    ['a minus sign is refused', '', '-1'],
    // Stripping the leading zeros must not let a third decimal or a letter in.
    ['01.234 keeps the old value', '01.23', '01.234'],
    ['0a keeps the old value', '0', '0a'],
    ['a 13th character made of zeros is refused before stripping', '000000000001', '0000000000012'],
  ])('%s', (_label, before, after) => {
    const old = typed(before);
    expect(formatter.formatEditUpdate(old, typed(after))).toBe(old);
  });

  // Where zeros are stripped the cursor goes to the end of what is left: "01.23" becomes "1.23"
  // with the cursor at 4. "00" strips to nothing and falls back to "0".
  it.each<[string, string, string, number]>([
    ['1', '1,5', '1.5', 3],
    ['1', '1。5', '1.5', 3],
    ['1', '1，5', '1.5', 3],
    ['', '.', '0.', 2],
    ['', '、', '0.', 2],
    ['00', '007', '7', 1],
    ['0', '00', '0', 1],
    ['0', '01.23', '1.23', 4],
  ])('after %j, typing %j gives %j with the cursor at %i', (before, after, text, cursor) => {
    expect(formatter.formatEditUpdate(typed(before), typed(after))).toEqual({
      text,
      selectionStart: cursor,
      selectionEnd: cursor,
    });
  });

  it('accepts a valid edit as it is, selection included', () => {
    // A range rather than a cursor: a rebuilt value would collapse 1 to 3 into one offset.
    const next: TextEditingValue = { text: '12.3', selectionStart: 1, selectionEnd: 3 };
    expect(formatter.formatEditUpdate(typed('12.'), next)).toBe(next);
    const cleared: TextEditingValue = { text: '', selectionStart: 0, selectionEnd: 0 };
    expect(formatter.formatEditUpdate(typed('5'), cleared)).toBe(cleared);
  });

  it('a replaced point keeps the cursor where the edit left it, within the text', () => {
    const edit: TextEditingValue = { text: '1,50', selectionStart: 2, selectionEnd: 2 };
    expect(formatter.formatEditUpdate(typed('150'), edit)).toEqual({
      text: '1.50',
      selectionStart: 2,
      selectionEnd: 2,
    });
    // Offset 9 lies past the three characters of "2.5", so it is clamped to 3.
    const beyond: TextEditingValue = { text: '2,5', selectionStart: 9, selectionEnd: 9 };
    expect(formatter.formatEditUpdate(typed('2'), beyond)).toEqual({
      text: '2.5',
      selectionStart: 3,
      selectionEnd: 3,
    });
  });
});
