// What a group chat's panels read and change: the member list by member version (everything at
// 0, then only what changed, removals included), pinning a message (owners and administrators,
// messages of that group only; pushed as the pin notice), the members-only group endpoints, and
// the placeholder avatars of members without a picture.
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL, DAVE, SERVICE] = ['10001', '10002', '10003', '10004', '1'];
/**
 * In pushed frames a group conversation is named by this prefixed id, not by the bare group id.
 */
const GROUP = `group_${DEMO_GROUP_ID}`;

const env = controlServerForFile();
const { token, online } = env;
const api = async (userId: string, method: string, path: string) =>
  (await call<any>(env.server, method, path, { token: token(userId) })).json; // eslint-disable-line @typescript-eslint/no-explicit-any
const members = async (userId: string, version: number) =>
  (await api(userId, 'GET', `/group/members/${DEMO_GROUP_ID}?version=${version}`)).data as Json[];
/**
 * The highest version in a list is the point from which a client asks for later changes. An empty
 * list would give -Infinity, so pass one with members.
 */
const maxVersion = (list: Json[]) => Math.max(...list.map((m) => m.version as number));

describe('the member list by member version', () => {
  it('gives every live member at 0, then only the records changed since, a removed member marked quit', async () => {
    const all = await members(ALICE, 0);
    expect(all.map((m) => m.userId)).toEqual([ALICE, BOB, CAROL, DAVE]);
    // Asking again with the highest version seen returns nothing: a record must have a strictly
    // greater version to be listed.
    const v = maxVersion(all);
    expect(await members(ALICE, v)).toEqual([]);

    // The control calls change the group directly, without a caller whose standing would be
    // checked.
    env.server.control.muteGroupMember(DEMO_GROUP_ID, CAROL, true);
    env.server.control.removeGroupMember(DEMO_GROUP_ID, DAVE);
    // Dave's record outlives his membership and comes back with `quit` set, so a client holding
    // the older list learns whom to drop.
    const changed = await members(ALICE, v);
    expect(changed.map((m) => [m.userId, m.isMuted, m.quit])).toEqual([
      [CAROL, true, false],
      [DAVE, false, true],
    ]);
    expect(changed.every((m) => m.version > v)).toBe(true);
    // At version 0 there is no older list to correct, so the removed member is left out instead of
    // being marked.
    expect((await members(ALICE, 0)).map((m) => m.userId)).toEqual([ALICE, BOB, CAROL]);
  });
});

