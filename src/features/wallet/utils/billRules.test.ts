// Bill rows: type names by changeType, the signed amount in exact cents, times of every form the
// server may send (read in a pinned zone), and the page rule that decides whether more can load.
import { describe, expect, it } from 'vitest';
import { billPageHasMore, billRecords, billRow } from './billRules';
import { formatLocalTime } from './fundTime';

// Tables of loosely typed server records go through the bill functions and formatLocalTime, and
// the finished texts are compared. The zone is set before any test formats a time, because epoch
// numbers and zoneless texts are shown through the local Date getters. The two suites treat a text
// ending in Z differently: bills expect its UTC fields, histories its local ones, eight hours
// later here.
process.env.TZ = 'Asia/Shanghai';

describe('bill rows', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a known type', { changeType: 8, remark: '随便' }, '收红包'],
    ['type 6 with a remark', { changeType: 6, remark: '活动奖励' }, '活动奖励'],
    ['type 6 without a remark', { changeType: 6, remark: '' }, '余额变动'],
    ['no type and no remark', {}, '余额变动'],
    ['an unknown type with a remark', { changeType: '99', remark: '其他' }, '其他'],
    ['a type as text', { changeType: '12' }, '转账退款'],
  ])('%s', (_name, record, title) => {
    expect(billRow(record).title).toBe(title);
  });

  // Only direction 2 is income; a missing or unreadable direction reads as 1. The amount's own
  // sign is dropped, so -3 without a direction gives "-3.00" and not a doubled minus, and an
  // amount that cannot be read becomes 0 cents but keeps the direction's sign.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ direction: 2, changeAmount: 12.5 }, '+12.50', true],
    [{ direction: '2', changeAmount: '12.5' }, '+12.50', true],
    [{ changeAmount: 3 }, '-3.00', false],
    [{ direction: 'x', changeAmount: 0.1 }, '-0.10', false],
    [{ direction: 2, changeAmount: 'abc' }, '+0.00', true],
    [{ direction: 2, changeAmount: 1e21 }, '+0.00', true],
    [{ direction: 2, changeAmount: 29.999 }, '+30.00', true],
    [{ changeAmount: -3 }, '-3.00', false],
  ])('amount of %j is %s', (record, amount, income) => {
    expect(billRow(record)).toMatchObject({ amount, income });
  });

  // 1709600822 has ten digits and is multiplied by 1000, so it names the same instant as the
  // 13-digit forms. The slashed date is no ISO text: it is cut at the dot and then to 16
  // characters, which keeps its slashes.
  it.each<[unknown, string]>([
    [1709600822, '2024-03-05 09:07'],
    [1709600822000, '2024-03-05 09:07'],
    ['1709600822000', '2024-03-05 09:07'],
    ['2024-03-05T01:07:02Z', '2024-03-05 01:07'],
    ['2024-03-05T09:07:02+08:00', '2024-03-05 01:07'],
    ['2024-03-05 09:07:02', '2024-03-05 09:07'],
    ['2024/03/05 09:07:02.123', '2024/03/05 09:07'],
    ['0', ''],
    ['null', ''],
    [null, ''],
    ['', ''],
  ])('time %j reads %j', (createTime, time) => {
    expect(billRow({ createTime }).time).toBe(time);
  });

  it('a page of 20 allows more, 19 ends; missing records read as an empty page, a non-list fails', () => {
    expect([billPageHasMore(20), billPageHasMore(19)]).toEqual([true, false]);
    expect(billRecords({})).toEqual([]);
    // Entries that are not objects are dropped one by one, without failing the page.
    expect(billRecords({ records: [{ a: 1 }, 3, null] })).toEqual([{ a: 1 }]);
    expect(() => billRecords({ records: 'x' })).toThrow();
  });
});

describe('history and detail times', () => {
  // Month 13 has the ISO shape but fails the range check, so that text comes back unchanged, just
  // as "昨天" does.
  it.each<[string, boolean, string]>([
    ['2024-03-05T01:07:02Z', false, '2024-03-05 09:07'],
    ['2024-03-05T01:07:02Z', true, '2024-03-05 09:07:02'],
    ['2024-03-05T01:07:02.5+00:00', true, '2024-03-05 09:07:02'],
    ['2024-03-05 09:07:02', true, '2024-03-05 09:07:02'],
    ['昨天', false, '昨天'],
    ['2024-13-05T01:07:02Z', false, '2024-13-05T01:07:02Z'],
    ['', true, ''],
  ])('%s (seconds %s) shows %s', (text, seconds, shown) => {
    expect(formatLocalTime(text, { seconds })).toBe(shown);
  });
});
