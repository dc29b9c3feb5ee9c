/*
 * Pins the menu's texts for phone, real name and pay password against profiles with missing, null
 * or loosely typed fields.
 */
import { describe, expect, it } from 'vitest';
import { accountPhone, payPasswordText, phoneText, realNameText } from './accountSecurityRules';

describe('account security menu texts', () => {
  // An empty phone still counts as present, so row two gives null and does not fall back to 'u'; a
  // null phone does fall back, and the numeric userName becomes text.
  it.each<[Record<string, unknown> | null, string | null, string]>([
    [{ phone: '13812345678', userName: 'u' }, '13812345678', '13812345678'],
    [{ phone: '', userName: 'u' }, null, '未绑定'],
    [{ userName: 'alice' }, 'alice', 'alice'],
    [{ phone: null, userName: 13800000000 }, '13800000000', '13800000000'],
    [{}, null, '未绑定'],
    [null, null, '未绑定'],
  ])('phone of %j', (profile, phone, shown) => {
    expect(accountPhone(profile)).toBe(phone);
    expect(phoneText(profile)).toBe(shown);
  });

  // The status is compared as text, so 2 and '2' are alike; values other than 1 and 2 read as not
  // verified.
  it.each<[Record<string, unknown> | null, string]>([
    [{ authStatus: 2 }, '已认证'],
    [{ authStatus: '1' }, '审核中'],
    [{ authStatus: 3 }, '未认证'],
    [{ authStatus: 0 }, '未认证'],
    [{}, '未认证'],
    [null, '未认证'],
  ])('real name of %j', (profile, text) => {
    expect(realNameText(profile)).toBe(text);
  });

  it.each<[Record<string, unknown> | null, string]>([
    [{ hasPayPassword: 1 }, '已设置'],
    [{ hasPayPassword: 'true' }, '已设置'],
    [{ hasPayPassword: false }, '未设置'],
    [null, '未设置'],
  ])('pay password of %j', (profile, text) => {
    expect(payPasswordText(profile)).toBe(text);
  });
});
