/*
 * Runs `tokenizeChatText` over a table of short chat texts and compares whole token lists, so the
 * kind, code, text and emoji count are all checked together. The two helpers `t` and `e` build the
 * expected tokens. A second group of odd inputs has no expected lists and is checked only for two
 * properties that hold whatever the text contains.
 */
import { describe, expect, it } from 'vitest';
import { tokenizeChatText, type ChatTextToken } from './chatTextTokens';

const t = (text: string): ChatTextToken => ({ kind: 'text', text });
/**
 * `text` is the slice of the message, so code 1f600 appears here with both "😀" and "#憨笑;". `index`
 * counts emoji and is not a character offset: in "你好😀" it is 0, although the emoji starts at
 * offset 2.
 */
const e = (code: string, text: string, index: number): ChatTextToken => ({
  kind: 'emoji',
  code,
  text,
  index,
});

describe('tokenizeChatText', () => {
  // An unknown name matches the pattern but finds no code, so it is added to the pending plain
  // run. "a#你好呀;b" therefore gives one token instead of three, and an unknown name between two
  // emoji uses up no index.
  it.each<[string, string, ChatTextToken[]]>([
    ['plain text stays one run', '你好，世界', [t('你好，世界')]],
    ['two characters then an emoji', '你好😀', [t('你好'), e('1f600', '😀', 0)]],
    ['two emoji in a row count 0 and 1', '😀😀', [e('1f600', '😀', 0), e('1f600', '😀', 1)]],
    ['a named token', '早#憨笑;安', [t('早'), e('1f600', '#憨笑;', 0), t('安')]],
    ['a one-character name', '#踩;', [e('1f44e', '#踩;', 0)]],
    ['an unknown name stays text', 'a#你好呀;b', [t('a#你好呀;b')]],
    [
      'an unknown name between emoji keeps the count',
      '😀#不知道;🎉',
      [e('1f600', '😀', 0), t('#不知道;'), e('1f389', '🎉', 1)],
    ],
    ['four ideographs are no token', '#憨笑憨笑;', [t('#憨笑憨笑;')]],
    ['latin names are no token', '#smile;', [t('#smile;')]],
    ['no semicolon, no token', '#憨笑', [t('#憨笑')]],
    ['a full-width semicolon is no token', '#憨笑；', [t('#憨笑；')]],
    [
      'victory with its variation selector is one emoji',
      'ok\u270c\ufe0f',
      [t('ok'), e('270c_fe0f', '\u270c\ufe0f', 0)],
    ],
    ['bare victory without the selector stays text', 'ok\u270c', [t('ok\u270c')]],
    ['a hand with its selector', '\u{1f590}\ufe0f!', [e('1f590_fe0f', '\u{1f590}\ufe0f', 0), t('!')]],
    ['coffee in the basic plane', '☕☕', [e('2615', '☕', 0), e('2615', '☕', 1)]],
    ['an emoji outside the table stays text', '🙈🎂', [t('🙈'), e('1f382', '🎂', 0)]],
    ['the cake is an emoji token like any other', '#蛋糕;', [e('1f382', '#蛋糕;', 0)]],
    ['empty text', '', []],
    ['lines and spaces are kept in the runs', ' a\n😀\n b ', [t(' a\n'), e('1f600', '😀', 0), t('\n b ')]],
  ])('%s', (_name, text, tokens) => {
    expect(tokenizeChatText(text)).toEqual(tokens);
  });

  it('keeps every character of odd input, in order', () => {
    const odd = [
      'a\u0000b',
      '\ud83d',
      '😀\ud83d',
      '#;#;;#'.repeat(500),
      '<img src=x onerror=alert(1)>#憨笑;',
      '\u202e😀\u200d😀',
      'x'.repeat(100_000) + '😀',
    ];
    for (const text of odd) {
      const tokens = tokenizeChatText(text);
      // Joining the token texts must rebuild the input exactly, so neither an unmatched half of a
      // surrogate pair nor a name without a code may be dropped or replaced.
      expect(tokens.map((k) => k.text).join('')).toBe(text);
      // Runs are merged: no two plain runs side by side.
      expect(tokens.some((k, i) => k.kind === 'text' && tokens[i + 1]?.kind === 'text')).toBe(false);
    }
  });
});
