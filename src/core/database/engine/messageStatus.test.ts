// Send outcomes, read marks, clearing and deletion on the real engine in memory.
import { beforeEach, describe, expect, it } from 'vitest';
import { allMessages, messageIds, seedMessage } from '../testing/messageFixtures';
import { openStore, rows, seedSession } from '../testing/storeFixtures';
import {
  clearSessionMessages,
  deleteMessagesWithBlacklist,
  getDeletedMessageIds,
  markSentMessagesAsRead,
  updateMessageStatusAndId,
} from './messageStatus';
import type { OpContext } from './OpContext';

/**
 * Replaced before each test, so rows seeded by one test do not count in the next one's whole-table
 * checks.
 */
let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

/**
 * The fields of a message sent by account 7 to party 12. It is spread first in the seeds, so
 * fields written after it win, such as the empty `userId` of an ownerless row.
 */
const own = { isSelf: true, sendId: '7', recvId: '12' };

describe('updateMessageStatusAndId', () => {
  // The three times differ so that the source of each result shows: the echo's 5000 stays, and the
  // send time becomes 5000 too, not its old 4000 or the server's 8000. The unchanged row id shows
  // an update in place, not a delete and insert.
  it('success: the echo takes the server id, status, content and sequence number, keeping its time and read flag', async () => {
    const id = seedMessage(ctx, {
      ...own,
      messageId: 'temp_1',
      status: 0,
      timestamp: 5000,
      sendTime: 4000,
      isRead: true,
      content: 'draft',
    });
    // Argument order: text, server id, local id, status, account, then what else the server told.
    await updateMessageStatusAndId(ctx, 'sent', 's1', 'temp_1', 1, '7', { seqNo: 9, timestamp: 8000 });
    expect(await allMessages(ctx)).toMatchObject([
      {
        id,
        messageId: 's1',
        status: 1,
        content: 'sent',
        timestamp: 5000,
        sendTime: 5000,
        seqNo: 9,
        isRead: true,
      },
    ]);
  });

  // A timestamp of 0 counts as no time, so 8000 fills both time fields. The answer carries no
  // sequence number, and the echo's 3 is kept rather than cleared.
  it("an echo without a time takes the server's", async () => {
    seedMessage(ctx, { ...own, messageId: 'temp_1', status: 0, timestamp: 0, seqNo: 3 });
    await updateMessageStatusAndId(ctx, 'c', 's1', 'temp_1', 1, '7', { timestamp: 8000 });
    expect(await allMessages(ctx)).toMatchObject([
      { messageId: 's1', timestamp: 8000, sendTime: 8000, seqNo: 3 },
    ]);
  });

  // Both rows exist because the push arrived before the send's answer. The copy keeps its row id,
  // its time 7000 and its unread flag, and takes the text, status and number. Matching against a
  // one-element array also checks the length, which proves the echo is gone.
  it('success after the push stored the server copy: the echo goes, the copy is updated', async () => {
    seedMessage(ctx, { ...own, messageId: 'temp_1', status: 0 });
    const id = seedMessage(ctx, {
      ...own,
      messageId: 's1',
      status: 0,
      timestamp: 7000,
      isRead: false,
      content: 'pushed',
    });
    await updateMessageStatusAndId(ctx, 'sent', 's1', 'temp_1', 1, '7', { seqNo: 4, timestamp: 9000 });
    expect(await allMessages(ctx)).toMatchObject([
      { id, messageId: 's1', status: 1, content: 'sent', timestamp: 7000, seqNo: 4, isRead: false },
    ]);
  });

  // Status 3 marks the recalled row. A late success must not write status 1 or the sent text over
  // it, or the recalled message would reappear.
  it('success when the server copy is already recalled: the echo goes, the tip stays', async () => {
    seedMessage(ctx, { ...own, messageId: 'temp_1', status: 0 });
    seedMessage(ctx, {
      messageId: 's1',
      type: '21',
      messageType: 21,
      status: 3,
      content: '你撤回了一条消息',
    });
    await updateMessageStatusAndId(ctx, 'sent', 's1', 'temp_1', 1, '7');
    expect(await allMessages(ctx)).toMatchObject([
      { messageId: 's1', status: 3, content: '你撤回了一条消息' },
    ]);
  });

  // A failed send has no server id, so the local id is passed in both places. The status is stored
  // as given, 2 or -2.
  it.each([2, -2])('failure %i: the echo stays under its id and row id, marked failed', async (status) => {
    const id = seedMessage(ctx, { ...own, messageId: 'temp_1', status: 0, content: 'x' });
    await updateMessageStatusAndId(ctx, 'x', 'temp_1', 'temp_1', status, '7');
    expect(await allMessages(ctx)).toMatchObject([{ id, messageId: 'temp_1', status }]);
  });

  // With no echo the update must not insert "s1"; with a recalled echo it must not rename the row
  // or replace the tip.
  it.each([
    ['the echo is gone', [] as const],
    ['the echo is recalled', [{ messageId: 'temp_1', status: 3, content: 'tip' }] as const],
  ])('nothing is written when %s', async (_, seeded) => {
    for (const fields of seeded) seedMessage(ctx, fields);
    // Taken after seeding, so the comparison covers every returned field of each row as well as
    // the number of rows.
    const before = await allMessages(ctx);
    await updateMessageStatusAndId(ctx, 'sent', 's1', 'temp_1', 1, '7');
    expect(await allMessages(ctx)).toEqual(before);
  });
});

