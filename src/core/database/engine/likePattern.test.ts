/*
 * Runs escaped keywords through a real SQL LIKE, so the pattern and its ESCAPE clause are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { connectionOn } from '../testing/schemaFixtures';
import { containsPattern, LIKE_ESCAPE } from './likePattern';

describe('containsPattern', () => {
  it.each([
    ['100%', ['100%', 'paid 100% back']],
    ['_', ['a_b']],
    ['\\', ['C:\\tmp']],
    ['a%b', ['a%b']],
    ['ABC', ['abc', 'xABCx']],
  ])('%s matches only texts that contain it', async (keyword, expected) => {
    const conn = await connectionOn();
    conn.run(`CREATE TABLE t (v TEXT)`);
    // Near misses sit beside the matches: unescaped, `100%` would also find '1000', and `a%b`
    // would find 'axxb'.
    for (const v of [
      '100%',
      'paid 100% back',
      '1000',
      'a_b',
      'ab',
      'C:\\tmp',
      'C:tmp',
      'a%b',
      'axxb',
      'abc',
      'xABCx',
    ]) {
      conn.run(`INSERT INTO t VALUES (?)`, [v]);
    }
    // Insertion order matters because toEqual compares the rows in sequence.
    const rows = conn.all(`SELECT v FROM t WHERE v LIKE ? ${LIKE_ESCAPE} ORDER BY rowid`, [
      containsPattern(keyword),
    ]);
    expect(rows.map(([v]) => v)).toEqual(expected);
  });
});
