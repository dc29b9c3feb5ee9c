// Previews and unread counts on the real engine in memory; the raw rows show what the file holds.
import { beforeEach, describe, expect, it } from 'vitest';
import { message, openStore, rows, seedFriend, seedSession } from '../testing/storeFixtures';
import type { OpContext } from './OpContext';
import {
  clearUnreadCount,
  fillSessionUser,
  fillSessionUsers,
  updateSessionOnMessage,
} from './sessionPreviews';
import { insertRows } from './tableOperations';

let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

const session = (sessionId: string) =>
  rows(
    ctx,
    `SELECT name, avatar, type, target_id, last_message, last_message_content, last_message_id, last_message_time,
            unread_count, last_seq_no FROM sessions WHERE session_id = ?`,
    [sessionId],
  ).map(([name, avatar, type, targetId, lastMessage, content, lastId, lastTime, unread, seq]) => ({
    name,
    avatar,
    type,
    targetId,
    lastMessage,
    content,
    lastId,
    lastTime,
    unread,
    seq,
  }))[0];

describe('updateSessionOnMessage on a chat without a row', () => {
  it('names a stranger "用户 <id>" with no avatar and asks for the profile', async () => {
    const fetch = await updateSessionOnMessage(ctx, '7', 'p2p_7_12', message(), true);
    expect(session('p2p_7_12')).toEqual({
      name: '用户 12',
      avatar: '',
      type: 1,
      targetId: '12',
      lastMessage: 'hello',
      content: 'hello',
      lastId: 'm1',
      lastTime: 1000,
      unread: 1,
      seq: null,
    });
    expect(fetch).toEqual({ userId: '7', targetId: '12', sessionId: 'p2p_7_12' });
  });

  it.each([
    [
      'a live friend: shown name, no fetch',
      () => seedFriend(ctx, { friendId: '12', showNickName: 'Boss', headImage: 'f.png' }),
      'Boss',
      'f.png',
      false,
    ],
    [
      'a live friend without a shown name: nickname',
      () => seedFriend(ctx, { friendId: '12', showNickName: '', nickname: 'Li' }),
      'Li',
      '',
      false,
    ],
    [
      'a deleted friend: the cached user instead',
      () => {
        seedFriend(ctx, { friendId: '12', showNickName: 'Old', deleted: true });
        insertRows(ctx, 'users', [{ userId: '12', nickname: 'Ann', avatar: 'a.png' }]);
      },
      'Ann',
      'a.png',
      false,
    ],
    [
      'a cached user without an avatar: still fetched',
      () => insertRows(ctx, 'users', [{ userId: '12', nickname: 'Ann', avatar: '' }]),
      'Ann',
      '',
      true,
    ],
    [
      'a cached user without a nickname: the placeholder',
      () => insertRows(ctx, 'users', [{ userId: '12', nickname: '', avatar: 'a.png' }]),
      '用户 12',
      '',
      true,
    ],
    [
      'a friend of another account: not used',
      () => seedFriend(ctx, { userId: '8', friendId: '12', showNickName: 'X' }),
      '用户 12',
      '',
      true,
    ],
  ])('%s', async (_, seed, name, avatar, fetched) => {
    seed();
    const fetch = await updateSessionOnMessage(ctx, '7', 'p2p_7_12', message(), false);
    expect(session('p2p_7_12')).toMatchObject({ name, avatar, unread: 0 });
    expect(fetch !== null).toBe(fetched);
  });

  it.each([
    ['own message: the receiver', 'p2p_7_12', { sendId: '7', recvId: '12' }, '12'],
    ['sender "0" in a canonical id: the part that is not the account', 'p2p_7_12', { sendId: '0' }, '12'],
    ['account second in the id', 'p2p_12_7', { sendId: '' }, '12'],
    ['a target that is itself a "p2p_" id', '5', { sendId: 'p2p_7_30' }, '30'],
    ['a bare session id when the sender is unknown', '44', { sendId: '0' }, '44'],
    [
      'ids far beyond 2^53 are kept exactly',
      'p2p_7_90071992547409930',
      { sendId: '90071992547409930' },
      '90071992547409930',
    ],
  ])('finds the peer: %s', async (_, sessionId, fields, target) => {
    await updateSessionOnMessage(ctx, '7', sessionId, message({ sessionId, ...fields }), true);
    expect(session(sessionId)).toMatchObject({ targetId: target, name: `用户 ${target}` });
  });

  it.each([
    ['a "p2p_" id that does not split in three', 'p2p_x', { sendId: '0' }],
    ['session id "0"', '0', { sendId: '' }],
  ])('creates no ghost row for %s', async (_, sessionId, fields) => {
    expect(
      await updateSessionOnMessage(ctx, '7', sessionId, message({ sessionId, ...fields }), true),
    ).toBeNull();
    expect(rows(ctx, `SELECT count(*) FROM sessions`)).toEqual([[0]]);
  });

  it.each([
    ['the dissolved-friendship tip', { type: '21', messageType: 21, content: '好友关系已解除' }, 0],
    [
      'a system notice saying so',
      { type: 'system', messageType: 0, content: '{"content":"你们的好友关系已解除"}' },
      0,
    ],
    ['a friend event carrying it', { type: '81', messageType: 81, content: '{"text":"好友关系已解除"}' }, 0],
    [
      'a text someone typed with those words',
      { type: 'text', messageType: 0, content: '我们好友关系已解除了？' },
      1,
    ],
    [
      'an image whose file name holds them',
      { type: 'file', messageType: 2, content: '{"name":"好友关系已解除.png"}' },
      1,
    ],
  ])('%s: %i row(s)', async (_, fields, count) => {
    await updateSessionOnMessage(ctx, '7', 'p2p_7_12', message(fields), true);
    expect(rows(ctx, `SELECT count(*) FROM sessions`)).toEqual([[count]]);
  });

  it('names a group after its summary, or "群聊" without one, and never fetches', async () => {
    insertRows(ctx, 'groupSummaries', [
      {
        userId: '7',
        groupId: '5',
        ownerId: '1',
        name: 'Team',
        showGroupName: '',
        headImage: 'big.png',
        headImageThumb: '',
      },
    ]);
    expect(
      await updateSessionOnMessage(ctx, '7', 'group_5', message({ sessionId: 'group_5' }), true),
    ).toBeNull();
    expect(
      await updateSessionOnMessage(ctx, '7', 'group_6', message({ sessionId: 'group_6' }), true),
    ).toBeNull();
    expect(session('group_5')).toMatchObject({ name: 'Team', avatar: 'big.png', type: 2, targetId: '5' });
    expect(session('group_6')).toMatchObject({ name: '群聊', avatar: '', type: 2, targetId: '6' });
  });

  it('creates the system row with its sequence number; other new rows leave it unset', async () => {
    await updateSessionOnMessage(
      ctx,
      '7',
      'system_notification',
      message({ seqNo: 9, type: 'system', content: 'x' }),
      true,
    );
    await updateSessionOnMessage(ctx, '7', 'p2p_7_12', message({ seqNo: 9 }), true);
    expect(session('system_notification')).toMatchObject({
      name: '系统通知',
      type: 3,
      targetId: '0',
      seq: 9,
      unread: 1,
    });
    expect(session('p2p_7_12')).toMatchObject({ seq: null });
  });

  it('counts every gathered unread message on a new row too', async () => {
    await updateSessionOnMessage(ctx, '7', 'p2p_7_12', message(), true, 5);
    expect(session('p2p_7_12')).toMatchObject({ unread: 5 });
  });
});

