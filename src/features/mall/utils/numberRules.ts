/**
 * Premium-number entries as the pages show them, and the routes to the search, category and
 * detail pages. Every route value is encoded, so a category title or number holding "&", "#" or
 * "=" opens the page it names and never sets another parameter.
 */
import { isMap, numberOf, textOf } from '../../../api/mall/mallAnswers';

export interface NumberEntry {
  number: string;
  price: number;
  /** The catalogue record's id as text; "" when the record has none. */
  id: string;
  beType: number | null;
}

export interface Category {
  title: string;
  numbers: NumberEntry[];
}

export function numberEntryOf(record: unknown, fallbackBeType: number | null): NumberEntry {
  const r = isMap(record) ? record : {};
  const own = r.beType;
  const beType = own === undefined || own === null ? fallbackBeType : Number.parseInt(textOf(own), 10);
  return {
    number: textOf(r.beautifulMark),
    price: numberOf(r.money, 0),
    id: r.id === undefined || r.id === null ? '' : textOf(r.id),
    beType: beType === null || Number.isNaN(beType) ? fallbackBeType : beType,
  };
}

export function categoriesOf(list: unknown[], beType: number): Category[] {
  return list.map((c) => {
    const m = isMap(c) ? c : {};
    const items = Array.isArray(m.items) ? m.items : [];
    return { title: textOf(m.title), numbers: items.map((r) => numberEntryOf(r, beType)) };
  });
}

const route = (path: string, query: Record<string, string>) =>
  `${path}?${new URLSearchParams(query).toString()}`;

export const searchRoute = (beType: number) => route('/premium_number_search', { beType: String(beType) });

export const categoryRoute = (name: string, beType: number | null) =>
  route('/premium_number_category', beType === null ? { name } : { name, beType: String(beType) });

export const detailRoute = (e: NumberEntry) =>
  route('/premium_number_detail', {
    number: e.number,
    price: String(e.price),
    id: e.id,
    beType: String(e.beType ?? 0),
  });

export type DetailCheck = { kind: 'ok'; entry: NumberEntry } | { kind: 'missing' } | { kind: 'mismatch' };

/**
 * What a detail page may sell, from the server's own records for its number: a link (any URL is
 * outside input) may name a number, but the price, the id and the kind are the server's, and a
 * link whose id or kind disagree with the server's record buys nothing.
 */
export function checkDetail(
  asked: { number: string; id: string | null; beType: number },
  records: unknown[],
): DetailCheck {
  const record = records.find((r) => isMap(r) && textOf(r.beautifulMark) === asked.number);
  if (record === undefined || asked.number === '') return { kind: 'missing' };
  const entry = numberEntryOf(record, asked.beType);
  if (asked.id !== null && asked.id !== '' && asked.id !== entry.id) return { kind: 'mismatch' };
  if (entry.id === '' || entry.beType !== asked.beType) return { kind: 'mismatch' };
  return { kind: 'ok', entry };
}
