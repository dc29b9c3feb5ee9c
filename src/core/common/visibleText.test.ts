/*
 * Runs tables of raw names through the four text functions and compares each result with the exact
 * text expected. The tables go from removing characters, to cutting one line, to a file name as
 * shown, to its split into head and tail. No state is shared, so rows may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fileNameParts, oneLine, shownFileName, withoutInvisible } from './visibleText';

describe('names from outside', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['isolates and marks', '\u2067报告\u2069\u200F.pdf\u200E', '报告.pdf'],
    ['zero-width characters', 'pay\u200Broll\u2060\uFEFF.xlsx', 'payroll.xlsx'],
    ['control characters', 'a\u0000b\u0007c\u009Fd', 'abcd'],
    ['plain text', '合同 v2 (final).docx', '合同 v2 (final).docx'],
    ['Hangul fillers', 'photo.png\u3164\uFFA0\u115F\u1160.exe', 'photo.png.exe'],
    ['the blank braille pattern', 'a\u2800\u2800b', 'ab'],
    ['soft hyphens, a grapheme joiner, tags', 'in\u00ADvoice\u034F\u{E0041}.pdf', 'invoice.pdf'],
    ['Mongolian and Khmer fillers', 'a\u180B\u17B4\u17B5b', 'ab'],
    ['variation selectors stay with their emoji', '\u2764\uFE0F 合同', '\u2764\uFE0F 合同'],
  ])('%s', (_what, raw, shown) => {
    expect(withoutInvisible(raw)).toBe(shown);
  });

  it.each<[string, string, number, string]>([
    ['line breaks and tabs become one blank', ' Pixel\n\n\t8\u2028Pro ', 20, 'Pixel 8 Pro'],
    ['controls between blanks leave one blank', 'a \u202E b', 20, 'a b'],
    ['a long text is cut by characters', '小米'.repeat(30), 5, '小米小米小…'],
    ['emoji are never cut in half', '😀'.repeat(10), 3, '😀😀😀…'],
    ['exactly at the limit stays whole', 'abcde', 5, 'abcde'],
  ])('one line: %s', (_what, raw, max, shown) => {
    expect(oneLine(raw, max)).toBe(shown);
  });

  it.each<[string, string, string]>([
    [
      'forty Hangul fillers before the real extension',
      `photo.png${'\u3164'.repeat(40)}.exe`,
      'photo.png.exe',
    ],
    ['a run of wide blanks is one blank', `photo.png${'\u3000'.repeat(40)}\u2003.exe`, 'photo.png .exe'],
    ['blanks at the ends go', '\u2800 报告.pdf \u3164', '报告.pdf'],
    ['stacked marks are capped', `a${'\u0301'.repeat(500)}.txt`, `a${'\u0301'.repeat(8)}.txt`],
  ])('a file name as shown: %s', (_what, raw, shown) => {
    expect(shownFileName(raw)).toBe(shown);
  });

  // The tail is the extension plus four characters: 'photo.png.exe' has 13, keeps 4 + 4 = 8, and
  // leaves 'photo'. In 'v1.0 release notes final' the text from the last dot is longer than ten
  // characters, so the rule of six applies.
  it.each<[string, string, { head: string; tail: string }]>([
    [
      'the extension with four characters before it',
      '2024年度财务报告最终版.pdf',
      { head: '2024年度财务报', tail: '告最终版.pdf' },
    ],
    ['a disguised double extension shows its real end', 'photo.png.exe', { head: 'photo', tail: '.png.exe' }],
    [
      'no extension: the last six characters',
      'README_FOR_EVERYONE',
      { head: 'README_FOR_EV', tail: 'ERYONE' },
    ],
    [
      'a dot far from the end is no extension',
      'v1.0 release notes final',
      { head: 'v1.0 release notes', tail: ' final' },
    ],
    ['a short name is all tail', 'a.txt', { head: '', tail: 'a.txt' }],
    ['emoji are never split', '😀😀😀😀😀😀😀😀.png', { head: '😀😀😀😀', tail: '😀😀😀😀.png' }],
  ])('cut in the middle: %s', (_what, name, parts) => {
    expect(fileNameParts(name)).toEqual(parts);
    // Both parts joined must give the name back, so no character is lost or doubled at the cut.
    expect(parts.head + parts.tail).toBe(name);
  });
});
