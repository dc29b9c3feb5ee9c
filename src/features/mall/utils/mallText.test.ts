/*
 * Checks the shop's text rules with tables of input and expected text. Most rows feed the loose
 * values a server may send, such as numbers as text, missing values or unknown codes, and fix
 * which fallback each one gets.
 */
import { describe, expect, it } from 'vitest';
import { formatExpireTime, kindNameOfType, orderStatusOf, priceText, typeOfTitle } from './mallText';

describe('shop texts', () => {
  // '1.005' must give 1.01: as a binary float it lies just below 1.005, so plain `toFixed(2)`
  // would print 1.00.
  it.each([
    [9.9, '¥9.90'],
    ['9.9', '¥9.90'],
    [12.5, '¥12.50'],
    [30, '¥30.00'],
    ['12.3', '¥12.30'],
    ['2688', '¥2688.00'],
    [0.1 + 0.2, '¥0.30'],
    [29.999, '¥30.00'],
    ['1.005', '¥1.01'],
    ['x', '¥0.00'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
  ])('price %j → %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });

  // 'x' falls back to type 2 while being parsed; 9 parses but has no entry in the table. Both end
  // at the same name.
  it.each([
    [3, '聊天气泡'],
    ['3', '聊天气泡'],
    [1, '头像挂件'],
    [4, '个性头像'],
    [undefined, '聊天背景'],
    ['x', '聊天背景'],
    [9, '聊天背景'],
  ])('"去使用" list of type %j → %s', (type, name) => {
    expect(kindNameOfType(type)).toBe(name);
  });

  // '头像挂件' contains the words of types 1 and 4, so it gets 1 only because '挂件' is tested first.
  it.each([
    ['头像挂件', 1],
    ['聊天背景', 2],
    ['聊天气泡', 3],
    ['个性头像', 4],
    ['详情', 1],
  ])('owned page titled %s has type %d', (title, type) => {
    expect(typeOfTitle(title)).toBe(type);
  });

  it.each([
    [1_767_225_600, new Date(1_767_225_600_000)],
    ['1767225600', new Date(1_767_225_600_000)],
    [1_767_225_600_000, new Date(1_767_225_600_000)],
    ['2030-01-01T12:00:00', new Date('2030-01-01T12:00:00')],
  ])('expiry %j is the local date', (value, date) => {
    // The expected text is built from local date parts, so the rows hold in any time zone.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatExpireTime(value)).toBe(
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
    );
  });

  it.each([
    ['', '-'],
    [null, '-'],
    ['永久', '永久'],
    ['abcTdef', 'abc'],
  ])('expiry %j → %s', (value, text) => {
    expect(formatExpireTime(value)).toBe(text);
  });

  // A missing or unreadable status counts as 0, unpaid, whereas a readable but unknown code such
  // as 5 gets its own text.
  it.each([
    [1, '支付成功', '#3877FF'],
    ['1', '支付成功', '#3877FF'],
    [0, '待支付', '#F53F3F'],
    [undefined, '待支付', '#F53F3F'],
    ['x', '待支付', '#F53F3F'],
    [2, '已关闭', '#F53F3F'],
    [3, '已退款', '#F53F3F'],
    [4, '已取消', '#F53F3F'],
    [5, '未知状态', '#F53F3F'],
    [-1, '未知状态', '#F53F3F'],
  ])('order status %j → %s', (status, text, color) => {
    expect(orderStatusOf(status)).toEqual({ text, color });
  });
});
