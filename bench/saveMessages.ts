/**
 * The batch save of 10,000 messages over 200 conversations, through the façade (AppDatabase →
 * request → engine → the store's saveMessages, with the list copied as postMessage copies it) and
 * on the raw engine with the statements the store runs for such a batch: the tombstone,
 * clear-time and stored-row lookups, one jsonb_each insert, and per conversation its row lookup,
 * the naming reads and the new row, all in one transaction.
 */
import { AppDatabase } from '../src/core/database/AppDatabase';
import { loadSqlite3 } from '../src/core/database/engine/MemoryHost';
import { createSchema } from '../src/core/database/engine/migrations';
import type { MessageEntity } from '../src/core/database/schema/tables';
import { emitFigure } from './results';

const MESSAGES = 10_000;
const CHATS = 200;
const ROUNDS = 7;

/**
 * Message i goes to conversation i % 200, so each one gets 50 messages, interleaved through the
 * batch. Every fourth conversation is a group: 50 groups and 150 one-to-one chats. Timestamps rise
 * with i, so a conversation's newest message is its last one in the list.
 */
const list: MessageEntity[] = Array.from({ length: MESSAGES }, (_, i) => {
  const chat = i % CHATS;
  const group = chat % 4 === 0;
  // 200 is not a multiple of 3, so each conversation mixes own and received messages: in
  // conversation 0, m0 is own, m200 and m400 are received, and m600 is own again.
  const isSelf = i % 3 === 0;
  const peer = String(1000 + chat);
  return {
    id: 0,
    userId: 'u1',
    messageId: `m${i}`,
    sessionId: group ? `group_${chat}` : `p2p_1_${peer}`,
    sendId: isSelf ? '1' : group ? String(5000 + (i % 13)) : peer,
    recvId: isSelf ? (group ? String(chat) : peer) : group ? String(chat) : '1',
    type: 'text',
    content: `message number ${i} with a little text in it`,
    timestamp: 1_700_000_000_000 + i,
    isRead: false,
    isSelf,
    status: 1,
    messageType: 0,
    sendTime: 1_700_000_000_000 + i,
    extraJson: null,
    seqNo: i + 1,
  };
});

/**
 * The order matters: the insert reads each value by its index here, so the arrays built in rawSave
 * must list their values in the same order.
 */
const MESSAGE_COLUMNS = [
  'user_id',
  'message_id',
  'session_id',
  'send_id',
  'recv_id',
  'type',
  'content',
  'timestamp',
  'is_read',
  'is_self',
  'status',
  'message_type',
  'send_time',
  'extra_json',
  'seq_no',
];
/**
 * The list is bound as one JSON text, so the SQL stays the same for any number of ids. The
 * numbered ?2 lets clearTimes use the list twice with a single bind.
 */
const IDS = `SELECT value FROM json_each(?2)`;
const SQL = {
  tombstones: `SELECT DISTINCT "message_id" FROM "deleted_messages" WHERE "user_id" IN (?1, '') AND "message_id" IN (${IDS})`,
  clearTimes: `SELECT "session_id", "target_id", "clear_timestamp" FROM "sessions" WHERE "user_id" IN (?1, '')
                 AND ("session_id" IN (${IDS}) OR "target_id" IN (${IDS}))`,
  stored: `SELECT * FROM "messages" WHERE "user_id" IN (?1, '') AND "message_id" IN (${IDS}) ORDER BY "user_id" = ?1`,
  insert: `INSERT OR REPLACE INTO "messages" (${MESSAGE_COLUMNS.map((c) => `"${c}"`).join(', ')})
             SELECT ${MESSAGE_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(?) WHERE true`,
  session: `SELECT * FROM "sessions" WHERE "user_id" IN (?1, '') AND ("session_id" = ?2 OR "target_id" = ?2 OR "session_id" = ?3
              OR "session_id" = ?4 OR "target_id" = ?4) ORDER BY "user_id" = ?1 DESC, "session_id" = ?2 DESC, "target_id" = ?2 DESC LIMIT 1`,
  friend: `SELECT * FROM "friends" WHERE "user_id" = ? AND "friend_id" = ?`,
  user: `SELECT * FROM "users" WHERE "user_id" = ?`,
  group: `SELECT * FROM "group_summaries" WHERE "user_id" = ? AND "group_id" = ?`,
  newSession: `INSERT INTO "sessions" ("user_id", "session_id", "last_message", "last_message_content", "last_message_id",
                 "last_message_time", "update_time", "is_top", "is_mute", "is_dnd", "updated_at", "unread_count", "name", "title",
                 "avatar", "head_image", "target_id", "type") VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, ?, ?, ?, '', '', ?, ?)`,
};

/**
 * Sorts a copy, so the caller's array keeps its order. With 7 rounds it takes index 3, a time that
 * was really measured.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

type RawDb = InstanceType<Awaited<ReturnType<typeof loadSqlite3>>['oo1']['DB']>;

/**
 * Needs a fresh schema, because the conversation rows go in with a plain INSERT. The lookups'
 * results are dropped: they run for their cost. Building the JSON and grouping the messages count
 * towards the time too.
 */
