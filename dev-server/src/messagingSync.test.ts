// The messaging feeds end to end over HTTP and /im: pushes, the change feed's exactly-once cursors,
// the bootstrap against the seeded state, the malformed-record lever and the bulk seed's speed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { homeSync } from './state/messaging/homeFeeds';
import { MessagingState } from './state/messaging/MessagingState';
import { seedMessaging } from './state/messaging/seedMessaging';
import { UserStore } from './state/UserStore';
import { call, startTestServer } from './testClient';
import { TestSocket } from './TestSocket';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const A = '10001';
const B = '10002';
/**
 * One id serves both sides of the chat, whoever sends.
 */
const AB = 'p2p_10001_10002';
/**
 * The bare group id, as the control calls and the group lists use it; the session lists show it
 * with the group_ prefix.
 */
const GROUP = '800001';
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);

let server: DevServer;
const sockets: TestSocket[] = [];
const token = (userId: string) => server.control.login(userId).accessToken;
/**
 * Registers each socket for the cleanup after the test, so a test that fails midway leaves no
 * connection behind.
 */
const socket = async (userId: string) => {
  const s = await TestSocket.login(server.wsUrls[0], token(userId));
  sockets.push(s);
  return s;
};

/**
 * Insists on code 200 and returns only the payload, so it suits calls that must succeed. The
 * second argument of expect puts the method, path and server's message into the failure text. Send
 * bodies are encrypted, others go as plain JSON.
 */
async function data(userId: string, method: string, path: string, body?: unknown): Promise<Json> {
  const res = await call<Json>(server, method, path, {
    token: token(userId),
    ...(path === '/message/send' ? { raw: cipher.encryptJson(body) } : body === undefined ? {} : { body }),
  });
  expect(res.json.code, `${method} ${path}: ${res.json.message}`).toBe(200);
  return res.json.data;
}

/**
 * The same names are keys of the bootstrap answer and query parameters of the sync, which lets one
 * loop serve both.
 */
const CURSOR_NAMES = [
  'sessionSinceTime',
  'friendSinceTime',
  'blacklistSinceTime',
  'groupSinceVersion',
  'eventSinceTime',
];

/** A client's sync state: the five cursors, taken from the bootstrap and moved by each sync. */
class SyncClient {
  /**
   * Empty until bootstrap has run. A sync before that would send no cursors and fail its own
   * comparison, so bootstrap has to come first.
   */
  cursors: Record<string, number> = {};
  constructor(readonly userId: string) {}

  async bootstrap(): Promise<Json> {
    const boot = await data(this.userId, 'GET', '/home/bootstrap');
    for (const name of CURSOR_NAMES) this.cursors[name] = boot[name];
    return boot;
  }

  async sync(): Promise<Json> {
    // All five cursors travel in one query, so a single answer covers all feeds from the same
    // point of the client's state.
    const q = new URLSearchParams(Object.entries(this.cursors).map(([k, v]) => [k, String(v)]));
    const answer = await data(this.userId, 'GET', `/home/sync?${q}`);
    // Each section returns its own next cursor under a generic name; here they are mapped back to
    // the parameter names. Groups count by version, the rest by time.
    const next = {
      sessionSinceTime: answer.sessionChanges.nextSinceTime,
      friendSinceTime: answer.friendChanges.nextSinceTime,
      blacklistSinceTime: answer.blacklistChanges.nextSinceTime,
      groupSinceVersion: answer.groupChanges.nextSinceVersion,
      eventSinceTime: answer.eventChanges.nextSinceTime,
    };
    // Every cursor must grow strictly on each sync, even where its list came back empty. A cursor
    // that stood still could deliver the same change again.
    for (const name of CURSOR_NAMES) {
      expect(next[name as keyof typeof next], name).toBeGreaterThan(this.cursors[name] as number);
    }
    // Replaced together and only after the checks, so the next call continues exactly where this
    // answer ended.
    this.cursors = next;
    return answer;
  }
}

/**
 * The index signature allows a look-up by a section name held in a variable, while sessions is
 * typed more closely because tests read fields of its records.
 */
