// A long desktop session, for finding what damages the local database over many minutes of use.
// Two desktop windows (Bob, and Alice's second device) beside two phone windows (Alice, Carol;
// touch screens) use the built app against the dev server, each in a browser context of its own:
// chats both ways, pictures, pushed bursts, long histories scrolled, a received file downloaded and opened, a call from a
// phone answered on the desktop, a meeting joined on the desktop with its picture-in-picture entry,
// renames, keyboard use, reloads in the middle of writes, service-worker updates, sign-out and in,
// account switches and hand-overs to a second tab, in a seeded random order.
//
// Every CHECK_EVERY_MS each window's database worker runs SQLite's quick check, and the OPFS
// pool's own file calls (logged by the test build, see src/core/database/engine/poolCallLog.ts) are
// looked through for faults. On the first failure — a quick check that is not "ok", a pool call
// that went wrong, a console line or toast of the database's trouble — every window's pool-call log
// and the session's timeline are written to a folder of their own, and the run stops.
//
// `--storage=memory` runs the windows as the browser tests do (contexts whose origin storage is kept
// in memory); `--storage=disk` gives each window a browser of its own on a profile folder, so OPFS
// is on disk. Not part of `npm run bench` or CI: it runs for minutes.
//   npm run bench:long-session -- [minutes=10] [--storage=memory|disk] [--seed=N] [--out=folder] [--shots]
// (--shots: a screenshot of every window into the out folder after each failed step;
// --steps=name,name: only those steps, to look into them; --verbose: each step as it ends)
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium';
import { buildApp, removeBuild } from './browser/buildApp';
import * as act from './session/sessionActions';
import { SessionWindow, type Finding, type Health, type Storage } from './session/sessionWindow';

const args = process.argv.slice(2);
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const minutes = Number(args.find((a) => !a.startsWith('--')) ?? 10);
const storage: Storage = flag('storage') === 'disk' ? 'disk' : 'memory';
const seed = Number(flag('seed') ?? Date.now() % 100_000);
const outRoot = resolve(flag('out') ?? join(tmpdir(), 'zorvan-long-session'));
const CHECK_EVERY_MS = 45_000;
const STEP_TIMEOUT_MS = 120_000;

/** mulberry32: the same seed gives the same session. */
function seeded(a: number): () => number {
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The steps and how often each comes, out of the weights' sum. */
const STEPS: ReadonlyArray<[string, number, (ctx: act.SessionContext) => Promise<string>]> = [
  ['chat both ways', 30, act.chatBothWays],
  ['pushed burst', 12, act.pushedBurst],
  ['long history', 3, act.longHistory],
  ['pictures', 8, act.pictures],
  ['download and open', 6, act.downloadAndOpen],
  ['phone calls desktop', 4, act.phoneCallsDesktop],
  ['meeting on desktop', 3, act.meetingOnDesktop],
  ['rename', 3, act.rename],
  ['keyboard only', 6, act.keyboardOnly],
  ['reload mid-write', 10, act.reloadMidWrite],
  ['service-worker update', 2, act.serviceWorkerUpdate],
  ['sign out and in', 3, act.signOutAndIn],
  ['switch account', 3, act.switchAccount],
  ['hand over to a second tab', 3, act.handOver],
];

/** `--steps=a,b`: only these steps (by name), to look into one of them. */
const only = flag('steps')?.split(',');
const steps = only ? STEPS.filter(([name]) => only.includes(name)) : STEPS;

function chooseStep(random: () => number): (typeof STEPS)[number] {
  const total = steps.reduce((sum, [, w]) => sum + w, 0);
  let at = random() * total;
  for (const step of steps) {
    at -= step[1];
    if (at < 0) return step;
  }
  return steps[0] as (typeof STEPS)[number];
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>(
      (_, reject) => (timer = setTimeout(() => reject(new Error(`step timed out after ${ms} ms`)), ms)),
    ),
  ]).finally(() => clearTimeout(timer));
}

interface TimelineEntry {
  readonly at: number;
  readonly step: string;
  readonly ms: number;
  readonly result: string;
  readonly ok: boolean;
}

logger.setEnabled(false);
const built = buildApp();
// The service-worker update writes into the served folder: a copy of its own when the build is shared.
const appDir = built.built ? built.dir : mkdtempSync(join(tmpdir(), 'zorvan-long-session-dist-'));
if (!built.built) cpSync(built.dir, appDir, { recursive: true });
const profiles: string[] = [];
const profile = () => {
  const p = mkdtempSync(join(tmpdir(), 'zorvan-long-session-profile-'));
  profiles.push(p);
  return p;
};
const server = await startDevServer({ control: true, serveDir: appDir, quiet: true });
const browser =
  storage === 'memory'
    ? await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
    : null;
const findings: Finding[] = [];
const timeline: TimelineEntry[] = [];
const healthRounds: Health[][] = [];
const windows: SessionWindow[] = [];
let stopped = false;
const cleanUp = async () => {
  for (const w of windows) await w.close();
  await browser?.close().catch(() => undefined);
  await server.close().catch(() => undefined);
  if (built.built) removeBuild(built);
  else rmSync(appDir, { recursive: true, force: true });
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopped = true;
  });
}

