// Group invitations (only the invitee answers, only the inviter withdraws, only while waiting; both
// sides hear of each change) and the group's collect ban for ordinary members.
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const GROUP = `group_${DEMO_GROUP_ID}`;

const env = controlServerForFile();
const { token, online } = env;
/**
 * Answers the parsed JSON body, so the `code` values compared in these tests come from that body
 * and not from the HTTP status. A call without a body omits the field altogether.
 */
async function api(userId: string, method: string, path: string, body?: unknown): Promise<Json> {
  return (
    await call<Json>(env.server, method, path, {
      token: token(userId),
      ...(body === undefined ? {} : { body }),
    })
  ).json;
}
const answer = (userId: string, path: string, id: string) =>
  api(userId, 'POST', `/group/invite/request/${path}?id=${id}`);
/**
 * Asks as the user in question. The group must still be answered with `data` after a removal,
 * since a missing `data` would throw here instead of giving false.
 */
const isMember = async (userId: string) =>
  (await api(userId, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.isQuit === false;

/** Carol invites Dave (removed from the group first); answers the invitation id and the card. */
function inviteDave(needAdminApprove = false) {
  // The removal has to come first: the lever refuses an invitee who is already in the group.
  env.server.control.removeGroupMember(DEMO_GROUP_ID, DAVE);
  return env.server.control.invite({
    inviterId: CAROL,
    inviteeId: DAVE,
    groupId: DEMO_GROUP_ID,
    needAdminApprove,
  });
}

describe('group invitations', () => {
  it('the card lands in the one-to-one chat of both; accepting joins the group and both cards follow', async () => {
    // Both go online before the invitation is made, so that the card is pushed to their sockets.
    const [carol, dave] = [await online(CAROL), await online(DAVE)];
    const { id, messageId } = inviteDave();
    const card = await dave.waitFor((f) => (f.data as Json)?.type === 72);
    expect(card.cmd).toBe(3);
    // The card's `content` is itself a JSON string and needs a second parse. Status 1 means still
    // waiting, both for the invitation as a whole and for the invitee's own answer.
    expect(JSON.parse((card.data as Json).content)).toMatchObject({
      id,
      status: 1,
      inviteeStatus: 1,
      groupId: DEMO_GROUP_ID,
      inviterNickName: expect.any(String),
    });
    await carol.waitFor((f) => (f.data as Json)?.type === 72);

    expect((await answer(DAVE, 'invitee/approve', id)).code).toBe(200);
    expect(await isMember(DAVE)).toBe(true);
    for (const s of [carol, dave]) {
      const update = (await s.waitFor((f) => (f.data as Json)?.type === 79)).data as Json;
      // The update names the message id of the original card, so a client can change that card in
      // place. `adminStatus` becomes 2 as well, although no administrator was asked.
      expect(update.id).toBe(messageId);
      expect(JSON.parse(update.content)).toMatchObject({ id, status: 2, inviteeStatus: 2, adminStatus: 2 });
    }
    const history = (await api(DAVE, 'GET', `/message/history?sessionId=p2p_${CAROL}_${DAVE}&limit=5`))
      .data as Json[];
    // The stored message has changed too, so a client that missed the push still loads the
    // accepted card. If the message were absent, `JSON.parse(undefined)` would throw and fail the
    // test.
    expect(JSON.parse(history.find((m) => m.messageId === messageId)?.content)).toMatchObject({ status: 2 });
  });

  it('an invitation that needs an administrator waits after the invitee agreed', async () => {
    const { id } = inviteDave(true);
    expect((await answer(DAVE, 'invitee/approve', id)).code).toBe(200);
    expect(await isMember(DAVE)).toBe(false);
    const [listed] = (await api(CAROL, 'GET', '/group/invite/request/list')).data as Json[];
    // The parts move separately: the invitee's answer is 2 (agreed), while the administrator's and
    // the overall status stay at 1, and that keeps Dave out of the group.
    expect(listed).toMatchObject({ id, status: 1, inviteeStatus: 2, adminStatus: 1, needAdminApprove: true });
  });

  // The refusal depends on the action: accepting and declining belong to the invitee, withdrawing
  // to the inviter. Owning the group gives Alice neither right, so she appears in both kinds of
  // row.
  it.each<[string, string, string, number, string]>([
    ['the inviter cannot accept', CAROL, 'invitee/approve', 403, '只有被邀请人可以处理该邀请'],
    [
      'the group owner cannot accept for the invitee',
      ALICE,
      'invitee/approve',
      403,
      '只有被邀请人可以处理该邀请',
    ],
    ['a stranger cannot decline', BOB, 'invitee/reject', 403, '只有被邀请人可以处理该邀请'],
    ['the invitee cannot withdraw', DAVE, 'recall', 403, '只有邀请人可以撤回邀请'],
    ['the owner cannot withdraw another’s invitation', ALICE, 'recall', 403, '只有邀请人可以撤回邀请'],
  ])('%s', async (_n, userId, path, code, message) => {
    const { id } = inviteDave();
    expect(await answer(userId, path, id)).toMatchObject({ code, message });
    expect(await isMember(DAVE)).toBe(false);
  });

  // Declining gives status 3 and withdrawing 4. A withdrawal leaves `inviteeStatus` at 1, because
  // the invitee never answered.
  it.each<[string, string, string, Json]>([
    ['declined by the invitee', DAVE, 'invitee/reject', { status: 3, inviteeStatus: 3 }],
    ['withdrawn by the inviter', CAROL, 'recall', { status: 4, inviteeStatus: 1 }],
  ])('%s, and then nobody answers it again', async (_n, userId, path, state) => {
    const { id } = inviteDave();
    expect((await answer(userId, path, id)).code).toBe(200);
    const [listed] = (await api(DAVE, 'GET', '/group/invite/request/list')).data as Json[];
    expect(listed).toMatchObject(state);
    // Dave and Carol are the right people for these two actions, so the refusal comes from the
    // settled state: code 500 with its own message, not the 403 given to the wrong person.
    expect(await answer(DAVE, 'invitee/approve', id)).toMatchObject({ code: 500, message: '该邀请已处理' });
    expect(await answer(CAROL, 'recall', id)).toMatchObject({ code: 500, message: '该邀请已处理' });
    expect(await isMember(DAVE)).toBe(false);
  });

  // A missing or malformed id is a parameter error (400), whereas a well-formed id that matches
  // nothing gives 500. The encoded value decodes to `1 OR 1`, which must be refused whole and not
  // read as 1.
  it.each([
    ['without an id', '/group/invite/request/invitee/approve', 400],
    ['with an id that is not a number', '/group/invite/request/invitee/approve?id=1%20OR%201', 400],
    ['with an unknown id', '/group/invite/request/invitee/approve?id=424242', 500],
  ])('an answer %s is refused', async (_n, path, code) => {
    // An invitation is left waiting for Dave, so the membership check would notice if a bad id
    // were matched to it.
    inviteDave();
    expect((await api(DAVE, 'POST', path)).code).toBe(code);
    expect(await isMember(DAVE)).toBe(false);
  });

  it('the lever refuses an invitee already in the group and an inviter outside it', async () => {
    // Goes through the HTTP control interface instead of the in-process one, and answers the HTTP
    // status, since that is where this interface reports a refusal.
    const lever = (body: Json) =>
      fetch(`${env.server.controlUrl}/__control/groups/invite`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    expect(await lever({ inviterId: CAROL, inviteeId: BOB, groupId: DEMO_GROUP_ID })).toBe(400);
    env.server.control.removeGroupMember(DEMO_GROUP_ID, DAVE);
    expect(await lever({ inviterId: DAVE, inviteeId: CAROL, groupId: DEMO_GROUP_ID })).toBe(400);
    // The same lever accepts once the inviter is inside the group and the invitee outside it.
    expect(await lever({ inviterId: CAROL, inviteeId: DAVE, groupId: DEMO_GROUP_ID })).toBe(200);
  });
});

describe('collecting a group message', () => {
  const sendAs = async (userId: string) =>
    env.server.control.sendMessage({ userId, sessionId: GROUP, content: '要点' });
  // `collected` carries the wanted state: true adds the favourite, false takes it back.
  const collect = (userId: string, messageId: unknown, collected = true) =>
    api(userId, 'PUT', '/message/collect/toggle', { messageId, sessionId: GROUP, collected });

  // The ban binds ordinary members alone: Carol goes from 200 to 403 with it, while the manager
  // and the owner keep 200.
  it.each<[string, string, boolean, number]>([
    ['a member without the ban', CAROL, false, 200],
    ['a member under the ban', CAROL, true, 403],
    ['a manager under the ban', BOB, true, 200],
    ['the owner under the ban', ALICE, true, 200],
  ])('%s', async (_n, userId, banned, code) => {
    const sent = await sendAs(ALICE);
    // The ban is set after the message was sent, so it covers messages that already exist.
    if (banned) env.server.control.updateGroup(DEMO_GROUP_ID, { isForbidCollect: true });
    const res = await collect(userId, sent.id);
    expect(res.code).toBe(code);
    // The text ties the 403 to the ban, as a former member is refused with the same code.
    if (code === 403) expect(res.message).toBe('群管理员已禁止收藏群消息');
  });

  it('a former member no longer collects, but may take a favourite back', async () => {
    const sent = await sendAs(ALICE);
    // Dave has to collect while still a member, so that there is a favourite to take back after
    // his removal.
    expect((await collect(DAVE, sent.id)).code).toBe(200);
    env.server.control.removeGroupMember(DEMO_GROUP_ID, DAVE);
    expect((await collect(DAVE, sent.id)).code).toBe(403);
    expect((await collect(DAVE, sent.id, false)).code).toBe(200);
  });
});
