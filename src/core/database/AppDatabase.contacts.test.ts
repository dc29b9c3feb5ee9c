// The conversation, friend and group operations through the façade: watch streams and the paged
// member read, over an in-process engine copying messages as postMessage would.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, type DatabaseWatch } from './AppDatabase';
import type { GroupMemberEntity } from './schema/tables';
import { message } from './testing/storeFixtures';

/**
 * Each test opens its own database into this variable, so no rows carry over from one test to the
 * next.
 */
let db: AppDatabase;

afterEach(async () => {
  await db?.close();
});

/** Collects a watch's values; `settle` waits until every request sent so far has been answered. */
function collect<T>(watch: DatabaseWatch<T>) {
  const values: T[] = [];
  const stop = watch.subscribe((v) => values.push(v));
  return { values, stop };
}

/**
 * The engine takes one request at a time, so the answer to this read comes after the work sent
 * before it. The key is never saved; only the waiting matters.
 */
const settle = () => db.getGeneralCache('', 'sync');

describe('watch streams', () => {
  // Five writes give three new values after the first 0: unreadAmount 3 makes 3, the default of 1
  // makes 4, and clearing makes 0. The friend row and the do-not-disturb flag leave the total as
  // it was, so they add nothing.
  it('the unread total follows previews and read marks, and ignores other tables', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const total = collect(db.watchTotalUnreadCount('7'));
    await db.updateSessionOnMessage('7', 'p2p_7_12', message(), true, { unreadAmount: 3 });
    await db.saveFriendFromJson('7', { id: '13', friendId: '13' });
    await db.updateSessionOnMessage('7', 'p2p_7_12', message({ messageId: 'm2', timestamp: 2000 }), true);
    await db.clearUnreadCount('7', 'p2p_7_12');
    await db.updateSessionDnd('7', 'p2p_7_12', true);
    await settle();
    expect(total.values).toEqual([0, 3, 4, 0]);
  });

  it('the conversation list re-emits when the peer becomes a friend', async () => {
    db = await AppDatabase.openInMemoryForTests();
    // The conversation is stored before the watch begins, so the first list already holds it, with
    // no friend row to join.
    await db.updateSessionOnMessage('7', 'p2p_7_12', message(), false);
    const list = collect(db.watchSessionsWithDetail('7'));
    await db.saveFriendFromJson('7', { id: '12', friendId: '12', showNickName: 'Ann' });
    await settle();
    expect(list.values.map((items) => items.map((i) => i.friend?.showNickName ?? null))).toEqual([
      [null],
      ['Ann'],
    ]);
  });

  it('friend groups hide what a snapshot marked deleted; the blacklist lists newest first', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const groups = collect(db.watchAllFriendGroups('7'));
    const blocked = collect(db.watchAllBlacklists('7'));
    await db.saveFriendGroup({
      userId: '7',
      groupId: 1,
      groupName: 'Old',
      sortNo: 0,
      deleted: false,
      updatedAt: new Date(),
    });
    // The snapshot names only group 2, so group 1, saved just before, drops out of the watched
    // list in the same step that brings 'New'.
    await db.saveFriendBootstrap('7', {
      groups: [{ groupId: 2, groupName: 'New' }],
      blacklist: [
        { userId: '20', blackTime: 5 },
        { userId: '21', blackTime: 9 },
      ],
    });
    await settle();
    expect(groups.values.map((list) => list.map((g) => g.groupName))).toEqual([[], ['Old'], ['New']]);
    // Only the last list is compared: the order is by blackTime, 9 before 5, although the snapshot
    // gives them the other way round.
    expect(blocked.values.at(-1)?.map((b) => b.targetUserId)).toEqual(['21', '20']);
  });

  it("a group member shows the friend's remark as soon as it is set", async () => {
    db = await AppDatabase.openInMemoryForTests();
    const row: GroupMemberEntity = {
      userId: '7',
      groupId: '5',
      memberUserId: '12',
      showNickName: 'm',
      remarkNickName: null,
      remarkGroupName: null,
      showGroupName: '',
      headImage: '',
      companyName: null,
      isManager: false,
      isMuted: false,
      quit: false,
      online: false,
      vipStatus: 0,
      isBfType: 0,
      version: 0,
      avatarAccessory: null,
      updatedAt: new Date(1000_000),
    };
    await db.saveGroupMembers([row]);
    // The friend is stored without a remark before the watch starts, so the first value is null
    // and the later change can come only from updateFriendRemark. That call names no group, yet
    // the watch of the member row must deliver again.
    await db.saveFriendFromJson('7', { id: '12', friendId: '12', nickName: 'Li' });
    const member = collect(db.watchGroupMember('7', '5', '12'));
    await db.updateFriendRemark('7', '12', 'Boss');
    await settle();
    expect(member.values.map((m) => m?.remarkNickName)).toEqual([null, 'Boss']);
  });
});

describe('getGroupMembersInChunks', () => {
  // A page shorter than 200 ends the reading: the third one, at offset 400, brings 50 rows, so no
  // fourth request at 450 is expected.
  it('reads 450 members as pages of 200, 200 and 50', async () => {
    db = await AppDatabase.openInMemoryForTests();
    const members = Array.from({ length: 450 }, (_, i) => ({
      userId: '7',
      groupId: '5',
      memberUserId: String(i),
      showNickName: `m${i}`,
      remarkNickName: null,
      remarkGroupName: null,
      showGroupName: '',
      headImage: '',
      companyName: null,
      isManager: false,
      isMuted: false,
      quit: false,
      online: false,
      vipStatus: 0,
      isBfType: 0,
      version: 0,
      avatarAccessory: null,
      updatedAt: new Date(),
    }));
    await db.replaceGroupMembers('7', '5', members);
    // The spy is set after the members are stored, so it records the page reads alone. It still
    // calls the real method.
    const call = vi.spyOn(db, 'call');
    const all = await db.getGroupMembersInChunks('7', '5');
    // The order counts too: ids must come back as stored, 2 before 10, where sorting them as text
    // would put '10' before '2'.
    expect(all.map((m) => m.memberUserId)).toEqual(members.map((m) => m.memberUserId));
    // The arguments are operation, account, group, offset and limit; the two skipped places are
    // the account and the group.
    expect((call.mock.calls as unknown[][]).map(([op, , , offset]) => [op, offset])).toEqual([
      ['getGroupMembersPage', 0],
      ['getGroupMembersPage', 200],
      ['getGroupMembersPage', 400],
    ]);
  });
});
