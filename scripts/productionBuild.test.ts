// The build that `npm start` serves and a deployment ships: the browser tests' hooks into the
// running app (store, session, database) must not be in it.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's location, so the build finds the project whatever the working
 * directory is.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Kept outside the test so that the cleanup can remove the build even after a failed assertion.
 */
let outDir = '';

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('production build', () => {
  it('holds the app and none of the test hooks', { timeout: 180_000 }, async () => {
    outDir = await mkdtemp(join(tmpdir(), 'zorvan-prod-build-'));
    // A copy, so the deletions below do not change the test process itself. Vitest sets NODE_ENV,
    // and the child would otherwise inherit it and not build as a plain vite build does.
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.ZORVAN_HARNESS;
    delete env.NODE_ENV;
    const vite = join(root, 'node_modules/vite/bin/vite.js');
    // A non-zero exit rejects the promise and so fails the test.
    await promisify(execFile)(process.execPath, [vite, 'build', '--logLevel', 'error', '--outDir', outDir], {
      cwd: root,
      env,
    });

    const found = new Map<string, string[]>();
    let launchLine = false;
    for (const file of await filesUnder(outDir)) {
      // Source maps are searched too, because names can survive there after minifying.
      if (!/\.(js|mjs|html|map)$/.test(file)) continue;
      const text = await readFile(file, 'utf8');
      // Proves that the search really read the app's code; without it, an empty build would pass.
      launchLine ||= text.includes('[Application Launch]');
      for (const name of ['__zorvanTestHooks', 'zorvanApp', 'zorvanHarness']) {
        // Keeps the files next to each name, so a failure shows where it was found.
        if (text.includes(name)) found.set(name, [...(found.get(name) ?? []), file.slice(outDir.length)]);
      }
    }
    expect(launchLine).toBe(true);
    expect(Object.fromEntries(found)).toEqual({});
  });
});
