// Bootstrap of a large account from the dev server on loopback, end to end: the app's HTTP stack
// and sync in this process, the database engine in a worker thread on an in-memory file, as the
// app runs it in its database worker. Two runs on fresh databases: the bootstrap as the app runs it
// (conversation list, cursors, warm-up of the 100 most recent chats), and the same followed by the
// history of every other conversation, which brings all messages of the account to the device.
// Prints messages per second end to end and the share of the time the database worker was busy.
//   npm run bench:sync [-- conversations messagesPerConversation]
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { AppConfigData } from '../src/core/common/AppConfig';
import { AppConfig } from '../src/core/common/AppConfig';
import { logger } from '../src/core/common/logger';
import { ToastUtil } from '../src/core/common/ToastUtil';
import { AppDatabase } from '../src/core/database/AppDatabase';
import { DioClient } from '../src/core/network/DioClient';
import { DomainManager } from '../src/core/network/DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from '../src/core/network/SecureStorageHelper';
import { SyncService } from '../src/features/sync/services/SyncService';
import { syncTiming } from '../src/features/sync/services/syncEffects';
import { MessageSyncManager } from '../src/features/sync/services/MessageSyncManager';
import { chunks, HISTORY_CHUNK, HISTORY_LIMIT } from '../src/features/sync/services/warmupTasks';
import { engineInWorker } from './engineThread';
import { emitFigure } from './results';

const USER = '10001';
const conversations = Number(process.argv[2] ?? 1000);
const perConversation = Number(process.argv[3] ?? 20);
const TARGET = 10_000;
let seededMessages = 0;

async function run(label: string, full: boolean): Promise<void> {
  const engine = engineInWorker();
  const db = await AppDatabase.openInMemoryForTests({ transport: engine.transport });
  // Opening the file and the first answers are not part of the figures.
  await db.getAllSessions(USER);
  await engine.stats(true);
  const stages: Array<[string, number]> = [];
  const t0 = performance.now();
  const stop = SyncService.instance.syncStatusText.listen((text) =>
    stages.push([text ?? 'ended', performance.now() - t0]),
  );
  await SyncService.instance.triggerSync(USER);
  stop();
  if (full) {
    // The warm-up's chunks of 20, with the next chunk's downloads running while one is stored.
    const queue = chunks(
      (await db.getAllSessions(USER)).slice(100).map((s) => s.sessionId),
      HISTORY_CHUNK,
    );
    const lane = async () => {
      for (let ids = queue.shift(); ids; ids = queue.shift())
        await MessageSyncManager.instance.syncSessionsHistory(USER, ids, HISTORY_LIMIT);
    };
    await Promise.all([lane(), lane(), lane()]);
    stages.push(['history of the other conversations stored', performance.now() - t0]);
  }
  const elapsed = performance.now() - t0;
  const { busyMs, ops } = await engine.stats(false);
  const top = [...ops].sort((a, b) => b[1].ms - a[1].ms).slice(0, 6);
  const stored = (await db.selectRows('messages', { userId: USER })).length;
  const sessions = (await db.getAllSessions(USER)).length;
  const rate = Math.round((stored / elapsed) * 1000);
  console.log(`\n${label}`);
  for (const [text, at] of stages) console.log(`  ${at.toFixed(0).padStart(7)} ms  ${text}`);
  console.log(`  ${sessions} conversations, ${stored} messages stored in ${elapsed.toFixed(0)} ms`);
  console.log(
    `  end to end: ${rate} messages/s stored${full ? ` (target ${TARGET}: ${rate >= TARGET ? 'met' : 'missed'})` : ` (the account's ${seededMessages} messages over this time: ${Math.round((seededMessages / elapsed) * 1000)}/s)`}`,
  );
  console.log(
    `  database worker busy: ${busyMs.toFixed(0)} ms = ${((busyMs / elapsed) * 100).toFixed(0)} % of the time; its requests:`,
  );
  for (const [name, e] of top)
    console.log(
      `    ${name.padEnd(28)} ${String(e.n).padStart(5)} × ${(e.ms / e.n).toFixed(2)} ms = ${e.ms.toFixed(0)} ms`,
    );
  const what = `${stored.toLocaleString('en-US')} messages, ${sessions.toLocaleString('en-US')} conversations`;
  if (full) {
    emitFigure({
      bench: 'sync',
      name: 'bootstrap ingest, end to end',
      note: what,
      value: rate,
      unit: 'msg/s',
      better: 'higher',
      goal: TARGET,
    });
    emitFigure({
      bench: 'sync',
      name: 'database worker busy during the ingest',
      value: (busyMs / elapsed) * 100,
      unit: '%',
      better: 'lower',
    });
  } else {
    emitFigure({
      bench: 'sync',
      name: 'bootstrap as the app runs it',
      note: `${what}, the warm-up's chats only`,
      value: rate,
      unit: 'msg/s',
      better: 'higher',
    });
  }
  await db.close();
  await engine.stop();
}

interface ServerReady {
  config: AppConfigData;
  seeded: { messages: number; conversations: number; groups: number };
  tokens: { accessToken: string; refreshToken: string };
}

async function main(): Promise<void> {
  const child = fork(
    new URL('./syncDevServer.ts', import.meta.url),
    [USER, String(conversations), String(perConversation)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  try {
    const ready = await new Promise<ServerReady>((resolve, reject) => {
      child.once('message', (m) => resolve(m as ServerReady));
      child.once('exit', (code) => reject(new Error(`dev server exited (${code})`)));
    });
    const { seeded } = ready;
    seededMessages = seeded.messages;
    console.log(
      `seeded ${seeded.messages} messages over ${seeded.conversations} conversations (${seeded.groups} groups); dev server in its own process`,
    );
    AppConfig.set(ready.config);
    SecureStorageHelper.setBackend(new MemoryStoreBackend());
    ToastUtil.setHost(() => undefined);
    logger.setEnabled(false);
    await DomainManager.instance.init();
    DioClient.init();
    await SecureStorageHelper.saveTokens(ready.tokens.accessToken, ready.tokens.refreshToken);
    // The paced background member download outlives the bootstrap; it is not part of these figures.
    syncTiming.backgroundStartMs = 3_600_000;
    await run('bootstrap as the app runs it', false);
    await run('bootstrap, then the history of every conversation', true);
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
process.exit(0);
