/**
 * sqlite-wasm from a module compiled ahead of it (by the page, while the worker's code loads),
 * instead of the fetch and compile sqlite-wasm would start itself once loaded.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** sqlite-wasm's module hook: it hands over the imports and waits for the instance. */
type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => void;

const initWith = sqlite3InitModule as unknown as (options: { instantiateWasm: InstantiateWasm }) => Promise<Sqlite3Static>;

/** `module` null: sqlite-wasm loads its file its own way (and reports what fails). */
export function initSqlite3(module: WebAssembly.Module | null): Promise<Sqlite3Static> {
  if (!module) return sqlite3InitModule();
  return new Promise<Sqlite3Static>((resolve, reject) => {
    // The hook has no way to report a failure; a failed instantiation rejects here instead.
    const instantiateWasm: InstantiateWasm = (imports, done) => {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), reject);
    };
    initWith({ instantiateWasm }).then(resolve, reject);
  });
}
