// The triggers that keep the runs of stored sequence numbers, held against the runs computed from
// the rows themselves after every kind of write the store makes: plain, replacing and ignoring
// inserts, upserts, updates of the number, owner or chat, deletes of one row or many, rollbacks.
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpContext } from '../engine/OpContext';
import { openStore } from '../testing/storeFixtures';
import { FILL_SEQ_RUNS } from './messageSeqRuns';

/**
 * The case functions below are built before any store is open; they read `ctx` only when called,
 * so they work on the store opened for the running test.
 */
let ctx: OpContext;
beforeEach(async () => {
  ctx = await openStore();
});

/**
 * The full ordering matters: both sides of each comparison are arrays, and equal runs in another
 * order would fail.
 */
const RUNS = `SELECT user_id, session_id, seq_from, seq_to FROM message_seq_runs ORDER BY user_id, session_id, seq_from`;

/** The runs as the rows say, by the upgrade's own statement on a copy of the table. */
function runsFromRows(): unknown[][] {
  // The fill statements empty and rewrite the live runs table, so they run inside a savepoint that
  // is undone afterwards.
  ctx.sql.run('SAVEPOINT recompute');
  try {
    for (const statement of FILL_SEQ_RUNS) ctx.sql.run(statement);
    // The rows are read into an array before `finally` restores what the triggers had kept.
    return ctx.sql.all(RUNS);
  } finally {
    // `ROLLBACK TO` undoes the work but leaves the savepoint open; without the `RELEASE` the
    // transaction would stay open and a later `BEGIN` would fail.
    ctx.sql.run('ROLLBACK TO recompute');
    ctx.sql.run('RELEASE recompute');
  }
}

/**
 * Owner and message id form the unique key, so reusing an id under one owner makes the verb decide
 * between failing, replacing and ignoring.
 */
const insert = (verb: string, id: string, chat: string, seq: number | null, owner = '7') =>
  ctx.sql.run(
    `${verb} INTO messages (user_id, message_id, session_id, send_id, recv_id, type, content, timestamp, seq_no) VALUES (?, ?, ?, 's', 'r', 't', 'c', 1, ?)`,
    [owner, id, chat, seq],
  );

