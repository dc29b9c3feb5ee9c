import { asObject, readInt, type JsonObject } from '../../shared/utils/tolerantJson';

/**
 * The packages of the list answer (a list, or an object whose `data` is one) that are on sale,
 * ascending by `sort`. An element that is no object fails the whole answer.
 */
export function packagesOf(answer: unknown): JsonObject[] {
  const o = asObject(answer);
  const list = Array.isArray(answer) ? answer : o && Array.isArray(o.data) ? (o.data as unknown[]) : [];
  const packages = list.map((item) => {
    const p = asObject(item);
    if (!p) throw new TypeError('a recharge package is not an object');
    return { ...p };
  });
  return packages
    .filter((p) => p.status === undefined || p.status === null || p.status === 0 || p.status === '0')
    .map((p, i) => ({ p, i, sort: readInt(p, 'sort', 0) }))
    .sort((a, b) => a.sort - b.sort || a.i - b.i)
    .map((x) => x.p);
}
