/*
 * Runs `openSchema` against databases built in the tests and reads the result back from SQLite
 * itself, to compare it with the expected tables, indexes and triggers. A case starts from an
 * empty file or from an image holding an older or newer format, opens it, then checks the returned
 * versions, the stored `user_version`, the schema and the surviving rows. Two cases put a wrapper
 * around the connection: one records the statements sent, the other fails a chosen one. Where an
 * upgraded file rightly differs from a new one, the expectation is adjusted by a helper instead of
 * loosening the comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  EXPECTED_INDEXES,
  EXPECTED_TABLES,
  EXPECTED_TRIGGERS,
  NOW,
  type ExpectedTable,
} from '../testing/expectedSchema';
import {
  connectionOn,
  fixtureAtVersion,
  imageFromStatements,
  indexSql,
  tableFacts,
  tableNames,
  triggerNames,
  userVersion,
} from '../testing/schemaFixtures';
import { schemaAtVersion } from '../testing/expectedSchema';
import { openSchema } from './openSchema';
import type { SqlExecutor } from './SqlConnection';

/**
 * Keeps just the five properties compared with `tableFacts`; `toEqual` would fail on any further
 * defined property of an expected column.
 */
const facts = (t: ExpectedTable) =>
  t.columns.map(({ name, type, notNull, dflt, check }) => ({ name, type, notNull, dflt, check }));

describe('a new file', () => {
  it('opens at version 20 with every table, column, default, CHECK, index and trigger of the format', async () => {
    // With no image the file is empty, and SQLite reports `user_version` 0 for it, hence
    // `fromVersion: 0` below.
    const conn = await connectionOn();
    expect(openSchema(conn)).toEqual({ fromVersion: 0, version: 20 });

    expect(userVersion(conn)).toBe(20);
    // Not sorted, so the order of `EXPECTED_TABLES` counts here, unlike in the upgrade cases.
    expect(tableNames(conn)).toEqual(EXPECTED_TABLES.map((t) => t.name));
    for (const table of EXPECTED_TABLES) {
      expect(tableFacts(conn, table.name), table.name).toEqual(facts(table));
    }
    expect(indexSql(conn)).toEqual(EXPECTED_INDEXES);
    expect(triggerNames(conn)).toEqual(EXPECTED_TRIGGERS);
  });

  it('declares keys as the format says', async () => {
    const conn = await connectionOn();
    openSchema(conn);
    // A name that is not in the schema gives the text "undefined", so the assertion on it fails
    // instead of a lookup throwing.
    const sqlOf = (name: string) =>
      String(conn.all(`SELECT sql FROM sqlite_master WHERE name = ?`, [name])[0]?.[0]);
    for (const table of EXPECTED_TABLES) {
      const sql = sqlOf(table.name);
      if (table.primaryKey) {
        // The second closing parenthesis ends the table itself: the composite key must be the last
        // part of the declaration.
        expect(sql).toContain(`PRIMARY KEY (${table.primaryKey.map((c) => `"${c}"`).join(', ')}))`);
        expect(sql).not.toContain('AUTOINCREMENT');
      } else {
        expect(sql).toContain('"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,');
      }
    }
    expect(sqlOf('users')).toContain('"user_id" TEXT NOT NULL UNIQUE,');
    expect(sqlOf('messages')).toMatch(/UNIQUE \("user_id", "message_id"\)\)$/);
    expect(sqlOf('sessions')).toMatch(/UNIQUE \("user_id", "session_id"\)\)$/);
    expect(sqlOf('sessions')).toContain('"is_top" INTEGER NOT NULL DEFAULT 0 CHECK ("is_top" IN (0, 1))');
    expect(sqlOf('sessions')).toContain(`"updated_at" INTEGER NOT NULL DEFAULT (${NOW})`);
    // Column 5 of `index_xinfo` is 1 for key columns; the filter drops the rowid that SQLite
    // appends to the index. Columns 2 and 3 are the name and the descending flag, so only
    // `timestamp` runs backwards.
    const desc = conn.all(`PRAGMA index_xinfo("idx_messages_user_session_time")`).filter((r) => r[5] === 1);
    expect(desc.map((r) => [r[2], r[3]])).toEqual([
      ['user_id', 0],
      ['session_id', 0],
      ['timestamp', 1],
    ]);
  });

  it('opens again without changing anything', async () => {
    const conn = await connectionOn();
    openSchema(conn);
    // The stored text shows any column that was added again or any object rebuilt. The additions
    // of `beforeOpen` do run on the second open, but each fails as a duplicate and leaves this
    // text alone.
    const before = conn.all(`SELECT sql FROM sqlite_master ORDER BY rowid`);
    expect(openSchema(conn)).toEqual({ fromVersion: 20, version: 20 });
    expect(conn.all(`SELECT sql FROM sqlite_master ORDER BY rowid`)).toEqual(before);
  });
});

