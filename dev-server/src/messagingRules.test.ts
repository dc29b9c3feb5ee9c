// The checks a real server makes on messages: who may post where, as whom, which types, who may
// recall what; and that recalls and read marks reach the other side (pushes, history, previews).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAesCipher } from './crypto';
import { ApiError } from './envelope';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { historyWithSenders } from './state/messaging/historyQueries';
import { recallMessage, sendMessage, type SendRequest } from './state/messaging/messageOps';
import { messageRecord } from './state/messaging/messageRecords';
import { MessagingState } from './state/messaging/MessagingState';
import { DEMO_GROUP_ID, seedMessaging } from './state/messaging/seedMessaging';
import { UserStore } from './state/UserStore';
import { call, startTestServer } from './testClient';
import { TestSocket } from './TestSocket';

/**
 * Answers and frames are read as loose objects, so a misspelled field compiles and shows up only
 * as undefined in an assertion.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [KEFU, ALICE, BOB, CAROL, DAVE] = ['1', '10001', '10002', '10003', '10004'];
/**
 * A group has two ids in play: the bare one goes into groupId and the calls on state.groups, the
 * prefixed one names its conversation. Several rows below check that both lead to the same place.
 */
const GROUP = `group_${DEMO_GROUP_ID}`;

/**
 * Fills in a whole request for a plain text in the chat of Alice and Bob. The overrides are spread
 * last, so they win even when they are null. The sender is not part of it: sendMessage takes the
 * real sender as its own argument, and sendId is only what the request claims.
 */
const req = (over: Partial<SendRequest>): SendRequest => ({
  sessionId: 'p2p_10001_10002',
  sessionType: 1,
  sendId: null,
  recvId: null,
  groupId: null,
  type: 0,
  content: 'hello',
  quoteMessageId: null,
  atUserIds: null,
  clientMsgId: null,
  ...over,
});

/** The refusal's text, or 'ok' with the conversation the message went to. */
function outcome(run: () => { message: { sessionId: string } }): string {
  // The conversation id is part of the success text because some rows name the chat loosely. With
  // sessionId '10002' sent by Alice the result must read 'ok p2p_10001_10002', which proves the id
  // was made canonical and not just accepted.
  try {
    return `ok ${run().message.sessionId}`;
  } catch (e) {
    // Only a refusal meant for the client becomes text, such as '403 无权访问该会话'. Any other error is
    // thrown on, so a crash fails the test with its own stack instead of a puzzling text mismatch.
    if (e instanceof ApiError) return `${e.code} ${e.message}`;
    throw e;
  }
}

