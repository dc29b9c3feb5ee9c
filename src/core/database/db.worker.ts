/**
 * The database worker: owns the one connection to "app.db" and runs the engine's requests one at
 * a time in arrival order. It is started by the façade only once this window owns the database.
 */
/// <reference lib="webworker" />
import { Engine } from './engine/Engine';
import { operations } from './engine/operations';
import { PoolHost } from './engine/PoolHost';
import type { ClientMessage, EngineMessage } from './protocol';
import { WorkerBusyMeter, type BusyStatsRequest } from './workerBusyMeter';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const engine = new Engine(new PoolHost(), operations, (message: EngineMessage) => scope.postMessage(message));
const meter = new WorkerBusyMeter();
scope.onmessage = (event: MessageEvent<ClientMessage | BusyStatsRequest>) => {
  const arrivedAt = performance.now();
  const message = event.data;
  if (message.type === 'busy-stats') {
    message.port.postMessage(meter.stats(message.reset));
    return;
  }
  engine.receive(message);
  meter.track(message, arrivedAt, engine.idle());
};