describe('updateSessionOnMessage on a stored row', () => {
  beforeEach(() => {
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      targetId: '12',
      lastMessage: 'old',
      lastMessageContent: 'old',
      lastMessageId: 'm0',
      lastMessageTime: 5000,
      unreadCount: 2,
      lastSeqNo: 10,
    });
  });

  it.each([
    [
      'newer, counted with 5',
      message({ timestamp: 6000, seqNo: 11 }),
      true,
      5,
      { lastMessage: 'hello', lastTime: 6000, unread: 7, seq: 11 },
    ],
    [
      'newer, not counted',
      message({ timestamp: 6000 }),
      false,
      5,
      { lastMessage: 'hello', unread: 2, seq: 10 },
    ],
    [
      'equal time counts as newer',
      message({ timestamp: 5000 }),
      true,
      1,
      { lastMessage: 'hello', lastId: 'm1', unread: 3 },
    ],
    [
      'older: preview stays, count and sequence move',
      message({ timestamp: 4000, seqNo: 12 }),
      true,
      1,
      { lastMessage: 'old', lastId: 'm0', lastTime: 5000, unread: 3, seq: 12 },
    ],
    [
      'a smaller sequence number keeps the larger',
      message({ timestamp: 6000, seqNo: 3 }),
      false,
      1,
      { seq: 10 },
    ],
    ['sequence 0 keeps it', message({ timestamp: 6000, seqNo: 0 }), false, 1, { seq: 10 }],
  ])('%s', async (_, msg, counted, amount, expected) => {
    expect(await updateSessionOnMessage(ctx, '7', 'p2p_7_12', msg, counted, amount)).toBeNull();
    expect(session('p2p_7_12')).toMatchObject(expected);
  });

  it.each([
    ['numbers the row has reached (a sync wrote it meanwhile) are not counted again', [9, 10, 11, 0], 4],
    ['all reached: nothing is added', [8, 10], 2],
  ])('unread messages given by number: %s', async (_, seqNos, unread) => {
    await updateSessionOnMessage(
      ctx,
      '7',
      'p2p_7_12',
      message({ timestamp: 6000, seqNo: 11 }),
      true,
      seqNos.length,
      undefined,
      seqNos,
    );
    expect(session('p2p_7_12')).toMatchObject({ unread });
  });

  it('finds the row by the peer id form and keeps a dissolved tip out of nothing', async () => {
    await updateSessionOnMessage(
      ctx,
      '7',
      '12',
      message({ timestamp: 6000, type: '21', messageType: 21, content: '好友关系已解除' }),
      false,
    );
    expect(session('p2p_7_12')).toMatchObject({ lastMessage: '好友关系已解除' });
    expect(rows(ctx, `SELECT count(*) FROM sessions`)).toEqual([[1]]);
  });

  it('rolls back and fails when the write fails', async () => {
    ctx.sql.run(
      `CREATE TRIGGER no_update BEFORE UPDATE ON sessions BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(
      updateSessionOnMessage(ctx, '7', 'p2p_7_12', message({ timestamp: 6000 }), true),
    ).rejects.toThrow('refused');
    expect(ctx.sql.inTransaction).toBe(false);
    expect(session('p2p_7_12')).toMatchObject({ unread: 2 });
  });
});

describe('clearUnreadCount', () => {
  const read = () =>
    rows(ctx, `SELECT message_id FROM messages WHERE is_read = 1 ORDER BY message_id`).map(([id]) => id);

  it('marks the received messages of every id form of the chat read, and only those', async () => {
    const m = (messageId: string, sessionId: string, extra = {}) => ({
      userId: '7',
      messageId,
      sessionId,
      sendId: '12',
      recvId: '7',
      type: 'text',
      content: 'x',
      timestamp: 1,
      ...extra,
    });
    insertRows(ctx, 'messages', [
      m('canonical', 'p2p_7_12'),
      m('bare', '12'),
      m('reversed', '12_7'),
      m('own', 'p2p_7_12', { isSelf: true }),
      m('legacy', 'p2p_7_12', { userId: '' }),
      m('other', 'p2p_7_13'),
    ]);
    await clearUnreadCount(ctx, '7', 'p2p_12_7');
    expect(read()).toEqual(['bare', 'canonical']);
  });

  it('marks a group read under its bare id too', async () => {
    insertRows(
      ctx,
      'messages',
      ['group_5', '5', '55'].map((sessionId) => ({
        userId: '7',
        messageId: sessionId,
        sessionId,
        sendId: '3',
        recvId: '5',
        type: 'text',
        content: 'x',
        timestamp: 1,
      })),
    );
    await clearUnreadCount(ctx, '7', 'group_5');
    expect(read()).toEqual(['5', 'group_5']);
  });

  it.each([
    ['"[有人@我] " prefix', '[有人@我] hi', 0, 'hi'],
    ['"[@所有人] " prefix', '[@所有人] hi', 3, 'hi'],
    ['only one prefix goes', '[有人@我] [@所有人] hi', 0, '[@所有人] hi'],
    ['no prefix, unread', 'hi', 3, 'hi'],
  ])('strips the %s and clears the count', async (_, preview, unread, expected) => {
    seedSession(ctx, {
      sessionId: 'group_5',
      lastMessage: preview,
      lastMessageContent: preview,
      unreadCount: unread,
    });
    await clearUnreadCount(ctx, '7', 'group_5');
    expect(rows(ctx, `SELECT last_message, last_message_content, unread_count FROM sessions`)).toEqual([
      [expected, expected, 0],
    ]);
  });

  it('writes nothing when there is nothing to clear', async () => {
    seedSession(ctx, {
      sessionId: 'group_5',
      lastMessage: null,
      lastMessageContent: 'hi',
      unreadCount: 0,
      updatedAt: new Date(1000_000),
    });
    await clearUnreadCount(ctx, '7', 'group_5');
    expect(rows(ctx, `SELECT last_message, updated_at FROM sessions`)).toEqual([[null, 1000]]);
  });
});

describe('fillSessionUser', () => {
  it("writes the users row and names the conversation, an empty value keeping the row's own", async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', name: '用户 12', avatar: 'old.png', targetId: 'p2p_7_12' });
    expect(await fillSessionUser(ctx, '7', '12', 'p2p_7_12', 'Ann', '')).toBe(true);
    expect(rows(ctx, `SELECT user_id, nickname, avatar FROM users`)).toEqual([['12', 'Ann', '']]);
    expect(rows(ctx, `SELECT target_id, name, title, avatar, head_image FROM sessions`)).toEqual([
      ['12', 'Ann', 'Ann', 'old.png', 'old.png'],
    ]);

    expect(await fillSessionUser(ctx, '7', '12', 'p2p_7_99', 'Bob', 'b.png')).toBe(false);
    expect(rows(ctx, `SELECT id, nickname, avatar FROM users`)).toEqual([[1, 'Bob', 'b.png']]);
  });

  it('an answer that is already stored writes nothing: neither row is stamped again', async () => {
    seedSession(ctx, {
      sessionId: 'p2p_7_12',
      name: 'Ann',
      title: 'Ann',
      avatar: 'a.png',
      headImage: 'a.png',
      targetId: '12',
      updatedAt: new Date(1000_000),
    });
    ctx.sql.run(`INSERT INTO users (user_id, nickname, avatar) VALUES ('12', 'Ann', 'a.png')`);
    ctx.sql.run(`CREATE TABLE writes (what TEXT)`);
    ctx.sql.run(
      `CREATE TRIGGER users_written AFTER UPDATE ON users BEGIN INSERT INTO writes VALUES ('users'); END`,
    );
    for (const [name, avatar] of [
      ['Ann', 'a.png'],
      ['', ''],
      ['Ann', ''],
    ]) {
      expect(await fillSessionUser(ctx, '7', '12', 'p2p_7_12', name as string, avatar as string)).toBe(true);
      expect(rows(ctx, `SELECT name, avatar, updated_at FROM sessions`)).toEqual([['Ann', 'a.png', 1000]]);
    }
    // Only the users row follows the answer, and only when it differs.
    expect(rows(ctx, `SELECT what FROM writes`)).toEqual([['users'], ['users']]);
    expect(rows(ctx, `SELECT nickname, avatar FROM users`)).toEqual([['Ann', '']]);
  });

  it('several in one transaction, in order: a refused one is undone alone and reported in its place', async () => {
    seedSession(ctx, { sessionId: 'p2p_7_12', name: '用户 12', avatar: '', targetId: '12' });
    seedSession(ctx, { sessionId: 'p2p_7_13', name: '用户 13', avatar: '', targetId: '13' });
    ctx.sql.run(
      `CREATE TRIGGER refuse BEFORE UPDATE ON sessions WHEN old.session_id = 'p2p_7_13' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const fill = (peerId: string, sessionId: string, name: string) => ({
      userId: '7',
      peerId,
      sessionId,
      name,
      avatar: `${peerId}.png`,
    });
    expect(
      await fillSessionUsers(ctx, [
        fill('12', 'p2p_7_12', 'Ann'),
        fill('13', 'p2p_7_13', 'Bob'),
        fill('14', 'p2p_7_14', 'Cy'),
        fill('12', 'p2p_7_12', 'Ann B'),
      ]),
    ).toEqual([
      { found: true },
      { error: expect.stringContaining('refused') },
      { found: false },
      { found: true },
    ]);
    expect(ctx.sql.inTransaction).toBe(false);
    expect(rows(ctx, `SELECT user_id, nickname FROM users ORDER BY user_id`)).toEqual([
      ['12', 'Ann B'],
      ['14', 'Cy'],
    ]);
    expect(rows(ctx, `SELECT session_id, name, avatar FROM sessions ORDER BY id`)).toEqual([
      ['p2p_7_12', 'Ann B', '12.png'],
      ['p2p_7_13', '用户 13', ''],
    ]);
  });
});
