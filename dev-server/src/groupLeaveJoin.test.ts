// Leaving, dissolving, joining directly and upgrading, with the standing each one needs.
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
/**
 * The tests share one demo group and change it for good (one of them dissolves it), so each needs
 * to find it in its starting state again.
 */
const env = controlServerForFile();

/**
 * Returns the parsed body, so `code` in the assertions is the field inside the answer, not the
 * HTTP status.
 */
async function api(userId: string, method: string, path: string): Promise<Json> {
  return (await call<Json>(env.server, method, path, { token: env.token(userId) })).json;
}
/**
 * Ids go through `String` so that they compare with the string constants whether the answer
 * carries numbers or strings.
 */
const memberIds = async (userId: string, groupId: string) =>
  ((await api(userId, 'GET', `/group/members/${groupId}`)).data as Json[]).map((m) => String(m.userId));

describe('group membership', () => {
  it.each<[string, string, string, string, number]>([
    ['the owner cannot quit', ALICE, 'DELETE', `/group/quit/${DEMO_GROUP_ID}`, 500],
    ['a manager cannot dissolve', BOB, 'DELETE', `/group/delete/${DEMO_GROUP_ID}`, 403],
    ['a group that asks for approval is not joined directly', CAROL, 'POST', '/group/join/800002', 500],
    [
      'a member cannot upgrade',
      BOB,
      'POST',
      `/group/upgradeLevel?groupId=${DEMO_GROUP_ID}&memberLevel=1`,
      403,
    ],
    [
      'an unknown level is refused',
      ALICE,
      'POST',
      `/group/upgradeLevel?groupId=${DEMO_GROUP_ID}&memberLevel=9`,
      500,
    ],
  ])('%s', async (_name, userId, method, path, code) => {
    // Only the direct-join row needs a second group. The call passes no id, so the row relies on
    // the seeded group receiving 800002.
    if (path.includes('800002')) env.server.control.seedGroup({ ownerId: ALICE, members: 1 });
    expect((await api(userId, method, path)).code).toBe(code);
  });

  it('a member quits; the owner dissolves and nobody is left', async () => {
    expect((await api(DAVE, 'DELETE', `/group/quit/${DEMO_GROUP_ID}`)).code).toBe(200);
    expect(await memberIds(ALICE, DEMO_GROUP_ID)).not.toContain(DAVE);
    // Dave has to quit first: once the group is dissolved there is no membership left to end. The
    // lookup then answers with the message for a missing or dissolved group, even to its former
    // owner.
    expect((await api(ALICE, 'DELETE', `/group/delete/${DEMO_GROUP_ID}`)).code).toBe(200);
    expect((await api(ALICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).message).toBe('群聊不存在或已解散');
  });

  it('the owner upgrades to a listed level', async () => {
    const levels = (await api(ALICE, 'GET', '/vip/commodity/active')).data as Json[];
    // The levels on offer are 1 to 3, which is why 2 succeeds below while 9 is refused in the
    // table above.
    expect(levels.map((l) => l.memberLevel)).toEqual([1, 2, 3]);
    expect(
      (await api(ALICE, 'POST', `/group/upgradeLevel?groupId=${DEMO_GROUP_ID}&memberLevel=2`)).code,
    ).toBe(200);
    expect((await api(ALICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.groupLevel).toBe(2);
  });
});
