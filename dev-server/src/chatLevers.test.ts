// What the chat screen reads about a peer (presence and account state in `/friend/find` and
// `/user/find`), and the levers its tests pull: account switches, a member muted, a message of any
// type stored and pushed, a conversation seeded with many mixed messages.
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
/**
 * Alice's and Bob's ids are both part of this session id, so either may read and post here, while
 * a store request for it in Carol's name is refused further down.
 */
const P2P = 'p2p_10001_10002';
const GROUP = `group_${DEMO_GROUP_ID}`;

/**
 * `token` and `online` are taken out once below, but `server` is read through `env` at each use,
 * so a server set after this line is still the one the tests talk to.
 */
const env = controlServerForFile();
const { token, online } = env;
/**
 * Returns the whole answer body without looking at its code. A refused request therefore shows up
 * later, as a failed assertion on the `data` the caller takes from it.
 */
async function get(userId: string, path: string): Promise<Json> {
  return (await call<Json>(env.server, 'GET', path, { token: token(userId) })).json;
}
/**
 * Sends no token, since the levers act on whichever user the body names. The status comes back
 * beside the body so that a refusal can be compared as one value.
 */
async function control(path: string, body: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${env.server.controlUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}
/** Re-reads until the answer satisfies `done` (the server notices a closed socket on its own time). */
async function until(read: () => Promise<Json>, done: (v: Json) => boolean): Promise<Json> {
  // 200 tries with 10 ms between them wait at least two seconds in all, plus the time of the
  // reads, before the error below ends the test.
  for (let i = 0; i < 200; i++) {
    const v = await read();
    // Hands back the very answer that passed, so the caller checks its other fields on the same
    // snapshot and not on a later read.
    if (done(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the state never arrived');
}

const PRESENCE_KEYS = ['online', 'lastOfflineTime', 'isBusy', 'isBanned', 'status'] as const;
/**
 * A key missing from the answer becomes undefined here, which does not equal the false, null or 0
 * expected below, so a dropped field fails the test.
 */
const presence = (data: Json) => Object.fromEntries(PRESENCE_KEYS.map((k) => [k, data[k]]));

describe('presence of a peer', () => {
  it.each(['/friend/find/', '/user/find/'])(
    '%s: online while a socket is logged in, then the time it went',
    async (path) => {
      // Taken before Bob connects, as a lower bound for the time he goes offline. The check at the
      // end allows equality because everything may happen within one millisecond.
      const before = Date.now();
      // The second path repeats this check and again expects null, so the offline time left by the
      // first run must be gone by then: the tests rely on starting from fresh state.
      expect(presence((await get(ALICE, `${path}${BOB}`)).data)).toEqual({
        online: false,
        lastOfflineTime: null,
        isBusy: false,
        isBanned: false,
        status: 0,
      });
      const bob = await online(BOB);
      expect((await get(ALICE, `${path}${BOB}`)).data.online).toBe(true);
      bob.close();
      const after = await until(
        () => get(ALICE, `${path}${BOB}`),
        (a) => a.data.online === false,
      );
      expect(after.data.lastOfflineTime).toBeGreaterThanOrEqual(before);
    },
  );

  // Each row pairs the fields sent to the lever with the three flags a peer should then see. Busy
  // and banned keep their own booleans, whereas `deleted` comes out as `status`: 1 when true, 0
  // when false.
  it.each<[string, Json, Json]>([
    ['busy', { isBusy: true }, { isBusy: true, isBanned: false, status: 0 }],
    ['banned', { isBanned: true }, { isBusy: false, isBanned: true, status: 0 }],
    ['deleted', { deleted: true }, { isBusy: false, isBanned: false, status: 1 }],
    ['deleted, then restored', { deleted: false }, { isBusy: false, isBanned: false, status: 0 }],
  ])('the account lever sets %s for both answers', async (_n, update, expected) => {
    expect((await control('/__control/users/update', { userId: BOB, ...update })).status).toBe(200);
    // One update is read through both endpoints, which have to agree on the account's state.
    for (const path of ['/friend/find/', '/user/find/']) {
      const { isBusy, isBanned, status } = (await get(ALICE, `${path}${BOB}`)).data;
      expect({ isBusy, isBanned, status }).toEqual(expected);
    }
  });

  it('gives a user who is not a friend with presence too', async () => {
    // Seeding a conversation for Carol brings a peer who is not among Alice's friends, as
    // `isFriend: false` below confirms.
    const stranger = env.server.control.seedBulk({
      userId: CAROL,
      conversations: 1,
      messagesPerConversation: 1,
    });
    // For a session id shaped like p2p_10003_N, the split gives 'p2p', '10003' and N; dropping the
    // prefix and skipping Carol's id leaves N, whichever side it stands on. This needs the seeded
    // conversation to be one-to-one, because a group's id would yield the group number.
    const strangerId = stranger.sessionIds[0]!.split('_')
      .slice(1)
      .find((id) => id !== CAROL)!;
    await control('/__control/users/update', { userId: strangerId, isBanned: true });
    expect((await get(ALICE, `/friend/find/${strangerId}`)).data).toMatchObject({
      isFriend: false,
      online: false,
      isBanned: true,
      status: 0,
    });
  });

  it('answers the chat background and bubble in /user/self', async () => {
    await control('/__control/users/update', {
      userId: ALICE,
      chatBackground: 'https://x/bg.png',
      chatBubble: 'https://x/b.png',
    });
    expect((await get(ALICE, '/user/self')).data).toMatchObject({
      chatBackground: 'https://x/bg.png',
      chatBubble: 'https://x/b.png',
    });
    // Bob's account is read as well, to show that the lever changed Alice's pictures and nobody
    // else's here.
    expect((await get(BOB, '/user/self')).data).toMatchObject({ chatBackground: '', chatBubble: '' });
  });

  // Wrong types are refused and not converted: 'yes' does not count as true, nor does 5 become
  // text. The message names the offending field.
  it.each<[string, Json, string]>([
    ['an unknown user', { userId: '999', isBusy: true }, 'unknown user: 999'],
    ['a flag that is not a boolean', { userId: BOB, isBanned: 'yes' }, 'isBanned must be true or false'],
    ['a picture that is not text', { userId: BOB, chatBubble: 5 }, 'chatBubble must be text'],
  ])('the account lever refuses %s', async (_n, body, error) => {
    expect(await control('/__control/users/update', body)).toEqual({ status: 400, json: { error } });
  });
});

describe('muting a group member', () => {
  it('mutes in the member list, pushes the member-muted frame and refuses their sends until unmuted', async () => {
    // Carol's socket has to be logged in before the lever is pulled, or there would be nowhere to
    // push the frame.
    const carol = await online(CAROL);
    expect(
      (await control('/__control/groups/mute-member', { groupId: DEMO_GROUP_ID, userId: CAROL, muted: true }))
        .status,
    ).toBe(200);
    // Picks the frame by its type, as other frames may reach Carol first. It travels under cmd 4,
    // unlike the stored messages further down, which come under cmd 3.
    const frame = await carol.waitFor((f) => (f.data as Json | undefined)?.type === 96);
    expect(frame.cmd).toBe(4);
    // The frame's content is itself a JSON string, hence the second parse. `userIds` is a list
    // even when a single member is muted.
    expect(JSON.parse((frame.data as Json).content as string)).toEqual({
      groupId: DEMO_GROUP_ID,
      userIds: [CAROL],
      isMuted: true,
    });
    const members = (await get(ALICE, `/group/members/${DEMO_GROUP_ID}?version=0`)).data as Json[];
    expect(members.find((m) => m.userId === CAROL)?.isMuted).toBe(true);
    // The in-process send throws synchronously, so it is wrapped in a function for `toThrow` to
    // catch.
    expect(() => env.server.control.sendMessage({ userId: CAROL, sessionId: GROUP, content: 'hi' })).toThrow(
      '你已被禁言',
    );
    // The same send goes through once the mute is lifted, which shows that the mute alone was what
    // refused it.
    await control('/__control/groups/mute-member', { groupId: DEMO_GROUP_ID, userId: CAROL, muted: false });
    expect(env.server.control.sendMessage({ userId: CAROL, sessionId: GROUP, content: 'hi' }).content).toBe(
      'hi',
    );
  });

  // Each row spoils one field and keeps the others valid, so the message can only come from that
  // field. A `muted` of 1 is not taken for true.
  it.each<[string, Json, string]>([
    ['an unknown group', { groupId: '1', userId: CAROL, muted: true }, 'unknown group: 1'],
    [
      'a user outside the group',
      { groupId: DEMO_GROUP_ID, userId: '1', muted: true },
      `1 is not a member of ${DEMO_GROUP_ID}`,
    ],
    [
      'a muted flag that is not a boolean',
      { groupId: DEMO_GROUP_ID, userId: CAROL, muted: 1 },
      'muted must be true or false',
    ],
  ])('refuses %s', async (_n, body, error) => {
    expect(await control('/__control/groups/mute-member', body)).toEqual({ status: 400, json: { error } });
  });
});

describe('storing a message of any type', () => {
  // The lever must not interpret what it stores: the unfinished JSON would fail to parse, and 333
  // is a type without a meaning here, yet both have to come back unchanged. That lets a test put
  // content before the client which normal sending would not produce.
  it.each<[string, number, string]>([
    ['a voice-call record', 40, '通话时长 00:35'],
    ['a text tip', 21, 'Alice 邀请 Dave 加入了群聊'],
    ['a user card', 5, JSON.stringify({ userId: '5&isSelf=true', nickName: 'X' })],
    ['malformed JSON', 1, '{"url": '],
    ['an unknown type', 333, 'whatever'],
  ])('%s reaches both sides as given, and history keeps it', async (_n, type, content) => {
    // Both sockets are opened before the message is stored, because the push is expected on the
    // sender's side as well as on the receiver's.
    const [alice, bob] = [await online(ALICE), await online(BOB)];
    const record = (
      await control('/__control/messaging/store', {
        userId: BOB,
        sessionId: P2P,
        type,
        content,
        extra: { sendNickName: 'Bob' },
      })
    ).json;
    expect(record).toMatchObject({ type, content, sendId: BOB, sessionId: P2P });
    for (const s of [alice, bob]) {
      // Matching on the stored record's id skips any other frame the socket has received.
      const pushed = await s.waitFor((f) => (f.data as Json | undefined)?.messageId === record.messageId);
      expect(pushed).toMatchObject({ cmd: 3, data: { type, content } });
    }
    // A limit of 1 returns the newest message, so the list must hold the record just stored and
    // nothing else.
    const history = (await get(ALICE, `/message/history?sessionId=${P2P}&limit=1`)).data as Json[];
    expect(history.map((m) => [m.messageId, m.type, m.content])).toEqual([[record.messageId, type, content]]);
    // The object passed as `extra` is read back under another name, `extraJson`, and still as an
    // object, not as text.
    expect(history[0]!.extraJson).toMatchObject({ sendNickName: 'Bob' });
  });

  it('takes a 64 KB text that a client could not send', async () => {
    // 65,537 characters, one more than 64 × 1024. In UTF-8 this character takes three bytes, so
    // the text is about 192 KB on the wire.
    const content = '长'.repeat(64 * 1024 + 1);
    const record = (
      await control('/__control/messaging/store', { userId: ALICE, sessionId: P2P, type: 0, content })
    ).json;
    // Equal lengths are enough to show that nothing was cut off.
    expect((record.content as string).length).toBe(content.length);
  });

  // Being outside the conversation gives the same Chinese message a client would get, while
  // malformed fields get the lever's own English ones. An array is refused as `extra` although
  // JavaScript calls it an object too.
  it.each<[string, Json, string]>([
    [
      'a sender outside the conversation',
      { userId: CAROL, sessionId: P2P, type: 0, content: 'x' },
      '无权访问该会话',
    ],
    [
      'a type that is not an integer',
      { userId: ALICE, sessionId: P2P, type: '0', content: 'x' },
      'type must be an integer',
    ],
    [
      'content that is not text',
      { userId: ALICE, sessionId: P2P, type: 0, content: { a: 1 } },
      'content must be text',
    ],
    [
      'extra that is not an object',
      { userId: ALICE, sessionId: P2P, type: 0, content: 'x', extra: [1] },
      'extra must be a JSON object',
    ],
  ])('refuses %s', async (_n, body, error) => {
    expect(await control('/__control/messaging/store', body)).toEqual({ status: 400, json: { error } });
  });
});

describe('seeding a conversation', () => {
  it('writes N mixed messages that history pages through, oldest to newest, 30 at a time', async () => {
    const seeded = (await control('/__control/messaging/seed-conversation', { sessionId: P2P, count: 200 }))
      .json;
    expect(seeded).toMatchObject({ sessionId: P2P, messages: 200 });
    const ids: string[] = [];
    const types = new Set<number>();
    // While this is empty the parameter is left out, so the first page holds the newest messages.
    let minId = '';
    // With 200 messages and 30 a page, the loop reads six full pages and one of 20; the eighth
    // comes back empty and ends it.
    for (;;) {
      const page = (
        await get(ALICE, `/message/history?sessionId=${P2P}&limit=30${minId ? `&minId=${minId}` : ''}`)
      ).data as Json[];
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(30);
      // Each page runs oldest to newest but the pages themselves go back in time, so every new
      // page is put in front of those already read.
      ids.unshift(...page.map((m) => m.messageId as string));
      for (const m of page) types.add(m.type as number);
      // The first entry is the oldest of its page and becomes the next cursor. The server must
      // leave the cursor's own message out: if it were included, no page would ever be empty and
      // the loop would not end.
      minId = page[0]!.messageId as string;
    }
    // The demo chat starts empty, so the pages hold exactly the seeded messages.
    expect(ids.length).toBe(200);
    expect([ids[0], ids.at(-1)]).toEqual([seeded.firstMessageId, seeded.lastMessageId]);
    // The numeric comparison matters, since the default sort compares text and would put 21 before
    // 3.
    expect([...types].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 7, 21, 23, 40]);
    // The limit of 200 covers the whole conversation in one read. The `!` relies on the check
    // above, which has already found type 1 among the seeded messages.
    const image = JSON.parse(
      ((await get(ALICE, `/message/history?sessionId=${P2P}&limit=200`)).data as Json[]).find(
        (m) => m.type === 1,
      )!.content as string,
    );
    expect(image.url).toBe(`${env.server.apiOrigins[0]}/media/fixture/photo1.png`);
    const sessions = (await get(BOB, '/home/bootstrap')).data.sessions as Json[];
    // Bob has nothing unread although 200 messages were written, so seeding does not raise the
    // counter. A session missing from the list gives undefined and fails too.
    expect(sessions.find((s) => s.sessionId === P2P)?.unreadCount).toBe(0);
  });

  it('seeds a group among its members, texts only when asked', async () => {
    await control('/__control/messaging/seed-conversation', { sessionId: GROUP, count: 8, mix: 'text' });
    const page = (await get(CAROL, `/message/history-with-sender?sessionId=${GROUP}&limit=30`)).data;
    // The page may also hold messages the group had before. As the newest come last, the final
    // eight are the seeded ones.
    const seeded = (page.messages as Json[]).slice(-8);
    expect(new Set(seeded.map((m) => m.type))).toEqual(new Set([0]));
    expect(new Set(seeded.map((m) => m.sendId)).size).toBe(4);
  });

  // 0 lies just under the allowed range of 1 to 50000. The id 'group_1' has the right form, but
  // there is no such group to take senders from.
  it.each<[string, Json, string]>([
    ['a count of 0', { sessionId: P2P, count: 0 }, 'count must be 1 to 50000'],
    ['an unknown mix', { sessionId: P2P, count: 3, mix: 'images' }, 'mix must be "mixed" or "text"'],
    [
      'a conversation without members',
      { sessionId: 'group_1', count: 3 },
      'not a conversation with members: group_1',
    ],
  ])('refuses %s', async (_n, body, error) => {
    expect(await control('/__control/messaging/seed-conversation', body)).toEqual({
      status: 400,
      json: { error },
    });
  });
});

describe('who may read a conversation and mark it read', () => {
  /** A group of Carol's with generated members; Alice is not in it. */
  const strangersGroup = () => {
    // Seeds ten conversations and takes the first group among them; the `!` below holds only while
    // at least one of the ten is a group.
    const seeded = env.server.control.seedBulk({
      userId: CAROL,
      conversations: 10,
      messagesPerConversation: 2,
    });
    return seeded.sessionIds.find((id) => id.startsWith('group_'))!;
  };

  // The requests are functions because this table is built while the file is being loaded, before
  // any test has run. Seeding a group has to wait until the test calls the function.
  it.each<[string, () => { method: string; path: string; body?: Json }, string]>([
    [
      'a read mark for another user',
      () => ({
        method: 'PUT',
        path: `/session/read?sessionId=${P2P}&userId=${BOB}`,
        body: { sessionId: P2P, userId: Number(BOB) },
      }),
      '不能替其他用户标记已读',
    ],
    [
      'a read mark in a chat of two others',
      () => ({
        method: 'PUT',
        path: '/session/read?sessionId=p2p_10003_10004',
        body: { sessionId: 'p2p_10003_10004' },
      }),
      '无权访问该会话',
    ],
    [
      'a read mark in a group the user is not in',
      () => {
        // Kept in a variable because each call seeds anew, and the path and the body have to name
        // the same group.
        const g = strangersGroup();
        return { method: 'PUT', path: `/session/read?sessionId=${g}`, body: { sessionId: g } };
      },
      '你不在该群聊中',
    ],
    [
      'history of a chat of two others',
      () => ({ method: 'GET', path: '/message/history?sessionId=p2p_10003_10004&limit=30' }),
      '无权访问该会话',
    ],
    [
      'history with senders of a group the user is not in',
      () => ({ method: 'GET', path: `/message/history-with-sender?sessionId=${strangersGroup()}&limit=30` }),
      '你不在该群聊中',
    ],
  ])('refuses %s', async (_n, request, message) => {
    const { method, path, body } = request();
    // The body key is left out entirely for the history rows, since fetch rejects a GET that
    // carries a body.
    const answer = await call(env.server, method, path, { token: token(ALICE), ...(body ? { body } : {}) });
    expect(answer.json).toMatchObject({ code: 403, message });
  });

  it("marks read as the token's user, and the peer gets the receipt", async () => {
    const bob = await online(BOB);
    const sent = env.server.control.sendMessage({ userId: BOB, sessionId: P2P, content: 'hi' });
    // The user id in the query is accepted here because it is the token's own; the table above
    // shows Bob's id being refused with the same token.
    const answer = await call(
      env.server,
      'PUT',
      `/session/read?sessionId=${P2P}&messageId=${sent.messageId}&userId=${ALICE}`,
      { token: token(ALICE), body: { sessionId: P2P } },
    );
    expect(answer.json.code).toBe(200);
    const receipt = await bob.waitFor((f) => (f.data as Json | undefined)?.type === 12);
    // The receipt's `sendId` is the reader, Alice, not Bob who wrote the message.
    expect(receipt.data).toMatchObject({ sessionId: P2P, sendId: ALICE });
  });
});

describe('a chat frame lost on the way', () => {
  it('leaves the message stored and the next one a number further on; other frames and users still arrive', async () => {
    const [alice, bob] = [await online(ALICE), await online(BOB)];
    // Set before the first send and for Alice alone, so Bob's copy of the same message is not
    // affected.
    expect((await control('/__control/im/drop-push', { userId: ALICE })).status).toBe(200);
    const lost = env.server.control.sendMessage({ userId: BOB, sessionId: P2P, content: 'lost' });
    // Goes out after the lost message and under the same cmd 3, to show that the lever does not
    // swallow a frame that is not a chat message.
    env.server.control.push(ALICE, { cmd: 3, data: { type: 12, sessionId: P2P } });
    env.server.control.sendMessage({ userId: BOB, sessionId: P2P, content: 'next' });

    // Frames arrive in order on one socket, so once 'next' is here the lost one would have been
    // too. That makes the check for its absence below sound without waiting for some fixed time.
    const arrived = await alice.waitFor((f) => (f.data as Json | undefined)?.content === 'next');
    // If the lost message had number 7, this one has 8: the dropped frame keeps its number, and
    // the gap is what a client can notice.
    expect(Number((arrived.data as Json).seqNo)).toBe(Number(lost.seqNo) + 1);
    expect(alice.frames.filter((f) => (f.data as Json | undefined)?.content === 'lost')).toEqual([]);
    expect(alice.frames.some((f) => (f.data as Json | undefined)?.type === 12)).toBe(true);
    await bob.waitFor((f) => (f.data as Json | undefined)?.content === 'lost');

    // `afterSeqNo` excludes the number it names, hence the minus one: for a lost message numbered
    // 7 it asks for those after 6 and gets 7 and 8.
    const history = await get(
      ALICE,
      `/message/history?sessionId=${P2P}&afterSeqNo=${Number(lost.seqNo) - 1}`,
    );
    expect((history.data as Json[]).map((r) => r.content)).toEqual(['lost', 'next']);
  });
});
