/*
 * Tables of entries pin which toast each form check answers first, or null when the entries pass.
 * Apart from the desktop login table, which lists whole entries, each table spreads a row's change
 * over a base object, so a row names only what differs. The checks return at their first failure,
 * so a row with several faults fixes the order of the conditions and a row with one fault fixes
 * that condition's toast.
 */
import { describe, expect, it } from 'vitest';
import {
  changePasswordFailure,
  desktopLoginFailure,
  desktopRegisterFailure,
  mobileRegisterFailure,
  phoneLoginFailure,
  resetPasswordFailure,
} from './formChecks';
import { PASSWORD_RULE_TOAST } from './PasswordValidator';

/**
 * Exactly 8 characters, the lower bound of the length rule, with an upper-case letter, lower-case
 * letters, a digit and `!`. Without the `f` it becomes the 7-character row of the registration
 * table.
 */
const GOOD = 'Abcdef1!';

describe('login checks', () => {
  // Agreed but otherwise blank, so a row has to fill a field to get past that field's check.
  const empty = { agreed: true, account: '', phone: '', password: '', code: '' };
  it.each<[string, boolean, Partial<typeof empty>, string | null]>([
    // name, password tab, entries, toast
    ['agreement before every field', true, { agreed: false }, '请勾选同意用户协议'],
    ['password tab: account first', true, {}, '请输入账号'],
    ['password tab: then the password', true, { account: 'alice' }, '请输入密码'],
    ['password tab ignores an empty phone and code', true, { account: 'alice', password: 'x' }, null],
    ['code tab: phone first', false, { account: 'alice', password: 'x' }, '请输入手机号'],
    ['code tab: then the code', false, { phone: '13900000001' }, '请输入验证码'],
    ['code tab ignores an empty account and password', false, { phone: '13900000001', code: '1' }, null],
  ])('phone layout, %s', (_name, passwordTab, change, toast) => {
    // `change` is spread last so that a row's `agreed: false` wins over the base's true.
    expect(phoneLoginFailure({ ...empty, passwordTab, ...change })).toBe(toast);
  });

  // Either blank field gives the same toast. The password `x` passes because login checks only for
  // emptiness, not the rule for new passwords.
  it.each<[{ agreed: boolean; account: string; password: string }, string | null]>([
    [{ agreed: false, account: '', password: '' }, '请先同意服务协议与隐私政策'],
    [{ agreed: true, account: 'alice', password: '' }, '手机号或密码不能为空'],
    [{ agreed: true, account: '', password: 'x' }, '手机号或密码不能为空'],
    [{ agreed: true, account: 'alice', password: 'x' }, null],
  ])('desktop layout, %j → %s', (entries, toast) => {
    expect(desktopLoginFailure(entries)).toBe(toast);
  });
});

describe('registration checks', () => {
  // Passes both layouts unchanged, so the toast of a row comes from its own change alone.
  const full = { agreed: true, phone: '13900000001', code: '123456', password: GOOD };
  it.each<[string, Partial<typeof full>, string | null, string | null]>([
    // name, change, mobile toast, desktop toast
    [
      'agreement first, even with every field empty',
      { agreed: false, phone: '', code: '', password: '' },
      '请勾选同意用户协议',
      '请先同意服务协议与隐私政策',
    ],
    ['no phone', { phone: '' }, '请输入手机号', '请完整填写注册信息'],
    ['no code', { code: '' }, '请输入验证码', '请完整填写注册信息'],
    ['no password', { password: '' }, '请设置密码', '请完整填写注册信息'],
    ['7 characters', { password: 'Abcde1!' }, PASSWORD_RULE_TOAST, PASSWORD_RULE_TOAST],
    ['all good', {}, null, null],
  ])('%s', (_name, change, mobile, desktop) => {
    // Both layouts get the same entries: a blank phone, code or password has its own toast on
    // mobile but one shared toast on desktop, while a password that breaks the rule gives the same
    // toast on both.
    expect(mobileRegisterFailure({ ...full, ...change })).toBe(mobile);
    expect(desktopRegisterFailure({ ...full, ...change })).toBe(desktop);
  });
});

describe('reset checks', () => {
  // `password` and `confirm` start equal, so changing `confirm` alone to `1234567` reaches the
  // mismatch check. The row that blanks both stops at the empty password, before the confirmation
  // is looked at.
  const full = { phone: '13900000001', code: '123456', password: '123456', confirm: '123456' };
  it.each<[Partial<typeof full>, string | null]>([
    [{ phone: '' }, '请输入手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '', confirm: '' }, '请输入新的密码'],
    [{ confirm: '' }, '请确认密码'],
    [{ confirm: '1234567' }, '两次输入的密码不一致'],
    // no password rule here: six digits go to the server
    [{}, null],
  ])('%j → %s', (change, toast) => {
    expect(resetPasswordFailure({ ...full, ...change })).toBe(toast);
  });
});

describe('change-password checks', () => {
  // The old and new passwords differ and the confirmation equals the new one, so the unchanged
  // entries pass every check.
  const full = {
    phone: '13900000001',
    code: '123456',
    oldPassword: 'Old1234!',
    newPassword: GOOD,
    confirm: GOOD,
  };
  // The order rows break two checks at once. With old and new both `GOOD` and another
  // confirmation, mismatch and equality both apply and mismatch answers; `abc` three times is both
  // equal and too short, and equality answers. `abcdefgh` is long enough, confirmed and new, so
  // only the rule can refuse it.
  it.each<[string, Partial<typeof full>, string | null]>([
    ['no phone first', { phone: '', code: '' }, '请输入手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no old password', { oldPassword: '' }, '请输入原密码'],
    ['no new password', { newPassword: '' }, '请输入新密码'],
    ['no confirmation', { confirm: '' }, '请输入确认密码'],
    ['mismatch before equality', { oldPassword: GOOD, confirm: 'Abcdef1?' }, '两次输入的密码不一致'],
    [
      'equality before the rule',
      { oldPassword: 'abc', newPassword: 'abc', confirm: 'abc' },
      '新密码不能和原密码一致',
    ],
    ['rule', { newPassword: 'abcdefgh', confirm: 'abcdefgh' }, PASSWORD_RULE_TOAST],
    ['all good', {}, null],
  ])('%s', (_name, change, toast) => {
    expect(changePasswordFailure({ ...full, ...change })).toBe(toast);
  });
});