const how = { storage, browser, profile };
act.seedConversations(server);
console.log(`long session: ${minutes} min, storage ${storage}, seed ${seed}`);
const bobDesk = await SessionWindow.open(how, 'bob-desktop', act.BOB, true, server, findings);
const aliceDesk = await SessionWindow.open(how, 'alice-desktop', act.ALICE, true, server, findings);
const alicePhone = await SessionWindow.open(how, 'alice-phone', act.ALICE, false, server, findings);
const carolPhone = await SessionWindow.open(how, 'carol-phone', act.CAROL, false, server, findings);
windows.push(bobDesk, aliceDesk, alicePhone, carolPhone);
const ctx: act.SessionContext = {
  server,
  bobDesk,
  aliceDesk,
  alicePhone,
  carolPhone,
  windows,
  appDir,
  random: seeded(seed),
  serial: 0,
  actors: [],
};

/** Writes every window's pool-call log and the session so far to a folder; answers its path. */
async function dump(reason: string): Promise<string> {
  const dir = join(outRoot, `${new Date().toISOString().replace(/[:.]/g, '-')}-${storage}-seed${seed}`);
  mkdirSync(dir, { recursive: true });
  for (const w of windows)
    writeFileSync(join(dir, `${w.name}-pool-calls.json`), JSON.stringify(await w.poolCalls(), null, 1));
  writeFileSync(
    join(dir, 'session.json'),
    JSON.stringify({ reason, storage, seed, minutes, findings, timeline, healthRounds }, null, 1),
  );
  return dir;
}

const started = Date.now();
const endAt = started + minutes * 60_000;
let nextCheck = started + CHECK_EVERY_MS;
let failure: string | null = null;
let checks = 0;
let failedSteps = 0;
const troubled = () => findings.some((f) => f.trouble);

async function checkAll(): Promise<void> {
  const round = await Promise.all(windows.map((w) => w.health()));
  healthRounds.push(round);
  checks++;
  const mb = (n: number | null) => (n === null ? '-' : (n / 1e6).toFixed(1));
  const line = round
    .map(
      (h) =>
        `${h.window} ${h.check ? (h.check.ok ? h.check.rows.join(',') : h.check.error) : '-'} w${h.writes} pool ${mb(h.poolBytes)}/use ${mb(h.usage)} MB${h.faults ? ` FAULTS ${h.faults}` : ''}`,
    )
    .join(' | ');
  console.log(`  [${((Date.now() - started) / 60_000).toFixed(1)} min] check ${checks}: ${line}`);
}

try {
  await checkAll();
  while (!stopped && Date.now() < endAt && !troubled()) {
    const [name, , run] = chooseStep(ctx.random);
    const t0 = Date.now();
    ctx.actors = [];
    let ok = true;
    let result: string;
    try {
      result = await withTimeout(run(ctx), STEP_TIMEOUT_MS);
    } catch (error) {
      ok = false;
      result = `${ctx.actors.join(', ')}: ${(error instanceof Error ? error.message : String(error)).split('\n').slice(0, 3).join(' / ').slice(0, 4000)}`;
    }
    timeline.push({ at: t0, step: name, ms: Date.now() - t0, result, ok });
    if (args.includes('--verbose'))
      console.log(`  ${ok ? 'done' : 'FAILED'} ${name} (${Date.now() - t0} ms): ${result}`);
    if (!ok) {
      failedSteps++;
      console.log(`  step failed: ${name}: ${result}`);
      if (args.includes('--shots')) {
        mkdirSync(outRoot, { recursive: true });
        for (const w of windows)
          await w.page
            .screenshot({ path: join(outRoot, `failed-${failedSteps}-${w.name}.png`) })
            .catch(() => undefined);
      }
      for (const w of windows) await w.recover();
    }
    if (Date.now() >= nextCheck || name === 'reload mid-write' || name === 'service-worker update') {
      await checkAll();
      nextCheck = Date.now() + CHECK_EVERY_MS;
    }
  }
  if (!troubled()) await checkAll();
  const first = findings.find((f) => f.trouble);
  if (first) {
    failure = `${first.window}: ${first.kind}: ${first.text}`;
    console.log(`\nFIRST FINDING: ${failure}`);
    console.log(`logs written to ${await dump(failure)}`);
  }
} finally {
  const byStep = new Map<string, { ok: number; failed: number }>();
  for (const e of timeline) {
    const s = byStep.get(e.step) ?? { ok: 0, failed: 0 };
    if (e.ok) s.ok++;
    else s.failed++;
    byStep.set(e.step, s);
  }
  const last = healthRounds.at(-1) ?? [];
  console.log(
    `\nlong session over after ${((Date.now() - started) / 60_000).toFixed(1)} min (${storage}, seed ${seed}): ${timeline.length} steps, ${checks} checks`,
  );
  for (const [step, s] of byStep)
    console.log(`  ${step}: ${s.ok} done${s.failed ? `, ${s.failed} failed` : ''}`);
  console.log(
    `  pool writes so far (this worker's life): ${last.map((h) => `${h.window} ${h.writes}`).join(', ')}`,
  );
  const mb = (n: number | null) => (n === null ? '-' : `${(n / 1e6).toFixed(1)} MB`);
  console.log(
    `  origin storage in use / quota: ${last.map((h) => `${h.window} ${mb(h.usage)} / ${mb(h.quota)}`).join(', ')}`,
  );
  for (const f of findings.filter((x) => !x.trouble))
    console.log(`  seen (no database trouble): ${f.window} ${f.kind}: ${f.text.slice(0, 200)}`);
  console.log(
    failure
      ? `  database trouble found: ${failure}`
      : '  every quick check was ok; no pool call went wrong; no database trouble on any console',
  );
  await cleanUp();
}
process.exit(failure ? 1 : 0);
