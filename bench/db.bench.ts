/**
 * Micro-benchmark of the local database (npm run bench:db; not part of CI).
 *
 * Compares the façade (AppDatabase → request → engine → drizzle/write helpers, with every message
 * copied as postMessage would copy it) with the raw engine (sqlite-wasm's oo1 API used directly,
 * same statements) on the same sqlite-wasm build in memory:
 *  - a batch insert of 10,000 messages (one request; one jsonb_each statement),
 *  - the newest-50 page of one conversation, read on both sides as the façade reads it: one JSON
 *    text of all rows, one object per row (rawJsonRead.ts).
 * The façade should keep at least 0.8× the raw engine's speed on reads. On the batch insert the
 * statement itself now costs about 6 µs a row, and copying the rows into the worker (structured
 * clone, as postMessage does) about 3 µs more, which the raw side does not pay: about 0.6× there.
 */
import { AppDatabase } from '../src/core/database/AppDatabase';
import { loadSqlite3 } from '../src/core/database/engine/MemoryHost';
import { createSchema } from '../src/core/database/engine/migrations';
import { logger } from '../src/core/common/logger';
import { MessagesCompanion } from '../src/core/database/schema/tables';
import { rawJsonReader } from './rawJsonRead';
import { emitFigure } from './results';
import { runSaveMessagesBench } from './saveMessages';
import { READ_GOAL, runSessionsWithDetailBench } from './sessionsWithDetail';

const ROWS = 10_000;
const INSERT_ROUNDS = 9;
const PAGE_READS = 300;

logger.setEnabled(false);

const companions = Array.from({ length: ROWS }, (_, i) =>
  MessagesCompanion.insert({
    userId: 'u1',
    messageId: `m${i}`,
    sessionId: i % 10 === 0 ? 'p2p_1_3' : 'p2p_1_2',
    sendId: i % 2 ? '1' : '2',
    recvId: i % 2 ? '2' : '1',
    type: 'text',
    content: `message number ${i} with a little text in it`,
    timestamp: 1_700_000_000_000 + i,
    isRead: i % 3 === 0,
    isSelf: i % 2 === 1,
    status: 1,
    messageType: 0,
  }),
);

const PAGE_SQL = `SELECT * FROM "messages" WHERE "user_id" = ? AND "session_id" = ? ORDER BY "timestamp" DESC LIMIT 50`;
const INSERT_SQL =
  `INSERT INTO "messages" ("user_id", "message_id", "session_id", "send_id", "recv_id", "type", "content", "timestamp", "is_read", "is_self", "status", "message_type") ` +
  `SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7, value ->> 8, value ->> 9, value ->> 10, value ->> 11 FROM jsonb_each(?) WHERE true`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

type RawDb = InstanceType<Awaited<ReturnType<typeof loadSqlite3>>['oo1']['DB']>;

async function rawOpen(): Promise<RawDb> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  createSchema({ run: (sql) => (db.exec(sql), 0), all: () => [] });
  return db;
}

/** The raw engine's batch: the same rows, encoded by hand, in the same jsonb_each statement. */
function rawInsert(db: RawDb): number {
  const started = performance.now();
  const data = companions.map((m) => [
    m.userId,
    m.messageId,
    m.sessionId,
    m.sendId,
    m.recvId,
    m.type,
    m.content,
    m.timestamp,
    m.isRead ? 1 : 0,
    m.isSelf ? 1 : 0,
    m.status,
    m.messageType,
  ]);
  db.exec({ sql: INSERT_SQL, bind: [JSON.stringify(data)] });
  return ROWS / ((performance.now() - started) / 1000);
}

function rawPage(reader: ReturnType<typeof rawJsonReader>): number {
  const started = performance.now();
  const rows = reader.read(PAGE_SQL, ['u1', 'p2p_1_2']);
  if (rows.length !== 50) throw new Error('raw page is short');
  return performance.now() - started;
}

async function facadeOpen(): Promise<AppDatabase> {
  const db = await AppDatabase.openInMemoryForTests();
  await db.getGeneralCache('u1', 'warm-up'); // the open and the start-up repair are not part of the batch
  return db;
}

async function facadeInsert(db: AppDatabase): Promise<number> {
  const started = performance.now();
  await db.insertRows('messages', companions);
  return ROWS / ((performance.now() - started) / 1000);
}

async function facadePage(db: AppDatabase): Promise<number> {
  const started = performance.now();
  const rows = await db.selectRows(
    'messages',
    { userId: 'u1', sessionId: 'p2p_1_2' },
    { orderBy: [['timestamp', 'desc']], limit: 50 },
  );
  if (rows.length !== 50) throw new Error('façade page is short');
  return performance.now() - started;
}

// Rounds alternate between the two so that a busy machine slows both alike.
const rawRates: number[] = [];
const facadeRates: number[] = [];
let rawDb: RawDb | null = null;
let facadeDb: AppDatabase | null = null;
for (let round = 0; round < INSERT_ROUNDS; round++) {
  rawDb?.close();
  await facadeDb?.close();
  rawDb = await rawOpen();
  facadeDb = await facadeOpen();
  rawRates.push(rawInsert(rawDb));
  facadeRates.push(await facadeInsert(facadeDb));
}
const rawPages: number[] = [];
const facadePages: number[] = [];
const reader = rawJsonReader(rawDb as RawDb);
for (let i = 0; i < PAGE_READS; i++) {
  rawPages.push(rawPage(reader));
  facadePages.push(await facadePage(facadeDb as AppDatabase));
}
reader.close();
rawDb?.close();
await facadeDb?.close();

const raw = { rowsPerSecond: median(rawRates), pageMs: median(rawPages) };
const viaFacade = { rowsPerSecond: median(facadeRates), pageMs: median(facadePages) };
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
console.log(
  `db bench (sqlite-wasm in memory, ${ROWS.toLocaleString('en-US')} messages, median of ${INSERT_ROUNDS} batches / ${PAGE_READS} pages)`,
);
console.log(
  `  batch insert  raw engine ${fmt(raw.rowsPerSecond)} rows/s   façade ${fmt(viaFacade.rowsPerSecond)} rows/s   façade/raw ${(viaFacade.rowsPerSecond / raw.rowsPerSecond).toFixed(2)}×`,
);
console.log(
  `  newest-50     raw engine ${raw.pageMs.toFixed(3)} ms        façade ${viaFacade.pageMs.toFixed(3)} ms        façade/raw ${(raw.pageMs / viaFacade.pageMs).toFixed(2)}×`,
);
const rawEngine = (value: number) => ({ name: 'raw engine', value });
emitFigure({
  bench: 'db',
  name: `batch insert of ${ROWS.toLocaleString('en-US')} messages`,
  value: viaFacade.rowsPerSecond,
  unit: 'rows/s',
  better: 'higher',
  plain: rawEngine(raw.rowsPerSecond),
});
emitFigure({
  bench: 'db',
  name: 'newest-50 page of a chat',
  value: viaFacade.pageMs,
  unit: 'ms',
  better: 'lower',
  plain: { name: 'raw engine, same JSON read', value: raw.pageMs },
  goal: READ_GOAL,
});

// The conversation list over 1,000 conversations (sessionsWithDetail.ts).
await runSessionsWithDetailBench();

// The store's batch save: 10,000 messages over 200 conversations (saveMessages.ts).
await runSaveMessagesBench();
