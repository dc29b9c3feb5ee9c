// npm run bench: every benchmark, one after the other (so none slows another), each in its own
// process as when it runs alone; their figures are collected (results.ts) and shown in one table,
// each beside its goal. Not part of npm test or CI.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatTable, RESULTS_ENV, verdict, type Figure } from './results';

const BENCHES = [
  'bench:db',
  'bench:sync',
  'bench:search',
  'bench:browser',
  'bench:chat',
  'bench:groups',
  'bench:moments',
  'bench:calls',
  'bench:accounts',
  'bench:mall',
  'bench:fund',
  'bench:meeting',
  'bench:reconnect',
  'bench:hostile',
];

const dir = mkdtempSync(join(tmpdir(), 'zorvan-bench-'));
const file = join(dir, 'figures.jsonl');
const failed: string[] = [];
try {
  for (const bench of BENCHES) {
    console.log(`\n▶ npm run ${bench}`);
    const started = Date.now();
    const r = spawnSync('npm', ['run', '--silent', bench], {
      stdio: 'inherit',
      env: { ...process.env, [RESULTS_ENV]: file },
    });
    if (r.status !== 0) failed.push(`${bench} (exit ${r.status ?? r.signal})`);
    console.log(`◀ ${bench}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  const figures: Figure[] = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Figure)
    : [];
  console.log(`\n${formatTable(figures)}`);
  const missed = figures.filter((f) => verdict(f) === 'missed').length;
  const met = figures.filter((f) => verdict(f) === 'met').length;
  console.log(
    `\n${figures.length} figures: ${met} met their goal, ${missed} missed it${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed.length ? 1 : 0);
