// The batch save on the real engine in memory: what it drops, how it merges copies into stored
// rows, the recall events it applies and the one conversation update per chat.
import { beforeEach, describe, expect, it } from 'vitest';
import { allMessages, messageIds, seedMessage, storedMessage } from '../testing/messageFixtures';
import { message, openStore, rows, seedSession } from '../testing/storeFixtures';
import type { MessageEntity } from '../schema/messages';
import type { OpContext } from './OpContext';
import { saveMessages } from './saveMessages';
import { insertRows } from './tableOperations';

let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

const unreadOf = (sessionId: string) =>
  rows(ctx, `SELECT unread_count FROM sessions WHERE session_id = ?`, [sessionId])[0]?.[0];
const incoming = (i: number, fields: Partial<MessageEntity> = {}) =>
  message({ messageId: `m${i}`, content: `text ${i}`, timestamp: 1000 + i, ...fields });

describe('what the batch drops', () => {
  it('an empty list writes and updates nothing', async () => {
    expect(await saveMessages(ctx, [])).toEqual([]);
    expect(rows(ctx, `SELECT (SELECT count(*) FROM messages) + (SELECT count(*) FROM sessions)`)).toEqual([
      [0],
    ]);
  });

  it('a message the account deleted here is not written and not counted', async () => {
    insertRows(ctx, 'deletedMessages', [{ userId: '7', messageId: 'm1', deletedTime: 5 }]);
    await saveMessages(ctx, [incoming(1), incoming(2)]);
    expect(await messageIds(ctx)).toEqual(['m2']);
    expect(unreadOf('p2p_7_12')).toBe(1);
  });

  // Group messages name the bare group id as receiver; group rows carry it as target id.
  it.each([
    ["the chat's own id", { sessionId: 'p2p_7_12', targetId: '12' }, { sessionId: 'p2p_7_12' }],
    [
      'a group row, for messages under the bare group id',
      { sessionId: 'group_5', targetId: '5' },
      { sessionId: '5', recvId: '5' },
    ],
    [
      'a bare group id, for messages under the prefixed id',
      { sessionId: '5' },
      { sessionId: 'group_5', recvId: '5' },
    ],
    [
      "a row's target id, for messages under that id",
      { sessionId: 'p2p_7_12', targetId: '12' },
      { sessionId: '12' },
    ],
  ])('a clear time stored on %s', async (_, row, fields) => {
    seedSession(ctx, { ...row, clearTimestamp: 5000 });
    await saveMessages(ctx, [
      incoming(1, { ...fields, timestamp: 5000 }),
      incoming(2, { ...fields, timestamp: 5001 }),
    ]);
    expect(await messageIds(ctx)).toEqual(['m2']);
  });
});

describe('copies of stored messages', () => {
  it.each([
    ['60000 ms apart: unchanged', 160_000, 100_000],
    ["60001 ms apart: moved to the copy's times", 160_001, 160_001],
  ])('a recalled row and a copy %s', async (_, copyTime, expected) => {
    seedMessage(ctx, {
      messageId: 'm1',
      type: '21',
      messageType: 21,
      status: 3,
      content: '你撤回了一条消息',
      timestamp: 100_000,
      sendTime: 100_000,
    });
    await saveMessages(ctx, [incoming(1, { content: 'back', timestamp: copyTime, sendTime: copyTime })]);
    expect(await storedMessage(ctx, 'm1')).toMatchObject({
      type: '21',
      status: 3,
      content: '你撤回了一条消息',
      timestamp: expected,
      sendTime: expected,
    });
  });

  it('keeps row id, the later time, the one-to-one id, the sequence number, extra keys and the claim mark', async () => {
    const id = seedMessage(ctx, {
      messageId: 'm1',
      sessionId: 'p2p_7_12',
      timestamp: 2000,
      seqNo: 5,
      extraJson: '{"clientMsgId":"c1"}',
      type: 'transfer',
      messageType: 27,
      content: '{"transferId":"T","isClaimed":true,"status":"CLAIMED"}',
    });
    await saveMessages(ctx, [
      incoming(1, {
        sessionId: '12',
        timestamp: 1000,
        seqNo: null,
        extraJson: '{"a":1}',
        type: 'transfer',
        messageType: 27,
        content: '{"transferId":"T"}',
        status: 1,
      }),
    ]);
    const row = await storedMessage(ctx, 'm1');
    expect(row).toMatchObject({ id, sessionId: 'p2p_7_12', timestamp: 2000, seqNo: 5, status: 1 });
    expect(JSON.parse(row?.extraJson ?? '')).toEqual({ a: 1, clientMsgId: 'c1' });
    expect(JSON.parse(row?.content ?? '')).toEqual({ transferId: 'T', isClaimed: true, status: 'CLAIMED' });
  });

  it("a stored id that is not one-to-one takes the copy's", async () => {
    seedMessage(ctx, { messageId: 'm1', sessionId: '12' });
    await saveMessages(ctx, [incoming(1, { sessionId: 'p2p_7_12' })]);
    expect((await storedMessage(ctx, 'm1'))?.sessionId).toBe('p2p_7_12');
  });

  it('two copies of one new message end as one row', async () => {
    await saveMessages(ctx, [incoming(1, { content: 'first' }), incoming(1, { content: 'second' })]);
    expect(await allMessages(ctx)).toMatchObject([{ messageId: 'm1', content: 'second' }]);
    expect(unreadOf('p2p_7_12')).toBe(1);
  });

  it('an invitation card merges into the stored card of the same invitation', async () => {
    const CARD = { type: 'group_invite_card', messageType: 22 };
    const id = seedMessage(ctx, { ...CARD, messageId: 'invite_1', content: '{"id":1,"status":4}' });
    await saveMessages(ctx, [
      incoming(9, { ...CARD, messageId: 'invite_1b', content: '{"id":1,"status":1}', isRead: false }),
    ]);
    expect(await allMessages(ctx)).toMatchObject([
      { id, messageId: 'invite_1b', content: '{"id":1,"status":4}' },
    ]);
    expect(unreadOf('p2p_7_12')).toBe(0);
  });
});

