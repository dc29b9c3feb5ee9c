import { describe, expect, it } from 'vitest';
import { oneLine, withoutInvisible } from './visibleText';

describe('names from outside', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['isolates and marks', '\u2067报告\u2069\u200F.pdf\u200E', '报告.pdf'],
    ['zero-width characters', 'pay\u200Broll\u2060\uFEFF.xlsx', 'payroll.xlsx'],
    ['control characters', 'a\u0000b\u0007c\u009Fd', 'abcd'],
    ['plain text', '合同 v2 (final).docx', '合同 v2 (final).docx'],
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
});
