// Applying one change-feed answer on the real engine in memory: the cursor rules, the session
// merge (unread table, previews, left groups, moved rows, times), friends, blacklist, groups,
// events, and what a malformed record does.
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore, rows, seedFriend, seedSession } from '../../testing/storeFixtures';
import type { OpContext } from '../OpContext';
import { insertRows } from '../tableOperations';
import { applySyncChanges } from './applySyncChanges';
import type { SyncCursorValues } from './syncCursorRow';

/**
 * Assigned again before each test; the helpers below use whichever store is current when they are
 * called.
 */
let ctx: OpContext;
const ME = '7';
/** A last-message time in milliseconds. */
const T = 1_700_000_005_000;
/**
 * The cursors are an argument of their own, apart from the change data. Friend, blacklist and
 * group default to 0, which means keep what is stored; session and event get distinct values so
 * that a swap would show.
 */
const cursors = (over: Partial<SyncCursorValues> = {}): SyncCursorValues => ({
  sessionSinceTime: 100,
  friendSinceTime: 0,
  blacklistSinceTime: 0,
  groupSinceVersion: 0,
  eventSinceTime: 200,
  ...over,
});
/**
 * The default cursors are built anew on each call, so a test that passes none writes 100 for
 * sessions and 200 for events.
 */
const apply = (data: Record<string, unknown>, c = cursors()) => applySyncChanges(ctx, ME, data, c);
const sessionsChange = (...updatedSessions: unknown[]) => ({ sessionChanges: { updatedSessions } });
/**
 * Read by position: 0 row id, 2 name, 3 title, 4 avatar, 5 target id, 6 unread count, 7 last
 * message, 8 its time, 9 update time, 10 sequence number, 11 clear time. Adding a column in the
 * middle shifts the indexes the tests use.
 */
const session = (id: string) =>
  rows(
    ctx,
    `SELECT id, session_id, name, title, avatar, target_id, unread_count, last_message, last_message_time, update_time, last_seq_no, clear_timestamp FROM sessions WHERE user_id = ? AND session_id = ?`,
    [ME, id],
  )[0];
/**
 * Columns in the order session, friend, blacklist, group, event; undefined when the account has no
 * row.
 */
const cursorRow = () =>
  rows(
    ctx,
    `SELECT session_since_time, friend_since_time, blacklist_since_time, group_since_version, event_since_time FROM sync_cursors WHERE user_id = ?`,
    [ME],
  )[0];
/**
 * The quit flag is what the tests vary: it decides whether a record may create the group's
 * conversation and whether a quit notice is believed as its preview.
 */
const seedGroup = (groupId: string, quit: boolean) =>
  insertRows(ctx, 'groupSummaries', [
    {
      userId: ME,
      groupId,
      ownerId: '1',
      name: `g${groupId}`,
      showGroupName: '',
      headImage: '',
      headImageThumb: '',
      quit,
    },
  ]);

beforeEach(async () => {
  ctx = await openStore();
});

