/**
 * The database worker: owns the one connection to "app.db" and runs the engine's requests one at
 * a time in arrival order.
 *
 * The page starts it as early as it can, before this window owns the database: loading sqlite-wasm
 * needs no file, so the engine's code loads at once and sqlite-wasm is set up as soon as the page
 * hands over the module it compiled (see SqliteWasmMessage), and the engine is ready when the first
 * request comes. That request is sent only once this window owns the database (see
 * WorkerTransport); nothing touches the origin's files before it.
 */
/// <reference lib="webworker" />
import type { SqliteWasmMessage } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Registered before any other listener, so it sees the module first and keeps it from the engine.
const wasm = new Promise<WebAssembly.Module | null>((resolve) => {
  scope.addEventListener(
    'message',
    function handedOver(event: MessageEvent<SqliteWasmMessage | { type?: unknown }>) {
      if (event.data?.type !== 'sqlite-wasm') return;
      event.stopImmediatePropagation();
      scope.removeEventListener('message', handedOver);
      resolve((event.data as SqliteWasmMessage).module);
    },
  );
});
// Whatever else arrives while the engine's code loads is handed over in order.
const early: MessageEvent[] = [];
scope.onmessage = (event: MessageEvent) => void early.push(event);
const { runEngineWorker } = await import('./engine/engineWorker');
runEngineWorker(scope, wasm, early);