interface Lists {
  [name: string]: unknown[];
  sessions: Json[];
}

/** Every list of a sync answer, by a short name. */
function lists(answer: Json): Lists {
  // Updated lists hold records, deleted and removed ones hold bare ids. With all nine in one flat
  // object, a test can assert that nothing at all changed by checking that each value is empty.
  return {
    sessions: answer.sessionChanges.updatedSessions,
    deletedSessions: answer.sessionChanges.deletedSessionIds,
    friends: answer.friendChanges.updatedFriends,
    deletedFriends: answer.friendChanges.deletedFriendIds,
    blacklist: answer.blacklistChanges.updatedList,
    unblocked: answer.blacklistChanges.removedUserIds,
    groups: answer.groupChanges.updatedGroups,
    removedGroups: answer.groupChanges.removedGroupIds,
    events: answer.eventChanges.events,
  };
}

/**
 * Takes the session type from the id: 'group_800001' gives 2, a p2p_ id gives 1. The extra fields
 * come last and may replace any of these.
 */
const textTo = (sessionId: string, content: string, extra: Json = {}) => ({
  sessionId,
  sessionType: sessionId.startsWith('group_') ? 2 : 1,
  content,
  type: 0,
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer({ control: true });
});
// The server process is shared by all tests, its state is not: a first message is expected to be
// number 1 and unread counts to start from nothing.
beforeEach(() => server.control.reset());
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => server.close());

describe('a message from B', () => {
  it('is pushed to A and echoed to all of B’s sockets, then shows in A’s next sync exactly once', async () => {
    const a = new SyncClient(A);
    // Has to precede the message. Cursors taken afterwards would already lie past it, and the sync
    // would have nothing to report.
    await a.bootstrap();
    const [aSocket, b1, b2] = [await socket(A), await socket(B), await socket(B)];

    // The ids go in as numbers, with recvId 0. The answer must carry strings and the real
    // receiver, which the server finds from the conversation and the sender.
    const sent = await data(
      B,
      'POST',
      '/message/send',
      textTo(AB, '你好', { sendId: Number(B), recvId: 0, clientMsgId: 'c_1' }),
    );
    expect(sent).toMatchObject({
      sessionId: AB,
      sendId: B,
      recvId: A,
      seqNo: 1,
      content: '你好',
      clientMsgId: 'c_1',
    });
    expect(sent.id).toMatch(/^\d+$/);
    expect(sent.sendTime).toBeGreaterThan(0);

    for (const s of [aSocket, b1, b2]) {
      // Waits by message id and not for the next frame, so unrelated pushes on the socket do no
      // harm.
      const frame = await s.waitFor((f) => (f.data as Json)?.messageId === sent.id);
      expect(frame).toMatchObject({
        cmd: 3,
        data: { sendId: B, recvId: A, sessionId: AB, seqNo: 1, type: 0 },
      });
    }

    const first = lists(await a.sync());
    expect(first.sessions).toEqual([
      expect.objectContaining({
        sessionId: AB,
        targetId: B,
        name: 'Bob',
        lastMessageId: sent.id,
        unreadCount: 1,
        lastMessageContent: '你好',
      }),
    ]);
    const history = await data(A, 'GET', `/message/history?sessionId=${AB}&afterSeqNo=0`);
    expect(history.map((m: Json) => m.messageId)).toEqual([sent.id]);

    // The first sync moved the cursors past the message, so a second one with no change in between
    // must come back empty in every list.
    const second = lists(await a.sync());
    expect(Object.values(second).every((l) => l.length === 0)).toBe(true);
  });

  it('sent again with the same client message id is the same message, pushed once', async () => {
    const aSocket = await socket(A);
    const body = textTo(AB, 'retry', { clientMsgId: 'c_retry' });
    // The awaits inside the array run one after the other, so the second request leaves only after
    // the first was answered. This is a retry, not a race.
    const [one, two] = [
      await data(B, 'POST', '/message/send', body),
      await data(B, 'POST', '/message/send', body),
    ];
    expect(two.id).toBe(one.id);
    await aSocket.waitFor((f) => (f.data as Json)?.messageId === one.id);
    // Leaves time for a second push to show up; counting right after the first frame would pass
    // too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(aSocket.frames.filter((f) => (f.data as Json)?.messageId === one.id)).toHaveLength(1);
    expect(await data(A, 'GET', `/message/history?sessionId=${AB}&limit=20`)).toHaveLength(1);
  });
});