describe('sending', () => {
  let state: MessagingState;
  beforeAll(() => {
    // One state serves the whole block, and the reset before each test undoes what the last one
    // did to friends, members and messages. Without it a row that unfriends Bob would spoil the
    // rows after it, and sequence numbers would not start from 1.
    state = new MessagingState(new UserStore(), seedMessaging);
  });
  beforeEach(() => state.reset());

  // The columns are title, real sender, overrides, preparation and expected outcome. The
  // preparation receives the state as a parameter. The table is evaluated while tests are being
  // collected, before beforeAll has assigned the variable, so a row must not touch it directly.
  it.each<[string, string, Partial<SendRequest>, (s: MessagingState) => void, string]>([
    ['to a friend, canonical id', ALICE, {}, () => {}, 'ok p2p_10001_10002'],
    ['to a friend, bare peer id', ALICE, { sessionId: BOB }, () => {}, 'ok p2p_10001_10002'],
    ['to a friend by recvId', ALICE, { sessionId: 'x', recvId: BOB }, () => {}, 'ok p2p_10001_10002'],
    ['as itself by sendId', ALICE, { sendId: ALICE }, () => {}, 'ok p2p_10001_10002'],
    ['as another user', ALICE, { sendId: BOB }, () => {}, '403 不能以其他用户的身份发送消息'],
    ['into a chat of two others', ALICE, { sessionId: 'p2p_10003_10004' }, () => {}, '403 无权访问该会话'],
    ['with ids that disagree', ALICE, { recvId: CAROL }, () => {}, '500 会话不存在'],
    [
      'to a former friend',
      ALICE,
      {},
      (s) => s.friends.unfriend(ALICE, BOB, s.clock.next()),
      '500 对方还不是你的好友，无法发送消息',
    ],
    [
      'to someone who blocked the sender',
      ALICE,
      {},
      (s) => s.friends.block(BOB, ALICE, 0, s.clock.next()),
      '500 消息已被对方拒收',
    ],
    ['to an unknown user', ALICE, { sessionId: '999999' }, () => {}, '500 会话不存在'],
    ['into the group as a member', CAROL, { sessionId: GROUP, sessionType: 2 }, () => {}, `ok ${GROUP}`],
    [
      'into the group by bare id and type',
      CAROL,
      { sessionId: DEMO_GROUP_ID, sessionType: 2 },
      () => {},
      `ok ${GROUP}`,
    ],
    [
      'into the group by groupId',
      CAROL,
      { sessionId: GROUP, groupId: DEMO_GROUP_ID },
      () => {},
      `ok ${GROUP}`,
    ],
    [
      'into the group as an outsider',
      KEFU,
      { sessionId: GROUP, sessionType: 2 },
      () => {},
      '500 你不在该群聊中，无法发送消息',
    ],
    [
      'into the group after leaving it',
      DAVE,
      { sessionId: GROUP, sessionType: 2 },
      (s) => s.groups.removeMember(DEMO_GROUP_ID, DAVE, 1, s.clock.next()),
      '500 你不在该群聊中，无法发送消息',
    ],
    [
      'into the group while muted',
      CAROL,
      { sessionId: GROUP, sessionType: 2 },
      (s) => s.groups.updateMember(DEMO_GROUP_ID, CAROL, { isMuted: true }, s.clock.next()),
      '500 你已被禁言',
    ],
    [
      'into an all-muted group as a member',
      CAROL,
      { sessionId: GROUP, sessionType: 2 },
      (s) => s.groups.setSwitches(DEMO_GROUP_ID, { isAllMuted: true }, s.clock.next()),
      '500 全员禁言中',
    ],
    [
      'into an all-muted group as a manager',
      BOB,
      { sessionId: GROUP, sessionType: 2 },
      (s) => s.groups.setSwitches(DEMO_GROUP_ID, { isAllMuted: true }, s.clock.next()),
      `ok ${GROUP}`,
    ],
    [
      'a recall notice of its own making',
      ALICE,
      { type: 10, content: '1000000001' },
      () => {},
      '500 不支持发送该类型的消息',
    ],
    [
      'a tip that mutes a group',
      BOB,
      { sessionId: GROUP, type: 21, content: '开启了全员禁言' },
      () => {},
      '500 不支持发送该类型的消息',
    ],
    ['a forged account event', ALICE, { type: 57 }, () => {}, '500 不支持发送该类型的消息'],
    ['a forged call signal', ALICE, { type: 100 }, () => {}, '500 不支持发送该类型的消息'],
    ['an empty text', ALICE, { content: '   ' }, () => {}, '500 消息内容不能为空'],
    ['a text over 64 KB', ALICE, { content: 'x'.repeat(64 * 1024 + 1) }, () => {}, '500 消息内容过长'],
    ['an image', ALICE, { type: 1, content: '{"url":"http://x/a.png"}' }, () => {}, 'ok p2p_10001_10002'],
  ])('%s', (_case, sender, over, arrange, expected) => {
    // Runs outside outcome, so a preparation that throws fails the test and cannot pass for a
    // refused send.
    arrange(state);
    expect(outcome(() => sendMessage(state, sender, req(over)))).toBe(expected);
  });

  it('numbers the messages of each conversation from 1 and pushes to both sides', () => {
    // Both requests carry the same sessionId though they come from opposite sides, so they share
    // one sequence: Alice's message is 1 and Bob's answer is 2.
    const one = sendMessage(state, ALICE, req({}));
    const two = sendMessage(state, BOB, req({ content: 'back' }));
    expect([one.message.seqNo, two.message.seqNo]).toEqual([1, 2]);
    // The sender is among the receivers, since its other devices must see the message too. Sorting
    // keeps the check independent of delivery order.
    expect(two.deliveries.map((d) => d.userId).sort()).toEqual([ALICE, BOB]);
    // Ids are decimal strings. Comparing them as text would put '10' before '9', and Number loses
    // digits above 2^53, so BigInt is what compares them properly.
    expect(BigInt(two.message.id) > BigInt(one.message.id)).toBe(true);
  });

  it('pushes a group message to every live member, and only to them', () => {
    // The seeded group has four members, so with Dave gone three deliveries must remain. A
    // delivery list built from past members would still contain him.
    state.groups.removeMember(DEMO_GROUP_ID, DAVE, 1, state.clock.next());
    // The sessionType stays at the default 1 here; the group_ prefix alone is enough to route the
    // message to the group.
    const sent = sendMessage(state, CAROL, req({ sessionId: GROUP, atUserIds: [Number(ALICE)] }));
    expect(sent.deliveries.map((d) => d.userId).sort()).toEqual([ALICE, BOB, CAROL]);
    // The mention goes in as the number 10001 and must come out as a number, whereas groupId is
    // expected as a string. Fields not listed here are ignored by toMatchObject.
    expect(sent.deliveries[0]?.frame).toMatchObject({
      cmd: 4,
      data: { groupId: DEMO_GROUP_ID, atUserIds: [10001] },
    });
  });
});

