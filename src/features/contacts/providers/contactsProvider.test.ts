// The contact lists over the real database engine (in memory), through the façade's watch queries.
import { createStore, type Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { CompanionOf, UserEntity } from '../../../core/database/schema/tables';
import { authTokenProvider, currentUserProvider } from '../../../session/authProviders';
import type { StreamValue } from '../../../shared/providers/streamProvider';
import {
  blacklistsStreamProvider,
  defaultFriendsCountStreamProvider,
  friendGroupsStreamProvider,
  friendLimitProvider,
  friendsStreamProvider,
  groupSummariesStreamProvider,
} from './contactsProvider';

const ME = '12';
let db: AppDatabase;
let store: ReturnType<typeof createStore>;
/**
 * Unsubscribe functions gathered by mount and run after each test.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
  store = createStore();
});
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. Subscriptions end before the database closes, so no watch is left running on a closed
  // one.
  for (const stop of stops.splice(0)) stop();
  await db.close();
});

/**
 * The lists belong to an account. The tests insert their first rows before signing in, so the rows
 * are there when the queries start.
 */
const signIn = (userId = ME) =>
  store.set(currentUserProvider, { userId, nickname: 'Me', avatar: '' } as UserEntity);
/**
 * A subscription keeps an atom mounted in Jotai, while a plain store.get does not. dataOf just
 * reads, so the providers have to be mounted here for their watches to keep delivering.
 */
const mount = (...atoms: Atom<unknown>[]) => atoms.forEach((a) => stops.push(store.sub(a, () => undefined)));

/** The provider's data once it satisfies `pred` (watch answers arrive asynchronously). */
async function dataOf<T>(a: Atom<StreamValue<T>>, pred: (v: T) => boolean = () => true): Promise<T> {
  // Polls 400 times with 5 ms between reads, about two seconds at least. An error state is thrown
  // at once, and running out of tries reports the last state seen instead of leaving a bare
  // timeout.
  for (let i = 0; i < 400; i++) {
    const v = store.get(a);
    if (v.state === 'data' && pred(v.value)) return v.value;
    if (v.state === 'error') throw v.error;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no matching value; last ${JSON.stringify(store.get(a))}`);
}

/**
 * The nickname number is padded to three digits so that text order equals number order: n002 comes
 * before n010. Friend i gets the id 1000 + i, so friend 3 is "1003".
 */
const friend = (i: number, fields: Partial<CompanionOf<'friends'>> = {}): CompanionOf<'friends'> => ({
  userId: ME,
  friendId: String(1000 + i),
  nickname: `n${String(i).padStart(3, '0')}`,
  showNickName: '',
  headImage: '',
  sortKeyInitial: 'A',
  ...fields,
});

describe('friends stream and ungrouped count', () => {
  it('120 friends come as 50, 100, then 120 rows while the ungrouped count stays whole', async () => {
    await db.insertRows(
      'friends',
      Array.from({ length: 120 }, (_, i) => friend(i)),
    );
    signIn();
    mount(friendsStreamProvider, defaultFriendsCountStreamProvider);

    const seen: number[] = [];
    for (let step = 0; step < 3; step++) {
      if (step > 0) store.set(friendLimitProvider, (n) => n + 50);
      // The limit starts at 50 and grows by 50: 50 rows, then 100, then min(120, 150) = 120. The
      // ungrouped count must read 120 at every step, as it does not depend on the limit.
      const expected = Math.min(120, 50 * (step + 1));
      // Waiting for the exact length matters, because the rows of the previous limit may still be
      // in the store right after it is raised.
      seen.push((await dataOf(friendsStreamProvider, (rows) => rows.length === expected)).length);
      expect(await dataOf(defaultFriendsCountStreamProvider)).toBe(120);
    }
    expect(seen).toEqual([50, 100, 120]);
  });

  it('orders special care first, then by sort key and nickname; leaves out deleted rows', async () => {
    await db.insertRows('friends', [
      friend(1, { nickname: 'b', sortKeyInitial: 'B' }),
      friend(2, { nickname: 'a', sortKeyInitial: 'B' }),
      friend(3, { nickname: 'z', sortKeyInitial: 'Z', isSpecialCare: true }),
      friend(4, { nickname: 'c', sortKeyInitial: 'A' }),
      friend(5, { nickname: 'gone', sortKeyInitial: 'A', deleted: true }),
    ]);
    signIn();
    mount(friendsStreamProvider);
    // "z" leads as special care despite its sort key Z. Then "c" comes under A, and "a" before "b"
    // under B although "b" was inserted first.
    expect((await dataOf(friendsStreamProvider)).map((f) => f.nickname)).toEqual(['z', 'c', 'a', 'b']);
  });

  it('counts as ungrouped only friends in no group or group 0, not special care, not deleted', async () => {
    await db.insertRows('friendGroups', [{ userId: ME, groupId: 3, groupName: '同学' }]);
    await db.insertRows('friends', [
      friend(1),
      friend(2, { groupId: 0 }),
      friend(3, { groupId: 3 }),
      friend(4, { groupId: 99 }), // a group that no longer exists
      friend(5, { isSpecialCare: true }),
      friend(6, { deleted: true }),
    ]);
    signIn();
    mount(defaultFriendsCountStreamProvider);
    // Friends 1 and 2 count. Friend 4 does not: its group 99 has no row, but a groupId other than
    // 0 is enough to make it grouped.
    expect(await dataOf(defaultFriendsCountStreamProvider)).toBe(2);
    await db.moveFriendsToGroup(ME, ['1003'], null);
    // Taking friend 3 out of its group raises the count from 2 to 3 through the open watch. The
    // predicate skips the old 2, which may still be read first.
    expect(await dataOf(defaultFriendsCountStreamProvider, (n) => n === 3)).toBe(3);
  });
});

describe('friend groups, blacklist and groups', () => {
  it('show live rows of the account only, in their orders', async () => {
    await db.insertRows('friendGroups', [
      { userId: ME, groupId: 1, groupName: '家人', sortNo: 2 },
      { userId: ME, groupId: 2, groupName: '同事', sortNo: 1 },
      { userId: ME, groupId: 3, groupName: '已删', sortNo: 0, deleted: true },
      { userId: '99', groupId: 4, groupName: '别人的', sortNo: 0 },
    ]);
    await db.insertRows('blacklists', [
      { userId: ME, targetUserId: '20', nickname: 'old', headImageThumb: '', createTime: 5 },
      { userId: ME, targetUserId: '21', nickname: 'new', headImageThumb: '', createTime: 9 },
    ]);
    // A group row with the required fields filled in, so each row below names just the field it
    // tests.
    const group = (
      groupId: string,
      fields: Partial<CompanionOf<'groupSummaries'>> = {},
    ): CompanionOf<'groupSummaries'> => ({
      userId: ME,
      groupId,
      ownerId: ME,
      name: `g${groupId}`,
      showGroupName: '',
      headImage: '',
      headImageThumb: '',
      ...fields,
    });
    await db.insertRows('groupSummaries', [
      group('9'),
      group('10'),
      group('11', { isTop: true }),
      group('12', { quit: true }),
    ]);
    signIn();
    mount(friendGroupsStreamProvider, blacklistsStreamProvider, groupSummariesStreamProvider);

    // sortNo decides, 1 before 2. The deleted group and the one of account 99 both have sortNo 0
    // and would come first if they were not left out.
    expect((await dataOf(friendGroupsStreamProvider)).map((g) => g.groupName)).toEqual(['同事', '家人']);
    // Newest first: createTime 9 before 5.
    expect((await dataOf(blacklistsStreamProvider)).map((b) => b.targetUserId)).toEqual(['21', '20']);
    // Group ids compare as text: "10" before "9".
    expect((await dataOf(groupSummariesStreamProvider)).map((g) => g.groupId)).toEqual(['11', '10', '9']);

    await db.deleteFriendGroup(ME, 2);
    // The deletion arrives through the subscription already open. Waiting for length 1 skips the
    // old pair of groups.
    expect((await dataOf(friendGroupsStreamProvider, (g) => g.length === 1)).map((g) => g.groupName)).toEqual(
      ['家人'],
    );
  });
});

describe('signing out', () => {
  it('empties every list and the count at once and keeps the raised limit', async () => {
    await db.insertRows('friends', [friend(1)]);
    await db.insertRows('blacklists', [
      { userId: ME, targetUserId: '20', nickname: 'x', headImageThumb: '', createTime: 1 },
    ]);
    signIn();
    const all = [
      friendsStreamProvider,
      friendGroupsStreamProvider,
      defaultFriendsCountStreamProvider,
      blacklistsStreamProvider,
      groupSummariesStreamProvider,
    ];
    mount(...all);
    store.set(friendLimitProvider, 100);
    // Both lists must hold a row before signing out; otherwise the empty values below could simply
    // be the state before loading.
    await dataOf(friendsStreamProvider, (rows) => rows.length === 1);
    await dataOf(blacklistsStreamProvider, (rows) => rows.length === 1);

    store.set(authTokenProvider, null);
    store.set(currentUserProvider, null);
    // Read in the same tick as the sign-out, with no waiting. Each provider must already give
    // finished data, an empty list or 0, and neither a loading state nor the last account's rows.
    expect(all.map((a) => store.get(a as Atom<StreamValue<unknown>>))).toEqual([
      { state: 'data', value: [] },
      { state: 'data', value: [] },
      { state: 'data', value: 0 },
      { state: 'data', value: [] },
      { state: 'data', value: [] },
    ]);
    // The limit is separate state and does not reset with the account, so the next sign-in starts
    // from 100.
    expect(store.get(friendLimitProvider)).toBe(100);
  });
});