describe('the runs follow every write', () => {
  it.each([
    [
      'numbers in order, out of order, and filling a gap between two runs',
      () => [5, 1, 2, 3, 7, 6, 4].forEach((n) => insert('INSERT', `m${n}`, 'p2p_7_1', n)),
    ],
    [
      'a number held twice stays until its last row goes',
      () => {
        // Rows a and b both hold 2, so deleting a must leave the run 2–3 whole.
        insert('INSERT', 'a', 'p2p_7_1', 2);
        insert('INSERT', 'b', 'p2p_7_1', 2);
        insert('INSERT', 'c', 'p2p_7_1', 3);
        ctx.sql.run(`DELETE FROM messages WHERE message_id = 'a'`);
      },
    ],
    [
      'deletes cut runs at their start, end and middle',
      () => {
        // The single run 1–9 ends as 2–4 and 6–8.
        for (let n = 1; n <= 9; n++) insert('INSERT', `m${n}`, 'p2p_7_1', n);
        ctx.sql.run(`DELETE FROM messages WHERE seq_no IN (1, 5, 9)`);
      },
    ],
    [
      'a replacing insert that gives the row another number',
      () => {
        // The replaced row gives up 2 and takes 8, which leaves 1–1, 3–3 and 8–8.
        [1, 2, 3].forEach((n) => insert('INSERT', `m${n}`, 'p2p_7_1', n));
        insert('INSERT OR REPLACE', 'm2', 'p2p_7_1', 8);
      },
    ],
    [
      'an ignored insert changes nothing; one of a new row adds its number',
      () => {
        // The ignored m1 must not bring in 2; the new m2 does, and joins 1–1 and 3–3 into 1–3.
        [1, 3].forEach((n) => insert('INSERT', `m${n}`, 'p2p_7_1', n));
        insert('INSERT OR IGNORE', 'm1', 'p2p_7_1', 2);
        insert('INSERT OR IGNORE', 'm2', 'p2p_7_1', 2);
      },
    ],
    [
      'an upsert that moves the number',
      () => {
        // m3 goes from 3 to 4, so 1–3 becomes 1–2 and 4–4.
        [1, 2, 3].forEach((n) => insert('INSERT', `m${n}`, 'p2p_7_1', n));
        ctx.sql.run(
          `INSERT INTO messages (user_id, message_id, session_id, send_id, recv_id, type, content, timestamp, seq_no) VALUES ('7', 'm3', 'p2p_7_1', 's', 'r', 't', 'c', 1, 4)
         ON CONFLICT (user_id, message_id) DO UPDATE SET seq_no = excluded.seq_no`,
        );
      },
    ],
    [
      'updates of the number, the chat and the owner; numbers taken away',
      () => {
        // The first chat is left with 10–10 alone; 3 moves to the group chat and 4 to the other
        // owner.
        [1, 2, 3, 4].forEach((n) => insert('INSERT', `m${n}`, 'p2p_7_1', n));
        ctx.sql.run(`UPDATE messages SET seq_no = 10 WHERE message_id = 'm2'`);
        ctx.sql.run(`UPDATE messages SET session_id = 'group_4' WHERE message_id = 'm3'`);
        ctx.sql.run(`UPDATE messages SET user_id = '' WHERE message_id = 'm4'`);
        ctx.sql.run(`UPDATE messages SET seq_no = NULL WHERE message_id = 'm1'`);
      },
    ],
    [
      'rows without a number, or with 0, hold none',
      () => {
        insert('INSERT', 'a', 'p2p_7_1', null);
        insert('INSERT', 'b', 'p2p_7_1', 0);
        insert('INSERT', 'c', 'p2p_7_1', 1);
      },
    ],
    [
      'a rolled-back write leaves the runs as they were',
      () => {
        // Inside the transaction the run grows to 1–3 and shrinks to 2–3; the rollback must bring
        // back 1–2.
        [1, 2].forEach((n) => insert('INSERT', `m${n}`, 'p2p_7_1', n));
        ctx.sql.run('BEGIN');
        insert('INSERT', 'm3', 'p2p_7_1', 3);
        ctx.sql.run(`DELETE FROM messages WHERE message_id = 'm1'`);
        ctx.sql.run('ROLLBACK');
      },
    ],
  ])('%s', (_, writes) => {
    writes();
    expect(ctx.sql.all(RUNS)).toEqual(runsFromRows());
    // Two empty results would also be equal, so each case must end with at least one run.
    expect(ctx.sql.all(RUNS).length).toBeGreaterThan(0);
  });

  it('stay right through a long mixed run of writes over two chats and two owners', () => {
    // A fixed seed gives the same sequence of writes in every run, so a failing step can be
    // repeated.
    let seed = 12345;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const verbs = ['INSERT OR REPLACE', 'INSERT OR IGNORE'];
    // Sixty ids and forty numbers are few for 600 steps, so conflicts and shared numbers come up
    // often.
    for (let step = 0; step < 600; step++) {
      const id = `m${next(60)}`;
      const chat = next(4) === 0 ? 'group_9' : 'p2p_7_1';
      const owner = next(5) === 0 ? '' : '7';
      const seq = next(10) === 0 ? null : 1 + next(40);
      switch (next(4)) {
        // Half the draws insert, a quarter update and a quarter delete. The last two match by
        // message id alone, so they can touch rows of both owners.
        case 0:
        case 1:
          insert(verbs[next(2)] as string, id, chat, seq, owner);
          break;
        case 2:
          ctx.sql.run(`UPDATE messages SET seq_no = ? WHERE message_id = ?`, [seq, id]);
          break;
        default:
          ctx.sql.run(`DELETE FROM messages WHERE message_id = ?`, [id]);
      }
      // Checked after steps 49, 99 and so on up to 599, since each check recomputes all runs.
      if (step % 50 === 49) expect(ctx.sql.all(RUNS), `after step ${step}`).toEqual(runsFromRows());
    }
  });
});
