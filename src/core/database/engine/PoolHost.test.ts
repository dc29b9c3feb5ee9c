// The worker loads sqlite-wasm before this window owns the database; only the first request may
// install the OPFS pool.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { initSqlite3, installPool } = vi.hoisted(() => ({ initSqlite3: vi.fn(), installPool: vi.fn() }));
vi.mock('./sqliteWasm', () => ({ initSqlite3 }));
vi.mock('./SqlConnection', () => ({ SqlConnection: class {} }));

import { PoolHost } from './PoolHost';

const compiled = {} as WebAssembly.Module;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  initSqlite3.mockReset();
  installPool.mockReset();
  installPool.mockResolvedValue({ OpfsSAHPoolDb: class {} });
  initSqlite3.mockResolvedValue({ installOpfsSAHPoolVfs: installPool });
});

describe('the pool host', () => {
  it('loads sqlite-wasm from the module compiled ahead without installing the pool; the first open installs it, once', async () => {
    const host = new PoolHost(Promise.resolve(compiled));
    host.prepare();
    await flush();
    expect(initSqlite3).toHaveBeenCalledWith(compiled);
    expect(installPool).not.toHaveBeenCalled();

    await host.open(new Set());
    await host.open(new Set());
    expect(installPool).toHaveBeenCalledTimes(1);
    expect(initSqlite3).toHaveBeenCalledTimes(1);
  });

  it('a load that failed ahead is tried again by the first open', async () => {
    initSqlite3.mockRejectedValueOnce(new Error('instantiation failed'));
    const host = new PoolHost(Promise.resolve(compiled));
    host.prepare();
    await flush();
    await host.open(new Set());
    expect(initSqlite3).toHaveBeenCalledTimes(2);
    expect(installPool).toHaveBeenCalledTimes(1);
  });
});
