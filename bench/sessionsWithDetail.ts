/**
 * The conversation list with friend details over 1,000 conversations (half of them with a friend
 * row), through the façade and on the raw engine with the same statements, read the same way (one
 * JSON text of all rows, one object per row: rawJsonRead.ts): the first 50 rows (what
 * start-up reads before the first frame) and the whole list (what an unlimited list watch gets).
 */
import { AppDatabase } from '../src/core/database/AppDatabase';
import { loadSqlite3 } from '../src/core/database/engine/MemoryHost';
import { createSchema } from '../src/core/database/engine/migrations';
import type { CompanionOf } from '../src/core/database/schema/tables';
import { rawJsonReader } from './rawJsonRead';
import { emitFigure } from './results';

/**
 * Must stay even, because the friend rows use half of it as their array length, and it is also the
 * row count the whole-list check expects.
 */
const CONVERSATIONS = 1_000;
const READS = 200;
/** Reads through the façade keep at least this share of the raw engine's speed. */
export const READ_GOAL = 0.8;

/**
 * Every 100th conversation is pinned (0, 100, … 900) and lastMessageTime grows with i, so the
 * newest rows are inserted last. The first page is therefore the ten pinned rows, 900 down to 0,
 * then 999 down to 960.
 */
const sessionRows: CompanionOf<'sessions'>[] = Array.from({ length: CONVERSATIONS }, (_, i) => ({
  userId: 'u1',
  sessionId: `p2p_1_${1000 + i}`,
  targetId: String(1000 + i),
  name: `conversation ${i}`,
  avatar: `https://example.invalid/a/${i}.png`,
  type: 1,
  updateTime: 1_700_000_000_000 + i,
  lastMessage: `last message of conversation ${i}`,
  lastMessageContent: `last message of conversation ${i}`,
  lastMessageId: `m${i}`,
  lastMessageTime: 1_700_000_000_000 + i * 1000,
  unreadCount: i % 7,
  isTop: i % 100 === 0,
}));

/**
 * Friend ids step by two (1000, 1002, … 1998), so only conversations with an even index find a
 * friend and the join also has to produce 500 rows without one.
 */
const friendRows: CompanionOf<'friends'>[] = Array.from({ length: CONVERSATIONS / 2 }, (_, i) => ({
  userId: 'u1',
  friendId: String(1000 + i * 2),
  nickname: `friend ${i}`,
  showNickName: `friend ${i}`,
  headImage: `https://example.invalid/f/${i}.png`,
}));

/**
 * The LEFT JOIN keeps conversations that have no friend. A friend may match on either id, but the
 * session ids here start with "p2p_", so no conversation matches twice and the row count stays
 * that of the sessions.
 */
const JOIN = `SELECT s.*, f.* FROM "sessions" AS s
  LEFT JOIN "friends" AS f ON f."user_id" = ?1 AND f."friend_id" IN (s."target_id", s."session_id")`;
/**
 * Repeated outside the subquery, since IN only picks the ids and carries no order over.
 */
const ORDER = `ORDER BY s."is_top" DESC, s."last_message_time" DESC`;
// The same statements as the store's: a page is chosen on the index before the join.
const FIRST_SQL = `${JOIN} WHERE s."user_id" = ?1 AND s."id" IN
  (SELECT "id" FROM "sessions" WHERE "user_id" = ?1 ORDER BY "is_top" DESC, "last_message_time" DESC LIMIT 50) ${ORDER} LIMIT 50`;
const ALL_SQL = `${JOIN} WHERE s."user_id" = ?1 ${ORDER}`;

