// Reading the academy's pages and stored list, and cleaning headlines.
import { describe, expect, it } from 'vitest';
import { articleRecords, articlesOf, cleanHeadline, storedArticles } from './academyRules';

describe('headlines', () => {
  // An emoji such as 🔥 is stored as two surrogate halves and both are dropped, so a headline of
  // nothing but emoji becomes empty.
  it.each([
    ['防骗指南🔥第一课', '防骗指南第一课'],
    ['【重要】账号安全', '[重要]账号安全'],
    ['反诈·提醒', '反诈-提醒'],
    ['😀😀', ''],
    ['普通标题', '普通标题'],
  ])('%s → %s', (raw, shown) => {
    expect(cleanHeadline(raw)).toBe(shown);
  });
});

describe('pages', () => {
  const rec = { id: 7, headline: '【提示】', richText: '<b>注意</b>', createTime: '' };
  // The last column is how many records are found. Unknown shapes give an empty list rather than
  // an error.
  it.each<[string, unknown, number]>([
    ['a bare list', [rec, rec], 2],
    ['records', { records: [rec] }, 1],
    ['data.records when records is absent', { data: { records: [rec, rec, rec] } }, 3],
    ['an object without either', { total: 3 }, 0],
    ['a text', 'oops', 0],
    ['null', null, 0],
  ])('%s', (_, answer, n) => {
    expect(articleRecords(answer)).toHaveLength(n);
  });

  it('skips records that are no object and keeps HTML as plain text', () => {
    // Three entries are not objects and drop out; the one with a null headline stays, its missing
    // texts read as ''.
    const list = articlesOf({ records: [rec, 'x', null, 5, { headline: null }] });
    expect(list).toEqual([
      { id: 7, headline: '[提示]', richText: '<b>注意</b>', createTime: '' },
      { id: undefined, headline: '', richText: '', createTime: '' },
    ]);
  });

  // '刚刚' is display text, not a date. It must come back unchanged, since times were formatted
  // before storing.
  it('reads the stored list as stored, times included; junk gives nothing', () => {
    expect(
      storedArticles(JSON.stringify([{ id: 1, headline: 'h', richText: 't', createTime: '刚刚' }])),
    ).toEqual([{ id: 1, headline: 'h', richText: 't', createTime: '刚刚' }]);
    expect(storedArticles('{not json')).toBeNull();
    // Valid JSON, but not a list, so it counts as unreadable too.
    expect(storedArticles('{"a":1}')).toBeNull();
    expect(storedArticles(null)).toBeNull();
  });
});
