/**
 * The façade's transport to the database worker. The worker (and with it the file) starts only
 * once this window owns the database: messages sent before that wait here, in order.
 */
import { DatabaseOwnership } from './DatabaseOwnership';
import type { ClientMessage, DatabaseTransport, EngineMessage } from './protocol';
import type { BusyStatsRequest, WorkerBusyStats } from './workerBusyMeter';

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

export function createWorkerTransport(): DatabaseTransport {
  let worker: Worker | null = null;
  let disposed = false;
  let handler: ((message: EngineMessage) => void) | null = null;
  let broken: ((error: Error) => void) | null = null;
  const waiting: ClientMessage[] = [];

  void DatabaseOwnership.whenOwner().then(() => {
    if (disposed) return;
    worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'zorvan-db' });
    liveWorker = worker;
    worker.onmessage = (event: MessageEvent<EngineMessage>) => handler?.(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      broken?.(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    for (const message of waiting.splice(0)) worker.postMessage(message);
  });

  return {
    post(message) {
      if (worker) worker.postMessage(message);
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
