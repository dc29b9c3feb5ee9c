// The worker starts with the page; the file is opened by its first request, which must wait for
// this window's lock on the database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseOwnership } from './DatabaseOwnership';
import type { ClientMessage } from './protocol';
import { createWorkerTransport } from './WorkerTransport';

/**
 * Takes the place of the global Worker: it runs no script and never answers, only records each
 * instance and what was posted to it, in order.
 */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor(readonly url: URL) {
    FakeWorker.started.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

/** The lock is held by another window until `free()`. */
const locks = {
  held: true,
  waiting: [] as Array<() => void>,
  // The flag drops before the queued grants run, so a request made from inside a grant gets the
  // lock at once instead of joining a list already emptied.
  free() {
    this.held = false;
    for (const grant of this.waiting.splice(0)) grant();
  },
  // As with Web Locks, a held lock gives an ifAvailable request null straight away, while a plain
  // request stays pending until the grant and then resolves with the callback's result.
  request(_name: string, options: { ifAvailable?: boolean }, callback: (lock: object | null) => unknown) {
    if (!this.held) return Promise.resolve(callback({}));
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => this.waiting.push(() => resolve(callback({}))));
  },
};

/**
 * The navigator is kept as a property descriptor, so that a getter is put back as a getter;
 * undefined means there was none, and the stub is then deleted.
 */
const saved = {
  Worker: globalThis.Worker,
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
};
beforeAll(() => {
  (globalThis as { Worker: unknown }).Worker = FakeWorker;
  // Without configurable, afterAll could neither redefine nor delete the stub.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
});
afterAll(() => {
  (globalThis as { Worker: unknown }).Worker = saved.Worker;
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

const call = (id: number, op: string): ClientMessage => ({ type: 'call', id, op, args: [] });
/**
 * A timer runs after the pending microtasks, so promise steps set off by the freed lock have
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the database worker', () => {
  it('starts at once and gets sqlite-wasm while another window owns the database, and requests only once this window does, in order', async () => {
    void DatabaseOwnership.acquire();
    const transport = createWorkerTransport();
    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    transport.post(call(1, 'getUser'));
    transport.post(call(2, 'getSessionsWithDetail'));
    // No wasm file here: the worker is told to load sqlite-wasm its own way.
    await vi.waitFor(() => expect(worker?.posted).toEqual([{ type: 'sqlite-wasm', module: null }]));
    expect(DatabaseOwnership.current).toBe('busy');

    locks.free();
    await flush();
    expect(DatabaseOwnership.current).toBe('owner');
    transport.post(call(3, 'getGeneralCache'));
    // The slice skips the wasm hand-over; calls 1 and 2 come from the transport's waiting list,
    // call 3 went straight to the worker.
    expect(worker?.posted.slice(1)).toEqual([
      call(1, 'getUser'),
      call(2, 'getSessionsWithDetail'),
      call(3, 'getGeneralCache'),
    ]);
  });
});
