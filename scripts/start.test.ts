// `npm start` must leave nothing behind when it is stopped: a process manager sends SIGTERM, a closed
// terminal SIGHUP, Ctrl+C SIGINT. A development server left running would hold its ports and make the
// next start fail with EADDRINUSE.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'start.mjs');
const site = mkdtempSync(join(tmpdir(), 'zorvan-start-'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>t</title>');
afterAll(() => rmSync(site, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => res(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** True when nothing listens on the port any more (we can take it ourselves). */
function isFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const s = createServer();
    s.once('error', () => res(false));
    s.listen(port, '127.0.0.1', () => s.close(() => res(true)));
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)(
    'stops the development server on %s and frees its ports',
    async (signal) => {
      const ports = [await freePort(), await freePort(), await freePort(), await freePort()];
      const [app, api1, api2, download] = ports as [number, number, number, number];
      const child = spawn(
        process.execPath,
        [
          script,
          '--no-build',
          '--serve',
          site,
          '--app-port',
          `${app}`,
          '--api-ports',
          `${api1},${api2}`,
          '--download-port',
          `${download}`,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      const exited = new Promise<number | null>((res) => child.on('exit', (code) => res(code)));
      try {
        await expect
          .poll(
            () =>
              fetch(`http://127.0.0.1:${app}/`).then(
                (r) => r.status,
                () => 0,
              ),
            { timeout: 50_000, interval: 100 },
          )
          .toBe(200);
        child.kill(signal);
        const code = await exited;
        // The shell's convention for a process ended by a signal, so a supervisor sees why it stopped.
        expect(code, output).toBe(128 + constants.signals[signal]);
        for (const port of ports)
          expect(await isFree(port), `port ${port} still taken\n${output}`).toBe(true);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      // Starting the server compiles it first, which takes long on a busy machine.
    },
    60_000,
  );
});
