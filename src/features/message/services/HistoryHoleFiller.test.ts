// The hole filler on the real store in memory, with a server faked as one conversation numbered
// 1, 2, 3 … (pages of at most 100 after a number, as the history endpoint answers): which pages it
// asks for, what it stores, when it stops, and that a run is never doubled.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { FILL_CONCURRENCY, HistoryHoleFiller, type FillEvent } from './HistoryHoleFiller';

const ME = '7';
const CHAT = 'p2p_7_12';
const T = 1_760_000_000_000;
/**
 * The fake server's page limit, which the expected requests rest on: from 20 stored up to 220, the
 * pages are 21 to 120 and 121 to 220, hence the requests after 20 and 120.
 */
const PAGE = 100;

let db: AppDatabase;
beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

/**
 * A message as the server sends it. Its id follows the same pattern as `row`, so a fetched message
 * and a stored one with the same number are the same message.
 */
const record = (seq: number, sessionId = CHAT) => ({
  messageId: `${sessionId}-${seq}`,
  seqNo: seq,
  sendId: '12',
  recvId: ME,
  type: 0,
  content: `m${seq}`,
  timestamp: T + seq,
});
const row = (seq: number, sessionId = CHAT): MessageEntity => ({
  id: 0,
  userId: ME,
  messageId: `${sessionId}-${seq}`,
  sessionId,
  sendId: '12',
  recvId: ME,
  type: '0',
  content: `m${seq}`,
  timestamp: T + seq,
  isRead: false,
  isSelf: false,
  status: 1,
  messageType: 0,
  sendTime: T + seq,
  extraJson: null,
  seqNo: seq,
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Stores these numbers of the chat, and the conversation's last number as a sync would. */
async function storedBefore(seqs: readonly number[], lastSeqNo: number, sessionId = CHAT): Promise<void> {
  // Seeded as history so that the seed itself adds nothing to the unread count; the unread tests
  // below count only what a fill brings.
  await db.saveMessages(
    seqs.map((s) => row(s, sessionId)),
    { isHistorySync: true },
  );
  // A last number above the stored ones is what leaves numbers missing at the top: 1 to 20 stored
  // with 220 here means 21 to 220 are to be fetched.
  await db.updateRows(
    'sessions',
    { lastSeqNo, lastMessageId: `${sessionId}-${lastSeqNo}` },
    { userId: ME, sessionId },
  );
}

interface Server {
  /** Numbers the server has for each chat (all of 1..last unless told otherwise). */
  has: Map<string, number[]>;
  /**
   * Chat and `afterSeqNo` of each page request, in the order they came in.
   */
  asked: Array<[string, number]>;
  newest: string[];
  /** In flight now, per chat, and the most at once. */
  inFlight: Map<string, number>;
  mostAtOnce: number;
  fail: boolean;
  /**
   * While set and unresolved, page requests stay in flight, which lets a test see how many
   * overlap.
   */
  hold: Promise<void> | null;
}

function filler(server: Server, open = false): HistoryHoleFiller {
  return new HistoryHoleFiller({
    db: () => db,
    fetchAfter: async (sessionId, after) => {
      server.asked.push([sessionId, after]);
      // Counted before the first wait, so requests that overlap are all in the sum over the chats
      // taken next.
      server.inFlight.set(sessionId, (server.inFlight.get(sessionId) ?? 0) + 1);
      server.mostAtOnce = Math.max(
        server.mostAtOnce,
        [...server.inFlight.values()].reduce((a, b) => a + b, 0),
      );
      try {
        // The numbers are read only after this wait, so an answer includes whatever a test gave
        // the server while the request was held.
        await server.hold;
        await Promise.resolve();
        if (server.fail) throw new Error('network down');
        return (server.has.get(sessionId) ?? [])
          .filter((s) => s > after)
          .slice(0, PAGE)
          .map((s) => record(s, sessionId));
      } finally {
        // In `finally`, so a request that fails also leaves the in-flight count.
        server.inFlight.set(sessionId, (server.inFlight.get(sessionId) ?? 1) - 1);
      }
    },
    fetchNewest: async (_userId, sessionId) => {
      // Stores the newest 30 rows itself, as the real dependency is expected to: a chat of 200
      // ends up with 171 to 200.
      server.newest.push(sessionId);
      const all = server.has.get(sessionId) ?? [];
      await db.saveMessages(
        all.slice(-30).map((s) => row(s, sessionId)),
        { isHistorySync: true },
      );
    },
    isChatOpen: () => open,
    refreshMemory: async () => undefined,
  });
}

const newServer = (chats: Record<string, number>): Server => ({
  has: new Map(Object.entries(chats).map(([id, last]) => [id, range(1, last)])),
  asked: [],
  newest: [],
  inFlight: new Map(),
  mostAtOnce: 0,
  fail: false,
  hold: null,
});

/**
 * Sorted here so that no test depends on the order of the select. Duplicates are kept, so a
 * message stored twice would fail the comparison.
 */
const storedSeqs = async (sessionId = CHAT) =>
  ((await db.selectRows('messages', { userId: ME, sessionId })) as MessageEntity[])
    .map((m) => m.seqNo)
    .sort((a, b) => (a ?? 0) - (b ?? 0));

describe('what a run fetches and stores', () => {
  // In the second case the first missing number is 391. The page after 390 brings 391 to 490,
  // running over the stored 395 to 400, so the next requests start after 490 and 590.
  it.each([
    ['a backlog above the newest stored number: page after page from it', range(1, 20), 220, [20, 120]],
    [
      'a hole between stored numbers, then the rest up to the last number',
      [...range(1, 390), ...range(395, 400)],
      600,
      [390, 490, 590],
    ],
    ['nothing missing: no request', range(1, 50), 50, []],
  ])('%s', async (_, stored, last, asked) => {
    const server = newServer({ [CHAT]: last });
    await storedBefore(stored, last);
    await filler(server).fill(ME, CHAT);
    expect(server.asked.map(([, after]) => after)).toEqual(asked);
    expect(await storedSeqs()).toEqual(range(1, last));
  });

  it('numbers the server has nothing for are not asked for again', async () => {
    const server = newServer({ [CHAT]: 10 });
    // Number 4 does not exist on the server. The page after 2 brings 3 and 5 to 10 and is saved as
    // covering 3 to 10, so the second run finds no hole at 4.
    server.has.set(CHAT, [1, 2, 3, 5, 6, 7, 8, 9, 10]);
    await storedBefore([1, 2], 10);
    const f = filler(server);
    await f.fill(ME, CHAT);
    await f.fill(ME, CHAT);
    expect(server.asked).toEqual([[CHAT, 2]]);
    expect((await db.findSequenceHoles(ME, CHAT, 10)).holes).toEqual([]);
  });

  it('a chat with no numbered row gets its newest page once, only when its newest message is missing', async () => {
    const server = newServer({ [CHAT]: 200 });
    // The conversation row is written alone, with no message behind it, so its `lastMessageId`
    // names one that is not stored. After the newest page, 1 to 170 lie below the oldest stored
    // number and are not requested.
    await db.upsertPartialRows('sessions', [
      {
        userId: ME,
        sessionId: CHAT,
        name: 'n',
        avatar: '',
        type: 1,
        updateTime: 1,
        lastSeqNo: 200,
        lastMessageId: `${CHAT}-200`,
      },
    ]);
    const f = filler(server);
    await f.fill(ME, CHAT);
    await f.fill(ME, CHAT);
    expect(server.newest).toEqual([CHAT]);
    expect(server.asked).toEqual([]);
    expect(await storedSeqs()).toEqual(range(171, 200));
  });

  it("a new conversation a sync reports before its row is written: the answer's newest message asks for the newest page", async () => {
    const server = newServer({ [CHAT]: 40 });
    // With no conversation row to read, the last number and message id can come only from this
    // target.
    await filler(server).fillAll(ME, [{ sessionId: CHAT, lastSeqNo: 40, lastMessageId: `${CHAT}-40` }]);
    expect(server.newest).toEqual([CHAT]);
    expect(await storedSeqs()).toEqual(range(11, 40));
  });

  it.each([
    ['a failed page ends the run; the next call goes on from what is stored', true],
    ['an empty answer ends the run', false],
  ])('%s', async (_, fails) => {
    const server = newServer({ [CHAT]: 150 });
    // The server ends at 5 here, so the page after 5 is empty. Nothing is saved as covered, which
    // leaves 6 to 150 open for the second call.
    if (!fails) server.has.set(CHAT, range(1, 5));
    await storedBefore(range(1, 5), 150);
    server.fail = fails;
    const f = filler(server);
    await f.fill(ME, CHAT);
    expect(await storedSeqs()).toEqual(range(1, 5));
    server.fail = false;
    server.has.set(CHAT, range(1, 150));
    await f.fill(ME, CHAT);
    expect(await storedSeqs()).toEqual(range(1, 150));
  });

  it.each([
    ['counts what it brings as unread when asked (a push was lost)', true, 2],
    ['adds no unread for a sync (its count holds them already)', false, 0],
  ])('%s', async (_, countUnread, unread) => {
    const server = newServer({ [CHAT]: 3 });
    await storedBefore([1], 3);
    // `countUnread` decides whether the page is saved as history. Numbers 2 and 3 are brought, so
    // the count is 2 or 0.
    await filler(server).fill(ME, CHAT, { countUnread });
    expect((await db.getSession(ME, CHAT))?.unreadCount).toBe(unread);
  });

  it('in an open chat, what it brings is read', async () => {
    const server = newServer({ [CHAT]: 3 });
    await storedBefore([1], 3);
    await filler(server, true).fill(ME, CHAT, { countUnread: true });
    // Number 1 is exempt: it was seeded unread and lies outside the fetched page, so the fill does
    // not touch it.
    expect(
      ((await db.selectRows('messages', { userId: ME, sessionId: CHAT })) as MessageEntity[]).every(
        (m) => m.isRead || m.seqNo === 1,
      ),
    ).toBe(true);
    expect((await db.getSession(ME, CHAT))?.unreadCount).toBe(0);
  });
});

describe('runs', () => {
  it('one at a time per chat: a call during a run is one more run after it, never a second page at once', async () => {
    const server = newServer({ [CHAT]: 120 });
    await storedBefore(range(1, 20), 120);
    let release!: () => void;
    server.hold = new Promise((r) => (release = r));
    const f = filler(server);
    const events: FillEvent[] = [];
    f.onFilled((e) => events.push(e));
    const first = f.fill(ME, CHAT);
    // `fill` marks the chat as running before it returns, so this call is queued as the follow-up
    // run, carrying 121 as the last number.
    const second = f.fill(ME, CHAT, { lastSeqNo: 121 });
    server.has.set(CHAT, range(1, 121));
    release();
    await Promise.all([first, second]);
    expect(server.mostAtOnce).toBe(1);
    expect(await storedSeqs()).toEqual(range(1, 121));
    // The first run knows only 120 as the last number and brings 21 to 120, 100 rows; the
    // follow-up brings 121 alone.
    expect(events.map((e) => e.rows)).toEqual([100, 1]);
  });

  it(`many chats, ${FILL_CONCURRENCY} at a time`, async () => {
    const chats = Object.fromEntries(range(1, 20).map((i) => [`p2p_7_${100 + i}`, 3]));
    const server = newServer(chats);
    for (const id of Object.keys(chats)) await storedBefore([1], 3, id);
    let release!: () => void;
    server.hold = new Promise((r) => (release = r));
    const done = filler(server).fillAll(ME, Object.keys(chats));
    // Gives the plan and the first requests time to start while held, so the peak is reached
    // before the release. The exact match below checks that the limit is used in full as well as
    // kept.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await done;
    expect(server.mostAtOnce).toBe(FILL_CONCURRENCY);
    for (const id of Object.keys(chats)) expect(await storedSeqs(id)).toEqual([1, 2, 3]);
  });

  it('a push whose number follows the last one seen starts nothing; a jump fills the chat', async () => {
    const server = newServer({ [CHAT]: 9 });
    await storedBefore(range(1, 5), 5);
    const f = filler(server);
    // The first arrival for a chat has nothing to compare with, so it starts a run. `noteArrival`
    // returns no promise; the `fill` after it queues behind that run and so waits for both.
    f.noteArrival(ME, CHAT, 5);
    await f.fill(ME, CHAT);
    server.asked.length = 0;
    // 6 directly follows the last seen 5, so no run starts. Later 9 is above 6 + 1 and does start
    // one, which asks after 6 for the missing 7 and 8.
    f.noteArrival(ME, CHAT, 6);
    await db.saveMessages([row(6)]);
    await f.fill(ME, CHAT);
    expect(server.asked).toEqual([]);
    await db.saveMessages([row(9)]);
    f.noteArrival(ME, CHAT, 9);
    await f.fill(ME, CHAT);
    expect(server.asked).toEqual([[CHAT, 6]]);
    expect(await storedSeqs()).toEqual(range(1, 9));
  });
});
