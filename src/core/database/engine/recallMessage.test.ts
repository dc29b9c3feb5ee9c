// Recall tips on the real engine in memory: the recaller's name, the tip row, the conversation's
// unread count and preview, and what a recall must leave alone.
import { beforeEach, describe, expect, it } from 'vitest';
import { allMessages, messageIds, seedMessage, storedMessage } from '../testing/messageFixtures';
import { openStore, rows, seedFriend, seedSession } from '../testing/storeFixtures';
import type { OpContext } from './OpContext';
import { recallMessage } from './recallMessage';
import { insertRows } from './tableOperations';

let ctx: OpContext;

// A store is opened for each test because the cases reuse the id `m1`, and `session()` and the row
// counts read whole tables without a filter.
beforeEach(async () => {
  ctx = await openStore();
});

const tipOf = async (messageId: string) => (await storedMessage(ctx, messageId))?.content;
/**
 * Reads the first row without a WHERE, so a test may seed one conversation at most. Expected
 * arrays follow the column order: unread count, preview, preview content.
 */
const session = () => rows(ctx, `SELECT unread_count, last_message, last_message_content FROM sessions`)[0];

describe("the recaller's name", () => {
  // Each case gives a title, a seed, the recall's options, the stored message's fields and the
  // expected name. The cases follow the lookup order: contacts when a `sendId` is given, then the
  // message's extra JSON, then the cached user, then "对方" itself. JSON that cannot be parsed just
  // moves the lookup on to the cached user.
  it.each([
    [
      "a friend's remark",
      () => seedFriend(ctx, { friendId: '12', remarkNickName: 'Boss', showNickName: 'Li' }),
      { sendId: '12' },
      {},
      'Boss',
    ],
    [
      "a friend's shown name",
      () => seedFriend(ctx, { friendId: '12', showNickName: 'Li' }),
      { sendId: '12' },
      {},
      'Li',
    ],
    [
      "a group member's remark",
      () =>
        insertRows(ctx, 'groupMembers', [
          {
            userId: '7',
            groupId: '5',
            memberUserId: '30',
            showNickName: 'M',
            remarkNickName: 'Mo',
            showGroupName: 'G',
            headImage: '',
          },
        ]),
      { sendId: '30' },
      { sessionId: 'group_5' },
      'Mo',
    ],
    [
      'the message\'s "sendNickName", trimmed',
      () => undefined,
      {},
      { extraJson: '{"sendNickName":"  Ann "}' },
      'Ann',
    ],
    [
      'a blank "sendNickName" stops the keys; the cached user is asked',
      () => insertRows(ctx, 'users', [{ userId: '12', nickname: 'Cached', avatar: '' }]),
      {},
      { extraJson: '{"sendNickName":" ","senderName":"Other"}' },
      'Cached',
    ],
    ['no source at all', () => undefined, {}, { extraJson: 'not json' }, '对方'],
  ])('%s', async (_, seed, options, stored: { sessionId?: string; extraJson?: string }, name) => {
    // Not awaited, so a seed must have written its rows by the time it returns.
    seed();
    const sessionId = stored.sessionId ?? 'p2p_7_12';
    // `sessionId` comes after the spread so that the message is stored under the very chat the
    // recall names; a mismatch would end the recall before a tip is written.
    seedMessage(ctx, { messageId: 'm1', ...stored, sessionId });
    // Passing "对方" is what starts the lookups; with another name neither contacts nor message are
    // consulted.
    await recallMessage(ctx, '7', sessionId, 'm1', '对方', options);
    expect(await tipOf('m1')).toBe(`${name}撤回了一条消息`);
  });

  it('a name other than "对方" is used as given', async () => {
    seedFriend(ctx, { friendId: '12', remarkNickName: 'Boss' });
    seedMessage(ctx, { messageId: 'm1' });
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '管理员', { sendId: '12' });
    expect(await tipOf('m1')).toBe('管理员撤回了一条消息');
  });
});

