/*
 * Exercises the texts and icon a device row gets: shortened code, badge, name and login time. Rows
 * arrive with loosely typed fields, so many cases feed the same field as a number, string, map or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { deviceBadge, deviceIconKind, deviceName, formatDeviceTime, shortDeviceCode } from './deviceRules';

describe('device rows', () => {
  // The limit lies between these rows: 16 characters stay whole, 17 lose their middle.
  it.each([
    ['a'.repeat(16), 'a'.repeat(16)],
    ['0123456789abcdefg', '012345...bcdefg'],
  ])('code %s shows as %s', (code, shown) => {
    expect(shortDeviceCode(code)).toBe(shown);
  });

  // Being this device wins over trust, and only the boolean true counts as trusted. An empty
  // stored code matches nothing, even a row whose own code is empty.
  it.each([
    // row, stored code, badge
    [{ deviceCode: 'me', isTrust: true }, 'me', '本机'],
    [{ deviceCode: 'me', isTrust: false }, 'me', '本机'],
    [{ deviceCode: 'other', isTrust: true }, 'me', '可信'],
    [{ deviceCode: 'other', isTrust: 1 }, 'me', null],
    [{ deviceCode: 'other', isTrust: 'true' }, 'me', null],
    [{ deviceCode: '', isTrust: false }, '', null],
    [{ deviceCode: 'me', isTrust: true }, null, '可信'],
  ] as const)('%o with stored code %s gets %s', (row, code, badge) => {
    expect(deviceBadge(row, code)).toBe(badge);
  });

  // Order decides here: 'Apple MacBook' contains "apple", so it enters the handset family and
  // becomes a laptop, while 'MacBook Air' has no family word and reaches "mac" among the computer
  // words.
  it.each([
    ['iPad Pro', 'tablet'],
    ['Apple MacBook', 'laptop'],
    ['iPhone 15', 'handset'],
    ['MacBook Air', 'computer'],
    ['Windows PC', 'computer'],
    ['Chrome Browser', 'globe'],
    ['Web 客户端', 'globe'],
    ['小米 14', 'phone'],
  ])('name %s gets the %s icon', (name, kind) => {
    expect(deviceIconKind(name)).toBe(kind);
  });

  it('falls back to "未知设备" without a name, which gets the plain phone icon', () => {
    expect(deviceName({})).toBe('未知设备');
    expect(deviceIconKind(deviceName({}))).toBe('phone');
  });

  it.each([
    [{ lastLoginTime: 1_700_000_000 }, { lastLoginTime: 1_700_000_000_000 }],
    [{ lastLoginTime: 1_700_000_000.9 }, { createTime: 1_700_000_000_000 }],
    [
      { lastLoginTime: { year: 2024, monthValue: 3, dayOfMonth: 5, hour: 7, minute: 9 } },
      { lastLoginTime: { year: 2024, month: 3, day: 5, hour: 7, minute: 9 } },
    ],
  ])('%o and %o give the same time', (a, b) => {
    expect(formatDeviceTime(a)).toBe(formatDeviceTime(b));
  });

  // Strings are edited, not parsed, so the Z causes no shift to local time; the fraction is cut
  // only when a T was present. A map without hour and minute shows 00:00, and one lacking month or
  // day falls back to its JSON.
  it.each([
    [{}, '未知时间'],
    [{ lastLoginTime: null, createTime: null }, '未知时间'],
    [{ lastLoginTime: '2024-03-05T07:09:10.123Z' }, '2024-03-05 07:09:10'],
    [{ lastLoginTime: '2024-03-05 07:09:10.5' }, '2024-03-05 07:09:10.5'],
    [{ createTime: { year: 2024, monthValue: 3, dayOfMonth: 5 } }, '2024-03-05 00:00'],
    [{ lastLoginTime: { year: 2024 } }, '{"year":2024}'],
    [{ lastLoginTime: true }, 'true'],
  ])('%o shows as %s', (row, text) => {
    expect(formatDeviceTime(row)).toBe(text);
  });

  it('shows a time in seconds in local time, minutes in two digits', () => {
    const at = new Date(2024, 0, 2, 3, 4).getTime();
    expect(formatDeviceTime({ lastLoginTime: at / 1000 })).toBe('2024-01-02 03:04');
  });
});