describe('recall events in the batch', () => {
  it('are applied after the batch, named from the event; a blank one is dropped', async () => {
    await saveMessages(ctx, [
      incoming(1),
      incoming(2, {
        type: '10',
        messageType: 10,
        content: ' m1 ',
        extraJson: '{"sendNickName":"Ann"}',
        timestamp: 9000,
      }),
      incoming(3, { type: '10', messageType: 10, content: '  ' }),
    ]);
    expect(await allMessages(ctx)).toMatchObject([
      { messageId: 'm1', type: '21', status: 3, content: 'Ann撤回了一条消息' },
    ]);
  });

  it('a list of recall events only updates no conversation itself', async () => {
    seedMessage(ctx, { messageId: 'm1' });
    await saveMessages(ctx, [incoming(2, { type: '10', messageType: 10, content: 'm1', isSelf: true })]);
    expect(await allMessages(ctx)).toMatchObject([{ messageId: 'm1', content: '你撤回了一条消息' }]);
    expect(rows(ctx, `SELECT count(*) FROM sessions`)).toEqual([[0]]);
  });
});

describe('conversation updates', () => {
  it.each([
    ['three new unread incoming messages of a closed chat', {}, 3],
    ['the same as a history sync', { isHistorySync: true }, 0],
    ['the same while the chat is open', { openSessionIds: ['p2p_7_12'] }, 0],
  ])('%s', async (_, options, unread) => {
    await saveMessages(ctx, [incoming(1), incoming(2), incoming(3)], options);
    expect(rows(ctx, `SELECT unread_count, last_message_id, last_message FROM sessions`)).toEqual([
      [unread, 'm3', 'text 3'],
    ]);
  });

  it('own, read and already stored messages add no unread; the newest message is the preview', async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', unreadCount: 2, lastMessageTime: 1 });
    seedMessage(ctx, { messageId: 'm1' });
    await saveMessages(ctx, [
      incoming(5, { timestamp: 9000 }),
      incoming(1),
      incoming(2, { isSelf: true, sendId: '7' }),
      incoming(3, { isRead: true }),
      incoming(4, { timestamp: 9000, content: 'same time, later' }),
    ]);
    expect(rows(ctx, `SELECT unread_count, last_message_id FROM sessions`)).toEqual([[4, 'm5']]);
  });

  it('one update per chat, in order of first appearance; a new stranger asks for a profile', async () => {
    const fetches = await saveMessages(ctx, [
      incoming(1, { sessionId: 'p2p_7_12' }),
      incoming(2, { sessionId: 'group_5', sendId: '30' }),
      incoming(3, { sessionId: 'p2p_7_12' }),
    ]);
    expect(rows(ctx, `SELECT session_id, unread_count, last_message_id FROM sessions ORDER BY id`)).toEqual([
      ['p2p_7_12', 2, 'm3'],
      ['group_5', 1, 'm2'],
    ]);
    expect(fetches).toEqual([{ userId: '7', targetId: '12', sessionId: 'p2p_7_12' }]);
  });

  // Stored rows are updated together; one refused update must still leave the others updated.
  it('a conversation whose update is refused keeps its row; the other stored and new conversations are updated', async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', unreadCount: 1, lastMessageTime: 1 });
    seedSession(ctx, { sessionId: 'p2p_7_13', unreadCount: 1, lastMessageTime: 1 });
    seedSession(ctx, { sessionId: 'p2p_7_14', unreadCount: 1, lastMessageTime: 9999 });
    ctx.sql.run(
      `CREATE TRIGGER refuse BEFORE UPDATE ON sessions WHEN old.session_id = 'p2p_7_13' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await saveMessages(ctx, [
      incoming(1, { sessionId: 'p2p_7_12', seqNo: 4 }),
      incoming(2, { sessionId: 'p2p_7_13' }),
      incoming(3, { sessionId: 'p2p_7_14', seqNo: 2 }),
      incoming(4, { sessionId: 'p2p_7_15', sendId: '15' }),
    ]);
    expect(await messageIds(ctx)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(
      rows(ctx, `SELECT session_id, unread_count, last_message_id, last_seq_no FROM sessions ORDER BY id`),
    ).toEqual([
      ['p2p_7_12', 2, 'm1', 4],
      ['p2p_7_13', 1, null, null],
      ['p2p_7_14', 2, null, 2],
      ['p2p_7_15', 1, 'm4', null],
    ]);
  });

  // The batch reads its conversations together; one of them reached under another id form may be
  // a row read there, and its update must not be lost to the stale copy.
  it('a chat reached under its bare group id and then under its own id counts both updates on the one row', async () => {
    seedSession(ctx, { sessionId: 'group_5', targetId: '5', type: 2, unreadCount: 1, lastMessageTime: 1 });
    seedSession(ctx, { sessionId: 'p2p_7_12', unreadCount: 0, lastMessageTime: 1 });
    await saveMessages(ctx, [
      incoming(1, { sessionId: 'p2p_7_12' }),
      incoming(2, { sessionId: '5', sendId: '30' }),
      incoming(3, { sessionId: 'group_5', sendId: '31' }),
    ]);
    expect(rows(ctx, `SELECT session_id, unread_count, last_message_id FROM sessions ORDER BY id`)).toEqual([
      ['group_5', 3, 'm3'],
      ['p2p_7_12', 1, 'm1'],
    ]);
  });
});
