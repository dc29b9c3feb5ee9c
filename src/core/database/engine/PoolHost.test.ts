// The worker loads sqlite-wasm before this window owns the database; only the first request may
// install the OPFS pool. An install that waits for the window before to let go of the files says so
// at debug level; only what stays failed is an error.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../common/logger';

const { initSqlite3, installPool } = vi.hoisted(() => ({ initSqlite3: vi.fn(), installPool: vi.fn() }));
vi.mock('./sqliteWasm', async (actual) => ({
  ...(await actual<typeof import('./sqliteWasm')>()),
  initSqlite3,
}));
vi.mock('./SqlConnection', () => ({ SqlConnection: class {} }));

import { PoolHost } from './PoolHost';
import { sqliteLogConfig } from './sqliteWasm';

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

describe('the pool host on a reload', () => {
  const HELD =
    'NoModificationAllowedError: Access Handles cannot be created if there is another open Access Handle';
  let lines: string[];
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    logger.setSink((level, line) => lines.push(`${level} ${line}`));
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    consoleError.mockRestore();
    logger.setSink((level, line) =>
      (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line),
    );
  });

  /** The pool as sqlite-wasm installs it: each failed attempt first reports itself through its loggers. */
  const heldFor = (attempts: number) => {
    let made = 0;
    installPool.mockImplementation(async () => {
      if (made++ < attempts) {
        sqliteLogConfig.error('opfs-sahpool:', HELD);
        throw new Error(HELD);
      }
      return { OpfsSAHPoolDb: class {} };
    });
  };

  it('waits for the old window at debug level; a file call failing later is still an error', async () => {
    heldFor(3);
    const open = new PoolHost().open(new Set());
    await vi.runAllTimersAsync();
    await open;
    expect(installPool).toHaveBeenCalledTimes(4);
    expect(consoleError).not.toHaveBeenCalled();
    expect(lines.filter((l) => !l.startsWith('debug'))).toEqual([]);
    expect(lines.filter((l) => l.includes('install attempt'))).toHaveLength(3);

    sqliteLogConfig.error('opfs-sahpool:', 'Error: Unknown write() failure.');
    expect(consoleError).toHaveBeenCalledWith('opfs-sahpool:', 'Error: Unknown write() failure.');
  });

  it('a pool that stays held fails the open with its last failure shown as an error, once', async () => {
    heldFor(Infinity);
    const open = new PoolHost().open(new Set());
    const failed = expect(open).rejects.toThrow(HELD);
    await vi.runAllTimersAsync();
    await failed;
    expect(installPool).toHaveBeenCalledTimes(8);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});
