// The chat-history search on a large device: 100,000 stored messages, 90,000 of them in the
// searched one-to-one chat (texts, pictures and files), the rest over 100 other chats. The engine
// runs in a worker thread on an in-memory file, as the app runs it in its database worker.
// For a frequent word, a rare word, a word that occurs nowhere, one Chinese character and "%":
// the time to the first results (the newest hits the page shows first) and to all results
// through `AppDatabase`, beside one plain `lower(content) LIKE` scan on the same connection in the
// same run (its rows crossing the thread as an answer does). The match counts must agree.
//   npm run bench:search [-- messages]
import { performance } from 'node:perf_hooks';
import { logger } from '../src/core/common/logger';
import { AppDatabase } from '../src/core/database/AppDatabase';
import type { MessageEntity } from '../src/core/database/schema/messages';
import { engineInWorker } from './engineThread';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const USER = '10001';
const PEER = '10002';
const SESSION = `p2p_${USER}_${PEER}`;
const TOTAL = Number(process.argv[2] ?? 100_000);
const IN_CHAT = Math.round(TOTAL * 0.9);
const OTHER_CHATS = 100;
/** The hits the page shows before the rest of the chat has been read. */
const FIRST_PAGE = 50;
const ROUNDS = 7;
/**
 * First results within tens of milliseconds. A word that is rare or absent has no early hits: its
 * first results wait for the whole chat to be read, so this bound is what a full read may take.
 */
const FIRST_GOAL_MS = 100;
const BATCH = 5_000;

const KEYWORDS: ReadonlyArray<[label: string, keyword: string]> = [
  ['frequent word', '晚上'],
  ['rare word', '冰淇淋'],
  ['no match', '不存在的词'],
  ['one Chinese character', '我'],
  ['"%"', '%'],
];

const PHRASES = [
  '今天晚上一起吃饭吗',
  '好的，我马上到',
  '明天的会议改到下午三点',
  '收到，谢谢',
  'ok see you tonight',
  '这个文件你看一下',
  '周末去爬山怎么样',
  '晚上我给你打电话',
  '哈哈哈太好笑了',
  'the build is green now',
  '进度大概完成了 80%',
  '路上堵车，晚点到',
];

/** A deterministic mix: mostly texts, a tenth pictures, a twentieth files; a rare word now and then. */
function messageAt(i: number): MessageEntity {
  const inChat = i < IN_CHAT;
  const session = inChat ? SESSION : `p2p_${USER}_${20_000 + (i % OTHER_CHATS)}`;
  const peer = session.slice(session.lastIndexOf('_') + 1);
  const self = i % 2 === 0;
  const kind = i % 20 === 7 ? 'file' : i % 10 === 3 ? 'image' : 'text';
  let content = `${PHRASES[(i * 7) % PHRASES.length]} #${i}`;
  if (kind === 'text' && i % 9_001 === 4_000) content = `我想吃冰淇淋 #${i}`;
  if (kind === 'image')
    content = JSON.stringify({
      originUrl: `https://cdn.example/p/${i}.jpg`,
      thumbUrl: `https://cdn.example/t/${i}.jpg`,
    });
  if (kind === 'file')
    content = JSON.stringify({
      name: `晚上的报告-${i}.pdf`,
      url: `https://cdn.example/f/${i}.pdf`,
      size: 1024,
    });
  const time = 1_700_000_000_000 + i * 1_000;
  return {
    id: 0,
    userId: USER,
    messageId: `m${i}`,
    sessionId: session,
    sendId: self ? USER : peer,
    recvId: self ? peer : USER,
    type: kind,
    content,
    timestamp: time,
    isRead: true,
    isSelf: self,
    status: 1,
    messageType: kind === 'text' ? 0 : kind === 'image' ? 1 : 2,
    sendTime: time,
    extraJson: null,
    seqNo: i + 1,
  };
}

const PLAIN_SCAN = `SELECT * FROM "messages" WHERE "user_id" IN (?, '') AND "session_id" IN (?, ?)
  AND ("message_type" = 0 OR "type" IN ('text', '0')) AND lower("content") LIKE ? ESCAPE '\\'
  ORDER BY "timestamp" DESC, "id" DESC`;
const pattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const median = (values: readonly number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

const figures: Figure[] = [];
const figure = (f: Omit<Figure, 'bench'>) => {
  const full = { bench: 'search', ...f };
  figures.push(full);
  emitFigure(full);
};

async function main(): Promise<void> {
  logger.setEnabled(false);
  const engine = engineInWorker();
  const db = await AppDatabase.openInMemoryForTests({ transport: engine.transport });
  const t0 = performance.now();
  for (let from = 0; from < TOTAL; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, TOTAL - from) }, (_, k) => {
      const { id: _id, ...row } = messageAt(from + k);
      return row;
    });
    await db.insertRows('messages', rows);
  }
  console.log(
    `stored ${TOTAL.toLocaleString('en-US')} messages (${IN_CHAT.toLocaleString('en-US')} in the searched chat) in ${(performance.now() - t0).toFixed(0)} ms`,
  );

  const bad: string[] = [];
  for (const [label, keyword] of KEYWORDS) {
    const first: number[] = [];
    const all: number[] = [];
    const plain: number[] = [];
    let hits = 0;
    let plainHits = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      const page = await db.searchSessionMessages(USER, SESSION, keyword, { limit: FIRST_PAGE });
      first.push(performance.now() - started);
      const last = page.at(-1);
      const rest =
        page.length < FIRST_PAGE || !last
          ? []
          : await db.searchSessionMessages(USER, SESSION, keyword, {
              after: { timestamp: last.timestamp, id: last.id },
            });
      all.push(performance.now() - started);
      hits = page.length + rest.length;

      const plainStarted = performance.now();
      const rows = await engine.plain(PLAIN_SCAN, [USER, SESSION, SESSION, pattern(keyword)]);
      plain.push(performance.now() - plainStarted);
      plainHits = rows.length;
    }
    if (hits !== plainHits)
      bad.push(`${label}: ${hits} hits through the store, ${plainHits} by the plain scan`);
    const what = `${hits.toLocaleString('en-US')} hits`;
    console.log(
      `${label.padEnd(22)} ${what.padStart(12)}   first ${median(first).toFixed(1)} ms   all ${median(all).toFixed(1)} ms   plain scan ${median(plain).toFixed(1)} ms`,
    );
    figure({
      name: `history search, first results, ${label}`,
      note: what,
      value: median(first),
      unit: 'ms',
      better: 'lower',
      goal: FIRST_GOAL_MS,
    });
    figure({
      name: `history search, all results, ${label}`,
      note: what,
      value: median(all),
      unit: 'ms',
      better: 'lower',
      plain: { name: 'plain lower(content) LIKE scan', value: median(plain) },
    });
  }
  await db.close();
  await engine.stop();
  if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
  if (bad.length > 0) {
    console.error(`match counts differ:\n  ${bad.join('\n  ')}`);
    process.exit(1);
  }
}

await main();
process.exit(0);
