// Group notices with their roles and the one-pin rule; creating a group; join requests with their
// pushes, offline events, paging and answers; the large-group seed lever.
import { describe, expect, it } from 'vitest';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from './index';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

/**
 * Exercises notices, group creation, group edits and join requests, on the demo group or on groups
 * made within a test. Alice acts as owner, Bob as manager, Carol as plain member and user 1 as
 * someone outside. Requests go through api, which returns the envelope, so refusals are told apart
 * by their message. Sockets are opened only where pushes matter, because a connected device
 * changes whether a join request is also kept for the next sync.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL, SERVICE] = ['10001', '10002', '10003', '1'];
const env = controlServerForFile();
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

/**
 * Of the paths used here only the join application sends its body as raw ciphertext. Other bodies
 * go as JSON, and a missing one is left out.
 */
async function api(userId: string, method: string, path: string, body?: unknown) {
  const encrypted = path.startsWith('/group/request/apply');
  const opts = {
    token: env.token(userId),
    ...(body === undefined ? {} : encrypted ? { raw: cipher.encryptJson(body) } : { body }),
  };
  return (await call<any>(env.server, method, path, opts)).json; // eslint-disable-line @typescript-eslint/no-explicit-any
}
const notices = async (userId = ALICE) =>
  (await api(userId, 'GET', `/group/notice/list/${DEMO_GROUP_ID}`)).data as Json[];
const publish = (userId: string, content: string, isTop = false) =>
  api(userId, 'POST', '/group/notice/publish', {
    groupId: Number(DEMO_GROUP_ID),
    content,
    isTop,
    isAtAll: true,
  });