describe('changes made by others reach A’s next sync exactly once', () => {
  // Each act is a function because the server does not exist yet when the table is built. The keys
  // under expect are the short names from lists, and a list that is not named must be empty.
  it.each([
    {
      change: 'a group renamed',
      // One rename must show in two feeds, since the conversation displays the group's name.
      act: () => server.control.updateGroup(GROUP, { name: '新群名' }),
      expect: {
        sessions: [{ sessionId: `group_${GROUP}`, name: '新群名' }],
        groups: [{ id: GROUP, name: '新群名' }],
      },
    },
    {
      change: 'a new friend',
      act: () => {
        // The bulk seed is used to create a new peer for Bob. Its session id reads p2p_10002_
        // followed by the peer's id, so part 2 of the split is the peer, who is then befriended
        // with A.
        const peer = server.control.seedBulk({ userId: B, conversations: 1, messagesPerConversation: 1 })
          .sessionIds[0];
        server.control.makeFriends(A, (peer as string).split('_')[2] as string);
      },
      expect: { friends: [{ nickName: '测试好友 0001' }], events: [{ eventType: 80 }] },
    },
    {
      change: 'A removed from the group',
      // The removal arrives as a removed group id and an event. The deletedSessions list is not
      // named, so it must stay empty.
      act: () => server.control.removeGroupMember(GROUP, A),
      expect: { removedGroups: [GROUP], events: [{ eventType: 91, sessionId: `group_${GROUP}` }] },
    },
    {
      change: 'a system notice',
      act: () => server.control.addSystemNotice(A, { content: '维护通知' }),
      expect: {
        sessions: [{ sessionId: 'system_notification', unreadCount: 1, lastMessageContent: '维护通知' }],
      },
    },
  ])('$change', async (c) => {
    const a = new SyncClient(A);
    await a.bootstrap();
    // Drains whatever the bootstrap's cursors still leave open, so that the next answer holds the
    // effect of act alone.
    await a.sync();
    c.act();
    const changed = lists(await a.sync());
    for (const [name, list] of Object.entries(changed)) {
      // Walks over all lists and not just the expected ones, so an unwanted side change fails too.
      // Ids are compared exactly, records only by the fields given.
      const wanted = (c.expect as unknown as Record<string, unknown[]>)[name] ?? [];
      expect(list, name).toHaveLength(wanted.length);
      wanted.forEach((w, i) =>
        expect(list[i], name).toEqual(typeof w === 'object' ? expect.objectContaining(w) : w),
      );
    }
    const again = lists(await a.sync());
    expect(Object.values(again).every((l) => l.length === 0)).toBe(true);
  });

  it('100 messages over 10 chats while A is cut off: one sync names the 10 chats, history holds each message once', async () => {
    // Seeded before the bootstrap, so the ten opening messages lie behind the cursors and are not
    // part of what the sync has to report.
    const seeded = server.control.seedBulk({ userId: A, conversations: 10, messagesPerConversation: 1 });
    const a = new SyncClient(A);
    await a.bootstrap();
    const aSocket = await socket(A);
    // The expected 1 matches the single socket A has open; the test then waits for it to close, so
    // no message below can reach A by push.
    expect(server.control.blockUser(A, 60_000)).toBe(1);
    await aSocket.closed;
    // Drops the prefix and takes the part that is not A, so it works whether A's id stands first
    // or second.
    const otherOf = (sessionId: string) =>
      sessionId
        .split('_')
        .slice(1)
        .find((id) => id !== A) as string;
    // The group (the tenth chat) has A and the peers of the ninth and tenth chats.
    const groupSender = otherOf(seeded.sessionIds[8] as string);
    // Keeps the ids per chat in sending order, to be compared with the history later.
    const sent = new Map<string, string[]>();
    for (let i = 0; i < 100; i++) {
      // Deals the messages out in turn: the first chat gets m0, m10 up to m90, so each of the ten
      // receives ten.
      const sessionId = seeded.sessionIds[i % 10] as string;
      const from = sessionId.startsWith('group_') ? groupSender : otherOf(sessionId);
      const m = server.control.sendMessage({ userId: from, sessionId, content: `m${i}` });
      sent.set(sessionId, [...(sent.get(sessionId) ?? []), m.id as string]);
    }
    // Logins stay cut while the block lasts.
    const again = await TestSocket.login(server.wsUrls[1], token(A)).catch((e: Error) => e);
    expect(again).toBeInstanceOf(Error);
    server.control.blockUser(A, 0);

    const changed = lists(await a.sync());
    // A hundred messages must fold into ten entries, one for each chat and none twice.
    expect(changed.sessions.map((s) => (s as Json).sessionId).sort()).toEqual([...seeded.sessionIds].sort());
    for (const [sessionId, ids] of sent) {
      const page = await data(A, 'GET', `/message/history-with-sender?sessionId=${sessionId}&limit=30`);
      // The first row is the message from the bulk seed. It plus the ten new ones makes 11, well
      // within the limit of 30.
      const got = page.messages.map((m: Json) => m.messageId).slice(1);
      expect(got).toEqual(ids);
    }
    expect(Object.values(lists(await a.sync())).every((l) => l.length === 0)).toBe(true);
  });
});

