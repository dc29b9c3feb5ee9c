// The database engine of the Node benchmarks in a worker thread, as the app runs it in its database
// worker: requests and answers cross by structured clone, and the thread's own busy time is what
// bench:sync reports as the share spent in the database worker. A plain statement can run on the
// same connection, for a figure beside the store's own query.
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { logger } from '../src/core/common/logger';
import { Engine } from '../src/core/database/engine/Engine';
import { MemoryHost } from '../src/core/database/engine/MemoryHost';
import { operations } from '../src/core/database/engine/operations';
import type { OpContext } from '../src/core/database/engine/OpContext';
import type { SqlParam, SqlRow } from '../src/core/database/engine/SqlConnection';
import type { ClientMessage, EngineMessage } from '../src/core/database/protocol';

export interface EngineStats {
  readonly type: 'bench-stats';
  /** Milliseconds the thread was busy since the last reset. */
  readonly busyMs: number;
  readonly ops: ReadonlyArray<[string, { n: number; ms: number }]>;
}

export interface PlainRows {
  readonly type: 'bench-plain-rows';
  readonly rows: SqlRow[];
  readonly error?: string;
}

type BenchMessage =
  { type: 'bench-stats'; reset: boolean } | { type: 'bench-plain'; sql: string; params: SqlParam[] };

const port = parentPort;
if (!port) throw new Error('engineWorker runs only as a worker thread');
logger.setEnabled(false);

let context: OpContext | null = null;
const opTime = new Map<string, { n: number; ms: number }>();
const timed: Record<string, (...args: unknown[]) => unknown> = {};
for (const [name, op] of Object.entries(
  operations as unknown as Record<string, (...args: unknown[]) => unknown>,
)) {
  timed[name] = (...args: unknown[]) => {
    // Every operation gets the engine's context first: the plain statements run on its connection.
    context = args[0] as OpContext;
    const started = performance.now();
    const account = () => {
      const entry = opTime.get(name) ?? { n: 0, ms: 0 };
      entry.n++;
      entry.ms += performance.now() - started;
      opTime.set(name, entry);
    };
    const result = op(...args);
    if (result instanceof Promise) return result.finally(account);
    account();
    return result;
  };
}

let since = performance.eventLoopUtilization();
const engine = new Engine(new MemoryHost(), timed as unknown as typeof operations, (message: EngineMessage) =>
  port.postMessage(message),
);
port.on('message', (message: ClientMessage | BenchMessage) => {
  if (message.type === 'bench-plain') {
    try {
      if (!context) throw new Error('no request has reached the engine yet');
      port.postMessage({
        type: 'bench-plain-rows',
        rows: context.sql.all(message.sql, message.params),
      } satisfies PlainRows);
    } catch (e) {
      port.postMessage({ type: 'bench-plain-rows', rows: [], error: String(e) } satisfies PlainRows);
    }
    return;
  }
  if (message.type !== 'bench-stats') {
    engine.receive(message);
    return;
  }
  const busy = performance.eventLoopUtilization(since);
  const stats: EngineStats = { type: 'bench-stats', busyMs: busy.active, ops: [...opTime.entries()] };
  port.postMessage(stats);
  if (message.reset) {
    opTime.clear();
    since = performance.eventLoopUtilization();
  }
});
