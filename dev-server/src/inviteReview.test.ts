// Invitations that need review (only the group's owner and managers see and decide them, once the
// invitee agreed; approval lets the invitee in and both cards follow) and the join-request lever.
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];

const env = controlServerForFile();
const { token, online } = env;
async function api(userId: string, method: string, path: string): Promise<Json> {
  return (await call<Json>(env.server, method, path, { token: token(userId) })).json;
}
/**
 * Fetches the first page of invitations awaiting review, as the given user sees it.
 */
const pending = (userId: string) =>
  api(userId, 'GET', '/group/invite/request/admin/pending/page?pageNo=1&pageSize=20');
/**
 * Compares with `false` strictly, so a missing `isQuit` does not count as membership.
 */
const isMember = async (userId: string) =>
  (await api(userId, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.isQuit === false;

/** Carol invites Dave (removed from the group first) with review; Dave agrees. */
async function agreedInvitation(): Promise<{ id: string; messageId: string }> {
  env.server.control.removeGroupMember(DEMO_GROUP_ID, DAVE);
  const invite = env.server.control.invite({
    inviterId: CAROL,
    inviteeId: DAVE,
    groupId: DEMO_GROUP_ID,
    needAdminApprove: true,
  });
  // Checked inside the helper, so a failed agreement shows up here and not as a puzzling result in
  // a later step. Dave is still outside the group afterwards, as the review is yet to come.
  expect((await api(DAVE, 'POST', `/group/invite/request/invitee/approve?id=${invite.id}`)).code).toBe(200);
  return invite;
}

describe('invitations under review', () => {
  it('the owner and managers see it; approval lets the invitee in and tells both sides', async () => {
    const [carol, dave] = [await online(CAROL), await online(DAVE)];
    const { id, messageId } = await agreedInvitation();
    // The owner and a manager get the same page, so either of them can decide.
    for (const admin of [ALICE, BOB]) {
      const page = (await pending(admin)).data;
      expect(page.total).toBe(1);
      expect(page.records[0]).toMatchObject({
        id,
        groupId: DEMO_GROUP_ID,
        inviteeId: DAVE,
        inviteeNickName: expect.any(String),
      });
    }
    // Carol made the invitation but is a plain member: she gets an empty page, not an error.
    expect((await pending(CAROL)).data).toMatchObject({ total: 0, records: [] });

    expect((await api(ALICE, 'POST', `/group/invite/request/admin/approve?id=${id}`)).code).toBe(200);
    expect(await isMember(DAVE)).toBe(true);
    for (const s of [carol, dave]) {
      const update = (
        await s.waitFor(
          (f) => (f.data as Json)?.type === 79 && JSON.parse((f.data as Json).content).adminStatus === 2,
        )
      ).data as Json;
      expect(update.id).toBe(messageId);
      expect(JSON.parse(update.content)).toMatchObject({ id, status: 2 });
    }
    // One decision settles the invitation for all reviewers: it leaves Bob's page, and his late
    // rejection is refused as already handled.
    expect((await pending(BOB)).data.total).toBe(0);
    expect((await api(BOB, 'POST', `/group/invite/request/admin/reject?id=${id}`)).message).toBe(
      '该邀请已处理',
    );
  });

  // The first two rows are completed with the id of a real invitation, so the role is what fails.
  // The last two bring their own id: 999999 is well formed but unknown, while `..%2F1` decodes to
  // `../1` and is refused as a parameter.
  it.each<[string, string, string, string]>([
    ['a plain member cannot approve', CAROL, 'admin/approve', '只有群主和管理员可以审核'],
    ['the invitee cannot approve', DAVE, 'admin/approve', '只有群主和管理员可以审核'],
    ['an unknown id', ALICE, 'admin/reject?id=999999', '邀请不存在'],
    ['an id that is no number', ALICE, 'admin/reject?id=..%2F1', '参数错误: id'],
  ])('%s', async (_name, userId, path, message) => {
    const { id } = await agreedInvitation();
    const full = path.includes('?') ? path : `${path}?id=${id}`;
    expect((await api(userId, 'POST', `/group/invite/request/${full}`)).message).toBe(message);
    expect(await isMember(DAVE)).toBe(false);
  });

  it('rejecting keeps the invitee out', async () => {
    const { id } = await agreedInvitation();
    expect((await api(BOB, 'POST', `/group/invite/request/admin/reject?id=${id}`)).code).toBe(200);
    expect(await isMember(DAVE)).toBe(false);
    const listed = ((await api(CAROL, 'GET', '/group/invite/request/list')).data as Json[]).find(
      (r) => r.id === id,
    );
    // Status 3 also stands for an invitee's own refusal; here `adminStatus` 3 shows that the
    // reviewer turned it down.
    expect(listed).toMatchObject({ status: 3, adminStatus: 3 });
  });
});

describe('join-request lever', () => {
  it('stores one waiting request per applicant, newest first, as the owner pages them', async () => {
    // The members of a separate group owned by Dave serve as applicants, because the lever throws
    // for anyone already in the demo group, as Bob shows below.
    const crowd = env.server.control.seedGroup({ ownerId: DAVE, members: 3 });
    const { ids } = env.server.control.seedJoinRequests({
      groupId: DEMO_GROUP_ID,
      applicantIds: crowd.memberIds,
      remark: '你好',
    });
    const page = (await api(ALICE, 'GET', '/group/request/page?tab=recv&pageNo=1&pageSize=2')).data;
    // A lower bound, so requests from other sources do not break the test. The new ones must still
    // come first: with a page size of 2, the page holds the first two of `ids`, which the lever
    // returns newest first.
    expect(page.total).toBeGreaterThanOrEqual(3);
    expect(page.records.map((r: Json) => r.id)).toEqual(ids.slice(0, 2));
    expect(page.records[0]).toMatchObject({
      status: 1,
      remark: '你好',
      recvNickName: expect.any(String),
      sendNickName: expect.any(String),
    });
    expect(() =>
      env.server.control.seedJoinRequests({ groupId: DEMO_GROUP_ID, applicantIds: [BOB] }),
    ).toThrow(/already a member/);
  });
});
