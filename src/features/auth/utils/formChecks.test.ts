import { describe, expect, it } from 'vitest';
import {
  changePasswordFailure,
  desktopRegisterFailure,
  mobileRegisterFailure,
  resetPasswordFailure,
} from './formChecks';
import { PASSWORD_RULE_TOAST } from './PasswordValidator';

const GOOD = 'Abcdef1!';

describe('registration checks', () => {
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
    expect(mobileRegisterFailure({ ...full, ...change })).toBe(mobile);
    expect(desktopRegisterFailure({ ...full, ...change })).toBe(desktop);
  });
});

describe('reset checks', () => {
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
  const full = {
    phone: '13900000001',
    code: '123456',
    oldPassword: 'Old1234!',
    newPassword: GOOD,
    confirm: GOOD,
  };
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
