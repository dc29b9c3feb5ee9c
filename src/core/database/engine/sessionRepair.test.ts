// The repair pass after a sync, on the real engine in memory.
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore, rows, seedSession } from '../testing/storeFixtures';
import type { OpContext } from './OpContext';
import { repairSessionPreviews } from './sessionRepair';
import { getAllSessions } from './sessionRows';
import { insertRows } from './tableOperations';

/**
 * Replaced before each test. The last test drops the messages table, so the tests cannot share one
 * store.
 */
let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

/**
 * A message row of account 7. `fields` is spread last and so overrides any default, and the
 * content carries the message id, so a preview taken from the wrong row would show which one it
 * was.
 */
const stored = (messageId: string, sessionId: string, fields = {}) => ({
  userId: '7',
  messageId,
  sessionId,
  sendId: '12',
  recvId: '7',
  type: 'text',
  content: `text of ${messageId}`,
  timestamp: 1,
  ...fields,
});

describe('repairSessionPreviews', () => {
  // The pass first deletes rows of type 1 that have the bare name '用户' or a target id of '0' or
  // ''. Here a goes by its name, b and c by their target.
  it('drops one-to-one rows without a real peer, of this account only', async () => {
    seedSession(ctx, { sessionId: 'a', name: '用户', targetId: '5', avatar: 'x' });
    seedSession(ctx, { sessionId: 'b', targetId: '0', avatar: 'x' });
    seedSession(ctx, { sessionId: 'c', targetId: '', avatar: 'x' });
    // Matches both the name and the target condition, and stays only because its type is 2.
    seedSession(ctx, { sessionId: 'group_d', name: '用户', targetId: '', type: 2, avatar: 'x' });
    seedSession(ctx, { sessionId: 'e', name: '用户', targetId: '5', userId: '8', avatar: 'x' });
    // Only group_d is left to account 7, and the "group_" prefix skips it before the profile
    // checks, so no fetch is asked.
    expect(await repairSessionPreviews(ctx, '7')).toEqual([]);
    expect(rows(ctx, `SELECT session_id FROM sessions ORDER BY session_id`).flat()).toEqual(['e', 'group_d']);
  });

  // The preview is the content, or the last message when the content is null. The first case
  // therefore falls through to '', while in the second the content wins over 'x' and matches once
  // its blanks are trimmed.
  it.each([
    ['an empty preview', null, ''],
    ['"[消息]" with blanks', ' [消息] ', 'x'],
    ['"消息"', '消息', '消息'],
  ])('fills %s from the newest visible message, keeping the time', async (_, content, message) => {
    seedSession(ctx, {
      sessionId: 'group_5',
      type: 2,
      avatar: 'g',
      lastMessageContent: content,
      lastMessage: message,
      lastMessageTime: 99,
    });
    // The message 'new' sits under the bare id '5' and still counts for group_5. 'hidden' is later
    // (3 against 2) but is passed over, so the image message gives the preview.
    insertRows(ctx, 'messages', [
      stored('old', 'group_5', { timestamp: 1 }),
      stored('new', '5', { timestamp: 2, type: 'image' }),
      stored('hidden', 'group_5', { timestamp: 3, type: '88', messageType: 88 }),
    ]);
    await repairSessionPreviews(ctx, '7');
    expect(
      rows(
        ctx,
        `SELECT last_message, last_message_content, last_message_id, last_message_time FROM sessions`,
      ),
    ).toEqual([['[图片]', '[图片]', 'new', 99]]);
  });

  // 'hi' is no placeholder, so the message stored for group_5 is not used. group_6 has no message
  // to read, so its update is skipped and the placeholder stays.
  it('keeps a real preview and a placeholder without messages', async () => {
    seedSession(ctx, { sessionId: 'group_5', type: 2, avatar: 'g', lastMessageContent: 'hi' });
    seedSession(ctx, { sessionId: 'group_6', type: 2, avatar: 'g', lastMessageContent: '[消息]' });
    insertRows(ctx, 'messages', [stored('m', 'group_5')]);
    await repairSessionPreviews(ctx, '7');
    expect(rows(ctx, `SELECT last_message_content FROM sessions ORDER BY id`)).toEqual([['hi'], ['[消息]']]);
  });

  // One reason per peer: 12 has a name starting with '用户 ' (with the blank), 13 an empty avatar,
  // 14 a target id starting with "p2p_"; 15 has none. The preview 'x' keeps the message lookup out
  // of play.
  it('asks for the profiles of unnamed peers, never for groups or the system row', async () => {
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      name: '用户 12',
      targetId: '12',
      avatar: 'a',
      lastMessageContent: 'x',
    });
    seedSession(ctx, {
      sessionId: 'p2p_7_13',
      name: 'Ann',
      targetId: '13',
      avatar: '',
      lastMessageContent: 'x',
    });
    seedSession(ctx, {
      sessionId: 'p2p_7_14',
      name: 'Bob',
      targetId: 'p2p_7_14',
      avatar: 'b',
      lastMessageContent: 'x',
    });
    seedSession(ctx, {
      sessionId: 'p2p_7_15',
      name: 'Eve',
      targetId: '15',
      avatar: 'e',
      lastMessageContent: 'x',
    });
    // This row and the next would qualify by their empty avatar, but are skipped by session id
    // before that check.
    seedSession(ctx, { sessionId: 'group_5', name: '用户 5', type: 2, avatar: '', lastMessageContent: 'x' });
    seedSession(ctx, {
      sessionId: 'system_notification',
      name: '系统通知',
      type: 3,
      avatar: '',
      targetId: '0',
      lastMessageContent: 'x',
    });
    // The target id is handed on as stored, so 14 comes back in its "p2p_" form. Sorting leaves
    // the order to the next test.
    expect((await repairSessionPreviews(ctx, '7')).map((f) => f.targetId).sort()).toEqual([
      '12',
      '13',
      'p2p_7_14',
    ]);
  });

  // Rows 22 and 25 tie at time 1, and 21, 23 and 26 at time 5. SQL promises no order among equals,
  // so the expected order is read from `getAllSessions` instead of being written out.
  it('asks in the order of the conversation list, pinned rows first and ties as the list has them', async () => {
    for (const [peer, isTop, lastMessageTime] of [
      [21, false, 5],
      [22, true, 1],
      [23, false, 5],
      [24, false, 9],
      [25, true, 1],
      [26, false, 5],
    ] as const) {
      seedSession(ctx, {
        sessionId: `p2p_7_${peer}`,
        name: `用户 ${peer}`,
        targetId: String(peer),
        avatar: '',
        lastMessageContent: 'x',
        isTop,
        lastMessageTime,
      });
    }
    const list = (await getAllSessions(ctx, '7')).map((s) => s.sessionId);
    expect((await repairSessionPreviews(ctx, '7')).map((f) => f.sessionId)).toEqual(list);
    // Guards against both queries losing the pinned-first rule together: 22 and 25 lead despite
    // having the oldest time.
    expect(list.slice(0, 2).sort()).toEqual(['p2p_7_22', 'p2p_7_25']);
  });

  // Row 12 comes first (time 2) and has a preview, so it needs no message and its fetch is
  // recorded. Row 13 has none, so its lookup hits the dropped table and ends the loop before its
  // own fetch is added.
  it('stops at its first error, keeping what it mended and the fetches asked so far', async () => {
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      name: '用户 12',
      targetId: '12',
      avatar: '',
      lastMessageContent: 'x',
      lastMessageTime: 2,
    });
    seedSession(ctx, {
      sessionId: 'p2p_7_13',
      name: '用户 13',
      targetId: '13',
      avatar: '',
      lastMessageTime: 1,
    });
    // Deleted by the pass's first statement because of its bare name. It stays deleted after the
    // later error, since no transaction wraps the pass.
    seedSession(ctx, { sessionId: 'p2p_7_14', name: '用户', targetId: '14' });
    ctx.sql.run(`DROP TABLE messages`);
    // The error is caught and logged inside, so the promise resolves with the partial list.
    await expect(repairSessionPreviews(ctx, '7')).resolves.toEqual([
      { userId: '7', targetId: '12', sessionId: 'p2p_7_12' },
    ]);
    expect(rows(ctx, `SELECT session_id FROM sessions ORDER BY id`).flat()).toEqual(['p2p_7_12', 'p2p_7_13']);
  });
});
