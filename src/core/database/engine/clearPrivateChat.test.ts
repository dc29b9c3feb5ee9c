// Clearing a private chat from its settings must leave a group that shares the peer's number alone.
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../AppDatabase';

let db: AppDatabase;
afterEach(async () => {
  await db?.close();
});

/**
 * The peer's number 99 is also the target id of group_99 below, so a match on that number alone
 * cannot tell the private chat from the group.
 */
const OWN = '100';
const PEER = '99';

function msg(messageId: string, sessionId: string, sendId: string, recvId: string) {
  return {
    userId: OWN,
    messageId,
    sessionId,
    sendId,
    recvId,
    type: '0',
    content: messageId,
    timestamp: 1,
    isRead: true,
    isSelf: sendId === OWN,
    status: 1,
    messageType: 0,
    sendTime: 1,
  };
}

/**
 * The preview 'x' and the unread count of 3 differ from what a clear writes ('' and 0), so a row
 * that was touched shows at once.
 */
function session(sessionId: string, type: number, targetId: string) {
  return {
    userId: OWN,
    sessionId,
    name: sessionId,
    avatar: '',
    type,
    targetId,
    updateTime: 1,
    lastMessage: 'x',
    lastMessageContent: 'x',
    lastMessageTime: 1,
    unreadCount: 3,
  };
}

describe('clearPrivateChatMessages', () => {
  it('empties every one-to-one form of the peer and spares group 99, its row and its bare-id messages', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.insertRows(
      'sessions',
      [session('p2p_99_100', 1, PEER), session('group_99', 2, PEER)],
      'replace',
    );
    // Messages a, b and c sit under the three one-to-one ids, d under the bare id 99. Both d and
    // g2 have session id 99, but d went from 99 to 100 and is deleted, while g2 came from 55 with
    // no receiver, fits neither direction and stays.
    await db.insertRows(
      'messages',
      [
        msg('a', 'p2p_99_100', PEER, OWN),
        msg('b', 'p2p_100_99', OWN, PEER),
        msg('c', 'p2p_99', PEER, OWN),
        msg('d', PEER, PEER, OWN),
        msg('g1', 'group_99', PEER, ''),
        msg('g2', PEER, '55', ''),
        msg('o', 'p2p_55_100', '55', OWN),
      ],
      'insert',
    );
    await db.clearPrivateChatMessages(OWN, PEER);
    const left = (await db.selectRows('messages', { userId: OWN })).map((m) => m.messageId).sort();
    expect(left).toEqual(['g1', 'g2', 'o']);
    const rows = await db.selectRows('sessions', { userId: OWN });
    const p2p = rows.find((r) => r.sessionId === 'p2p_99_100');
    const group = rows.find((r) => r.sessionId === 'group_99');
    expect(p2p).toMatchObject({ lastMessage: '', lastMessageContent: '', unreadCount: 0 });
    expect(p2p?.clearTimestamp).toBeGreaterThan(0);
    // This row's target id is 99 as well; its type 2 and its group_ prefix keep it out of the
    // clear, so the preview, the count and the zero clear time all survive.
    expect(group).toMatchObject({ lastMessage: 'x', unreadCount: 3, clearTimestamp: 0 });
  });

  it('the old three-key clearing would have emptied the group: the bare id matches its row', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.insertRows('sessions', [session('group_99', 2, PEER)], 'replace');
    await db.insertRows('messages', [msg('g1', 'group_99', PEER, '')], 'insert');
    // Given the bare id 99, this operation also removes g1, which is stored under group_99. That
    // is why a private clear needs an operation of its own.
    await db.clearSessionMessages(OWN, PEER);
    expect(await db.selectRows('messages', { userId: OWN })).toEqual([]);
  });
});