describe('recalling', () => {
  let state: MessagingState;
  beforeAll(() => {
    state = new MessagingState(new UserStore(), seedMessaging);
  });
  beforeEach(() => state.reset());

  const group = (sender: string) => sendMessage(state, sender, req({ sessionId: GROUP })).message;
  // Works for Alice and Bob only, because the default request names their chat; any other sender
  // would be refused before there was a message to recall.
  const p2p = (sender: string) => sendMessage(state, sender, req({})).message;

  // The message is made by a function, so that it is sent after the reset of its own test and not
  // while the table is built. A null sessionId recalls by message id alone; a given one must be
  // the message's own conversation. In the group Alice is the owner, Bob a manager, Carol and Dave
  // plain members.
  it.each<[string, () => { id: string }, string, string | null, string]>([
    ['one’s own one-to-one message', () => p2p(ALICE), ALICE, null, 'ok'],
    ['the peer’s one-to-one message', () => p2p(BOB), ALICE, null, '403 只能撤回自己发送的消息'],
    ['a message of a chat one is not in', () => p2p(BOB), CAROL, null, '500 消息不存在'],
    ['naming another conversation', () => p2p(ALICE), ALICE, 'p2p_10001_10003', '500 消息不存在'],
    ['one’s own group message', () => group(CAROL), CAROL, GROUP, 'ok'],
    ['a member’s group message as a manager', () => group(CAROL), BOB, null, 'ok'],
    ['a member’s group message as a member', () => group(CAROL), DAVE, null, '403 只能撤回自己发送的消息'],
    ['a manager’s group message as the owner', () => group(BOB), ALICE, null, 'ok'],
    ['the owner’s group message as a manager', () => group(ALICE), BOB, null, '403 只能撤回自己发送的消息'],
    ['an unknown message', () => ({ id: '42' }), ALICE, null, '500 消息不存在'],
  ])('%s', (_case, make, recaller, sessionId, expected) => {
    // Kept outside the try block: if the send itself were refused, its text must not be mistaken
    // for the answer of the recall.
    const m = make();
    let got: string;
    try {
      recallMessage(state, recaller, m.id, sessionId);
      got = 'ok';
    } catch (e) {
      // As in outcome above, only an ApiError counts as an answer.
      if (!(e instanceof ApiError)) throw e;
      got = `${e.code} ${e.message}`;
    }
    expect(got).toBe(expected);
  });
});