describe('the tip row', () => {
  it('a stored message becomes the tip and keeps its ids, times and extra JSON', async () => {
    const id = seedMessage(ctx, {
      messageId: 'm1',
      timestamp: 4000,
      sendTime: 4100,
      extraJson: '{"k":1}',
      seqNo: 8,
    });
    // The update writes only type, content, read flag and status. A sequence number is filled in
    // only where the stored one is null, so 8 would stay even if the recall carried another.
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '你');
    expect(await allMessages(ctx)).toMatchObject([
      {
        id,
        messageId: 'm1',
        type: '21',
        messageType: 21,
        status: 3,
        isRead: true,
        content: '你撤回了一条消息',
        timestamp: 4000,
        sendTime: 4100,
        extraJson: '{"k":1}',
        seqNo: 8,
      },
    ]);
  });

  it('a message not stored yet gets a tip under its id', async () => {
    // With no stored row the tip is built from the options: 1234 becomes both times, and `isSelf`
    // is true because `sendId` equals the account id 7.
    await recallMessage(ctx, '7', 'p2p_7_12', 'late', '你', { sendId: '7', timestamp: 1234 });
    expect(await allMessages(ctx)).toMatchObject([
      {
        messageId: 'late',
        sessionId: 'p2p_7_12',
        recvId: 'p2p_7_12',
        sendId: '7',
        isSelf: true,
        timestamp: 1234,
        sendTime: 1234,
        status: 3,
        type: '21',
      },
    ]);
  });

  // The message is looked up by account and message id alone, so the row of the other chat is
  // found; the comparison of its session id with the forms of the named chat then ends the recall
  // before any write.
  it.each([
    ['another chat', 'p2p_7_13'],
    ["a group with the peer's number", 'group_12'],
  ])('a message stored under %s is left alone, and no tip takes its id', async (_, otherChat) => {
    seedMessage(ctx, { messageId: 'm1', sessionId: otherChat, content: 'keep me' });
    // The conversation points at `m1` and has one unread, so a recall that went on past the chat
    // check would show up in both the preview and the count.
    seedSession(ctx, { sessionId: 'p2p_7_12', unreadCount: 1, lastMessageId: 'm1', lastMessage: 'x' });
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '对方');
    expect(await allMessages(ctx)).toMatchObject([{ messageId: 'm1', content: 'keep me', status: 1 }]);
    expect(session()).toEqual([1, 'x', null]);
  });

  it.each([
    ["the peer's bare id", '12'],
    ['the id with its parts the other way round', 'p2p_12_7'],
    ['the canonical id, when asked by the bare id', 'p2p_7_12'],
  ])('a message stored under %s is the same chat', async (_, storedUnder) => {
    seedMessage(ctx, { messageId: 'm1', sessionId: storedUnder });
    // Asks by the other form than the one stored: a row under `p2p_7_12` is recalled through `12`,
    // the other two through `p2p_7_12`.
    await recallMessage(ctx, '7', storedUnder === 'p2p_7_12' ? '12' : 'p2p_7_12', 'm1', '你');
    expect(await tipOf('m1')).toBe('你撤回了一条消息');
  });
});

