/*
 * Checks how text is limited for drawing: marks capped per character, previews cut, long texts
 * folded. Expected values are built from the exported limits where possible, while literal 8s pin
 * the mark cap itself.
 */
import { describe, expect, it } from 'vitest';
import {
  capCombiningMarks,
  charCount,
  firstChars,
  FOLD_OVER_CHARS,
  FOLDED_CHARS,
  foldText,
  MAX_MARKS_PER_BASE,
  PREVIEW_MAX_CHARS,
  previewText,
} from './drawnText';

/**
 * One UTF-16 unit and one code point, so `marks(n)` adds exactly n to either count.
 */
const ACUTE = '\u0301';
const marks = (n: number) => ACUTE.repeat(n);

describe('text as drawn', () => {
  it.each<[string, string, string]>([
    ['a hostile run keeps the first marks', `a${marks(65_535)}b`, `a${marks(MAX_MARKS_PER_BASE)}b`],
    ['every character is capped on its own', `a${marks(20)}e${marks(20)}`, `a${marks(8)}e${marks(8)}`],
    ['real scripts stay whole', 'Tiếng Việt क्षत्रिय བོད་ཡིག', 'Tiếng Việt क्षत्रिय བོད་ཡིག'],
    ['emoji sequences stay whole', '1\uFE0F\u20E3 ❤️ 👍🏽', '1\uFE0F\u20E3 ❤️ 👍🏽'],
    ['exactly at the cap stays whole', `o${marks(8)}`, `o${marks(8)}`],
  ])('marks: %s', (_what, text, drawn) => {
    expect(capCombiningMarks(text)).toBe(drawn);
  });

  it('counts and cuts by characters, never halving an emoji', () => {
    expect(charCount('a😀b')).toBe(3);
    expect(firstChars('😀😀😀', 2)).toBe('😀😀');
    expect(firstChars('abc', 5)).toBe('abc');
  });

  // In the mark-stacked row the cut keeps "a" and 199 marks, "…" is added, and the cap then leaves
  // 8 marks before it.
  it.each<[string, string, string]>([
    ['a short preview stays as it is', '晚上一起吃饭吗', '晚上一起吃饭吗'],
    ['a long one is cut with "…"', '长'.repeat(5000), `${'长'.repeat(PREVIEW_MAX_CHARS)}…`],
    ['a mark-stacked one is cut, then capped', `a${marks(65_535)}`, `a${marks(MAX_MARKS_PER_BASE)}…`],
  ])('preview: %s', (_what, text, shown) => {
    expect(previewText(text)).toBe(shown);
  });

  // The first fold starts above 2000 characters but shows 1000; a given limit replaces both
  // numbers, so 60,000 shows all 50,000.
  it('folds only a very long text, and unfolds it in steps', () => {
    const whole = '字'.repeat(FOLD_OVER_CHARS);
    expect(foldText(whole, null)).toEqual({ shown: whole, folded: false });
    const long = 'x'.repeat(50_000);
    expect(foldText(long, null)).toEqual({ shown: 'x'.repeat(FOLDED_CHARS), folded: true });
    expect(foldText(long, 20_000)).toEqual({ shown: 'x'.repeat(20_000), folded: true });
    expect(foldText(long, 60_000)).toEqual({ shown: long, folded: false });
    // 64 KiB of marks on one letter draw as a few characters: nothing to fold.
    expect(foldText(`a${marks(65_535)}`, null)).toEqual({ shown: `a${marks(8)}`, folded: false });
  });

  it("a fold keeps the last character's marks with it", () => {
    // The cut at 1000 characters lands right after "e"; the fold then moves on over its 3 marks
    // and stops at the first "b", 1003 units in.
    const text = `${'a'.repeat(FOLDED_CHARS - 1)}e${marks(3)}${'b'.repeat(FOLD_OVER_CHARS)}`;
    expect(foldText(text, null).shown.endsWith(`e${marks(3)}`)).toBe(true);
  });
});
