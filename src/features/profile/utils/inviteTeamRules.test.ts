/*
 * Feeds literal server answers and row records to the invite team helpers and compares the
 * results. A page is reduced to three numbers: records kept, entries received and total. The row
 * tests cover the name fallback with its phone masking, and the join date, whose expected text
 * comes from the shared time formatter.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { maskPhoneLike, parseTeamPage, teamJoinTime, teamMemberName } from './inviteTeamRules';

describe('team answers', () => {
  const rec = (n: number) => Array.from({ length: n }, (_, i) => ({ nickName: `u${i}` }));
  // Columns are case name, answer, previous total and expected numbers. The previous total returns
  // unchanged when no readable total is found. A null `data` falls back to the envelope, but a
  // `data` that is a list is not an object, so only `answer.records` is tried and the total of 3
  // beside it stays unread.
  it.each<[string, unknown, number, { count: number; received: number; total: number }]>([
    [
      'records and total under data',
      { data: { records: rec(20), total: 42 } },
      0,
      { count: 20, received: 20, total: 42 },
    ],
    ['total as numeric text', { records: rec(1), total: '12' }, 3, { count: 1, received: 1, total: 12 }],
    [
      'total that is no number keeps the previous',
      { records: rec(1), total: 'x' },
      3,
      { count: 1, received: 1, total: 3 },
    ],
    ['a bare list', rec(19), 3, { count: 19, received: 19, total: 3 }],
    [
      'records that are not objects are skipped but counted',
      { records: [1, 'a', null, { nickName: 'b' }] },
      0,
      {
        count: 1,
        received: 4,
        total: 0,
      },
    ],
    ['records that are no list', { data: { records: 'oops' } }, 5, { count: 0, received: 0, total: 5 }],
    ['a text answer', 'nothing', 5, { count: 0, received: 0, total: 5 }],
    [
      'null data: the envelope itself',
      { code: 200, data: null, records: rec(2), total: 2 },
      0,
      { count: 2, received: 2, total: 2 },
    ],
    [
      'data a text, records beside it',
      { data: 'x', records: rec(2), total: '2' },
      0,
      { count: 2, received: 2, total: 2 },
    ],
    ['data a list: no records', { data: rec(3), total: 3 }, 0, { count: 0, received: 0, total: 0 }],
  ])('%s', (_name, answer, prev, expected) => {
    const page = parseTeamPage(answer, prev);
    expect({ count: page.records.length, received: page.received, total: page.total }).toEqual(expected);
  });
});

describe('team rows', () => {
  // Masking needs 8 digits and no letters: "+86 138-1234-5678" strips to 8613812345678 and keeps
  // 861 and 5678, while "1234567" has 7 digits and "Room 12345678" has letters, so both pass
  // unchanged.
  it.each<[Record<string, unknown>, string]>([
    [{ nickName: '小明', userName: 'xm', phone: '13812345678' }, '小明'],
    [{ nickName: '', userName: 'xm' }, 'xm'],
    [{ phone: '13812345678' }, '138****5678'],
    [{ phone: '+86 138-1234-5678' }, '861****5678'],
    [{ phone: '1234567' }, '1234567'],
    [{ userName: '13812345678' }, '138****5678'],
    [{ nickName: 'Room 12345678' }, 'Room 12345678'],
    [{}, '未知用户'],
  ])('%j → %s', (record, name) => {
    expect(teamMemberName(record)).toBe(name);
  });

  it('a date object reads month and day under either name; a partial one shows nothing', () => {
    const expected = TimeUtil.formatFriendlyTime('2024-03-07');
    // Without this check an empty formatter result would make the full dates look the same as the
    // partial one.
    expect(expected).not.toBe('');
    expect(teamJoinTime({ year: 2024, monthValue: 3, dayOfMonth: 7 })).toBe(expected);
    expect(teamJoinTime({ year: 2024, month: '3', day: '7' })).toBe(expected);
    expect(teamJoinTime({ year: 2024, month: 3 })).toBe('');
    expect(teamJoinTime(undefined)).toBe('');
    expect(maskPhoneLike('13812345678')).toBe('138****5678');
  });
});
