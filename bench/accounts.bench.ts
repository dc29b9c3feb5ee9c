// Saved accounts in Chromium with the app's database worker on OPFS, against the dev server:
//   - switching between two cached accounts of 1,000 conversations each, from the tap on the
//     switcher's card to the first painted row of the account switched to (accountSwitch.ts).
// Prints its figures (and, run alone, their table).
//   npm run bench:accounts [-- conversations]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import { measureAccountSwitch } from './accountSwitch';
import { buildApp } from './browser/buildApp';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const conversations = Number(process.argv[2] ?? 1000);
const SWITCH_GOAL_MS = 150;

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'accounts', ...f };
  figures.push(full);
  emitFigure(full);
};
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  logger.setEnabled(false);
  const app = buildApp();
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-bench-accounts-'));
  const removeFolders = () => {
    rmSync(profile, { recursive: true, force: true });
    if (app.built) rmSync(app.dir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      removeFolders();
      process.exit(130);
    });
  }
  const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
  try {
    const run = await measureAccountSwitch({ server, profile, conversations });
    console.log(`\naccount switch, ${run.conversations} conversations per account (tap → first row of the other account painted)`);
    console.log(`  ${run.switchMs.map((ms) => ms.toFixed(0)).join(' / ')} ms`);
    figure({
      name: 'account switch to the first page',
      note: `${run.conversations} conversations per account, median of ${run.switchMs.length}`,
      value: median(run.switchMs),
      unit: 'ms',
      better: 'lower',
      goal: SWITCH_GOAL_MS,
    });
  } finally {
    await server.close();
    removeFolders();
  }
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