describe('markSentMessagesAsRead', () => {
  // Each message id repeats its chat id, so the expected list reads as the id forms that were
  // reached. The call names "p2p_12_7" and also reaches the reversed form and the bare "12", but
  // not the chat with 13.
  it("marks the account's own unread messages under every form of the chat", async () => {
    for (const sessionId of ['p2p_7_12', '12', 'p2p_12_7', 'p2p_7_13'])
      seedMessage(ctx, { ...own, messageId: sessionId, sessionId });
    // Two rows of the same chat that must stay unread: one from the other side, and one sent but
    // without an owner. Unlike the reads, which accept ownerless rows, this mark is limited to the
    // account's own.
    seedMessage(ctx, { messageId: 'incoming', sessionId: 'p2p_7_12' });
    seedMessage(ctx, { ...own, userId: '', messageId: 'legacy', sessionId: 'p2p_7_12' });
    await markSentMessagesAsRead(ctx, '7', 'p2p_12_7');
    expect((await allMessages(ctx)).filter((m) => m.isRead).map((m) => m.messageId)).toEqual([
      'p2p_7_12',
      '12',
      'p2p_12_7',
    ]);
  });

  it('a group: its prefixed and bare ids', async () => {
    seedMessage(ctx, { ...own, messageId: 'a', sessionId: 'group_5' });
    seedMessage(ctx, { ...own, messageId: 'b', sessionId: '5' });
    await markSentMessagesAsRead(ctx, '7', 'group_5');
    expect((await allMessages(ctx)).every((m) => m.isRead)).toBe(true);
  });
});

describe('clearSessionMessages', () => {
  // "c" belongs to another group and "d" to another account with the same chat id, so both must
  // survive.
  it('a group chat stored under both ids: both go, the row keeps its name and shows nothing', async () => {
    seedMessage(ctx, { messageId: 'a', sessionId: 'group_5' });
    seedMessage(ctx, { messageId: 'b', sessionId: '5' });
    seedMessage(ctx, { messageId: 'c', sessionId: 'group_6' });
    seedMessage(ctx, { userId: '8', messageId: 'd', sessionId: 'group_5' });
    seedSession(ctx, {
      sessionId: 'group_5',
      targetId: '5',
      name: 'Team',
      unreadCount: 4,
      lastMessage: 'x',
      lastMessageContent: 'x',
      lastMessageId: 'a',
      lastMessageTime: 77,
      isTop: true,
      draft: 'd',
    });
    // The clear time is taken from the clock during the call, so it can only be bounded from
    // below.
    const before = Date.now();
    await clearSessionMessages(ctx, '7', 'group_5');
    expect(await messageIds(ctx)).toEqual(['c', 'd']);
    const [row] = rows(
      ctx,
      `SELECT name, unread_count, last_message, last_message_content, last_message_id, last_message_time, is_top, draft, clear_timestamp FROM sessions`,
    );
    // Unread count and preview texts are emptied, while the last message's id "a" and time 77
    // stay, although that message is deleted. The pin and the draft are untouched.
    expect(row?.slice(0, 8)).toEqual(['Team', 0, '', '', 'a', 77, 1, 'd']);
    expect(Number(row?.[8])).toBeGreaterThanOrEqual(before);
  });

  // Clearing updates a conversation row if there is one; creating one here would make an empty
  // chat appear.
  it('a chat without a row: its messages go and no row is written', async () => {
    seedMessage(ctx, { messageId: 'a', sessionId: 'p2p_7_12' });
    await clearSessionMessages(ctx, '7', 'p2p_7_12');
    expect(await messageIds(ctx)).toEqual([]);
    expect(rows(ctx, `SELECT count(*) FROM sessions`)).toEqual([[0]]);
  });

  // The message lies under the bare "12" while the call names "p2p_7_12", so deleting by the given
  // id alone would leave it behind.
  it("the row's target id is one of the forms", async () => {
    seedMessage(ctx, { messageId: 'a', sessionId: '12' });
    seedSession(ctx, { sessionId: 'p2p_7_12', targetId: '12' });
    await clearSessionMessages(ctx, '7', 'p2p_7_12');
    expect(await messageIds(ctx)).toEqual([]);
  });
});

