// The database engine of bench:sync in a worker thread, as the app runs it in its database
// worker: requests and answers cross by structured clone, and the thread's own busy time is what
// the benchmark reports as the share spent in the database worker.
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { logger } from '../src/core/common/logger';
import { Engine } from '../src/core/database/engine/Engine';
import { MemoryHost } from '../src/core/database/engine/MemoryHost';
import { operations } from '../src/core/database/engine/operations';
import type { ClientMessage, EngineMessage } from '../src/core/database/protocol';

export interface EngineStats {
  readonly type: 'bench-stats';
  /** Milliseconds the thread was busy since the last reset. */
  readonly busyMs: number;
  readonly ops: ReadonlyArray<[string, { n: number; ms: number }]>;
}

const port = parentPort;
if (!port) throw new Error('engineWorker runs only as a worker thread');
logger.setEnabled(false);

const opTime = new Map<string, { n: number; ms: number }>();
const timed: Record<string, (...args: unknown[]) => unknown> = {};
for (const [name, op] of Object.entries(operations as unknown as Record<string, (...args: unknown[]) => unknown>)) {
  timed[name] = (...args: unknown[]) => {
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
const engine = new Engine(new MemoryHost(), timed as unknown as typeof operations, (message: EngineMessage) => port.postMessage(message));
port.on('message', (message: ClientMessage | { type: 'bench-stats'; reset: boolean }) => {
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
