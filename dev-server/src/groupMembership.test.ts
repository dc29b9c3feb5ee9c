// Running a group's membership: who may flip the switches, mute, remove, appoint and rename, what
// the member-view switch hides from a plain member, and when a plain member may invite.
import { describe, expect, it } from 'vitest';
import { groupForbidsAddingFriend } from './routes/groupMemberRoutes';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { ServerState } from './state/ServerState';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from './index';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// The demo group: Alice owns it, Bob manages it, Carol and Dave are plain members. Service is a
// friend of everyone outside it.
const [ALICE, BOB, CAROL, DAVE, SERVICE] = ['10001', '10002', '10003', '10004', '1'];
/**
 * Request bodies carry the group id as a number, while answers and paths use the string form, so
 * both constants are needed.
 */
const G = Number(DEMO_GROUP_ID);

const env = controlServerForFile();
/**
 * Hands back the whole answer, so a test can check `code` and `message` of a refusal as well as
 * `data`.
 */
const api = async (userId: string, method: string, path: string, body?: unknown) =>
  (await call<Json>(env.server, method, path, { token: env.token(userId), body })).json as Json;
/**
 * Version 0 asks for the full list. The ids are compared unconverted and in order, so the tests
 * also pin down the string type and the sort order.
 */
const memberIds = async (userId: string) =>
  ((await api(userId, 'GET', `/group/members/${DEMO_GROUP_ID}?version=0`)).data as Json[]).map(
    (m) => m.userId,
  );
