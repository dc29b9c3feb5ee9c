// The app as the browser tests run it: the harness build (ZORVAN_HARNESS=1), whose start-up installs
// the test hooks when a page asks for them. Built into a folder of its own unless ZORVAN_DIST names one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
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
