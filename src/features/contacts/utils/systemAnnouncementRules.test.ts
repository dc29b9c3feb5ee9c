import { describe, expect, it } from 'vitest';
import { announcementCard, announcementRecords, cachedAnnouncements } from './systemAnnouncementRules';

describe('the first page of announcements', () => {
  const a = { title: 'A' };
  it.each([
    ['a list', [a, 3, null, 'x'], [a]],
    ['records', { records: [a], data: [] }, [a]],
    ['records inside data', { data: { records: [a] } }, [a]],
    ['data as the list', { data: [a] }, [a]],
    ['an object without records', { total: 0 }, []],
    ['nothing', null, []],
  ])('%s', (_, data, records) => {
    expect(announcementRecords(data)).toEqual(records);
  });

  it.each([
    ['records that are no list', { records: 'x' }],
    ['data that is no list', { data: { total: 1 } }],
    ['a text', 'oops'],
  ])('%s is a failed answer', (_, data) => {
    expect(() => announcementRecords(data)).toThrow();
  });

  it('cached text: a list, or nothing when unreadable', () => {
    expect(cachedAnnouncements('[{"title":"A"},1]')).toEqual([{ title: 'A' }]);
    expect(cachedAnnouncements('{"title":"A"}')).toBeNull();
    expect(cachedAnnouncements('not json')).toBeNull();
    expect(cachedAnnouncements(null)).toBeNull();
  });
});

describe('a card', () => {
  it.each([
    [
      'title, time and content',
      { title: 'T', createTime: '2026-01-01 08:00', content: 'C', headline: 'H', richText: '<b>R</b>' },
      { title: 'T', time: '2026-01-01 08:00', body: 'C' },
    ],
    [
      'only headline and publish time',
      { headline: 'H', publishTime: '昨天' },
      { title: 'H', time: '昨天', body: '' },
    ],
    ['rich text shown as text', { richText: '<b>R</b>' }, { title: '公告', time: '', body: '<b>R</b>' }],
    ['none of the fields', {}, { title: '公告', time: '', body: '' }],
    [
      'values of any kind as text',
      { title: 7, createTime: 1700000000 },
      { title: '7', time: '1700000000', body: '' },
    ],
  ])('%s', (_, record, card) => {
    expect(announcementCard(record)).toEqual(card);
  });
});
