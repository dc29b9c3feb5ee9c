// The group and contact syncs on the real engine in memory, answers faked at the API services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { imageOf, seedFriend } from '../../../core/database/testing/storeFixtures';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { DEVICE_CLOCK_MARGIN_MS, snapshotCursors } from './contactSync';
import { SyncService } from './SyncService';

let db: AppDatabase;
const ME = '7';
/**
 * Looked up on each call, so nothing asks for the service before `beforeEach` has opened the
 * database.
 */
const sync = () => SyncService.instance;
/**
 * Gives the five cursors in a fixed order: sessions, friends, blacklist, group version, events.
 * Some tests read only index 1 (friends) or 3 (group version), so the order must stay. A missing
 * row comes through as null rather than as five zeros, which lets a test tell "never written" from
 * "written as 0".
 */
const cursorRow = async () => {
  const c = await sync().getCursor(ME);
  return (
    c && [c.sessionSinceTime, c.friendSinceTime, c.blacklistSinceTime, c.groupSinceVersion, c.eventSinceTime]
  );
};

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
// The spies sit on shared service objects, so a fake left in place would answer in the next test
// as well.
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

describe('group sync', () => {
  it("the full load reads an inner data map, creates the cursor row with version 1, and parses the group sync's looser values", async () => {
    // Group 1 has `quit: false` but `dissolve: '1'`, and must come out as quit. Group 2 has an
    // empty thumbnail, which falls back to `headImage`, and a `memberVersion` of "x", which reads
    // as 0. `groups` is a string, so the load passes over it and still takes the other two lists.
    vi.spyOn(GroupApiService, 'fetchGroupBootstrap').mockResolvedValue({
      data: {
        createdGroups: [{ id: 1, name: 'A', quit: false, dissolve: '1', memberCount: '12' }],
        joinedGroups: [
          {
            groupId: '2',
            name: 'B',
            isTop: '1',
            headImage: 'http://x/b.png',
            headImageThumb: '',
            memberCount: '0',
            memberVersion: 'x',
          },
        ],
        groups: 'not a list',
      },
    });
    // The conversation of group 2 exists beforehand with an empty avatar, so the check below can
    // show that the load also fills in the avatar of a stored conversation.
    await db.insertRows('sessions', [
      { userId: ME, sessionId: 'group_2', name: 'old', avatar: '', type: 2, updateTime: 1 },
    ]);
    await sync().triggerGroupBootstrap(ME);
    // The new row must not hold version 0, because the incremental sync takes 0 as a sign to run
    // the full load again.
    expect(await cursorRow()).toEqual([0, 0, 0, 1, 0]);
    const groups = await db.getAllGroups(ME);
    expect(groups.map((g) => [g.groupId, g.quit, g.isTop, g.headImageThumb, g.memberVersion])).toEqual([
      ['1', true, false, '', 0],
      ['2', false, true, 'http://x/b.png', 0],
    ]);
    expect((await db.getSession(ME, 'group_2'))?.avatar).toBe('http://x/b.png');
    // The text "12" is cached as the number 12, while a count of "0" leaves no entry.
    expect(GroupApiService.groupMemberCountCache.get('1')).toBe(12);
    expect(GroupApiService.groupMemberCountCache.has('2')).toBe(false);
  });

  it('a stored version 57 stays; an empty load writes nothing; the increment with version 0 runs the full load', async () => {
    await db.insertRows('syncCursors', [{ userId: ME, groupSinceVersion: 57 }]);
    // The answers are used up in order: the first goes to the direct full load, the empty one to
    // the full load that the increment starts.
    vi.spyOn(GroupApiService, 'fetchGroupBootstrap')
      .mockResolvedValueOnce({ groups: [{ id: 3 }] })
      .mockResolvedValueOnce({});
    await sync().triggerGroupBootstrap(ME);
    expect((await cursorRow())?.[3]).toBe(57);
    // Without a row the version reads as 0, which sends the increment to the full load.
    await db.deleteRows('syncCursors', { userId: ME });
    await sync().triggerGroupIncrementalSync(ME);
    // An answer without records returns before the database is called, so no cursor row appears
    // and the next increment would load in full again.
    expect(await cursorRow()).toBeNull();
    expect(GroupApiService.fetchGroupBootstrap).toHaveBeenCalledTimes(2);
  });

  it('the increment applies its lists, rewrites the version sent when no next one comes, and marks removed groups quit only', async () => {
    // `friendSinceTime` 3 is there to show that a group write leaves the other cursors alone.
    await db.insertRows('syncCursors', [{ userId: ME, groupSinceVersion: 8, friendSinceTime: 3 }]);
    await db.insertRows('groupSummaries', [
      {
        userId: ME,
        groupId: '9',
        ownerId: '1',
        name: 'nine',
        showGroupName: '',
        headImage: '',
        headImageThumb: '',
      },
    ]);
    // The answer has no `nextSinceVersion`, so the version sent, 8, is also the one written. The
    // removed id is the number 9, while the stored group id is the text "9"; they must still
    // match.
    const fetch = vi
      .spyOn(GroupApiService, 'fetchGroupChanges')
      .mockResolvedValue({ updatedGroups: [{ id: 4, name: 'four' }], removedGroupIds: [9] });
    await sync().triggerGroupIncrementalSync(ME);
    expect(fetch).toHaveBeenCalledWith(8);
    expect(await cursorRow()).toEqual([0, 3, 0, 8, 0]);
    // Group 9 keeps its row and its name and is only flagged as quit.
    expect((await db.getAllGroups(ME)).map((g) => [g.groupId, g.name, g.quit])).toEqual([
      ['4', 'four', false],
      ['9', 'nine', true],
    ]);
  });

  it('an increment whose list is not a list writes nothing, the version included', async () => {
    await db.insertRows('syncCursors', [{ userId: ME, groupSinceVersion: 8 }]);
    // The next version 9 is valid by itself. That 8 stays shows that the version is not moved
    // forward when the lists beside it could not be applied; otherwise those changes would never
    // be asked for again.
    vi.spyOn(GroupApiService, 'fetchGroupChanges').mockResolvedValue({
      nextSinceVersion: 9,
      updatedGroups: 'x',
    });
    await sync().triggerGroupIncrementalSync(ME);
    expect((await cursorRow())?.[3]).toBe(8);
  });
});

