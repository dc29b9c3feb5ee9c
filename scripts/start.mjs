// `npm start`: build the app, then serve it together with the local development server.
// `--dev` skips the build and runs the development server for Vite's dev server instead.
// `--no-build` serves what dist/ (or `--serve <dir>`) already holds. Any other argument goes to the
// development server as it is (`npm start -- --app-port 9900`).
//
// Whatever stops this process — Ctrl+C, a closed terminal (SIGHUP) or a process manager (SIGTERM) —
// stops what it started first, so the ports are free for the next start. Children are started as
// plain node processes (no npx or tsx wrapper in between) so a signal reaches the process that holds
// the ports.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const argv = process.argv.slice(2);
const dev = argv.includes('--dev');
const noBuild = argv.includes('--no-build');
const passOn = argv.filter((a) => a !== '--dev' && a !== '--no-build');

/** Time a child gets to close its servers after SIGTERM before it is killed. */
const GRACE_MS = 5000;

let current = null;
let stopping = null;

function run(args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  current = child;
  return new Promise((resolvePromise) => {
    child.on('error', (e) => {
      console.error(`${args.join(' ')}: ${e.message}`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => {
      if (current === child) current = null;
      resolvePromise(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 1));
    });
  });
}

function stop(signal) {
  if (stopping) return;
  const exitCode = 128 + (constants.signals[signal] ?? 0);
  const child = current;
  if (!child || child.exitCode !== null) process.exit(exitCode);
  stopping = signal;
  const killer = setTimeout(() => child.kill('SIGKILL'), GRACE_MS);
  child.once('exit', () => {
    clearTimeout(killer);
    process.exit(exitCode);
  });
  child.kill('SIGTERM');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

if (!dev && !noBuild) {
  // vite's package does not export its command; its bin file sits beside its package.json.
  const vite = resolve(dirname(require.resolve('vite/package.json')), 'bin/vite.js');
  const built = await run([vite, 'build', '--logLevel', 'warn']);
  if (stopping) await new Promise(() => {});
  if (built !== 0) process.exit(built);
}
const server = ['--import', 'tsx', 'dev-server/src/main.ts', ...(dev ? ['--vite'] : [])];
if (!dev && !passOn.includes('--serve')) server.push('--serve', 'dist');
const code = await run([...server, ...passOn]);
if (stopping) await new Promise(() => {});
process.exit(code);
