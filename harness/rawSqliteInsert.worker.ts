// The plain way to store messages, for the browser benchmark to compare the app's store with:
// sqlite-wasm on OPFS (opfs-sahpool, the app's pool kind, in a pool and file of its own, never the
// app's), the app's schema and connection settings (its opening sequence), and the fastest form
// the engine offers for a batch: one prepared statement reading every row from one JSON array
// (`jsonb_each`), in one transaction. The rows' JSON is built inside the timed part: the rows
// arrive as objects, as they reach the app's store.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { getTableColumns } from 'drizzle-orm';
import { openSchema } from '../src/core/database/engine/openSchema';
import { tables } from '../src/core/database/schema/tables';

export interface RawInsertRequest {
  readonly rows: ReadonlyArray<Record<string, unknown>>;
  readonly rounds: number;
}

export type RawInsertAnswer =
  | { readonly ok: true; readonly ms: number[]; readonly stored: number }
  | { readonly ok: false; readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Every column but the row id, which SQLite assigns.
const columns = Object.entries(getTableColumns(tables.messages)).filter(([key]) => key !== 'id');
const INSERT =
  `INSERT INTO "messages" (${columns.map(([, c]) => `"${c.name}"`).join(', ')}) ` +
  `SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(?)`;

const cell = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null));

async function run({ rows, rounds }: RawInsertRequest): Promise<RawInsertAnswer> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zorvan-bench-raw', clearOnInit: true });
  const ms: number[] = [];
  let stored = 0;
  for (let round = 0; round < rounds; round++) {
    const file = `/raw-${round}.db`;
    const db = new pool.OpfsSAHPoolDb(file);
    openSchema({
      run: (sql) => (db.exec(sql), 0),
      all: (sql) => db.exec({ sql, returnValue: 'resultRows' }) as never,
    });
    const insert = db.prepare(INSERT);
    const started = performance.now();
    const json = JSON.stringify(rows.map((row) => columns.map(([key]) => cell(row[key]))));
    db.exec('BEGIN');
    insert.bind([json]).stepReset();
    db.exec('COMMIT');
    ms.push(performance.now() - started);
    insert.finalize();
    stored = Number(db.selectValue('SELECT count(*) FROM "messages"'));
    db.close();
    pool.unlink(file);
  }
  await pool.removeVfs();
  return { ok: true, ms, stored };
}

scope.onmessage = (event: MessageEvent<RawInsertRequest>) => {
  run(event.data).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) } satisfies RawInsertAnswer),
  );
};