describe('the bootstrap', () => {
  it('reports every conversation of a seeded account with its preview, unread count and sequence', async () => {
    const seeded = server.control.seedBulk({ userId: A, conversations: 200, messagesPerConversation: 25 });
    // 200 conversations of 25 messages make 5000, and 20 of those conversations are groups, which
    // leaves 180 one-to-one chats.
    expect(seeded).toMatchObject({ conversations: 200, messages: 5000, groups: 20 });
    const boot = await new SyncClient(A).bootstrap();
    for (const name of CURSOR_NAMES) expect(Number.isInteger(boot[name])).toBe(true);

    const sessions = boot.sessions as Json[];
    // The account also keeps the group of the ordinary seed, so 201 conversations are expected
    // and, below, 21 groups.
    expect(sessions.map((s) => s.sessionId).sort()).toEqual([...seeded.sessionIds, `group_${GROUP}`].sort());
    // Compares the sum over all conversations with the total the seed reports, so a wrong count in
    // any one chat shows up unless another cancels it.
    expect(sessions.reduce((n, s) => n + s.unreadCount, 0)).toBe(seeded.unread);
    expect(sessions.filter((s) => s.sessionType === 2)).toHaveLength(21);
    // The ordinary group is left out because its content does not come from the bulk seed.
    for (const s of sessions.filter((x) => x.sessionId !== `group_${GROUP}`)) {
      expect(s).toMatchObject({ lastSeqNo: 25, type: s.sessionType, isTop: false, isDnd: false });
      expect(typeof s.lastMessageId).toBe('string');
      expect(s.lastMessageContent).toMatch(/^第 \d+ 个会话的第 25 条消息$/);
      expect(s.name).not.toBe('');
    }
    const times = sessions.map((s) => s.lastMessageTime as number);
    // Conversations come newest first. The copy matters: sort works in place, and sorting times
    // itself would compare the array with itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));

    // The history behind one preview: every message once, oldest first, with the senders named.
    const one = sessions.find((s) => s.sessionType === 1) as Json;
    // The limit of 30 exceeds the 25 messages, so one page holds the whole chat and must run from
    // 1 to 25 without a gap.
    const page = await data(A, 'GET', `/message/history-with-sender?sessionId=${one.sessionId}&limit=30`);
    expect(page.messages.map((m: Json) => m.seqNo)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(page.messages.at(-1).messageId).toBe(one.lastMessageId);
    expect(Object.keys(page.senderMap).sort()).toEqual([A, one.targetId].sort());
  });

  it('of 1,000 conversations and 20,000 messages is seeded and bootstrapped whole', async () => {
    const seeded = server.control.seedBulk({ userId: B, conversations: 1000, messagesPerConversation: 20 });
    expect(seeded.messages).toBe(20_000);
    const boot = await data(B, 'GET', '/home/bootstrap');
    // The 1000 seeded conversations plus the group Bob is already in.
    expect(boot.sessions).toHaveLength(1001);
  });
});

describe('corruptNextSync', () => {
  it.each(['sessions', 'friends', 'blacklist', 'groups', 'events'] as const)(
    'puts one malformed record first in the next answer’s %s, then syncs normally',
    async (section) => {
      const a = new SyncClient(A);
      await a.bootstrap();
      // A real change is waiting as well, so the test shows that the malformed record comes on top
      // of it and does not replace it.
      const sent = await data(B, 'POST', '/message/send', textTo(AB, 'after the bad record'));
      server.control.corruptNextSync(A, section);
      const bad = lists(await a.sync());
      const key = section === 'blacklist' ? 'blacklist' : section;
      expect(bad[key]?.[0]).toBeTypeOf('object');
      // In sessions the bad record stands beside the real conversation, which makes two. The other
      // sections have no change of their own, so the bad record is alone.
      expect(bad[key]).toHaveLength(section === 'sessions' ? 2 : 1);
      // The malformed record comes first, so the last session is the genuine one whichever section
      // was hit.
      expect(bad.sessions.at(-1)).toMatchObject({ lastMessageId: sent.id });
      // The corrupted answer still moved the cursors, as sync checks, and the lever is spent, so
      // nothing is repeated here.
      expect(Object.values(lists(await a.sync())).every((l) => l.length === 0)).toBe(true);
    },
  );

  it('can aim at the bootstrap instead, once', async () => {
    server.control.corruptNextSync(A, 'sessions', 'bootstrap');
    const first = await data(A, 'GET', '/home/bootstrap');
    expect(first.sessions[0]).toMatchObject({ sessionId: 'p2p_malformed' });
    // The malformed entry plus the one conversation A has from the seed; the second bootstrap must
    // show just the latter.
    expect(first.sessions).toHaveLength(2);
    expect((await data(A, 'GET', '/home/bootstrap')).sessions).toHaveLength(1);
  });
});

describe('the session feed follows the account’s own name for a peer', () => {
  it('a remark given to a friend brings the conversation back, renamed, once', () => {
    const state = new MessagingState(new UserStore(), seedMessaging);
    // The feed is called directly here, without a server or sockets, so presence is answered by a
    // stub that reports everyone offline.
    const feed = { state, isOnline: () => false };
    const all = {
      sessionSinceTime: 0,
      friendSinceTime: 0,
      blacklistSinceTime: 0,
      groupSinceVersion: 0,
      eventSinceTime: 0,
    };
    // Goes straight into the message store and past the checks of a send; the conversation only
    // has to exist with one message from Bob.
    state.messages.append(
      AB,
      {
        sendId: B,
        groupId: null,
        type: 0,
        content: 'hi',
        sendTime: 1,
        clientMsgId: null,
        quoteMessageId: null,
        atUserIds: null,
        extra: null,
      },
      state.clock.next(),
    );
    // This first answer is needed only for its cursor, which lies past the message. Whatever comes
    // after it can then be due to the remark alone.
    const since = (homeSync(feed, A, all) as Json).sessionChanges.nextSinceTime as number;
    const cursors = { ...all, sessionSinceTime: since };
    // Changes the friend entry and neither the conversation nor its messages; the session feed has
    // to notice it all the same.
    state.friends.updateEntry(A, B, { remark: '老鲍' }, state.clock.next());
    const renamed = (homeSync(feed, A, cursors) as Json).sessionChanges;
    expect(renamed.updatedSessions).toEqual([expect.objectContaining({ sessionId: AB, name: '老鲍' })]);
    const after = { ...cursors, sessionSinceTime: renamed.nextSinceTime };
    expect((homeSync(feed, A, after) as Json).sessionChanges.updatedSessions).toEqual([]);
    // Bob's own view of the conversation is not touched by Alice's remark.
    expect((homeSync(feed, B, cursors) as Json).sessionChanges.updatedSessions).toEqual([]);
  });
});
