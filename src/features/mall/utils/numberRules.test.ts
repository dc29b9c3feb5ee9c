/*
 * Covers the way of a premium number from server record to page entry, to route, and back from a
 * link to a checked entry. Routes are compared by parsing them again rather than as strings, so
 * the cases test what the opened page would read, not how it was encoded.
 */
import { describe, expect, it } from 'vitest';
import { categoryRoute, checkDetail, detailRoute, numberEntryOf, searchRoute } from './numberRules';

/**
 * The base only makes the relative route parseable. Unencoded, the title '情侣&beType=1#号' would
 * come back as the name '情侣' with `beType` '1', and the real '0' would be lost behind the '#'.
 */
const query = (route: string) => Object.fromEntries(new URL(route, 'http://app.invalid').searchParams);

describe('premium-number routes', () => {
  it.each([
    ['a plain title', categoryRoute('豹子号', 0), { name: '豹子号', beType: '0' }],
    [
      'a title holding & and #',
      categoryRoute('情侣&beType=1#号', 0),
      { name: '情侣&beType=1#号', beType: '0' },
    ],
    ['no kind', categoryRoute('A', null), { name: 'A' }],
    ['search', searchRoute(2), { beType: '2' }],
    [
      'a number holding & and #',
      detailRoute({ number: '520#13&id=9', price: 12.5, id: '', beType: 1 }),
      { number: '520#13&id=9', price: '12.5', id: '', beType: '1' },
    ],
    [
      'no kind on the entry',
      detailRoute({ number: '1', price: 0, id: '7', beType: null }),
      { number: '1', price: '0', id: '7', beType: '0' },
    ],
  ])('%s', (_n, route, want) => {
    expect(query(route)).toEqual(want);
  });
});

describe('number entries', () => {
  // The record's own `beType` 2 wins over the fallback 0. An unreadable price becomes 0, and a
  // null record gives a blank entry that keeps the fallback kind.
  it.each([
    [{ beautifulMark: 888, money: '12.5', id: 3 }, 0, { number: '888', price: 12.5, id: '3', beType: 0 }],
    [{ beautifulMark: '1', money: 'x', beType: 2 }, 0, { number: '1', price: 0, id: '', beType: 2 }],
    [null, 1, { number: '', price: 0, id: '', beType: 1 }],
  ])('%j', (record, kind, want) => {
    expect(numberEntryOf(record, kind)).toEqual(want);
  });
});

describe('a detail link against the server record', () => {
  // Both numbers contain '666', so asking for '666' finds nothing only if the comparison is exact.
  const records = [
    { id: 5001, beautifulMark: '666666', money: 88.88, beType: 0 },
    { id: 5002, beautifulMark: '6666', money: 10, beType: 0 },
  ];
  // The asked values carry no price; 88.88 comes from the record. Id '5002' exists, but the record
  // is looked up by number, so '666666' finds 5001 and the differing id is a mismatch.
  it.each([
    [
      'the right id',
      { number: '666666', id: '5001', beType: 0 },
      { kind: 'ok', entry: { number: '666666', price: 88.88, id: '5001', beType: 0 } },
    ],
    [
      'a bare link without id',
      { number: '666666', id: null, beType: 0 },
      { kind: 'ok', entry: { number: '666666', price: 88.88, id: '5001', beType: 0 } },
    ],
    ['another id', { number: '666666', id: '5002', beType: 0 }, { kind: 'mismatch' }],
    ['another kind', { number: '666666', id: '5001', beType: 1 }, { kind: 'mismatch' }],
    ['a number only contained in another', { number: '666', id: null, beType: 0 }, { kind: 'missing' }],
    ['an empty number', { number: '', id: null, beType: 0 }, { kind: 'missing' }],
  ])('%s', (_n, asked, want) => {
    expect(checkDetail(asked, records)).toEqual(want);
  });
});
