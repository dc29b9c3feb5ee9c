// 10,000 messages over 200 conversations through the batch save, in shuffled batches
// with re-delivered copies and late older messages: every conversation's preview and unread count
// must equal what a plain recount of the stored messages says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../../common/logger';
import type { MessageEntity } from '../schema/messages';
import { openStore, rows } from '../testing/storeFixtures';
import { formatMessagePreview } from './messagePreview';
import type { OpContext } from './OpContext';
import { saveMessages } from './saveMessages';

const MESSAGES = 10_000;
const CHATS = 200;
const BATCH = 500;

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function build(): MessageEntity[][] {
  const next = random(42);
  const all: MessageEntity[] = Array.from({ length: MESSAGES }, (_, i) => {
    const chat = i % CHATS;
    const group = chat % 4 === 0;
    const peer = String(1000 + chat);
    const isSelf = next() < 0.3;
    const kind = next();
    const [type, messageType, content] =
      kind < 0.7
        ? ['text', 0, `message ${i}`]
        : kind < 0.85
          ? ['image', 1, '{"url":"a.png"}']
          : kind < 0.95
            ? ['file', 2, `{"name":"f${i}.pdf"}`]
            : ['transfer', 27, `{"transferId":"T${i}","amount":"${i}.00"}`];
    return {
      id: 0,
      userId: '7',
      messageId: `m${i}`,
      sessionId: group ? `group_${chat}` : `p2p_7_${peer}`,
      sendId: isSelf ? '7' : group ? String(5000 + (i % 13)) : peer,
      recvId: isSelf ? (group ? String(chat) : peer) : group ? String(chat) : '7',
      type,
      content,
      // Unique times, in an order unrelated to the batches.
      timestamp: 1_700_000_000_000 + ((i * 7919) % MESSAGES) * 10,
      isRead: !isSelf && next() < 0.2,
      isSelf,
      status: 1,
      messageType,
      sendTime: 0,
      extraJson: null,
      seqNo: null,
    };
  });
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [all[i], all[j]] = [all[j] as MessageEntity, all[i] as MessageEntity];
  }
  const batches: MessageEntity[][] = [];
  for (let start = 0; start < all.length; start += BATCH) {
    const batch = all.slice(start, start + BATCH);
    // Re-deliveries of messages already saved by an earlier batch, as a sync or history page brings them.
    if (start > 0)
      for (let k = 0; k < 25; k++) batch.push({ ...(all[Math.floor(next() * start)] as MessageEntity) });
    batches.push(batch);
  }
  return batches;
}

let ctx: OpContext;

beforeAll(async () => {
  logger.setEnabled(false);
  ctx = await openStore();
});

afterAll(() => {
  ctx.sql.close();
  logger.setEnabled(true);
});

/** Per conversation: the stored row's state beside a recount of its messages, in plain SQL. */
const RECOUNT = `
  SELECT s.session_id, s.unread_count, s.last_message_id, s.last_message, s.last_message_time,
         (SELECT count(*) FROM messages m WHERE m.user_id = s.user_id AND m.session_id = s.session_id
            AND m.is_self = 0 AND m.is_read = 0),
         n.message_id, n.type, n.content, n.timestamp
    FROM sessions s
    JOIN messages n ON n.id = (SELECT m.id FROM messages m WHERE m.user_id = s.user_id AND m.session_id = s.session_id
                                ORDER BY m.timestamp DESC, m.id DESC LIMIT 1)
   WHERE s.user_id = '7'`;

describe('saveMessages at scale', () => {
  it('leaves every conversation with the preview and unread count a recount gives', async () => {
    for (const batch of build()) await saveMessages(ctx, batch);

    expect(rows(ctx, `SELECT count(*), count(DISTINCT session_id) FROM messages`)).toEqual([
      [MESSAGES, CHATS],
    ]);
    const recount = rows(ctx, RECOUNT);
    expect(recount).toHaveLength(CHATS);
    const mismatches = recount.flatMap(
      ([
        sessionId,
        unread,
        lastId,
        preview,
        lastTime,
        unreadRecount,
        newestId,
        type,
        content,
        newestTime,
      ]) => {
        const seen = [unread, lastId, preview, lastTime];
        const expected = [
          unreadRecount,
          newestId,
          formatMessagePreview(String(type), String(content)),
          newestTime,
        ];
        return JSON.stringify(seen) === JSON.stringify(expected)
          ? []
          : [`${String(sessionId)}: ${JSON.stringify(seen)} vs ${JSON.stringify(expected)}`];
      },
    );
    expect(mismatches).toEqual([]);
  }, 60_000);
});