function rawSave(db: RawDb): number {
  const started = performance.now();
  // Asking for the result rows makes each lookup build them as JavaScript arrays, so reading them
  // is part of the measured time.
  const rows = (sql: string, bind: unknown[]) =>
    db.exec({ sql, bind: bind as never, rowMode: 'array', returnValue: 'resultRows' });
  const ids = JSON.stringify(list.map((m) => m.messageId));
  // The set keeps each id once: 10,000 messages shrink to 414 distinct session, receiver and
  // sender ids.
  const names = JSON.stringify([...new Set(list.flatMap((m) => [m.sessionId, m.recvId, m.sendId]))]);
  db.exec('BEGIN');
  rows(SQL.tombstones, ['u1', ids]);
  rows(SQL.clearTimes, ['u1', names]);
  rows(SQL.stored, ['u1', ids]);
  const data = list.map((m) => [
    m.userId,
    m.messageId,
    m.sessionId,
    m.sendId,
    m.recvId,
    m.type,
    m.content,
    m.timestamp,
    m.isRead ? 1 : 0,
    m.isSelf ? 1 : 0,
    m.status,
    m.messageType,
    m.sendTime,
    m.extraJson,
    m.seqNo,
  ]);
  db.exec({ sql: SQL.insert, bind: [JSON.stringify(data)] });
  // One pass finds the newest message and the unread count of each conversation. On equal
  // timestamps the earlier entry stays. Conversation 0 ends with m9800 and 33 unread, as 17 of its
  // 50 messages are own.
  const latest = new Map<string, MessageEntity>();
  const unread = new Map<string, number>();
  for (const m of list) {
    if (!latest.has(m.sessionId) || m.timestamp > (latest.get(m.sessionId) as MessageEntity).timestamp)
      latest.set(m.sessionId, m);
    if (!m.isSelf && !m.isRead) unread.set(m.sessionId, (unread.get(m.sessionId) ?? 0) + 1);
  }
  for (const [sessionId, m] of latest) {
    const bare = sessionId.startsWith('group_') ? sessionId.slice(6) : sessionId;
    // The savepoint nests inside the open transaction; releasing it commits nothing by itself,
    // which is left to the final COMMIT.
    db.exec('SAVEPOINT conversation');
    rows(SQL.session, ['u1', sessionId, `group_${bare}`, bare]);
    const group = sessionId.startsWith('group_');
    // A one-to-one chat is filed under the other person: m9801 is own, so its receiver 1001 is the
    // target; m9802 is received, so its sender 1002 is.
    const target = group ? bare : m.isSelf ? m.recvId : m.sendId;
    if (group) rows(SQL.group, ['u1', target]);
    else {
      rows(SQL.friend, ['u1', target]);
      rows(SQL.user, [target]);
    }
    const name = group ? '群聊' : `用户 ${target}`;
    // Values follow the order of the placeholders, so content, timestamp and name appear twice for
    // their paired columns. The message times are in milliseconds, but updated_at is in whole
    // seconds.
    db.exec({
      sql: SQL.newSession,
      bind: [
        'u1',
        sessionId,
        m.content,
        m.content,
        m.messageId,
        m.timestamp,
        m.timestamp,
        Math.floor(Date.now() / 1000),
        unread.get(sessionId) ?? 0,
        name,
        name,
        target,
        group ? 2 : 1,
      ],
    });
    db.exec('RELEASE SAVEPOINT conversation');
  }
  db.exec('COMMIT');
  return performance.now() - started;
}

async function facadeSave(db: AppDatabase): Promise<number> {
  const started = performance.now();
  await db.saveMessages(list);
  return performance.now() - started;
}

export async function runSaveMessagesBench(): Promise<void> {
  const sqlite3 = await loadSqlite3();
  const rawTimes: number[] = [];
  const facadeTimes: number[] = [];
  // Both ways start each round on a new in-memory database, so no round meets rows left by an
  // earlier one.
  for (let round = 0; round < ROUNDS; round++) {
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    // createSchema gets a minimal adapter: run executes the SQL and answers 0 through the comma
    // operator, and all reports no rows.
    createSchema({ run: (sql) => (raw.exec(sql), 0), all: () => [] });
    rawTimes.push(rawSave(raw));
    const stored = raw.selectValue(`SELECT count(*) FROM "sessions"`);
    raw.close();

    const facade = await AppDatabase.openInMemoryForTests();
    await facade.getGeneralCache('u1', 'warm-up'); // the open and the start-up repair are not part of the save
    facadeTimes.push(await facadeSave(facade));
    const rows = (await facade.getAllSessions('u1')).length;
    await facade.close();
    // Both sides must have made exactly 200 conversations, or the bench stops before it reports a
    // figure.
    if (rows !== CHATS || stored !== CHATS)
      throw new Error(`conversations: façade ${rows}, raw ${String(stored)}, expected ${CHATS}`);
  }
  const raw = median(rawTimes);
  const viaFacade = median(facadeTimes);
  const rate = (ms: number) => Math.round(MESSAGES / (ms / 1000)).toLocaleString('en-US');
  console.log(
    `  saveMessages of ${MESSAGES.toLocaleString('en-US')} over ${CHATS} conversations (median of ${ROUNDS})`,
  );
  // The ratio divides raw time by façade time, giving relative speed: 100 ms raw against 125 ms
  // through the façade prints 0.80×.
  console.log(
    `    new messages  raw engine ${raw.toFixed(0)} ms (${rate(raw)} msg/s)   façade ${viaFacade.toFixed(0)} ms (${rate(viaFacade)} msg/s)   façade/raw ${(raw / viaFacade).toFixed(2)}×`,
  );
  // Times are turned into unrounded rates, so higher is better. With no goal set, verdict answers
  // an empty string and the figure counts as neither met nor missed.
  emitFigure({
    bench: 'db',
    name: `saveMessages of ${MESSAGES.toLocaleString('en-US')} over ${CHATS} conversations`,
    value: MESSAGES / (viaFacade / 1000),
    unit: 'msg/s',
    better: 'higher',
    plain: { name: 'raw engine', value: MESSAGES / (raw / 1000) },
  });
}
