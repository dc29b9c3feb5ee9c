/**
 * The façade's transport to an engine in the same process (Node tests, benchmarks). Messages are
 * copied with structuredClone and delivered asynchronously, as postMessage would, so code tested
 * here behaves as it does against the worker.
 */
import type { ClientMessage, DatabaseTransport, EngineMessage } from '../protocol';
import { Engine } from './Engine';
import { MemoryHost } from './MemoryHost';
import { engineOptions, operations } from './operations';

export function createInProcessTransport(image?: Uint8Array): DatabaseTransport {
  let handler: ((message: EngineMessage) => void) | null = null;
  const engine = new Engine(
    new MemoryHost(image),
    operations,
    (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => handler?.(copy));
    },
    engineOptions,
  );
  return {
    post: (message: ClientMessage) => engine.receive(structuredClone(message)),
    listen: (h) => {
      handler = h;
    },
    dispose: () => {
      handler = null;
    },
  };
}