describe('history pages', () => {
  let state: MessagingState;
  beforeAll(() => {
    state = new MessagingState(new UserStore(), seedMessaging);
  });
  beforeEach(() => state.reset());

  const P2P = 'p2p_10001_10002';
  // Reads a page as the viewer, checks it against the stored messages and returns the parts worth
  // comparing. The third argument is needed only when the viewer names the chat by a bare peer id,
  // because the store is looked up by the canonical id.
  const look = (viewer: string, sessionId: string, canonical = sessionId) => {
    // With no lower bound and no sequence to start from, the page holds the latest 20 messages.
    // The comparison below expects the whole conversation, so a test using this must stay within
    // 20; the two here reach five and three.
    const page = historyWithSenders(state, viewer, sessionId, { limit: 20, minId: null, afterSeqNo: null });
    // A page looks names and read marks up once for all its messages; it must read exactly as each
    // message does on its own, as a push or a send answer carries it.
    const stored = state.messages.conversation(canonical)?.messages ?? [];
    // Compares order as well as content, and fails on a page that is shorter or longer than the
    // store.
    expect(page.messages).toEqual(stored.map((m) => messageRecord(state, m, viewer)));
    return {
      rows: page.messages.map((m) => [m.sendNickName, m.status, m.recvId ?? null]),
      quoted: page.messages.map((m) => (m.quoteMessage as Json | undefined)?.sendNickName ?? null),
      senderMap: page.senderMap,
    };
  };

  it('name authors by group alias, a recall by its recaller, and the status by who has read how far', () => {
    const say = (sender: string, over: Partial<SendRequest>) =>
      sendMessage(state, sender, req({ sessionId: GROUP, sessionType: 2, ...over })).message;
    // The seeded creation tip already holds number 1, so 'one' gets 2, 'two' 3, 'three' 4 and
    // 'four' 5. The read mark set further down depends on this count.
    const first = say(CAROL, { content: 'one' });
    // The alias belongs to the membership and not to the account, yet it must appear in the rows,
    // in the quote and in the sender map alike.
    state.groups.updateMember(DEMO_GROUP_ID, DAVE, { alias: '小戴' }, state.clock.next());
    const second = say(DAVE, { content: 'two', quoteMessageId: first.id });
    const third = say(CAROL, { content: 'three' });
    // Bob may recall Carol's message as a manager. The row keeps its place in the page, but its
    // author becomes Bob, so the fourth row below names him and not Carol.
    recallMessage(state, BOB, third.id, GROUP);
    say(DAVE, { content: 'four', quoteMessageId: second.id });
    // Alice has read up to 3, so the messages numbered 2 and 3 get status 3, while the notice at 4
    // and 'four' at 5 stay at 1.
    state.sessions.update(ALICE, GROUP, { readSeq: 3 }, state.clock.next());
    expect(look(ALICE, GROUP)).toEqual({
      // The creation tip is Alice's own, and own group messages never read as read.
      rows: [
        ['Alice', 1, null],
        ['Carol', 3, null],
        ['小戴', 3, null],
        ['Bob', 1, null],
        ['小戴', 1, null],
      ],
      quoted: [null, null, 'Carol', null, '小戴'],
      senderMap: {
        [ALICE]: { nickName: 'Alice', headImage: '', chatBubble: '' },
        [BOB]: { nickName: 'Bob', headImage: '', chatBubble: '' },
        [CAROL]: { nickName: 'Carol', headImage: '', chatBubble: '' },
        [DAVE]: { nickName: '小戴', headImage: '', chatBubble: '' },
      },
    });

    // No read call is made in this part; the sends alone move the marks. 'a' is 1 and Bob's mark
    // is 2, 'b' is 2 and Alice's mark is 3, so both are read. 'c' is 3, beyond Bob's mark, and
    // stays at status 1.
    sendMessage(state, ALICE, req({ content: 'a' }));
    sendMessage(state, BOB, req({ content: 'b' }));
    sendMessage(state, ALICE, req({ content: 'c' }));
    // Each side has read up to its own last message: Alice all three, Bob the first two.
    expect(look(ALICE, P2P).rows).toEqual([
      ['Alice', 3, BOB],
      ['Bob', 3, ALICE],
      ['Alice', 1, BOB],
    ]);
    // Bob names the chat by Alice's bare id. Both viewers must get equal rows, because the status
    // of a one-to-one message depends on how far its receiver has read and not on who is looking.
    expect(look(BOB, ALICE, P2P).rows).toEqual(look(ALICE, P2P).rows);
  });
});

