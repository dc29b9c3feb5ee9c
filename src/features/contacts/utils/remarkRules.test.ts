import { describe, expect, it } from 'vitest';
import { confirmRemark, limitGraphemes } from './remarkRules';

describe('remark', () => {
  const twentyEmoji = '😀'.repeat(20);

  it.each([
    [
      '20 Chinese characters fit and are accepted',
      '好'.repeat(20),
      '好'.repeat(20),
      { remark: '好'.repeat(20) },
    ],
    ['a 21st character is not taken', '好'.repeat(21), '好'.repeat(20), { remark: '好'.repeat(20) }],
    [
      '20 emoji fit the field but are 40 units, refused',
      twentyEmoji,
      twentyEmoji,
      { error: '备注长度不能超过20个字符' },
    ],
    ['a flag is one character', '🇨🇳'.repeat(21), '🇨🇳'.repeat(20), { error: '备注长度不能超过20个字符' }],
    ['only spaces confirm as the empty remark', '   ', '   ', { remark: '' }],
    ['spaces around are trimmed', ' 老王 ', ' 老王 ', { remark: '老王' }],
  ])('%s', (_n, typed, field, confirmed) => {
    expect(limitGraphemes(typed)).toBe(field);
    expect(confirmRemark(limitGraphemes(typed))).toEqual(confirmed);
  });
});
