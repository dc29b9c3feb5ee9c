// Runs the plain insert of rawSqliteInsert.worker.ts in a worker of its own and hands back its times.
import type { RawInsertAnswer, RawInsertRequest } from './rawSqliteInsert.worker';

export function rawSqliteInsert(request: RawInsertRequest): Promise<{ ms: number[]; stored: number }> {
  const worker = new Worker(new URL('./rawSqliteInsert.worker.ts', import.meta.url), {
    type: 'module',
    name: 'bench-raw',
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RawInsertAnswer>) => {
      worker.terminate();
      if (event.data.ok) resolve({ ms: event.data.ms, stored: event.data.stored });
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the raw insert worker failed to load'));
    };
    worker.postMessage(request);
  });
}
