/*
 * Covers a quick phrase from the server's JSON to the composed text, and the toast shown when a
 * request fails. The filling cases run the pure function on a text with its selection and compare
 * the whole returned value, caret included. The other two groups fix what callers rely on from
 * code that lives elsewhere: the cleaned error text and the defaults of a phrase with odd fields.
 */
import { describe, expect, it } from 'vitest';
import { QuickPhraseItem } from '../../../api/message/QuickPhraseItem';
import { cleanedErrorText, fillQuickPhrase } from './quickPhraseRules';

describe('filling a phrase into the composed text', () => {
  const long = '长'.repeat(10_000);
  // Offsets are UTF-16 units. Backwards 4 to 1 becomes from 1, to 4, so the caret lands at 1 + 2 =
  // 3. Offsets of 9 in "ab" clamp to 2. The emoji fills units 1 and 2, so 3 is the first place
  // after it.
  it.each([
    ['caret between two characters', '你好', 1, 1, '稍等', '你稍等好', 3],
    ['caret at the start', '你好', 0, 0, '稍等', '稍等你好', 2],
    ['a range is replaced', '我晚点到哦', 1, 4, '马上', '我马上哦', 3],
    ['a backwards range is replaced too', '我晚点到哦', 4, 1, '马上', '我马上哦', 3],
    ['no valid selection: appended', '你好', -1, -1, '稍等', '你好稍等', 4],
    ['empty text', '', 0, 0, '稍等', '稍等', 2],
    ['offsets past the end are held at the end', 'ab', 9, 9, 'c', 'abc', 3],
    ['emoji count as two units', 'a😀b', 3, 3, 'x', 'a😀xb', 4],
    ['a 10,000-character phrase', 'ab', 1, 1, long, `a${long}b`, 10_001],
  ])('%s', (_name, text, start, end, phrase, expected, caret) => {
    expect(fillQuickPhrase({ text, selectionStart: start, selectionEnd: end }, phrase)).toEqual({
      text: expected,
      selectionStart: caret,
      selectionEnd: caret,
    });
  });
});

describe('the toast of a failed request', () => {
  // The name differs from "Error", so turning the error into a string would put "ApiException: "
  // in front; the expected toast has only the message.
  class ApiException extends Error {
    override name = 'ApiException';
  }
  it.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('常用语不存在'), '常用语不存在'],
    ['a plain Error', new Error('  网络错误 '), '网络错误'],
    [
      'a TypeError: our own words for the network',
      new TypeError('Failed to fetch'),
      '网络连接异常，请检查网络设置',
    ],
    ['a text', 'Exception: 超时', '超时'],
    ['nothing left: our own words', new Error(''), '操作失败，请稍后重试'],
    ['a time-out in English: our own words', 'Timeout: 30s', '网络连接超时，请重试'],
  ])('%s', (_name, error, text) => {
    expect(cleanedErrorText(error)).toBe(text);
  });
});

describe('a phrase from the server', () => {
  it.each<[string, Record<string, unknown>, Partial<QuickPhraseItem>]>([
    [
      'numbers as they are',
      { id: 7, userId: 10001, content: '好的', createTime: '2026-01-01 10:00:00' },
      { id: 7, userId: 10001, content: '好的', createTime: '2026-01-01 10:00:00' },
    ],
    ['ids as text', { id: '12', userId: ' 10001 ', content: 'x' }, { id: 12, userId: 10001 }],
    ['missing or unreadable ids read 0', { id: 'abc', content: 'x' }, { id: 0, userId: 0 }],
    ['a fraction is no id', { id: 1.5, userId: '2.5' }, { id: 0, userId: 0 }],
    ['missing content reads empty', { id: 1, content: null }, { content: '' }],
    ['other content reads as text', { id: 1, content: 42 }, { content: '42' }],
  ])('%s', (_name, json, expected) => {
    // Only the fields a row lists are compared, so each row names just what it is about.
    expect(QuickPhraseItem.fromJson(json)).toMatchObject(expected);
  });
});
