// Runs the clear of clearCost.worker.ts in a worker of its own and hands back its times.
import type { ClearCostAnswer, ClearCostRequest } from './clearCost.worker';

export function clearCost(request: ClearCostRequest): Promise<Extract<ClearCostAnswer, { ok: true }>> {
  const worker = new Worker(new URL('./clearCost.worker.ts', import.meta.url), {
    type: 'module',
    name: 'bench-clear',
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ClearCostAnswer>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the clear cost worker failed to load'));
    };
    worker.postMessage(request);
  });
}
