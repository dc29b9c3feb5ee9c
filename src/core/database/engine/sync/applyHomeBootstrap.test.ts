// The bootstrap's transaction on the real engine: the cursor choices and the session mapping,
// with stored names, avatars, target ids and row ids kept where the record has none.
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore, rows, seedFriend, seedSession } from '../../testing/storeFixtures';
import type { OpContext } from '../OpContext';
import { insertRows } from '../tableOperations';
import { applyHomeBootstrap } from './applyHomeBootstrap';

/**
 * Assigned again before each test. The helpers below read it when called, so they see the store of
 * the running test.
 */
let ctx: OpContext;
const ME = '7';
const T = 1_700_000_005_000;
const boot = (data: Record<string, unknown>) => applyHomeBootstrap(ctx, ME, data);
/**
 * Gives the columns by position: session, friend, blacklist, group, event. Without a row the
 * result is undefined, which the tests tell apart from a row of zeros.
 */
const cursorRow = () =>
  rows(
    ctx,
    `SELECT session_since_time, friend_since_time, blacklist_since_time, group_since_version, event_since_time FROM sync_cursors WHERE user_id = ?`,
    [ME],
  )[0];
/**
 * Ordered by session id, so the order in which rows were written does not matter. The tests pick
 * columns by index: 0 row id, 1 session id, 2 name, 6 target id, 7 unread count, 8 last message.
 */
const all = () =>
  rows(
    ctx,
    `SELECT id, session_id, name, title, avatar, head_image, target_id, unread_count, last_message FROM sessions ORDER BY session_id`,
  );

beforeEach(async () => {
  ctx = await openStore();
});

describe('cursor row', () => {
  // Expected values follow the column order of `cursorRow`. A session cursor of 0 counts as
  // absent: with sessionSinceTime 0 and serverTime 6 the row gets 6.
  it.each<[string, Record<string, unknown>, number[]]>([
    [
      'the session cursor is sessionSinceTime first',
      { sessionSinceTime: 5, serverTime: 6, eventSinceTime: 7 },
      [5, 500, 0, 0, 7],
    ],
    ['then serverTime', { sessionSinceTime: 0, serverTime: 6, eventSinceTime: 7 }, [6, 500, 0, 0, 7]],
    ['then eventSinceTime', { eventSinceTime: 7 }, [7, 500, 0, 0, 7]],
    ['all zero', {}, [0, 500, 0, 0, 0]],
    [
      'new friend, blacklist and group cursors win',
      { friendSinceTime: 8, blacklistSinceTime: 9, groupSinceVersion: 3 },
      [0, 8, 9, 3, 0],
    ],
    ['a numeric text is read', { sessionSinceTime: '42' }, [42, 500, 0, 0, 0]],
  ])('%s (stored friend cursor 500, stored event cursor 500)', async (_, data, expected) => {
    // Both stored cursors start at 500 to show the difference: an absent friend cursor keeps 500,
    // while the event cursor is overwritten by the answer's value, 0 when it has none.
    insertRows(ctx, 'syncCursors', [{ userId: ME, friendSinceTime: 500, eventSinceTime: 500 }]);
    await boot(data);
    expect(cursorRow()).toEqual(expected);
  });

  it('an unreadable cursor is logged and read as 0; the sessions still apply', async () => {
    // 'soon' becomes 0, so the choice falls through to serverTime, 66. The one skip reported is
    // the cursor itself, since skipped cursors and skipped records share a counter.
    const report = await boot({
      sessionSinceTime: 'soon',
      serverTime: 66,
      sessions: [{ sessionId: 'p2p_7_9' }],
    });
    expect(report.skipped).toBe(1);
    expect(cursorRow()?.[0]).toBe(66);
    expect(all()).toHaveLength(1);
  });

  it('sessions that are not a list fail the bootstrap: no cursor row, so the next run loads again', async () => {
    // The cursor row is written before the list is checked, inside the same transaction. Finding
    // no row afterwards therefore proves the rollback.
    await expect(boot({ sessionSinceTime: 5, sessions: { sessionId: 'p2p_7_9' } })).rejects.toThrow(
      /not a list/,
    );
    expect(cursorRow()).toBeUndefined();
    expect(all()).toEqual([]);
  });

  it('an answer without sessions writes the cursor row alone', async () => {
    const report = await boot({ sessionSinceTime: 5 });
    expect(report.sessions).toBe(0);
    expect(all()).toEqual([]);
    expect(cursorRow()?.[0]).toBe(5);
  });
});