describe('group notices', () => {
  it('owner and manager publish, pin and delete; one notice is pinned at most', async () => {
    expect((await publish(BOB, '周五开会', true)).code).toBe(200);
    let list = await notices(CAROL);
    expect(list.map((n) => [n.content, n.isTop, n.isAtAll, n.publisherNickName])).toEqual([
      ['周五开会', true, true, 'Bob'],
      ['欢迎来到 Zorvan 演示群', false, false, 'Alice'],
    ]);
    // The welcome notice comes with the seeded group. Its id is kept so that the pin can be moved
    // to it.
    const welcome = list[1]?.id as string;
    // The group id goes as a string here and as a number in publish; both are accepted.
    expect(
      (
        await api(ALICE, 'PUT', '/group/notice/top', {
          groupId: DEMO_GROUP_ID,
          noticeId: Number(welcome),
          isTop: true,
        })
      ).code,
    ).toBe(200);
    list = await notices();
    // Pinning the welcome notice takes the pin off Bob's without a separate call, which leaves one
    // id in the pinned list.
    expect(list.filter((n) => n.isTop).map((n) => n.id)).toEqual([welcome]);
    expect((await api(ALICE, 'DELETE', `/group/notice/delete/${DEMO_GROUP_ID}/${welcome}`)).code).toBe(200);
    expect((await notices()).map((n) => n.content)).toEqual(['周五开会']);
    // With the welcome notice deleted, the group record shows the remaining one, although that
    // notice is no longer pinned.
    expect((await api(ALICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.notice).toBe('周五开会');
  });

  // Each row holds a function and not a promise, so its request is made inside the test, when the
  // server is running, and not while the table is being built.
  it.each<[string, () => Promise<Json>, string]>([
    ['a plain member publishing', () => publish(CAROL, 'x'), '只有群主和管理员可以发布公告'],
    ['someone outside publishing', () => publish(SERVICE, 'x'), '你不在该群聊中'],
    ['a blank notice', () => publish(ALICE, '   '), '公告内容不能为空'],
    [
      'a member pinning',
      () => api(CAROL, 'PUT', '/group/notice/top', { groupId: DEMO_GROUP_ID, noticeId: 1, isTop: false }),
      '只有群主和管理员可以置顶公告',
    ],
    [
      'a member deleting',
      () => api(CAROL, 'DELETE', `/group/notice/delete/${DEMO_GROUP_ID}/1`),
      '只有群主和管理员可以删除公告',
    ],
    [
      'a notice of no such id',
      () => api(ALICE, 'DELETE', `/group/notice/delete/${DEMO_GROUP_ID}/999`),
      '公告不存在',
    ],
    [
      'a group id that is no number',
      () => api(ALICE, 'DELETE', `/group/notice/delete/${encodeURIComponent('../800001')}/1`),
      '群聊不存在或已解散',
    ],
  ])('refuses %s', async (_name, run, message) => {
    expect((await run()).message).toBe(message);
    // A refusal must change nothing, so the list still holds just the seeded notice, whose id is
    // 1.
    expect((await notices()).map((n) => n.id)).toEqual(['1']);
  });
});

describe('creating a group', () => {
  it('makes the caller its owner with a conversation; refuses a blank or 21-character name', async () => {
    const created = await api(ALICE, 'POST', '/group/create', {
      name: '新群',
      groupName: '新群',
      memberIds: [Number(ALICE)],
      headImage: '/uploads/a.png',
    });
    // Alice names herself in memberIds and is still counted once. The request gives no thumbnail,
    // so the picture fills both image fields.
    expect(created.data).toMatchObject({
      name: '新群',
      ownerId: ALICE,
      headImage: '/uploads/a.png',
      headImageThumb: '/uploads/a.png',
      memberCount: 1,
    });
    const sync = (await api(ALICE, 'GET', '/group/bootstrap')).data;
    expect(sync.createdGroups.map((g: Json) => g.name)).toContain('新群');
    // The first name is only spaces, and the second has 21 characters, one more than the limit.
    for (const [name, message] of [
      ['  ', '请输入群聊名称'],
      ['一二三四五六七八九十一二三四五六七八九十一', '群聊名称长度不能超过20个字符'],
    ]) {
      expect((await api(ALICE, 'POST', '/group/create', { name, memberIds: [] })).message).toBe(message);
    }
    // A javascript: address is not accepted as a picture, and the message names the offending
    // field.
    expect(
      (await api(ALICE, 'POST', '/group/create', { name: 'x', headImage: 'javascript:alert(1)' })).message,
    ).toBe('参数错误: headImage');
  });

  it('tells every member, the creator on their other devices too, of the group (event 90) before its first message', async () => {
    // The group is created over HTTP, so this socket of Alice's stands for another of her devices
    // and must be told like any member's.
    const [aliceElsewhere, bob] = [await env.online(ALICE), await env.online(BOB)];
    const created = await api(ALICE, 'POST', '/group/create', {
      name: '周末羽毛球',
      memberIds: [Number(BOB)],
    });
    const groupId = String(created.data.id ?? created.data.groupId);
    for (const socket of [aliceElsewhere, bob]) {
      // Type 21 is the first message. Waiting for it means that whatever was sent ahead of it has
      // arrived, so the order can be read from the frames.
      await socket.waitFor((f) => (f.data as Json)?.type === 21);
      const types = socket.frames.map((f) => (f.data as Json)?.type);
      // indexOf gives -1 for a missing type, and -1 is below every position. Without this check a
      // lost event 90 would pass the order check that follows.
      expect(types.indexOf(90)).toBeGreaterThan(-1);
      expect(types.indexOf(90)).toBeLessThan(types.indexOf(21));
      const [event] = socket.dataOfType(90);
      expect(event).toMatchObject({ groupId, sessionId: `group_${groupId}`, sendId: ALICE });
      expect(JSON.parse(String(event?.content))).toMatchObject({ name: '周末羽毛球', ownerId: ALICE });
    }
  });
});

describe('changing a group', () => {
  it('owner and managers rename; anyone sets their own remark and nickname; stale switches are ignored', async () => {
    const modify = (userId: string, body: Json) =>
      api(userId, 'PUT', '/group/modify', { id: Number(DEMO_GROUP_ID), ...body });
    expect((await modify(BOB, { name: '新名字', isApply: false, isAllMuted: true })).code).toBe(200);
    expect((await modify(CAROL, { name: '改不了' })).message).toBe('只有群主和管理员可以修改群资料');
    // Carol may send the name as long as it equals the current one, since that changes nothing.
    // Her request a moment ago was refused because its name differed.
    expect(
      (await modify(CAROL, { name: '新名字', remarkGroupName: '我的群', remarkNickName: '卡罗' })).code,
    ).toBe(200);
    const carol = (await api(CAROL, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data;
    // Bob's request carried isApply false and isAllMuted true and was answered with 200, yet both
    // switches still have their former values.
    expect(carol).toMatchObject({
      name: '新名字',
      remarkGroupName: '我的群',
      remarkNickName: '卡罗',
      isApply: true,
      isAllMuted: false,
    });
    env.server.control.updateGroup(DEMO_GROUP_ID, { isForbidModifyNick: true });
    // Carol set a nickname earlier in this test; once the switch is on, the same kind of request
    // is refused.
    expect((await modify(CAROL, { remarkNickName: '别名' })).message).toBe('群主已禁止修改群昵称');
    expect((await modify(ALICE, { name: ' ' })).message).toBe('请输入群聊名称');
  });
});

describe('join requests', () => {
  it('a request reaches the owner and the managers, live or as an event; approving makes a member', async () => {
    // Only Alice connects. Bob stays offline, so one request shows both routes: a pushed frame for
    // her and a kept event for him.
    const alice = await env.online(ALICE);
    const apply = await api(SERVICE, 'POST', '/group/request/apply', {
      groupId: Number(DEMO_GROUP_ID),
      remark: '你好',
    });
    expect(apply.data).toMatchObject({ status: 1 });
    const frame = await alice.waitFor((f) => (f.data as Json | undefined)?.type === 74);
    expect(frame.data).toMatchObject({ sendId: SERVICE, recvId: ALICE, groupId: DEMO_GROUP_ID });
    // Kept for the next sync only where no device took the push: the client counts both.
    const kept = async (userId: string) =>
      ((await api(userId, 'GET', '/home/sync')).data.eventChanges.events as Json[]).some(
        (e) => e.eventType === 74,
      );
    expect(await kept(BOB)).toBe(true);
    expect(await kept(ALICE)).toBe(false);

    const page = (await api(BOB, 'GET', '/group/request/page?tab=recv&pageNo=1&pageSize=20')).data;
    expect(page.records.map((r: Json) => [r.sendNickName, r.remark, r.status])).toEqual([
      [expect.any(String), '你好', 1],
    ]);
    // Carol tries while the request is still waiting, so that she is refused for her role and not
    // because it was already handled.
    expect((await api(CAROL, 'POST', `/group/request/approve?id=${apply.data.id as string}`)).message).toBe(
      '无权处理该申请',
    );
    expect((await api(BOB, 'POST', `/group/request/approve?id=${apply.data.id as string}`)).code).toBe(200);
    // A false isQuit is how the group record shows that the applicant now belongs to the group.
    expect((await api(SERVICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.isQuit).toBe(false);
    // Alice would be entitled to answer, but Bob's approval has settled the request, and a request
    // is answered once.
    expect((await api(ALICE, 'POST', `/group/request/reject?id=${apply.data.id as string}`)).message).toBe(
      '该申请已处理',
    );
  });

  it('a group that asks no approval takes the applicant at once; a member cannot apply', async () => {
    // With approval switched off, the application comes back as status 2 straight away, where the
    // test above got 1.
    env.server.control.updateGroup(DEMO_GROUP_ID, { isApply: false });
    expect(
      (await api(SERVICE, 'POST', '/group/request/apply', { groupId: DEMO_GROUP_ID, remark: '' })).data,
    ).toMatchObject({ status: 2 });
    expect(
      (await api(CAROL, 'POST', '/group/request/apply', { groupId: DEMO_GROUP_ID, remark: 'x' })).message,
    ).toBe('你已在该群聊中');
    // No group has the id 0, and the answer is the same text that a dissolved group gets.
    expect((await api(CAROL, 'POST', '/group/request/apply', { groupId: 0, remark: 'x' })).message).toBe(
      '群聊不存在或已解散',
    );
  });

  it('25 requests page as 20 and 5, newest first', async () => {
    const { groupId, memberIds } = env.server.control.seedGroup({ ownerId: ALICE, members: 1 });
    expect(memberIds).toHaveLength(1);
    // Approval is switched on so that the requests wait in the list and do not turn into
    // memberships at once.
    env.server.control.updateGroup(groupId, { isApply: true });
    // This second group is there to supply 25 accounts that can each apply to the first.
    const big = env.server.control.seedGroup({ ownerId: BOB, members: 25 });
    // Awaited one at a time, so the applications arrive in the order of memberIds, and each remark
    // names its applicant.
    for (const id of big.memberIds) await api(id, 'POST', '/group/request/apply', { groupId, remark: id });
    const first = (await api(ALICE, 'GET', '/group/request/page?tab=recv&pageNo=1&pageSize=20')).data;
    const second = (await api(ALICE, 'GET', '/group/request/page?tab=recv&pageNo=2&pageSize=20')).data;
    // The total counts all the requests and not those on the page: 25 at 20 to a page leave 5 for
    // the second.
    expect([first.records.length, second.records.length, first.total]).toEqual([20, 5, 25]);
    // Newest first puts the last applicant at the head of page one.
    expect(first.records[0].remark).toBe(big.memberIds.at(-1));
    // The send tab lists what the caller has sent, so the first applicant sees one request and not
    // the 25 the group received.
    expect(
      (await api(big.memberIds[0] as string, 'GET', '/group/request/page?tab=send&pageNo=1')).data.total,
    ).toBe(1);
  });
});
