// Friend applications and friend groups as the dev server answers them: one waiting application
// per pair, only the addressee answers it and only the applicant recalls it, approving makes both
// friends, and every step reaches the other side as a frame and as an offline event.
import { describe, expect, it } from 'vitest';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from './index';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

/**
 * Runs the application and friend group endpoints as three seeded users, where Alice starts out as
 * a friend of both Bob and Carol. Tests that need a waiting application first part the pair with
 * makeStrangers, send it through apply and take its id from listOf. Whether the addressee has a
 * socket open decides if the application is pushed as a frame or kept in the event log.
 */
const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
const env = controlServerForFile();
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

type Json = Record<string, unknown>;
const api = async (user: string, method: string, path: string, body?: unknown) =>
  (
    await call<Json>(env.server, method, path, {
      token: env.token(user),
      ...(body === undefined ? {} : { body }),
    })
  ).json;
/**
 * The application body travels encrypted, so this sends ciphertext as raw where api would send
 * JSON. The friend id may be a number or a string.
 */
const apply = async (from: string, to: string | number, remark = '你好') =>
  (
    await call<Json>(env.server, 'POST', '/friend/request/apply', {
      token: env.token(from),
      raw: cipher.encryptJson({ friendId: to, remark, source: 1 }),
    })
  ).json;
const listOf = async (user: string) =>
  (await api(user, 'GET', '/friend/request/list')).data as unknown as Json[];
/**
 * Syncing from 0 asks for events from the start, and the filter keeps type 70, the application
 * event, so that other events cannot disturb the checks.
 */
const applicationEvents = async (user: string) =>
  (
    (await api(user, 'GET', '/home/sync?eventSinceTime=0')).data.eventChanges as { events: Json[] }
  ).events.filter((e) => e.eventType === 70);
const friendIdsOf = async (user: string) =>
  ((await api(user, 'GET', '/friend/bootstrap')).data.friends as Json[]).map((f) => f.friendId);

describe('friend applications', () => {
  it('a repeated application stays one request; approving makes both friends and tells both sides', async () => {
    env.server.control.makeStrangers(ALICE, BOB);
    // Both sockets are opened before the first application, since a push reaches only devices
    // connected at that moment.
    const alice = await env.online(ALICE);
    const bob = await env.online(BOB);
    expect((await apply(BOB, Number(ALICE), '第一次')).code).toBe(200);
    // The first application named Alice by number and this one by string, yet they count as the
    // same pair. The waiting request takes the newer remark and stays at status 1.
    expect((await apply(BOB, ALICE, '我是鲍勃')).code).toBe(200);
    await alice.waitFor((f) => (f.data as Json)?.type === 70);

    const received = await listOf(ALICE);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ sendId: BOB, recvId: ALICE, remark: '我是鲍勃', status: 1 });
    // Applicant and addressee read the same record, not two differing views of it.
    expect(await listOf(BOB)).toEqual(received);
    // Pushed to a connected addressee, so not logged for the next sync as well.
    expect(await applicationEvents(ALICE)).toEqual([]);

    expect((await api(ALICE, 'POST', `/friend/request/approve?id=${String(received[0]?.id)}`)).code).toBe(
      200,
    );
    await bob.waitFor((f) => (f.data as Json)?.type === 71);
    expect(await friendIdsOf(ALICE)).toContain(BOB);
    expect(await friendIdsOf(BOB)).toContain(ALICE);
    // The request stays listed after approval and moves from status 1, waiting, to 2. As the two
    // are friends by now, a further application is refused.
    expect((await listOf(BOB))[0]).toMatchObject({ status: 2, handlerType: 1 });
    expect((await apply(BOB, ALICE)).code).toBe(500);
  });

  // The codes tell two cases apart: a party to the request acting in the wrong role gets 403,
  // while a user who has no part in it gets 500.
  it.each([
    ['the applicant approves', BOB, 'approve', 403],
    ['a third user rejects', CAROL, 'reject', 500],
    ['the addressee recalls', ALICE, 'recall', 403],
  ])('refuses when %s', async (_n, who, action, code) => {
    env.server.control.makeStrangers(ALICE, BOB);
    await apply(BOB, ALICE);
    const id = String((await listOf(ALICE))[0]?.id);
    expect((await api(who, 'POST', `/friend/request/${action}?id=${id}`)).code).toBe(code);
    // A refusal must leave the request as it was, still waiting for its addressee.
    expect((await listOf(ALICE))[0]).toMatchObject({ status: 1 });
  });

  it('a recall removes the request and tells the addressee; a rejection stays listed', async () => {
    env.server.control.makeStrangers(ALICE, BOB);
    env.server.control.makeStrangers(ALICE, CAROL);
    const alice = await env.online(ALICE);
    await apply(BOB, ALICE);
    await apply(CAROL, ALICE);
    // The list runs newest first, so Carol's later application comes ahead of Bob's.
    const [fromCarol, fromBob] = await listOf(ALICE);
    expect((await api(BOB, 'POST', `/friend/request/recall?id=${String(fromBob?.id)}`)).code).toBe(200);
    await alice.waitFor((f) => (f.data as Json)?.type === 73);
    expect((await api(ALICE, 'POST', `/friend/request/reject?id=${String(fromCarol?.id)}`)).code).toBe(200);
    // Bob's recalled request is gone from the list, while Carol's remains with status 3.
    expect(await listOf(ALICE)).toEqual([expect.objectContaining({ sendId: CAROL, status: 3 })]);
    expect(await friendIdsOf(ALICE)).not.toContain(CAROL);
  });

  it('an application to an addressee with no connected device waits in their event log', async () => {
    env.server.control.makeStrangers(ALICE, CAROL);
    // No socket was opened for Alice. Reading through api logs her in but does not make her a
    // connected device, so the application goes to the log.
    await apply(CAROL, ALICE, '我是卡罗');
    const [event] = await applicationEvents(ALICE);
    const [request] = await listOf(ALICE);
    // The payload carries the request under content, with the same id that the list shows.
    expect(event?.payload).toMatchObject({
      sendId: CAROL,
      recvId: ALICE,
      content: { id: request?.id, remark: '我是卡罗' },
    });
  });

  // Encoding delivers each id whole. '1/../2' and '1?x=1' begin with a digit and are refused all
  // the same, so the entire value has to be a valid id.
  it.each(['1/../2', '1?x=1', ' ', 'abc'])('refuses the request id %j', async (id) => {
    expect((await api(ALICE, 'POST', `/friend/request/approve?id=${encodeURIComponent(id)}`)).code).toBe(500);
  });

  it('refuses an application to oneself, to a friend and to nobody', async () => {
    expect((await apply(ALICE, ALICE)).code).toBe(500);
    // makeStrangers was not called in this test, so Bob is still a friend here.
    expect((await apply(ALICE, BOB)).code).toBe(500);
    expect((await apply(ALICE, 0)).code).toBe(500);
  });
});

