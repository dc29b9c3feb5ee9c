// The app as the browser tests run it: the harness build (ZORVAN_HARNESS=1), whose start-up installs
// the test hooks when a page asks for them. Built into a folder of its own unless ZORVAN_DIST names one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export function buildApp(): { dir: string; built: boolean } {
  if (process.env.ZORVAN_DIST) return { dir: resolve(process.env.ZORVAN_DIST), built: false };
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-bench-dist-'));
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, ZORVAN_HARNESS: '1' },
  });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? r.signal})`);
  return { dir, built: true };
}

/**
 * Browser profiles made on demand, removed with the build folder by `remove()` or when the run is
 * stopped by hand (the browser goes with the process, its folders with this handler).
 */
export function benchFolders(
  app: { dir: string; built: boolean },
  prefix: string,
): { profile(): string; remove(): void } {
  const profiles: string[] = [];
  const remove = () => {
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
    removeBuild(app);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      remove();
      process.exit(130);
    });
  }
  return {
    profile() {
      const p = mkdtempSync(join(tmpdir(), prefix));
      profiles.push(p);
      return p;
    },
    remove,
  };
}

/** Removes the build folder, if this run made it. */
export function removeBuild(app: { dir: string; built: boolean }): void {
  if (app.built) rmSync(app.dir, { recursive: true, force: true });
}
