// The local side of the bulk pages must remove exactly the chats named: user 99 and group 99
// share their digits, and the account's other rows (and another account's) stay.
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../AppDatabase';

/**
 * Each test opens its own in-memory database, seeds it with insertRows, runs one bulk operation
 * and reads the tables back with selectRows. The optional call in afterEach covers an opening that
 * failed before db was assigned.
 */
let db: AppDatabase;
afterEach(async () => {
  await db?.close();
});

const OWN = '100';
const OTHER_ACCOUNT = '200';
/**
 * Used both as a friend's id and as a group's id, so code that matches on the bare id alone hits
 * the wrong chat. '55' plays the same double part as the bystander.
 */
const ID = '99';

/**
 * The content repeats the message id, and isSelf follows from the sender, so a message is
 * described by its session id, sender and receiver.
 */
function msg(messageId: string, sessionId: string, sendId: string, recvId: string, userId = OWN) {
  return {
    userId,
    messageId,
    sessionId,
    sendId,
    recvId,
    type: '0',
    content: messageId,
    timestamp: 1,
    isRead: true,
    isSelf: sendId === userId,
    status: 1,
    messageType: 0,
    sendTime: 1,
  };
}

/**
 * The preview 'x' and the unread count 3 are deliberately not empty, so a reset row can be told
 * from an untouched one.
 */
