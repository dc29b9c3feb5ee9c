/*
 * Pins down which passwords pass and which of the five checklist items each one meets. A table
 * drives both isValid and checklist with the same input, so the verdict and the indicator cannot
 * drift apart unnoticed: in the table a password is valid exactly when all five flags are true. A
 * last case covers text whose verdict changes once it is trimmed.
 */
import { describe, expect, it } from 'vitest';
import { PasswordValidator } from './PasswordValidator';

/**
 * The order matters: each label is paired by index with the met flags of a case, so index 4 is the
 * special-character item.
 */
const LABELS = ['8-20位', '大写字母', '小写字母', '数字', '特殊符号'];

// [password, isValid, met flags in the indicator's order: length, upper, lower, digit, special]
const CASES: Array<[string, string, boolean, [boolean, boolean, boolean, boolean, boolean]]> = [
  ['empty', '', false, [false, false, false, false, false]],
  ['exactly 8, all four kinds', 'Abcdef1!', true, [true, true, true, true, true]],
  ['7 with all four kinds', 'Abcde1!', false, [false, true, true, true, true]],
  ['exactly 20', 'Abcdefghijklmnopq1!x', true, [true, true, true, true, true]],
  ['21 with all four kinds', 'Abcdefghijklmnopq1!xy', false, [false, true, true, true, true]],
  ['no upper case', 'abcdef1!', false, [true, false, true, true, true]],
  ['no lower case', 'ABCDEF1!', false, [true, true, false, true, true]],
  ['no digit', 'Abcdefg!', false, [true, true, true, false, true]],
  ['no special', 'Abcdefg1', false, [true, true, true, true, false]],
  ['a space is special', 'Abcdef1 ', true, [true, true, true, true, true]],
  ['a Chinese character is special', 'Abcdef1中', true, [true, true, true, true, true]],
  ['an accented letter is special', 'Abcdef1é', true, [true, true, true, true, true]],
  ['an accented capital is not upper case', 'Äbcdef1!', false, [true, false, true, true, true]],
  // 6 + 2 units: the emoji counts twice toward the length and is special
  ['an emoji counts two units', 'Abcd1\u{1F600}x', true, [true, true, true, true, true]],
  ['18 + emoji = 20 units', 'Abcdefghijklmnopq1\u{1F600}', true, [true, true, true, true, true]],
  ['19 + emoji = 21 units', 'Abcdefghijklmnopqr1\u{1F600}', false, [false, true, true, true, true]],
  ['full-width digit is not a digit', 'Abcdefg１', false, [true, true, true, false, true]],
];

describe('PasswordValidator', () => {
  it.each(CASES)('%s', (_name, password, valid, met) => {
    expect(PasswordValidator.isValid(password)).toBe(valid);
    // Compares the whole list, so a changed label, a missing item or a different order fails as
    // well as a wrong flag.
    expect(PasswordValidator.checklist(password)).toEqual(LABELS.map((label, i) => ({ label, met: met[i] })));
  });

  it('judges the text as given: a trailing space is special, the trimmed text may then fail', () => {
    // Nine characters whose only special one is the final space. Trimming leaves Abcdefg1, still
    // long enough at eight but without a special character, so callers must validate the same text
    // they submit.
    const typed = 'Abcdefg1 ';
    expect(PasswordValidator.checklist(typed)[4]?.met).toBe(true);
    expect(PasswordValidator.isValid(typed)).toBe(true);
    expect(PasswordValidator.isValid(typed.trim())).toBe(false);
  });
});