describe('session mapping', () => {
  it('a stored conversation the answer does not list keeps its row; a second identical bootstrap changes nothing', async () => {
    seedSession(ctx, { sessionId: 'p2p_7_99', name: 'local only' });
    const data = {
      sessions: [
        {
          sessionId: 'p2p_7_9',
          targetId: '9',
          name: 'Nine',
          lastMessageContent: 'hi',
          lastMessageTime: T,
          unreadCount: 2,
          lastMessageId: 'm1',
        },
        { sessionId: 'group_42', sessionType: 2, name: 'G', avatar: 'http://x/g.png', unreadCount: 0 },
      ],
    };
    const first = await boot(data);
    // The one-to-one record carries no avatar, so the group's http address is the single entry.
    expect(first.avatars).toEqual(['http://x/g.png']);
    const after = all();
    await boot(data);
    // The compared rows include the row id, so a second run that deleted and inserted the
    // conversations again could not pass unnoticed if the ids changed.
    expect(all()).toEqual(after);
    // The group record has no targetId; its '42' comes out of the session id. Its preview is null
    // because the record brings no message content.
    expect(after.map((r) => [r[1], r[2], r[6], r[7], r[8]])).toEqual([
      ['group_42', 'G', '42', 0, null],
      ['p2p_7_9', 'Nine', '9', 2, 'hi'],
      ['p2p_7_99', 'local only', null, 0, null],
    ]);
  });

  it('a record without target id or name keeps the stored name, avatar and target id (and the row id)', async () => {
    seedSession(ctx, {
      sessionId: 'p2p_7_9',
      targetId: '9',
      name: 'Stored',
      title: 'Stored',
      avatar: 'a.png',
      headImage: 'a.png',
    });
    const [before] = all();
    // An empty name counts as no name. The row id is compared too, so the stored row must be
    // updated in place.
    await boot({ sessions: [{ sessionId: 'p2p_7_9', name: '', lastMessageTime: T }] });
    expect(all()).toEqual([[before?.[0], 'p2p_7_9', 'Stored', 'Stored', 'a.png', 'a.png', '9', 0, null]]);
  });

  it("a row stored under the bare peer id moves to the record's id instead of staying beside it", async () => {
    seedSession(ctx, { sessionId: '9', targetId: '9', name: 'Old' });
    // The stored id '9' and the record's id differ, so the match has to come through the peer. One
    // row must remain, under the new id.
    await boot({ sessions: [{ sessionId: 'p2p_7_9', targetId: '9', name: 'New' }] });
    expect(all().map((r) => [r[1], r[2]])).toEqual([['p2p_7_9', 'New']]);
  });

  it('the friend row names a one-to-one record without target id (found by the other party); the target stays empty', async () => {
    // The shown nickname is empty, so the friend's plain nickname is the one expected as name and
    // title, ahead of the record's 'server'.
    seedFriend(ctx, { friendId: '9', showNickName: '', nickname: 'Nick', headImage: 'f.png' });
    await boot({ sessions: [{ sessionId: 'p2p_9_7', name: 'server' }] });
    expect(all()[0]?.slice(2, 7)).toEqual(['Nick', 'Nick', 'f.png', 'f.png', null]);
  });

  it('a cleared conversation gets an empty preview and 0 unread and keeps its clear time; groups left are not skipped', async () => {
    // The clear time equals the record's last message time, so a message at the very instant of
    // clearing still counts as cleared.
    seedSession(ctx, { sessionId: 'p2p_7_9', targetId: '9', clearTimestamp: T });
    insertRows(ctx, 'groupSummaries', [
      {
        userId: ME,
        groupId: '42',
        ownerId: '1',
        name: 'g',
        showGroupName: '',
        headImage: '',
        headImageThumb: '',
        quit: true,
      },
    ]);
    // Group 42 is marked quit and has no stored conversation, yet the full load creates one and
    // keeps the quit notice as its preview. The change feed creates nothing in that case.
    await boot({
      sessions: [
        { sessionId: 'p2p_7_9', lastMessageTime: T, unreadCount: 3, lastMessageContent: 'x' },
        { sessionId: 'group_42', sessionType: 2, lastMessageContent: '您已退出群聊' },
      ],
    });
    expect(
      rows(
        ctx,
        'SELECT session_id, last_message, unread_count, clear_timestamp FROM sessions ORDER BY session_id',
      ),
    ).toEqual([
      ['group_42', '您已退出群聊', 0, 0],
      ['p2p_7_9', '', 0, T],
    ]);
  });

  it('a record naming no conversation is skipped; the others are written', async () => {
    const report = await boot({
      sessions: [
        { name: 'none', unreadCount: 2 },
        { sessionId: 'group_', sessionType: 2 },
        { sessionId: '' },
        { sessionId: 'b' },
      ],
    });
    // Skipped are the missing id, the group prefix with nothing after it and the empty id. The
    // plain id 'b' has neither prefix and is still accepted.
    expect(report.skipped).toBe(3);
    expect(all().map((r) => r[1])).toEqual(['b']);
  });

  it('a record whose session type is not a number is skipped; the others are written', async () => {
    const report = await boot({
      sessions: [
        { sessionId: 'a', sessionType: 'group' },
        { sessionId: 'b', unreadCount: '4' },
      ],
    });
    expect(report.skipped).toBe(1);
    // The unread count '4' arrives as text and is stored as the number 4, whereas the text 'group'
    // cannot be read as a session type.
    expect(all().map((r) => [r[1], r[7]])).toEqual([['b', 4]]);
  });
});