describe('the conversation', () => {
  // The count drops only for a message that was unread and not the user's own, judged before the
  // update marks it read. It is clamped at zero: 3 gives 2, while 0 would give -1 and stays 0.
  it.each([
    [
      'an unread incoming last message: preview replaced, one unread less',
      {},
      3,
      [2, '对方撤回了一条消息', '对方撤回了一条消息'],
    ],
    ['an unread count of 0 stays 0', {}, 0, [0, '对方撤回了一条消息', '对方撤回了一条消息']],
    [
      'an own message: unread unchanged',
      { isSelf: true, sendId: '7' },
      3,
      [3, '对方撤回了一条消息', '对方撤回了一条消息'],
    ],
    [
      'a read message: unread unchanged',
      { isRead: true },
      3,
      [3, '对方撤回了一条消息', '对方撤回了一条消息'],
    ],
  ])('%s', async (_, fields, unread, expected) => {
    seedMessage(ctx, { messageId: 'm1', ...fields });
    // `lastMessageId` equal to the recalled id is what lets the tip replace both preview fields,
    // whatever happens to the unread count.
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      unreadCount: unread,
      lastMessageId: 'm1',
      lastMessage: 'hello',
      lastMessageContent: 'hello',
    });
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '对方');
    expect(session()).toEqual(expected);
  });

  // The first recall marks the row read, so the second finds nothing unread to subtract: 3, then
  // 2, then 2 again. The preview stays "hi" because the last message is another one.
  it('a recall arriving twice lowers the unread count once', async () => {
    seedMessage(ctx, { messageId: 'm1' });
    seedSession(ctx, { sessionId: 'p2p_7_12', unreadCount: 3, lastMessageId: 'other', lastMessage: 'hi' });
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '对方');
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '对方');
    expect(session()).toEqual([2, 'hi', null]);
  });

  it('no conversation row is created', async () => {
    // Nothing is stored beforehand, so a tip row is inserted, but the conversation step only
    // updates a row it finds.
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '对方');
    expect(rows(ctx, `SELECT count(*) FROM sessions`)).toEqual([[0]]);
  });
});

describe('local echoes', () => {
  it("only the recalled message's own echo goes; other pending, failed and local fund rows stay", async () => {
    // The client id `c1` links the stored message to its echo. Each row below except `temp_1`
    // misses at least one condition of the delete.
    seedMessage(ctx, { messageId: 'm1', isSelf: true, sendId: '7', extraJson: '{"clientMsgId":"c1"}' });
    seedMessage(ctx, {
      messageId: 'temp_1',
      isSelf: true,
      sendId: '7',
      status: 0,
      extraJson: '{"clientMsgId":"c1"}',
    });
    seedMessage(ctx, {
      messageId: 'temp_2',
      isSelf: true,
      sendId: '7',
      status: -1,
      extraJson: '{"clientMsgId":"c2"}',
    });
    // Status 2 lies outside the -1 and 0 that the delete accepts.
    seedMessage(ctx, {
      messageId: 'temp_3',
      isSelf: true,
      sendId: '7',
      status: 2,
      content: 'failed, to be resent',
    });
    seedMessage(ctx, { messageId: 'tmp_4', isSelf: true, sendId: '7', status: 0 });
    // Shares both `c1` and the pending status, so only its id protects it: the first eight
    // characters, `temp_rp_`, are compared with the prefixes of local fund rows.
    seedMessage(ctx, {
      messageId: 'temp_rp_P1',
      type: 'red_packet',
      messageType: 25,
      status: 0,
      extraJson: '{"clientMsgId":"c1"}',
    });
    // Matches in client id and status but belongs to another chat, which the delete's session
    // filter leaves out.
    seedMessage(ctx, {
      messageId: 'temp_5',
      sessionId: 'p2p_7_13',
      isSelf: true,
      status: 0,
      extraJson: '{"clientMsgId":"c1"}',
    });
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '你');
    expect(await messageIds(ctx)).toEqual(['m1', 'temp_2', 'temp_3', 'tmp_4', 'temp_rp_P1', 'temp_5']);
  });

  it("a recall by the peer removes none of the user's pending messages", async () => {
    // Seeded without a client id, so the echo removal returns before it queries, and the pending
    // `temp_1` survives.
    seedMessage(ctx, { messageId: 'm1' });
    seedMessage(ctx, {
      messageId: 'temp_1',
      isSelf: true,
      sendId: '7',
      status: 0,
      extraJson: '{"clientMsgId":"c1"}',
    });
    await recallMessage(ctx, '7', 'p2p_7_12', 'm1', '对方', { sendId: '12' });
    expect(await messageIds(ctx)).toEqual(['m1', 'temp_1']);
  });
});
