/*
 * Checks how a notice's raw fields become card text, how pinned notices are ordered, and how the
 * handed-over notice and the owner id are read. The functions are pure and get literal records;
 * only the time cases depend on the environment, which is why the zone is set before any of them
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { formatNoticeTime, initialNotice, noticeCard, ownerIdOf, sortNotices } from './groupNoticeRules';

// Local time is the device's: fix it for the test (UTC+8, no daylight saving).
process.env.TZ = 'Asia/Shanghai';

describe('notice time', () => {
  // 03:04 UTC reads 11:04 at UTC+8, while a text already at +08:00 keeps its hour. A date alone is
  // parsed as midnight UTC, hence 08:00. Twenty nines exceed what a Date can hold, so the raw text
  // comes back.
  it.each<[unknown, string]>([
    [1704164640, '2024-01-02 11:04'], // 10 digits: seconds
    [1704164640000, '2024-01-02 11:04'], // 13 digits: milliseconds
    ['1704164640000', '2024-01-02 11:04'],
    ['2024-01-02T03:04:00Z', '2024-01-02 11:04'], // ISO in UTC, shown in local time
    ['2024-01-02T03:04:00.123+08:00', '2024-01-02 03:04'],
    ['2024-12-31', '2024-12-31 08:00'],
    ['昨天下午', '昨天下午'], // no date at all: the text as it is
    ['3', '1970-01-01 08:00'], // an integer is a time stamp whatever its length
    ['99999999999999999999', '99999999999999999999'], // out of range: the text
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => {
    expect(formatNoticeTime(value)).toBe(shown);
  });
});

describe('notice cards and order', () => {
  // `id` passes through untouched as the number 3, while `publisherId` turns into text.
  it('reads each field with its fallback; the time under any of its three keys', () => {
    expect(
      noticeCard({
        id: 3,
        content: '开会',
        isTop: '1',
        isAtAll: 1,
        publisherNickName: 'Bob',
        publisherId: 10002,
        publisherHeadImage: 'http://a/b.png',
        createdAt: 1704164640,
      }),
    ).toEqual({
      id: 3,
      content: '开会',
      isTop: true,
      isAtAll: true,
      publisherName: 'Bob',
      publisherId: '10002',
      publisherAvatar: 'http://a/b.png',
      time: '2024-01-02 11:04',
    });
    expect(noticeCard({ create_time: '2024-01-02T03:04:00Z' })).toMatchObject({
      content: '',
      isTop: false,
      isAtAll: false,
      publisherName: '管理员',
      publisherAvatar: '',
      time: '2024-01-02 11:04',
    });
    expect(noticeCard({}).time).toBe('');
  });

  // The text 'false' is truthy in JavaScript, so a plain truth test would pin notice 3; it has to
  // stay among the unpinned, between 1 and 5.
  it('pinned notices first, each kind in the server order', () => {
    const list = [
      { id: 1 },
      { id: 2, isTop: true },
      { id: 3, isTop: 'false' },
      { id: 4, isTop: 1 },
      { id: 5 },
    ];
    expect(sortNotices(list).map((n) => n.id)).toEqual([2, 4, 1, 3, 5]);
  });

  it('a handed-over notice shows pinned, named by its sender when it has no publisher', () => {
    expect(initialNotice({ content: 'x', sendNickName: 'Alice' })).toEqual({
      content: 'x',
      sendNickName: 'Alice',
      publisherNickName: 'Alice',
      isTop: true,
    });
    // The sender's name fills in only for a missing publisher, but `isTop` is overwritten even
    // when the notice says false.
    expect(initialNotice({ publisherNickName: 'Bob', sendNickName: 'Alice', isTop: false })).toMatchObject({
      publisherNickName: 'Bob',
      isTop: true,
    });
    // An empty record counts as no notice, the same as undefined.
    expect(initialNotice({})).toBeNull();
    expect(initialNotice(undefined)).toBeNull();
  });

  // `ownerId` wins over a nested owner, and a number becomes text. An `owner` that is not an
  // object gives no id, so the result is empty.
  it('the owner from `ownerId`, else `owner.id`', () => {
    expect(ownerIdOf({ ownerId: 42, owner: { id: 7 } })).toBe('42');
    expect(ownerIdOf({ owner: { id: '42' } })).toBe('42');
    expect(ownerIdOf({ owner: 'x' })).toBe('');
    expect(ownerIdOf(null)).toBe('');
  });
});