describe('cursor row', () => {
  it('is written even by an answer holding only events; friend, blacklist and group cursors of 0 keep the stored ones', async () => {
    insertRows(ctx, 'syncCursors', [
      {
        userId: ME,
        sessionSinceTime: 1,
        friendSinceTime: 11,
        blacklistSinceTime: 12,
        groupSinceVersion: 13,
        eventSinceTime: 14,
      },
    ]);
    // Stored 1, 11, 12, 13, 14 become 0, 11, 12, 5, 200. The session and event cursors are taken
    // as given, even a session cursor of 0, while the 0 for friends and the 0 for the blacklist
    // leave 11 and 12 alone.
    await apply(
      { eventChanges: { events: [] } },
      cursors({ sessionSinceTime: 0, friendSinceTime: 0, groupSinceVersion: 5 }),
    );
    expect(cursorRow()).toEqual([0, 11, 12, 5, 200]);
  });

  it('a database failure rolls the cursors back with everything else', async () => {
    insertRows(ctx, 'syncCursors', [{ userId: ME, sessionSinceTime: 1 }]);
    // The trigger aborts the insert of the friend, so the apply fails inside the database instead
    // of on a malformed record, which would merely be skipped.
    ctx.sql.run(`CREATE TRIGGER refuse BEFORE INSERT ON friends BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(
      apply({
        ...sessionsChange({ sessionId: 'p2p_7_9', unreadCount: 1 }),
        friendChanges: { updatedFriends: [{ id: '9', nickName: 'n' }] },
      }),
    ).rejects.toThrow(/disk full/);
    // The row is as seeded, and the valid conversation of the same answer is gone too: cursors and
    // data stand or fall together. Otherwise the cursor could move past changes that were never
    // stored.
    expect(cursorRow()).toEqual([1, 0, 0, 0, 0]);
    expect(session('p2p_7_9')).toBeUndefined();
  });
});

// The server's count is weighed against how current the stored row is. A 0 clears 3 stored unread
// messages when the row is behind (m1, 9 seconds earlier), but not when it shows the same or a
// newer message. A 5 does not reopen a conversation already read up to the same message id or the
// same time.
describe('unread count (server count n, stored row S)', () => {
  // [case, S (null = none), n, record's last message id, t]
  it.each<[string, { unread: number; lastId: string; time: number } | null, number, string, number, number]>([
    ['n 0, no S', null, 0, 'm2', T, 0],
    ['n 0, S read', { unread: 0, lastId: 'm1', time: T - 9000 }, 0, 'm2', T, 0],
    ['n 0, S 3 with the same last message', { unread: 3, lastId: 'm2', time: T - 9000 }, 0, 'm2', T, 3],
    ['n 0, S 3 showing a newer message', { unread: 3, lastId: 'm9', time: T + 9000 }, 0, 'm2', T, 3],
    ['n 0, S 3 behind the server', { unread: 3, lastId: 'm1', time: T - 9000 }, 0, 'm2', T, 0],
    ['n 5, no S', null, 5, 'm2', T, 5],
    ['n 5, S 2', { unread: 2, lastId: 'm1', time: T - 9000 }, 5, 'm2', T, 5],
    ['n 5, S read with the same last message', { unread: 0, lastId: 'm2', time: T - 9000 }, 5, 'm2', T, 0],
    ['n 5, S read at the same time', { unread: 0, lastId: 'm1', time: T }, 5, 'm2', T, 0],
    ['n 5, S read but behind', { unread: 0, lastId: 'm1', time: T - 9000 }, 5, 'm2', T, 5],
  ])('%s', async (_, stored, n, lastMessageId, t, expected) => {
    // Without a stored row nothing is seeded, and the server's count is expected unchanged.
    if (stored)
      seedSession(ctx, {
        sessionId: 'p2p_7_9',
        targetId: '9',
        unreadCount: stored.unread,
        lastMessageId: stored.lastId,
        lastMessageTime: stored.time,
      });
    await apply(sessionsChange({ sessionId: 'p2p_7_9', unreadCount: n, lastMessageId, lastMessageTime: t }));
    // Index 6 is the unread count.
    expect(session('p2p_7_9')?.[6]).toBe(expected);
  });
});

describe('preview', () => {
  // A placeholder tells less than a stored text, so it must not replace one; it is written when
  // there is nothing to keep. The same goes for recalls: the stored notice says that the other
  // party recalled the message, the incoming one does not say who.
  it.each<[string, string | null, string, string]>([
    ['a placeholder keeps the stored text', '你好', '[消息]', '你好'],
    ['a placeholder with blanks too', '你好', ' 消息 ', '你好'],
    ['a placeholder over nothing stays', null, '[消息]', '[消息]'],
    [
      'a bare recall keeps the notice naming who recalled',
      '对方撤回了一条消息',
      '[消息已撤回]',
      '对方撤回了一条消息',
    ],
    ['a real text replaces', '你好', '在吗', '在吗'],
  ])('%s', async (_, old, incoming, expected) => {
    // Both preview fields are seeded alike, so the row starts consistent whichever of the two the
    // merge reads.
    seedSession(ctx, { sessionId: 'p2p_7_9', targetId: '9', lastMessageContent: old, lastMessage: old });
    await apply(
      sessionsChange({ sessionId: 'p2p_7_9', lastMessageContent: incoming, lastMessageTime: 5000 }),
    );
    expect(session('p2p_7_9')?.[7]).toBe(expected);
  });

  // The stored notice ends in a full stop and the incoming one does not; both must be recognised
  // as quit notices. With neither text usable, the second case ends with an empty preview.
  it.each<[string, string, string]>([
    ['a stale quit notice of a group not left keeps the stored preview', '大家好', '大家好'],
    ['over a stored quit notice it becomes empty', '您已退出群聊。', ''],
  ])('%s', async (_, old, expected) => {
    // The group row says the account is still a member, which is what makes the incoming quit
    // notice stale.
    seedGroup('42', false);
    seedSession(ctx, {
      sessionId: 'group_42',
      targetId: '42',
      type: 2,
      lastMessageContent: old,
      lastMessage: old,
    });
    await apply(
      sessionsChange({
        sessionId: 'group_42',
        sessionType: 2,
        lastMessageContent: '您已退出群聊',
        lastMessageTime: 5000,
      }),
    );
    expect(session('group_42')?.[7]).toBe(expected);
  });

  it('a cleared conversation (clear time in ms, record time in seconds, same instant): empty preview, 0 unread, clear time kept', async () => {
    seedSession(ctx, {
      sessionId: 'p2p_7_9',
      targetId: '9',
      clearTimestamp: 1_700_000_000_000,
      lastMessageContent: 'old',
    });
    // The record's 1_700_000_000 seconds are 1_700_000_000_000 milliseconds, exactly the stored
    // clear time. Equal counts as cleared, so the text 'x' and the 4 unread messages are both
    // dropped.
    await apply(
      sessionsChange({
        sessionId: 'p2p_7_9',
        lastMessageTime: 1_700_000_000,
        unreadCount: 4,
        lastMessageContent: 'x',
      }),
    );
    const row = session('p2p_7_9');
    // Indexes 7, 6 and 11: last message, unread count, clear time.
    expect([row?.[7], row?.[6], row?.[11]]).toEqual(['', 0, 1_700_000_000_000]);
  });
});

describe('which row a record lands on', () => {
  it('a group the account left and has no conversation of: nothing created; with its conversation stored: updated', async () => {
    // Both groups are left; they differ in that 43 has a stored conversation. A left group must
    // not come back into the list through a record, but a conversation the user kept is still
    // updated.
    seedGroup('42', true);
    seedGroup('43', true);
    seedSession(ctx, { sessionId: 'group_43', targetId: '43', type: 2, name: 'kept' });
    await apply(
      sessionsChange(
        { sessionId: 'group_42', sessionType: 2, name: 'x' },
        { sessionId: 'group_43', sessionType: 2, name: 'renamed' },
      ),
    );
    expect(session('group_42')).toBeUndefined();
    expect(session('group_43')?.[2]).toBe('renamed');
  });

  it("a conversation stored under the peer's bare id moves to the server id, keeping its row id", async () => {
    // The record below carries no target id, so the peer '9' has to be found from the session id
    // p2p_7_9.
    seedSession(ctx, { sessionId: '9', targetId: '9', name: 'old' });
    const before = session('9')?.[0];
    await apply(sessionsChange({ sessionId: 'p2p_7_9', lastMessageTime: 5000 }));
    expect(session('9')).toBeUndefined();
    // The same row id under the new session id means the row was moved, not deleted and inserted.
    // The name survives because the record has none.
    expect(session('p2p_7_9')?.slice(0, 3)).toEqual([before, 'p2p_7_9', 'old']);
    // The count rules out a second row for the same peer.
    expect(rows(ctx, 'SELECT count(*) FROM sessions')[0]?.[0]).toBe(1);
  });

  it("an empty name keeps the stored name; the friend's shown name beats the record", async () => {
    seedSession(ctx, { sessionId: 'p2p_7_9', targetId: '9', name: 'stored', title: 'stored title' });
    seedFriend(ctx, { friendId: '10', showNickName: 'Friend Ten' });
    // In the first record the empty name also makes its title irrelevant, so the stored title
    // stays. The second has no stored conversation: the friend's shown name fills both name and
    // title, and the target id '10' is taken from the session id.
    await apply(
      sessionsChange(
        { sessionId: 'p2p_7_9', name: '', title: 'ignored' },
        { sessionId: 'p2p_7_10', name: 'server name' },
      ),
    );
    expect(session('p2p_7_9')?.slice(2, 4)).toEqual(['stored', 'stored title']);
    expect(session('p2p_7_10')?.slice(2, 6)).toEqual(['Friend Ten', 'Friend Ten', '', '10']);
  });

  it('lastSeqNo "42" gives 42; a non-integer keeps the stored value, or none for a new row', async () => {
    // p2p_7_9 alone has a stored number to fall back on; for p2p_7_6 the same unreadable 'x'
    // leaves null, not 0.
    seedSession(ctx, { sessionId: 'p2p_7_9', targetId: '9', lastSeqNo: 5 });
    await apply(
      sessionsChange(
        { sessionId: 'p2p_7_8', lastSeqNo: '42' },
        { sessionId: 'p2p_7_9', lastSeqNo: 'x' },
        { sessionId: 'p2p_7_6', lastSeqNo: 'x' },
      ),
    );
    expect([session('p2p_7_8')?.[10], session('p2p_7_9')?.[10], session('p2p_7_6')?.[10]]).toEqual([
      42,
      5,
      null,
    ]);
  });

  it('the same second keeps the stored times; a record without time keeps the update time', async () => {
    // T + 400 and T + 900 lie in the same second, 1_700_000_005, so the record is not seen as
    // newer and neither the stored time nor the update time 77 changes.
    seedSession(ctx, { sessionId: 'p2p_7_9', targetId: '9', lastMessageTime: T + 400, updateTime: 77 });
    seedSession(ctx, { sessionId: 'p2p_7_8', targetId: '8', lastMessageTime: T, updateTime: 88 });
    await apply(sessionsChange({ sessionId: 'p2p_7_9', lastMessageTime: T + 900 }, { sessionId: 'p2p_7_8' }));
    expect(session('p2p_7_9')?.slice(8, 10)).toEqual([T + 400, 77]);
    // A missing time does not keep the old one: the last message time becomes 0, while the update
    // time 88 stays.
    expect(session('p2p_7_8')?.slice(8, 10)).toEqual([0, 88]);
  });

  it('deleted ids remove exactly those rows', async () => {
    seedSession(ctx, { sessionId: 'p2p_7_9' });
    seedSession(ctx, { sessionId: '9' });
    // Deletion goes by the exact id. The row '9' belongs to the same peer but stays, unlike in the
    // merge, where a bare id is matched. The null in the list is ignored.
    await apply({ sessionChanges: { deletedSessionIds: ['p2p_7_9', null] } });
    expect(rows(ctx, 'SELECT session_id FROM sessions')).toEqual([['9']]);
  });
});

describe('one malformed record', () => {
  it('is skipped and logged; the other records and the new cursors commit', async () => {
    const report = await apply(
      sessionsChange(
        { sessionId: 'p2p_7_1', unreadCount: 1 },
        { sessionId: 'p2p_7_2', unreadCount: 'many' },
        'not a record',
        { sessionId: 'p2p_7_3', unreadCount: '2', sessionType: '1' },
      ),
      cursors({ sessionSinceTime: 900 }),
    );
    // The unreadable count 'many' and the plain string are the two skipped. Numbers sent as text,
    // such as '2' and the session type '1', are read.
    expect(report.skipped).toBe(2);
    expect(rows(ctx, 'SELECT session_id, unread_count FROM sessions ORDER BY session_id')).toEqual([
      ['p2p_7_1', 1],
      ['p2p_7_3', 2],
    ]);
    // The session cursor advances although two records were skipped, so one bad record cannot hold
    // up the feed.
    expect(cursorRow()?.[0]).toBe(900);
  });

  it('a record naming no conversation (no, an empty or a bare group id) is skipped', async () => {
    // The group prefix alone names no group and is treated like a missing id.
    const report = await apply(
      sessionsChange(
        { unreadCount: 1, name: 'none' },
        { sessionId: '', unreadCount: 1 },
        { sessionId: null },
        { sessionId: 'group_', sessionType: 2 },
        { sessionId: 'p2p_7_1' },
      ),
    );
    expect(report.skipped).toBe(4);
    expect(rows(ctx, 'SELECT session_id FROM sessions')).toEqual([['p2p_7_1']]);
  });

  // A wrong container is handled more strictly than a wrong record: with no list to go through
  // there is nothing to skip one by one, so the apply fails as a whole.
  it.each<[string, Record<string, unknown>]>([
    ['updated sessions', { sessionChanges: { updatedSessions: { sessionId: 'x' } } }],
    ['deleted session ids', { sessionChanges: { deletedSessionIds: 'p2p_7_9' } }],
    ['updated friends', { friendChanges: { updatedFriends: { id: '6' } } }],
    ['removed blacklist ids', { blacklistChanges: { removedUserIds: 4 } }],
    ['removed group ids', { groupChanges: { removedGroupIds: { id: '8' } } }],
    ['events', { eventChanges: { events: 'e1' } }],
  ])(
    'a member that is not a list (%s) fails the whole apply: nothing is written and the cursors stay',
    async (_name, member) => {
      insertRows(ctx, 'syncCursors', [{ userId: ME, sessionSinceTime: 1, eventSinceTime: 2 }]);
      // The valid friend 5 is there to show that nothing is written beside the bad member. In the
      // 'updated friends' case the spread replaces friendChanges, so that answer holds the
      // malformed member alone.
      await expect(
        apply({ friendChanges: { updatedFriends: [{ id: '5', nickName: 'Five' }] }, ...member }),
      ).rejects.toThrow(/not a list/);
      expect(cursorRow()).toEqual([1, 0, 0, 0, 2]);
      expect(rows(ctx, 'SELECT friend_id FROM friends')).toEqual([]);
    },
  );
});

describe('friends, blacklist, groups', () => {
  it('friends are saved and deleted; a blocked user loses the one-to-one conversation; removed entries go', async () => {
    seedFriend(ctx, { friendId: '3' });
    // This is the conversation with user 4, who is blocked below. The answer has no session
    // changes, so its removal can come from the blacklist entry alone.
    seedSession(ctx, { sessionId: 'p2p_7_4' });
    insertRows(ctx, 'blacklists', [
      { userId: ME, targetUserId: '6', nickname: 'six', headImageThumb: '', createTime: 1 },
    ]);
    // The empty id among the deleted friends does nothing. The removed user id is the number 6,
    // while the stored entry holds the text '6'; they must still match.
    await apply({
      friendChanges: { updatedFriends: [{ id: '5', nickName: 'Five' }], deletedFriendIds: ['3', ''] },
      blacklistChanges: {
        updatedList: [{ targetUserId: '4', nickname: 'four', blackTime: 1_700_000_000 }],
        removedUserIds: [6],
      },
    });
    expect(rows(ctx, 'SELECT friend_id FROM friends')).toEqual([['5']]);
    // blackTime arrives in seconds and is stored in milliseconds, hence the three extra zeros.
    expect(rows(ctx, 'SELECT target_user_id, create_time FROM blacklists')).toEqual([
      ['4', 1_700_000_000_000],
    ]);
    expect(session('p2p_7_4')).toBeUndefined();
  });

  it('a group record overwrites the row and names the conversation; a removed group is only marked quit', async () => {
    seedGroup('42', false);
    seedGroup('43', false);
    seedSession(ctx, { sessionId: 'group_42', targetId: '42', type: 2, name: 'old' });
    // The values are of mixed kinds on purpose: a numeric id, a flag as text, a version as text,
    // and a second record whose empty id must create no row.
    await apply({
      groupChanges: {
        updatedGroups: [
          {
            id: 42,
            name: 'n',
            showGroupName: 'Shown',
            headImageThumb: '',
            headImage: 'http://x/a.png',
            isTop: 'true',
            memberVersion: '3',
          },
          { id: '' },
        ],
        removedGroupIds: ['43'],
      },
    });
    // The text 'true' is not taken as a set flag, so is_top is 0, while the version '3' becomes 3.
    // Group 43 keeps its name and the rest of its row; removal sets quit to 1 and does not delete
    // it.
    expect(
      rows(
        ctx,
        'SELECT group_id, name, is_top, member_version, quit, is_allow_invite FROM group_summaries ORDER BY group_id',
      ),
    ).toEqual([
      ['42', 'n', 0, 3, 0, 1],
      ['43', 'g43', 0, 0, 1, 1],
    ]);
    // headImageThumb is present (though empty), so the conversation gets it
    expect(session('group_42')?.slice(2, 5)).toEqual(['Shown', 'Shown', '']);
  });
});

describe('events', () => {
  // A friend request sent by user 9 to this account. Fields passed in replace the defaults, and an
  // explicit undefined does so too, which is how a test takes the id away.
  const event = (fields: Record<string, unknown>) => ({
    eventId: 'e1',
    eventType: 70,
    payload: { sendId: '9', recvId: ME },
    ...fields,
  });

  it('apply once: a known id does nothing, the friend request from someone else counts, one from oneself does not', async () => {
    // e1 stands twice in one answer and counts once, so repeats are caught within an answer as
    // well as across answers. The sender of e2 is nested under content and is the account itself.
    const first = await apply({
      eventChanges: {
        events: [event({}), event({}), event({ eventId: 'e2', payload: { content: { sendId: ME } } })],
      },
    });
    expect(first.friendRequests).toBe(1);
    const again = await apply({ eventChanges: { events: [event({})] } });
    expect(again.friendRequests).toBe(0);
    // e2 is recorded although it did not count: being applied and raising the friend request count
    // are separate things.
    expect(rows(ctx, 'SELECT event_id, payload_json FROM user_events ORDER BY event_id')).toEqual([
      ['e1', '{"sendId":"9","recvId":"7"}'],
      ['e2', `{"content":{"sendId":"7"}}`],
    ]);
  });

  it('events without an id all act, and none is recorded as applied', async () => {
    // Null, undefined and an empty text all mean no id. Type 70 adds to the friend requests, 74
    // and 77 to the group applications. Without an id there is nothing to recognise a repeat by,
    // so no row is stored.
    const report = await apply({
      eventChanges: {
        events: [
          event({ eventId: null }),
          event({ eventId: undefined, eventType: 74 }),
          event({ eventId: '', eventType: 77 }),
        ],
      },
    });
    expect([report.friendRequests, report.groupApplications]).toEqual([1, 2]);
    expect(rows(ctx, 'SELECT count(*) FROM user_events')[0]?.[0]).toBe(0);
  });

  it('claims and refunds (26, 28) come out once, as the data of the frame that would have told of them', async () => {
    // The event's payload is itself an envelope with a payload inside. In the result the
    // envelope's fields are lifted to the top level and the inner amount becomes the payload.
    const claim = {
      eventId: 'f1',
      eventType: 26,
      sessionId: 'p2p_7_9',
      bizId: 'RP1',
      createTime: 1_700_000_000_000,
      payload: {
        bizId: 'RP1',
        packetId: 'RP1',
        sessionId: 'p2p_7_9',
        userId: ME,
        action: 'CLAIMED',
        payload: { amount: '1.00' },
      },
    };
    // The counterpart in the other form: the type as text, the details as JSON text, and no
    // creation time, for which any number is accepted below.
    const refund = {
      eventId: 'f2',
      eventType: '28',
      sessionId: 'p2p_7_9',
      bizId: 'TF1',
      payloadJson: '{"transferId":"TF1","action":"REFUNDED"}',
    };
    const first = await apply({ eventChanges: { events: [claim, refund, event({ eventId: 'e9' })] } });
    // `toEqual` passes over keys whose value is undefined, so a field the event lacks may be
    // either missing or undefined here.
    expect(first.fundEvents).toEqual([
      {
        type: 26,
        eventId: 'f1',
        sessionId: 'p2p_7_9',
        bizId: 'RP1',
        packetId: 'RP1',
        userId: ME,
        action: 'CLAIMED',
        createTime: 1_700_000_000_000,
        payload: { amount: '1.00' },
      },
      {
        type: 28,
        eventId: 'f2',
        sessionId: 'p2p_7_9',
        bizId: 'TF1',
        transferId: 'TF1',
        action: 'REFUNDED',
        createTime: expect.any(Number),
      },
    ]);
    expect(first.friendRequests).toBe(1);
    // The ids were recorded by the first apply, so the same claim and refund are not reported a
    // second time.
    const again = await apply({ eventChanges: { events: [claim, refund] } });
    expect(again.fundEvents).toEqual([]);
  });

  it('91 marks the group of its session quit; payloadJson is read when payload is absent', async () => {
    seedGroup('42', false);
    // The quit event has no payload; its group, 42, comes from the session id. The friend request
    // names its sender as fromId instead of sendId, inside JSON text.
    const report = await apply({
      eventChanges: {
        events: [
          { eventId: 'q', eventType: '91', sessionId: 'group_42' },
          { eventId: 'r', eventType: 70, payloadJson: '{"fromId":"9"}' },
        ],
      },
    });
    expect(rows(ctx, 'SELECT quit FROM group_summaries')).toEqual([[1]]);
    expect(report.friendRequests).toBe(1);
  });
});

describe("the server's malformed records", () => {
  // One record of each kind that no rule can read, beside a good one.
  it('each is skipped and the good records commit', async () => {
    // The nine skips are two sessions, two friends, one blacklist entry, two groups and two
    // events.
    const report = await apply({
      sessionChanges: {
        updatedSessions: [
          { sessionId: 'p2p_malformed', sessionType: { kind: 'x' }, unreadCount: [3] },
          { sessionId: { id: 1 } },
          { sessionId: 'p2p_7_1' },
        ],
      },
      friendChanges: {
        updatedFriends: [
          { id: { nested: true }, nickName: ['x'] },
          { id: '5', nickName: ['x'] },
          { id: '6', nickName: 'Six' },
        ],
      },
      blacklistChanges: {
        updatedList: [{ targetUserId: { nested: true } }, { targetUserId: '4', nickname: 'four' }],
      },
      groupChanges: {
        updatedGroups: [
          { id: 'malformed', memberVersion: { v: 1 } },
          { id: { x: 1 } },
          { id: '8', name: 'eight' },
        ],
      },
      eventChanges: {
        events: [
          { eventId: 'bad', eventType: { t: 1 } },
          { eventId: ['x'], eventType: 70 },
          { eventId: 'good', eventType: 70, payload: { sendId: '9' } },
        ],
      },
    });
    expect(report.skipped).toBe(9);
    // The event whose id is a list has type 70 but is skipped without counting. That differs from
    // an event with no id, which still acts.
    expect(report.friendRequests).toBe(1);
    expect(rows(ctx, 'SELECT session_id FROM sessions')).toEqual([['p2p_7_1']]);
    // Friend 5 has a readable id, but a nickname that is a list drops the whole record; it is not
    // saved with the name left out.
    expect(rows(ctx, 'SELECT friend_id FROM friends')).toEqual([['6']]);
    expect(rows(ctx, 'SELECT target_user_id FROM blacklists')).toEqual([['4']]);
    expect(rows(ctx, 'SELECT group_id FROM group_summaries')).toEqual([['8']]);
    // An event that cannot be read leaves no row, so its id is not marked as applied.
    expect(rows(ctx, 'SELECT event_id FROM user_events')).toEqual([['good']]);
  });
});
