/**
 * The engine inside the database worker: its requests come from the façade's transport, the
 * busy-stats asks from the benchmarks (on a port of their own). Test builds also log the OPFS
 * pool's own file calls (see poolCallLog.ts) and answer asks for that log and for SQLite's quick
 * check of the file.
 */
/// <reference lib="webworker" />
import type { ClientMessage, EngineMessage } from '../protocol';
import { WorkerBusyMeter, type BusyStatsRequest } from '../workerBusyMeter';
import { Engine } from './Engine';
import { engineOptions, operations } from './operations';
import {
  installPoolCallLog,
  type PoolCallLog,
  type PoolCallsRequest,
  type QuickCheckAnswer,
  type QuickCheckRequest,
} from './poolCallLog';
import { PoolHost } from './PoolHost';
import { testOperations } from './testOperations';

type WorkerAsk = ClientMessage | BusyStatsRequest | PoolCallsRequest | QuickCheckRequest;

export function runEngineWorker(
  scope: DedicatedWorkerGlobalScope,
  wasm: Promise<WebAssembly.Module | null>,
  early: readonly MessageEvent[],
): void {
  // Before anything can open a file, so the log starts with the pool's first call.
  const poolCalls: PoolCallLog | null = __ZORVAN_TEST_HOOKS__
    ? installPoolCallLog({
        fileHandle: FileSystemFileHandle.prototype,
        accessHandle: FileSystemSyncAccessHandle.prototype,
      })
    : null;
  // Quick checks run as requests of their own, numbered below the façade's (which start at 1).
  const checks = new Map<number, MessagePort>();
  let lastCheck = 0;
  const host = new PoolHost(wasm);
  const post = (message: EngineMessage) => {
    const check = message.type === 'result' ? checks.get(message.id) : undefined;
    if (check && message.type === 'result') {
      checks.delete(message.id);
      const answer: QuickCheckAnswer = message.ok
        ? { ok: true, rows: message.value as string[] }
        : { ok: false, error: `${message.error.name}: ${message.error.message}` };
      check.postMessage(answer);
      return;
    }
    if (poolCalls) {
      const answers =
        message.type === 'results' ? message.results : message.type === 'recovered' ? [] : [message];
      for (const answer of answers)
        if (!answer.ok)
          poolCalls.mark('answer', `${answer.id} ${answer.error.name}: ${answer.error.message}`);
    }
    scope.postMessage(message);
  };
  const meter = new WorkerBusyMeter();
  const engine = new Engine(
    host,
    __ZORVAN_TEST_HOOKS__ ? { ...operations, ...testOperations } : operations,
    post,
    {
      ...engineOptions,
      onHandled: (messages, startedAt, endedAt) => meter.record(messages, startedAt, endedAt),
    },
  );
  const receive = (event: MessageEvent<WorkerAsk>) => take(event.data);
  const take = (message: WorkerAsk): void => {
    if (message.type === 'busy-stats') {
      message.port.postMessage({ ...meter.stats(message.reset), wasmBytes: host.memoryBytes() });
      return;
    }
    if (message.type === 'pool-calls') {
      message.port.postMessage(poolCalls?.report(message.clear) ?? null);
      return;
    }
    if (message.type === 'quick-check') {
      if (!__ZORVAN_TEST_HOOKS__) return;
      const id = --lastCheck;
      checks.set(id, message.port);
      poolCalls?.mark('request', `${id} quick check`);
      engine.receive({ type: 'call', id, op: 'quickCheck', args: [] });
      return;
    }
    if (poolCalls && message.type !== 'unwatch') {
      poolCalls.mark(
        'request',
        `${message.id} ${message.type === 'control' ? `control ${message.action}` : `${message.type} ${message.op}`}`,
      );
    }
    engine.receive(message);
  };
  scope.onmessage = receive;
  for (const event of early) receive(event);
  // Loading sqlite-wasm touches no file; the pool is installed by the first request.
  host.prepare();
}
