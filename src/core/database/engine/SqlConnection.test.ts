/*
 * Checks the connection against real SQLite, from both sides: the rows it returns and the tables
 * it says were read or changed. Reads are mostly compared with the same query run on the raw
 * handle, which bypasses the JSON form that `all` prefers for a SELECT. The table sets are drained
 * by the `take` calls, so a test that asserts on one depends on what ran since the last drain. The
 * last group reruns statements from the cache, where SQLite no longer names the tables by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectionOn } from '../testing/schemaFixtures';
import { limitsReadAtRun, type SqlConnection } from './SqlConnection';

let conn: SqlConnection;

// `cache_data` has no declared type, so SQLite stores text, numbers, NULL and BLOBs there
// unconverted. The final take empties the committed set, so each test sees only its own writes.
beforeEach(async () => {
  conn = await connectionOn();
  conn.run(`CREATE TABLE general_caches (user_id TEXT, cache_key TEXT, cache_data, updated_at INTEGER)`);
  conn.run(`CREATE TABLE friends (user_id TEXT, friend_id TEXT)`);
  conn.takeCommittedChanges();
});

describe('reading rows', () => {
  it('reads a bound LIMIT and OFFSET as the same numbers, quoted texts untouched', () => {
    for (let i = 0; i < 12; i++)
      conn.run(`INSERT INTO general_caches VALUES ('u', ?, 'limit ?', ?)`, [`k${i}`, i]);
    const literal = conn.all(`SELECT cache_key FROM general_caches ORDER BY updated_at LIMIT 5 OFFSET 3`);
    expect(literal).toHaveLength(5);
    // With `updated_at` running from 0 to 11, each form must give k3 to k7. The second form uses
    // `?1` twice, and `5 > 0` keeps every row; in the comma form the offset comes first, hence
    // `[3, 5]`.
    for (const [sql, params] of [
      [`SELECT cache_key FROM general_caches ORDER BY updated_at LIMIT ? OFFSET ?`, [5, 3]],
      [`SELECT cache_key FROM general_caches WHERE ?1 > 0 ORDER BY updated_at\nlimit  ?1 offset ?2`, [5, 3]],
      [`SELECT cache_key FROM general_caches ORDER BY updated_at LIMIT ?, ?`, [3, 5]],
    ] as const) {
      // The first call prepares the JSON form; the second reuses it from the cache with its
      // parameters bound again.
      expect(conn.all(sql, params)).toEqual(literal);
      expect(conn.all(sql, params)).toEqual(literal);
    }
    expect(
      conn.all(`SELECT cache_data, 'LIMIT ?' FROM general_caches WHERE cache_data = ? LIMIT 1`, ['limit ?']),
    ).toEqual([['limit ?', 'LIMIT ?']]);
    expect(limitsReadAtRun(`SELECT "limit ?" FROM t LIMIT ?2 OFFSET ? -- 'x'`)).toBe(
      `SELECT "limit ?" FROM t LIMIT +?2 OFFSET +? -- 'x'`,
    );
  });

  it('returns the same values, in the same order, as reading them one by one', () => {
    // `0.1 + 0.2` needs 17 significant digits and `2 ** 53 - 1` is the largest safe integer, so
    // rounding on the way through JSON would show.
    const values = [
      ['a', 'k1', 'text', 1],
      ['b', 'k2', null, -5],
      ['c', 'k3', 0.1 + 0.2, 2 ** 53 - 1],
      ['d', 'k4', 'é"\\\n', 0],
    ];
    for (const v of values) conn.run(`INSERT INTO general_caches VALUES (?, ?, ?, ?)`, v);
    // The trailing comment would swallow the closing parenthesis of the JSON form if `readJson`
    // did not add a line break after the statement.
    const rows = conn.all(`SELECT * FROM general_caches ORDER BY cache_key DESC -- newest first`);
    const plain = conn.handle.exec({
      sql: `SELECT * FROM general_caches ORDER BY cache_key DESC`,
      rowMode: 'array',
      returnValue: 'resultRows',
    });
    expect(rows).toEqual(plain);
    expect(rows).toEqual([...values].reverse());
  });

  it.each([
    [
      'a sort of many rows',
      `SELECT cache_key, updated_at FROM general_caches ORDER BY updated_at DESC, cache_key`,
    ],
    [
      'a page of a join',
      `SELECT g.cache_key, f.friend_id FROM general_caches AS g LEFT JOIN friends AS f ON f.friend_id = g.cache_key ORDER BY g.updated_at LIMIT 50 OFFSET 7`,
    ],
    [
      'a sorted subquery',
      `SELECT * FROM (SELECT cache_key FROM general_caches ORDER BY updated_at DESC LIMIT 30) ORDER BY cache_key`,
    ],
    ['no row', `SELECT * FROM general_caches WHERE user_id = 'nobody' ORDER BY cache_key`],
  ])('keeps the order of %s', (_, sql) => {
    // Inserted out of order, so that storage order and sorted order differ.
    for (let i = 0; i < 500; i++)
      conn.run(`INSERT INTO general_caches VALUES ('u', ?, 'x', ?)`, [
        `k${(i * 7919) % 500}`,
        (i * 104729) % 97,
      ]);
    // Every third `i` gets a friend (k0, k3, up to k498), so the left join yields both matches and
    // NULLs.
    for (let i = 0; i < 500; i += 3) conn.run(`INSERT INTO friends VALUES ('u', ?)`, [`k${i}`]);
    const plain = conn.handle.exec({ sql, rowMode: 'array', returnValue: 'resultRows' });
    expect(conn.all(sql)).toEqual(plain);
  });

  it('reads BLOBs, which JSON cannot carry, the ordinary way', () => {
    // `json_array` raises an error on a BLOB; `selectAsJson` turns that into null and `all` falls
    // back to `execute`.
    conn.run(`INSERT INTO general_caches VALUES ('a', 'k', x'00ff', 1)`);
    expect(conn.all(`SELECT cache_data FROM general_caches`)).toEqual([[new Uint8Array([0, 255])]]);
  });

  it('follows a changed table shape', () => {
    conn.run(`INSERT INTO friends VALUES ('u1', 'f1')`);
    expect(conn.all(`SELECT * FROM friends`)).toEqual([['u1', 'f1']]);
    // The cached JSON form names two columns, c0 and c1. Running the ALTER through `run` clears
    // the cache, so the next read counts three.
    conn.run(`ALTER TABLE friends ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0`);
    expect(conn.all(`SELECT * FROM friends`)).toEqual([['u1', 'f1', 0]]);
  });
});

describe('changed tables', () => {
  // In the savepoint case `friends` sits at the BEGIN level and `general_caches` at level `a`;
  // ROLLBACK TO empties only `a`, so COMMIT reports `friends` alone. The DELETE names `friends`
  // too, but the total change count stays put, so nothing is reported.
  it.each([
    ['a plain write', [`INSERT INTO friends VALUES ('u', 'f')`], ['friends']],
    ['a write that changes nothing', [`DELETE FROM friends WHERE user_id = 'nobody'`], []],
    [
      'a committed transaction',
      [
        'BEGIN',
        `INSERT INTO friends VALUES ('u', 'f')`,
        `INSERT INTO general_caches VALUES ('u', 'k', 'v', 1)`,
        'COMMIT',
      ],
      ['friends', 'general_caches'],
    ],
    ['a rolled-back transaction', ['BEGIN', `INSERT INTO friends VALUES ('u', 'f')`, 'ROLLBACK'], []],
    [
      'a savepoint rolled back inside a committed transaction',
      [
        'BEGIN',
        `INSERT INTO friends VALUES ('u', 'f')`,
        'SAVEPOINT a',
        `INSERT INTO general_caches VALUES ('u', 'k', 'v', 1)`,
        'ROLLBACK TO SAVEPOINT a',
        'RELEASE SAVEPOINT a',
        'COMMIT',
      ],
      ['friends'],
    ],
    [
      'a released savepoint as the whole transaction',
      ['SAVEPOINT a', `INSERT INTO friends VALUES ('u', 'f')`, 'RELEASE a'],
      ['friends'],
    ],
  ])('%s reports %j', (_, statements, expected) => {
    for (const sql of statements) conn.run(sql);
    expect([...conn.takeCommittedChanges()].sort()).toEqual(expected);
  });

  it('reports nothing while the transaction is open', () => {
    conn.run('BEGIN');
    conn.run(`INSERT INTO friends VALUES ('u', 'f')`);
    expect([...conn.takeCommittedChanges()]).toEqual([]);
    conn.run('COMMIT');
    expect([...conn.takeCommittedChanges()]).toEqual(['friends']);
  });

  it('records the tables a read touches', () => {
    // The setup does not drain reads, so this does. Both tables are empty: a table counts as read
    // because the statement names it, not because rows came back.
    conn.takeReads();
    conn.all(`SELECT f.friend_id FROM friends f JOIN general_caches g ON g.user_id = f.user_id`);
    expect([...conn.takeReads()].sort()).toEqual(['friends', 'general_caches']);
  });
});

describe('statements kept prepared', () => {
  it('report their tables every time they run, not only when first prepared', () => {
    const insert = `INSERT INTO friends VALUES (?, ?)`;
    // The second pass takes both statements from the cache, where the authorizer stays silent, so
    // the names must come from the sets stored with each entry.
    for (const friend of ['f1', 'f2']) {
      conn.takeReads();
      expect(conn.all(`SELECT friend_id FROM friends WHERE user_id = ?`, ['u'])).toHaveLength(
        friend === 'f1' ? 0 : 1,
      );
      expect([...conn.takeReads()]).toEqual(['friends']);
      expect(conn.runPrepared(insert, ['u', friend])).toBe(1);
      expect([...conn.takeCommittedChanges()]).toEqual(['friends']);
    }
    conn.runPrepared('BEGIN');
    conn.runPrepared(insert, ['u', 'f3']);
    conn.runPrepared('ROLLBACK');
    expect([...conn.takeCommittedChanges()]).toEqual([]);
    expect(conn.all(`SELECT count(*) FROM friends`)).toEqual([[2]]);
  });

  it('stay usable after a failing run, with no value of that run left bound', () => {
    conn.run(`CREATE UNIQUE INDEX one_friend ON friends (user_id, friend_id)`);
    const insert = `INSERT INTO friends VALUES (?, ?)`;
    conn.runPrepared(insert, ['u', 'f']);
    expect(() => conn.runPrepared(insert, ['u', 'f'])).toThrow(/UNIQUE/);
    expect(conn.runPrepared(insert, ['u', 'g'])).toBe(1);
    const select = `SELECT friend_id FROM friends WHERE user_id = ?1 AND friend_id IS ?2`;
    expect(conn.all(select, ['u', 'g'])).toEqual([['g']]);
    // Only `?1` is bound here, so `?2` is NULL and matches no row. Had `g` stayed bound from the
    // call before, this would return `[['g']]`.
    expect(conn.all(select, ['u'])).toEqual([]);
  });

  it('follow a table shape changed behind the connection’s back', () => {
    conn.run(`INSERT INTO friends VALUES ('u1', 'f1')`);
    expect(conn.all(`SELECT * FROM friends`)).toEqual([['u1', 'f1']]);
    // The raw handle skips the cache clearing in `execute`, so the two-column form survives and
    // fails on the next read; `selectAsJson` then evicts it and prepares it once more.
    conn.handle.exec(`ALTER TABLE friends ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0`);
    expect(conn.all(`SELECT * FROM friends`)).toEqual([['u1', 'f1', 0]]);
  });
});