describe('deleteMessagesWithBlacklist', () => {
  // The row at 150 is newer than "old" but of a hidden type, so the preview passes over it to the
  // one at 100. The unread count stays 2: deleting does not recount it.
  it('deleting the newest message moves the preview to the newest visible one left', async () => {
    seedMessage(ctx, { messageId: 'old', timestamp: 100, content: 'older' });
    seedMessage(ctx, { messageId: 'event', timestamp: 150, type: '80', messageType: 80 });
    seedMessage(ctx, { messageId: 'new', timestamp: 200, content: 'newest' });
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      lastMessageId: 'new',
      lastMessage: 'newest',
      lastMessageTime: 200,
      unreadCount: 2,
    });
    await deleteMessagesWithBlacklist(ctx, '7', ['new']);
    expect(
      rows(
        ctx,
        `SELECT last_message, last_message_content, last_message_id, last_message_time, unread_count FROM sessions`,
      ),
    ).toEqual([['older', 'older', 'old', 100, 2]]);
  });

  // Here the last message id is emptied too, unlike after a clear. The kept time 200 means the
  // chat does not lose its last activity time.
  it('deleting the only message empties the preview and keeps its time', async () => {
    seedMessage(ctx, { messageId: 'only', timestamp: 200 });
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      lastMessageId: 'only',
      lastMessage: 'hello',
      lastMessageTime: 200,
    });
    await deleteMessagesWithBlacklist(ctx, '7', ['only']);
    expect(
      rows(
        ctx,
        `SELECT last_message, last_message_content, last_message_id, last_message_time FROM sessions`,
      ),
    ).toEqual([['', '', '', 200]]);
  });

  // No message "m1" is seeded: the tombstone is written even when there is no row to delete.
  it('deleting twice leaves one tombstone with the later time; the lookup sees own and legacy ones', async () => {
    await deleteMessagesWithBlacklist(ctx, '7', ['m1']);
    const first = Number(rows(ctx, `SELECT deleted_time FROM deleted_messages`)[0]?.[0]);
    // Lets the clock move on, since two deletes within one millisecond could record equal times
    // and fail the strict comparison.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await deleteMessagesWithBlacklist(ctx, '7', ['m1']);
    const after = rows(ctx, `SELECT user_id, message_id, deleted_time FROM deleted_messages`);
    expect(after).toHaveLength(1);
    expect(Number(after[0]?.[2])).toBeGreaterThan(first);
    // Written directly to get owners the call for account 7 does not produce. "legacy" has no
    // owner and is found; "theirs" belongs to account 8 and is not, and "kept" has no tombstone at
    // all.
    ctx.sql.run(`INSERT INTO deleted_messages (user_id, message_id) VALUES ('', 'legacy'), ('8', 'theirs')`);
    expect((await getDeletedMessageIds(ctx, '7', ['m1', 'legacy', 'theirs', 'kept'])).sort()).toEqual([
      'legacy',
      'm1',
    ]);
  });

  // An empty list must select nothing, not drop the id condition and reach every message.
  it('an empty list does nothing; the lookup of an empty list is empty', async () => {
    seedMessage(ctx, { messageId: 'm1' });
    await deleteMessagesWithBlacklist(ctx, '7', []);
    expect(await messageIds(ctx)).toEqual(['m1']);
    expect(await getDeletedMessageIds(ctx, '7', [])).toEqual([]);
  });
});
