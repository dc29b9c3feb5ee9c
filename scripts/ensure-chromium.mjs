// Makes sure a Chromium for the browser tests is on this machine. Playwright must never download
// its own browser: we use the system's `chromium` (Debian's package), installed with apt when missing.
import { execSync } from 'node:child_process';

function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (process.env.CHROMIUM_PATH || has('chromium')) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (!isRoot || !has('apt-get')) {
  console.error(
    'Chromium is needed for the browser tests and was not found.\n' +
      'Install it with your package manager (Debian/Ubuntu: sudo apt-get install -y chromium),\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
console.log('Installing Chromium with apt-get (needed by the browser tests)…');
execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
  stdio: 'inherit',
  shell: '/bin/sh',
});
