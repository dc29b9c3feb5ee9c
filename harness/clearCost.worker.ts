// What clearing a chat costs with its content overwritten, beside the plain clear, on the app's pool
// kind (opfs-sahpool, in a pool and files of its own, never the app's): the app's opening sequence
// and its clear operation over a chat of `chatMessages` rows in a file that also holds
// `otherMessages` rows of other chats. The app's way: secure delete on, the clear, then the
// checkpoint that empties the write-ahead log. The plain way: secure delete off and the same
// statements in one transaction, nothing after. Both start from the same state, the log emptied.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { clearPrivateChatMessages } from '../src/core/database/engine/clearPrivateChat';
import { createOpContext } from '../src/core/database/engine/OpContext';
import { openSchema } from '../src/core/database/engine/openSchema';
import { SqlConnection } from '../src/core/database/engine/SqlConnection';
import { insertRows } from '../src/core/database/engine/tableOperations';
import { tables } from '../src/core/database/schema/tables';

export interface ClearCostRequest {
  readonly chatMessages: number;
  readonly otherMessages: number;
  readonly rounds: number;
}

export type ClearCostAnswer =
  | { readonly ok: true; readonly secureMs: number[]; readonly plainMs: number[]; readonly fileBytes: number }
  | { readonly ok: false; readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const TABLES = new Set(Object.values(tables).map((t) => getTableConfig(t).name));
const OWN = '7';
const PEER = '12';

function messageRows(count: number, sessionId: string, peer: string, text: string) {
  return Array.from({ length: count }, (_, i) => ({
    userId: OWN,
    messageId: `${sessionId}-${i}`,
    sessionId,
    sendId: i % 3 === 0 ? OWN : peer,
    recvId: i % 3 === 0 ? peer : OWN,
    type: 'text',
    // Mostly a line or two, every fiftieth a long one past a page of its own.
    content:
      i % 50 === 0
        ? `${text} ${i} ${'长文'.repeat(1500)}`
        : `${text} ${i} 今天下午三点在老地方见，记得带上资料。`,
    timestamp: 1_700_000_000_000 + i,
    isRead: true,
    isSelf: i % 3 === 0,
    status: 1,
    messageType: 0,
    sendTime: 1_700_000_000_000 + i,
  }));
}

async function run({ chatMessages, otherMessages, rounds }: ClearCostRequest): Promise<ClearCostAnswer> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zorvan-bench-clear', clearOnInit: true });
  const secureMs: number[] = [];
  const plainMs: number[] = [];
  let fileBytes = 0;
  for (let round = 0; round < rounds; round++) {
    // Alternating which goes first, so neither always meets a warmer pool.
    for (const secure of round % 2 === 0 ? [true, false] : [false, true]) {
      const file = `/clear-${round}-${secure ? 'secure' : 'plain'}.db`;
      const conn = new SqlConnection(sqlite3, new pool.OpfsSAHPoolDb(file), TABLES);
      try {
        openSchema(conn);
        if (!secure) conn.run('PRAGMA secure_delete = OFF;');
        const ctx = createOpContext(conn);
        await ctx.transaction(() => {
          insertRows(ctx, 'sessions', [
            {
              userId: OWN,
              sessionId: `p2p_${OWN}_${PEER}`,
              targetId: PEER,
              name: 'Bob',
              avatar: '',
              type: 1,
              updateTime: 1,
            },
          ]);
          insertRows(ctx, 'messages', messageRows(chatMessages, `p2p_${OWN}_${PEER}`, PEER, '清空的'));
          insertRows(ctx, 'messages', messageRows(otherMessages, `p2p_${OWN}_55`, '55', '留下的'));
        });
        conn.all('PRAGMA wal_checkpoint(TRUNCATE);');
        fileBytes =
          Number(conn.all('PRAGMA page_count;')[0]?.[0] ?? 0) *
          Number(conn.all('PRAGMA page_size;')[0]?.[0] ?? 0);
        const started = performance.now();
        if (secure) await clearPrivateChatMessages(ctx, OWN, PEER);
        else await ctx.transaction(() => clearPrivateChatMessages(ctx, OWN, PEER));
        (secure ? secureMs : plainMs).push(performance.now() - started);
        const left = Number(
          conn.all(`SELECT count(*) FROM "messages" WHERE "session_id" = 'p2p_${OWN}_${PEER}'`)[0]?.[0],
        );
        if (left !== 0) throw new Error(`${left} messages were left after the clear`);
      } finally {
        conn.close();
        for (const name of [file, `${file}-wal`, `${file}-journal`]) pool.unlink(name);
      }
    }
  }
  await pool.removeVfs();
  return { ok: true, secureMs, plainMs, fileBytes };
}

scope.onmessage = (event: MessageEvent<ClearCostRequest>) => {
  run(event.data).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) } satisfies ClearCostAnswer),
  );
};
