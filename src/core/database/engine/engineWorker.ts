/**
 * The engine inside the database worker: its requests come from the façade's transport, the
 * busy-stats asks from the benchmarks (on a port of their own).
 */
/// <reference lib="webworker" />
import type { ClientMessage, EngineMessage } from '../protocol';
import { WorkerBusyMeter, type BusyStatsRequest } from '../workerBusyMeter';
import { Engine } from './Engine';
import { engineOptions, operations } from './operations';
import { PoolHost } from './PoolHost';

export function runEngineWorker(
  scope: DedicatedWorkerGlobalScope,
  wasm: Promise<WebAssembly.Module | null>,
  early: readonly MessageEvent[],
): void {
  const host = new PoolHost(wasm);
  const meter = new WorkerBusyMeter();
  const engine = new Engine(host, operations, (message: EngineMessage) => scope.postMessage(message), {
    ...engineOptions,
    onHandled: (messages, startedAt, endedAt) => meter.record(messages, startedAt, endedAt),
  });
  const receive = (event: MessageEvent<ClientMessage | BusyStatsRequest>) => {
    const message = event.data;
    if (message.type === 'busy-stats') {
      message.port.postMessage({ ...meter.stats(message.reset), wasmBytes: host.memoryBytes() });
      return;
    }
    engine.receive(message);
  };
  scope.onmessage = receive;
  for (const event of early) receive(event);
  // Loading sqlite-wasm touches no file; the pool is installed by the first request.
  host.prepare();
}
