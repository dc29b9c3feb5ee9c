// The database engine in a worker thread (engineWorker.ts), as the app runs it in its database
// worker: the transport an `AppDatabase` opens on, the thread's busy time, and a plain SQL read on
// the same connection for figures that compare the store with a plain query in the same run.
import { Worker } from 'node:worker_threads';
import type { DatabaseTransport, EngineMessage } from '../src/core/database/protocol';
import type { SqlParam, SqlRow } from '../src/core/database/engine/SqlConnection';
import type { EngineStats, PlainRows } from './engineWorker';

export interface EngineThread {
  readonly transport: DatabaseTransport;
  stats(reset: boolean): Promise<EngineStats>;
  /** Runs one statement on the engine's connection; its rows come back as a request's answer does. */
  plain(sql: string, params: SqlParam[]): Promise<SqlRow[]>;
  stop(): Promise<number>;
}

export function engineInWorker(): EngineThread {
  // A worker thread does not inherit tsx's loader: it registers it before loading the module.
  const entry = new URL('./engineWorker.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true },
  );
  let handler: ((message: EngineMessage) => void) | null = null;
  let waiting: ((stats: EngineStats) => void) | null = null;
  let reading: ((rows: PlainRows) => void) | null = null;
  worker.on('message', (message: EngineMessage | EngineStats | PlainRows) => {
    if (message.type === 'bench-stats') waiting?.(message);
    else if (message.type === 'bench-plain-rows') reading?.(message);
    else handler?.(message);
  });
  return {
    transport: {
      post: (message) => worker.postMessage(message),
      listen: (h, onBroken) => {
        handler = h;
        if (onBroken) worker.on('error', onBroken);
      },
      dispose: () => {
        handler = null;
      },
    },
    stats: (reset) =>
      new Promise((resolve) => {
        waiting = resolve;
        worker.postMessage({ type: 'bench-stats', reset });
      }),
    plain: (sql, params) =>
      new Promise((resolve, reject) => {
        reading = (answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer.rows));
        worker.postMessage({ type: 'bench-plain', sql, params });
      }),
    stop: () => worker.terminate(),
  };
}
