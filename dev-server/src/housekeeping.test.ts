// The clean-up lists and bulk changes: each list holds only the caller's friends or groups in that
// state, and a bulk request with one id the caller may not act on changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

/**
 * Values are `unknown` here, so the tests cast or convert a field before using it.
 */
type Json = Record<string, unknown>;
const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];

let server: DevServer;
/**
 * Logs the user in for each request, so no token has to survive the reset between tests. The
 * `body` key is left out entirely when there is none.
 */
async function api(userId: string, method: string, path: string, body?: unknown) {
  const token = server.control.login(userId).accessToken;
  return (await call<Json>(server, method, path, { token, ...(body === undefined ? {} : { body }) }))
    .json as {
    code: number;
    message: string;
    data: Json & { records?: Json[]; total?: number };
  };
}
/**
 * An answer without `records` counts as an empty list.
 */
const statusIds = async (userId: string, category: string, pageSize = 20) =>
  (
    (await api(userId, 'GET', `/friend/status/page?category=${category}&pageNo=1&pageSize=${pageSize}`)).data
      .records ?? []
  ).map((r) => r.id);

beforeAll(async () => {
  server = await startTestServer();
});
// One server serves the whole file; the reset keeps bans, removals and offline times of one test
// out of the next.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

describe('friend status lists', () => {
  it('sorts the friends by account state and time offline; the offline periods include the longer ones', async () => {
    server.control.updateAccount(BOB, { isBanned: true });
    server.control.updateAccount(CAROL, { deleted: true });
    // 100 days offline puts Dave in the one-month and three-month lists but not the six-month one;
    // Bob's 40 days reach only the first. Bob is also banned, so one friend can be in several
    // lists.
    server.control.setOfflineDays(DAVE, 100);
    server.control.setOfflineDays(BOB, 40);
    expect(await statusIds(ALICE, 'BANNED')).toEqual([BOB]);
    expect(await statusIds(ALICE, 'UNREGISTERED')).toEqual([CAROL]);
    expect(await statusIds(ALICE, 'OFFLINE_1M')).toEqual([BOB, DAVE]);
    expect(await statusIds(ALICE, 'OFFLINE_3M')).toEqual([DAVE]);
    expect(await statusIds(ALICE, 'OFFLINE_6M')).toEqual([]);
    // `total` counts all matches, not the page: with Bob and Dave matching and a page size of 1,
    // it is 2 beside a single record.
    const first = (await api(ALICE, 'GET', '/friend/status/page?category=OFFLINE_1M&pageNo=1&pageSize=1'))
      .data;
    expect([first.total, first.records?.length]).toEqual([2, 1]);
    expect((await api(ALICE, 'GET', '/friend/status/page?category=ALL')).code).toBe(500);
  });

  it('lists who removed the caller and who blacklisted the caller', async () => {
    expect(
      (await api(BOB, 'DELETE', '/friend/batch/delete', { friendIds: [ALICE], isSendTip: false })).code,
    ).toBe(200);
    // Both sides lose the friendship, so nobody is left over on Alice's list.
    expect(await statusIds(ALICE, 'DELETED_ME')).toEqual([]);
    // The entry is Carol's, but Alice reads it from her side: `userId` names the person who did
    // the blacklisting.
    expect((await api(CAROL, 'POST', `/blacklist/add?userId=${ALICE}`)).code).toBe(200);
    const blacked = (await api(ALICE, 'GET', '/blacklist/blackedMe')).data as unknown as Json[];
    expect(blacked.map((u) => u.userId)).toEqual([CAROL]);
  });
});

describe('bulk friend deletion', () => {
  it('ends every friendship named, on both sides, and nothing else', async () => {
    expect(
      (await api(ALICE, 'DELETE', '/friend/batch/delete', { friendIds: [BOB, CAROL], isSendTip: false }))
        .code,
    ).toBe(200);
    // Converts and sorts the ids, so the comparison depends neither on their type nor on the order
    // of the answer.
    const friendsOf = async (id: string) =>
      (((await api(id, 'GET', '/friend/bootstrap')).data.friends as Json[]) ?? [])
        .map((f) => String(f.friendId))
        .sort();
    // Besides Dave, the friend with id 1 stays. As strings, '1' sorts before '10004'.
    expect(await friendsOf(ALICE)).toEqual([DAVE].concat(['1']).sort());
    expect(await friendsOf(BOB)).not.toContain(ALICE);
  });

  it('refuses the whole request when one id is no friend', async () => {
    // The valid id comes first on purpose: deleting one by one until the bad id turned up would
    // already have cost Bob his friendship.
    const res = await api(ALICE, 'DELETE', '/friend/batch/delete', {
      friendIds: [BOB, '99999'],
      isSendTip: false,
    });
    expect(res.code).toBe(500);
    expect(await statusIds(ALICE, 'BANNED')).toEqual([]);
    // The banned list holds friends only, so Bob's appearing there once he is banned proves that
    // the friendship survived the refused request.
    server.control.updateAccount(BOB, { isBanned: true });
    expect(await statusIds(ALICE, 'BANNED')).toEqual([BOB]);
  });
});

describe('banned groups and bulk quit', () => {
  it('lists the caller’s banned groups with the reason, and quits them whole or not at all', async () => {
    // The group gets the same id as Carol's account, 10003, so mixing up user and group ids would
    // show in the row checked below.
    const { groupId } = server.control.createGroup({
      ownerId: BOB,
      groupId: CAROL,
      name: '同号群',
      members: [ALICE],
    });
    server.control.banGroup(groupId, true, '涉嫌诈骗');
    const page = (await api(ALICE, 'GET', '/group/banned/page?pageNo=1&pageSize=20')).data;
    expect(page.total).toBe(1);
    expect(page.records?.[0]).toMatchObject({
      id: CAROL,
      groupId: CAROL,
      reason: '涉嫌诈骗',
      name: '同号群',
    });
    // Dave is not in the banned group, so it does not appear for him.
    expect((await api(DAVE, 'GET', '/group/banned/page?pageNo=1&pageSize=20')).data.total).toBe(0);

    // Alice owns the demo group: the batch holding it changes nothing.
    const refused = await api(ALICE, 'DELETE', '/group/quit/batch', { groupIds: [Number(groupId), 800001] });
    expect(refused.code).toBe(500);
    // The banned group came first in the refused batch and is still listed, so Alice has not left
    // it.
    expect((await api(ALICE, 'GET', '/group/banned/page?pageNo=1&pageSize=20')).data.total).toBe(1);
    // Without the group she owns, the same request goes through: a ban does not keep a member from
    // quitting.
    expect((await api(ALICE, 'DELETE', '/group/quit/batch', { groupIds: [Number(groupId)] })).code).toBe(200);
    expect((await api(ALICE, 'GET', '/group/banned/page?pageNo=1&pageSize=20')).data.total).toBe(0);
  });
});
