// The whole test run: type check, lint, unit tests, build, browser tests. Every stage runs even
// when an earlier one fails, so one run shows everything; the last line sums up the counts.
// A passing run stays short: both test runners print a dot per test and keep a passing test's logs to
// themselves; a failing test is printed in full, with its logs, at the end of its stage.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';

const results = [];
let passed = 0;
let failed = 0;
let skipped = 0;

function run(name, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n▶ ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  results.push({ name, ok, secs: ((Date.now() - started) / 1000).toFixed(1) });
  return ok;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0) + (j.numRuntimeErrorTestSuites ?? 0);
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  const s = j.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  printFailedOutput(j);
  return true;
}

/**
 * The browser tests run with --quiet, so no passing test's output reaches the terminal; what a failed
 * (or flaky) test printed is shown here from the report, after the runner's own account of the failure.
 */
function printFailedOutput(report) {
  const walk = (suite, titles) => {
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'expected' || t.status === 'skipped') continue;
        t.results.forEach((r, i) => {
          const text = [...(r.stdout ?? []), ...(r.stderr ?? [])].map((o) => o.text ?? '').join('');
          if (!text.trim()) return;
          console.log(
            `\n── output of ${[...titles, spec.title].filter(Boolean).join(' › ')} (try ${i + 1}, ${r.status}) ──`,
          );
          process.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
        });
      }
    }
  };
  for (const suite of report.suites ?? []) walk(suite, []);
}

const npx = 'npx';
const typeOk = run('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (!typeOk) failed += 1;
// The lint stage: the code's own rules, then what each layer and feature may import.
const eslintOk = run('lint', npx, ['eslint', '.', '--max-warnings=0']);
const importsOk = run('lint: imports', npx, [
  'depcruise',
  'src',
  'dev-server',
  'test-support',
  '--config',
  '.dependency-cruiser.cjs',
]);
// One format for the whole tree, so that a diff shows changes and nothing else.
const formatOk = run('lint: format', npx, ['prettier', '--check', '--log-level', 'warn', '.']);
if (!eslintOk) failed += 1;
if (!importsOk) failed += 1;
if (!formatOk) failed += 1;

rmSync('.vitest-results.json', { force: true });
const unitOk = run('unit tests', npx, [
  'vitest',
  'run',
  '--reporter=dot',
  '--reporter=json',
  '--outputFile.json=.vitest-results.json',
]);
if (!countVitest('.vitest-results.json') && !unitOk) failed += 1;

const buildOk = run('build', npx, ['vite', 'build', '--logLevel', 'warn'], { ZORVAN_HARNESS: '1' });
if (!buildOk) failed += 1;

rmSync('.playwright-results.json', { force: true });
let e2eOk = false;
if (buildOk) {
  e2eOk = run('browser tests', npx, ['playwright', 'test', '--reporter=dot,json', '--quiet'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.playwright-results.json',
  });
  if (!countPlaywright('.playwright-results.json') && !e2eOk) failed += 1;
} else {
  console.log('browser tests skipped: the build failed');
}

console.log('\nstage summary:');
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.secs}s)`);
const allOk = results.every((r) => r.ok) && buildOk;
if (!allOk && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(allOk ? 0 : 1);