describe('friend groups', () => {
  it('create, move friends in and out, delete: friends return to no group and the change feed tells', async () => {
    const created = (await api(ALICE, 'POST', '/friend/group/create', { groupName: ' 球友 ', sortNo: 0 }))
      .data;
    // The name is stored trimmed, and therefore the same name sent without spaces is refused as a
    // duplicate.
    expect(created).toMatchObject({ groupName: '球友', sortNo: 0 });
    expect((await api(ALICE, 'POST', '/friend/group/create', { groupName: '球友' })).code).toBe(500);
    const groupId = created.groupId as number;
    // Read once the group exists and before the moves, so the changes requested at the end cover
    // both the moves and the deletion.
    const before = ((await api(ALICE, 'GET', '/friend/bootstrap')).data as Json).friendSinceTime as number;

    expect(
      (await api(ALICE, 'PUT', '/friend/group/move', { groupId, friendIds: [Number(BOB), Number(CAROL)] }))
        .code,
    ).toBe(200);
    // A null groupId takes a friend out of their group. Carol leaves, so the snapshot shows Bob
    // alone.
    expect(
      (
        await api(ALICE, 'PUT', '/friend/group/move', {
          groupId: null,
          friendIds: [Number(CAROL)],
          friendId: Number(CAROL),
        })
      ).code,
    ).toBe(200);
    const snapshot = (await api(ALICE, 'GET', '/friend/bootstrap')).data as Json;
    expect((snapshot.customGroups as Json[]).find((g) => g.groupId === groupId)?.friends).toEqual([
      expect.objectContaining({ friendId: BOB }),
    ]);

    expect((await api(ALICE, 'DELETE', `/friend/group/${groupId}`)).code).toBe(200);
    const changes = (await api(ALICE, 'GET', `/friend/changes?sinceTime=${before}`)).data as Json;
    expect(changes.deletedGroupIds).toEqual([groupId]);
    // Deleting the group also updates the friends in it: Bob is reported with groupId null, so a
    // client learns that he no longer belongs to the deleted group.
    expect(changes.updatedFriends).toContainEqual(expect.objectContaining({ friendId: BOB, groupId: null }));
    expect((await api(ALICE, 'DELETE', `/friend/group/${groupId}`)).code).toBe(500);
  });

  it.each([
    ['a blank name', 'POST', '/friend/group/create', { groupName: '  ' }],
    [
      'a move into an unknown group',
      'PUT',
      '/friend/group/move',
      { groupId: 987654, friendIds: [Number(BOB)] },
    ],
    ['a move of a stranger', 'PUT', '/friend/group/move', { groupId: null, friendIds: [99999] }],
    ['a path id that is not digits', 'DELETE', '/friend/group/1%2F..%2F2', undefined],
  ])('refuses %s', async (_n, method, path, body) => {
    expect((await api(ALICE, method, path, body)).code).toBe(500);
  });
});