const info = async () => (await api(ALICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data as Json;

describe('group switches and roles', () => {
  it('lets the owner and a manager flip switches, refuses a plain member, and pushes the new settings', async () => {
    // Dave connects before any switch is flipped, so the push caused by Bob's change has a
    // connection to arrive on.
    const dave = await env.online(DAVE);
    // The refused change must leave no trace: `isForbidForward` is still expected to be false when
    // the settings are read back below.
    expect(
      await api(CAROL, 'PUT', '/group/updateGroupSetting', { groupId: G, isForbidForward: true }),
    ).toMatchObject({ code: 403 });
    expect(
      (await api(BOB, 'PUT', '/group/updateGroupSetting', { groupId: G, isAllowSendLink: false })).code,
    ).toBe(200);
    expect((await api(ALICE, 'PUT', '/group/muted', { id: G, isMuted: true })).code).toBe(200);
    expect(
      (await api(ALICE, 'PUT', '/group/nickModifySwitch', { groupId: G, isForbidModifyNick: true })).code,
    ).toBe(200);
    // Three requests through three endpoints end up in one settings record. None of them may reset
    // what an earlier one set.
    expect(await info()).toMatchObject({
      isAllowSendLink: false,
      isAllMuted: true,
      isForbidModifyNick: true,
      isForbidForward: false,
    });
    // The settings travel as a JSON string inside the frame's `content`, hence the second parse.
    // Only the link switch is checked: Bob sets it first and no later request touches it.
    const pushed = (await dave.waitFor((f) => (f.data as Json | undefined)?.type === 88)).data as Json;
    expect(JSON.parse(pushed.content as string)).toMatchObject({
      groupId: DEMO_GROUP_ID,
      isAllowSendLink: false,
    });
  });

  it('a manager mutes and removes plain members only; the owner also acts on managers', async () => {
    const refused = { code: 403, message: '无权对群主或管理员进行此操作' };
    expect(
      await api(BOB, 'PUT', '/group/members/muted', { groupId: G, userIds: [ALICE], isMuted: true }),
    ).toMatchObject(refused);
    expect(
      await api(CAROL, 'PUT', '/group/members/muted', { groupId: G, userIds: [DAVE], isMuted: true }),
    ).toMatchObject({ code: 403 });
    // Ids are accepted as numbers here and as strings in the removal below.
    expect(
      (await api(BOB, 'PUT', '/group/members/muted', { groupId: G, userIds: [Number(DAVE)], isMuted: true }))
        .code,
    ).toBe(200);
    expect(
      ((await api(ALICE, 'GET', `/group/members/${DEMO_GROUP_ID}?version=0`)).data as Json[]).find(
        (m) => m.userId === DAVE,
      )?.isMuted,
    ).toBe(true);
    // Bob is a manager himself, so the rule that protects managers from managers also stops him
    // from removing himself.
    expect(await api(BOB, 'DELETE', '/group/members/remove', { groupId: G, userIds: [BOB] })).toMatchObject({
      code: 403,
    });
    // One request removes a manager and a plain member together, which only the owner's standing
    // allows.
    expect(
      (await api(ALICE, 'DELETE', '/group/members/remove', { groupId: G, userIds: [BOB, DAVE] })).code,
    ).toBe(200);
    expect(await memberIds(ALICE)).toEqual([ALICE, CAROL]);
  });

  it('only the owner appoints and dismisses managers', async () => {
    expect(await api(BOB, 'POST', '/group/manager/add', { groupId: G, userIds: [CAROL] })).toMatchObject({
      code: 403,
    });
    expect(
      (await api(ALICE, 'POST', '/group/manager/add', { groupId: G, userIds: [Number(CAROL)] })).code,
    ).toBe(200);
    // Reads the roles afresh at each call, so the same helper shows the state before and after the
    // dismissals. The owner counts as a manager in `isManager`.
    const roles = async () =>
      ((await api(ALICE, 'GET', `/group/members/${DEMO_GROUP_ID}?version=0`)).data as Json[]).map((m) => [
        m.userId,
        m.isManager,
      ]);
    expect(await roles()).toEqual([
      [ALICE, true],
      [BOB, true],
      [CAROL, true],
      [DAVE, false],
    ]);
    expect((await api(ALICE, 'DELETE', '/group/manager/remove', { groupId: G, userIds: [BOB] })).code).toBe(
      200,
    );
    // Dave is no manager, so there is nothing to dismiss. The owner has the standing, hence 500
    // and not the 403 that Bob received.
    expect(
      await api(ALICE, 'DELETE', '/group/manager/remove', { groupId: G, userIds: [DAVE] }),
    ).toMatchObject({ code: 500 });
    // The order follows the roles: Carol, now a manager, moves ahead of Bob, who drops back among
    // the plain members.
    expect(await roles()).toEqual([
      [ALICE, true],
      [CAROL, true],
      [BOB, false],
      [DAVE, false],
    ]);
  });

  it('hides plain members from a plain member while the member view is forbidden', async () => {
    await api(ALICE, 'PUT', '/group/updateGroupSetting', { groupId: G, isForbidViewMembers: true });
    // Carol still sees the owner, the manager and herself; only Dave, the other plain member, is
    // left out. Bob's list stays complete because he is a manager.
    expect(await memberIds(CAROL)).toEqual([ALICE, BOB, CAROL]);
    expect(await memberIds(BOB)).toEqual([ALICE, BOB, CAROL, DAVE]);
  });

  it('renames: the owner anyone, a plain member only themself and not while nicknames are locked', async () => {
    // `by` is the caller and `userId` the member whose group nickname changes; they are equal when
    // members rename themselves.
    const rename = (by: string, userId: string, remarkNickName: string) =>
      api(by, 'PUT', '/group/members/remarkNickName', { groupId: G, userId: Number(userId), remarkNickName });
    expect((await rename(ALICE, DAVE, '小戴')).code).toBe(200);
    expect(await rename(CAROL, DAVE, '戴')).toMatchObject({ code: 403 });
    expect((await rename(CAROL, CAROL, '卡罗尔')).code).toBe(200);
    // Carol's rename just succeeded with the switch off, so the next refusal can only come from
    // the lock.
    await api(ALICE, 'PUT', '/group/nickModifySwitch', { groupId: G, isForbidModifyNick: true });
    expect(await rename(CAROL, CAROL, '再改')).toMatchObject({ code: 403 });
    // The owner may rename anyone, so 21 characters fail on the length with 500, not on standing
    // with 403.
    expect(await rename(ALICE, DAVE, 'x'.repeat(21))).toMatchObject({ code: 500 });
    const names = ((await api(ALICE, 'GET', `/group/members/${DEMO_GROUP_ID}?version=0`)).data as Json[]).map(
      (m) => m.showNickName,
    );
    // Both accepted names are still in place, so none of the three refused renames overwrote them.
    expect(names).toContain('小戴');
    expect(names).toContain('卡罗尔');
  });

  it('a plain member invites only while the group allows it, and then under review', async () => {
    await api(ALICE, 'PUT', '/group/updateGroupSetting', { groupId: G, isAllowInvite: false });
    // Service is Carol's friend and outside the group, so nothing but the switch stands in the way
    // of this invitation.
    expect(
      await api(CAROL, 'POST', '/group/invite', { groupId: G, friendIds: [Number(SERVICE)] }),
    ).toMatchObject({ code: 403 });
    await api(ALICE, 'PUT', '/group/updateGroupSetting', { groupId: G, isAllowInvite: true, isApply: true });
    // Inviting is allowed again, but Dave already belongs to the group, so the request fails with
    // 500 instead of 403.
    expect(
      await api(CAROL, 'POST', '/group/invite', { groupId: G, friendIds: [Number(DAVE)] }),
    ).toMatchObject({ code: 500 });
    expect(
      (await api(CAROL, 'POST', '/group/invite', { groupId: G, friendIds: [Number(SERVICE)] })).code,
    ).toBe(200);
    // The accepted invitation waits in the invitee's own request list, marked as needing an
    // administrator's approval, because `isApply` was switched on.
    const list = (await api(SERVICE, 'GET', '/group/invite/request/list')).data as Json[];
    expect(list[0]).toMatchObject({
      groupId: DEMO_GROUP_ID,
      inviterId: CAROL,
      needAdminApprove: true,
      status: 1,
    });
  });

  it('a group forbidding its members to add each other stops plain members only', async () => {
    // Calls the rule directly on a state of its own, without HTTP, so the file's server is neither
    // used nor changed.
    const state = new ServerState({ accessTokenTtlMs: 60_000 }).messaging;
    expect(groupForbidsAddingFriend(state, CAROL, DAVE)).toBe(false);
    state.groups.setSwitches(DEMO_GROUP_ID, { isForbidAddFriend: true }, state.clock.next());
    expect(groupForbidsAddingFriend(state, CAROL, DAVE)).toBe(true);
    // The rule needs two plain members of the group. Bob manages it and Service is outside it, so
    // neither pair is stopped although the switch is on.
    expect(groupForbidsAddingFriend(state, CAROL, BOB)).toBe(false);
    expect(groupForbidsAddingFriend(state, CAROL, SERVICE)).toBe(false);
  });

  it('refuses a friend application made through a group that forbids it', async () => {
    await api(ALICE, 'PUT', '/group/updateGroupSetting', { groupId: G, isForbidAddFriend: true });
    const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
    // This endpoint takes an encrypted body, so it is sent through `raw` instead of `body`, under
    // the default key and IV.
    const apply = async (friendId: string, source: number) =>
      (
        await call<Json>(env.server, 'POST', '/friend/request/apply', {
          token: env.token(CAROL),
          raw: cipher.encryptJson({ friendId: Number(friendId), remark: '', source }),
        })
      ).json as Json;
    // Carol and Dave are friends already, yet the group's refusal is what comes back: its rule is
    // checked before the existing friendship.
    expect(await apply(DAVE, 2)).toMatchObject({ code: 403, message: '群管理员已禁止普通成员互相添加好友' });
    // Found another way, the group's rule does not apply (they are friends already).
    expect(await apply(DAVE, 1)).toMatchObject({ code: 500, message: '对方已是你的好友' });
  });
});
