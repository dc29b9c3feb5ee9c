/**
 * The engine inside the database worker: its requests come from the façade's transport, the
 * busy-stats asks from the benchmarks (on a port of their own).
 */
/// <reference lib="webworker" />
import type { ClientMessage, EngineMessage } from '../protocol';
import { WorkerBusyMeter, type BusyStatsRequest } from '../workerBusyMeter';
import { Engine } from './Engine';
import type { Operation } from './OpContext';
import { operations } from './operations';
import { PoolHost } from './PoolHost';

export function runEngineWorker(
  scope: DedicatedWorkerGlobalScope,
  wasm: Promise<WebAssembly.Module | null>,
  early: readonly MessageEvent[],
  extraOperations: Readonly<Record<string, Operation>> = {},
): void {
  const host = new PoolHost(wasm);
  const engine = new Engine(host, { ...operations, ...extraOperations }, (message: EngineMessage) => scope.postMessage(message));
  const meter = new WorkerBusyMeter();
  const receive = (event: MessageEvent<ClientMessage | BusyStatsRequest>) => {
    const arrivedAt = performance.now();
    const message = event.data;
    if (message.type === 'busy-stats') {
      message.port.postMessage(meter.stats(message.reset));
      return;
    }
    engine.receive(message);
    meter.track(message, arrivedAt, engine.idle());
  };
  scope.onmessage = receive;
  for (const event of early) receive(event);
  // Loading sqlite-wasm touches no file; the pool is installed by the first request.
  host.prepare();
}