describe('recalls and read marks reach the other side', () => {
  // Must be built from the same key and IV as the server uses, since the body of a send request
  // travels encrypted.
  const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
  let server: DevServer;
  const sockets: TestSocket[] = [];
  // Logs in anew on each call. Sockets opened with earlier tokens are expected to stay connected,
  // which is also what lets Bob hold two at once.
  const token = (userId: string) => server.control.login(userId).accessToken;
  const socket = async (userId: string) => {
    const s = await TestSocket.login(server.wsUrls[1], token(userId));
    sockets.push(s);
    return s;
  };
  // Encrypts the body for the send path only, matched exactly, and passes other bodies as plain
  // JSON. It returns the whole envelope without checking its code, so refusals can be asserted as
  // well.
  async function api(userId: string, method: string, path: string, body?: unknown) {
    const opts =
      path === '/message/send' ? { raw: cipher.encryptJson(body) } : body === undefined ? {} : { body };
    return (await call<Json>(server, method, path, { token: token(userId), ...opts })).json;
  }
  // Fetches a fresh bootstrap every time, so the value is the server's present one. The cast hides
  // a missing conversation, which then fails when a field of it is read.
  const sessionOf = async (userId: string, sessionId: string): Promise<Json> =>
    ((await api(userId, 'GET', '/home/bootstrap')).data.sessions as Json[]).find(
      (s) => s.sessionId === sessionId,
    ) as Json;

  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(() => server.control.reset());
  afterEach(() => {
    // splice(0) empties the list while handing over its sockets, so the next test starts with none
    // and no socket is closed twice.
    for (const s of sockets.splice(0)) s.close();
  });
  afterAll(() => server.close());

  it('a read mark gives the sender the receipt, the reader’s other devices the report, history the status', async () => {
    const [alice, bob1, bob2] = [await socket(ALICE), await socket(BOB), await socket(BOB)];
    const sent = (
      await api(ALICE, 'POST', '/message/send', {
        sessionId: 'p2p_10001_10002',
        sessionType: 1,
        content: 'hi',
        type: 0,
      })
    ).data;
    // Checked before reading, so that the 0 expected later proves a change and not a count that
    // never moved.
    expect((await sessionOf(BOB, 'p2p_10001_10002')).unreadCount).toBe(1);

    const q = `sessionId=p2p_10001_10002&messageId=${sent.id}&userId=${BOB}`;
    expect(
      (
        await api(BOB, 'PUT', `/session/read?${q}`, {
          sessionId: 'p2p_10001_10002',
          messageId: Number(sent.id),
        })
      ).code,
    ).toBe(200);

    // The receipt's sendId is the reader and its recvId the author of the message, the reverse of
    // the message it acknowledges.
    const receipt = await alice.waitFor((f) => (f.data as Json)?.type === 12);
    expect(receipt).toMatchObject({
      cmd: 3,
      data: { sendId: BOB, recvId: ALICE, sessionId: 'p2p_10001_10002' },
    });
    // The read is reported over HTTP, so neither of Bob's sockets is its origin and both must hear
    // of it.
    for (const bob of [bob1, bob2])
      await bob.waitFor((f) => (f.data as Json)?.type === 11 && (f.data as Json).sendId === BOB);
    const history = (await api(ALICE, 'GET', '/message/history?sessionId=p2p_10001_10002&limit=20')).data;
    expect(history.map((m: Json) => m.status)).toEqual([3]);
    expect((await sessionOf(BOB, 'p2p_10001_10002')).unreadCount).toBe(0);

    // Reading again changes nothing and pushes nothing; nobody reads for someone else.
    alice.frames.length = 0;
    await api(BOB, 'PUT', `/session/read?${q}`, {});
    // Carol is refused as a stranger to the chat. Alice belongs to it and is refused for naming
    // Bob as the reader.
    expect((await api(CAROL, 'PUT', '/session/read?sessionId=p2p_10001_10002', {})).code).toBe(403);
    expect((await api(ALICE, 'PUT', `/session/read?sessionId=p2p_10001_10002&userId=${BOB}`, {})).code).toBe(
      403,
    );
    // The absence of a push cannot be awaited, so a stray receipt is given 100 ms to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(alice.dataOfType(12)).toHaveLength(0);
  });

  it('a recall reaches every member, turns history into the notice and the previews into its text', async () => {
    const members = await Promise.all([ALICE, BOB, CAROL, DAVE].map((u) => socket(u)));
    const sent = (
      await api(CAROL, 'POST', '/message/send', {
        sessionId: GROUP,
        sessionType: 2,
        groupId: Number(DEMO_GROUP_ID),
        content: '说错了',
        type: 0,
      })
    ).data;
    expect((await api(BOB, 'DELETE', `/message/recall/${sent.id}?sessionId=${GROUP}`)).code).toBe(200);

    for (const s of members) {
      // In a recall frame the content is the id of the recalled message and sendId is the
      // recaller, here Bob and not the author Carol.
      const frame = await s.waitFor((f) => (f.data as Json)?.type === 10);
      expect(frame).toMatchObject({
        cmd: 4,
        data: { content: sent.id, sendId: BOB, groupId: DEMO_GROUP_ID, sessionId: GROUP },
      });
    }
    const page = (await api(ALICE, 'GET', `/message/history?sessionId=${GROUP}&limit=20`)).data as Json[];
    // The notice takes over the place and id of the original and is not appended as a new message.
    expect(page.at(-1)).toMatchObject({ messageId: sent.id, type: 10, content: sent.id, sendId: BOB });
    // Searches the whole serialized page, so the recalled text is caught in whatever field it
    // might survive.
    expect(JSON.stringify(page)).not.toContain('说错了');
    // The preview is worded per viewer: Alice reads that a manager recalled a message, Bob that he
    // did it himself.
    expect((await sessionOf(ALICE, GROUP)).lastMessageContent).toBe('管理员撤回了一条消息');
    expect((await sessionOf(BOB, GROUP)).lastMessageContent).toBe('你撤回了一条消息');
    // A recalled message can be neither recalled into something else nor collected.
    expect(
      (
        await api(CAROL, 'PUT', '/message/collect/toggle', {
          messageId: sent.id,
          sessionId: GROUP,
          collected: true,
        })
      ).code,
    ).toBe(500);
  });

  it('keeps ids beyond 2^53 exact from the answer through history, read marks and recall', async () => {
    // This is 2^53 + 1, the first whole number a double cannot hold; a pass through Number would
    // turn it into 9007199254740992 and fail the checks below.
    server.control.setMessageIdBase('9007199254740993');
    const alice = await socket(ALICE);
    const sent = (
      await api(BOB, 'POST', '/message/send', {
        sessionId: 'p2p_10001_10002',
        sessionType: 1,
        content: 'big',
        type: 0,
      })
    ).data;
    expect(sent.id).toBe('9007199254740993');
    expect((await alice.waitFor((f) => (f.data as Json)?.type === 0)).data).toMatchObject({
      messageId: '9007199254740993',
    });
    // The body's number is rounded by any JSON reader; the server reads the request's own digits.
    const raw = '{"messageId":9007199254740993,"sessionId":"p2p_10001_10002","collected":true}';
    // Sent as raw text because building the body from an object would need a number literal that
    // is already rounded before serialization.
    const res = await call<Json>(server, 'PUT', '/message/collect/toggle', { token: token(ALICE), raw });
    expect(res.json.code).toBe(200);
    const favourites = (await api(ALICE, 'GET', '/message/collect/page?pageNo=1&pageSize=20')).data;
    expect(favourites.records.map((r: Json) => r.messageId)).toEqual(['9007199254740993']);
    expect(
      (await api(BOB, 'DELETE', `/message/recall/9007199254740993?sessionId=p2p_10001_10002`)).code,
    ).toBe(200);
    expect((await alice.waitFor((f) => (f.data as Json)?.type === 10)).data).toMatchObject({
      content: '9007199254740993',
    });
  });
});