describe('contact sync', () => {
  it.each<[string, Record<string, unknown>, { friendSinceTime: number; blacklistSinceTime: number }]>([
    [
      'the server time of the snapshot',
      { serverTime: 5000 },
      { friendSinceTime: 5000, blacklistSinceTime: 5000 },
    ],
    [
      'its own cursors',
      { friendSinceTime: 6000, blacklistSinceTime: 7000 },
      { friendSinceTime: 6000, blacklistSinceTime: 7000 },
    ],
    [
      'the device clock less the margin without one',
      {},
      {
        friendSinceTime: 1_000_000 - DEVICE_CLOCK_MARGIN_MS,
        blacklistSinceTime: 1_000_000 - DEVICE_CLOCK_MARGIN_MS,
      },
    ],
  ])('snapshot cursors from %s', (_, snapshot, expected) => {
    // The second argument stands for the device clock. It counts only in the last case, where the
    // snapshot has neither cursors nor a server time.
    expect(snapshotCursors(snapshot, 1_000_000)).toEqual(expected);
  });

  it('the full snapshot is applied and only its two cursors are written', async () => {
    // The session cursor 1 and group version 2 are markers that must survive the snapshot. The one
    // `serverTime` of 5000 fills both the friend and the blacklist cursor.
    await db.insertRows('syncCursors', [{ userId: ME, sessionSinceTime: 1, groupSinceVersion: 2 }]);
    vi.spyOn(ContactsApiService, 'fetchFriendBootstrap').mockResolvedValue({
      data: { serverTime: 5000, friends: [{ id: '9', nickName: 'Nine' }] },
    });
    await sync().triggerContactsBootstrap(ME);
    expect(await cursorRow()).toEqual([1, 5000, 5000, 2, 0]);
    expect((await db.getAllFriends(ME)).map((f) => f.friendId)).toEqual(['9']);
  });

  it('the increment: friends, deletions (also of rows without account), friend groups; only 7 of [0, "x", 7] is deleted', async () => {
    // The database from `beforeEach` is closed before it is replaced. The new one goes into the
    // same variable, so `afterEach` closes it in turn.
    await db.close();
    // A friend row of an older file, kept before rows had owners.
    db = await AppDatabase.openInMemoryForTests({
      image: await imageOf((ctx) => seedFriend(ctx, { userId: '', friendId: '5' })),
    });
    // The friend cursor must not be 0 here, or the sync would fetch the snapshot instead of the
    // changes.
    await db.insertRows('syncCursors', [{ userId: ME, friendSinceTime: 100, blacklistSinceTime: 100 }]);
    expect(await db.selectRows('friends', { userId: '' })).toHaveLength(1);
    // Group 7 is named in the deletions below; group 8 is not and must remain.
    for (const groupId of [7, 8])
      await db.saveFriendGroup({
        userId: ME,
        groupId,
        groupName: `g${groupId}`,
        sortNo: 0,
        deleted: false,
        updatedAt: new Date(),
      });
    // Friend 5 is stored with an empty owner and still has to be deleted. Friend 10 comes only
    // inside group 13 and takes its `groupId` from there, while friend 9 has none.
    vi.spyOn(ContactsApiService, 'fetchFriendChanges').mockResolvedValue({
      updatedFriends: [{ id: '9', nickName: 'Nine' }],
      deletedFriendIds: ['5'],
      updatedGroups: [
        { groupId: '12', groupName: 'twelve', sortNo: '3' },
        { groupId: 13, groupName: 'thirteen', friends: [{ id: '10', nickName: 'Ten' }] },
      ],
      deletedGroupIds: [0, 'x', 7],
    });
    await sync().triggerContactsIncrementalSync(ME);
    expect(await cursorRow()).toEqual([0, 100, 100, 0, 0]);
    // `sort()` without a comparator compares the rows as text, so "10,13" comes before "9,". The
    // group rows below are ordered the same way, with 8 last.
    expect((await db.getAllFriends(ME)).map((f) => [f.friendId, f.groupId]).sort()).toEqual([
      ['10', 13],
      ['9', null],
    ]);
    expect(await db.selectRows('friends', { userId: '' })).toEqual([]);
    expect(
      (await db.selectRows('friendGroups', { userId: ME })).map((g) => [g.groupId, g.sortNo]).sort(),
    ).toEqual([
      [12, 3],
      [13, 0],
      [8, 0],
    ]);
  });

  it('a failing changes request leaves the cursor; a cursor of 0 runs the snapshot', async () => {
    await db.insertRows('syncCursors', [{ userId: ME, friendSinceTime: 100 }]);
    // The error does not reach the caller, and the cursor stays at 100, so the next run asks for
    // the same changes again.
    vi.spyOn(ContactsApiService, 'fetchFriendChanges').mockRejectedValue(new Error('down'));
    await sync().triggerContactsIncrementalSync(ME);
    expect((await cursorRow())?.[1]).toBe(100);
    await db.updateRows('syncCursors', { friendSinceTime: 0 }, { userId: ME });
    // A null answer is enough, since the test asks only whether the snapshot was requested.
    const snapshot = vi.spyOn(ContactsApiService, 'fetchFriendBootstrap').mockResolvedValue(null);
    await sync().triggerContactsIncrementalSync(ME);
    expect(snapshot).toHaveBeenCalled();
  });
});