/**
 * Sorts a copy so the caller's array keeps its order. An even count takes the upper middle value:
 * index 100 of 200 reads, index 25 of 50.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function timeEach(reads: number, read: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < reads; i++) {
    const started = performance.now();
    // The raw read returns directly, but it is awaited like the façade's, so both sides pay for
    // the await.
    await read();
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function runSessionsWithDetailBench(): Promise<void> {
  const facade = await AppDatabase.openInMemoryForTests();
  await facade.insertRows('sessions', sessionRows);
  await facade.insertRows('friends', friendRows);

  const sqlite3 = await loadSqlite3();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  // The adapter only executes statements: each run reports 0 and each query sees no rows.
  createSchema({ run: (sql) => (raw.exec(sql), 0), all: () => [] });
  // Columns come from the first row, so rows must be non-empty and share the same keys.
  const insert = (table: string, rows: Record<string, unknown>[]) => {
    const columns = Object.keys(rows[0] as object);
    // Turns lastMessageTime into last_message_time.
    const snake = columns.map((c) => c.replace(/[A-Z]/g, (ch) => `_${ch.toLowerCase()}`));
    const values = rows.map((r) => columns.map((c) => (typeof r[c] === 'boolean' ? (r[c] ? 1 : 0) : r[c])));
    // All rows travel as one bound JSON text: each inner array becomes a row, and `value ->> i`
    // picks the column at position i.
    raw.exec({
      sql: `INSERT INTO "${table}" (${snake.map((c) => `"${c}"`).join(', ')}) SELECT ${snake.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(?)`,
      bind: [JSON.stringify(values)],
    });
  };
  insert('sessions', sessionRows as Record<string, unknown>[]);
  insert('friends', friendRows as Record<string, unknown>[]);
  const reader = rawJsonReader(raw);
  const rawList = (sql: string) => reader.read(sql, ['u1']);

  // Stops the run before timing if a read returns the wrong number of rows, as a short result
  // would look fast.
  const check = (n: number, expected: number, what: string) => {
    if (n !== expected) throw new Error(`${what}: ${n} rows instead of ${expected}`);
  };
  check((await facade.getSessionsWithDetail('u1')).length, 50, 'façade first page');
  check(rawList(FIRST_SQL).length, 50, 'raw first page');
  check((await facade.call('listSessionsWithDetail', 'u1', 0)).length, CONVERSATIONS, 'façade whole list');

  const facadeFirst = await timeEach(READS, () => facade.getSessionsWithDetail('u1'));
  const rawFirst = await timeEach(READS, () => rawList(FIRST_SQL));
  const facadeAll = await timeEach(READS / 4, () => facade.call('listSessionsWithDetail', 'u1', 0));
  const rawAll = await timeEach(READS / 4, () => rawList(ALL_SQL));
  await facade.close();
  reader.close();
  raw.close();

  console.log(
    `  getSessionsWithDetail over ${CONVERSATIONS.toLocaleString('en-US')} conversations (median of ${READS} / ${READS / 4} reads)`,
  );
  // Raw time over façade time is the façade's relative speed: 2 ms raw against 2.5 ms gives 0.80×,
  // just at READ_GOAL.
  console.log(
    `    first 50      raw engine ${rawFirst.toFixed(3)} ms        façade ${facadeFirst.toFixed(3)} ms        façade/raw ${(rawFirst / facadeFirst).toFixed(2)}×`,
  );
  console.log(
    `    all ${CONVERSATIONS}      raw engine ${rawAll.toFixed(3)} ms        façade ${facadeAll.toFixed(3)} ms        façade/raw ${(rawAll / facadeAll).toFixed(2)}×`,
  );
  const list = `conversation list of ${CONVERSATIONS.toLocaleString('en-US')} with friends`;
  emitFigure({
    bench: 'db',
    name: `${list}: first 50`,
    value: facadeFirst,
    unit: 'ms',
    better: 'lower',
    plain: { name: 'raw engine, same JSON read', value: rawFirst },
    goal: READ_GOAL,
  });
  emitFigure({
    bench: 'db',
    name: `${list}: all`,
    value: facadeAll,
    unit: 'ms',
    better: 'lower',
    plain: { name: 'raw engine, same JSON read', value: rawAll },
    goal: READ_GOAL,
  });
}
