/**
 * A 53-bit hash of a text (cyrb53), for telling whether something changed without keeping the
 * text: two different texts share one with odds of about one in 2^53.
 */
export function hashText(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * Folds a list of such hashes into one, in order (a list in another order folds to another):
 * two 32-bit lanes, each a multiply-and-mix over one half of every hash.
 */
export function foldHashes(hashes: Iterable<number>): string {
  let a = 0x811c9dc5;
  let b = 0x1b873593;
  let n = 0;
  for (const h of hashes) {
    const lo = h >>> 0;
    const hi = Math.floor(h / 4294967296) >>> 0;
    a = Math.imul(a ^ lo, 0x01000193);
    a ^= a >>> 15;
    b = Math.imul(b ^ hi ^ lo, 0x5bd1e995);
    b ^= b >>> 13;
    n++;
  }
  return `${n}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}