/**
 * How an upgraded file differs from a new one: raw additions to a table that already existed carry
 * no CHECK and a date-time default of 0 (a table created by the upgrade gets its full definition).
 */
function expectedAfterUpgrade(from: number, table: ExpectedTable) {
  return facts(table).map((c) => {
    if (from < 2 && c.name === 'updated_at' && (table.name === 'users' || table.name === 'sessions'))
      return { ...c, dflt: '0' };
    // The CHECK is missing only if `friends` was there before the step below 12 added the two
    // columns raw. From 11 they arrive without it; from 1 the step below 2 creates the whole table
    // with its CHECKs, and the later raw additions are tolerated as duplicates.
    if (
      from >= table.since &&
      from < 12 &&
      table.name === 'friends' &&
      (c.name === 'no_allow_him_look' || c.name === 'no_look_him')
    ) {
      return { ...c, check: false };
    }
    return c;
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order.
 */
const byName = <T extends { name: string }>(rows: T[]) =>
  [...rows].sort((a, b) => a.name.localeCompare(b.name));
const rowCount = (exec: SqlExecutor, table: string) =>
  Number(exec.all(`SELECT count(*) FROM "${table}"`)[0]?.[0]);

describe('upgrading an older file', () => {
  it.each(Array.from({ length: 19 }, (_, i) => i + 1))(
    'from version %i keeps its rows and ends at 20',
    async (from) => {
      const conn = await connectionOn(await fixtureAtVersion(from));
      expect(openSchema(conn)).toEqual({ fromVersion: from, version: 20 });

      expect(userVersion(conn)).toBe(20);
      // Sorted on both sides because an upgrade creates tables in another order: `user_events`,
      // for one, moves to the end each time it is dropped and created again.
      expect(byName(tableNames(conn).map((name) => ({ name })))).toEqual(
        byName(EXPECTED_TABLES.map((t) => ({ name: t.name }))),
      );
      for (const table of EXPECTED_TABLES) {
        // Added columns come last in an upgraded table, so compare by name.
        expect(byName(tableFacts(conn, table.name)), table.name).toEqual(
          byName(expectedAfterUpgrade(from, table)),
        );
        // The fixture holds one row in each table that existed at `from`; a table the upgrade
        // creates must be empty.
        const seeded = table.since <= from ? 1 : 0;
        // user_events is dropped and created again below version 9, losing its rows.
        const kept = table.name === 'user_events' && from < 9 ? 0 : seeded;
        expect(rowCount(conn, table.name), table.name).toBe(kept);
      }
      expect(indexSql(conn)).toEqual(EXPECTED_INDEXES);
      expect(triggerNames(conn)).toEqual(EXPECTED_TRIGGERS);
    },
  );

  it.each([
    ['a version-19 file', 19],
    ['a version-1 file, whose rows get their numbers only from the every-open additions', 1],
  ])('gives %s the runs of its stored numbers, per owner and chat', async (_, from) => {
    const old = schemaAtVersion(from);
    const seq = from >= 19 ? ', seq_no' : '';
    const owner = from >= 2 ? 'user_id, ' : '';
    // For u1 in p2p_1_2 the numbers 1, 2, 2, 5, 9, 10 make the runs 1-2, 5-5 and 9-10: the
    // repeated 2 adds nothing. The 3 belongs to the empty owner, so it does not extend 1-2, and
    // the 4 sits in another chat. Null and 0 make no run.
    const rows = [
      ['u1', 'm1', 'p2p_1_2', 1],
      ['u1', 'm2', 'p2p_1_2', 2],
      ['u1', 'm3', 'p2p_1_2', 2],
      ['u1', 'm5', 'p2p_1_2', 5],
      ['u1', 'm9', 'p2p_1_2', 9],
      ['u1', 'm10', 'p2p_1_2', 10],
      ['u1', 'n4', 'group_3', 4],
      ['', 'x1', 'p2p_1_2', 3],
      ['u1', 'e', 'p2p_1_2', null],
      ['u1', 'z', 'p2p_1_2', 0],
    ];
    const inserts = rows.map(
      ([user, id, chat, n]) =>
        `INSERT INTO messages (${owner}message_id, session_id, send_id, recv_id, type, content, timestamp${seq}) ` +
        `VALUES (${owner ? `'${user}', ` : ''}'${id}', '${chat}', 's', 'r', 't', 'c', 1${seq ? `, ${n ?? 'NULL'}` : ''});`,
    );
    const conn = await connectionOn(await imageFromStatements([...old, ...inserts]));
    // The two files reach the same runs by different ways. At version 19 the numbers are already
    // stored, so the upgrade fills the table from the rows; at version 1 they are still null
    // during the upgrade, and the triggers must build the runs as the updates below arrive.
    if (!seq) {
      // Numbers given after the every-open additions, by an open of this build, as a sync would.
      openSchema(conn);
      for (const [user, id, , n] of rows)
        conn.run(`UPDATE messages SET user_id = ?, seq_no = ? WHERE message_id = ?`, [user, n, id]);
    } else {
      expect(openSchema(conn).fromVersion).toBe(19);
    }
    expect(
      conn.all(
        `SELECT user_id, session_id, seq_from, seq_to FROM message_seq_runs ORDER BY user_id, session_id, seq_from`,
      ),
    ).toEqual([
      ['', 'p2p_1_2', 3, 3],
      ['u1', 'group_3', 4, 4],
      ['u1', 'p2p_1_2', 1, 2],
      ['u1', 'p2p_1_2', 5, 5],
      ['u1', 'p2p_1_2', 9, 10],
    ]);
  });

  it('gives rows of a version-1 file the new columns with their defaults', async () => {
    const conn = await connectionOn(await fixtureAtVersion(1));
    openSchema(conn);
    expect(conn.all(`SELECT user_id, message_type, send_time, extra_json, seq_no FROM messages`)).toEqual([
      ['', 1, 0, null, null],
    ]);
    // `updated_at` is 0 and not the time of the upgrade, because the raw addition declares a
    // constant default.
    expect(conn.all(`SELECT updated_at, vip_status FROM users`)).toEqual([[0, 0]]);
  });

  it('lets raw-added booleans hold values the new file would refuse', async () => {
    const conn = await connectionOn(await fixtureAtVersion(11));
    openSchema(conn);
    conn.run(`UPDATE friends SET no_look_him = 2`);
    expect(conn.all(`SELECT no_look_him FROM friends`)).toEqual([[2]]);
    // `is_top` was part of the table before the upgrade and kept its CHECK, which shows that only
    // the raw additions are lax.
    expect(() => conn.run(`UPDATE friends SET is_top = 2`)).toThrow(/CHECK constraint failed/);
  });

  // No step exists for 11, 13 and 14. From 10 the test `10 < 10` is false, so the step below 12
  // comes first; from 12, 13 or 14 it is the step below 15.
  it.each([
    [10, 'ALTER TABLE "friends" ADD COLUMN "no_allow_him_look"'],
    [11, 'ALTER TABLE "friends" ADD COLUMN "no_allow_him_look"'],
    [12, 'ALTER TABLE "group_summaries" ADD COLUMN "group_level"'],
    [13, 'ALTER TABLE "group_summaries" ADD COLUMN "group_level"'],
    [14, 'ALTER TABLE "group_summaries" ADD COLUMN "group_level"'],
  ])('from version %i starts with the right step', async (from, first) => {
    const conn = await connectionOn(await fixtureAtVersion(from));
    const seen: string[] = [];
    const recorder: SqlExecutor = {
      run: (sql, params) => (seen.push(sql), conn.run(sql, params)),
      all: (sql, params) => (seen.push(sql), conn.all(sql, params)),
    };
    openSchema(recorder);
    // Everything after the version query counts as the upgrade. The text must match exactly: if it
    // were not found, `indexOf` would give -1 and the slice would keep the whole log.
    const upgrade = seen.slice(seen.indexOf('PRAGMA user_version;') + 1);
    expect(upgrade[0]).toContain(first);
  });

  it('opens a file of a newer build as it is and never stamps it down', async () => {
    const image = await imageFromStatements([
      ...schemaAtVersion(21),
      `INSERT INTO general_caches (user_id, cache_key, cache_data) VALUES ('u1', 'k', 'v')`,
    ]);
    const conn = await connectionOn(image);
    // No step has a `below` greater than 20, so for 21 none applies and the number is returned
    // unchanged.
    expect(openSchema(conn)).toEqual({ fromVersion: 21, version: 21 });
    expect(userVersion(conn)).toBe(21);
    expect(conn.all(`SELECT cache_data FROM general_caches`)).toEqual([['v']]);
  });
});

describe('an interrupted upgrade', () => {
  /** Fails the first statement that matches, as a crash or a closed tab would stop the upgrade. */
  function interruptedAt(exec: SqlExecutor, fragment: string): SqlExecutor {
    let fired = false;
    return {
      run(sql, params) {
        if (!fired && sql.includes(fragment)) {
          fired = true;
          // The wording matters: it contains neither "duplicate column name" nor "already exists",
          // so a tolerant statement rethrows it. A statement run with `ignoreAll` would swallow
          // it, so the fragments below must name tolerant additions.
          throw new Error('disk I/O error');
        }
        return exec.run(sql, params);
      },
      all: (sql, params) => exec.all(sql, params),
    };
  }

  it.each([
    // In the middle of one step's additions: the columns after the cut must still arrive.
    [9, '"is_forbid_save"', 'group_summaries', ['is_forbid_forward', 'is_forbid_save', 'is_apply']],
    [7, '"friends" ADD COLUMN "is_busy"', 'friends', ['is_busy']],
    [1, '"sessions" ADD COLUMN "title"', 'sessions', ['target_id', 'title', 'draft']],
    [4, '"sessions" ADD COLUMN "is_bf_type"', 'sessions', ['member_level', 'is_bf_type']],
  ])('from version %i, cut at %s, completes when opened again', async (from, fragment, table, columns) => {
    const conn = await connectionOn(await fixtureAtVersion(from));
    expect(() => openSchema(interruptedAt(conn, fragment))).toThrow('disk I/O error');
    // The old number must survive the failure, since it is what makes the next open repeat the
    // steps.
    expect(userVersion(conn)).toBe(from);

    // Same connection, now without the wrapper. From 9, `is_forbid_forward` is already there and
    // is skipped as a duplicate, then `is_forbid_save` and the columns after it are added.
    expect(openSchema(conn).version).toBe(20);
    const present = tableFacts(conn, table);
    const expected = EXPECTED_TABLES.find((t) => t.name === table) as ExpectedTable;
    for (const name of columns) {
      // Taken from the definition of a new file, so the listed columns must arrive with their full
      // declaration, CHECK included.
      const want = expected.columns.find((c) => c.name === name);
      expect(
        present.find((c) => c.name === name),
        name,
      ).toEqual({
        name,
        type: want?.type,
        notNull: want?.notNull,
        dflt: want?.dflt,
        check: want?.check,
      });
    }
    expect(byName(present).map((c) => c.name)).toEqual(
      byName(expectedAfterUpgrade(from, expected)).map((c) => c.name),
    );
  });
});
