/**
 * The façade's transport to the database worker. The worker starts with the transport, so that
 * sqlite-wasm loads while the page does; requests reach it only once this window owns the
 * database (the worker opens the file on the first one): messages sent before that wait here,
 * in order.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { DatabaseOwnership } from './DatabaseOwnership';
import type { ClientMessage, DatabaseTransport, EngineMessage, SqliteWasmMessage } from './protocol';
import type { BusyStatsRequest, WorkerBusyStats } from './workerBusyMeter';
import type {
  PoolCallReport,
  PoolCallsRequest,
  QuickCheckAnswer,
  QuickCheckRequest,
} from './engine/poolCallLog';

/** The worker of this window's database, once started. */
let liveWorker: Worker | null = null;

/**
 * How busy the database worker has been since the last reset (see `WorkerBusyMeter`); null
 * while no worker runs. The first call starts the counting.
 */
export function databaseWorkerStats(reset = false): Promise<WorkerBusyStats | null> {
  const worker = liveWorker;
  if (!worker) return Promise.resolve(null);
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<WorkerBusyStats>) => {
      channel.port1.close();
      resolve(event.data);
    };
    const ask: BusyStatsRequest = { type: 'busy-stats', reset, port: channel.port2 };
    worker.postMessage(ask, [channel.port2]);
  });
}

/**
 * Test builds: the OPFS pool's file calls as the database worker logged them (see poolCallLog.ts);
 * null while no worker runs and in other builds.
 */
export function databasePoolCalls(clear = false): Promise<PoolCallReport | null> {
  const worker = liveWorker;
  if (!worker) return Promise.resolve(null);
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<PoolCallReport | null>) => {
      channel.port1.close();
      resolve(event.data);
    };
    const ask: PoolCallsRequest = { type: 'pool-calls', clear, port: channel.port2 };
    worker.postMessage(ask, [channel.port2]);
  });
}

/**
 * Test builds: SQLite's quick check of the open file, run by the database worker between the
 * façade's requests; null while no worker runs.
 */
export function databaseQuickCheck(): Promise<QuickCheckAnswer | null> {
  const worker = liveWorker;
  if (!worker) return Promise.resolve(null);
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<QuickCheckAnswer>) => {
      channel.port1.close();
      resolve(event.data);
    };
    const ask: QuickCheckRequest = { type: 'quick-check', port: channel.port2 };
    worker.postMessage(ask, [channel.port2]);
  });
}

/** Compiled while the bytes download; null when that fails. */
async function compileSqliteWasm(): Promise<WebAssembly.Module | null> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
  } catch {
    try {
      const response = await fetch(wasmUrl, { credentials: 'same-origin' });
      return await WebAssembly.compile(await response.arrayBuffer());
    } catch {
      return null;
    }
  }
}

export function createWorkerTransport(): DatabaseTransport {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'zorvan-db',
  });
  liveWorker = worker;
  void compileSqliteWasm().then((module) => {
    const handOver: SqliteWasmMessage = { type: 'sqlite-wasm', module };
    worker.postMessage(handOver);
  });
  let owner = false;
  let disposed = false;
  let handler: ((message: EngineMessage) => void) | null = null;
  let broken: ((error: Error) => void) | null = null;
  const waiting: ClientMessage[] = [];
  worker.onmessage = (event: MessageEvent<EngineMessage>) => handler?.(event.data);
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    broken?.(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
  };

  void DatabaseOwnership.whenOwner().then(() => {
    if (disposed) return;
    owner = true;
    for (const message of waiting.splice(0)) worker.postMessage(message);
  });

  return {
    post(message) {
      if (owner) worker.postMessage(message);
      else waiting.push(message);
    },
    listen(h, onBroken) {
      handler = h;
      broken = onBroken ?? null;
    },
    dispose() {
      disposed = true;
      handler = null;
      broken = null;
      // The worker is left to finish what it was told (close, destroy); it dies with the page.
    },
  };
}
