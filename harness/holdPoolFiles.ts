// Takes the database pool's files in a worker of its own for `ms` (see holdPoolFiles.worker.ts);
// resolves with how many it holds once it holds them.
export function holdPoolFiles(ms: number): Promise<number> {
  const worker = new Worker(new URL('./holdPoolFiles.worker.ts', import.meta.url), {
    type: 'module',
    name: 'pool-holder',
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number | 'released'>) => {
      if (event.data === 'released') worker.terminate();
      else resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the pool holder failed to load'));
    };
    worker.postMessage({ ms });
  });
}
