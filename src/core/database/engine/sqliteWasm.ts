/**
 * sqlite-wasm from a module compiled ahead of it (by the page, while the worker's code loads),
 * instead of the fetch and compile sqlite-wasm would start itself once loaded.
 *
 * The OPFS pool reports each failed file call on the console as an error, among them the handles
 * it cannot take while the window before this one (a reload, a hand-over) still holds them. Setting
 * the pool up is tried again for exactly that case, so during an attempt that will be retried
 * (`whileRetried`) its complaints go to the app's logger at debug level instead. The last attempt,
 * and every failure at any other time, keeps sqlite-wasm's own console line.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '../../common/logger';

/** sqlite-wasm's module hook: it hands over the imports and waits for the instance. */
type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => void;

const initWith = sqlite3InitModule as unknown as (options: {
  instantiateWasm: InstantiateWasm;
}) => Promise<Sqlite3Static>;

let retried = 0;

/** Runs one attempt of a set-up that is tried again when it fails: its failures log at debug level. */
export async function whileRetried<T>(attempt: () => Promise<T>): Promise<T> {
  retried++;
  try {
    return await attempt();
  } finally {
    retried--;
  }
}

/** sqlite-wasm reads this global once, when it starts (and then deletes it); the rest of its loggers stay its own. */
export const sqliteLogConfig = {
  error: (...parts: unknown[]) => (retried > 0 ? logger.debug(...parts) : console.error(...parts)),
  warn: (...parts: unknown[]) => (retried > 0 ? logger.debug(...parts) : console.warn(...parts)),
};

/** `module` null: sqlite-wasm loads its file its own way (and reports what fails). */
export function initSqlite3(module: WebAssembly.Module | null): Promise<Sqlite3Static> {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = sqliteLogConfig;
  if (!module) return sqlite3InitModule();
  return new Promise<Sqlite3Static>((resolve, reject) => {
    // The hook has no way to report a failure; a failed instantiation rejects here instead.
    const instantiateWasm: InstantiateWasm = (imports, done) => {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), reject);
    };
    initWith({ instantiateWasm }).then(resolve, reject);
  });
}
