/**
 * The database worker: owns the one connection to "app.db" and runs the engine's requests one at
 * a time in arrival order.
 *
 * The page starts it as early as it can, before this window owns the database: loading sqlite-wasm
 * needs no file, so the wasm is fetched and compiled at once, while the engine's own code loads,
 * and the engine is ready when the first request comes. That request is sent only once this
 * window owns the database (see WorkerTransport); nothing touches the origin's files before it.
 */
/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** Compiled while the bytes download; null when that fails (sqlite-wasm then tries its own way). */
async function compileSqliteWasm(url: string): Promise<WebAssembly.Module | null> {
  try {
    return await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    try {
      const response = await fetch(url, { credentials: 'same-origin' });
      return await WebAssembly.compile(await response.arrayBuffer());
    } catch {
      return null;
    }
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const wasm = compileSqliteWasm(wasmUrl);
// Whatever arrives while the engine's code loads is handed over in order.
const early: MessageEvent[] = [];
scope.onmessage = (event: MessageEvent) => void early.push(event);
const { runEngineWorker } = await import('./engine/engineWorker');
runEngineWorker(scope, wasm, early);
