// `npm start`: build the app, then serve it together with the local development server.
// `--dev` skips the build and runs Vite's dev server against the same local API instead.
import { spawn, spawnSync } from 'node:child_process';

const dev = process.argv.includes('--dev');
if (!dev) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const args = ['tsx', 'dev-server/src/main.ts', ...(dev ? ['--vite'] : ['--serve', 'dist'])];
const child = spawn('npx', args, { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