function session(sessionId: string, type: number, targetId: string, userId = OWN) {
  return {
    userId,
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

function friend(friendId: string, userId = OWN) {
  return { userId, friendId, nickname: `f${friendId}`, showNickName: '', headImage: '' };
}

/**
 * quit and isDnd are left out; the tests read both back as false for groups that no operation
 * touched.
 */
function group(groupId: string, userId = OWN) {
  return {
    userId,
    groupId,
    ownerId: '1',
    name: `g${groupId}`,
    showGroupName: '',
    headImage: '',
    headImageThumb: '',
  };
}

/** User 99 (a friend, with a chat) and group 99 (with its chat), for the account and for another one. */
async function sharedDigits(): Promise<void> {
  db = await AppDatabase.openInMemoryForTests();
  await db.insertRows('friends', [friend(ID), friend('55'), friend(ID, OTHER_ACCOUNT)], 'insert');
  await db.insertRows('groupSummaries', [group(ID), group('55')], 'insert');
  // The first two rows have the same target id 99 and differ in session id and type, 1 for the
  // one-to-one chat and 2 for the group.
  await db.insertRows(
    'sessions',
    [
      session('p2p_99_100', 1, ID),
      session('group_99', 2, ID),
      session('group_55', 2, '55'),
      session('p2p_99_200', 1, ID, OTHER_ACCOUNT),
    ],
    'replace',
  );
  // p1, p2 and p3 are the chat with user 99 under three session ids: 'p2p_99_100', 'p2p_99' and
  // the bare '99'. g1 and g2 are addressed to group 99. p3 and g2 share the session id '99', so
  // only sender and receiver tell them apart: p3 goes from 99 to 100, g2 from 55 to 99.
  await db.insertRows(
    'messages',
    [
      msg('p1', 'p2p_99_100', ID, OWN),
      msg('p2', 'p2p_99', OWN, ID),
      msg('p3', ID, ID, OWN),
      msg('g1', 'group_99', ID, ID),
      msg('g2', ID, '55', ID),
      msg('g3', 'group_55', '55', '55'),
      msg('x1', 'p2p_99_200', ID, OTHER_ACCOUNT, OTHER_ACCOUNT),
    ],
    'insert',
  );
}

/**
 * Sorted, so the assertions do not depend on the order in which selectRows returns rows.
 */
const messageIds = async (userId = OWN) =>
  (await db.selectRows('messages', { userId })).map((m) => m.messageId).sort();
const sessionIds = async (userId = OWN) =>
  (await db.selectRows('sessions', { userId })).map((s) => s.sessionId).sort();

describe('removeFriendsWithChats', () => {
  it('takes the friend and every one-to-one form of the chat; group 99 and the other account stay', async () => {
    await sharedDigits();
    await db.removeFriendsWithChats(OWN, [ID]);
    expect((await db.selectRows('friends', { userId: OWN })).map((f) => f.friendId)).toEqual(['55']);
    // p3 is gone while g2 stays, although both are filed under '99'; deleting by session id alone
    // would have taken both. g1 stays too, even though its sender is 99.
    expect(await messageIds()).toEqual(['g1', 'g2', 'g3']);
    expect(await sessionIds()).toEqual(['group_55', 'group_99']);
    expect(await messageIds(OTHER_ACCOUNT)).toEqual(['x1']);
    expect(await sessionIds(OTHER_ACCOUNT)).toEqual(['p2p_99_200']);
    expect(await db.selectRows('friends', { userId: OTHER_ACCOUNT })).toHaveLength(1);
  });
});

describe('clearGroupChats', () => {
  it("empties group 99's chat and resets its row; the user 99 chat keeps its messages and preview", async () => {
    await sharedDigits();
    // The group is named by its bare id, while its conversation row is filed under 'group_99'.
    await db.clearGroupChats(OWN, [ID], { markQuit: true });
    // Only g1, filed under 'group_99', is removed. The bare session id '99' also holds p3 of the
    // user chat, and both of its messages stay here.
    expect(await messageIds()).toEqual(['g2', 'g3', 'p1', 'p2', 'p3']);
    const rows = await db.selectRows('sessions', { userId: OWN });
    expect(rows.find((r) => r.sessionId === 'group_99')).toMatchObject({ lastMessage: '', unreadCount: 0 });
    // The reset row gets a clear time above 0, whereas the user chat below keeps 0.
    expect(rows.find((r) => r.sessionId === 'group_99')!.clearTimestamp).toBeGreaterThan(0);
    expect(rows.find((r) => r.sessionId === 'p2p_99_100')).toMatchObject({
      lastMessage: 'x',
      unreadCount: 3,
      clearTimestamp: 0,
    });
    const groups = await db.selectRows('groupSummaries', { userId: OWN });
    expect(groups.find((g) => g.groupId === ID)?.quit).toBe(true);
    expect(groups.find((g) => g.groupId === '55')?.quit).toBe(false);
  });

  // The message has the same shape as g2 above, which survived. The difference is that the group's
  // own conversation row now has the id '99', with type 2. The argument carries the "group_"
  // prefix, so both spellings of a group id are accepted.
  it('a group row filed under the bare id is cleared under that id too', async () => {
    db = await AppDatabase.openInMemoryForTests();
    await db.insertRows('sessions', [session(ID, 2, ID)], 'replace');
    await db.insertRows('messages', [msg('g', ID, '55', ID)], 'insert');
    await db.clearGroupChats(OWN, [`group_${ID}`]);
    expect(await messageIds()).toEqual([]);
  });
});

describe('muteChats', () => {
  it('mutes the named friend and group chats only, in their conversation rows and their own rows', async () => {
    await sharedDigits();
    // The first list names friends and the second groups. With 99 muted as a friend and 55 as a
    // group, friend 55 and group 99 must stay unmuted.
    await db.muteChats(OWN, [ID], ['55']);
    const dnd = Object.fromEntries(
      (await db.selectRows('sessions', { userId: OWN })).map((s) => [s.sessionId, s.isDnd]),
    );
    // 'p2p_99_100' and 'group_99' both target 99, so a mute that ignored the kind of chat would
    // set both.
    expect(dnd).toEqual({ p2p_99_100: true, group_99: false, group_55: true });
    const friends = Object.fromEntries(
      (await db.selectRows('friends', { userId: OWN })).map((f) => [f.friendId, f.isDnd]),
    );
    expect(friends).toEqual({ [ID]: true, '55': false });
    const groups = Object.fromEntries(
      (await db.selectRows('groupSummaries', { userId: OWN })).map((g) => [g.groupId, g.isDnd]),
    );
    expect(groups).toEqual({ [ID]: false, '55': true });
    // The other account has a single conversation, also with user 99, so the first row is the one
    // to check.
    expect((await db.selectRows('sessions', { userId: OTHER_ACCOUNT }))[0]?.isDnd).toBe(false);
  });
});
