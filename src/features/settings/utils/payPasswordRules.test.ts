/*
 * Pins the pay-password rules: when a password counts as set, which phone is sent and which is
 * shown, and which form fault comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  hasPayPassword,
  payPasswordFault,
  payPasswordPhone,
  shownPayPasswordPhone,
} from './payPasswordRules';

describe('pay password set', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    [null, false],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('hasPayPassword %j: %s', (value, set) => {
    // An undefined row leaves the key out altogether, whereas the null row keeps the key with a
    // null value.
    expect(hasPayPassword(value === undefined ? {} : { hasPayPassword: value })).toBe(set);
  });

  it('counts a missing profile as not set', () => {
    expect(hasPayPassword(null)).toBe(false);
  });
});

describe('phone of the code', () => {
  // Masking goes by length alone: 10 and 12 characters stay readable, and an already masked
  // 11-character phone comes out unchanged because its middle is replaced by the same stars.
  it.each<[Record<string, unknown> | null, string, string]>([
    [{ phone: '13812345678' }, '13812345678', '138****5678'],
    [{ phone: '138****5678' }, '138****5678', '138****5678'],
    [{ phone: '1381234567' }, '1381234567', '1381234567'],
    [{ phone: '138123456789' }, '138123456789', '138123456789'],
    [{ phone: 13812345678 }, '13812345678', '138****5678'],
    [{}, '', '未绑定'],
    [null, '', '未绑定'],
  ])('%j', (profile, sent, shown) => {
    expect(payPasswordPhone(profile)).toBe(sent);
    expect(shownPayPasswordPhone(payPasswordPhone(profile))).toBe(shown);
  });
});

describe('form checks, in order', () => {
  // Each row gets past the checks before its own, so reordering the checks breaks a row. The
  // full-width digits fail because \d matches only 0 to 9.
  it.each<[string, string, string, string | null]>([
    ['', '', '', '请输入短信验证码'],
    ['1234', '', '', '请输入6位数字支付密码'],
    ['1234', '12345', '12345', '支付密码必须为6位纯数字'],
    ['1234', '12345a', '12345a', '支付密码必须为6位纯数字'],
    ['1234', '１２３４５６', '１２３４５６', '支付密码必须为6位纯数字'],
    ['1234', '123456', '', '请输入确认支付密码'],
    ['1234', '123456', '654321', '两次输入的支付密码不一致'],
    ['1234', '123456', '123456', null],
  ])('code "%s", password "%s", again "%s"', (code, pw, again, fault) => {
    expect(payPasswordFault(code, pw, again)).toBe(fault);
  });
});