describe('members-only endpoints', () => {
  it.each([`/group/members/${DEMO_GROUP_ID}?version=0`, `/group/notice/list/${DEMO_GROUP_ID}`])(
    '%s refuses someone who never belonged',
    async (path) => {
      // Service has an account and a valid token, so the refusal rests on membership alone.
      expect(await api(SERVICE, 'GET', path)).toMatchObject({ code: 403, message: '你不在该群聊中' });
    },
  );

  it('someone who never belonged gets only the public card: no pinned message, notice or settings', async () => {
    // A message is really pinned first; otherwise a null `topMessage` would only show that there
    // was nothing to hide.
    const pinned = env.server.control.sendMessage({
      userId: ALICE,
      groupId: DEMO_GROUP_ID,
      content: '内部消息',
    });
    await api(ALICE, 'POST', `/group/setTopMessage/${DEMO_GROUP_ID}?messageId=${pinned.messageId as string}`);
    const card = (await api(SERVICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data as Json;
    // `isQuit` is true for someone who never joined, too. The member count and `isApply` stay
    // visible to outsiders.
    expect(card).toMatchObject({
      id: DEMO_GROUP_ID,
      memberCount: 4,
      isQuit: true,
      topMessage: null,
      notice: null,
      isApply: true,
    });
    // `toMatchObject` ignores extra keys, so fields that must not be there at all need a check of
    // their own.
    expect(Object.keys(card)).not.toContain('ownerId');
    expect(Object.keys(card)).not.toContain('isForbidViewMembers');
  });

  it('tells a removed member that they left, without the pinned message, and refuses them the lists', async () => {
    const pinned = env.server.control.sendMessage({
      userId: ALICE,
      groupId: DEMO_GROUP_ID,
      content: '看这里',
    });
    await api(ALICE, 'POST', `/group/setTopMessage/${DEMO_GROUP_ID}?messageId=${pinned.messageId as string}`);
    // Dave is removed after the pin, so he belonged to the group while the message was pinned and
    // still may not read it afterwards.
    env.server.control.removeGroupMember(DEMO_GROUP_ID, DAVE);
    expect((await api(DAVE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data).toMatchObject({
      isQuit: true,
      topMessage: null,
    });
    expect((await api(DAVE, 'GET', `/group/members/${DEMO_GROUP_ID}?version=0`)).message).toBe(
      '你不在该群聊中',
    );
  });
});

describe('pinning a message', () => {
  it('an administrator pins: the card answers it, every member gets the pin notice', async () => {
    // Carol has to be connected before Bob pins, or the notice would have no connection to reach
    // her on.
    const carol = await online(CAROL);
    const sent = env.server.control.sendMessage({
      userId: CAROL,
      groupId: DEMO_GROUP_ID,
      content: '周五发布',
    });
    // Bob pins a message that Carol wrote: his role decides, not who the author is.
    const answer = await api(
      BOB,
      'POST',
      `/group/setTopMessage/${DEMO_GROUP_ID}?messageId=${sent.messageId as string}`,
    );
    expect(answer.code).toBe(200);
    // An exact comparison: the card repeats the message id, the sender's name and the type under
    // two keys each, and `type` is a string.
    expect((await api(ALICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.topMessage).toEqual({
      id: sent.messageId,
      messageId: sent.messageId,
      sendId: CAROL,
      sendNickName: 'Carol',
      senderName: 'Carol',
      type: '0',
      messageType: '0',
      content: '周五发布',
    });
    // The notice comes from Bob, who pinned, whereas the card above names Carol, who wrote the
    // message.
    const frame = await carol.waitFor((f) => (f.data as Json | undefined)?.type === 28);
    expect(frame.cmd).toBe(4);
    expect(frame.data).toMatchObject({ sessionId: GROUP, sendId: BOB, content: 'Bob 置顶了一条消息' });
  });

  // Message ids exist only once the test runs, so each row supplies a function that picks one. The
  // rows with an unknown or missing id ignore its argument.
  it.each<[string, string, (ids: { group: string; other: string }) => string, string]>([
    ['a plain member', CAROL, (ids) => ids.group, '只有群主和管理员可以置顶消息'],
    ['someone outside the group', SERVICE, (ids) => ids.group, '你不在该群聊中'],
    ['a message of another conversation', ALICE, (ids) => ids.other, '消息不存在'],
    ['an unknown message', ALICE, () => '999999999', '消息不存在'],
    ['no message id', ALICE, () => '', '参数错误: messageId'],
  ])('refuses %s', async (_n, userId, pick, message) => {
    const group = env.server.control.sendMessage({ userId: BOB, groupId: DEMO_GROUP_ID, content: 'g' })
      .messageId as string;
    // A real message from Alice's private chat with Bob. She may read it, but it is not in this
    // group, so it is answered like an unknown id.
    const other = env.server.control.sendMessage({ userId: ALICE, toUserId: BOB, content: 'p' })
      .messageId as string;
    const id = pick({ group, other });
    // An empty id drops the query parameter altogether, which covers a missing `messageId` rather
    // than an empty one.
    const answer = await api(
      userId,
      'POST',
      `/group/setTopMessage/${DEMO_GROUP_ID}${id === '' ? '' : `?messageId=${id}`}`,
    );
    expect(answer.message).toBe(message);
    // Alice owns the group, so her view of the card would show a pin that was set in spite of the
    // refusal.
    expect((await api(ALICE, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.topMessage).toBeNull();
  });
});

describe.each(['/7.x/adventurer/png', '/7.x/identicon/png'])('placeholder avatars under %s', (path) => {
  // Uses `fetch` directly, since the answer is image bytes, not JSON, and no token is to be sent.
  // The seed is encoded to survive as a query value.
  const fetchAvatar = async (seed: string) => {
    const res = await fetch(`${env.server.apiOrigins[0]}${path}?seed=${encodeURIComponent(seed)}`);
    return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('answers a PNG without a token, the same one for the same seed and another for another seed', async () => {
    const [a, again, b] = [
      await fetchAvatar('seed_42'),
      await fetchAvatar('seed_42'),
      await fetchAvatar('seed_43'),
    ];
    expect(a.type).toBe('image/png');
    // These eight bytes are the signature that opens every PNG file, so the body is checked and
    // not just its declared type.
    expect(a.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(again.bytes.equals(a.bytes)).toBe(true);
    expect(b.bytes.equals(a.bytes)).toBe(false);
  });
});
